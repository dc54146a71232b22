/*
 * Draws the form for one log and keeps no form values of its own. Text, code, photos and picked
 * position live in one `NewLogScreenState`: the inputs pass each change to its methods, and every
 * render reads the values back from it. The state also decides whether the code field and the
 * location input appear, and the send key runs its `saveForm`.
 */
import { IonInput } from '../../widgets/ionic/input';
import { IonTextarea } from '../../widgets/ionic/textarea';
import { useEffect, useState } from 'react';
import type { LogType } from '../../models/log';
import type { Stone } from '../../models/stone';
import { useScreenContext, useTranslate } from '../../navigation/page_context';
import { useNotifier } from '../../providers/use_notifier';
import { LogImageRow } from '../../widgets/image/photo_inputs';
import { LocationInput } from '../../widgets/location/location_input';
import { EditorPage } from '../edit/editor_page';
import { NewLogScreenState } from './new_log_screen_state';

export interface NewLogScreenProps {
  readonly stone: Stone;
  readonly logType: LogType;
  /**
   * Left out, it becomes null; it serves only as a starting value for the state.
   */
  readonly text?: string | null;
}

/** The page that writes one log of a chosen type; it closes with true after a grab or place. */
export function NewLogScreen({ stone, logType, text = null }: NewLogScreenProps) {
  const translate = useTranslate();
  const context = useScreenContext();
  // The initialiser form keeps one state across renders, so typed input survives; later changes to
  // these props do not reach it.
  const [state] = useState(() => new NewLogScreenState(context, stone, logType, text));
  // `state` keeps its identity, so typing never re-runs this effect; leaving the page disposes the
  // state.
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  // Changing fields inside the same object does not make React render, so the page depends on this
  // subscription.
  useNotifier(state);

  // Messages stay hidden until `showErrors` is set; Ionic shows `errorText` only with both
  // `ion-invalid` and `ion-touched`.
  const textError = state.showErrors ? state.textError : null;
  const codeError = state.showErrors ? state.codeError : null;
  return (
    <EditorPage
      screen="NewLogScreen"
      title={state.title}
      saveKey="send"
      busy={state.busy}
      onSave={() => void state.saveForm()}
    >
      <IonTextarea
        data-testid="new-log-text"
        className={`korvana-outlined${textError ? ' ion-invalid ion-touched' : ''}`}
        fill="outline"
        // A label that floats above the text once typed, rather than a hint that goes away.
        label={state.hintText}
        labelPlacement="floating"
        autocapitalize="sentences"
        autoGrow
        rows={3}
        value={state.description}
        errorText={textError ?? undefined}
        onIonInput={(event) => state.setDescription(String(event.detail.value ?? ''))}
      />
      <LogImageRow
        picked={state.files}
        onPicked={(file) => state.pickedImage(file)}
        onDelete={(index) => state.deleteImage(index)}
      />
      {state.asksCode && (
        <IonInput
          data-testid="new-log-code"
          className={`korvana-outlined${codeError ? ' ion-invalid ion-touched' : ''}`}
          fill="outline"
          label={translate('log_stone_code')}
          labelPlacement="floating"
          autocapitalize="characters"
          value={state.code}
          errorText={codeError ?? undefined}
          onIonInput={(event) => state.setCode(String(event.detail.value ?? ''))}
        />
      )}
      {state.isPlace && (
        <LocationInput
          onSelectPlace={(latitude, longitude) => state.selectPlace(latitude, longitude)}
          initial={state.pickedPosition}
          placingMode
        />
      )}
    </EditorPage>
  );
}
