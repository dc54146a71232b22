/*
 * Runs the timed account checks and the verification page against a freshly installed test
 * platform, then reads back the stored documents, sent mails and recorded screen calls. Each case
 * installs the platform and signs an account in before building the held player, because the
 * player takes its id from the signed-in account. Answers and page results are queued on the
 * scripted context before the call that will ask for them. The verification ban is a shared
 * session flag, so it is reset between cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  AccountChecks,
  profileEditScreenName,
  verifyScreenName,
  type HeldPlayer,
  type TimerSource,
} from '../../src/screens/tabs/account_checks';
import { sessionFlags } from '../../src/helpers/session_flags';
import { MyUser } from '../../src/models/my_user';
import { Timestamp } from '../../src/platform';
import { VerifyScreenState } from '../../src/screens/verify_screen_state';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

const DAY = 24 * 60 * 60 * 1000;
/**
 * A zero-delay timer fires after the promise callbacks already queued, so work started without
 * being awaited gets its turn. The cases need it after firing a timer callback, calling init or
 * sending mails in a row. It uses the real global timer, so ScriptedTimers does not hold it back.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Counts cancel calls instead of ending a real subscription, so the sign-out case can tell one
 * call from none or two.
 */
class Player implements HeldPlayer {
  cancelled = 0;
  constructor(public user: MyUser | null) {}
  async cancel(): Promise<void> {
    this.cancelled++;
  }
}

/**
 * Keeps the callbacks in the order they were scheduled and never runs them itself; a test fires
 * one by its index. The returned cancel function does nothing, so a cancelled entry would still be
 * listed.
 */
class ScriptedTimers implements TimerSource {
  readonly scheduled: { delayMs: number; callback: () => void }[] = [];
  setTimeout(callback: () => void, delayMs: number): () => void {
    this.scheduled.push({ delayMs, callback });
    return () => undefined;
  }
}

/**
 * Builds the player in memory only and stores no document. An account must already be signed in,
 * since the id is read from currentUser without a null check.
 */
function player(
  test: TestPlatform,
  fields: { username?: string; joinedDaysAgo?: number; anonymous?: boolean; infoVerified?: boolean } = {},
) {
  // The age is counted back from the test clock: 8 days is 8 * 86,400,000 = 691,200,000 ms before
  // its present time. An explicit 0 is kept and means joined right now; only an absent value
  // becomes one day.
  const joined = new Date(test.clock.now() - (fields.joinedDaysAgo ?? 1) * DAY);
  return new MyUser({
    userId: test.platform.auth.currentUser!.uid,
    username: fields.username ?? 'ana_paints',
    joined,
    infoLastActive: joined,
    anonymous: fields.anonymous,
    infoVerified: fields.infoVerified,
  });
}

/**
 * The options are spread last and only when given, so a case that passes none leaves the internet
 * test and the timers to AccountChecks. The page builders yield null because the cases look only
 * at which pushes were recorded.
 */
function checks(
  held: HeldPlayer,
  options: { hasInternet?: () => Promise<boolean>; timers?: TimerSource } = {},
) {
  const context = new ScriptedScreenContext();
  const state = new AccountChecks({
    context,
    player: held,
    pages: { verifyScreen: () => null, profileEdit: () => () => null },
    ...options,
  });
  return { context, checks: state };
}

async function errorsOf(test: TestPlatform) {
  return (await test.platform.cloud.collection('errors').get()).docs.map((doc) => doc.data());
}

// The flag lives in a module and outlives a case, so a case that turned the ban on would otherwise
// change the delays and page counts of the next one.
beforeEach(() => {
  sessionFlags.verificationBanActive = false;
});

describe('AccountChecks: timers', () => {
  // Only the middle delay depends on the ban: it drops from 5,000 to 1,000 ms. The order of the
  // list matters too, because the callback at index 1 is fired below as the verification check.
  it.each([
    [false, [1_000, 5_000, 30_000]],
    [true, [1_000, 1_000, 30_000]],
  ])('with the verification ban %s, schedules the checks at %j ms', async (ban, delays) => {
    const test = await installTestPlatform();
    await test.signUp();
    sessionFlags.verificationBanActive = ban;
    const timers = new ScriptedTimers();
    const { context, checks: account } = checks(new Player(player(test)), { timers });
    // Queues the result true for the page the timer will open. Under the ban a page left without a
    // result comes back, which would make a second push.
    context.popWith(true);
    account.start();
    expect(timers.scheduled.map((timer) => timer.delayMs)).toEqual(delays);
    // The verification timer opens the page for this unverified player.
    timers.scheduled[1].callback();
    // The timer callback returns nothing to await, so the push is looked for only after pending
    // work has run.
    await settle();
    expect(context.of('push').map((push) => push.name)).toEqual([verifyScreenName]);
  });
});

describe('AccountChecks: repair of a missing player document', () => {
  it.each([
    [
      'a full account',
      false,
      { username: 'user_abc12x', usernameLow: 'userabc12x', email: 'ana@example.test' },
    ],
    [
      'a guest, who stays a guest',
      true,
      { username: 'guest_abc12x', usernameLow: 'guestabc12x', email: null, anonymous: true },
    ],
  ])('writes the generated fields for %s and records the repair', async (_reason, guest, fields) => {
    const test = await installTestPlatform();
    // Fixes the next account id so that the generated names are known: its first six characters,
    // AbC12x, become abc12x in lower case, giving user_abc12x, or guest_abc12x for a guest. The
    // usernameLow field also loses the underscore.
    test.auth.queueUids('AbC12xQ7mNpRsTuVwXyZ01234567');
    const uid = guest ? await test.signInAsGuest() : await test.signUp('ana@example.test');
    await checks(new Player(MyUser.deleted(uid))).checks.correctUser();

    const doc = (await test.platform.cloud.doc(`users/${uid}`).get()).data()!;
    // Compares the exact set of keys, because the partial match below would let extra fields
    // through. The 0 for joined only supplies the key; its type is checked separately.
    expect(Object.keys(doc).sort()).toEqual(Object.keys({ ...fields, joined: 0 }).sort());
    expect(doc).toMatchObject(fields);
    expect(doc.joined).toBeInstanceOf(Timestamp);
    expect(await errorsOf(test)).toEqual([
      { method: 'correctUser', userId: uid, date: expect.any(Timestamp) },
    ]);
    // Reading through the model shows that the repaired document still tells the two kinds apart:
    // a full account has no anonymous field and must come back as false.
    const repaired = await MyUser.getUserAsync(uid);
    expect(repaired.anonymous).toBe(guest);
  });

  // A number names the call of hasInternet during which the document appears; the words select
  // other conditions that must stop the repair.
  it.each([
    ['the held player has a document', 'held'],
    ['the first fresh read finds the document', 2],
    ['the second fresh read finds the document', 3],
    ['there is no internet', 'offline'],
    ['the tab shell has closed', 'unmounted'],
  ] as const)('writes nothing when %s', async (_reason, scenario) => {
    const test = await installTestPlatform();
    const uid = await test.signUp();
    let calls = 0;
    // The internet test doubles as a hook between the reads. With scenario 2, the first call
    // changes nothing and the second stores the document before it answers true, so the read that
    // follows finds it.
    const hasInternet = async () => {
      calls++;
      // The document arrives (from another device, say) just before the given fresh read.
      if (typeof scenario === 'number' && calls === scenario)
        await test.platform.cloud.doc(`users/${uid}`).set({ username: 'ana' });
      return scenario !== 'offline';
    };
    // In the held case the player exists in memory but nothing is stored, so an empty store
    // afterwards shows that the held player alone was enough to stop the repair.
    const held = new Player(scenario === 'held' ? player(test) : MyUser.deleted(uid));
    const { context, checks: account } = checks(held, { hasInternet });
    if (scenario === 'unmounted') context.mounted = false;
    await account.correctUser();
    const doc = (await test.platform.cloud.doc(`users/${uid}`).get()).data();
    // The exact comparison also catches a merge: a document that arrived in time must keep its
    // single field and gain none of the generated ones.
    expect(doc).toEqual(typeof scenario === 'number' ? { username: 'ana' } : undefined);
    expect(await errorsOf(test)).toEqual([]);
  });
});

describe('AccountChecks: verification', () => {
  it.each([
    ['an anonymous player', { anonymous: true }, false, 0],
    ['a player the back end marked verified', { infoVerified: true }, false, 0],
    ['a player whose address was confirmed since', {}, true, 0],
    ['an unverified player', {}, false, 1],
  ])('for %s opens the page %i time(s)', async (_reason, fields, confirm, pushes) => {
    const test = await installTestPlatform();
    await test.platform.auth.createUserWithEmailAndPassword('ana@example.test', 'secret1');
    await test.platform.auth.sendEmailVerification();
    // Confirms the address at the service only. The held player still has no infoVerified, so this
    // row passes only if the check also looks at the account.
    if (confirm) await test.auth.applyActionCode(test.auth.lastMailTo('ana@example.test')!.code);
    const { context, checks: account } = checks(new Player(player(test, fields)));
    context.popWith(true);
    await account.checkVerification();
    expect(context.of('push')).toHaveLength(pushes);
  });

  it.each([
    ['without the ban, a back action leaves the page closed', false, 1],
    ['with the ban, the page comes back after a back action', true, 2],
  ])('%s', async (_reason, ban, pushes) => {
    const test = await installTestPlatform();
    await test.signUp();
    sessionFlags.verificationBanActive = ban;
    const { context, checks: account } = checks(new Player(player(test)));
    // Scripts one closing without a result. Without the ban that ends the check after one push;
    // with it the page is pushed again, which makes two.
    context.popWith(undefined, true);
    await account.checkVerification();
    expect(context.of('push')).toHaveLength(pushes);
  });
});

describe('AccountChecks: user names', () => {
  // The age rows sit on both sides of the limit for generated names: 6 days is still accepted, 8
  // is not. A name with refused characters is reported even one day after joining, and an
  // anonymous player is left alone either way.
  it.each([
    [
      'a generated name 8 days after joining',
      { username: 'user_<id6>', joinedDaysAgo: 8 },
      'change_username',
    ],
    ['a generated name 6 days after joining', { username: 'user_<id6>', joinedDaysAgo: 6 }, null],
    ['two dots in a row', { username: 'ana..paints' }, 'change_username provide_normal_char'],
    ['an exclamation mark', { username: 'ana!' }, 'change_username provide_normal_char'],
    ['letters, digits, single dots and underscores', { username: 'ana.paints_2' }, null],
    ['an anonymous player with an odd name', { username: 'guest!', anonymous: true }, null],
  ])('%s', async (_reason, fields, message) => {
    const test = await installTestPlatform();
    const uid = await test.signUp();
    // The table cannot know the account id, so the marker is filled in here with its first six
    // characters in lower case, the same form a generated name has.
    const username = fields.username.replace('<id6>', uid.slice(0, 6).toLowerCase());
    // The finished name comes after the spread so that it replaces the one still holding the
    // marker.
    const { context, checks: account } = checks(new Player(player(test, { ...fields, username })));
    await account.checkUsername();
    // The dialog must not be dismissible, and the edit page that goes with it receives the account
    // id. A row without a message expects neither.
    expect(
      context.of('dialog').map((dialog) => [dialog.spec.title, dialog.spec.message, dialog.spec.dismissible]),
    ).toEqual(message ? [['username', message, false]] : []);
    expect(context.of('push').map((push) => [push.name, push.args])).toEqual(
      message ? [[profileEditScreenName, uid]] : [],
    );
  });
});

describe('VerifyScreenState', () => {
  async function page(joinedDaysAgo = 1) {
    const test = await installTestPlatform();
    await test.signUp('ana@example.test');
    const held = new Player(player(test, { joinedDaysAgo }));
    const context = new ScriptedScreenContext();
    const state = new VerifyScreenState(context, held);
    return { test, held, context, state };
  }
  const mails = (test: TestPlatform) => test.auth.outbox.filter((mail) => mail.kind === 'verifyEmail').length;

  // The numbers add up as one silent resend from the two failed checks plus four announced sends,
  // which makes five mails; the fifth tap is refused with verify_many_requests.
  it('sends at most five mails per page, the silent resend of a failed check included', async () => {
    const { test, context, state } = await page();
    await state.check();
    await state.check();
    // The five sends start without waiting for one another, so the limit has to hold while earlier
    // mails are still under way.
    for (let i = 0; i < 5; i++) state.verifyEmail(true);
    await settle();
    expect(mails(test)).toBe(5);
    expect(context.of('toast').map((toast) => toast.message)).toEqual([
      'verify_not: ana@example.test',
      'verify_not: ana@example.test',
      ...Array(4).fill('email_verification_info'),
      'verify_many_requests',
    ]);
    // The check's answer is a long toast, the send answers short ones; all black on white.
    expect(context.toasts.map((toast) => [toast.length ?? 'short', toast.style ?? 'light'])).toEqual([
      ...Array(2).fill(['long', 'light']),
      ...Array(5).fill(['short', 'light']),
    ]);
    expect(context.of('pop')).toEqual([]);
  });

  it('closes with true once the address is confirmed', async () => {
    const { test, context, state } = await page();
    state.verifyEmail(true);
    await settle();
    // The mail must have reached the outbox before its code can be read, hence the wait above.
    await test.auth.applyActionCode(test.auth.lastMailTo('ana@example.test')!.code);
    await state.check();
    expect(context.of('toast').at(-1)?.message).toBe('verify_success');
    expect(context.of('pop')).toEqual([{ kind: 'pop', result: true }]);
  });

  it.each([
    ['joined 31 days ago', 31, { difference: 31, updates: 2 }],
    ['joined 29 days ago', 29, undefined],
  ])('records a player who %s at each opening', async (_reason, days, record) => {
    const { test, held, state } = await page(days);
    state.init();
    // A second page for the same player stands for a second opening. Both records are started
    // without waiting, and updates must still reach 2 rather than stay at 1.
    new VerifyScreenState(new ScriptedScreenContext(), held).init();
    await settle();
    const stored = (await test.platform.cloud.doc(`info/verify/data/${held.user!.userId}`).get()).data();
    // For 29 days the record is undefined, so the expression stays undefined and no document may
    // exist.
    expect(stored).toEqual(record && { ...record, date: expect.any(Timestamp) });
  });

  it('signs out after confirmation: push off, subscription ended, Google disconnected, closed with false', async () => {
    const { test, held, context, state } = await page();
    const uid = held.user!.userId;
    await test.platform.cloud
      .doc(`users/${uid}/config/notifications`)
      .set({ pushEnabled: true, tokens: ['t'] });
    // The answers are used in order: the first sign-out is declined and must leave the account
    // signed in, the second goes through. The single cancel counted below therefore belongs to the
    // second.
    context.answer('no', 'yes');
    await state.signOut();
    expect(test.platform.auth.currentUser).not.toBeNull();
    await state.signOut();
    await settle();
    expect(test.platform.auth.currentUser).toBeNull();
    expect(held.cancelled).toBe(1);
    expect(test.auth.googleSession()).toBeNull();
    // Only pushEnabled changes; the stored tokens have to survive the sign-out.
    expect((await test.platform.cloud.doc(`users/${uid}/config/notifications`).get()).data()).toEqual({
      pushEnabled: false,
      tokens: ['t'],
    });
    expect(context.of('pop')).toEqual([{ kind: 'pop', result: false }]);
  });
});
