/*
 * Shows the title, description and photo of one stone, all held by an EditStoneScreenState that
 * reads the stone after the first render. Each input reports to the state and is drawn again from
 * it, while the status decides between indicator, message and form. The two text errors follow
 * different rules for when they appear.
 */
import { IonInput } from '../../widgets/ionic/input';
import { IonTextarea } from '../../widgets/ionic/textarea';
import { useEffect, useState } from 'react';
import { useScreenContext, useTranslate } from '../../navigation/page_context';
import { useNotifier } from '../../providers/use_notifier';
import { StoneImageInput } from '../../widgets/image/photo_inputs';
import { EditStoneScreenState } from './edit_stone_screen_state';
import { EditorPage } from './editor_page';

/** The stone editor, route "/edit-stone" with the stone id. */
export function EditStoneScreen({ stoneId }: { readonly stoneId: string }) {
  const translate = useTranslate();
  const context = useScreenContext();
  const [state] = useState(() => new EditStoneScreenState(context, stoneId));
  useEffect(() => {
    // load turns a failed read into the status 'failed' itself, so its promise can be dropped
    // here.
    void state.load();
    // Disposing does not stop a save under way: its writes go on, and only the closing pop is
    // skipped.
    return () => state.dispose();
  }, [state]);
  useNotifier(state);

  const message =
    state.status === 'notAllowed'
      ? translate('not_allowed')
      : state.status === 'failed'
        ? translate('no_stone_found')
        : null;
  // Shown while typing, without a refused save: 36 trimmed characters against the limit of 35 end
  // in "(36/35)". An empty title is valid.
  const titleError = state.titleError;
  // Held back until a save is refused, then it follows the typing. It covers length first, then
  // hashtags: 31 of them end in "(31/30)", repeats counted.
  const descriptionError = state.showErrors ? state.descriptionError : null;
  return (
    <EditorPage
      screen="EditStoneScreen"
      title={translate('edit_stone')}
      saveKey="save"
      busy={state.busy}
      loading={state.status === 'loading'}
      message={message}
      onSave={state.status === 'ready' ? () => void state.save() : null}
    >
      <IonInput
        data-testid="stone-title-field"
        className={`korvana-outlined${titleError ? ' ion-invalid ion-touched' : ''}`}
        fill="outline"
        label={translate('title')}
        labelPlacement="floating"
        autocapitalize="sentences"
        enterkeyhint="next"
        value={state.titleText}
        errorText={titleError ?? undefined}
        onIonInput={(event) => state.setTitle(String(event.detail.value ?? ''))}
      />
      <IonTextarea
        data-testid="stone-description-field"
        className={`korvana-outlined${descriptionError ? ' ion-invalid ion-touched' : ''}`}
        fill="outline"
        label={translate('description')}
        labelPlacement="floating"
        autocapitalize="sentences"
        rows={6}
        value={state.descriptionText}
        errorText={descriptionError ?? undefined}
        onIonInput={(event) => state.setDescription(String(event.detail.value ?? ''))}
      />
      <StoneImageInput
        imageUrl={state.shownImageUrl}
        imageFile={state.pickedFile}
        onSelectImage={(file) => state.pickedImage(file)}
      />
      {state.showsDisclaimer && (
        <p className="korvana-editor-disclaimer">{translate('stone_photo_disclaimer')}</p>
      )}
    </EditorPage>
  );
}
