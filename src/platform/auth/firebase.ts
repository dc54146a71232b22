// Authentication over the Firebase web SDK. Errors are recognised by their `auth/...` codes, never by
// their message texts, and carry the same English messages as the local service's.
//
// The web has no native Google or Apple sign-in, so their "account flows" hand back credentials
// without tokens, and signing in with those runs the SDK's own popup (or, where popups are blocked,
// the redirect) with the provider.
import {
  EmailAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  getAdditionalUserInfo,
  getRedirectResult,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reauthenticateWithPopup,
  reauthenticateWithRedirect,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  signInWithRedirect,
  signOut,
  updatePassword,
  verifyBeforeUpdateEmail,
  type ActionCodeSettings,
  type AuthProvider,
  type Auth as SdkAuth,
  type AuthCredential as SdkCredential,
  type User as SdkUser,
  type UserCredential,
} from 'firebase/auth';
import type { Unsubscribe } from '../cloud/types';
import { authError } from './errors';
import {
  AuthError,
  type AppleIdCredential,
  type AppleSignInRequest,
  type Auth,
  type AuthCredential,
  type AuthErrorCode,
  type AuthUser,
  type GoogleAuthentication,
  type SignInResult,
} from './types';

const CODES: Record<string, AuthErrorCode> = {
  'auth/wrong-password': 'wrong-password',
  'auth/invalid-credential': 'invalid-credential',
  'auth/invalid-login-credentials': 'invalid-credential',
  'auth/user-not-found': 'user-not-found',
  'auth/too-many-requests': 'too-many-requests',
  'auth/requires-recent-login': 'requires-recent-login',
  'auth/email-already-in-use': 'email-already-in-use',
  'auth/credential-already-in-use': 'email-already-in-use',
  'auth/weak-password': 'weak-password',
  'auth/invalid-email': 'invalid-email',
  'auth/missing-email': 'invalid-email',
  'auth/network-request-failed': 'network-request-failed',
  'auth/timeout': 'network-request-failed',
  'auth/user-disabled': 'user-disabled',
  'auth/operation-not-allowed': 'operation-not-allowed',
  'auth/admin-restricted-operation': 'operation-not-allowed',
  'auth/popup-closed-by-user': 'cancelled',
  'auth/cancelled-popup-request': 'cancelled',
  'auth/user-cancelled': 'cancelled',
  'auth/user-token-expired': 'no-current-user',
  'auth/no-current-user': 'no-current-user',
  'auth/account-exists-with-different-credential': 'email-already-in-use',
  'auth/user-mismatch': 'invalid-credential',
  'auth/missing-or-invalid-nonce': 'invalid-credential',
  'auth/invalid-action-code': 'invalid-credential',
  'auth/expired-action-code': 'invalid-credential',
  'auth/popup-blocked': 'cancelled',
  'auth/operation-not-supported-in-this-environment': 'unavailable',
  'auth/web-storage-unsupported': 'unavailable',
};

// Popups fail this way where the browser blocks them; the redirect flow works there instead.
const POPUP_BLOCKED = new Set(['auth/popup-blocked', 'auth/operation-not-supported-in-this-environment']);

function sdkCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/**
 * The app's error for an SDK failure. A missing password means a wrong one at sign-in and a weak
 * one at sign-up, so the caller says which it was doing.
 */
export function mapFirebaseAuthError(
  error: unknown,
  operation: 'sign-in' | 'sign-up' | 'other' = 'other',
): AuthError {
  if (error instanceof AuthError) return error;
  const code = sdkCode(error);
  if (code === 'auth/missing-password')
    return authError(operation === 'sign-up' ? 'weak-password' : 'wrong-password');
  return authError(typeof code === 'string' ? (CODES[code] ?? 'unknown') : 'unknown');
}

export interface FirebaseAuthOptions {
  /** Where the links of the service's mails lead back to, once their action is done. */
  continueUrl?: string;
}

export class FirebaseAuth implements Auth {
  private user: AuthUser | null = null;
  private redirect: Promise<SignInResult | null> | null = null;

  constructor(
    private readonly sdk: SdkAuth,
    private readonly options: FirebaseAuthOptions = {},
  ) {
    // Keeps currentUser a stable snapshot that changes with the SDK's state.
    onAuthStateChanged(sdk, (next) => {
      this.user = next ? toUser(next) : null;
    });
  }

  setLanguageCode(languageCode: string): void {
    // The service's mails (and its sign-in pages) speak the app's language.
    this.sdk.languageCode = languageCode;
  }

  redirectResult(): Promise<SignInResult | null> {
    // Read once: the SDK hands the outcome of a redirect sign-in to its first reader only.
    this.redirect ??= (async () => {
      let credential: UserCredential | null;
      try {
        credential = await getRedirectResult(this.sdk);
      } catch (error) {
        throw mapFirebaseAuthError(error, 'sign-in');
      }
      if (!credential) return null;
      this.user = toUser(credential.user);
      return { user: this.user, isNewUser: getAdditionalUserInfo(credential)?.isNewUser ?? false };
    })();
    return this.redirect;
  }

  /** The mails' links lead back to the web site; none where no https address is set. */
  private actionCodeSettings(): ActionCodeSettings | undefined {
    const url = this.options.continueUrl?.trim() ?? '';
    return /^https:\/\//.test(url) ? { url } : undefined;
  }

  get currentUser(): AuthUser | null {
    const sdkUser = this.sdk.currentUser;
    if (!sdkUser) return null;
    if (this.user?.uid !== sdkUser.uid) this.user = toUser(sdkUser);
    return this.user;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return onAuthStateChanged(this.sdk, (next) => listener(next ? toUser(next) : null));
  }

  async signInAnonymously(): Promise<SignInResult> {
    return this.result(() => signInAnonymously(this.sdk), 'sign-in');
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.result(() => createUserWithEmailAndPassword(this.sdk, email.trim(), password), 'sign-up');
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.result(() => signInWithEmailAndPassword(this.sdk, email.trim(), password), 'sign-in');
  }

  async signInWithCredential(credential: AuthCredential): Promise<SignInResult> {
    const webProvider = webFlowProvider(credential);
    if (webProvider) {
      return this.result(async () => {
        try {
          return await signInWithPopup(this.sdk, webProvider);
        } catch (error) {
          if (!POPUP_BLOCKED.has(sdkCode(error) as string)) throw error;
          // The page leaves for the provider and comes back signed in; nothing here resolves.
          return signInWithRedirect(this.sdk, webProvider);
        }
      }, 'sign-in');
    }
    return this.result(() => signInWithCredential(this.sdk, toSdkCredential(credential)), 'sign-in');
  }

  async googleSignIn(): Promise<GoogleAuthentication | null> {
    return { idToken: null, accessToken: null };
  }

  async googleDisconnect(): Promise<void> {
    // The popup flow keeps no Google session of its own in the app.
  }

  async isAppleSignInAvailable(): Promise<boolean> {
    return true;
  }

  async appleSignIn(_request: AppleSignInRequest): Promise<AppleIdCredential> {
    // The SDK's Apple popup draws and checks its own nonce, with the service id and callback that the
    // project registered; the request's options are for native dialogs.
    return { identityToken: null, authorizationCode: null };
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      await sendPasswordResetEmail(this.sdk, email.trim(), this.actionCodeSettings());
    } catch (error) {
      // Projects without address protection answer an unknown address like this; it is no failure.
      if (sdkCode(error) === 'auth/user-not-found') return;
      throw mapFirebaseAuthError(error);
    }
  }

  async verifyBeforeUpdateEmail(newEmail: string): Promise<void> {
    await this.withUser((user) => verifyBeforeUpdateEmail(user, newEmail.trim(), this.actionCodeSettings()));
  }

  async reauthenticateWithCredential(credential: AuthCredential): Promise<void> {
    const webProvider = webFlowProvider(credential);
    await this.withUser(async (user) => {
      if (!webProvider) return reauthenticateWithCredential(user, toSdkCredential(credential));
      try {
        return await reauthenticateWithPopup(user, webProvider);
      } catch (error) {
        if (!POPUP_BLOCKED.has(sdkCode(error) as string)) throw error;
        // The page leaves for the provider; back signed in afresh, the player asks again.
        return reauthenticateWithRedirect(user, webProvider);
      }
    });
  }

  async updatePassword(newPassword: string): Promise<void> {
    await this.withUser((user) => updatePassword(user, newPassword));
  }

  async deleteUser(): Promise<void> {
    await this.withUser((user) => deleteUser(user));
    this.user = null;
  }

  async reload(): Promise<AuthUser | null> {
    const sdkUser = this.sdk.currentUser;
    if (!sdkUser) return null;
    const wasVerified = sdkUser.emailVerified;
    try {
      await reload(sdkUser);
      // The ID token carries the verification too, and security rules read it there.
      if (!wasVerified && sdkUser.emailVerified) await sdkUser.getIdToken(true);
    } catch (error) {
      throw mapFirebaseAuthError(error);
    }
    this.user = this.sdk.currentUser ? toUser(this.sdk.currentUser) : null;
    return this.user;
  }

  async signOut(): Promise<void> {
    try {
      await signOut(this.sdk);
    } catch (error) {
      throw mapFirebaseAuthError(error);
    }
  }

  /** Asks the service to send the address verification mail of the signed-in account. */
  async sendEmailVerification(): Promise<void> {
    await this.withUser((user) => sendEmailVerification(user, this.actionCodeSettings()));
  }

  private async withUser<T>(call: (user: SdkUser) => Promise<T>): Promise<T> {
    const sdkUser = this.sdk.currentUser;
    if (!sdkUser) throw authError('no-current-user');
    try {
      return await call(sdkUser);
    } catch (error) {
      throw mapFirebaseAuthError(error);
    }
  }

  private async result(
    call: () => Promise<UserCredential>,
    operation: 'sign-in' | 'sign-up',
  ): Promise<SignInResult> {
    let credential: UserCredential;
    try {
      credential = await call();
    } catch (error) {
      throw mapFirebaseAuthError(error, operation);
    }
    this.user = toUser(credential.user);
    return { user: this.user, isNewUser: getAdditionalUserInfo(credential)?.isNewUser ?? false };
  }
}

/** The SDK provider for a Google or Apple credential without tokens; null for every other. */
function webFlowProvider(credential: AuthCredential): AuthProvider | null {
  if (credential.providerId === 'password' || credential.idToken !== null) return null;
  if (credential.providerId === 'google.com') {
    const provider = new GoogleAuthProvider();
    provider.addScope('profile');
    provider.addScope('email');
    return provider;
  }
  const provider = new OAuthProvider('apple.com');
  provider.addScope('email');
  provider.addScope('name');
  return provider;
}

function toSdkCredential(credential: AuthCredential): SdkCredential {
  switch (credential.providerId) {
    case 'password':
      return EmailAuthProvider.credential(credential.email.trim(), credential.password);
    case 'google.com':
      return GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
    case 'apple.com':
      return new OAuthProvider('apple.com').credential({
        idToken: credential.idToken ?? undefined,
        accessToken: credential.accessToken ?? undefined,
        rawNonce: credential.rawNonce,
      });
  }
}

function toUser(user: SdkUser): AuthUser {
  return Object.freeze({
    uid: user.uid,
    email: user.email,
    emailVerified: user.emailVerified,
    isAnonymous: user.isAnonymous,
    providerIds: Object.freeze(user.providerData.map((info) => info.providerId)),
    displayName: user.displayName,
  });
}

export function createFirebaseAuth(sdk: SdkAuth, options: FirebaseAuthOptions = {}): FirebaseAuth {
  return new FirebaseAuth(sdk, options);
}
