import type { Unsubscribe } from '../cloud/types';

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly isAnonymous: boolean;
  /** Linked sign-in providers: 'password', 'google.com', 'apple.com'; empty for a guest. */
  readonly providerIds: readonly string[];
  readonly displayName: string | null;
}

export type AuthErrorCode =
  | 'wrong-password'
  | 'invalid-credential'
  | 'user-not-found'
  | 'too-many-requests'
  | 'requires-recent-login'
  | 'email-already-in-use'
  | 'weak-password'
  | 'invalid-email'
  | 'network-request-failed'
  | 'user-disabled'
  | 'operation-not-allowed'
  | 'cancelled'
  | 'unavailable'
  | 'no-current-user'
  | 'unknown';

export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export interface SignInResult {
  readonly user: AuthUser;
  /** True when this sign-in created the account. */
  readonly isNewUser: boolean;
}

export interface Auth {
  /** The signed-in account as last known; null when signed out or before the state is known. */
  readonly currentUser: AuthUser | null;
  /**
   * The authentication state stream: calls back once with the current state as soon as it is known,
   * then on every sign-in, sign-out and account deletion.
   */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  signInAnonymously(): Promise<SignInResult>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult>;
  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult>;
  /** Re-reads the current account from the service (verification state, e-mail). */
  reload(): Promise<AuthUser | null>;
  signOut(): Promise<void>;
}
