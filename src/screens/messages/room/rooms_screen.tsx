/*
 * Draws the room list from a RoomsScreenState, which owns the rooms, the paging cursor and the
 * load flags. Mounting starts the first read, and the state's notifications redraw the page. From
 * then on the loader row asks for further pages as it comes into view, while a pull starts again
 * from the first page. Archiving a row calls back into the state, which drops that room without a
 * new read.
 */
import './rooms.css';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../../widgets/ionic/refresher';
import { add } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useScreenContext, useTranslate } from '../../../navigation/page_context';
import { useNotifier } from '../../../providers/use_notifier';
import { BackButton } from '../../../widgets/buttons/back_button';
import { CustomProgressIndicator } from '../../../widgets/loaders/custom_progress_indicator';
import { RoomItem } from './room_item';
import { RoomsScreenState } from './rooms_screen_state';
import { SearchUserScreen } from './search_user_screen';
import { searchUserScreenName } from '../../../widgets/search/search_text_button';

/** The player's conversations, newest first. */
export function RoomsScreen() {
  const context = useScreenContext();
  const translate = useTranslate();
  // The initializer function runs once per mounted page. Building the state directly in the render
  // body would lose the loaded pages and the cursor at each redraw.
  const [state] = useState(() => new RoomsScreenState(context));
  useNotifier(state);
  useEffect(() => {
    void state.fetch();
    // After dispose, an answer still on its way is dropped, because fetch checks for a closed
    // state when its read returns.
    return () => state.dispose();
  }, [state]);

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    // fetch catches read errors itself and resolves, so the pull indicator is released after a
    // failure too. Clearing also bumps the generation, which discards a page load already running.
    void state.fetch({ clear: true }).finally(() => void event.detail.complete());
  };
  const search = () =>
    void context.push(searchUserScreenName, () => <SearchUserScreen profileMode={false} />, {
      profileMode: false,
    });

  // The failed check comes before hasMore: a failed page leaves hasMore true, and a loader row
  // there would spin although fetch refuses to run.
  return (
    <IonPage data-screen="RoomsScreen" data-testid="rooms-screen">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{translate('chats')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              data-testid="rooms-search"
              title={translate('search')}
              aria-label={translate('search')}
              onClick={search}
            >
              <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {state.loadingState === 'initial' ? (
          <div className="korvana-rooms-center">
            <CustomProgressIndicator />
          </div>
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={refresh}>
              <IonRefresherContent />
            </IonRefresher>
            {state.rooms.length > 0 ? (
              <div data-testid="rooms-list">
                {state.rooms.map((room) => (
                  <RoomItem
                    key={room.id}
                    room={room}
                    user={room.otherUser}
                    profileMode={false}
                    onRemove={(removed) => state.removeRoom(removed)}
                  />
                ))}
                {state.failed ? (
                  <ErrorRow onRetry={() => void state.retry()} />
                ) : (
                  state.hasMore && <LoaderRow state={state} />
                )}
              </div>
            ) : state.failed ? (
              <ErrorRow onRetry={() => void state.retry()} />
            ) : (
              <EmptyRooms internet={state.internet} />
            )}
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

export default RoomsScreen;

/** The last row while more is to load: asks for the next page once it is in view. */
function LoaderRow({ state }: { readonly state: RoomsScreenState }) {
  const row = useRef<HTMLDivElement | null>(null);
  // The state object is changed in place and keeps its identity, so the effect needs this copied
  // value to notice that a load began or ended.
  const loading = state.loadingState;
  useEffect(() => {
    const element = row.current;
    if (!element) return;
    // A new observer reports the row's position straight away. If 15 rooms leave the row in view,
    // the change to 'loaded' makes a fresh observer, which asks for the next 30; a kept one would
    // stay silent, as the row never left the view.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) state.loaderShown();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [state, loading]);
  return (
    <div ref={row} className="korvana-rooms-loader" data-testid="rooms-loader">
      <CustomProgressIndicator size={16} />
    </div>
  );
}

function ErrorRow({ onRetry }: { readonly onRetry: () => void }) {
  const translate = useTranslate();
  return (
    <div className="korvana-rooms-error" data-testid="rooms-error">
      <span>{translate('load_failed')}</span>
      <IonButton fill="clear" data-testid="rooms-retry" onClick={onRetry}>
        {translate('retry')}
      </IonButton>
    </div>
  );
}

function EmptyRooms({ internet }: { readonly internet: boolean | null }) {
  const translate = useTranslate();
  // Null means the connection check still runs, so neither message is shown before its answer.
  if (internet === null) {
    return (
      <div className="korvana-rooms-center">
        <CustomProgressIndicator />
      </div>
    );
  }
  return (
    <div className="korvana-rooms-empty" data-testid="rooms-empty">
      <span className="korvana-rooms-empty-picture" aria-hidden="true" />
      <span className="korvana-rooms-empty-text">{translate(internet ? 'no_chat' : 'no_internet')}</span>
    </div>
  );
}
