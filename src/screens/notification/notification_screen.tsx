/*
 * Draws the notification centre: an app bar with bulk actions, a row of filter buttons and a body
 * that follows the state object. That object holds the filter, the entries and the paging, while
 * the components here only read it and pass taps, pulls and slides back to its methods. Those
 * methods change plain fields and then notify, which is what brings a new drawing. Each drawing
 * picks one of four views, and both the pull-to-refresh and the body depend on that choice.
 */
import './notification_screen.css';
import { IonButton, IonContent, IonIcon, IonList, IonPage, type RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../widgets/ionic/refresher';
import { archiveOutline, arrowUndoOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { isAdministrator } from '../../config';
import { usePage, useTranslate } from '../../navigation/page_context';
import { useNotifier } from '../../providers/use_notifier';
import { BackAppBar } from '../../widgets/search/screens/back_app_bar';
import { CustomProgressIndicator } from '../../widgets/loaders/custom_progress_indicator';
import { NextPageRow } from '../../widgets/loaders/next_page_row';
import { NotificationButtons } from './notification_buttons';
import { NotificationFilterType } from './notification_filter';
import { NotificationItem } from './notification_item';
import { NotificationScreenState, type BulkAction } from './notification_screen_state';

/**
 * Typed as a full Record, so a new BulkAction does not compile until it has an icon here.
 */
const bulkIcons: Record<BulkAction, string> = {
  archiveInCategory: archiveOutline,
  unArchiveAll: arrowUndoOutline,
  deleteAll: trashOutline,
};

/**
 * These keys serve as both tooltip and accessible label, since the buttons show only an icon. The
 * state's bulk() titles its question with the same keys, so a changed key should be changed there
 * too.
 */
const bulkTooltips = {
  archiveInCategory: 'notification_archive',
  unArchiveAll: 'notification_un_archive',
  deleteAll: 'delete_two',
} as const;

/** The notification centre ("/notifications_screen"). */
export function NotificationScreen() {
  const translate = useTranslate();
  const page = usePage();
  // The initializer function makes one state per mounted page; a plain argument would build a new
  // one on every render.
  const [state] = useState(() => new NotificationScreenState(page.screenContext));
  // Leaving the page disposes the state, and reads that answer later are then dropped. Archive
  // updates of the opening pass are still issued, because init() sends them before it checks
  // whether the page is open.
  useEffect(() => {
    void state.init();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);
  const view = state.view;

  // The spinner is completed in finally, so it ends whether the read succeeds or not. The state
  // turns a failed read into its error view or error line.
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void state.refresh().finally(() => void event.detail.complete());
  };

  return (
    <IonPage data-screen="NotificationScreen" data-filter={state.filter}>
      <BackAppBar
        title={translate('notification_app_bar')}
        actions={state.bulkActions.map((action) => (
          <IonButton
            key={action}
            data-testid={`notification-bulk-${action}`}
            aria-label={translate(bulkTooltips[action])}
            title={translate(bulkTooltips[action])}
            onClick={() => void state.bulk(action)}
          >
            <IonIcon slot="icon-only" icon={bulkIcons[action]} aria-hidden="true" />
          </IonButton>
        ))}
      />
      <IonContent className="korvana-notification-content" data-view={view}>
        {(view === 'list' || view === 'error') && (
          <IonRefresher slot="fixed" onIonRefresh={refresh}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        <NotificationButtons
          filter={state.filter}
          isAdministrator={isAdministrator(state.uid)}
          onChanged={(filter) => state.setFilter(filter)}
        />
        <NotificationBody state={state} />
      </IonContent>
    </IonPage>
  );
}

function NotificationBody({ state }: { readonly state: NotificationScreenState }) {
  const translate = useTranslate();
  // The cases cover the whole union of view, so there is no default. A busy state wins over loaded
  // entries, which is why a bulk action replaces the list with the progress view while it reads.
  switch (state.view) {
    case 'progress':
      return (
        <div className="korvana-notification-center" data-testid="notification-progress">
          <CustomProgressIndicator />
        </div>
      );
    case 'error':
      return (
        <div className="korvana-notification-center" data-testid="notification-error">
          <p className="korvana-notification-empty">{translate('notification_load_failed')}</p>
        </div>
      );
    // Under the other filters a second line points to the archive, because the opening pass moves
    // older entries there and an empty list need not mean that the player has none.
    case 'empty':
      return (
        <div className="korvana-notification-center" data-testid="notification-empty">
          {state.filter === NotificationFilterType.archive ? (
            <p className="korvana-notification-empty">{translate('notification_empty')}</p>
          ) : (
            <>
              <p className="korvana-notification-empty">{translate('notification_empty_week')}</p>
              <p className="korvana-notification-go-archive">{translate('notification_go_archive')}</p>
            </>
          )}
        </div>
      );
    // The loader row and the error line exclude each other, as the row needs hasMore without a
    // failure. With a full first page of 15 the row shows and asks for 30 more; if 12 come back,
    // hasMore turns false and the row goes.
    case 'list':
      return (
        <>
          <IonList className="korvana-notification-list" data-testid="notification-list">
            {state.visibleEntries.map((entry) => (
              <NotificationItem key={entry.id} notification={entry} onDismissed={(id) => state.dismiss(id)} />
            ))}
          </IonList>
          {state.showsLoaderRow && (
            <NextPageRow loadingState={state.loadingState} onShown={() => state.loadMore()} />
          )}
          {state.failed && (
            <p className="korvana-notification-go-archive" data-testid="notification-page-error">
              {translate('notification_load_failed')}
            </p>
          )}
        </>
      );
  }
}
