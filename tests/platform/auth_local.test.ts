/*
 * Exercises the local auth service: e-mail accounts, guests, the state stream, the mail outbox,
 * and storage that refuses writes or is changed by another tab. `makeAuth` builds a service over
 * an optional storage, and building a second one over the same storage plays the part of a page
 * reload or a second tab. A scripted clock passes through blocking windows and code lifetimes
 * without waiting. `codeOf` turns the outcome of a call into a plain value, so refusals and
 * successes are asserted in the same way.
 */
import { describe, expect, it } from 'vitest';
import {
  AUTH_STATE_STORAGE_KEY,
  FAILED_SIGN_IN_WINDOW_MS,
  OUTBOX_MAILS_PER_ADDRESS,
  createLocalAuth,
  type LocalAuth,
} from '../../src/platform/auth/local';
import { PASSWORD_HASH_ITERATIONS } from '../../src/platform/auth/password_hash';
import { AuthError, type AuthErrorCode, type AuthUser } from '../../src/platform/auth/types';
import { LocalCrashReporter } from '../../src/platform/crash/local';
import { secureRandomBytes } from '../../src/platform/device/browser';
import { ScriptedClock } from '../../src/platform/device/scripted';
import { MemoryStorage } from '../../src/platform/local/web_storage';

/** Fewer rounds than the real count keep the many sign-ups here quick; one test checks the real one. */
const TEST_ITERATIONS = 1_000;

/**
 * Each call without a clock gets a new one. Tests in which stored times must still mean the same
 * after a reload therefore pass one clock to both services.
 */
async function makeAuth(
  storage: MemoryStorage | null = null,
  clock = new ScriptedClock(),
  passwordHashIterations = TEST_ITERATIONS,
): Promise<LocalAuth> {
  return createLocalAuth({
    clock,
    randomBytes: secureRandomBytes,
    storage,
    crash: new LocalCrashReporter({ print: false }),
    passwordHashIterations,
  });
}

async function codeOf(promise: Promise<unknown>): Promise<AuthErrorCode | 'resolved'> {
  // Success has its own value beside the error codes. An error that is not an `AuthError` fails
  // the test inside the catch block, so a programming mistake cannot pass for a refusal.
  try {
    await promise;
    return 'resolved';
  } catch (error) {
    expect(error).toBeInstanceOf(AuthError);
    return (error as AuthError).code;
  }
}

function recordStates(auth: LocalAuth): (AuthUser | null)[] {
  // The array is still empty when it is returned, because the first state arrives asynchronously;
  // a caller has to let a microtask pass before reading it. The subscription is never ended.
  const states: (AuthUser | null)[] = [];
  auth.onAuthStateChanged((user) => states.push(user));
  return states;
}

describe('local auth: e-mail accounts', () => {
  it('signs up with a trimmed address and a 28-character uid, and signs in again by any letter case', async () => {
    const auth = await makeAuth();
    // The surrounding spaces are dropped but the letter case is stored as typed. The sign-in
    // further down finds the account in spite of a different case.
    const created = await auth.createUserWithEmailAndPassword('  Ana@Example.test ', 'secret1');
    expect(created.isNewUser).toBe(true);
    expect(created.user).toMatchObject({
      email: 'Ana@Example.test',
      isAnonymous: false,
      emailVerified: false,
      providerIds: ['password'],
    });
    expect(created.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(auth.currentUser?.uid).toBe(created.user.uid);

    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    const again = await auth.signInWithEmailAndPassword('ana@example.TEST', 'secret1');
    expect(again).toMatchObject({ isNewUser: false, user: { uid: created.user.uid } });
  });

  // '   ' is empty once trimmed, and '12345' is one short of the six characters that the next test
  // accepts.
  it.each([
    ['an address without "@"', () => ['ana.example.test', 'secret1'], 'invalid-email'],
    ['an address with a space inside', () => ['an a@example.test', 'secret1'], 'invalid-email'],
    ['an empty address', () => ['   ', 'secret1'], 'invalid-email'],
    ['a password of five characters', () => ['ana@example.test', '12345'], 'weak-password'],
    ['an empty password', () => ['ana@example.test', ''], 'weak-password'],
  ] as const)('refuses a sign-up with %s', async (_reason, input, code) => {
    const auth = await makeAuth();
    const [email, password] = input();
    expect(await codeOf(auth.createUserWithEmailAndPassword(email, password))).toBe(code);
    expect(auth.currentUser).toBeNull();
  });

  it('accepts six characters, spaces included, and never trims a password', async () => {
    const auth = await makeAuth();
    // Two spaces, three letters and one space make exactly six characters. Trimmed, only three
    // would be left and the sign-up would be refused as weak.
    await auth.createUserWithEmailAndPassword('ana@example.test', '  abc ');
    await auth.signOut();
    expect(await codeOf(auth.signInWithEmailAndPassword('ana@example.test', 'abc'))).toBe('wrong-password');
    expect(await codeOf(auth.signInWithEmailAndPassword('ana@example.test', '  abc '))).toBe('resolved');
  });

  it('answers sign-in failures with their codes', async () => {
    const auth = await makeAuth();
    await auth.createUserWithEmailAndPassword('ana@example.test', 'secret1');
    await auth.signOut();
    const cases: [string, Promise<unknown>, AuthErrorCode][] = [
      [
        'the address is taken, in another letter case',
        auth.createUserWithEmailAndPassword('ANA@example.test', 'other12'),
        'email-already-in-use',
      ],
      [
        'the password differs',
        auth.signInWithEmailAndPassword('ana@example.test', 'secret2'),
        'wrong-password',
      ],
      [
        'nobody has the address',
        auth.signInWithEmailAndPassword('bo@example.test', 'secret1'),
        'user-not-found',
      ],
      ['the address is malformed', auth.signInWithEmailAndPassword('bo@', 'secret1'), 'invalid-email'],
    ];
    // The second argument of `expect` labels a failing row. The address gets just one wrong
    // password here, so the limit of five does not interfere with the expected codes.
    for (const [reason, attempt, code] of cases) expect(await codeOf(attempt), reason).toBe(code);
    expect(auth.currentUser).toBeNull();
  });

  it('blocks an address after five wrong passwords in a short time, correct or not, until the window passes', async () => {
    const clock = new ScriptedClock();
    const auth = await makeAuth(null, clock);
    await auth.createUserWithEmailAndPassword('ana@example.test', 'secret1');
    await auth.signOut();
    for (let i = 0; i < 5; i++) {
      expect(await codeOf(auth.signInWithEmailAndPassword('ana@example.test', 'nope123'))).toBe(
        'wrong-password',
      );
      // The clock moves after each failure, so the last of the five lies 10 seconds back when the
      // right password is tried.
      clock.advance(10_000);
    }
    // The right password is refused as well, so the block is decided by the address and not by
    // whether the password matches.
    expect(await codeOf(auth.signInWithEmailAndPassword('ana@example.test', 'secret1'))).toBe(
      'too-many-requests',
    );
    // A full window counted from here leaves even the most recent failure behind.
    clock.advance(FAILED_SIGN_IN_WINDOW_MS);
    expect(await codeOf(auth.signInWithEmailAndPassword('ana@example.test', 'secret1'))).toBe('resolved');
  });

  it('keeps the block across a reload, and a right password afterwards clears it', async () => {
    const clock = new ScriptedClock();
    const storage = new MemoryStorage();
    const first = await makeAuth(storage, clock);
    await first.createUserWithEmailAndPassword('ana@example.test', 'secret1');
    await first.signOut();
    // The capital letter is deliberate: failures under 'Ana@' must count against the same address
    // as 'ana@'. `codeOf` also keeps the expected rejections from ending the loop.
    for (let i = 0; i < 5; i++) await codeOf(first.signInWithEmailAndPassword('Ana@example.test', 'nope123'));

    // The new service starts without any memory of the failures, so the block can only come from
    // storage.
    const reloaded = await makeAuth(storage, clock);
    expect(await codeOf(reloaded.signInWithEmailAndPassword('ana@example.test', 'secret1'))).toBe(
      'too-many-requests',
    );
    clock.advance(FAILED_SIGN_IN_WINDOW_MS);
    expect(await codeOf(reloaded.signInWithEmailAndPassword('ana@example.test', 'secret1'))).toBe('resolved');
    const stored = JSON.parse(storage.getItem(AUTH_STATE_STORAGE_KEY)!) as { failedSignIns: object };
    // The successful sign-in removes the entry for the address from the stored state too, so old
    // failures do not add up with later ones.
    expect(stored.failedSignIns).toEqual({});
  });

  it("verifies a hash of an older round count and makes it again with today's at that sign-in", async () => {
    const storage = new MemoryStorage();
    // Passing undefined selects the default clock, so the two services differ only in their round
    // count.
    const old = await makeAuth(storage, undefined, 500);
    await old.createUserWithEmailAndPassword('ana@example.test', 'secret1');
    await old.signOut();
    // Parses the stored state afresh on each call, so it shows what has really been written and
    // not what a service holds in memory.
    const iterations = () =>
      (
        JSON.parse(storage.getItem(AUTH_STATE_STORAGE_KEY)!) as {
          accounts: { passwordHash: { iterations: number } }[];
        }
      ).accounts[0].passwordHash.iterations;
    expect(iterations()).toBe(500);

    const today = await makeAuth(storage, undefined, 2_000);
    expect(await codeOf(today.signInWithEmailAndPassword('ana@example.test', 'wrong12'))).toBe(
      'wrong-password',
    );
    // A failed sign-in leaves the old hash in place. Only a password that has just been verified
    // can be hashed again, because the stored hash does not give back its text.
    expect(iterations()).toBe(500);
    expect(await codeOf(today.signInWithEmailAndPassword('ana@example.test', 'secret1'))).toBe('resolved');
    expect(iterations()).toBe(2_000);
    await today.signOut();
    // This sign-in runs against the new hash and shows that it was made from the same password.
    expect(await codeOf(today.signInWithEmailAndPassword('ana@example.test', 'secret1'))).toBe('resolved');
    // The other tests mostly use a reduced count, so a change of the real one would go unnoticed
    // without this line.
    expect(PASSWORD_HASH_ITERATIONS).toBe(600_000);
  });

  it('lets only one of two simultaneous sign-ups of one address through', async () => {
    const auth = await makeAuth();
    // Both calls are started before either has finished. If the address were checked only at the
    // start, both could find it free and create an account.
    const codes = await Promise.all([
      codeOf(auth.createUserWithEmailAndPassword('ana@example.test', 'secret1')),
      codeOf(auth.createUserWithEmailAndPassword('ana@example.test', 'secret2')),
    ]);
    // Sorting makes the result independent of which of the two calls wins.
    expect(codes.sort()).toEqual(['email-already-in-use', 'resolved']);
    expect(auth.accounts()).toHaveLength(1);
  });
});

describe('local auth: guests', () => {
  it('creates a guest, returns the same guest while signed in, and a new one after sign-out', async () => {
    const auth = await makeAuth();
    const first = await auth.signInAnonymously();
    expect(first).toMatchObject({
      isNewUser: true,
      user: { isAnonymous: true, email: null, providerIds: [] },
    });
    // A second call while the guest is still signed in must not replace the account, or whatever
    // is tied to its uid would be lost to the player.
    const again = await auth.signInAnonymously();
    expect(again).toMatchObject({ isNewUser: false, user: { uid: first.user.uid } });
    // A guest has neither an address nor a provider to sign in with again, so the next anonymous
    // sign-in can only make a new account.
    await auth.signOut();
    const next = await auth.signInAnonymously();
    expect(next.isNewUser).toBe(true);
    expect(next.user.uid).not.toBe(first.user.uid);
  });

  it('gives new accounts the uids a test queued', async () => {
    const auth = await makeAuth();
    auth.queueUids('AbC12xAAAAAAAAAAAAAAAAAAAAAA');
    expect((await auth.signInAnonymously()).user.uid).toBe('AbC12xAAAAAAAAAAAAAAAAAAAAAA');
  });
});

describe('local auth: state stream and session', () => {
  it('delivers the first state asynchronously, then every sign-in and sign-out, until unsubscribed', async () => {
    const auth = await makeAuth();
    const states: (string | null)[] = [];
    const stop = auth.onAuthStateChanged((user) => states.push(user?.uid ?? null));
    // Nothing is delivered during the subscribing call itself, so a caller can finish its setup
    // first. One microtask later the current state arrives, here null.
    expect(states).toEqual([]);
    await Promise.resolve();
    expect(states).toEqual([null]);

    const guest = await auth.signInAnonymously();
    await auth.signOut();
    await auth.signOut(); // already signed out: no change, no call
    stop();
    await auth.signInAnonymously();
    expect(states).toEqual([null, guest.user.uid, null]);
  });

  it('keeps the player signed in across a reload and stores only salted hashes', async () => {
    const storage = new MemoryStorage();
    // Uses the real round count, because the stored hashes are checked for it below.
    const before = await makeAuth(storage, undefined, PASSWORD_HASH_ITERATIONS);
    const ana = await before.createUserWithEmailAndPassword('ana@example.test', 'TopSecret-1');
    await before.signOut();
    const bo = await before.createUserWithEmailAndPassword('bo@example.test', 'TopSecret-1');

    const stored = storage.getItem(AUTH_STATE_STORAGE_KEY)!;
    expect(stored).not.toContain('TopSecret-1');
    const hashes = (
      JSON.parse(stored) as {
        accounts: { passwordHash: { salt: string; hash: string; iterations: number } }[];
      }
    ).accounts.map((account) => account.passwordHash);
    expect(hashes.map((hash) => hash.iterations)).toEqual([600_000, 600_000]);
    // Both accounts have the same password, so equal values here would reveal a missing or shared
    // salt.
    expect(hashes[0].salt).not.toBe(hashes[1].salt);
    expect(hashes[0].hash).not.toBe(hashes[1].hash);

    // This service is set to far fewer rounds, yet the old passwords still verify because each
    // hash is stored with its own count.
    const after = await makeAuth(storage);
    expect(after.currentUser?.uid).toBe(bo.user.uid);
    // `currentUser` is restored as soon as the service exists, while the stream has not delivered
    // anything yet.
    expect(recordStates(after)).toEqual([]);
    await after.signOut();
    expect((await after.signInWithEmailAndPassword('ana@example.test', 'TopSecret-1')).user.uid).toBe(
      ana.user.uid,
    );
    // The latest sign-in has been stored as well: a further reload restores this player and not
    // the one who was signed in before.
    expect((await makeAuth(storage)).currentUser?.uid).toBe(ana.user.uid);
  });

  it('starts empty and reports it when the stored state is unreadable', async () => {
    const storage = new MemoryStorage();
    storage.setItem(AUTH_STATE_STORAGE_KEY, '{not json');
    const crash = new LocalCrashReporter({ print: false });
    // Built without `makeAuth`, which creates a crash reporter of its own that the test could not
    // look into.
    const auth = await createLocalAuth({
      clock: new ScriptedClock(),
      randomBytes: secureRandomBytes,
      storage,
      crash,
    });
    expect(auth.currentUser).toBeNull();
    // Unreadable state does not make the start fail. It leaves exactly one record and a service
    // that can still create accounts.
    expect(crash.records).toHaveLength(1);
    expect((await auth.signInAnonymously()).isNewUser).toBe(true);
  });
});

describe('local auth: outbox', () => {
  it('puts the verification mail in the outbox; following its link verifies the address on reload', async () => {
    const clock = new ScriptedClock();
    const auth = await makeAuth(null, clock);
    const { user } = await auth.createUserWithEmailAndPassword('ana@example.test', 'secret1');
    await auth.sendEmailVerification();
    const dev = auth.devHandle();
    // Mails are found by address regardless of letter case.
    const mail = dev.lastMailTo('ANA@example.test', 'verifyEmail');
    expect(mail).toMatchObject({
      kind: 'verifyEmail',
      to: 'ana@example.test',
      uid: user.uid,
      time: clock.now(),
    });
    // The code is compared in its encoded form, because that is how it has to appear inside a
    // link.
    expect(mail!.link).toContain(encodeURIComponent(mail!.code));

    expect(auth.currentUser?.emailVerified).toBe(false);
    await dev.applyActionCode(mail!.code);
    // Following the link changes the account; `reload` brings the change to the signed-in player,
    // both in its return value and in `currentUser`.
    expect((await auth.reload())?.emailVerified).toBe(true);
    expect(auth.currentUser?.emailVerified).toBe(true);
    expect(await codeOf(dev.applyActionCode(mail!.code)), 'a code works once').toBe('invalid-credential');
  });

  it("a deleted account's mails, codes and wrong-password record go; another account's stay", async () => {
    const storage = new MemoryStorage();
    const auth = await makeAuth(storage);
    // The first account gets a mail of its own so that the deletion below has something it must
    // leave alone. It signs out before the second account is made.
    const { user: bo } = await auth.createUserWithEmailAndPassword('bo@example.test', 'secret1');
    await auth.sendEmailVerification();
    await auth.signOut();
    const { user: ana } = await auth.createUserWithEmailAndPassword('Ana@example.test', 'secret1');
    await auth.sendEmailVerification();
    await auth.sendPasswordResetEmail('ana@example.test');
    await auth.verifyBeforeUpdateEmail('ana.new@example.test');
    // Leaves a wrong-password record for the address, which the deletion must remove too. The next
    // line shows that a failed attempt does not end the running session.
    expect(await codeOf(auth.signInWithEmailAndPassword('ana@example.test', 'nope123'))).toBe('wrong-password');
    expect(auth.currentUser?.uid).toBe(ana.uid);
    // One mail belongs to the first account and three to the second: verification, password reset
    // and change of address.
    expect(auth.devHandle().outbox).toHaveLength(4);

    await auth.deleteUser();
    const stored = storage.getItem(AUTH_STATE_STORAGE_KEY)!;
    // The new address counts as a trace although the change to it was never confirmed. Both sides
    // are lowered because the account was created with a capital letter.
    for (const trace of [ana.uid, 'ana@example.test', 'ana.new@example.test']) {
      expect(stored.toLowerCase()).not.toContain(trace.toLowerCase());
    }
    const reloaded = await makeAuth(storage);
    expect(reloaded.devHandle().outbox.map((mail) => [mail.uid, mail.kind])).toEqual([[bo.uid, 'verifyEmail']]);
    const kept = reloaded.devHandle().outbox[0].code;
    // The remaining code still works, so codes are removed by account and not all at once.
    expect(await reloaded.devHandle().checkActionCode(kept)).toMatchObject({ state: 'valid' });
  });

  it('refuses a verification mail with nobody signed in', async () => {
    const auth = await makeAuth();
    expect(await codeOf(auth.sendEmailVerification())).toBe('no-current-user');
  });
});

/** A storage that refuses every write from the moment `refuse` is set, as a full or private one does. */
class RefusingStorage extends MemoryStorage {
  /**
   * Off at first, so that a test can store an account before writes begin to fail. Reading goes on
   * working either way.
   */
  refuse = false;

  override setItem(key: string, value: string): void {
    // Thrown before the parent is called, so the value stored earlier stays untouched.
    if (this.refuse) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    super.setItem(key, value);
  }
}

describe('local auth: a storage that refuses writes', () => {
  async function signedIn() {
    const storage = new RefusingStorage();
    const clock = new ScriptedClock();
    const auth = await makeAuth(storage, clock);
    const { user } = await auth.createUserWithEmailAndPassword('ana@example.test', 'secret1');
    // Switched on only now, because the sign-up itself has to reach the storage.
    storage.refuse = true;
    return { storage, clock, auth, user };
  }

  it.each([
    ['updatePassword', (auth: LocalAuth) => auth.updatePassword('changed1')],
    ['deleteUser', (auth: LocalAuth) => auth.deleteUser()],
    ['signOut', (auth: LocalAuth) => auth.signOut()],
    ['sendEmailVerification', (auth: LocalAuth) => auth.sendEmailVerification()],
  ] as const)(
    '%s fails with storage-failed and changes nothing, now or after a reload',
    async (_name, change) => {
      const { storage, clock, auth, user } = await signedIn();
      const states = recordStates(auth);
      // Lets the first state arrive. The single entry expected further down then proves that the
      // failed change was not announced to listeners.
      await Promise.resolve();
      expect(await codeOf(change(auth))).toBe('storage-failed');
      expect(auth.currentUser?.uid).toBe(user.uid);
      // A mail that could not be stored must not appear in the outbox either.
      expect(auth.devHandle().outbox).toEqual([]);
      expect(states.map((state) => state?.uid)).toEqual([user.uid]);

      // Once the storage works again, the old password still signs in and the account is there.
      storage.refuse = false;
      // The player is still signed in after the failed call, so this sign-out is a real one and
      // the next line tests the password afresh.
      await auth.signOut();
      expect((await auth.signInWithEmailAndPassword('ana@example.test', 'secret1')).user.uid).toBe(user.uid);
      // Shows that the refused password change has not remained in memory, where it would have
      // been written along with the next successful change.
      expect(await codeOf(auth.signInWithEmailAndPassword('ana@example.test', 'changed1'))).toBe(
        'wrong-password',
      );
      const reloaded = await makeAuth(storage, clock);
      expect(reloaded.currentUser?.uid).toBe(user.uid);
    },
  );

  it('says the change was not made, and a sign-up that could not be stored leaves no account', async () => {
    const storage = new RefusingStorage();
    // Writes fail from the very beginning. The service can still be created; it is the sign-up
    // that fails.
    storage.refuse = true;
    const auth = await makeAuth(storage);
    const failure = auth.createUserWithEmailAndPassword('bo@example.test', 'secret1');
    await expect(failure).rejects.toThrow('could not be stored on this device');
    expect(auth.currentUser).toBeNull();
    // The account must not linger in memory, or it would exist until the next reload and then
    // vanish.
    expect(auth.accounts()).toEqual([]);
  });
});

describe('local auth: what the outbox keeps', () => {
  it('keeps the newest mails of each address and only the codes of those that still work', async () => {
    const clock = new ScriptedClock();
    const auth = await makeAuth(null, clock);
    await auth.createUserWithEmailAndPassword('ana@example.test', 'secret1');
    // Sends three mails more than are kept. The clock moves after each, so they all have different
    // times and it is clear which are the oldest.
    for (let i = 0; i < OUTBOX_MAILS_PER_ADDRESS + 3; i++) {
      await auth.sendEmailVerification();
      clock.advance(1000);
    }
    await auth.sendPasswordResetEmail('ana@example.test');
    const dev = auth.devHandle();
    const kept = dev.outbox;
    // The reset mail takes up a place as well, so the limit counts all kinds of mail to an address
    // together.
    expect(kept).toHaveLength(OUTBOX_MAILS_PER_ADDRESS);
    expect(kept.at(-1)?.kind).toBe('resetPassword');
    // Oldest first is part of the contract. The times are copied before sorting, because `sort`
    // changes its array in place.
    expect(kept.map((mail) => mail.time)).toEqual([...kept.map((mail) => mail.time)].sort((a, b) => a - b));

    const used = kept[0].code;
    await dev.applyActionCode(used);
    expect(await dev.checkActionCode(used)).toMatchObject({ state: 'used', kind: 'verifyEmail' });
    // Using one code leaves the others to the same address valid, and checking a code does not use
    // it up.
    expect(await dev.checkActionCode(kept[1].code)).toMatchObject({ state: 'valid' });
    expect(await dev.checkActionCode('never-sent')).toEqual({ state: 'unknown', kind: null, email: null });

    // Moves past the lifetime of the codes. `checkActionCode` can still tell expired from used,
    // while `applyActionCode` refuses both with the same error.
    clock.advance(3 * 24 * 60 * 60_000);
    expect(await dev.checkActionCode(kept[1].code)).toMatchObject({ state: 'expired' });
    expect(await codeOf(dev.applyActionCode(kept[1].code))).toBe('invalid-credential');
    // A new mail drops the expired codes from the stored state.
    await auth.sendEmailVerification();
    // Only the code of the mail just sent is left; the used one and that of the reset mail are
    // gone too. The cast reaches into the internal state to count them.
    expect((auth as unknown as { state: { actionCodes: unknown[] } }).state.actionCodes).toHaveLength(1);
  });
});

describe('local auth: another tab changed the accounts', () => {
  it('a link followed in a second tab is kept when this tab writes next, and reload shows it', async () => {
    const storage = new MemoryStorage();
    const open = await makeAuth(storage);
    await open.createUserWithEmailAndPassword('ana@example.test', 'secret1');
    await open.sendEmailVerification();
    const mail = open.devHandle().lastMailTo('ana@example.test', 'verifyEmail')!;

    // A second service over the same storage stands for the other tab. Each has its own copy in
    // memory, so the link changes storage without the first one being told.
    const second = await makeAuth(storage);
    await second.applyActionCode(mail.code);

    // `reload` has to read the storage again, since the copy in memory still says the address is
    // unverified.
    expect((await open.reload())?.emailVerified).toBe(true);
    // Sending a mail writes the state once more. Writing an outdated copy would undo the
    // verification, and the fresh service on the next line would then show it as missing.
    await open.sendEmailVerification();
    expect((await makeAuth(storage)).currentUser?.emailVerified).toBe(true);
  });
});
