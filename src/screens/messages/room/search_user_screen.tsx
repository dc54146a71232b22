/*
 * Lets the player type a user name and lists the matching rows the state found. Each input event
 * goes to SearchUserScreenState, which normalises the text, starts a read and notifies, and the
 * page redraws from its fields. The profile mode is not used here, only handed on to each row.
 */
import './rooms.css';
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonSearchbar } from '../../../widgets/ionic/searchbar';
import { useEffect, useRef, useState } from 'react';
import { useTranslate } from '../../../navigation/page_context';
import { useNotifier } from '../../../providers/use_notifier';
import { BackButton, blurOnBackgroundTap } from '../../../widgets/buttons/back_button';
import { CustomProgressIndicator } from '../../../widgets/loaders/custom_progress_indicator';
import { RoomItem } from './room_item';
import { SearchUserScreenState } from './search_user_screen_state';

/** Players by user name; a row opens the conversation, or in profile mode the public profile. */
export function SearchUserScreen({ profileMode }: { readonly profileMode: boolean }) {
  const translate = useTranslate();
  const [state] = useState(() => new SearchUserScreenState());
  useNotifier(state);
  // After disposal the state ignores the answer of a search that is still running.
  useEffect(() => () => state.dispose(), [state]);
  const field = useRef<HTMLIonSearchbarElement | null>(null);
  // Focus is set once, 300 ms after mounting. The cleanup cancels the timer, so a page left sooner
  // does not ask for focus.
  useEffect(() => {
    const timer = setTimeout(() => void field.current?.setFocus(), 300);
    return () => clearTimeout(timer);
  }, []);

  // Failure must be tested before missing results, because a failed search leaves results null and
  // would otherwise show the spinner for good. With debounce at 0 no keystroke is held back; the
  // state itself skips text that normalises to the same search. A cleared field arrives as an
  // empty string, which sets searchText to null and leaves the content blank.
  return (
    <IonPage
      data-screen="SearchUserScreen"
      data-testid="search-user-screen"
      onPointerDown={blurOnBackgroundTap}
    >
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{translate('search')}</IonTitle>
        </IonToolbar>
        <IonToolbar>
          <IonSearchbar
            ref={field}
            data-testid="search-user-field"
            placeholder={translate('search_user')}
            autocorrect={false}
            spellcheck={false}
            debounce={0}
            onIonInput={(event) => state.setText(event.detail.value ?? '')}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {state.searchText === null ? null : state.failed ? (
          <div className="korvana-rooms-error" data-testid="search-user-error">
            <span>{translate('search_failed')}</span>
            <IonButton fill="clear" onClick={() => state.retry()}>
              {translate('retry')}
            </IonButton>
          </div>
        ) : state.results === null ? (
          <div className="korvana-rooms-center">
            <CustomProgressIndicator />
          </div>
        ) : (
          <div data-testid="search-user-results">
            {state.results.map((user) => (
              <RoomItem key={user.userId} room={null} user={user} profileMode={profileMode} />
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
