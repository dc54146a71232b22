// The e-mail verification page's logic: resending the mail (at most five per page), checking the
// address, and signing out. It pops with true once verified and with false after a sign-out.
import type { HeldPlayer } from './tabs/account_checks';
import { reloadAccount } from './tabs/account_checks';
import { App } from '../helpers/app';
import { sessionFlags } from '../helpers/session_flags';
import { signOutFailureText, signOutPlayer } from '../helpers/sign_out';
import type { ScreenContext } from '../navigation/screen_context';
import { increment, platform, serverTimestamp } from '../platform';
import { ChangeNotifier } from '../providers/change_notifier';

/** Sends one page may request; later presses only say there were too many. */
export const MAX_VERIFICATION_SENDS = 5;
/** Players unverified for longer than this are recorded once per opening of the page. */
export const LONG_UNVERIFIED_MS = 30 * 24 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export class VerifyScreenState extends ChangeNotifier {
  /** Send requests made by this page, the silent resend included. */
  sendCount = 0;
  /** The one silent resend after an unsuccessful check has been made. */
  autoResent = false;

  constructor(
    private readonly context: ScreenContext,
    private readonly player: HeldPlayer,
  ) {
    super();
  }

  get mounted(): boolean {
    return !this.disposed && this.context.mounted;
  }

  /** While unverified addresses block writes, the page does not say until when it may wait. */
  get showsUntil(): boolean {
    return !sessionFlags.verificationBanActive;
  }

  get email(): string {
    return platform().auth.currentUser?.email ?? '';
  }

  /** Called when the page is created. */
  init(): void {
    const player = this.player.user;
    if (!player || App.isWithinDuration(player.joined, LONG_UNVERIFIED_MS)) return;
    const days = Math.floor((platform().clock.now() - player.joined.getTime()) / DAY_MS);
    void platform()
      .cloud.doc(`info/verify/data/${player.userId}`)
      .set({ difference: days, updates: increment(1), date: serverTimestamp() }, { merge: true })
      .catch((error: unknown) =>
        platform().crash.record(error, { reason: 'recording an unverified player' }),
      );
  }

  /** One send request; with `toast` the player is told what happened. */
  verifyEmail(toast: boolean): void {
    const before = this.sendCount++;
    const t = this.context.localizations;
    if (before < MAX_VERIFICATION_SENDS) {
      // A refusal by the service (too many requests, say) is not shown.
      void platform()
        .auth.sendEmailVerification()
        .catch(() => undefined);
      if (toast) this.context.showToast(t.translate('email_verification_info'));
    } else if (toast) {
      this.context.showToast(t.translate('verify_many_requests'));
    }
    this.notifyListeners();
  }

  async check(): Promise<void> {
    const player = this.mounted ? this.player.user : null;
    await reloadAccount();
    const account = platform().auth.currentUser;
    const t = this.context.localizations;
    if (player && !player.infoVerified && account && !account.emailVerified) {
      if (!this.mounted) return;
      this.context.showToast(`${t.translate('verify_not')}: ${account.email ?? ''}`, { length: 'long' });
      if (!this.autoResent) {
        this.autoResent = true;
        this.verifyEmail(false);
      }
      return;
    }
    if (!this.mounted) return;
    this.context.showToast(t.translate('verify_success'));
    this.context.pop(true);
  }

  async signOut(): Promise<void> {
    const t = this.context.localizations;
    const choice = await this.context.showDialog<'yes' | 'no'>({
      id: 'logout',
      title: t.translate('are_you_sure'),
      message: t.translate('alert_logout'),
      buttons: [
        { text: t.translate('no'), value: 'no', role: 'cancel' },
        { text: t.translate('yes'), value: 'yes' },
      ],
    });
    if (choice !== 'yes') return;
    try {
      await signOutPlayer({
        disablePush: true,
        cancelPlayer: this.mounted ? () => this.player.cancel() : undefined,
        waitForCancel: true,
        googleDisconnect: true,
        resumePlayer: this.player.init?.bind(this.player),
      });
    } catch (error) {
      const text = signOutFailureText(error, t);
      if (this.mounted) this.context.showToast(text);
      return;
    }
    this.context.pop(false);
  }
}
