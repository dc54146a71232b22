// The embedded authentication service: accounts with salted password hashes, the signed-in session
// and an outbox of the mails a real service would send, all kept in one persisted state so a page
// reload keeps the player signed in. Behaves like the cloud service where screens can tell.
import type { Unsubscribe } from '../cloud/types';
import type { CrashReporter } from '../crash/types';
import type { Clock } from '../device/types';
import { sha256Hex } from './sha256';
import type { KeyValueStorage } from '../local/web_storage';
import { authError } from './errors';
import {
  hashPassword,
  PASSWORD_HASH_ITERATIONS,
  isPasswordHash,
  PASSWORD_SALT_BYTES,
  verifyPassword,
  type PasswordHash,
} from './password_hash';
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

export const AUTH_STATE_STORAGE_KEY = 'korvana.auth.state';

export const MIN_PASSWORD_LENGTH = 6;
/** Wrong passwords for one address within the window after which sign-ins to it are refused. */
export const MAX_FAILED_SIGN_INS = 5;
export const FAILED_SIGN_IN_WINDOW_MS = 5 * 60_000;
/** Sensitive changes (password, address, deletion) need a sign-in at most this old. */
export const RECENT_LOGIN_MS = 5 * 60_000;

const UID_LENGTH = 28;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const ACTION_CODE_BYTES = 24;
const ACTION_CODE_LIFETIME_MS = 3 * 24 * 60 * 60_000;
/** Mails the outbox keeps per address, the newest; older ones and their codes are dropped. */
export const OUTBOX_MAILS_PER_ADDRESS = 5;
const STATE_VERSION = 1;

/** The kinds of mail, named like the service's action modes. */
export type LocalMailKind = 'verifyEmail' | 'resetPassword' | 'verifyAndChangeEmail';

/**
 * What the scripted Google or Apple sign-in does when the player taps its button: pick an identity,
 * close the dialog, fail with a code, or not exist on this device.
 */
export type ScriptedIdentity =
  | {
      readonly outcome: 'choose';
      readonly email: string;
      readonly subject?: string;
      readonly displayName?: string;
    }
  | { readonly outcome: 'cancel' }
  | { readonly outcome: 'fail'; readonly code?: AuthErrorCode }
  | { readonly outcome: 'unavailable' };

type ProviderKey = 'google.com' | 'apple.com';

/** The claims of a local identity token: readable by anyone, valid only once and only if issued here. */
export interface LocalIdTokenClaims {
  readonly provider: ProviderKey;
  readonly sub: string;
  readonly email: string;
  readonly name: string | null;
  /** The hashed nonce of an Apple request. */
  readonly nonce: string | null;
  readonly iat: number;
}

const ID_TOKEN_PREFIX = 'local-id-token.';
const DEFAULT_IDENTITIES: Record<ProviderKey, ScriptedIdentity> = {
  'google.com': { outcome: 'choose', email: 'google.player@example.test', displayName: 'Google Player' },
  'apple.com': { outcome: 'choose', email: 'apple.player@example.test', displayName: 'Apple Player' },
};

/** A mail the local service "sent": tests and the developer read them from the outbox. */
export interface LocalMail {
  readonly kind: LocalMailKind;
  readonly to: string;
  readonly uid: string;
  readonly code: string;
  readonly link: string;
  readonly time: number;
}

/**
 * What following a mail link would do: `valid` applies, `expired` and `used` no longer do; `unknown`
 * is a code this device never sent (or one too old to remember).
 */
export type ActionCodeState = 'valid' | 'expired' | 'used' | 'unknown';

export interface ActionCodeInfo {
  readonly state: ActionCodeState;
  /** The kind of mail the code came in; null when unknown. */
  readonly kind: LocalMailKind | null;
  /** The address the mail went to; null when unknown. */
  readonly email: string | null;
}

/** An account as the developer handle shows it: no password material. */
export interface LocalAccountInfo {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly isAnonymous: boolean;
  readonly providerIds: readonly string[];
  readonly createdAt: number;
  readonly lastSignInAt: number;
  readonly hasPassword: boolean;
}

interface StoredAccount {
  uid: string;
  email: string | null;
  passwordHash: PasswordHash | null;
  emailVerified: boolean;
  isAnonymous: boolean;
  providerIds: string[];
  displayName: string | null;
  createdAt: number;
  lastSignInAt: number;
  /** The provider's own id of the person, per linked provider (missing in older states). */
  providerSubjects?: Partial<Record<ProviderKey, string>>;
}

interface StoredActionCode {
  code: string;
  kind: LocalMailKind;
  uid: string;
  /** The address the mail went to (the new one for an address change). */
  email: string;
  expiresAt: number;
}

interface StoredAuthState {
  version: number;
  accounts: StoredAccount[];
  sessionUid: string | null;
  outbox: LocalMail[];
  actionCodes: StoredActionCode[];
  /** Times of recent wrong passwords by lower-cased address: the block outlives a reload. */
  failedSignIns: Record<string, number[]>;
}

export interface LocalAuthOptions {
  clock: Clock;
  /** Secure random bytes (uids, salts, action codes). */
  randomBytes: (count: number) => Uint8Array;
  /** Where the state persists (localStorage in the browser); null keeps it in memory. */
  storage?: KeyValueStorage | null;
  crash?: CrashReporter | null;
  /** The origin the links in mails point to. */
  linkOrigin?: string;
  /** PBKDF2 rounds of new hashes (default PASSWORD_HASH_ITERATIONS; tests pass fewer, for speed). */
  passwordHashIterations?: number;
}

interface ListenerEntry {
  listener: (user: AuthUser | null) => void;
  delivered: boolean;
}

/** What the developer handle and tests reach: the outbox, the accounts and a few test levers. */
export interface LocalAuthDevHandle {
  readonly outbox: readonly LocalMail[];
  accounts(): LocalAccountInfo[];
  /** The newest mail to an address (compared case-insensitively), optionally of one kind. */
  lastMailTo(email: string, kind?: LocalMailKind): LocalMail | null;
  /** What following a mail link would do now. */
  checkActionCode(code: string): Promise<ActionCodeInfo>;
  /** Follows the link of a verification or address-change mail, as the player clicking it would. */
  applyActionCode(code: string): Promise<void>;
  /** Follows the link of a reset mail and sets the new password there. */
  confirmPasswordReset(code: string, newPassword: string): Promise<void>;
  /** The next new accounts get these uids, in order (tests that need a known uid). */
  queueUids(...uids: string[]): void;
  /** What the Google account chooser does from now on. */
  setGoogleIdentity(identity: ScriptedIdentity): void;
  /** What the Apple ID dialog does from now on ('unavailable' also hides it). */
  setAppleIdentity(identity: ScriptedIdentity): void;
  /** The address the Google flow is connected to; null after a disconnect. */
  googleSession(): string | null;
  /** Reads the claims of a local identity token, or null when it is none. */
  readIdToken(token: string): LocalIdTokenClaims | null;
  /**
   * Switches to an e-mail account (made first when the address has none), as a developer trying
   * two players on one browser does; resolves with its uid.
   */
  switchTo(email: string, password: string): Promise<string>;
}

export class LocalAuth implements Auth {
  private state: StoredAuthState = emptyState();
  private user: AuthUser | null = null;
  private readonly listeners = new Set<ListenerEntry>();
  private readonly queuedUids: string[] = [];
  private readonly identities: Record<ProviderKey, ScriptedIdentity> = { ...DEFAULT_IDENTITIES };
  /** Identity tokens handed out and not yet used; each signs in once. */
  private readonly issuedTokens = new Set<string>();
  private connectedGoogle: string | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private storageFailureReported = false;
  /** The state as last read from or written to the storage, to notice another tab's write. */
  private stored: string | null = null;
  private readonly clock: Clock;
  private readonly randomBytes: (count: number) => Uint8Array;
  private readonly storage: KeyValueStorage | null;
  private readonly crash: CrashReporter | null;
  private readonly linkOrigin: string;
  private readonly iterations: number;

  constructor(options: LocalAuthOptions) {
    this.iterations = options.passwordHashIterations ?? PASSWORD_HASH_ITERATIONS;
    this.clock = options.clock;
    this.randomBytes = options.randomBytes;
    this.storage = options.storage ?? null;
    this.crash = options.crash ?? null;
    this.linkOrigin = options.linkOrigin ?? 'http://localhost';
  }

  /** Reads the persisted state; a state that cannot be read starts empty and is reported. */
  load(): void {
    let raw: string | null = null;
    try {
      raw = this.storage?.getItem(AUTH_STATE_STORAGE_KEY) ?? null;
    } catch (error) {
      this.reportStorageFailure(error, 'The local accounts could not be read');
    }
    this.stored = raw;
    if (raw !== null) {
      try {
        this.state = parseState(JSON.parse(raw));
      } catch (error) {
        this.crash?.record(error, {
          reason: 'The stored local accounts could not be read; starting without them',
        });
        this.state = emptyState();
      }
    }
    this.prune(this.clock.now());
    const session = this.state.sessionUid ? this.account(this.state.sessionUid) : null;
    this.user = session ? toUser(session) : null;
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    const entry: ListenerEntry = { listener, delivered: false };
    this.listeners.add(entry);
    // The state is known once loaded, but the first call still comes asynchronously, like the cloud
    // service's; a change before then delivers the newer state instead.
    queueMicrotask(() => {
      if (!this.listeners.has(entry) || entry.delivered) return;
      this.deliver(entry, this.user);
    });
    return () => {
      this.listeners.delete(entry);
    };
  }

  signInAnonymously(): Promise<SignInResult> {
    return this.serial(async () => {
      const current = this.currentAccount();
      if (current?.isAnonymous) return { user: this.signIn(current), isNewUser: false };
      const account = this.newAccount({
        email: null,
        passwordHash: null,
        isAnonymous: true,
        providerIds: [],
      });
      return { user: this.signIn(account), isNewUser: true };
    });
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.serial(async () => {
      const address = checkedEmail(email);
      if (password.length < MIN_PASSWORD_LENGTH) throw authError('weak-password');
      if (this.accountByEmail(address)) throw authError('email-already-in-use');
      const passwordHash = await hashPassword(
        password,
        this.randomBytes(PASSWORD_SALT_BYTES),
        this.iterations,
      );
      const account = this.newAccount({
        email: address,
        passwordHash,
        isAnonymous: false,
        providerIds: ['password'],
      });
      return { user: this.signIn(account), isNewUser: true };
    });
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.serial(async () => {
      const account = await this.passwordAccount(email, password);
      return { user: this.signIn(account), isNewUser: false };
    });
  }

  /** The local flows never leave the page. */
  redirectResult(): Promise<SignInResult | null> {
    return Promise.resolve(null);
  }

  /** The local outbox keeps its mails in one language. */
  setLanguageCode(): void {}

  signInWithCredential(credential: AuthCredential): Promise<SignInResult> {
    return this.serial(async () => {
      if (credential.providerId === 'password') {
        const account = await this.passwordAccount(credential.email, credential.password);
        return { user: this.signIn(account), isNewUser: false };
      }
      const claims = this.takeIdToken(credential.idToken, credential.providerId);
      if (credential.providerId === 'apple.com' && claims.nonce !== sha256Hex(credential.rawNonce))
        throw authError('invalid-credential');
      const provider = credential.providerId;
      const known = this.state.accounts.find(
        (account) => account.providerSubjects?.[provider] === claims.sub,
      );
      if (known) return { user: this.signIn(known), isNewUser: false };
      // One account per address: an address already used with another provider is refused.
      if (this.accountByEmail(claims.email)) throw authError('email-already-in-use');
      const account = this.newAccount({
        email: claims.email,
        passwordHash: null,
        isAnonymous: false,
        providerIds: [provider],
      });
      account.emailVerified = true;
      account.displayName = claims.name;
      account.providerSubjects = { [provider]: claims.sub };
      return { user: this.signIn(account), isNewUser: true };
    });
  }

  async googleSignIn(): Promise<GoogleAuthentication | null> {
    const identity = this.identities['google.com'];
    if (identity.outcome === 'cancel') return null;
    const claims = this.chosenIdentity('google.com', identity, null);
    this.connectedGoogle = claims.email;
    return {
      idToken: this.issueIdToken(claims),
      accessToken: base64Url(this.randomBytes(ACTION_CODE_BYTES)),
    };
  }

  async googleDisconnect(): Promise<void> {
    this.connectedGoogle = null;
  }

  async isAppleSignInAvailable(): Promise<boolean> {
    return this.identities['apple.com'].outcome !== 'unavailable';
  }

  async appleSignIn(request: AppleSignInRequest): Promise<AppleIdCredential> {
    const identity = this.identities['apple.com'];
    if (identity.outcome === 'cancel') throw authError('cancelled');
    const claims = this.chosenIdentity('apple.com', identity, request.nonce);
    return {
      identityToken: this.issueIdToken(claims),
      authorizationCode: base64Url(this.randomBytes(ACTION_CODE_BYTES)),
    };
  }

  reload(): Promise<AuthUser | null> {
    return this.serial(async () => {
      if (!this.state.sessionUid) return null;
      const account = this.currentAccount();
      if (!account) {
        this.endSession();
        throw authError('user-not-found');
      }
      this.user = toUser(account);
      return this.user;
    });
  }

  signOut(): Promise<void> {
    return this.serial(async () => {
      if (this.state.sessionUid === null) return;
      this.endSession();
    });
  }

  /** Sends the address verification mail of the signed-in account to the outbox. */
  sendEmailVerification(): Promise<void> {
    return this.serial(async () => {
      const account = this.requireAccount();
      if (!account.email) throw authError('invalid-email');
      this.sendMail('verifyEmail', account.uid, account.email);
      this.save();
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.serial(async () => {
      const account = this.accountByEmail(checkedEmail(email));
      // Like the service with address protection: an unknown address answers the same, with no mail.
      if (!account?.email) return;
      this.sendMail('resetPassword', account.uid, account.email);
      this.save();
    });
  }

  verifyBeforeUpdateEmail(newEmail: string): Promise<void> {
    return this.serial(async () => {
      const account = this.requireAccount();
      const address = checkedEmail(newEmail);
      this.requireRecentLogin(account);
      const holder = this.accountByEmail(address);
      if (holder && holder !== account) throw authError('email-already-in-use');
      this.sendMail('verifyAndChangeEmail', account.uid, address);
      this.save();
    });
  }

  reauthenticateWithCredential(credential: AuthCredential): Promise<void> {
    return this.serial(async () => {
      const account = this.requireAccount();
      if (credential.providerId === 'password') {
        if (account.email?.toLowerCase() !== credential.email.trim().toLowerCase())
          throw authError('invalid-credential');
        await this.passwordAccount(credential.email, credential.password);
      } else {
        const claims = this.takeIdToken(credential.idToken, credential.providerId);
        if (credential.providerId === 'apple.com' && claims.nonce !== sha256Hex(credential.rawNonce))
          throw authError('invalid-credential');
        if (account.providerSubjects?.[credential.providerId] !== claims.sub)
          throw authError('invalid-credential');
      }
      account.lastSignInAt = this.clock.now();
      this.save();
    });
  }

  updatePassword(newPassword: string): Promise<void> {
    return this.serial(async () => {
      const account = this.requireAccount();
      this.requireRecentLogin(account);
      if (newPassword.length < MIN_PASSWORD_LENGTH) throw authError('weak-password');
      account.passwordHash = await hashPassword(
        newPassword,
        this.randomBytes(PASSWORD_SALT_BYTES),
        this.iterations,
      );
      if (!account.providerIds.includes('password')) account.providerIds.push('password');
      this.save();
    });
  }

  deleteUser(): Promise<void> {
    return this.serial(async () => {
      const account = this.requireAccount();
      this.requireRecentLogin(account);
      this.state.accounts = this.state.accounts.filter((candidate) => candidate !== account);
      this.state.actionCodes = this.state.actionCodes.filter((action) => action.uid !== account.uid);
      // Nothing of the account's addresses outlives it: its mails and its wrong-password record.
      this.state.outbox = this.state.outbox.filter((mail) => mail.uid !== account.uid);
      if (account.email) delete this.state.failedSignIns[account.email.toLowerCase()];
      this.endSession();
    });
  }

  /** What following a mail link would do now; changes nothing. */
  checkActionCode(code: string): Promise<ActionCodeInfo> {
    return this.serial(async () => {
      const now = this.clock.now();
      const action = this.state.actionCodes.find((candidate) => candidate.code === code);
      if (action) {
        const state = action.expiresAt <= now ? 'expired' : 'valid';
        return { state, kind: action.kind, email: action.email };
      }
      // A used code is gone; its mail stays in the outbox for a while and tells what it was.
      const mail = this.state.outbox.find((candidate) => candidate.code === code);
      if (!mail) return { state: 'unknown', kind: null, email: null };
      const state = mail.time + ACTION_CODE_LIFETIME_MS <= now ? 'expired' : 'used';
      return { state, kind: mail.kind, email: mail.to };
    });
  }

  /** Applies the code of a mail link: verifies the address, or moves the account to the new one. */
  applyActionCode(code: string): Promise<void> {
    return this.serial(async () => {
      const action = this.takeActionCode(code, ['verifyEmail', 'verifyAndChangeEmail']);
      const account = this.account(action.uid);
      if (!account) throw authError('user-not-found');
      if (action.kind === 'verifyEmail') {
        if (account.email?.toLowerCase() === action.email.toLowerCase()) account.emailVerified = true;
      } else {
        const holder = this.accountByEmail(action.email);
        if (holder && holder !== account) throw authError('email-already-in-use');
        account.email = action.email;
        account.emailVerified = true;
      }
      this.save();
    });
  }

  /** Applies the code of a reset mail with the password the player typed on its page. */
  confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    return this.serial(async () => {
      if (newPassword.length < MIN_PASSWORD_LENGTH) throw authError('weak-password');
      const action = this.takeActionCode(code, ['resetPassword']);
      const account = this.account(action.uid);
      if (!account) throw authError('user-not-found');
      account.passwordHash = await hashPassword(
        newPassword,
        this.randomBytes(PASSWORD_SALT_BYTES),
        this.iterations,
      );
      if (!account.providerIds.includes('password')) account.providerIds.push('password');
      delete this.state.failedSignIns[action.email.toLowerCase()];
      this.save();
    });
  }

  setGoogleIdentity(identity: ScriptedIdentity): void {
    this.identities['google.com'] = identity;
  }

  setAppleIdentity(identity: ScriptedIdentity): void {
    this.identities['apple.com'] = identity;
  }

  get outbox(): readonly LocalMail[] {
    return this.state.outbox;
  }

  accounts(): LocalAccountInfo[] {
    return this.state.accounts.map((account) => ({
      uid: account.uid,
      email: account.email,
      emailVerified: account.emailVerified,
      isAnonymous: account.isAnonymous,
      providerIds: [...account.providerIds],
      createdAt: account.createdAt,
      lastSignInAt: account.lastSignInAt,
      hasPassword: account.passwordHash !== null,
    }));
  }

  queueUids(...uids: string[]): void {
    this.queuedUids.push(...uids);
  }

  devHandle(): LocalAuthDevHandle {
    const outbox = () => this.outbox;
    return {
      get outbox() {
        return outbox();
      },
      accounts: () => this.accounts(),
      lastMailTo: (email, kind) =>
        [...this.state.outbox]
          .reverse()
          .find(
            (mail) =>
              mail.to.toLowerCase() === email.trim().toLowerCase() &&
              (kind === undefined || mail.kind === kind),
          ) ?? null,
      checkActionCode: (code) => this.checkActionCode(code),
      applyActionCode: (code) => this.applyActionCode(code),
      confirmPasswordReset: (code, newPassword) => this.confirmPasswordReset(code, newPassword),
      queueUids: (...uids) => this.queueUids(...uids),
      setGoogleIdentity: (identity) => this.setGoogleIdentity(identity),
      setAppleIdentity: (identity) => this.setAppleIdentity(identity),
      googleSession: () => this.connectedGoogle,
      readIdToken: (token) => readIdToken(token),
      switchTo: async (email, password) => {
        if (this.currentUser) await this.signOut();
        const known = this.accounts().some((account) => account.email === email.trim().toLowerCase());
        const result = known
          ? await this.signInWithEmailAndPassword(email, password)
          : await this.createUserWithEmailAndPassword(email, password);
        return result.user.uid;
      },
    };
  }

  // Operations run one after another, so two sign-ups of one address cannot both pass the check.
  // Each starts from what is stored (a mail link opened in another tab may have changed an
  // account), and one whose change could not be stored is undone here as well.
  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(async () => {
      this.refresh();
      const before = JSON.stringify(this.state);
      const user = this.user;
      try {
        return await operation();
      } catch (error) {
        if (error instanceof AuthError && error.code === 'storage-failed') {
          this.state = parseState(JSON.parse(before));
          this.user = user;
          // An earlier step of the operation may have been stored: the next one reads what is.
          this.stored = null;
        }
        throw error;
      }
    });
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** Takes up a state another tab stored since this one last read or wrote it. */
  private refresh(): void {
    if (!this.storage) return;
    let raw: string | null;
    try {
      raw = this.storage.getItem(AUTH_STATE_STORAGE_KEY);
    } catch {
      return;
    }
    if (raw === null || raw === this.stored) return;
    try {
      this.state = parseState(JSON.parse(raw));
    } catch {
      return;
    }
    this.stored = raw;
    const session = this.currentAccount();
    const before = this.user;
    this.user = session ? toUser(session) : null;
    if (before?.uid !== this.user?.uid) this.notify();
  }

  /** The account of an address and password; wrong passwords count towards the block. */
  private async passwordAccount(email: string, password: string): Promise<StoredAccount> {
    const address = checkedEmail(email);
    const account = this.accountByEmail(address);
    if (!account) throw authError('user-not-found');
    const key = address.toLowerCase();
    const now = this.clock.now();
    const failed = this.state.failedSignIns;
    const stored = Object.prototype.hasOwnProperty.call(failed, key) ? failed[key] : [];
    const recent = stored.filter((time) => now - time < FAILED_SIGN_IN_WINDOW_MS);
    if (recent.length >= MAX_FAILED_SIGN_INS) throw authError('too-many-requests');
    const hash = account.passwordHash;
    const valid = hash !== null && (await verifyPassword(password, hash));
    if (!valid) {
      failed[key] = [...recent, now];
      this.save();
      throw authError('wrong-password');
    }
    if (key in failed) {
      delete failed[key];
      this.save();
    }
    // A hash made with fewer rounds than today's is made again now that the password is known.
    if (hash.iterations < this.iterations) {
      account.passwordHash = await hashPassword(
        password,
        this.randomBytes(PASSWORD_SALT_BYTES),
        this.iterations,
      );
      this.save();
    }
    return account;
  }

  private requireAccount(): StoredAccount {
    const account = this.currentAccount();
    if (!account) throw authError('no-current-user');
    return account;
  }

  private requireRecentLogin(account: StoredAccount): void {
    if (this.clock.now() - account.lastSignInAt > RECENT_LOGIN_MS) throw authError('requires-recent-login');
  }

  private takeActionCode(code: string, kinds: readonly LocalMailKind[]): StoredActionCode {
    const action = this.state.actionCodes.find((candidate) => candidate.code === code);
    if (!action || !kinds.includes(action.kind) || action.expiresAt <= this.clock.now())
      throw authError('invalid-credential');
    this.state.actionCodes = this.state.actionCodes.filter((candidate) => candidate !== action);
    return action;
  }

  private chosenIdentity(
    provider: ProviderKey,
    identity: ScriptedIdentity,
    nonce: string | null,
  ): LocalIdTokenClaims {
    if (identity.outcome === 'unavailable') throw authError('unavailable');
    if (identity.outcome === 'fail') throw authError(identity.code ?? 'network-request-failed');
    if (identity.outcome === 'cancel') throw authError('cancelled');
    const email = identity.email.trim();
    return {
      provider,
      // The provider's id of a person stays the same across sign-ins, so it follows the address.
      sub: identity.subject ?? `${provider}:${email.toLowerCase()}`,
      email,
      name: identity.displayName ?? null,
      nonce,
      iat: this.clock.now(),
    };
  }

  private issueIdToken(claims: LocalIdTokenClaims): string {
    const token = `${ID_TOKEN_PREFIX}${base64Url(new TextEncoder().encode(JSON.stringify(claims)))}.${base64Url(
      this.randomBytes(ACTION_CODE_BYTES),
    )}`;
    this.issuedTokens.add(token);
    return token;
  }

  private takeIdToken(token: string | null, provider: ProviderKey): LocalIdTokenClaims {
    const claims = token === null ? null : readIdToken(token);
    if (token === null || !claims || claims.provider !== provider || !this.issuedTokens.has(token))
      throw authError('invalid-credential');
    this.issuedTokens.delete(token);
    return claims;
  }

  private newAccount(fields: Pick<StoredAccount, 'email' | 'passwordHash' | 'isAnonymous' | 'providerIds'>) {
    const now = this.clock.now();
    const account: StoredAccount = {
      uid: this.nextUid(),
      emailVerified: false,
      displayName: null,
      createdAt: now,
      lastSignInAt: now,
      ...fields,
    };
    this.state.accounts.push(account);
    return account;
  }

  private signIn(account: StoredAccount): AuthUser {
    account.lastSignInAt = this.clock.now();
    this.state.sessionUid = account.uid;
    this.user = toUser(account);
    this.save();
    this.notify();
    return this.user;
  }

  private endSession(): void {
    this.state.sessionUid = null;
    this.user = null;
    this.save();
    this.notify();
  }

  private sendMail(kind: LocalMailKind, uid: string, to: string): void {
    const code = base64Url(this.randomBytes(ACTION_CODE_BYTES));
    const now = this.clock.now();
    this.state.actionCodes.push({ code, kind, uid, email: to, expiresAt: now + ACTION_CODE_LIFETIME_MS });
    const link = `${this.linkOrigin}/__/auth/action?mode=${kind}&oobCode=${encodeURIComponent(code)}`;
    this.state.outbox.push({ kind, to, uid, code, link, time: now });
    this.prune(now);
  }

  /**
   * Keeps the newest mails of each address and only the codes that still work and whose mail is
   * kept: used codes are removed when used, so the stored state stays small however often a
   * player asks for mails.
   */
  private prune(now: number): void {
    const perAddress = new Map<string, number>();
    const kept: LocalMail[] = [];
    for (let i = this.state.outbox.length - 1; i >= 0; i--) {
      const mail = this.state.outbox[i];
      const address = mail.to.toLowerCase();
      const count = perAddress.get(address) ?? 0;
      if (count >= OUTBOX_MAILS_PER_ADDRESS) continue;
      perAddress.set(address, count + 1);
      kept.push(mail);
    }
    this.state.outbox = kept.reverse();
    const mailed = new Set(kept.map((mail) => mail.code));
    this.state.actionCodes = this.state.actionCodes.filter(
      (action) => action.expiresAt > now && mailed.has(action.code),
    );
  }

  private nextUid(): string {
    const taken = (uid: string) => this.state.accounts.some((account) => account.uid === uid);
    while (this.queuedUids.length > 0) {
      const queued = this.queuedUids.shift()!;
      if (queued !== '' && !taken(queued)) return queued;
    }
    for (;;) {
      const uid = randomUid(this.randomBytes);
      if (!taken(uid)) return uid;
    }
  }

  private account(uid: string): StoredAccount | null {
    return this.state.accounts.find((account) => account.uid === uid) ?? null;
  }

  private currentAccount(): StoredAccount | null {
    return this.state.sessionUid ? this.account(this.state.sessionUid) : null;
  }

  private accountByEmail(email: string): StoredAccount | null {
    const key = email.toLowerCase();
    return this.state.accounts.find((account) => account.email?.toLowerCase() === key) ?? null;
  }

  private notify(): void {
    for (const entry of [...this.listeners]) this.deliver(entry, this.user);
  }

  private deliver(entry: ListenerEntry, user: AuthUser | null): void {
    entry.delivered = true;
    try {
      entry.listener(user);
    } catch (error) {
      this.crash?.record(error, { reason: 'An authentication state listener failed' });
    }
  }

  /**
   * Stores the state. A refused write (storage full, private mode) fails the operation: reported
   * once, undone by `serial`, and never answered as done, since a reload would bring the old state back.
   */
  private save(): void {
    if (!this.storage) return;
    const raw = JSON.stringify(this.state);
    try {
      this.storage.setItem(AUTH_STATE_STORAGE_KEY, raw);
    } catch (error) {
      this.reportStorageFailure(error, 'The local accounts could not be stored; the change was undone');
      throw authError('storage-failed');
    }
    this.stored = raw;
  }

  private reportStorageFailure(error: unknown, reason: string): void {
    if (this.storageFailureReported) return;
    this.storageFailureReported = true;
    this.crash?.record(error, { reason });
  }
}

export async function createLocalAuth(options: LocalAuthOptions): Promise<LocalAuth> {
  const auth = new LocalAuth(options);
  auth.load();
  return auth;
}

function checkedEmail(email: string): string {
  const address = email.trim();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(address)) throw authError('invalid-email');
  return address;
}

function toUser(account: StoredAccount): AuthUser {
  return Object.freeze({
    uid: account.uid,
    email: account.email,
    emailVerified: account.emailVerified,
    isAnonymous: account.isAnonymous,
    providerIds: Object.freeze([...account.providerIds]),
    displayName: account.displayName,
  });
}

function randomUid(randomBytes: (count: number) => Uint8Array): string {
  let uid = '';
  while (uid.length < UID_LENGTH) {
    for (const byte of randomBytes(UID_LENGTH)) {
      // 248 = 4 × 62: bytes above it are skipped so every character is equally likely.
      if (byte < 248 && uid.length < UID_LENGTH) uid += UID_ALPHABET[byte % UID_ALPHABET.length];
    }
  }
  return uid;
}

function readIdToken(token: string): LocalIdTokenClaims | null {
  if (!token.startsWith(ID_TOKEN_PREFIX)) return null;
  const [body] = token.slice(ID_TOKEN_PREFIX.length).split('.');
  try {
    const binary = atob(body.replace(/-/g, '+').replace(/_/g, '/'));
    const claims = JSON.parse(
      new TextDecoder().decode(Uint8Array.from(binary, (char) => char.charCodeAt(0))),
    );
    return typeof claims?.sub === 'string' && typeof claims?.email === 'string'
      ? (claims as LocalIdTokenClaims)
      : null;
  } catch {
    return null;
  }
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function emptyState(): StoredAuthState {
  return {
    version: STATE_VERSION,
    accounts: [],
    sessionUid: null,
    outbox: [],
    actionCodes: [],
    failedSignIns: {},
  };
}

function parseState(value: unknown): StoredAuthState {
  if (typeof value !== 'object' || value === null) throw new Error('The stored auth state is not an object');
  const raw = value as Partial<StoredAuthState>;
  if (raw.version !== STATE_VERSION || !Array.isArray(raw.accounts)) {
    throw new Error(`Unknown stored auth state version ${String(raw.version)}`);
  }
  const accounts = raw.accounts.filter(
    (account): account is StoredAccount =>
      typeof account?.uid === 'string' &&
      (account.passwordHash === null || isPasswordHash(account.passwordHash)),
  );
  return {
    version: STATE_VERSION,
    accounts,
    sessionUid: typeof raw.sessionUid === 'string' ? raw.sessionUid : null,
    outbox: Array.isArray(raw.outbox) ? raw.outbox : [],
    actionCodes: Array.isArray(raw.actionCodes) ? raw.actionCodes : [],
    failedSignIns: parseFailedSignIns(raw.failedSignIns),
  };
}

/** Kept only where every time is a number; a damaged record counts no attempts. */
function parseFailedSignIns(value: unknown): Record<string, number[]> {
  const out: Record<string, number[]> = Object.create(null) as Record<string, number[]>;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return out;
  for (const [key, times] of Object.entries(value as Record<string, unknown>)) {
    if (Array.isArray(times) && times.every((time) => typeof time === 'number')) out[key] = times;
  }
  return out;
}
