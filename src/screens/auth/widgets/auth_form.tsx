/*
 * Draws the e-mail and password fields, plus a confirmation field for sign-up, around one
 * AuthFormState. Typing goes into the state through setField, and the fields show what the state
 * holds, so the state is the single source of the values. Submitting hands over to trySubmit, and
 * errors, password visibility and the busy flag come back through the notifier.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonInput } from '../../../widgets/ionic/input';
import { eye, eyeOutline } from 'ionicons/icons';
import { useEffect, useState, type FormEvent } from 'react';
import { useScreenContext, useTranslate } from '../../../navigation/page_context';
import { useNotifier } from '../../../providers/use_notifier';
import { CustomProgressIndicator } from '../../../widgets/loaders/custom_progress_indicator';
import { emailLabel } from '../../../widgets/auth/auth_fields';
import { AuthFormState, type AuthFormField } from '../auth_email_screen_state';

/** The e-mail and password form; validated only when submitted. */
export function AuthForm({ isLogin }: { readonly isLogin: boolean }) {
  const translate = useTranslate();
  const context = useScreenContext();
  // The mode and context are taken on the first render only. A later change of isLogin would
  // switch the labels and the confirmation field but not this state, so another mode needs a
  // freshly mounted form.
  const [state] = useState(() => new AuthFormState(isLogin, context));
  useEffect(() => () => state.dispose(), [state]);
  useNotifier(state);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    // Closes the on-screen keyboard.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // Nothing waits here: the result reaches the form through the state's notifications.
    void state.trySubmit();
  };
  // The state keeps translation keys, not finished text, so the message is translated at render. A
  // field without an error yields undefined and shows no message.
  const error = (field: AuthFormField) => {
    const key = state.errors[field];
    return key ? translate(key) : undefined;
  };
  // Ionic shows errorText only when both classes are present, so they are set and removed
  // together.
  const invalid = (field: AuthFormField) => (state.errors[field] ? 'ion-invalid ion-touched' : undefined);
  // One flag drives both password fields, so this single button in the first one also reveals the
  // confirmation. The label names what a press will do, not the current state. An IonButton is of
  // type "button" unless told otherwise, so a press does not submit the form.
  const eyeButton = (
    <IonButton
      slot="end"
      fill="clear"
      className={state.passwordHidden ? 'korvana-eye-hidden' : 'korvana-eye-shown'}
      aria-label={state.passwordHidden ? translate('password_show') : translate('password_hide')}
      data-testid="password-eye"
      onClick={() => state.togglePasswordHidden()}
    >
      <IonIcon slot="icon-only" icon={state.passwordHidden ? eye : eyeOutline} aria-hidden="true" />
    </IonButton>
  );

  // noValidate matters because the browser's own check of the e-mail type would otherwise stop the
  // submit event before trySubmit runs. An input event may carry no value, and the fallback to ''
  // keeps the stored fields strings. While busy, the progress indicator takes the submit button's
  // place.
  return (
    <form className="korvana-auth-card" noValidate onSubmit={submit} data-testid="auth-form">
      <IonInput
        data-testid="email-field"
        className={invalid('email')}
        label={emailLabel}
        labelPlacement="floating"
        type="email"
        inputmode="email"
        autocomplete="email"
        autocorrect={false}
        autocapitalize="off"
        spellcheck={false}
        value={state.fields.email}
        errorText={error('email')}
        onIonInput={(event) => state.setField('email', event.detail.value ?? '')}
      />
      <IonInput
        data-testid="password-field"
        className={invalid('password')}
        label={translate('password')}
        labelPlacement="floating"
        type={state.passwordHidden ? 'password' : 'text'}
        autocomplete={isLogin ? 'current-password' : 'new-password'}
        autocorrect={false}
        autocapitalize="off"
        spellcheck={false}
        value={state.fields.password}
        errorText={error('password')}
        onIonInput={(event) => state.setField('password', event.detail.value ?? '')}
      >
        {eyeButton}
      </IonInput>
      {!isLogin && (
        <IonInput
          data-testid="confirm-password-field"
          className={invalid('confirmPassword')}
          label={translate('confirm_password')}
          labelPlacement="floating"
          type={state.passwordHidden ? 'password' : 'text'}
          autocomplete="new-password"
          autocorrect={false}
          autocapitalize="off"
          spellcheck={false}
          value={state.fields.confirmPassword}
          errorText={error('confirmPassword')}
          onIonInput={(event) => state.setField('confirmPassword', event.detail.value ?? '')}
        />
      )}
      <div className="korvana-auth-submit">
        {state.busy ? (
          <CustomProgressIndicator color="var(--korvana-green-500)" />
        ) : (
          <IonButton type="submit" data-testid="auth-submit">
            {isLogin ? translate('log_in') : translate('sign_up')}
          </IonButton>
        )}
      </div>
    </form>
  );
}
