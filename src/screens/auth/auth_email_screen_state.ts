// The e-mail page's logic: the log-in and sign-up form, the reset offer after wrong passwords, and
// the forgot-password dialog.
import type { TranslationKey } from '../../app_localizations';
import { sessionFlags } from '../../helpers/session_flags';
import type { ScreenContext } from '../../navigation/screen_context';
import { AuthError, platform } from '../../platform';
import { ChangeNotifier } from '../../providers/change_notifier';
import { emailLabel } from '../../widgets/auth/auth_fields';
import { authErrorText, isWrongPassword } from '../../widgets/auth/auth_error_text';
import { isValidEmailAddress } from './email_address';
import { writeNewPlayer } from './new_player';

export const MIN_PASSWORD_LENGTH = 6;

export type AuthFormField = 'email' | 'password' | 'confirmPassword';

export class AuthFormState extends ChangeNotifier {
  /** The fields' texts as typed. */
  readonly fields: Record<AuthFormField, string> = { email: '', password: '', confirmPassword: '' };
  /** The message under each field after the last submission; none before the first. */
  errors: Partial<Record<AuthFormField, TranslationKey>> = {};
  /** Shared by both password fields. */
  passwordHidden = true;
  busy = false;
  /** Wrong-password answers on this page; from the second on, each offers the reset mail. */
  wrongPasswordCount = 0;

  constructor(
    readonly isLogin: boolean,
    private readonly context: ScreenContext,
  ) {
    super();
  }

  get mounted(): boolean {
    return !this.disposed && this.context.mounted;
  }

  setField(field: AuthFormField, text: string): void {
    this.fields[field] = text;
    this.notifyListeners();
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
    this.notifyListeners();
  }

  /** Sets every field's message; true when all are valid. */
  validate(): boolean {
    const { email, password, confirmPassword } = this.fields;
    const errors: Partial<Record<AuthFormField, TranslationKey>> = {};
    if (!isValidEmailAddress(email.trim())) errors.email = 'email_valid';
    // Counted as typed: spaces are part of a password.
    if (password.length < MIN_PASSWORD_LENGTH) errors.password = 'password_length';
    if (!this.isLogin && confirmPassword !== password) errors.confirmPassword = 'password_match';
    this.errors = errors;
    this.notifyListeners();
    return Object.keys(errors).length === 0;
  }

  async trySubmit(): Promise<void> {
    if (this.busy || !this.validate()) return;
    // The address may be trimmed; the password never is, or one with a space at an edge could be
    // set but never used again.
    await this.submitAuthForm(this.fields.email.trim(), this.fields.password);
  }

  private async submitAuthForm(email: string, password: string): Promise<void> {
    this.busy = true;
    this.notifyListeners();
    sessionFlags.anonymousLoginActive = false;
    const auth = platform().auth;
    try {
      if (this.isLogin) {
        await auth.signInWithEmailAndPassword(email, password);
      } else {
        const { user } = await auth.createUserWithEmailAndPassword(email, password);
        // A failed verification mail is not reported; the verification page offers another.
        void auth.sendEmailVerification().catch(() => undefined);
        await writeNewPlayer(user.uid, 'member', email);
      }
      // The home already shows the tab shell beneath this page.
      if (this.mounted) this.context.pop();
      return;
    } catch (error) {
      if (!this.mounted) return;
      this.showFailure(error, email);
    }
    this.busy = false;
    this.notifyListeners();
  }

  private showFailure(error: unknown, email: string): void {
    const t = this.context.localizations;
    if (!(error instanceof AuthError)) {
      platform().crash.record(error, { reason: this.isLogin ? 'e-mail log-in' : 'e-mail sign-up' });
      this.context.showSnackBar({ message: t.translate('message'), tone: 'error' });
      return;
    }
    if (isWrongPassword(error)) {
      this.wrongPasswordCount++;
      if (this.wrongPasswordCount > 1) void this.offerReset(email);
    }
    this.context.showSnackBar({ message: authErrorText(error, t), tone: 'error' });
  }

  private async offerReset(email: string): Promise<void> {
    const t = this.context.localizations;
    const choice = await this.context.showDialog<'no' | 'reset'>({
      id: 'reset_offer',
      title: t.translate('forgot_password'),
      message: t.translate('want_reset_password'),
      buttons: [
        { text: t.translate('no'), value: 'no', role: 'cancel' },
        { text: t.translate('Reset'), value: 'reset' },
      ],
    });
    if (choice === 'reset') await sendResetMail(this.context, email);
  }
}

/**
 * Sends a password-reset mail and says how it went. An address without an account gets the same
 * answer as one with, so the answer does not tell which addresses have accounts.
 */
export async function sendResetMail(context: ScreenContext, email: string): Promise<boolean> {
  let failure: string | null = null;
  try {
    await platform().auth.sendPasswordResetEmail(email);
  } catch (error) {
    if (!(error instanceof AuthError && error.code === 'user-not-found')) {
      failure =
        error instanceof AuthError
          ? authErrorText(error, context.localizations)
          : context.localizations.translate('message');
    }
  }
  if (!context.mounted) return failure === null;
  context.showToast(failure ?? context.localizations.translate('reset_email_sent'), { length: 'long' });
  return failure === null;
}

/**
 * The forgot-password link's dialog: one address field, valid when it holds "@" and is not blank.
 * An invalid address shows the dialog again with its message.
 */
export async function showPasswordRecovery(context: ScreenContext): Promise<void> {
  const t = context.localizations;
  let value = '';
  let message: string | undefined;
  for (;;) {
    const answer = await context.showInputDialog<'cancel' | 'reset'>({
      id: 'forgot_password',
      title: t.translate('forgot_password'),
      message,
      inputs: [{ name: 'email', type: 'email', placeholder: emailLabel, value }],
      buttons: [
        { text: t.translate('cancel'), value: 'cancel', role: 'cancel' },
        { text: t.translate('Reset'), value: 'reset' },
      ],
    });
    if (answer?.value !== 'reset' || !context.mounted) return;
    value = answer.inputs.email ?? '';
    if (value.trim() !== '' && value.includes('@')) break;
    message = t.translate('email_valid');
  }
  await sendResetMail(context, value.trim());
}
