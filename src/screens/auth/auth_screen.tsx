/*
 * Renders the page of sign-in choices and passes the taps on its sign-in and e-mail buttons to one
 * AuthScreenState, which is set up on the first render, started after mounting and disposed on
 * unmount. The state answers by notifying, and the page then draws itself again from its fields.
 * Its busy flag disables the provider, guest and e-mail buttons together and shows the progress
 * indicator.
 */
import './auth.css';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { lazyImport } from '../../navigation/lazy_import';
import { useScreenContext, useTranslate } from '../../navigation/page_context';
import { useNotifier } from '../../providers/use_notifier';
import { FittedLabel } from '../../widgets/buttons/fitted_label';
import { CustomProgressIndicator } from '../../widgets/loaders/custom_progress_indicator';
import { AnonymousSignInButton } from '../../widgets/sign_in_buttons/anonymous_sign_in_button';
import { AppleSignInButton } from '../../widgets/sign_in_buttons/apple_sign_in_button';
import { GoogleSignInButton } from '../../widgets/sign_in_buttons/google_sign_in_button';
import { AuthScreenState } from './auth_screen_state';
import { DocumentAgree } from './widgets/document_agree';

// The e-mail page loads when it is first opened, not with the sign-in page.
const AuthEmailScreen = lazyImport(() =>
  import('./auth_email_screen').then((module) => ({ default: module.AuthEmailScreen })),
);

/**
 * Vite's base path keeps the pictures reachable when the app is served from a sub-path. The
 * template adds no slash of its own, so the base must end with one: "/app/" gives
 * "/app/dev_assets/stone_center.png".
 */
const stoneCentrePicture = `${import.meta.env.BASE_URL}dev_assets/stone_center.png`;
const mountainPicture = `${import.meta.env.BASE_URL}dev_assets/mountain.png`;

/** The home while nobody is signed in. */
export function AuthScreen() {
  const translate = useTranslate();
  const context = useScreenContext();
  // The initialiser function runs on the first render only, so the busy flag and the Apple answer
  // survive later renders.
  const [state] = useState(
    () =>
      new AuthScreenState(context, {
        // Two steps: the first call fixes the mode, the second builds the element. The state can
        // thus push the page without containing any JSX.
        emailPage: (isLogin) => () => <AuthEmailScreen isLogin={isLogin} />,
      }),
  );
  // Started from an effect because init may begin a guest sign-in and notify listeners, which must
  // not happen during a render.
  useEffect(() => {
    void state.init();
    // After this the state no longer counts as mounted, so a late Apple answer or sign-in failure
    // changes nothing on the page and shows no message.
    return () => state.dispose();
  }, [state]);
  // The state object is changed in place and keeps its identity, so React needs this subscription
  // to notice a change.
  useNotifier(state);

  // The Apple button is hidden only by a definite false. While appleAvailable is still null it is
  // already shown, and it disappears if the answer turns out to be no.
  return (
    <IonPage className="korvana-auth" data-screen="AuthScreen" data-busy={state.busy ? 'true' : 'false'}>
      <IonContent>
        <div className="korvana-auth-column">
          <div className="korvana-auth-brand">
            <img src={stoneCentrePicture} width={48} alt="" />
            <span className="korvana-auth-name">
              <FittedLabel text="KORVANA" align="start" />
            </span>
          </div>
          <img className="korvana-auth-mountain" src={mountainPicture} width={100} alt="" />
          <p className="korvana-auth-slogan">
            <FittedLabel text={translate('paint_hide_find')} align="start" />
          </p>
          {state.busy && (
            <div className="korvana-auth-progress">
              <CustomProgressIndicator color="var(--korvana-green-500)" />
            </div>
          )}
          <GoogleSignInButton disabled={state.busy} onPressed={() => void state.googleLogin()} />
          {state.appleAvailable !== false && (
            <AppleSignInButton disabled={state.busy} onPressed={() => void state.appleLogin()} />
          )}
          <AnonymousSignInButton disabled={state.busy} onPressed={() => void state.anonymousLogin()} />
          <div className="korvana-auth-or">
            <hr />
            <span>{translate('or')}</span>
            <hr />
          </div>
          <div className="korvana-auth-email-buttons">
            <IonButton
              className="korvana-auth-sign-up"
              data-testid="sign-up-instead"
              disabled={state.busy}
              onClick={() => state.openEmailPage(false)}
            >
              <FittedLabel text={translate('sign_up_instead')} align="start" />
            </IonButton>
            <IonButton
              className="korvana-auth-log-in"
              data-testid="log-in-instead"
              disabled={state.busy}
              onClick={() => state.openEmailPage(true)}
            >
              <FittedLabel text={translate('log_in_instead')} align="start" />
            </IonButton>
          </div>
          <DocumentAgree />
        </div>
      </IonContent>
    </IonPage>
  );
}
