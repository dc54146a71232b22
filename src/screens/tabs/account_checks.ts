// The checks the tab shell runs on the signed-in account shortly after it starts: the repair of a
// missing player document, the e-mail verification page, and the user-name check. Each runs once,
// from a one-shot timer that `stop` cancels when the shell goes.
import { MyUser, userDoc } from '../../models/my_user';
import type { PageBuilder, ScreenContext } from '../../navigation/screen_context';
import { platform, serverTimestamp } from '../../platform';
import { generatedUsername } from '../auth/new_player';
import { App } from '../../helpers/app';
import { sessionFlags } from '../../helpers/session_flags';
import { systemTimers, type TimerSource } from '../../helpers/timers';

export const verifyScreenName = 'VerifyScreen';
export const profileEditScreenName = 'ProfileEditScreen';

/** Delays from the shell's start-up work, in milliseconds. */
export const accountCheckDelays = {
  correctUser: 1_000,
  /** While unverified addresses block writes the page comes sooner. */
  verificationWhileBanned: 1_000,
  verification: 5_000,
  username: 30_000,
} as const;

/** A name still holding the uid this long after joining was never chosen by the player. */
export const GENERATED_NAME_GRACE_MS = 604_800 * 1000;

export { systemTimers, type TimerSource };

/** What the checks need of the signed-in player state. */
export interface HeldPlayer {
  /** The player as last read; the placeholder while the document is missing; none before the first read. */
  readonly user: MyUser | null | undefined;
  /** Ends the subscription to the player's document. */
  cancel(): Promise<void>;
  /** Follows the player's document again. */
  init?(): Promise<void>;
}

export interface AccountCheckPages {
  verifyScreen: PageBuilder;
  profileEdit(uid: string): PageBuilder;
}

export interface AccountCheckOptions {
  /** The tab shell's context: dialogs, pushes and whether the shell is still shown. */
  readonly context: ScreenContext;
  readonly player: HeldPlayer;
  readonly pages: AccountCheckPages;
  /** Real internet access, asked before every network step of the repair (default: always). */
  readonly hasInternet?: () => Promise<boolean>;
  readonly timers?: TimerSource;
}

export class AccountChecks {
  private verifyScreenOpen = false;
  private readonly context: ScreenContext;
  private readonly player: HeldPlayer;
  private readonly pages: AccountCheckPages;
  private readonly hasInternet: () => Promise<boolean>;
  private readonly timers: TimerSource;
  private readonly cancels: Array<() => void> = [];

  constructor(options: AccountCheckOptions) {
    this.context = options.context;
    this.player = options.player;
    this.pages = options.pages;
    this.hasInternet = options.hasInternet ?? (() => Promise.resolve(true));
    this.timers = options.timers ?? systemTimers;
  }

  /** Starts the three timers, counted from now. */
  start(): void {
    const verificationDelay = sessionFlags.verificationBanActive
      ? accountCheckDelays.verificationWhileBanned
      : accountCheckDelays.verification;
    this.cancels.push(
      this.timers.setTimeout(() => void this.correctUser(), accountCheckDelays.correctUser),
      this.timers.setTimeout(() => void this.checkVerification(), verificationDelay),
      this.timers.setTimeout(() => void this.checkUsername(), accountCheckDelays.username),
    );
  }

  /** Cancels the checks not yet run (the shell is gone). */
  stop(): void {
    for (const cancel of this.cancels.splice(0)) cancel();
  }

  /**
   * Writes the generated fields when the signed-in account has no player document: the held player
   * and two fresh reads must all find it missing. A guest gets the guest form, so it stays a guest.
   */
  async correctUser(): Promise<void> {
    try {
      if (!(await this.hasInternet()) || !this.context.mounted) return;
      const held = this.player.user;
      const account = platform().auth.currentUser;
      if ((held && !held.isDeleted) || !account) return;
      for (let read = 0; read < 2; read++) {
        if (!(await this.hasInternet())) return;
        if (!(await MyUser.getUserAsync(account.uid)).isDeleted) return;
      }
      if (!(await this.hasInternet())) return;
      const guest = account.isAnonymous;
      await userDoc(account.uid).set(
        {
          ...generatedUsername(account.uid, guest ? 'guest' : 'member'),
          email: account.email,
          joined: serverTimestamp(),
          ...(guest ? { anonymous: true } : {}),
        },
        { merge: true },
      );
      await platform()
        .cloud.collection('errors')
        .add({ method: 'correctUser', userId: account.uid, date: serverTimestamp() });
    } catch (error) {
      // Runs again at the next start.
      platform().crash.record(error, { reason: 'correctUser' });
    }
  }

  /** Opens the verification page while the address is unverified; again after a back action during a ban. */
  async checkVerification({ reload = true }: { reload?: boolean } = {}): Promise<void> {
    const player = this.context.mounted ? this.player.user : null;
    if (!player || player.anonymous) return;
    if (reload) await this.reloadUser();
    const account = platform().auth.currentUser;
    if (player.infoVerified || !account || account.emailVerified) return;
    // Run twice (timer and re-opening), the page still shows only once at a time.
    if (!this.context.mounted || this.verifyScreenOpen) return;
    this.verifyScreenOpen = true;
    let result: unknown;
    try {
      result = await this.context.push(verifyScreenName, this.pages.verifyScreen);
    } finally {
      this.verifyScreenOpen = false;
    }
    if (result !== true && result !== false && sessionFlags.verificationBanActive) {
      await this.checkVerification({ reload: false });
    }
  }

  /** Reloads the account so its verified flag is current; a failure leaves the flags as they are. */
  async reloadUser(): Promise<void> {
    await reloadAccount();
  }

  /** Asks a player with a generated or malformed user name to choose another, then opens the editor. */
  async checkUsername(): Promise<void> {
    const player = this.context.mounted ? this.player.user : null;
    if (!player || player.anonymous) return;
    const t = this.context.localizations;
    const name = player.username;
    const joinedAgo = platform().clock.now() - player.joined.getTime();
    let message: string;
    if (
      joinedAgo > GENERATED_NAME_GRACE_MS &&
      name.toLowerCase().includes(player.userId.slice(0, 6).toLowerCase())
    ) {
      message = t.translate('change_username');
    } else if (App.getLengthWithoutSpecialChars(name) !== name.length) {
      message = `${t.translate('change_username')} ${t.translate('provide_normal_char')}`;
    } else {
      return;
    }
    if (!this.context.mounted) return;
    await this.context.showDialog({
      id: 'username',
      title: t.translate('username'),
      message,
      dismissible: false,
      buttons: [{ text: t.translate('edit'), value: 'edit' }],
    });
    if (this.context.mounted) {
      void this.context.push(profileEditScreenName, this.pages.profileEdit(player.userId), player.userId);
    }
  }
}

/** Reloads the signed-in account from the service; failures are ignored. */
export async function reloadAccount(): Promise<void> {
  try {
    await platform().auth.reload();
  } catch {
    // The checks go on with the flags they have.
  }
}
