// The sign-in page's logic: the automatic guest sign-in of the very first start, the provider
// sign-ins, and the new player document for every account the service reports as new.
import type { AppLocalizations } from '../../app_localizations';
import { appConfig } from '../../config';
import { App } from '../../helpers/app';
import { hashValue } from '../../helpers/hash_value';
import { sessionFlags } from '../../helpers/session_flags';
import type { PageBuilder, ScreenContext } from '../../navigation/screen_context';
import { AuthError, platform } from '../../platform';
import { appleCredential, googleCredential, type AuthCredential } from '../../platform/auth/types';
import { ChangeNotifier } from '../../providers/change_notifier';
import { authErrorKey } from '../../widgets/auth/auth_error_text';
import { writeNewPlayer } from './new_player';
import { finishRedirectSignIn } from './redirect_sign_in';

/** Absent only until the sign-in page has been created once. */
export const firstAppOpenKey = 'key_first_app_open';

/** The page route name of the e-mail page. */
export const authEmailScreenName = 'AuthEmailScreen';

/** Ten digits, the capitals without W, the small letters, then "-", "." and "_": 64 characters. */
export const nonceAlphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._';
export const nonceLength = 32;

export interface AuthScreenPages {
  /** The e-mail page in log-in (true) or sign-up (false) mode. */
  emailPage(isLogin: boolean): PageBuilder;
}

/** 32 characters of the nonce alphabet, each from a secure random byte. */
export function generateNonce(): string {
  const bytes = platform().device.randomBytes(nonceLength);
  // 256 is a multiple of 64, so the low six bits of a byte pick every character equally often.
  return Array.from(bytes, (byte) => nonceAlphabet[byte & 63]).join('');
}

/** What a failed sign-in tells the player: the error's own text, no connection, or that it failed. */
export function signInFailureText(error: unknown, localizations: AppLocalizations): string {
  if (!(error instanceof AuthError)) return localizations.translate('sign_in_failed');
  if (error.code === 'network-request-failed') return localizations.translate('no_internet');
  return localizations.translate(authErrorKey(error) ?? 'sign_in_failed');
}

export class AuthScreenState extends ChangeNotifier {
  /** One sign-in at a time: while set, every sign-in button and both e-mail buttons do nothing. */
  busy = false;
  /** Whether Apple sign-in exists here; null while the answer is pending. */
  appleAvailable: boolean | null = null;

  constructor(
    private readonly context: ScreenContext,
    private readonly pages: AuthScreenPages,
  ) {
    super();
  }

  /** The home's context stays mounted while the home swaps screens, so this page's own end counts too. */
  get mounted(): boolean {
    return !this.disposed && this.context.mounted;
  }

  /** The first-start check and the Apple availability question; started when the page is created. */
  async init(): Promise<void> {
    void this.askAppleAvailability();
    void this.showRedirectFailure();
    const prefs = await App.prefs();
    const firstOpen = prefs.getBool(firstAppOpenKey, true);
    // Claimed before the write is waited for, so a tap meanwhile cannot start a second attempt.
    const autoSignIn = firstOpen && this.begin();
    try {
      await prefs.setBool(firstAppOpenKey, false);
    } catch (error) {
      // Without the stored mark every start would make another guest.
      platform().crash.record(error, { reason: `storing ${firstAppOpenKey}` });
      if (autoSignIn) this.end();
      return;
    }
    if (autoSignIn) await this.signInAsGuest();
  }

  async anonymousLogin(): Promise<void> {
    if (!this.begin()) return;
    await this.signInAsGuest();
  }

  async googleLogin(): Promise<void> {
    if (!this.begin()) return;
    let account;
    try {
      account = await platform().auth.googleSignIn();
    } catch (error) {
      this.showFailure(error, 'the Google account flow');
      this.end();
      return;
    }
    if (!account) {
      this.end();
      return;
    }
    await this.signIn(googleCredential(account.idToken, account.accessToken));
  }

  async appleLogin(): Promise<void> {
    if (!this.begin()) return;
    const rawNonce = this.generateNonce();
    let apple;
    try {
      apple = await platform().auth.appleSignIn({
        scopes: ['email', 'fullName'],
        nonce: hashValue(rawNonce),
        webAuthenticationOptions: {
          clientId: appConfig.appleServiceId,
          redirectUri: appConfig.appleRedirectUri,
        },
      });
    } catch (error) {
      this.showFailure(error, 'the Apple ID flow');
      this.end();
      return;
    }
    await this.signIn(
      appleCredential({ idToken: apple.identityToken, accessToken: apple.authorizationCode, rawNonce }),
    );
  }

  generateNonce(): string {
    return generateNonce();
  }

  openEmailPage(isLogin: boolean): void {
    if (this.busy) return;
    void this.context.push(authEmailScreenName, this.pages.emailPage(isLogin), { isLogin });
  }

  private async signInAsGuest(): Promise<void> {
    sessionFlags.anonymousLoginActive = true;
    try {
      const result = await platform().auth.signInAnonymously();
      if (result.isNewUser) await writeNewPlayer(result.user.uid, 'guest', result.user.email);
    } catch (error) {
      this.dropFailure(error, 'the guest sign-in');
    }
    this.end();
  }

  private async signIn(credential: AuthCredential): Promise<void> {
    const wasGuestSession = sessionFlags.anonymousLoginActive;
    // Cleared before the call: the home swaps to the tab shell, which reads it, as soon as it succeeds.
    sessionFlags.anonymousLoginActive = false;
    try {
      const result = await platform().auth.signInWithCredential(credential);
      if (result.isNewUser) await writeNewPlayer(result.user.uid, 'member', result.user.email);
      // Still busy: the home replaces this page.
    } catch (error) {
      if (!platform().auth.currentUser) sessionFlags.anonymousLoginActive = wasGuestSession;
      this.showFailure(error, 'the provider sign-in');
      this.end();
    }
  }

  private begin(): boolean {
    if (this.busy) return false;
    this.busy = true;
    this.notifyListeners();
    return true;
  }

  private end(): void {
    if (!this.mounted) return;
    this.busy = false;
    this.notifyListeners();
  }

  private async showRedirectFailure(): Promise<void> {
    const failure = await finishRedirectSignIn();
    if (failure !== null) this.showFailure(failure, 'the provider sign-in');
  }

  private async askAppleAvailability(): Promise<void> {
    let available = false;
    try {
      available = await platform().auth.isAppleSignInAvailable();
    } catch {
      // No answer counts as no Apple sign-in.
    }
    if (!this.mounted) return;
    this.appleAvailable = available;
    this.notifyListeners();
  }

  /** A guest sign-in fails quietly; a cancellation is no failure at all. */
  private dropFailure(error: unknown, what: string): void {
    if (error instanceof AuthError && error.code === 'cancelled') return;
    platform().crash.record(error, { reason: `${what} failed` });
  }

  /** A provider sign-in says when it failed, in the player's language. */
  private showFailure(error: unknown, what: string): void {
    if (error instanceof AuthError && error.code === 'cancelled') return;
    this.dropFailure(error, what);
    if (!this.mounted) return;
    this.context.showSnackBar({
      message: signInFailureText(error, this.context.localizations),
      tone: 'error',
    });
  }
}
