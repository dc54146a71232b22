// The account store of the local authentication service: the accounts and the rest of its state,
// kept as one document in the storage (localStorage in the browser) so a page reload keeps the
// player signed in. It reads the document back, stores each change, takes up another tab's writes
// and puts back the state before a change the storage refused.
import type { CrashReporter } from '../crash/types';
import type { KeyValueStorage } from '../local/web_storage';
import { authError } from './errors';
import { randomUid } from './local_codes';
import type { ProviderKey } from './local_identities';
import type { OutboxState } from './local_outbox';
import { isPasswordHash, type PasswordHash } from './password_hash';
import type { AuthUser } from './types';

export const AUTH_STATE_STORAGE_KEY = 'korvana.auth.state';

const STATE_VERSION = 1;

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

export interface StoredAccount {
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

export interface StoredAuthState extends OutboxState {
  version: number;
  accounts: StoredAccount[];
  sessionUid: string | null;
  /** Times of recent wrong passwords by lower-cased address: the block outlives a reload. */
  failedSignIns: Record<string, number[]>;
}

export class LocalAccountStore {
  state: StoredAuthState = emptyState();
  /** The state as last read from or written to the storage, to notice another tab's write. */
  private stored: string | null = null;
  private storageFailureReported = false;
  private readonly queuedUids: string[] = [];

  constructor(
    /** Null keeps the state in memory. */
    private readonly storage: KeyValueStorage | null,
    private readonly crash: CrashReporter | null,
    private readonly randomBytes: (count: number) => Uint8Array,
  ) {}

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
  }

  /** Takes up a state another tab stored since this one last read or wrote it; true when it did. */
  refresh(): boolean {
    if (!this.storage) return false;
    let raw: string | null;
    try {
      raw = this.storage.getItem(AUTH_STATE_STORAGE_KEY);
    } catch {
      return false;
    }
    if (raw === null || raw === this.stored) return false;
    try {
      this.state = parseState(JSON.parse(raw));
    } catch {
      return false;
    }
    this.stored = raw;
    return true;
  }

  /**
   * Stores the state. A refused write (storage full, private mode) fails the operation: reported
   * once, undone with `restore`, and never answered as done, since a reload would bring the old
   * state back.
   */
  save(): void {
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

  /** The state as it is now, for `restore`. */
  snapshot(): string {
    return JSON.stringify(this.state);
  }

  /** Puts back the state of a snapshot, after a change the storage refused. */
  restore(snapshot: string): void {
    this.state = parseState(JSON.parse(snapshot));
    // An earlier step of the operation may have been stored: the next one reads what is.
    this.stored = null;
  }

  account(uid: string): StoredAccount | null {
    return this.state.accounts.find((account) => account.uid === uid) ?? null;
  }

  /** The account of the session; null when signed out. */
  currentAccount(): StoredAccount | null {
    return this.state.sessionUid ? this.account(this.state.sessionUid) : null;
  }

  /** The account of an address, compared case-insensitively. */
  accountByEmail(email: string): StoredAccount | null {
    const key = email.toLowerCase();
    return this.state.accounts.find((account) => account.email?.toLowerCase() === key) ?? null;
  }

  newAccount(
    fields: Pick<StoredAccount, 'email' | 'passwordHash' | 'isAnonymous' | 'providerIds'>,
    now: number,
  ): StoredAccount {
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

  /** The next new accounts get these uids, in order (tests that need a known uid). */
  queueUids(...uids: string[]): void {
    this.queuedUids.push(...uids);
  }

  accountInfos(): LocalAccountInfo[] {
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

  private reportStorageFailure(error: unknown, reason: string): void {
    if (this.storageFailureReported) return;
    this.storageFailureReported = true;
    this.crash?.record(error, { reason });
  }
}

export function toUser(account: StoredAccount): AuthUser {
  return Object.freeze({
    uid: account.uid,
    email: account.email,
    emailVerified: account.emailVerified,
    isAnonymous: account.isAnonymous,
    providerIds: Object.freeze([...account.providerIds]),
    displayName: account.displayName,
  });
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
