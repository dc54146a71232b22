/*
 * Draws the form for a new e-mail address inside the shared account dialog and leaves validation
 * and the change itself to a ChangeEmailDialogState. The frame hands its dialog handle to the
 * form, which builds the state from that handle and the settings page's context. Typing goes into
 * the state, whose notifications redraw the inputs; OK validates, starts the change and closes the
 * dialog, so the result appears on the settings page.
 */
import { IonInput } from '../ionic/input';
import { useEffect, useState } from 'react';
import type { TranslationKey } from '../../app_localizations';
import { useTranslate } from '../../navigation/page_context';
import type { ScreenContext } from '../../navigation/screen_context';
import { useNotifier } from '../../providers/use_notifier';
import { emailLabel } from '../auth/auth_fields';
import { AccountDialog, DialogForm, PasswordField } from './account_dialog';
import { ChangeEmailDialogState } from './change_email_dialog_state';
import type { DialogHandle } from './dialog_handle';

export interface ChangeEmailDialogProps {
  /** The settings page that opens it. */
  readonly pageContext: ScreenContext;
  /** The account has a sign-in provider with id "password". */
  readonly hasPassword: boolean;
  readonly isOpen: boolean;
  readonly onClose: () => void;
}

export function ChangeEmailDialog({ pageContext, hasPassword, isOpen, onClose }: ChangeEmailDialogProps) {
  // The form is its own component because its state needs the dialog handle, which exists only
  // inside this render function.
  return (
    <AccountDialog isOpen={isOpen} onClose={onClose} testId="change-email-dialog">
      {(dialogContext) => (
        <ChangeEmailForm pageContext={pageContext} dialogContext={dialogContext} hasPassword={hasPassword} />
      )}
    </AccountDialog>
  );
}

function ChangeEmailForm(props: {
  readonly pageContext: ScreenContext;
  readonly dialogContext: DialogHandle;
  readonly hasPassword: boolean;
}) {
  const translate = useTranslate();
  // The initializer runs once per mounted form, so typed text survives redraws; later changes to
  // the props do not reach the state.
  const [state] = useState(() => new ChangeEmailDialogState(props));
  useEffect(() => () => state.dispose(), [state]);
  // The state changes its fields in place, so the inputs follow it only through this subscription.
  useNotifier(state);
  // Errors are kept as translation keys; a field without one yields undefined and shows no error
  // text.
  const error = (key: TranslationKey | undefined) => (key ? translate(key) : undefined);
  return (
    <DialogForm
      title={translate('change_email')}
      onCancel={() => state.cancel()}
      onOk={() => void state.ok()}
    >
      <IonInput
        data-testid="new-email-field"
        className={state.errors.newEmail ? 'ion-invalid ion-touched' : undefined}
        label={emailLabel}
        labelPlacement="floating"
        type="email"
        inputmode="email"
        autocorrect={false}
        autocapitalize="off"
        spellcheck={false}
        autoFocus
        value={state.fields.newEmail}
        errorText={error(state.errors.newEmail)}
        onIonInput={(event) => state.setField('newEmail', event.detail.value ?? '')}
      />
      {state.asksPassword && (
        <PasswordField
          testId="current-password-field"
          label={translate('current_password')}
          value={state.fields.currentPassword}
          error={error(state.errors.currentPassword)}
          hidden={state.passwordHidden}
          onToggleHidden={() => state.togglePasswordHidden()}
          onChange={(text) => state.setField('currentPassword', text)}
        />
      )}
    </DialogForm>
  );
}
