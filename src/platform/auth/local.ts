// The embedded authentication service: accounts with salted password hashes, the signed-in session
// and an outbox of the mails a real service would send, all kept in one persisted state so a page
// reload keeps the player signed in. Behaves like the cloud service where screens can tell.
import type { Unsubscribe } from '../cloud/types';
import type { CrashReporter } from '../crash/types';
import type { Clock } from '../device/types';
import type { KeyValueStorage } from '../local/web_storage';
import { authError } from './errors';
import {
  hashPassword,
  isPasswordHash,
  PASSWORD_SALT_BYTES,
  verifyPassword,
  type PasswordHash,
} from './password_hash';
import type { Auth, AuthUser, SignInResult } from './types';

export const AUTH_STATE_STORAGE_KEY = 'korvana.auth.state';

export const MIN_PASSWORD_LENGTH = 6;
/** Wrong passwords for one address within the window after which sign-ins to it are refused. */
export const MAX_FAILED_SIGN_INS = 5;
export const FAILED_SIGN_IN_WINDOW_MS = 5 * 60_000;

const UID_LENGTH = 28;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const ACTION_CODE_BYTES = 24;
const ACTION_CODE_LIFETIME_MS = 3 * 24 * 60 * 60_000;
const STATE_VERSION = 1;

export type LocalMailKind = 'verifyEmail';

/** A mail the local service "sent": tests and the developer read them from the outbox. */
export interface LocalMail {
  readonly kind: LocalMailKind;
  readonly to: string;
  readonly uid: string;
  readonly code: string;
  readonly link: string;
  readonly time: number;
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
}

interface StoredActionCode {
  code: string;
  kind: LocalMailKind;
  uid: string;
  email: string;
  expiresAt: number;
}

interface StoredAuthState {
  version: number;
  accounts: StoredAccount[];
  sessionUid: string | null;
  outbox: LocalMail[];
  actionCodes: StoredActionCode[];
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
  /** Follows the link of a mail, as the player clicking it would. */
  applyActionCode(code: string): Promise<void>;
  /** The next new accounts get these uids, in order (tests that need a known uid). */
  queueUids(...uids: string[]): void;
}

export class LocalAuth implements Auth {
  private state: StoredAuthState = emptyState();
  private user: AuthUser | null = null;
  private readonly listeners = new Set<ListenerEntry>();
  private readonly failedSignIns = new Map<string, number[]>();
  private readonly queuedUids: string[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  private storageFailureReported = false;
  private readonly clock: Clock;
  private readonly randomBytes: (count: number) => Uint8Array;
  private readonly storage: KeyValueStorage | null;
  private readonly crash: CrashReporter | null;
  private readonly linkOrigin: string;

  constructor(options: LocalAuthOptions) {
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
      this.reportStorageFailure(error);
    }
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
      const passwordHash = await hashPassword(password, this.randomBytes(PASSWORD_SALT_BYTES));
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
      const address = checkedEmail(email);
      const account = this.accountByEmail(address);
      if (!account) throw authError('user-not-found');
      const key = address.toLowerCase();
      const now = this.clock.now();
      const recent = (this.failedSignIns.get(key) ?? []).filter(
        (time) => now - time < FAILED_SIGN_IN_WINDOW_MS,
      );
      this.failedSignIns.set(key, recent);
      if (recent.length >= MAX_FAILED_SIGN_INS) throw authError('too-many-requests');
      const valid = account.passwordHash !== null && (await verifyPassword(password, account.passwordHash));
      if (!valid) {
        recent.push(now);
        throw authError('wrong-password');
      }
      this.failedSignIns.delete(key);
      return { user: this.signIn(account), isNewUser: false };
    });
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
      const account = this.currentAccount();
      if (!account) throw authError('no-current-user');
      if (!account.email) throw authError('invalid-email');
      this.sendMail('verifyEmail', account.uid, account.email);
      this.save();
    });
  }

  /** Applies the code of a mail link: a verification code marks the address verified. */
  applyActionCode(code: string): Promise<void> {
    return this.serial(async () => {
      const now = this.clock.now();
      const action = this.state.actionCodes.find((candidate) => candidate.code === code);
      if (!action || action.expiresAt <= now) throw authError('invalid-credential');
      this.state.actionCodes = this.state.actionCodes.filter((candidate) => candidate !== action);
      const account = this.account(action.uid);
      if (account && account.email?.toLowerCase() === action.email.toLowerCase())
        account.emailVerified = true;
      this.save();
    });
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
      applyActionCode: (code) => this.applyActionCode(code),
      queueUids: (...uids) => this.queueUids(...uids),
    };
  }

  // Operations run one after another, so two sign-ups of one address cannot both pass the check.
  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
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

  private save(): void {
    if (!this.storage) return;
    try {
      this.storage.setItem(AUTH_STATE_STORAGE_KEY, JSON.stringify(this.state));
    } catch (error) {
      this.reportStorageFailure(error);
    }
  }

  private reportStorageFailure(error: unknown): void {
    if (this.storageFailureReported) return;
    this.storageFailureReported = true;
    this.crash?.record(error, {
      reason: 'The local accounts could not be stored; they are kept in memory only',
    });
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

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function emptyState(): StoredAuthState {
  return { version: STATE_VERSION, accounts: [], sessionUid: null, outbox: [], actionCodes: [] };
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
  };
}
