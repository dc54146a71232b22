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
  /** The device refused to store the change (storage full or disabled); nothing changed. */
  | 'storage-failed'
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

export type ProviderId = 'password' | 'google.com' | 'apple.com';

/**
 * What proves an account to the service. A Google or Apple credential without an id token stands
 * for the provider's web flow: where the platform has no native sign-in, signing in with it opens
 * the provider's own sign-in page.
 */
export type AuthCredential =
  | { readonly providerId: 'password'; readonly email: string; readonly password: string }
  | {
      readonly providerId: 'google.com';
      readonly idToken: string | null;
      readonly accessToken: string | null;
    }
  | {
      readonly providerId: 'apple.com';
      readonly idToken: string | null;
      /** The authorization code of the Apple ID credential. */
      readonly accessToken: string | null;
      /** The nonce before hashing; the identity token carries its SHA-256. */
      readonly rawNonce: string;
    };

export function emailCredential(email: string, password: string): AuthCredential {
  return { providerId: 'password', email, password };
}

export function googleCredential(idToken: string | null, accessToken: string | null): AuthCredential {
  return { providerId: 'google.com', idToken, accessToken };
}

export function appleCredential(fields: {
  idToken: string | null;
  accessToken: string | null;
  rawNonce: string;
}): AuthCredential {
  return { providerId: 'apple.com', ...fields };
}

/** The tokens of the account the player chose in the Google account flow. */
export interface GoogleAuthentication {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

export interface AppleSignInRequest {
  readonly scopes: readonly ('email' | 'fullName')[];
  /** SHA-256 of the raw nonce as lower-case hex; the identity token comes back carrying it. */
  readonly nonce: string;
  /** Used by the web flow where the platform has no native Apple sign-in. */
  readonly webAuthenticationOptions: { readonly clientId: string; readonly redirectUri: string };
}

/** What the Apple ID dialog hands back. */
export interface AppleIdCredential {
  readonly identityToken: string | null;
  readonly authorizationCode: string | null;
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
  signInWithCredential(credential: AuthCredential): Promise<SignInResult>;
  /**
   * The outcome of a provider sign-in that left the page for the provider and came back (where a
   * popup was blocked); null when there was none. Rejects with the sign-in's error.
   */
  redirectResult(): Promise<SignInResult | null>;
  /** The language of the service's mails, a language code ("de"). */
  setLanguageCode(languageCode: string): void;

  /** Runs the Google account chooser; null when the player closed it without choosing. */
  googleSignIn(): Promise<GoogleAuthentication | null>;
  /** Forgets the account chosen in the Google flow, so the next sign-in asks again. */
  googleDisconnect(): Promise<void>;
  isAppleSignInAvailable(): Promise<boolean>;
  /** Runs the Apple ID dialog; a cancellation fails with code 'cancelled'. */
  appleSignIn(request: AppleSignInRequest): Promise<AppleIdCredential>;

  /** Sends the address verification mail of the signed-in account. */
  sendEmailVerification(): Promise<void>;
  /** Sends a password-reset mail; an address without an account resolves the same, sending nothing. */
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Sends a mail to the new address; the account's address changes when the player confirms it. */
  verifyBeforeUpdateEmail(newEmail: string): Promise<void>;
  reauthenticateWithCredential(credential: AuthCredential): Promise<void>;
  updatePassword(newPassword: string): Promise<void>;
  /** Re-reads the current account from the service (verification state, e-mail, providers). */
  reload(): Promise<AuthUser | null>;
  /** Deletes the signed-in account and signs out. */
  deleteUser(): Promise<void>;
  signOut(): Promise<void>;
}
