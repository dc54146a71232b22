/*
 * Lays out the e-mail page around one flag, isLogin: it picks the title and slogan, is handed on
 * to the form, and decides whether the forgot-password link appears. The page keeps no state
 * itself; the typed texts, messages and submission belong to the AuthFormState that AuthForm
 * creates. The page is left by a pop on a screen context, either from the back button here or from
 * that state after a successful submission.
 */
import './auth.css';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useScreenContext, useTranslate } from '../../navigation/page_context';
import { FittedLabel } from '../../widgets/buttons/fitted_label';
import { AuthForm } from './widgets/auth_form';
import { DocumentAgree } from './widgets/document_agree';
import { PasswordRecovery } from './widgets/password_recovery';

/**
 * No slash is put between the two parts, so the base path has to end in one: "/" gives
 * "/dev_assets/mountain.png".
 */
const mountainPicture = `${import.meta.env.BASE_URL}dev_assets/mountain.png`;

/** E-mail log-in (isLogin) or sign-up, pushed by the sign-in page. */
export function AuthEmailScreen({ isLogin }: { readonly isLogin: boolean }) {
  const translate = useTranslate();
  const context = useScreenContext();
  // The recovery link is rendered in log-in mode only, since a new account has no password to
  // reset.
  return (
    <IonPage
      className="korvana-auth"
      data-screen="AuthEmailScreen"
      data-mode={isLogin ? 'log-in' : 'sign-up'}
    >
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              className="korvana-auth-back"
              data-testid="back-button"
              aria-label={translate('back')}
              onClick={() => context.pop()}
            >
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="korvana-auth-column">
          <h1 className="korvana-auth-title">
            <FittedLabel
              text={isLogin ? translate('log_in_instead') : translate('sign_up_instead')}
              align="start"
            />
          </h1>
          <img className="korvana-auth-mountain" src={mountainPicture} width={100} alt="" />
          <p className="korvana-auth-small-slogan">
            {isLogin ? translate('log_in_slogan') : translate('sign_up_slogan')}
          </p>
          <AuthForm isLogin={isLogin} />
          {isLogin && <PasswordRecovery />}
          <DocumentAgree />
        </div>
      </IonContent>
    </IonPage>
  );
}
