/*
 * Draws the contact form from one ContactUsScreenState: the chosen kind, the text, the error and
 * the sending mark come from it, and chooseKind, setText and send carry the user's actions back.
 * useNotifier redraws the page when that state reports a change, so the component holds no copy of
 * the input.
 */
import './contact_us_screen.css';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonTextarea } from '../../widgets/ionic/textarea';
import { useEffect, useState } from 'react';
import { useScreenContext, useTranslate } from '../../navigation/page_context';
import { useProvider } from '../../providers/app_providers';
import { DarkThemeProvider } from '../../providers/dark_theme_provider';
import { useNotifier } from '../../providers/use_notifier';
import { CancelButton } from '../../widgets/buttons/cancel_button';
import { SaveActionButton } from '../../widgets/buttons/save_action_button';
import { contactKinds, ContactUsScreenState } from './contact_us_screen_state';

/** The contact form behind "/contact-us". */
export function ContactUsScreen() {
  const context = useScreenContext();
  const translate = useTranslate();
  const dark = useProvider(DarkThemeProvider).isDark;
  // Kept across renders, so a redraw, for instance after a theme change, does not lose the chosen
  // kind or the typed text.
  const [state] = useState(() => new ContactUsScreenState(context));
  useNotifier(state);
  // Ties the state's life to the page: only the cleanup is returned, and it runs when the page
  // unmounts.
  useEffect(() => () => state.dispose(), [state]);

  // The text field is controlled: its value comes from state.text, and each input event goes back
  // through setText, with an empty string when Ionic reports no value.
  return (
    <IonPage data-screen="ContactUsScreen" data-testid="contact-us-screen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <CancelButton />
          </IonButtons>
          <IonTitle className="ion-text-center">{translate('contact_us')}</IonTitle>
          <IonButtons slot="end">
            <span className="korvana-contact-send">
              <SaveActionButton isSaving={state.sending} onPressed={() => void state.send()} textKey="send" />
            </span>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="korvana-contact-kinds" role="radiogroup">
          {contactKinds.map((kind) => {
            // Both aria-checked and the highlight class derive from this one comparison, so what
            // is announced and what is seen cannot differ.
            const chosen = state.kind === kind;
            // The kind string is at once the React key, the end of the test id and the translation
            // key, so its values must be unique and renaming one affects all three. The class
            // parts bring their own leading space: chosen and dark together give
            // "korvana-contact-kind chosen dark".
            return (
              <button
                key={kind}
                type="button"
                role="radio"
                aria-checked={chosen}
                data-testid={`contact-kind-${kind}`}
                className={`korvana-contact-kind${chosen ? ' chosen' : ''}${dark ? ' dark' : ''}`}
                onClick={() => state.chooseKind(kind)}
              >
                <span className="korvana-contact-kind-label">{translate(kind)}</span>
              </button>
            );
          })}
        </div>
        <IonTextarea
          data-testid="contact-text"
          className={`korvana-contact-text${state.error ? ' ion-invalid ion-touched' : ''}`}
          fill="outline"
          labelPlacement="floating"
          label={translate(state.placeholderKey)}
          autocapitalize="sentences"
          rows={4}
          autoGrow
          value={state.text}
          // Ionic shows the error text only on a field marked invalid and touched.
          errorText={state.error ? translate(state.error) : undefined}
          onIonInput={(event) => state.setText(event.detail.value ?? '')}
        />
      </IonContent>
    </IonPage>
  );
}

/**
 * React's lazy takes the component from a module's default export, and the route file imports this
 * module without mapping a named one, so the page could not load without this line.
 */
export default ContactUsScreen;
