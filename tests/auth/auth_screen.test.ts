/*
 * Tests the sign-in page: the automatic guest account on the first start, the Google and Apple
 * sign-ins, the return from a provider's page and the rule that one attempt runs at a time. A
 * stored mark tells a first start from a later one, so cases that want no automatic guest set it
 * before the page acts. Provider outcomes are scripted on the test platform, and the results are
 * read from the accounts, the player document, the session flag and the messages shown.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sessionFlags } from '../../src/helpers/session_flags';
import { Timestamp } from '../../src/platform';
import {
  AuthScreenState,
  authEmailScreenName,
  firstAppOpenKey,
  nonceAlphabet,
} from '../../src/screens/auth/auth_screen_state';
import { authError } from '../../src/platform/auth/errors';
import { finishRedirectSignIn } from '../../src/screens/auth/redirect_sign_in';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

/**
 * The complete set of keys of a member document. A guest document has the same ones plus
 * anonymous, so both are compared as whole sets.
 */
const memberFields = [
  'username',
  'usernameLow',
  'email',
  'joined',
  'contact',
  'bio',
  'location',
  'imageUrl',
  'hides',
  'finds',
];

/**
 * Gives undefined when no document exists, so an exact comparison can tell an absent document from
 * an empty one.
 */
async function playerDoc(test: TestPlatform, uid: string) {
  return (await test.platform.cloud.doc(`users/${uid}`).get()).data();
}

function screen() {
  const context = new ScriptedScreenContext();
  const state = new AuthScreenState(context, { emailPage: () => () => null });
  return { context, state };
}

// Starts from false so that a guest sign-in can be seen to turn it on. The provider cases set it
// to true themselves, to see whether it is cleared or kept.
beforeEach(() => {
  sessionFlags.anonymousLoginActive = false;
});

describe('AuthScreenState: the first start', () => {
  it('signs a guest in by itself on the very first start and writes the guest document', async () => {
    const test = await installTestPlatform();
    // The first six characters of this id, in lower case, give the expected guest_abc12x.
    test.auth.queueUids('AbC12xQ7mNpRsTuVwXyZ01234567');
    const { context, state } = screen();
    await state.init();

    const user = test.platform.auth.currentUser!;
    expect(user.isAnonymous).toBe(true);
    const doc = await playerDoc(test, user.uid);
    expect(Object.keys(doc!).sort()).toEqual([...memberFields, 'anonymous'].sort());
    expect(doc).toMatchObject({
      username: 'guest_abc12x',
      usernameLow: 'guestabc12x',
      email: null,
      anonymous: true,
      hides: 0,
      finds: 0,
      contact: null,
      bio: null,
      location: null,
      imageUrl: null,
    });
    expect(doc!.joined).toBeInstanceOf(Timestamp);
    // The stored value false is the mark of an app opened before; with no value at all, the next
    // start would count as the first.
    expect(test.platform.prefs.getBoolOrNull(firstAppOpenKey)).toBe(false);
    expect(sessionFlags.anonymousLoginActive).toBe(true);
    expect(state.busy).toBe(false);
    expect(context.shown).toEqual([]);
  });

  // Here null means the key is absent, as on a new device. Both rows must end with the mark
  // stored, whether or not a guest was made.
  it.each([
    ['a later start finds the mark and waits for a choice', false, false],
    ['after the settings reset emptied the store, it signs in by itself again', null, true],
  ] as const)('%s', async (_reason, stored, signsIn) => {
    const test = await installTestPlatform();
    if (stored !== null) await test.platform.prefs.setBool(firstAppOpenKey, stored);
    const { state } = screen();
    await state.init();
    expect(test.platform.auth.currentUser !== null).toBe(signsIn);
    expect(test.auth.accounts()).toHaveLength(signsIn ? 1 : 0);
    expect(test.platform.prefs.getBoolOrNull(firstAppOpenKey)).toBe(false);
  });
});

describe('AuthScreenState: provider sign-ins', () => {
  it('writes the member document for a new Google account and nothing for a returning one', async () => {
    const test = await installTestPlatform();
    await test.platform.prefs.setBool(firstAppOpenKey, false);
    test.auth.queueUids('AbC12xQ7mNpRsTuVwXyZ01234567');
    test.auth.setGoogleIdentity({ outcome: 'choose', email: 'ana@example.test' });
    sessionFlags.anonymousLoginActive = true;

    const first = screen();
    await first.state.googleLogin();
    const uid = test.platform.auth.currentUser!.uid;
    const doc = await playerDoc(test, uid);
    expect(Object.keys(doc!).sort()).toEqual([...memberFields].sort());
    expect(doc).toMatchObject({
      username: 'user_abc12x',
      usernameLow: 'userabc12x',
      email: 'ana@example.test',
    });
    expect(sessionFlags.anonymousLoginActive).toBe(false);
    // Still busy: the home replaces the page.
    expect(first.state.busy).toBe(true);

    // Replaces the whole document with one field of its own. The exact comparison at the end then
    // shows any rewrite by the returning sign-in, even one that only adds fields.
    await test.platform.cloud.doc(`users/${uid}`).set({ username: 'ana_paints' });
    await test.platform.auth.signOut();
    // Uses a new page because the first one stays busy after its success and would ignore another
    // tap.
    await screen().state.googleLogin();
    expect(test.platform.auth.currentUser?.uid).toBe(uid);
    expect(await playerDoc(test, uid)).toEqual({ username: 'ana_paints' });
  });

  it('signs in with Apple through a fresh 32-character nonce of the alphabet', async () => {
    // Real random bytes are needed because the case compares two nonces with each other and
    // expects them to differ.
    const test = await installTestPlatform({ random: 'real' });
    await test.platform.prefs.setBool(firstAppOpenKey, false);
    test.auth.setAppleIdentity({ outcome: 'choose', email: 'bo@example.test' });
    const { state } = screen();
    const nonces = [state.generateNonce(), state.generateNonce()];
    for (const nonce of nonces) {
      expect(nonce).toHaveLength(32);
      // Checks every character against the alphabet, since the length alone says nothing about
      // which ones were used.
      expect([...nonce].every((char) => nonceAlphabet.includes(char))).toBe(true);
    }
    expect(nonceAlphabet).toHaveLength(64);
    expect(nonceAlphabet).not.toContain('W');
    expect(nonces[0]).not.toBe(nonces[1]);

    await state.appleLogin();
    const user = test.platform.auth.currentUser!;
    expect(user.providerIds).toEqual(['apple.com']);
    expect(await playerDoc(test, user.uid)).toMatchObject({ email: 'bo@example.test', hides: 0 });
  });

  // The last value is the key of the message the player gets, or null where closing the dialog was
  // the player's own choice and is passed over in silence.
  it.each([
    ['the Google chooser is closed', 'google', { outcome: 'cancel' }, null],
    ['the Google flow fails', 'google', { outcome: 'fail', code: 'network-request-failed' }, 'no_internet'],
    ['the Apple dialog is closed', 'apple', { outcome: 'cancel' }, null],
    ['Apple sign-in does not exist here', 'apple', { outcome: 'unavailable' }, 'sign_in_failed'],
  ] as const)('leaves everything as it was when %s', async (_reason, provider, identity, told) => {
    const test = await installTestPlatform();
    await test.platform.prefs.setBool(firstAppOpenKey, false);
    if (provider === 'google') test.auth.setGoogleIdentity(identity);
    else test.auth.setAppleIdentity(identity);
    sessionFlags.anonymousLoginActive = true;
    const { context, state } = screen();
    const busy: boolean[] = [];
    // Records the busy state at each notification, so the expected list proves that the page was
    // blocked once and released once.
    state.addListener(() => busy.push(state.busy));

    await (provider === 'google' ? state.googleLogin() : state.appleLogin());
    expect(busy).toEqual([true, false]);
    expect(test.platform.auth.currentUser).toBeNull();
    expect(test.auth.accounts()).toEqual([]);
    expect(context.snackBars.map((bar) => bar.message)).toEqual(
      told ? [context.localizations.translate(told)] : [],
    );
    // A failed or cancelled attempt must leave the flag as it was; only a completed sign-in clears
    // it.
    expect(sessionFlags.anonymousLoginActive).toBe(true);
    // A crash report goes with each message shown, and a cancelled dialog leaves none.
    expect(test.crashes.length > 0).toBe(told !== null);
  });

  it('asks once whether Apple sign-in exists: the button shows while pending, then follows the answer', async () => {
    const test = await installTestPlatform();
    await test.platform.prefs.setBool(firstAppOpenKey, false);
    test.auth.setAppleIdentity({ outcome: 'unavailable' });
    const { state } = screen();
    // Not awaited yet, so the next line can see the pending state: null, which differs from the
    // false that arrives with the answer.
    const init = state.init();
    expect(state.appleAvailable).toBeNull();
    await init;
    expect(state.appleAvailable).toBe(false);
  });
});

describe('AuthScreenState: a sign-in that came back from the provider’s page', () => {
  it('writes the member document of a new account, and the page says when it failed', async () => {
    const test = await installTestPlatform();
    await test.platform.prefs.setBool(firstAppOpenKey, false);
    // Takes a real user object as a pattern and swaps in a fixed id. The address is added below,
    // so the result looks like a new member coming back.
    const user = {
      ...(await test.platform.auth.signInAnonymously()).user,
      uid: 'AbC12xQ7mNpRsTuVwXyZ01234567',
    };
    test.platform.auth.redirectResult = () =>
      Promise.resolve({ user: { ...user, email: 'ana@example.test' }, isNewUser: true });
    await finishRedirectSignIn();
    expect(await playerDoc(test, user.uid)).toMatchObject({
      email: 'ana@example.test',
      username: 'user_abc12x',
    });

    // A second platform starts the failing half afresh. finishRedirectSignIn takes no arguments,
    // so it works with whichever platform is installed at that moment.
    const failing = await installTestPlatform();
    await failing.platform.prefs.setBool(firstAppOpenKey, false);
    failing.platform.auth.redirectResult = () => Promise.reject(authError('network-request-failed'));
    const { context, state } = screen();
    // The page is set up before the redirect result is read, so that it is there to show the
    // failure.
    await state.init();
    await finishRedirectSignIn();
    expect(context.snackBars.map((bar) => bar.message)).toEqual([
      context.localizations.translate('no_internet'),
    ]);
  });
});

describe('AuthScreenState: one attempt at a time', () => {
  it('a Google tap while the first-start guest sign-in runs is ignored, so the player is not left a guest', async () => {
    const test = await installTestPlatform();
    const { state } = screen();
    const init = state.init();
    // Two turns of the promise queue carry init past its first steps and into the guest sign-in.
    // The busy check below confirms that the tap really falls inside it; another await in init
    // could call for another turn here.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.busy).toBe(true);
    await state.googleLogin();
    await init;
    // Exactly one account, the guest, may exist: the ignored tap must neither add a Google account
    // nor disturb the sign-in under way.
    expect(test.auth.accounts().map((account) => account.isAnonymous)).toEqual([true]);
    expect(sessionFlags.anonymousLoginActive).toBe(true);
  });

  it('a Google sign-in started before the first-start check keeps the page from making a guest', async () => {
    const test = await installTestPlatform();
    test.auth.setGoogleIdentity({ outcome: 'choose', email: 'ana@example.test' });
    const { state } = screen();
    const init = state.init();
    // Starts in the same turn as init, before its first-start check has finished, so that check
    // has to notice the running attempt and make no guest.
    const google = state.googleLogin();
    await Promise.all([init, google]);
    expect(test.auth.accounts().map((account) => account.providerIds)).toEqual([['google.com']]);
    expect(test.platform.auth.currentUser?.isAnonymous).toBe(false);
    expect(sessionFlags.anonymousLoginActive).toBe(false);
    // The mark is stored all the same: the next start waits for a choice.
    expect(test.platform.prefs.getBoolOrNull(firstAppOpenKey)).toBe(false);
  });

  it('opens the e-mail page in either mode, but not while a sign-in runs', async () => {
    const test = await installTestPlatform();
    await test.platform.prefs.setBool(firstAppOpenKey, false);
    const { context, state } = screen();
    state.openEmailPage(false);
    // Left running on purpose: the next two calls, for the page and for a second guest, must both
    // find the page busy and do nothing. One push and one account remain.
    const guest = state.anonymousLogin();
    state.openEmailPage(true);
    await state.anonymousLogin();
    await guest;
    expect(context.of('push').map((push) => [push.name, push.args])).toEqual([
      [authEmailScreenName, { isLogin: false }],
    ]);
    expect(test.auth.accounts()).toHaveLength(1);
  });
});
