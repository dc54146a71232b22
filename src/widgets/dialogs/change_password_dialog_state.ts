// The change-password dialog's logic. The dialog closes as soon as its form is accepted; the change
// runs afterwards and reports through the settings page, which may have closed by then.
import type { TranslationKey } from '../../app_localizations';
import type { ScreenContext } from '../../navigation/screen_context';
import { AuthError, platform, type AuthUser } from '../../platform';
import { emailCredential } from '../../platform/auth/types';
import { ChangeNotifier } from '../../providers/change_notifier';
import { authErrorText, isWrongPassword } from '../auth/auth_error_text';
import type { DialogHandle } from './dialog_handle';

const MIN_PASSWORD_LENGTH = 6;

/** Fixed texts for when the settings page is gone and no table is at hand. */
export const passwordChangedText = 'Password was changed';
export const passwordInvalidText = 'The password is invalid.';

export type ChangePasswordField = 'currentPassword' | 'newPassword' | 'repeatPassword';

export interface ChangePasswordDialogOptions {
  /** The settings page: texts and the still-shown test once the dialog has closed. */
  readonly pageContext: ScreenContext;
  readonly dialogContext: DialogHandle;
}

export class ChangePasswordDialogState extends ChangeNotifier {
  /** The signed-in account, taken when the dialog is made. */
  readonly account: AuthUser | null = platform().auth.currentUser;
  readonly fields: Record<ChangePasswordField, string> = {
    currentPassword: '',
    newPassword: '',
    repeatPassword: '',
  };
  errors: Partial<Record<ChangePasswordField, TranslationKey>> = {};
  passwordHidden = true;
  private readonly pageContext: ScreenContext;
  private readonly dialogContext: DialogHandle;

  constructor(options: ChangePasswordDialogOptions) {
    super();
    this.pageContext = options.pageContext;
    this.dialogContext = options.dialogContext;
  }

  setField(field: ChangePasswordField, text: string): void {
    this.fields[field] = text;
    this.notifyListeners();
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
    this.notifyListeners();
  }

  /** Passwords are checked and used exactly as typed, spaces included. */
  validate(): boolean {
    const { currentPassword, newPassword, repeatPassword } = this.fields;
    const errors: Partial<Record<ChangePasswordField, TranslationKey>> = {};
    if (currentPassword.length < MIN_PASSWORD_LENGTH) errors.currentPassword = 'password_length';
    if (newPassword.length < MIN_PASSWORD_LENGTH) errors.newPassword = 'password_length';
    if (repeatPassword !== newPassword) errors.repeatPassword = 'password_match';
    this.errors = errors;
    this.notifyListeners();
    return Object.keys(errors).length === 0;
  }

  /** OK: when the form is valid, starts the change and closes the dialog; resolves when the change has ended. */
  async ok(): Promise<void> {
    if (!this.validate()) return;
    const change = this.changePassword(this.fields.currentPassword, this.fields.newPassword);
    this.dialogContext.close();
    await change;
  }

  cancel(): void {
    this.dialogContext.close();
  }

  private async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const page = this.pageContext;
    const auth = platform().auth;
    let toast: string;
    try {
      await auth.reauthenticateWithCredential(emailCredential(this.account?.email ?? '', currentPassword));
      await auth.updatePassword(newPassword);
      // Looked up through the settings page: the dialog itself has closed long before this answer.
      toast = page.mounted ? page.localizations.translate('password_was_changed') : passwordChangedText;
    } catch (error) {
      if (error instanceof AuthError) {
        if (page.mounted) toast = authErrorText(error, page.localizations);
        else toast = isWrongPassword(error) ? passwordInvalidText : error.message;
      } else {
        platform().crash.record(error, { reason: 'changing the password' });
        toast = '';
      }
    }
    page.showToast(toast, { length: 'long', style: 'dark' });
  }
}
