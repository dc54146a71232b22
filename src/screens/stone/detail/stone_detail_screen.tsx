/*
 * Draws one stone's page with Ionic controls and passes its taps on. A StoneDetailScreenState,
 * created once per mounted page, decides which buttons, menu entries and tab are shown; it
 * notifies to redraw the view, and taps come back to it through calls such as tapAction, selectTab
 * and menuAction. Only the open menu is kept in the component itself, as the entries read at the
 * moment of the tap. The request list and the restriction editor are handed to the state as page
 * builders, so it can open them without importing them.
 */
import './stone_detail_screen.css';
import { BackButton, blurOnBackgroundTap } from '../../../widgets/buttons/back_button';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../../widgets/ionic/refresher';
import { IonPopover } from '../../../widgets/ionic/popover';
import { IonSegment } from '../../../widgets/ionic/segment';
import { IonSegmentButton } from '../../../widgets/ionic/segment_button';
import {
  ban,
  banOutline,
  copyOutline,
  createOutline,
  documentTextOutline,
  ellipsisVertical,
  eye,
  eyeOutline,
  flagOutline,
  flash,
  heart,
  heartOutline,
  help,
  image,
  imageOutline,
  informationCircleOutline,
  list,
  location,
  locationOutline,
  map,
  shareSocial,
  starOutline,
  trash,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { lazyImport } from '../../../navigation/lazy_import';
import type { Stone } from '../../../models/stone';
import { useBackCloses, usePage, useTranslate } from '../../../navigation/page_context';
import { useProvider } from '../../../providers/app_providers';
import { DarkThemeProvider } from '../../../providers/dark_theme_provider';
import { useNotifier } from '../../../providers/use_notifier';
import { LogList } from '../log/log_list';
import { StoneInfo } from './stone_info';
import { stoneMapPage } from './stone_map_route';
import {
  StoneDetailScreenState,
  stoneDetailColors,
  type StoneDetailPages,
  type StoneIcon,
  type StoneMenuItem,
} from './stone_detail_screen_state';

/**
 * Typed as a Record over StoneIcon, so a name added to that union does not compile until it has a
 * picture here. The short entries such as `map` and `heart` use the ionicons import of the same
 * name; the others rename, as `share` gives `shareSocial`.
 */
const icons: Record<StoneIcon, string> = {
  map,
  share: shareSocial,
  editOutlined: createOutline,
  infoOutlined: informationCircleOutline,
  starOutlined: starOutline,
  noteAdd: documentTextOutline,
  unlistedLocationOutlined: locationOutline,
  photoOutlined: imageOutline,
  heartOutlined: heartOutline,
  heart,
  list,
  deleteForeverOutlined: trashOutline,
  deleteForever: trash,
  locationPin: location,
  questionMark: help,
  lightning: flash,
  imageNotSupportedOutlined: banOutline,
  imageNotSupported: ban,
  image,
  flagOutlined: flagOutline,
  eye,
  eyeOutlined: eyeOutline,
};

/** The copyable code row of the stone-code dialog. */
function CodeRow({ code, copy }: { readonly code: string; readonly copy: () => void }) {
  // The row only reports the tap: the `copy` it is given runs the state's copyCode, which fills
  // the clipboard and then shows the toast.
  return (
    <button type="button" className="korvana-stone-code-row" data-testid="stone-code-copy" onClick={copy}>
      <span className="korvana-stone-code">{code}</span>
      <IonIcon icon={copyOutline} aria-hidden="true" />
    </button>
  );
}

/**
 * The screen is a named export, while the lazy helper is given a module with a `default`, so the
 * loaded module is reshaped before it is handed over.
 */
const RequestsCodeScreen = lazyImport(() =>
  import('../request/requests_code_screen').then((module) => ({ default: module.RequestsCodeScreen })),
);

const StoneVisibilityScreen = lazyImport(() =>
  import('../visibility/stone_visibility_screen').then((module) => ({
    default: module.StoneVisibilityScreen,
  })),
);

/**
 * Shared by every stone page, so nothing here may hold on to a particular stone: the state passes
 * the stone, id or code with each call.
 */
const pages: StoneDetailPages = {
  stoneMap: stoneMapPage,
  // Two steps: the state calls the outer function with the id when it needs the page, and the
  // inner one is the PageBuilder that draws it later.
  requests: (stoneId) => () => <RequestsCodeScreen stoneId={stoneId} />,
  visibility: (stone) => () => <StoneVisibilityScreen stone={stone} />,
  // Unlike its neighbours this returns the finished content, because the state already calls it
  // from inside the dialog's own `content` callback.
  codeDialogContent: (code, copy) => <CodeRow code={code} copy={copy} />,
};

/**
 * Both values are read only when the state is created. A different stone or `openOnLogs` passed to
 * a page that is already mounted does not change what it shows.
 */
export interface StoneDetailScreenProps {
  readonly stone: Stone;
  /** Open on the logs tab instead of the info panel. */
  readonly openOnLogs?: boolean;
}

/** A tap that no control takes closes the keyboard. */
/** The page of one stone: the info panel and the log list, with the stone's actions in the app bar. */
export function StoneDetailScreen({ stone, openOnLogs = false }: StoneDetailScreenProps) {
  const translate = useTranslate();
  const { screenContext } = usePage();
  // The initializer form keeps one state across renders. Building it again would fall back to the
  // opener's stone and lose the reloaded one, the chosen tab and the watchlist answer.
  const [state] = useState(() => new StoneDetailScreenState(screenContext, stone, { openOnLogs, pages }));
  // init can write a view count and a seen record, so it belongs in an effect and not in the
  // render; its `isInit` check stops a second call from counting again. After dispose, a reload or
  // watchlist read still on its way drops its answer.
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  // `stone` and `tabIndex` are plain fields of the state, so a change to them reaches the screen
  // through notifyListeners and not by assignment alone.
  useNotifier(state);
  const dark = useProvider(DarkThemeProvider).isDark;
  // Null means closed. The event tells the popover where to open, and the entries are a snapshot:
  // if the watchlist answer arrives while the menu is open, "follow" turns into "unfollow" only at
  // the next opening.
  const [menu, setMenu] = useState<{ readonly event: Event; readonly items: StoneMenuItem[] } | null>(null);
  useBackCloses(menu !== null, () => setMenu(null));

  // Every build asks the watchlist again; the answer changes only the menu's next opening.
  useEffect(() => {
    // Without a dependency list this runs after each render. It cannot loop, because
    // initActionItems stores its answer without notifying.
    void state.initActionItems();
  });

  // An item's own colour wins under both themes, as amber #FFC107 does for the map button of a
  // premium stone. With null, the button is #FFFFFF on dark and #212121 on light.
  const buttonColor = (color: string | null) =>
    color ?? (dark ? stoneDetailColors.white : stoneDetailColors.nearBlack);

  // This early return has to stay below the hooks: a reload can find the stone deleted, and React
  // needs the same hooks called in the same order on the next render.
  if (state.showsDeletedView) {
    return (
      <IonPage data-screen="StoneDetailScreen" data-testid="stone-deleted">
        <IonHeader>
          <IonToolbar>
            <BackButton />
            <IonTitle>{translate('stone_detail')}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div className="korvana-stone-not-found">
            <h1>{translate('no_stone_found')}</h1>
          </div>
        </IonContent>
      </IonPage>
    );
  }

  // `finally` ends the pull-to-refresh spinner even when the reload fails; otherwise it would keep
  // turning.
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void state.reload(true).finally(() => void event.detail.complete());
  };

  // From here on the view reads `state.stone` and not the `stone` prop, which stays the opener's
  // object after a reload.
  return (
    <IonPage
      data-screen="StoneDetailScreen"
      data-stone-id={state.stone.id}
      onPointerDown={blurOnBackgroundTap}
    >
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonButtons slot="end">
            {state.actionItems.map((item) => (
              <IonButton
                key={item.key}
                data-testid={`stone-action-${item.key}`}
                aria-label={translate(item.key)}
                title={translate(item.key)}
                onClick={() => void state.tapAction(item.key)}
              >
                <IonIcon
                  slot="icon-only"
                  icon={icons[item.icon]}
                  style={{ color: buttonColor(item.color) }}
                  aria-hidden="true"
                />
              </IonButton>
            ))}
            <IonButton
              className="korvana-stone-menu-button"
              data-testid="stone-menu-button"
              aria-label={translate('more')}
              onClick={(event) => setMenu({ event: event.nativeEvent, items: state.popUpMenuItems })}
            >
              <IonIcon
                slot="icon-only"
                icon={ellipsisVertical}
                style={{ color: buttonColor(null) }}
                aria-hidden="true"
              />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <IonToolbar>
          <IonSegment
            className="korvana-stone-tabs"
            value={state.tabIndex === 1 ? 'logs' : 'info'}
            onIonChange={(event) => state.selectTab(event.detail.value === 'logs' ? 1 : 0)}
          >
            <IonSegmentButton value="info" data-testid="stone-tab-info">
              <IonLabel>Info</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="logs" data-testid="stone-tab-logs">
              <IonLabel>{translate('logs')}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      {/* Both tabs stay mounted, so the panel's like state and the live log list survive a switch. */}
      <IonContent
        className="korvana-stone-info-tab"
        data-testid="stone-info-tab"
        style={state.tabIndex === 0 ? undefined : { display: 'none' }}
      >
        <IonRefresher slot="fixed" className="korvana-stone-refresher" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <StoneInfo
          stone={state.stone}
          units={state.units}
          newLog={() => void state.newLog()}
          reload={(rebuild) => void state.reload(rebuild)}
          showLogs={() => state.selectTab(1)}
        />
      </IonContent>
      <section
        className="korvana-stone-logs-tab"
        aria-label={translate('logs')}
        data-testid="stone-logs-tab"
        style={state.tabIndex === 1 ? undefined : { display: 'none' }}
      >
        <LogList stone={state.stone} />
      </section>
      <IonPopover
        isOpen={menu !== null}
        event={menu?.event}
        onDidDismiss={() => setMenu(null)}
        data-testid="stone-menu"
      >
        <IonList lines="none">
          {menu?.items.map((item) => (
            <IonItem
              key={item.value}
              button
              detail={false}
              className="korvana-stone-menu-item"
              data-testid={`stone-menu-${item.value}`}
              onClick={() => {
                // The menu closes first, since the action may open a dialog or push a page that
                // the popover would otherwise cover.
                setMenu(null);
                void state.menuAction(item.value);
              }}
            >
              <IonIcon
                slot="start"
                icon={icons[item.icon]}
                style={{ color: buttonColor(item.color) }}
                aria-hidden="true"
              />
              <IonLabel style={item.color ? { color: item.color } : undefined}>
                {translate(item.value)}
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </IonPage>
  );
}
