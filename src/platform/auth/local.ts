// The embedded authentication service: accounts with salted password hashes, the signed-in session
// and an outbox of the mails a real service would send, all kept in one persisted state so a page
// reload keeps the player signed in. Behaves like the cloud service where screens can tell.
// The store of that state, the outbox and the scripted Google and Apple sign-ins have modules of
// their own; callers import this one.
import type { Unsubscribe } from '../cloud/types';
import type { CrashReporter } from '../crash/types';
import type { Clock } from '../device/types';
import type { KeyValueStorage } from '../local/web_storage';
import { authError } from './errors';
import {
  LocalAccountStore,
  toUser,
  type LocalAccountInfo,
  type StoredAccount,
  type StoredAuthState,
} from './local_accounts';
import { randomCode } from './local_codes';
import {
  readIdToken,
  ScriptedProviders,
  type LocalIdTokenClaims,
  type ScriptedIdentity,
} from './local_identities';
import {
  actionCodeInfo,
  addMail,
  forgetMailsOf,
  lastMailTo,
  pruneOutbox,
  takeActionCode,
  type ActionCodeInfo,
  type LocalMail,
  type LocalMailKind,
} from './local_outbox';
import {
  hashPassword,
  PASSWORD_HASH_ITERATIONS,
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
  type AuthUser,
  type GoogleAuthentication,
  type SignInResult,
} from './types';

export { AUTH_STATE_STORAGE_KEY, type LocalAccountInfo } from './local_accounts';
export type { LocalIdTokenClaims, ScriptedIdentity } from './local_identities';
export {
  OUTBOX_MAILS_PER_ADDRESS,
  type ActionCodeInfo,
  type ActionCodeState,
  type LocalMail,
  type LocalMailKind,
} from './local_outbox';

export const MIN_PASSWORD_LENGTH = 6;
/** Wrong passwords for one address within the window after which sign-ins to it are refused. */
export const MAX_FAILED_SIGN_INS = 5;
export const FAILED_SIGN_IN_WINDOW_MS = 5 * 60_000;
/** Sensitive changes (password, address, deletion) need a sign-in at most this old. */
export const RECENT_LOGIN_MS = 5 * 60_000;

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
  private readonly store: LocalAccountStore;
  private readonly providers: ScriptedProviders;
  private user: AuthUser | null = null;
  private readonly listeners = new Set<ListenerEntry>();
  private queue: Promise<unknown> = Promise.resolve();
  private readonly clock: Clock;
  private readonly randomBytes: (count: number) => Uint8Array;
  private readonly crash: CrashReporter | null;
  private readonly linkOrigin: string;
  private readonly iterations: number;

  constructor(options: LocalAuthOptions) {
    this.iterations = options.passwordHashIterations ?? PASSWORD_HASH_ITERATIONS;
    this.clock = options.clock;
    this.randomBytes = options.randomBytes;
    this.crash = options.crash ?? null;
    this.linkOrigin = options.linkOrigin ?? 'http://localhost';
    this.store = new LocalAccountStore(options.storage ?? null, this.crash, this.randomBytes);
    this.providers = new ScriptedProviders(this.clock, this.randomBytes);
  }

  /** Reads the persisted state; a state that cannot be read starts empty and is reported. */
  load(): void {
    this.store.load();
    pruneOutbox(this.state, this.clock.now());
    const session = this.store.currentAccount();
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
      const current = this.store.currentAccount();
      if (current?.isAnonymous) return { user: this.signIn(current), isNewUser: false };
      const account = this.store.newAccount(
        { email: null, passwordHash: null, isAnonymous: true, providerIds: [] },
        this.clock.now(),
      );
      return { user: this.signIn(account), isNewUser: true };
    });
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.serial(async () => {
      const address = checkedEmail(email);
      if (password.length < MIN_PASSWORD_LENGTH) throw authError('weak-password');
      if (this.store.accountByEmail(address)) throw authError('email-already-in-use');
      const passwordHash = await this.newPasswordHash(password);
      const account = this.store.newAccount(
        { email: address, passwordHash, isAnonymous: false, providerIds: ['password'] },
        this.clock.now(),
      );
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
      const claims = this.providers.takeCredential(credential);
      const provider = credential.providerId;
      const known = this.state.accounts.find(
        (account) => account.providerSubjects?.[provider] === claims.sub,
      );
      if (known) return { user: this.signIn(known), isNewUser: false };
      // One account per address: an address already used with another provider is refused.
      if (this.store.accountByEmail(claims.email)) throw authError('email-already-in-use');
      const account = this.store.newAccount(
        { email: claims.email, passwordHash: null, isAnonymous: false, providerIds: [provider] },
        this.clock.now(),
      );
      account.emailVerified = true;
      account.displayName = claims.name;
      account.providerSubjects = { [provider]: claims.sub };
      return { user: this.signIn(account), isNewUser: true };
    });
  }

  async googleSignIn(): Promise<GoogleAuthentication | null> {
    return this.providers.googleSignIn();
  }

  async googleDisconnect(): Promise<void> {
    this.providers.googleDisconnect();
  }

  async isAppleSignInAvailable(): Promise<boolean> {
    return this.providers.isAppleSignInAvailable();
  }

  async appleSignIn(request: AppleSignInRequest): Promise<AppleIdCredential> {
    return this.providers.appleSignIn(request);
  }

  reload(): Promise<AuthUser | null> {
    return this.serial(async () => {
      if (!this.state.sessionUid) return null;
      const account = this.store.currentAccount();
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
      this.store.save();
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.serial(async () => {
      const account = this.store.accountByEmail(checkedEmail(email));
      // Like the service with address protection: an unknown address answers the same, with no mail.
      if (!account?.email) return;
      this.sendMail('resetPassword', account.uid, account.email);
      this.store.save();
    });
  }

  verifyBeforeUpdateEmail(newEmail: string): Promise<void> {
    return this.serial(async () => {
      const account = this.requireAccount();
      const address = checkedEmail(newEmail);
      this.requireRecentLogin(account);
      const holder = this.store.accountByEmail(address);
      if (holder && holder !== account) throw authError('email-already-in-use');
      this.sendMail('verifyAndChangeEmail', account.uid, address);
      this.store.save();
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
        const claims = this.providers.takeCredential(credential);
        if (account.providerSubjects?.[credential.providerId] !== claims.sub)
          throw authError('invalid-credential');
      }
      account.lastSignInAt = this.clock.now();
      this.store.save();
    });
  }

  updatePassword(newPassword: string): Promise<void> {
    return this.serial(async () => {
      const account = this.requireAccount();
      this.requireRecentLogin(account);
      if (newPassword.length < MIN_PASSWORD_LENGTH) throw authError('weak-password');
      account.passwordHash = await this.newPasswordHash(newPassword);
      if (!account.providerIds.includes('password')) account.providerIds.push('password');
      this.store.save();
    });
  }

  deleteUser(): Promise<void> {
    return this.serial(async () => {
      const account = this.requireAccount();
      this.requireRecentLogin(account);
      this.state.accounts = this.state.accounts.filter((candidate) => candidate !== account);
      // Nothing of the account's addresses outlives it: its mails and its wrong-password record.
      forgetMailsOf(this.state, account.uid);
      if (account.email) delete this.state.failedSignIns[account.email.toLowerCase()];
      this.endSession();
    });
  }

  /** What following a mail link would do now; changes nothing. */
  checkActionCode(code: string): Promise<ActionCodeInfo> {
    return this.serial(async () => actionCodeInfo(this.state, code, this.clock.now()));
  }

  /** Applies the code of a mail link: verifies the address, or moves the account to the new one. */
  applyActionCode(code: string): Promise<void> {
    return this.serial(async () => {
      const action = takeActionCode(
        this.state,
        code,
        ['verifyEmail', 'verifyAndChangeEmail'],
        this.clock.now(),
      );
      const account = this.store.account(action.uid);
      if (!account) throw authError('user-not-found');
      if (action.kind === 'verifyEmail') {
        if (account.email?.toLowerCase() === action.email.toLowerCase()) account.emailVerified = true;
      } else {
        const holder = this.store.accountByEmail(action.email);
        if (holder && holder !== account) throw authError('email-already-in-use');
        account.email = action.email;
        account.emailVerified = true;
      }
      this.store.save();
    });
  }

  /** Applies the code of a reset mail with the password the player typed on its page. */
  confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    return this.serial(async () => {
      if (newPassword.length < MIN_PASSWORD_LENGTH) throw authError('weak-password');
      const action = takeActionCode(this.state, code, ['resetPassword'], this.clock.now());
      const account = this.store.account(action.uid);
      if (!account) throw authError('user-not-found');
      account.passwordHash = await this.newPasswordHash(newPassword);
      if (!account.providerIds.includes('password')) account.providerIds.push('password');
      delete this.state.failedSignIns[action.email.toLowerCase()];
      this.store.save();
    });
  }

  setGoogleIdentity(identity: ScriptedIdentity): void {
    this.providers.setIdentity('google.com', identity);
  }

  setAppleIdentity(identity: ScriptedIdentity): void {
    this.providers.setIdentity('apple.com', identity);
  }

  get outbox(): readonly LocalMail[] {
    return this.state.outbox;
  }

  accounts(): LocalAccountInfo[] {
    return this.store.accountInfos();
  }

  queueUids(...uids: string[]): void {
    this.store.queueUids(...uids);
  }

  devHandle(): LocalAuthDevHandle {
    const outbox = () => this.outbox;
    return {
      get outbox() {
        return outbox();
      },
      accounts: () => this.accounts(),
      lastMailTo: (email, kind) => lastMailTo(this.state.outbox, email, kind),
      checkActionCode: (code) => this.checkActionCode(code),
      applyActionCode: (code) => this.applyActionCode(code),
      confirmPasswordReset: (code, newPassword) => this.confirmPasswordReset(code, newPassword),
      queueUids: (...uids) => this.queueUids(...uids),
      setGoogleIdentity: (identity) => this.setGoogleIdentity(identity),
      setAppleIdentity: (identity) => this.setAppleIdentity(identity),
      googleSession: () => this.providers.googleSession(),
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

  /** The state the store holds now (another tab's write or an undo replaces the object). */
  private get state(): StoredAuthState {
    return this.store.state;
  }

  // Operations run one after another, so two sign-ups of one address cannot both pass the check.
  // Each starts from what is stored (a mail link opened in another tab may have changed an
  // account), and one whose change could not be stored is undone here as well.
  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(async () => {
      this.refresh();
      const before = this.store.snapshot();
      const user = this.user;
      try {
        return await operation();
      } catch (error) {
        if (error instanceof AuthError && error.code === 'storage-failed') {
          this.store.restore(before);
          this.user = user;
        }
        throw error;
      }
    });
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** Takes up a state another tab stored since this one last read or wrote it. */
  private refresh(): void {
    if (!this.store.refresh()) return;
    const session = this.store.currentAccount();
    const before = this.user;
    this.user = session ? toUser(session) : null;
    if (before?.uid !== this.user?.uid) this.notify();
  }

  /** The account of an address and password; wrong passwords count towards the block. */
  private async passwordAccount(email: string, password: string): Promise<StoredAccount> {
    const address = checkedEmail(email);
    const account = this.store.accountByEmail(address);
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
      this.store.save();
      throw authError('wrong-password');
    }
    if (key in failed) {
      delete failed[key];
      this.store.save();
    }
    // A hash made with fewer rounds than today's is made again now that the password is known.
    if (hash.iterations < this.iterations) {
      account.passwordHash = await this.newPasswordHash(password);
      this.store.save();
    }
    return account;
  }

  private newPasswordHash(password: string): Promise<PasswordHash> {
    return hashPassword(password, this.randomBytes(PASSWORD_SALT_BYTES), this.iterations);
  }

  private requireAccount(): StoredAccount {
    const account = this.store.currentAccount();
    if (!account) throw authError('no-current-user');
    return account;
  }

  private requireRecentLogin(account: StoredAccount): void {
    if (this.clock.now() - account.lastSignInAt > RECENT_LOGIN_MS) throw authError('requires-recent-login');
  }

  private signIn(account: StoredAccount): AuthUser {
    account.lastSignInAt = this.clock.now();
    this.state.sessionUid = account.uid;
    this.user = toUser(account);
    this.store.save();
    this.notify();
    return this.user;
  }

  private endSession(): void {
    this.state.sessionUid = null;
    this.user = null;
    this.store.save();
    this.notify();
  }

  private sendMail(kind: LocalMailKind, uid: string, to: string): void {
    const code = randomCode(this.randomBytes);
    addMail(this.state, { kind, uid, to, code, time: this.clock.now() }, this.linkOrigin);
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
