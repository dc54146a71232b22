/*
 * Draws the input bar of a conversation and hands each tap and keystroke to a NewMessageState,
 * which holds the text and runs the checks and writes. The state notifies after a change, and the
 * bar then shows either the photo buttons, the send button or a spinner according to its getters.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonTextarea } from '../../../widgets/ionic/textarea';
import { cameraOutline, imageOutline, send } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { MyUser } from '../../../models/my_user';
import type { Room } from '../../../models/room';
import { useScreenContext, useTranslate } from '../../../navigation/page_context';
import { useNotifier } from '../../../providers/use_notifier';
import { CustomProgressIndicator } from '../../../widgets/loaders/custom_progress_indicator';
import { maxMessageLength, NewMessageState } from './new_message_state';

/** The input bar: photo buttons, the text field and the send button. */
export function NewMessage({
  room,
  user,
  onRoom,
}: {
  readonly room: Room | null;
  readonly user: MyUser;
  /**
   * Called when a send finds or creates the room, before the message is written; not called when a
   * room was given at the start.
   */
  readonly onRoom: (room: Room) => void;
}) {
  const context = useScreenContext();
  const translate = useTranslate();
  // The initializer runs on the first render only, so later values of these props don't reach the
  // state. A room made by a send is kept inside the state itself.
  const [state] = useState(() => new NewMessageState(context, user, room, onRoom));
  useNotifier(state);
  // The effect has no setup of its own; it only disposes the state when the bar goes away.
  useEffect(() => () => state.dispose(), [state]);

  // Photo buttons need an unfocused field whose trimmed text is empty, so a field holding only
  // spaces still shows them while send stays disabled. The spinner stands for a photo on its way:
  // text sends don't set busy, so they leave the send button in place. The field shows state.text,
  // which lets a refused send put its text back; setText cuts at maxMessageLength as well as the
  // field's own limit.
  return (
    <div className="korvana-new-message" data-testid="new-message">
      {state.showsPhotoButtons && (
        <>
          <IonButton
            fill="clear"
            className="korvana-new-message-icon"
            data-testid="chat-camera"
            aria-label={translate('camera')}
            disabled={state.busy}
            onClick={() => void state.pickImage('camera')}
          >
            <IonIcon slot="icon-only" icon={cameraOutline} aria-hidden="true" />
          </IonButton>
          <IonButton
            fill="clear"
            className="korvana-new-message-icon"
            data-testid="chat-gallery"
            aria-label={translate('gallery')}
            disabled={state.busy}
            onClick={() => void state.pickImage('gallery')}
          >
            <IonIcon slot="icon-only" icon={imageOutline} aria-hidden="true" />
          </IonButton>
        </>
      )}
      <IonTextarea
        className={`korvana-new-message-field${state.focused ? ' focused' : ''}`}
        data-testid="chat-input"
        fill="outline"
        shape="round"
        placeholder={translate('message_field')}
        aria-label={translate('message_field')}
        autocapitalize="sentences"
        rows={1}
        autoGrow
        maxlength={maxMessageLength}
        value={state.text}
        onIonInput={(event) => state.setText(event.detail.value ?? '')}
        onIonFocus={() => state.setFocused(true)}
        onIonBlur={() => state.setFocused(false)}
      />
      {state.busy ? (
        <span className="korvana-new-message-busy" data-testid="chat-busy">
          <CustomProgressIndicator size={24} />
        </span>
      ) : (
        <IonButton
          fill="clear"
          className="korvana-new-message-icon"
          data-testid="chat-send"
          aria-label={translate('send')}
          disabled={!state.canSend}
          onClick={() => void state.sendMessage()}
        >
          <IonIcon slot="icon-only" icon={send} aria-hidden="true" />
        </IonButton>
      )}
    </div>
  );
}
