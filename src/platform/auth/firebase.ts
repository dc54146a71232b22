// Authentication over the Firebase web SDK. Errors are recognised by their `auth/...` codes, never by
// their message texts, and carry the same English messages as the local service's.
import {
  createUserWithEmailAndPassword,
  getAdditionalUserInfo,
  onAuthStateChanged,
  reload,
  sendEmailVerification,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  type Auth as SdkAuth,
  type User as SdkUser,
  type UserCredential,
} from 'firebase/auth';
import type { Unsubscribe } from '../cloud/types';
import { authError } from './errors';
import { AuthError, type Auth, type AuthErrorCode, type AuthUser, type SignInResult } from './types';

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
};

/**
 * The app's error for an SDK failure. A missing password means a wrong one at sign-in and a weak
 * one at sign-up, so the caller says which it was doing.
 */
export function mapFirebaseAuthError(
  error: unknown,
  operation: 'sign-in' | 'sign-up' | 'other' = 'other',
): AuthError {
  if (error instanceof AuthError) return error;
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (code === 'auth/missing-password')
    return authError(operation === 'sign-up' ? 'weak-password' : 'wrong-password');
  return authError(typeof code === 'string' ? (CODES[code] ?? 'unknown') : 'unknown');
}

export class FirebaseAuth implements Auth {
  private user: AuthUser | null = null;

  constructor(private readonly sdk: SdkAuth) {
    // Keeps currentUser a stable snapshot that changes with the SDK's state.
    onAuthStateChanged(sdk, (next) => {
      this.user = next ? toUser(next) : null;
    });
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

  async reload(): Promise<AuthUser | null> {
    const sdkUser = this.sdk.currentUser;
    if (!sdkUser) return null;
    try {
      await reload(sdkUser);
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
    const sdkUser = this.sdk.currentUser;
    if (!sdkUser) throw authError('no-current-user');
    try {
      await sendEmailVerification(sdkUser);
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

export function createFirebaseAuth(sdk: SdkAuth): FirebaseAuth {
  return new FirebaseAuth(sdk);
}
