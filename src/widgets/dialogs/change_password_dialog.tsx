/*
 * Draws the form for changing the password: the current one, the new one and its repeat. A state
 * object made for each opening holds the texts, the errors and one shared visibility flag, and its
 * notifications redraw the form. OK closes the dialog only after validation passes; the change
 * then continues and reports through the settings page.
 */
import { useEffect, useState } from 'react';
import type { TranslationKey } from '../../app_localizations';
import { useTranslate } from '../../navigation/page_context';
import type { ScreenContext } from '../../navigation/screen_context';
import { useNotifier } from '../../providers/use_notifier';
import { AccountDialog, DialogForm, PasswordField } from './account_dialog';
import { ChangePasswordDialogState } from './change_password_dialog_state';
import type { DialogHandle } from './dialog_handle';

export interface ChangePasswordDialogProps {
  /** The settings page that opens it. */
  readonly pageContext: ScreenContext;
  readonly isOpen: boolean;
  readonly onClose: () => void;
}

export function ChangePasswordDialog({ pageContext, isOpen, onClose }: ChangePasswordDialogProps) {
  return (
    <AccountDialog isOpen={isOpen} onClose={onClose} testId="change-password-dialog">
      {(dialogContext) => <ChangePasswordForm pageContext={pageContext} dialogContext={dialogContext} />}
    </AccountDialog>
  );
}

/**
 * Mounted only while the dialog is open, so typed passwords do not reappear at the next opening.
 */
function ChangePasswordForm(props: {
  readonly pageContext: ScreenContext;
  readonly dialogContext: DialogHandle;
}) {
  const translate = useTranslate();
  // The initializer form keeps one state object across renders; creating it in the body would lose
  // the typed text at each redraw.
  const [state] = useState(() => new ChangePasswordDialogState(props));
  useEffect(() => () => state.dispose(), [state]);
  useNotifier(state);
  const error = (key: TranslationKey | undefined) => (key ? translate(key) : undefined);
  // Only the first field gets the toggle, yet all three read `passwordHidden`, so its eye button
  // switches them together. Errors are set per field: with a valid current password, "abcdef"
  // repeated as "abcdeg" marks just the third field, and "abc" repeated as "abc" just the second.
  return (
    <DialogForm
      title={translate('change_password')}
      onCancel={() => state.cancel()}
      onOk={() => void state.ok()}
    >
      <PasswordField
        testId="current-password-field"
        label={translate('current_password')}
        value={state.fields.currentPassword}
        error={error(state.errors.currentPassword)}
        hidden={state.passwordHidden}
        onToggleHidden={() => state.togglePasswordHidden()}
        onChange={(text) => state.setField('currentPassword', text)}
        autoFocus
      />
      <PasswordField
        testId="new-password-field"
        label={translate('new_password')}
        value={state.fields.newPassword}
        error={error(state.errors.newPassword)}
        hidden={state.passwordHidden}
        onChange={(text) => state.setField('newPassword', text)}
      />
      <PasswordField
        testId="repeat-password-field"
        label={translate('new_password')}
        value={state.fields.repeatPassword}
        error={error(state.errors.repeatPassword)}
        hidden={state.passwordHidden}
        onChange={(text) => state.setField('repeatPassword', text)}
      />
    </DialogForm>
  );
}
