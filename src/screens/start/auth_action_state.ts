// The page a mail link opens on the local platform (`/__/auth/action?mode=…&oobCode=…`): it applies
// the code to the accounts (the address verification, the address change, or the password reset
// with the new password typed here), says what happened, and leads on to the app. It touches only
// the accounts, so it works while the app is open in another tab, and then says so.
import type { TranslationKey } from '../../app_localizations';
import { AuthError } from '../../platform';
import type { LocalAuth, LocalMailKind } from '../../platform/auth/local';
import { MIN_PASSWORD_LENGTH } from '../../platform/auth/local';
import { ChangeNotifier } from '../../providers/change_notifier';
import type { AuthActionLink } from './auth_action_link';

const mailKinds: readonly LocalMailKind[] = ['verifyEmail', 'resetPassword', 'verifyAndChangeEmail'];

export type AuthActionStep = 'checking' | 'new-password' | 'saving' | 'done';

export class AuthActionState extends ChangeNotifier {
  step: AuthActionStep = 'checking';
  /** What happened, once done. */
  outcome: TranslationKey | null = null;
  /** Why the typed password was not taken; the form stays. */
  passwordError: TranslationKey | null = null;
  /** The app is open in another tab: the player goes on there. */
  openElsewhere = false;

  constructor(
    private readonly auth: Pick<LocalAuth, 'checkActionCode' | 'applyActionCode' | 'confirmPasswordReset'>,
    private readonly link: AuthActionLink,
    private readonly ownedElsewhere: () => Promise<boolean>,
  ) {
    super();
  }

  /** Checks the code and applies it; a reset code waits for the new password first. */
  async start(): Promise<void> {
    const { state, kind } = await this.auth.checkActionCode(this.link.code);
    if (kind === null || kind !== this.link.mode || !mailKinds.includes(kind)) {
      return this.finish('action_link_invalid');
    }
    if (state === 'expired') return this.finish('action_link_expired');
    if (state === 'used') return this.finish('action_link_used');
    if (state !== 'valid') return this.finish('action_link_invalid');
    if (kind === 'resetPassword') {
      this.step = 'new-password';
      this.notifyListeners();
      return;
    }
    try {
      await this.auth.applyActionCode(this.link.code);
    } catch (error) {
      return this.finish(failureText(error));
    }
    await this.finish(kind === 'verifyEmail' ? 'action_email_verified' : 'action_email_changed');
  }

  async submitPassword(password: string): Promise<void> {
    if (this.step !== 'new-password') return;
    if (password.length < MIN_PASSWORD_LENGTH) {
      this.passwordError = 'password_length';
      this.notifyListeners();
      return;
    }
    this.step = 'saving';
    this.passwordError = null;
    this.notifyListeners();
    try {
      await this.auth.confirmPasswordReset(this.link.code, password);
    } catch (error) {
      return this.finish(failureText(error));
    }
    await this.finish('action_password_changed');
  }

  private async finish(outcome: TranslationKey): Promise<void> {
    this.openElsewhere = await this.ownedElsewhere().catch(() => false);
    this.outcome = outcome;
    this.step = 'done';
    this.notifyListeners();
  }
}

function failureText(error: unknown): TranslationKey {
  if (!(error instanceof AuthError)) return 'action_link_failed';
  switch (error.code) {
    case 'email-already-in-use':
      return 'action_email_in_use';
    case 'storage-failed':
      return 'error_not_stored';
    case 'invalid-credential':
      // Used or expired between the check and the click.
      return 'action_link_used';
    case 'user-not-found':
      return 'action_link_invalid';
    default:
      return 'action_link_failed';
  }
}
