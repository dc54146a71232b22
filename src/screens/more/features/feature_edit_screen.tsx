/*
 * Edits a roadmap feature's titles and descriptions in two linked forms: one pair of fields per
 * language, and one JSON object per kind of text. The fields hold no text of their own; they show
 * what FeatureEditScreenState holds and send each change back to it. The state updates the other
 * form and notifies, which redraws both. Both save buttons run the same save, which closes the
 * page after a new feature and keeps it open for an existing one.
 */
import './features.css';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { IonInput } from '../../../widgets/ionic/input';
import { IonTextarea } from '../../../widgets/ionic/textarea';
import { saveOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Feature, FeatureLanguage } from '../../../models/feature';
import { useScreenContext } from '../../../navigation/page_context';
import { useNotifier } from '../../../providers/use_notifier';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { FeatureEditScreenState, type FeatureTextKind } from './feature_edit_screen_state';
import { featureEditScreenName } from './feature_plan_screen_state';

export interface FeatureEditScreenProps {
  /** None for a new feature. */
  readonly feature: Feature | null;
}

/** The administrator's editor of a roadmap feature (fixed English, like every administrator page). */
export function FeatureEditScreen({ feature }: FeatureEditScreenProps) {
  const context = useScreenContext();
  // The feature is read only when the state is first built. A different feature passed to the same
  // mounted page would not reload the fields.
  const [state] = useState(() => new FeatureEditScreenState(context, feature));
  useEffect(() => () => state.dispose(), [state]);
  useNotifier(state);

  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render. The state refuses edits and saving by the same flag, so hiding the form is not the
  // only guard.
  if (!state.allowed) {
    return (
      <PageScaffold screen={featureEditScreenName} title="" testId="feature-edit-refused">
        {null}
      </PageScaffold>
    );
  }

  const save = () => void state.save();
  // The typed JSON is kept exactly as entered, so a half-written object is not rewritten under the
  // cursor. The language fields change only when both JSON texts decode to objects; until then
  // they keep their last values and a message is shown.
  const jsonField = (kind: FeatureTextKind, label: string) => (
    <>
      <label className="korvana-feature-label" htmlFor={`feature-json-${kind}`}>
        {label}
      </label>
      <IonTextarea
        id={`feature-json-${kind}`}
        data-testid={`feature-json-${kind}`}
        className="korvana-feature-field"
        fill="outline"
        rows={3}
        inputmode="text"
        enterkeyhint="enter"
        value={state.json[kind]}
        onIonInput={(event) => state.setJson(kind, String(event.detail.value ?? ''))}
      />
    </>
  );
  // Typing here rebuilds both JSON texts from the fields, which replaces JSON that did not decode.
  // In a new feature with one title filled in as Hi, the title JSON holds that single entry and
  // the description JSON is an empty object.
  const languageFields = (code: FeatureLanguage) => {
    const upper = code.toUpperCase();
    return (
      <div key={code} className="korvana-feature-language">
        <label className="korvana-feature-label" htmlFor={`feature-title-${code}`}>
          Title ({upper})
        </label>
        <IonInput
          id={`feature-title-${code}`}
          data-testid={`feature-title-${code}`}
          className="korvana-feature-field"
          fill="outline"
          value={state.texts.title[code]}
          onIonInput={(event) => state.setText('title', code, String(event.detail.value ?? ''))}
        />
        <div className="korvana-feature-gap-10" />
        <label className="korvana-feature-label" htmlFor={`feature-desc-${code}`}>
          Description ({upper})
        </label>
        <IonTextarea
          id={`feature-desc-${code}`}
          data-testid={`feature-desc-${code}`}
          className="korvana-feature-field"
          fill="outline"
          rows={4}
          enterkeyhint="enter"
          value={state.texts.desc[code]}
          onIonInput={(event) => state.setText('desc', code, String(event.detail.value ?? ''))}
        />
        <div className="korvana-feature-gap-20" />
      </div>
    );
  };

  // Both buttons are disabled while saving, and save also returns early then, so a double tap does
  // not create two features.
  return (
    <PageScaffold
      screen={featureEditScreenName}
      title={state.title}
      className="korvana-feature-editor"
      actions={
        <IonButton data-testid="feature-save-icon" aria-label="Save" disabled={state.saving} onClick={save}>
          {state.saving ? (
            <IonSpinner name="crescent" />
          ) : (
            <IonIcon slot="icon-only" icon={saveOutline} aria-hidden="true" />
          )}
        </IonButton>
      }
    >
      <div className="korvana-feature-form">
        {jsonField('title', 'Edit Title (JSON)')}
        <div className="korvana-feature-gap-10" />
        {jsonField('desc', 'Edit Description (JSON)')}
        <div className="korvana-feature-gap-20" />
        {state.languages.map(languageFields)}
        <IonButton data-testid="feature-save" disabled={state.saving} onClick={save}>
          Save Changes
        </IonButton>
      </div>
    </PageScaffold>
  );
}
