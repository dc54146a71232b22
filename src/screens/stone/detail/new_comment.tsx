/*
 * Renders the row with the player's picture, a growing text field and a send button, and leaves
 * text, limit and sending to one NewCommentState. Keystrokes go into the state through setText,
 * and its notifications redraw the row, so the field and the button show what the state holds. The
 * state lives as long as the mounted row and is disposed with it.
 */
import './new_comment.css';
import { IonButton, IonIcon } from '@ionic/react';
import { IonTextarea } from '../../../widgets/ionic/textarea';
import { send } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Stone } from '../../../models/stone';
import { moderatorRingCode } from '../../../models/log';
import { useScreenContext, useTranslate } from '../../../navigation/page_context';
import { useProvider } from '../../../providers/app_providers';
import { useNotifier } from '../../../providers/use_notifier';
import { UserProvider } from '../../../providers/user_provider';
import { ProfileImage } from '../log/log_item';
import { COMMENT_LIMIT, NewCommentState } from './new_comment_state';

/** The text box at the foot of the log list. */
export function NewComment({ stone }: { readonly stone: Stone }) {
  const translate = useTranslate();
  const context = useScreenContext();
  const user = useProvider(UserProvider).user;
  // The initializer runs on the first render only, so the state stays tied to the stone it was
  // created with; another stone needs a fresh mount.
  const [state] = useState(() => new NewCommentState(context, stone));
  useEffect(() => () => state.dispose(), [state]);
  useNotifier(state);
  return (
    <div className="korvana-new-comment" data-testid="new-comment">
      <ProfileImage imageUrl={user?.imageUrl ?? null} ringCode={user?.adminMap ? moderatorRingCode : null} />
      <IonTextarea
        data-testid="new-comment-field"
        className="korvana-new-comment-field"
        fill="outline"
        placeholder={`${translate('new_log')}...`}
        aria-label={translate('new_log')}
        autocapitalize="sentences"
        spellcheck
        autoGrow
        rows={1}
        maxlength={COMMENT_LIMIT}
        value={state.text}
        onIonInput={(event) => state.setText(String(event.detail.value ?? ''))}
      />
      <IonButton
        fill="clear"
        className="korvana-new-comment-send"
        data-testid="new-comment-send"
        aria-label={translate('send')}
        disabled={!state.canSend}
        onClick={() => {
          // Taking focus off the field first lets an on-screen keyboard close before the chooser
          // or a dialog appears.
          (document.activeElement as HTMLElement | null)?.blur();
          void state.send();
        }}
      >
        <IonIcon slot="icon-only" icon={send} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
