/*
 * Draws one conversation and ties its parts to a single ChatScreenState. That state settles which
 * room belongs to the pair, and the message list follows its room id. The input bar reports the
 * room it found or made through changeRoom, whose notification redraws the page so that the list
 * can open.
 */
import './chat.css';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { appConfig } from '../../../config';
import type { MyUser } from '../../../models/my_user';
import type { Room } from '../../../models/room';
import { Routes } from '../../../navigation/routes';
import { useScreenContext } from '../../../navigation/page_context';
import { useNotifier } from '../../../providers/use_notifier';
import { BackButton, blurOnBackgroundTap } from '../../../widgets/buttons/back_button';
import { CachedNetworkImage } from '../../../widgets/image/cached_network_image';
import { ChatScreenState } from './chat_screen_state';
import { Messages } from './messages';
import { NewMessage } from './new_message';

export interface ChatScreenProps {
  readonly user: MyUser;
  readonly roomId: string | null;
  /**
   * Handed to the input bar alone; the message list goes by the id the state settles on.
   */
  readonly room?: Room | null;
}

/** One conversation: the partner in the app bar, the live messages and the input bar. */
export function ChatScreen({ user, roomId, room = null }: ChatScreenProps) {
  const context = useScreenContext();
  // Built once per mount from the first props, so a later change of user or roomId does not reach
  // it.
  const [state] = useState(() => new ChatScreenState(context, user, roomId));
  useNotifier(state);
  // Unmounting may come while the look-up is still running; open() checks for disposal after its
  // awaits and then changes nothing.
  useEffect(() => {
    void state.open();
    return () => state.dispose();
  }, [state]);
  const picture = user.imageUrl ?? appConfig.profilePlaceholderUrl;

  // Until the look-up answers, the list gets null and shows an empty box.
  return (
    <IonPage data-screen="ChatScreen" data-testid="chat-screen" onPointerDown={blurOnBackgroundTap}>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>
            <button
              type="button"
              className="korvana-chat-partner"
              data-testid="chat-partner"
              onClick={() => void context.pushNamed(Routes.publicProfile, user.userId)}
            >
              <span className="korvana-chat-partner-picture">
                <CachedNetworkImage src={picture} errorIconSize={16} />
              </span>
              <span className="korvana-chat-partner-name" dir="auto">
                {user.username}
              </span>
            </button>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="korvana-chat-body">
          <Messages roomId={state.resolved ? state.roomId : null} partner={user} partnerImageUrl={picture} />
          <NewMessage room={room} user={user} onRoom={(found) => state.changeRoom(found)} />
        </div>
      </IonContent>
    </IonPage>
  );
}

export default ChatScreen;
