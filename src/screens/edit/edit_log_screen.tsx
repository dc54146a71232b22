/*
 * Draws the log editor over an EditLogScreenState, which holds the text, the photos and the
 * loading status. The state reads the log once after the first render; typing and photo changes go
 * in through its methods and come back as new props. Save is offered only at status 'ready'.
 */
import { IonTextarea } from '../../widgets/ionic/textarea';
import { useEffect, useState } from 'react';
import { useScreenContext, useTranslate } from '../../navigation/page_context';
import { useNotifier } from '../../providers/use_notifier';
import { LogImageRow } from '../../widgets/image/photo_inputs';
import { EditLogScreenState } from './edit_log_screen_state';
import { EditorPage } from './editor_page';

/** The log editor, route "/edit-log" with the log's and the stone's ids. */
export function EditLogScreen({ logId, stoneId }: { readonly logId: string; readonly stoneId: string }) {
  const translate = useTranslate();
  const context = useScreenContext();
  // The initializer counts on the first render only, so new ids in the props do not switch the log
  // being edited.
  const [state] = useState(() => new EditLogScreenState(context, logId, stoneId));
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  // The state object changes in place and keeps its identity, so React learns of a change only
  // through this subscription.
  useNotifier(state);

  const message =
    state.status === 'notAllowed'
      ? translate('not_allowed')
      : state.status === 'failed'
        ? translate('not_found')
        : null;
  // An empty log is already an error when it opens; the message waits until the first typing or a
  // refused save sets showErrors.
  const error = state.showErrors ? state.textError : null;
  return (
    <EditorPage
      screen="EditLogScreen"
      title={translate('edit_log')}
      saveKey="save"
      busy={state.busy}
      loading={state.status === 'loading'}
      message={message}
      onSave={state.status === 'ready' ? () => void state.save() : null}
    >
      <IonTextarea
        data-testid="log-text-field"
        className={`korvana-outlined${error ? ' ion-invalid ion-touched' : ''}`}
        fill="outline"
        label={translate('log_text')}
        labelPlacement="floating"
        autocapitalize="sentences"
        autoGrow
        rows={3}
        value={state.text}
        errorText={error ?? undefined}
        onIonInput={(event) => state.setText(String(event.detail.value ?? ''))}
      />
      <LogImageRow
        stored={state.storedUrls}
        picked={state.newFiles}
        onPicked={(file) => state.pickedImage(file)}
        onDelete={(index) => state.deleteImage(index)}
      />
    </EditorPage>
  );
}
