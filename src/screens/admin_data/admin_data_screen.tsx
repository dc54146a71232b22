/*
 * Shows the moderation feed: the filter chips above a body chosen by `state.view`. One
 * `AdminDataScreenState` holds the filter, the rows and the paging; chips, pull-to-refresh, the
 * loader row and the retry button only call it, and its notifications redraw the page. A refused
 * visitor gets a blank title and no content.
 */
import './admin_data.css';
import { IonButton, IonContent, IonList, IonPage, type RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../widgets/ionic/refresher';
import { useEffect, useState } from 'react';
import { usePage } from '../../navigation/page_context';
import { useNotifier } from '../../providers/use_notifier';
import { CustomProgressIndicator } from '../../widgets/loaders/custom_progress_indicator';
import { NextPageRow } from '../../widgets/loaders/next_page_row';
import { BackAppBar } from '../../widgets/search/screens/back_app_bar';
import { AdminDataButtons } from './admin_data_buttons';
import { AdminDataItem } from './admin_data_item';
import { AdminDataScreenState, adminDataScreenName } from './admin_data_screen_state';

/** The moderators' feed of moderation records (fixed English, like every administrator page). */
export function AdminDataScreen() {
  const page = usePage();
  // Whether the visitor may read the feed is settled here, as the state is built, and not checked
  // again while the page lives.
  const [state] = useState(() => new AdminDataScreenState(page.screenContext));
  useEffect(() => {
    // For a refused visitor this returns before any read.
    void state.init();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);
  const view = state.view;

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    // `finally` ends the pull indicator on each outcome, including a refresh that a later chip tap
    // has superseded.
    void state.refresh().finally(() => void event.detail.complete());
  };

  return (
    <IonPage data-screen={adminDataScreenName} data-filter={state.filter}>
      <BackAppBar title={view === 'refused' ? '' : 'Admin data'} centred />
      <IonContent className="korvana-admin-data" data-view={view}>
        {view !== 'refused' && (
          <>
            {view === 'list' && (
              <IonRefresher slot="fixed" onIonRefresh={refresh}>
                <IonRefresherContent />
              </IonRefresher>
            )}
            <AdminDataButtons filter={state.filter} onChanged={(filter) => state.setFilter(filter)} />
            <AdminDataBody state={state} />
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Stands alone when no rows are held, or below the rows kept after a failed read. `retry` decides
 * between starting over and repeating the page that failed.
 */
function ErrorRow({ state }: { readonly state: AdminDataScreenState }) {
  return (
    <div className="korvana-admin-data-error" data-testid="admin-data-error">
      <p>The records could not be loaded.</p>
      <IonButton
        fill="outline"
        size="small"
        data-testid="admin-data-retry"
        onClick={() => void state.retry()}
      >
        Retry
      </IonButton>
    </div>
  );
}

function AdminDataBody({ state }: { readonly state: AdminDataScreenState }) {
  switch (state.view) {
    case 'refused':
    // The chips stay above an empty body, so another filter can still be picked.
    case 'empty':
      return null;
    case 'progress':
      return (
        <div className="korvana-admin-data-center" data-testid="admin-data-progress">
          <CustomProgressIndicator />
        </div>
      );
    case 'error':
      return <ErrorRow state={state} />;
    // Chosen by the records held, not the rows drawn: under "Reports", a first page of 15 block
    // records draws no rows, yet the loader row still appears and can fetch the next 30.
    case 'list':
      return (
        <>
          <IonList className="korvana-admin-data-list" data-testid="admin-data-list">
            {state.shownRecords.map((record) => (
              <AdminDataItem key={record.id} record={record} />
            ))}
          </IonList>
          {state.showsLoaderRow && (
            <NextPageRow loadingState={state.loadingState} onShown={() => state.loadMore()} />
          )}
          {state.failed && <ErrorRow state={state} />}
        </>
      );
  }
}
