/*
 * Shows one player's placed or found stones as a paged list below an ad banner. The screen creates
 * one list state, asks it for the first page on mount and redraws when it notifies. The state's
 * phase, rows and failure flag choose between the spinner, the empty text and the list. The list
 * ends in a retry button after a failure, or in a loader cell while more may follow, and that cell
 * asks for the next page when it becomes visible. A row opens its stone on a tap and hands a long
 * press to deleteRow, which checks permission itself.
 */
import '../widgets/profile.css';
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { appConfig, isAdministrator } from '../../../config';
import { formatYMd } from '../../../helpers/date_patterns';
import { signedInUid } from '../../../providers/held_player';
import type { MyUser } from '../../../models/my_user';
import { useLocalizations, useScreenContext, useTranslate } from '../../../navigation/page_context';
import { useProvider } from '../../../providers/app_providers';
import { DarkThemeProvider } from '../../../providers/dark_theme_provider';
import { useNotifier } from '../../../providers/use_notifier';
import { MyAdBanner } from '../../../widgets/ads/my_ad_banner';
import { BackButton } from '../../../widgets/buttons/back_button';
import { CachedNetworkImage } from '../../../widgets/image/cached_network_image';
import { CustomProgressIndicator } from '../../../widgets/loaders/custom_progress_indicator';
import { usePressGestures } from '../../../widgets/gestures/use_press_gestures';
import { tilePicture, warmPicture } from '../../../widgets/search/items/search_items_state';
import { ProgressCell } from '../../../widgets/stone/user_stone_list';
import { pushStoneDetail } from '../../../widgets/stone/stone_detail_opener';
import { deleteRow, PlacedFoundListState, type PlacedFoundRow } from './placed_found_list_state';

/**
 * One record as a row. It reads everything from the row object, so deleting the record doesn't
 * change what is drawn until the list is loaded anew.
 */
function FindPlacedItem({ row }: { readonly row: PlacedFoundRow }) {
  const context = useScreenContext();
  const translate = useTranslate();
  const localizations = useLocalizations();
  const dark = useProvider(DarkThemeProvider).isDark;
  const stone = row.stone;
  const press = usePressGestures({
    cell: true,
    onTap: () => {
      // A deleted stone opens for the administrator alone; for other players the tap does nothing.
      if (stone.deleted && !isAdministrator(signedInUid())) return;
      // The picture is warmed before the detail page is pushed. The page can be left during that
      // wait, hence the mounted check before the push.
      void warmPicture(tilePicture(stone)).then(() => {
        if (context.mounted) void pushStoneDetail(context, stone, { openOnLogs: false });
      });
    },
    onLongPress: () => void deleteRow(context, row),
  });
  return (
    <div className="korvana-record-row" role="button" tabIndex={0} data-testid="record-row" {...press}>
      <CachedNetworkImage
        className="korvana-record-picture"
        src={tilePicture(stone)}
        fit={stone.image ? 'cover' : 'contain'}
      />
      <div className="korvana-record-text">
        <b dir="auto">{stone.title ?? stone.ownerName ?? ''}</b>
        {stone.ownerName && <span dir="auto">{stone.ownerName}</span>}
        <span className={`korvana-record-date${dark ? ' dark' : ''}`} data-testid="record-date">
          {translate(row.label)}: {formatYMd(row.date, localizations.locale)}
        </span>
      </div>
    </div>
  );
}

/** A player's placed or found stones, newest first; route "PlacedScreen" or "FindsScreen". */
export function PlacedFoundScreen({ user, placed }: { readonly user: MyUser; readonly placed: boolean }) {
  const context = useScreenContext();
  const translate = useTranslate();
  // The initialiser runs once per mounted screen, so the state keeps the player and the list kind
  // of the first render; other props given later would not replace it.
  const [state] = useState(() => new PlacedFoundListState(context, user.userId, placed));
  useNotifier(state);
  // Loading starts after the first render, which shows the spinner because the phase is still
  // 'initial'. The cleanup disposes the state, and a page still being read is then dropped by
  // loadPage.
  useEffect(() => {
    void state.loadPage();
    return () => state.dispose();
  }, [state]);
  // The empty text needs both no rows and no failure. A first page that failed therefore takes the
  // list branch with zero rows and shows the retry button there. After a later failure the rows
  // already loaded stay above that button.
  return (
    <IonPage data-screen={placed ? 'PlacedScreen' : 'FindsScreen'}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{translate(placed ? 'placed' : 'finds')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <MyAdBanner adUnitId={appConfig.foundBannerAdUnitId} removeAdsKey="foundB" delaySeconds={0} />
        {state.phase === 'initial' ? (
          <div className="korvana-profile-center">
            <CustomProgressIndicator />
          </div>
        ) : state.rows.length === 0 && !state.failed ? (
          <p className="korvana-profile-deleted" data-testid="records-empty">
            {translate(placed ? 'no_stones_placed' : 'no_stones_found')}
          </p>
        ) : (
          <div data-testid="records">
            {state.rows.map((row, index) => (
              <FindPlacedItem key={`${row.stone.id}-${index}`} row={row} />
            ))}
            {state.failed ? (
              <div className="korvana-progress-cell">
                <IonButton fill="clear" data-testid="records-retry" onClick={() => void state.retry()}>
                  {translate('retry')}
                </IonButton>
              </div>
            ) : (
              state.hasMore && (
                <ProgressCell busy={state.phase === 'loadingMore'} onVisible={() => void state.loadPage()} />
              )
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
