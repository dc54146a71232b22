/*
 * Shows one of four views by the state's loadState: an indicator during the read, a message when
 * the read failed or found no document, or the form. The fields keep no text of their own: each
 * input event goes to a setter of BuildTextEditScreenState, which notifies, and the redraw puts
 * the new values back. That is how an edit of the JSON reaches the language fields and the other
 * way round. The header icon and the form's submit end in the same save.
 */
import './admin.css';
import { IonButton, IonIcon } from '@ionic/react';
import { IonInput } from '../../widgets/ionic/input';
import { IonTextarea } from '../../widgets/ionic/textarea';
import { save } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useScreenContext } from '../../navigation/page_context';
import { useNotifier } from '../../providers/use_notifier';
import { CustomProgressIndicator } from '../../widgets/loaders/custom_progress_indicator';
import { PageScaffold } from '../../widgets/page_scaffold';
import { buildTextEditScreenName } from './admin_widget_state';
import { BuildTextEditScreenState, buildTextLanguages } from './build_info_edit_screen_state';

/**
 * An input event may carry null or no value; both become an empty string, which the state takes as
 * a cleared field, so clearing a language drops its entry from the JSON.
 */
const value = (event: { detail: { value?: string | null } }) => String(event.detail.value ?? '');

/** The administrator's editor of the build numbers and the update news; empty for anyone else. */
export function BuildTextEditScreen() {
  const context = useScreenContext();
  const [state] = useState(() => new BuildTextEditScreenState(context));
  useEffect(() => {
    // The state keeps the promise of its first open, so a repeated call reads nothing again and
    // cannot overwrite typed text. A failed read ends in loadState, not in a rejection.
    void state.open();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);

  // Stays false until the document has loaded, so the icon cannot start a save while the fields
  // are still empty.
  const actions = state.allowed && state.loadState === 'loaded' && (
    <IonButton data-testid="build-edit-save-icon" aria-label="Save" onClick={() => void state.save()}>
      {state.saving ? (
        <CustomProgressIndicator size={20} />
      ) : (
        <IonIcon slot="icon-only" icon={save} aria-hidden="true" />
      )}
    </IonButton>
  );

  return (
    <PageScaffold screen={buildTextEditScreenName} title="Edit Build Text" actions={actions}>
      {state.allowed && state.loadState === 'loading' && (
        <div className="korvana-centred">
          <CustomProgressIndicator />
        </div>
      )}
      {state.allowed && state.loadState === 'failed' && (
        <p className="korvana-centred" data-testid="build-edit-failed">
          The build information could not be read.
        </p>
      )}
      {state.allowed && state.loadState === 'missing' && (
        <p className="korvana-centred" data-testid="build-edit-missing">
          There is no system/system document.
        </p>
      )}
      {state.allowed && state.loadState === 'loaded' && (
        <form
          className="korvana-build-edit"
          data-testid="build-edit-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // unsaved edits.
            event.preventDefault();
            // The button stays enabled during a save; a second call returns at once while the
            // first is running.
            void state.save();
          }}
        >
          <p className="korvana-build-edit-label">Build Android</p>
          <IonInput
            data-testid="build-android"
            aria-label="Build Android"
            fill="outline"
            inputmode="numeric"
            value={state.android}
            onIonInput={(event) => state.setAndroid(value(event))}
          />
          <p className="korvana-build-edit-label">Build iOS</p>
          <IonInput
            data-testid="build-ios"
            aria-label="Build iOS"
            fill="outline"
            inputmode="numeric"
            value={state.ios}
            onIonInput={(event) => state.setIos(value(event))}
          />
          <p className="korvana-build-edit-label">Edit Build Text (JSON)</p>
          <IonTextarea
            data-testid="build-json"
            aria-label="Edit Build Text (JSON)"
            fill="outline"
            rows={3}
            value={state.json}
            onIonInput={(event) => state.setJson(value(event))}
          />
          {buildTextLanguages.map((language) => {
            // For 'en' this gives 'Build Text (EN)'; the lower-case code stays the key into the
            // state.
            const label = `Build Text (${language.toUpperCase()})`;
            return (
              <div key={language}>
                <p className="korvana-build-edit-label">{label}</p>
                <IonTextarea
                  data-testid={`build-text-${language}`}
                  aria-label={label}
                  fill="outline"
                  rows={4}
                  value={state.languages[language]}
                  onIonInput={(event) => state.setLanguage(language, value(event))}
                />
              </div>
            );
          })}
          <IonButton className="korvana-build-edit-save" type="submit" data-testid="build-edit-save">
            Save Changes
          </IonButton>
        </form>
      )}
    </PageScaffold>
  );
}
