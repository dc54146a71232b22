/*
 * Presses the admin jobs on an `AdminWidgetState` over a test platform and checks what they write
 * to the store, which toasts and dialogs they show and whether `busy` is clear afterwards. Each
 * test gets a fresh platform and screen context, then `widget()` signs in as the administrator
 * before it builds the state. Data is seeded and read back through `cloud()`, and the screen's
 * side is read from `context`. The account settings live in the one shared `appConfig` object, so
 * they are set before each test and put back after it, even where a test changes them midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../src/config';
import { distanceBetween, installPlatform, Timestamp, type DocumentStore } from '../../src/platform';
import { adminJobRows, AdminWidgetState, type AdminJob } from '../../src/screens/admin/admin_widget_state';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext, tapCancel } from '../support/scripted_screen_context';
import { ADMIN, configureAccounts, countTouches, restoreAccounts, SECOND, signInAs } from './support';

let test: TestPlatform;
let context: ScriptedScreenContext;

beforeEach(async () => {
  configureAccounts();
  test = await installTestPlatform();
  context = new ScriptedScreenContext();
});

afterEach(() => restoreAccounts());

/**
 * Functions, not constants: `test` and `context` are replaced before each test, so a value taken
 * here once would be stale or undefined.
 */
const cloud = () => test.platform.cloud;
const toasts = () => context.toasts.map((toast) => toast.message);
const pages = { buildTextEditScreen: () => () => null };

/**
 * The order matters: the account is signed in before the state is constructed.
 */
async function widget(): Promise<AdminWidgetState> {
  await signInAs(test, 'administrator');
  return new AdminWidgetState(context, pages);
}

/** A store whose queries on a collection path ending so fail at once. */
function failingCollections(suffix: string): void {
  // Taken before the replacement is installed, so the override below can hand other paths to the
  // working store without calling itself.
  const base = test.platform.cloud;
  // The working store becomes the prototype: only `collection` is overridden and all other members
  // are inherited.
  const store: DocumentStore = Object.create(base) as DocumentStore;
  // Throws on the call itself instead of returning a rejected promise, so the job fails before it
  // has a query to wait for. With the suffix "/logs" the path "stones/AAAAAA/logs" fails while
  // "stones" still reads.
  store.collection = (path) => {
    if (path.endsWith(suffix)) throw new Error(`${suffix} cannot be read`);
    return base.collection(path);
  };
  installPlatform({ ...test.platform, cloud: store });
}

describe('the busy flag', () => {
  it('blocks every button while the distance pass runs, and clears at its end', async () => {
    // The pass needs a placed stone to work on; this one has no logs.
    await cloud()
      .doc('stones/AAAAAA')
      .set({ lastPlaced: Timestamp.fromMillis(1) });
    const state = await widget();
    let calls = 0;
    // Counts calls to server functions, so a job that slipped past the busy flag would show up in
    // `calls`.
    installPlatform({ ...test.platform, functions: { call: () => Promise.resolve(++calls) } });
    // Deliberately not awaited: the next line shows that `busy` is set synchronously, before the
    // press first gives up control. A flag set later would leave a gap for a second tap.
    const running = state.press('SetDistance');
    expect(state.busy).toBe(true);
    // Answers stand ready for a dialog that should not come, so a broken guard shows in
    // `context.shown`.
    context.answer(true, true);
    // Pressed while the pass waits for its first read.
    await Promise.all(adminJobRows.flat().map((job) => state.press(job)));
    await running;
    // No function was called and nothing was shown, although each job in the rows was pressed,
    // SetDistance itself included.
    expect([calls, context.shown]).toEqual([0, []]);
    expect(state.busy).toBe(false);
  });

  it('clears after a failure, with a toast of where the job stopped', async () => {
    await cloud()
      .doc('stones/AAAAAA')
      .set({ lastPlaced: Timestamp.fromMillis(1) });
    const state = await widget();
    // Installed after `widget()`, so signing in still uses the working store and only the job
    // meets the failure.
    failingCollections('/logs');
    // The press resolves although the job failed: the error ends in the toast, not in a rejected
    // promise. The toast names the stone, its position in the pass and the cause.
    await state.press('SetDistance');
    expect(state.busy).toBe(false);
    expect(toasts()).toEqual(['SetDistance: stopped at stone AAAAAA (1 of 1): /logs cannot be read']);
  });
});

describe('the distance pass', () => {
  const A = { latitude: 48.1, longitude: 17.1 };
  const B = { latitude: 48.2, longitude: 17.2 };
  const C = { latitude: 48.3, longitude: 17.0 };
  const day = (n: number) => Timestamp.fromMillis(Date.UTC(2025, 0, n));
  // Uses the app's own distance function, so the test checks which legs are summed and not the
  // formula.
  const leg = (p: typeof A, q: typeof A) => distanceBetween(p.latitude, p.longitude, q.latitude, q.longitude);

  // The points in date order are B (day 1), A (day 2) and C (day 3), so the total is leg(B, A) +
  // leg(A, C). The logs of days 4, 5 and 6 give no point and do not break the route.
  it('sums the start and place logs, a log without a position taking the place record of its date', async () => {
    const logs = cloud().collection('stones/ROUTE1/logs');
    // The old `traveled` of 1 must be replaced by the new sum, not added to.
    await cloud()
      .doc('stones/ROUTE1')
      .set({ lastPlaced: day(9), traveled: 1 });
    await logs.add({ type: 7, date: day(1), ...B }); // the start comes first
    await logs.add({ type: 0, date: day(2), ...A });
    await logs.add({ type: 0, date: day(3), latitude: null }); // recovered from its place record
    await logs.add({ type: 0, date: day(4) }); // no matching record: no point
    await logs.add({ type: 0, date: day(5), latitude: 'north', longitude: 17 }); // no usable position
    await logs.add({ type: 1, date: day(6), latitude: 10, longitude: 10 }); // a grab is no leg
    const locations = cloud().collection('stones/ROUTE1/locations');
    // Matches the log of day 3 by its date and supplies C.
    await locations.add({ typeLoc: 0, dateFrom: day(3), ...C });
    // Has the date of the day 4 log but `typeLoc` 1, so it must not be used; taking 0, 0 as a
    // point would add thousands of kilometres.
    await locations.add({ typeLoc: 1, dateFrom: day(4), latitude: 0, longitude: 0 });
    await cloud()
      .doc('stones/SINGLE')
      .set({ lastPlaced: day(8) });
    // A single point makes no leg, so this stone gets 0 written where it had no `traveled` field
    // at all.
    await cloud()
      .collection('stones/SINGLE/logs')
      .add({ type: 0, date: day(1), ...A });

    await (await widget()).press('SetDistance');
    // Compared to six decimals, because sums of floating-point legs need not be equal to the last
    // bit.
    expect((await cloud().doc('stones/ROUTE1').get()).get('traveled')).toBeCloseTo(leg(B, A) + leg(A, C), 6);
    expect((await cloud().doc('stones/SINGLE').get()).get('traveled')).toBe(0);
    expect(context.shown).toEqual([]);
  });
});

describe('the stone transfer', () => {
  // Runs after the outer `beforeEach`, so it fills the new store. The kept stones cover a numeric
  // and an unusable like count, the moving ones a present and a missing count.
  beforeEach(async () => {
    await cloud().doc(`users/${SECOND}`).set({ username: 'second' });
    await cloud().doc(`users/${ADMIN}`).set({ username: 'admin' });
    await cloud().doc('stones/KEPTAA').set({ ownerId: ADMIN, countLikes: 3 });
    await cloud().doc('stones/KEPTBB').set({ ownerId: ADMIN, countLikes: 'many' });
    await cloud().doc('stones/MOVE11').set({ ownerId: ADMIN, countLikes: 5, ownerName: 'admin' });
    await cloud().doc('stones/MOVE22').set({ ownerId: ADMIN });
    await cloud().doc('stones/THEIRS').set({ ownerId: SECOND, countLikes: 2 });
  });

  it('moves every stone but the kept ones and recounts both accounts', async () => {
    const state = await widget();
    await state.press('transferStones');
    const owner = async (id: string) => (await cloud().doc(`stones/${id}`).get()).data();
    // The whole document is compared: the likes stay, the owner's name follows the new owner, and
    // the image is null as the second account's document has none.
    expect(await owner('MOVE11')).toEqual({
      ownerId: SECOND,
      countLikes: 5,
      ownerName: 'second',
      ownerImageUrl: null,
    });
    expect((await owner('KEPTAA'))?.ownerId).toBe(ADMIN);
    const counts = async (uid: string) => {
      const doc = await cloud().doc(`users/${uid}`).get();
      return [doc.get('likes'), doc.get('hides')];
    };
    // Likes are 5 for MOVE11, nothing for MOVE22 and 2 for THEIRS, which makes 7 over 3 stones.
    expect(await counts(SECOND)).toEqual([7, 3]);
    // The kept stones it still owns plus the second account's.
    expect(await counts(ADMIN)).toEqual([10, 5]);
    expect([state.busy, context.shown]).toEqual([false, []]);
  });

  // Each case overrides one setting of an otherwise valid configuration. An id of the wrong form
  // is refused like a missing one, so a bad setting cannot let a stone meant to be kept move away.
  it.each<[string, Partial<typeof appConfig>, string]>([
    ['no kept stones', { keptStoneIds: [] }, 'VITE_KEPT_STONE_IDS must name two stone ids'],
    ['one kept stone', { keptStoneIds: ['KEPTAA'] }, 'VITE_KEPT_STONE_IDS must name two stone ids'],
    [
      'a kept id that is no stone id',
      { keptStoneIds: ['KEPTAA', 'x/y'] },
      'VITE_KEPT_STONE_IDS must name two stone ids',
    ],
    [
      'no second account',
      { secondPrivilegedId: '' },
      'VITE_SECOND_PRIVILEGED_ID must be a player id other than the administrator',
    ],
  ])('is refused with %s, writing nothing', async (_case, settings, message) => {
    const state = await widget();
    // Changed after the state is built, so the settings have to be checked at the press;
    // `restoreAccounts` undoes the change.
    Object.assign(appConfig, settings);
    await state.press('transferStones');
    expect(toasts()).toEqual([`transferStones: ${message}`]);
    expect((await cloud().doc('stones/MOVE11').get()).get('ownerId')).toBe(ADMIN);
    expect(state.busy).toBe(false);
  });

  it('stops before writing when the second account has no player document', async () => {
    // The new owner's name comes from this document, so without it the job must stop before the
    // first stone changes hands.
    await cloud().doc(`users/${SECOND}`).delete();
    const state = await widget();
    await state.press('transferStones');
    expect(toasts()).toEqual(['transferStones: the second account has no player document']);
    expect((await cloud().doc('stones/MOVE11').get()).get('ownerId')).toBe(ADMIN);
  });
});

describe('the placed records of the second account', () => {
  // PLAC11 is copied, PLAC22 is not as the administrator owns that stone, and PLAC33 keeps the
  // record the second account already has.
  it('copies the records of stones the second account owns that it lacks, exactly', async () => {
    const placed = (n: number) => Timestamp.fromMillis(n * 1000);
    await cloud().doc('stones/PLAC11').set({ ownerId: SECOND });
    await cloud().doc('stones/PLAC22').set({ ownerId: ADMIN });
    await cloud().doc('stones/PLAC33').set({ ownerId: SECOND });
    for (const [id, n] of [
      ['PLAC11', 1],
      ['PLAC22', 2],
      ['PLAC33', 3],
    ] as const)
      await cloud()
        .doc(`users/${ADMIN}/placed/${id}`)
        .set({ placed: placed(n), extra: true });
    await cloud()
      .doc(`users/${SECOND}/placed/PLAC33`)
      .set({ placed: placed(9) });
    await (await widget()).press('setPlacedToQuillon');
    // Polls until the copy has arrived instead of relying on the press to wait for it. Two records
    // are expected: PLAC33 from the start and the copied PLAC11.
    await vi.waitFor(async () =>
      expect((await cloud().collection(`users/${SECOND}/placed`).get()).size).toBe(2),
    );
    // Only `placed` is copied; the `extra` field of the source stays behind. The 9 in PLAC33 shows
    // that an existing record is not overwritten by the administrator's 3.
    expect((await cloud().doc(`users/${SECOND}/placed/PLAC11`).get()).data()).toEqual({ placed: placed(1) });
    expect((await cloud().doc(`users/${SECOND}/placed/PLAC33`).get()).get('placed')).toEqual(placed(9));
  });
});

describe('the room repair', () => {
  // Months count from 0, so this is 3 February in local time, one second past midnight.
  const after = Timestamp.fromDate(new Date(2025, 1, 3, 0, 0, 1));
  const pair = ['PlayerAAAA', 'PlayerBBBB'];

  it('gives rooms updated since 3 February 2025 without visibleTo their pair; others stay', async () => {
    await cloud().doc('rooms/r1').set({ updatedAt: after, userIds: pair });
    await cloud()
      .doc('rooms/r2')
      .set({ updatedAt: after, userIds: pair, visibleTo: [pair[0]] });
    // A `visibleTo` of null stays null: the room is counted among those looked at but not
    // repaired.
    await cloud()
      .doc('rooms/r3')
      .set({ updatedAt: after, userIds: ['PlayerAAAA'], visibleTo: null });
    // Exactly midnight falls outside the range, so this room stays untouched although it lacks
    // `visibleTo`.
    await cloud()
      .doc('rooms/r4')
      .set({ updatedAt: Timestamp.fromDate(new Date(2025, 1, 3)), userIds: pair });
    await (await widget()).press('correctRooms');
    // One room repaired of the three in range: r1 of r1, r2 and r3.
    expect(toasts()).toEqual(['1 / 3']);
    const visible = async (id: string) => (await cloud().doc(`rooms/${id}`).get()).get('visibleTo');
    expect([await visible('r1'), await visible('r2'), await visible('r3'), await visible('r4')]).toEqual([
      pair,
      [pair[0]],
      null,
      undefined,
    ]);
  });
});

describe('server functions', () => {
  // `busy` is already false when the press returns, while the toast comes later and has to be
  // polled for.
  it.each<[AdminJob, string]>([
    ['SetTrends', 'trends-setTrends: done'],
    ['createMapBundle', 'placedBundle-createPlacedBundle: done'],
    ['createNotifyUsers', 'notifyUsers-createNotifyUsers: done'],
  ])('%s is started, not waited for, and settles in a toast', async (job, toast) => {
    const state = await widget();
    await state.press(job);
    expect(state.busy).toBe(false);
    await vi.waitFor(() => expect(toasts()).toEqual([toast]));
  });

  it('toasts the error of a refused call', async () => {
    const state = await widget();
    // Changed only once the widget exists, so the press still goes through and the refusal comes
    // from the called function.
    Object.assign(appConfig, { administratorId: 'SomeoneElse' });
    await state.press('SetTrends');
    await vi.waitFor(() =>
      expect(toasts()).toEqual(['trends-setTrends: Only the administrator may call this function']),
    );
  });

  it('sends the news only on OK', async () => {
    const state = await widget();
    // The answers are used in order: the iOS dialog is cancelled and the Android one confirmed.
    context.answer(tapCancel, true);
    await state.press('sendNews-IOS');
    await state.press('sendNews-ANDROID');
    expect(context.of('dialog').map((d) => [d.spec.title, d.spec.message])).toEqual([
      [undefined, undefined],
      [undefined, undefined],
    ]);
    // One toast for two presses: the cancelled one ends without a word.
    await vi.waitFor(() => expect(toasts()).toEqual(['sendNews: done']));
    const topics = test.messaging.outbox.sentToTopics.map((push) => push.topic);
    expect(topics).toContain('en_newUpdateTopic_android');
    expect(topics.some((topic) => topic.endsWith('_ios'))).toBe(false);
  });

  it('buildEdit opens the build text editor', async () => {
    await (await widget()).press('buildEdit');
    expect(context.of('push').map((push) => push.name)).toEqual(['BuildTextEditScreen']);
  });
});

// Builds the state itself, as `widget()` would sign in as the administrator.
it.each(['guest', 'moderator'] as const)('does nothing at all for a %s', async (who) => {
  await signInAs(test, who);
  // Counting starts after signing in, which uses the store itself, and before the state is built,
  // so a read in its constructor would count too.
  const touches = countTouches(test);
  const state = new AdminWidgetState(context, pages);
  context.answer(true, true);
  for (const job of adminJobRows.flat()) await state.press(job);
  expect([state.allowed, touches(), context.shown]).toEqual([false, 0, []]);
});
