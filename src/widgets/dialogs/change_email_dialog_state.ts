// The change-e-mail dialog's logic. The dialog closes as soon as its form is accepted; the change
// runs afterwards and reports through the settings page, which may have closed by then.
import type { TranslationKey } from '../../app_localizations';
import { userDoc } from '../../models/my_user';
import type { ScreenContext } from '../../navigation/screen_context';
import { AuthError, platform, type AuthUser } from '../../platform';
import { emailCredential } from '../../platform/auth/types';
import { ChangeNotifier } from '../../providers/change_notifier';
import { authErrorText } from '../auth/auth_error_text';
import type { DialogHandle } from './dialog_handle';

const MIN_PASSWORD_LENGTH = 6;

export type ChangeEmailField = 'newEmail' | 'currentPassword';

export interface ChangeEmailDialogOptions {
  /** The settings page: texts and the still-shown test once the dialog has closed. */
  readonly pageContext: ScreenContext;
  readonly dialogContext: DialogHandle;
  /** The account has a sign-in provider with id "password". */
  readonly hasPassword: boolean;
}

export class ChangeEmailDialogState extends ChangeNotifier {
  /** The signed-in account, taken when the dialog is made. */
  readonly account: AuthUser | null = platform().auth.currentUser;
  readonly fields: Record<ChangeEmailField, string>;
  errors: Partial<Record<ChangeEmailField, TranslationKey>> = {};
  passwordHidden = true;
  /** The current password as last stored by its field. */
  currentPassword: string | null = null;
  private readonly pageContext: ScreenContext;
  private readonly dialogContext: DialogHandle;
  private readonly hasPassword: boolean;

  constructor(options: ChangeEmailDialogOptions) {
    super();
    this.pageContext = options.pageContext;
    this.dialogContext = options.dialogContext;
    this.hasPassword = options.hasPassword;
    this.fields = { newEmail: this.account?.email ?? '', currentPassword: '' };
  }

  /** Only an account that signs in with its password alone proves itself with it. */
  get asksPassword(): boolean {
    return this.hasPassword && this.account?.providerIds.length === 1;
  }

  setField(field: ChangeEmailField, text: string): void {
    this.fields[field] = text;
    if (field === 'currentPassword' && text.length >= MIN_PASSWORD_LENGTH) this.currentPassword = text;
    this.notifyListeners();
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
    this.notifyListeners();
  }

  validate(): boolean {
    const errors: Partial<Record<ChangeEmailField, TranslationKey>> = {};
    const address = this.fields.newEmail;
    if (address.trim() === '' || !address.includes('@') || /\s/.test(address.trim()))
      errors.newEmail = 'email_valid';
    if (this.asksPassword && this.fields.currentPassword.length < MIN_PASSWORD_LENGTH)
      errors.currentPassword = 'password_length';
    this.errors = errors;
    this.notifyListeners();
    return Object.keys(errors).length === 0;
  }

  /** OK: when the form is valid, starts the change and closes the dialog; resolves when the change has ended. */
  async ok(): Promise<void> {
    if (!this.validate()) return;
    if (this.asksPassword) this.currentPassword = this.fields.currentPassword;
    const change = this.changeEmail(this.fields.newEmail);
    this.dialogContext.close();
    await change;
  }

  cancel(): void {
    this.dialogContext.close();
  }

  private async changeEmail(text: string): Promise<void> {
    const newEmail = text.trim();
    const account = this.account;
    if (!account || newEmail === account.email) return;
    const page = this.pageContext;
    const auth = platform().auth;
    let toast = ' ';
    try {
      if (this.asksPassword) {
        await auth.reauthenticateWithCredential(
          emailCredential(account.email ?? '', this.currentPassword ?? ''),
        );
      }
      // The account keeps its address until the player confirms the new one from the mail.
      await auth.verifyBeforeUpdateEmail(newEmail);
      if (page.mounted) toast = page.localizations.translate('email_verification_info');
      void userDoc(account.uid)
        .update({ emailChanged: newEmail })
        .catch((error: unknown) => platform().crash.record(error, { reason: 'storing emailChanged' }));
    } catch (error) {
      if (error instanceof AuthError) {
        if (!page.mounted) return;
        toast = authErrorText(error, page.localizations);
      } else {
        platform().crash.record(error, { reason: 'changing the e-mail address' });
      }
    }
    page.showToast(toast, { length: 'long', style: 'dark' });
  }
}
