/*
 * Checks how stored `adminData` documents become records, which accounts may load them, how the
 * screen state pages, filters and recovers from failed loads, and what a single row shows and
 * opens. A screen case writes its documents and signs an account in first, then builds the state
 * and starts `init()`, because the rights and the first page are settled there. The states talk to
 * a scripted context that records pushes, and optionally to a reader through which a case can log
 * paths or hold, fail and reorder answers. The platform, the providers and `appConfig` are shared,
 * so the hooks set them up before a case and clean up after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../../src/app_localizations';
import { appConfig } from '../../../src/config';
import { LoadingState } from '../../../src/models/enums';
import { Timestamp, type Query, type QuerySnapshot } from '../../../src/platform';
import { providers } from '../../../src/providers/app_providers';
import { UserProvider } from '../../../src/providers/user_provider';
import { AdminData, AdminDataFilterType, AdminDataType } from '../../../src/screens/admin_data/admin_data';
import { AdminDataItemState } from '../../../src/screens/admin_data/admin_data_item_state';
import {
  AdminDataScreenState,
  type AdminDataReader,
} from '../../../src/screens/admin_data/admin_data_screen_state';
import { installTestPlatform, type TestPlatform } from '../../support/platform';
import { ScriptedScreenContext } from '../../support/scripted_screen_context';

const ADMIN = 'AdminAccount0000000000000001';
const STONE = 'K7RT2Q';
const ACTOR = 'ActorUid00000000000000000001';
/**
 * Read while the module loads, before `beforeEach` writes ADMIN into the same object; read any
 * later, it would save the test value and restore that.
 */
const savedAdministrator = appConfig.administratorId;
let test: TestPlatform;

beforeEach(async () => {
  test = await installTestPlatform({ seed: false });
  providers.dispose();
  providers.register(UserProvider);
  // Changes the shared object in place, so modules that imported `appConfig` see the new
  // administrator without being loaded again.
  Object.assign(appConfig, { administratorId: ADMIN });
});

afterEach(() => {
  // `countReads` spies on prototypes, which outlive the case; without this the spies would stay on
  // for the cases that follow.
  vi.restoreAllMocks();
  providers.dispose();
  Object.assign(appConfig, { administratorId: savedAdministrator });
});

const cloud = () => test.platform.cloud;
/**
 * Waits five timer turns. Pending promise callbacks run between the turns, so a short chain of
 * reads started by `setFilter` or `loadMore` can finish although the case holds no promise for it.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

async function signedIn(fields: Record<string, unknown> = {}, uid?: string): Promise<string> {
  // The id has to be queued before `signUp`, which then hands it to the new account; the
  // administrator case depends on getting exactly ADMIN.
  if (uid) test.auth.queueUids(uid);
  const id = await test.signUp();
  await cloud()
    .doc(`users/${id}`)
    .set({ username: 'mod', ...fields });
  await providers.get(UserProvider).userAsync();
  return id;
}
/**
 * The right to read the feed sits in the user document as `adminMap.report`; a signed-in player
 * without it is refused.
 */
const moderator = () => signedIn({ adminMap: { report: true } });

function context() {
  return new ScriptedScreenContext(new AppLocalizations({ languageCode: 'en', countryCode: null }));
}

/** A record read back from a stored document. */
async function stored(fields: Record<string, unknown>): Promise<AdminData> {
  await cloud().doc('adminData/r1').set(fields);
  // The second argument is the time of reading, fixed at noon on 1 June 2025 (months count from
  // 0), so a record without a date can be compared exactly.
  return AdminData.fromDocument(await cloud().doc('adminData/r1').get(), new Date(2025, 5, 1, 12));
}

/** `count` records a minute apart, newest first as the feed reads them, from record "r<n>". */
async function records(count: number, fields: (index: number) => Record<string, unknown> = () => ({})) {
  const batch = cloud().batch();
  for (let i = 0; i < count; i++) {
    // Padding keeps the ids in number order as text too, r002 before r010. Each record is i
    // minutes older than the first: r000 is at midnight UTC on 1 May 2025, r001 at 23:59 the day
    // before. `fields(i)` is spread last and so overrides the defaults.
    batch.set(cloud().doc(`adminData/r${String(i).padStart(3, '0')}`), {
      type: 0,
      typeTwo: 3,
      text: `t${i}`,
      date: Timestamp.fromMillis(Date.UTC(2025, 4, 1) - i * 60_000),
      ...fields(i),
    });
  }
  await batch.commit();
}

describe('AdminData: kind and row text', () => {
  // The pair of `type` and `typeTwo` picks the kind, and an unlisted pair falls back by type: 1
  // with 99 gives `reportStone`, while 2 with 21 gives plain `log`. Type 3 is a block whatever the
  // detail. A type that is missing, a string or a fraction counts as `log`, even with a `typeTwo`
  // that would mean a report. Log and request texts get a phrase and a colon in front, reports and
  // blocks show the text alone, and a text that is a map reads as empty.
  it.each([
    { why: 'a place log', fields: { type: 0, typeTwo: 0, text: 'x' }, kind: 'logPlaced', text: ' placed: x' },
    {
      why: 'a seen log is a find',
      fields: { type: 0, typeTwo: 2, text: 'x' },
      kind: 'logFound',
      text: ' found: x',
    },
    {
      why: 'a lost log',
      fields: { type: 0, typeTwo: 6, text: 'gone' },
      kind: 'logLost',
      text: ' lost: gone',
    },
    { why: 'a start log', fields: { type: 0, typeTwo: 7, text: 'hi' }, kind: 'log', text: ': hi' },
    { why: 'a request without typeTwo', fields: { type: 2, text: 'pls' }, kind: 'log', text: ': pls' },
    {
      why: 'an ownership request',
      fields: { type: 2, typeTwo: 23, text: 'mine' },
      kind: 'requestOwnership',
      text: ' requested !!!OWNERSHIP!!!: mine',
    },
    { why: 'an unlisted request pair', fields: { type: 2, typeTwo: 21 }, kind: 'log', text: ': ' },
    {
      why: 'a report pair not listed: by type',
      fields: { type: 1, typeTwo: 99, text: 'r' },
      kind: 'reportStone',
      text: 'r',
    },
    {
      why: 'a block inside reports',
      fields: { type: 1, typeTwo: 13, text: 'b' },
      kind: 'blockUser',
      text: 'b',
    },
    { why: 'type 3 with any detail', fields: { type: 3, typeTwo: 1 }, kind: 'blockUser', text: '' },
    {
      why: 'a long move of the new-log flow',
      fields: { type: 4, text: '812!' },
      kind: 'bigDistance',
      text: 'DISTANCE: 812! km',
    },
    {
      why: 'a long move as a number',
      fields: { type: 4, text: 812 },
      kind: 'bigDistance',
      text: 'DISTANCE: 812 km',
    },
    { why: 'type missing', fields: { typeTwo: 10, text: 'x' }, kind: 'log', text: ': x' },
    { why: 'type as text', fields: { type: '1', typeTwo: 10 }, kind: 'log', text: ': ' },
    { why: 'type not whole', fields: { type: 1.5, typeTwo: 10 }, kind: 'log', text: ': ' },
    { why: 'text a map', fields: { type: 1, typeTwo: 10, text: { a: 1 } }, kind: 'reportStone', text: '' },
  ])('$why', async ({ fields, kind, text }) => {
    const record = await stored(fields);
    expect([record.kind, record.getNotificationText2()]).toEqual([kind, text]);
  });

  it('a missing date is the time of reading; damaged ids and addresses read as none', async () => {
    const record = await stored({ type: 0, username: 7, userId: ['x'], stoneImageUrl: '', requestId: 3 });
    expect(record.date).toEqual(new Date(2025, 5, 1, 12));
    // Names are lenient and ids are strict: the number 7 becomes the name "7", but an array or a
    // number in an id field gives null, as does an empty picture address.
    expect(record).toMatchObject({ username: '7', userId: null, stoneImageUrl: null, requestId: null });
    expect(record.showUsername).toBe(true);
  });
});

describe('AdminDataScreen: who may read', () => {
  function countReads() {
    const doc = Object.getPrototypeOf(cloud().doc('x/y')) as { get: () => Promise<unknown> };
    // A collection instance sits two steps below the prototype that owns the query `get`: first
    // its own class, then the query class it extends. Spying there also catches reads made through
    // a filtered or ordered query.
    const query = Object.getPrototypeOf(Object.getPrototypeOf(cloud().collection('x'))) as {
      get: () => Promise<unknown>;
    };
    // Both spies still call through, so a read that should not happen would succeed and be
    // counted.
    return [vi.spyOn(doc, 'get'), vi.spyOn(query, 'get')];
  }

  it.each([
    ['a guest', { anonymous: true }],
    ['a player without moderator rights', {}],
  ])('%s gets an empty page and nothing is read', async (_why, fields) => {
    // Records exist on purpose: an empty page then proves the refusal and not an empty collection.
    await records(3);
    await signedIn(fields);
    // Set up after signing in, because reads made while the player state loads must not count.
    const spies = countReads();
    const state = new AdminDataScreenState(context());
    await state.init();
    // The filter and the refresh are further ways to start a load, so they have to respect the
    // refusal just as `init()` does.
    state.setFilter(AdminDataFilterType.reports);
    await state.refresh();
    await settle();
    expect(state.view).toBe('refused');
    expect(state.records).toEqual([]);
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });

  // Two separate grounds give access: the `report` right in the user document, or an id equal to
  // `appConfig.administratorId`.
  it.each([
    ['a moderator', () => moderator()],
    ['the administrator without adminMap', () => signedIn({}, ADMIN)],
  ])('%s reads the feed', async (_why, who) => {
    await records(2);
    await who();
    const state = new AdminDataScreenState(context());
    await state.init();
    expect(state.view).toBe('list');
    expect(state.records.map((record) => record.id)).toEqual(['r000', 'r001']);
  });
});

describe('AdminDataScreen: pages and filters', () => {
  // A first page holds 15 rows, and a full one is taken to mean that more may follow. With 40
  // records the next load brings the remaining 25; with 14 the first page is already short, so
  // there is no end row and `loadMore` adds nothing.
  it.each([
    { first: 15, total: 40, hasMore: true, next: 25 },
    { first: 14, total: 14, hasMore: false, next: 0 },
  ])('a first page of $first of $total: end row $hasMore', async ({ first, total, hasMore, next }) => {
    await records(total);
    await moderator();
    const state = new AdminDataScreenState(context());
    await state.init();
    expect([state.records.length, state.showsLoaderRow]).toEqual([first, hasMore]);
    state.loadMore();
    await settle();
    expect(state.records.length).toBe(first + next);
    // The second page asked for 30 and got fewer: the end.
    expect(state.showsLoaderRow).toBe(false);
  });

  // Blocks are stored under two types, 1 with 13 and 3 with 13. The reports filter reads by type,
  // so r001 arrives in `records` and is left out of `shownRecords`; the block filter shows r001
  // and r003 together.
  it('"Reports" reads type 1 and shows no row for blocks; "Blocked users" shows them', async () => {
    await records(
      4,
      (i) =>
        [
          { type: 1, typeTwo: 10 },
          { type: 1, typeTwo: 13 },
          { type: 2, typeTwo: 20 },
          { type: 3, typeTwo: 13 },
        ][i],
    );
    await moderator();
    const state = new AdminDataScreenState(context());
    await state.init();
    expect(state.shownRecords).toHaveLength(4);
    state.setFilter(AdminDataFilterType.reports);
    // The view changes in the same turn as the filter, before any answer, so rows of the former
    // filter are not shown under the new chip.
    expect(state.view).toBe('progress');
    await settle();
    expect(state.records.map((r) => r.kind)).toEqual([AdminDataType.reportStone, AdminDataType.blockUser]);
    expect(state.shownRecords.map((r) => r.kind)).toEqual([AdminDataType.reportStone]);
    state.setFilter(AdminDataFilterType.reportBlockUser);
    await settle();
    expect(state.shownRecords.map((r) => r.id)).toEqual(['r001', 'r003']);
  });

  it('an empty collection shows only the chips', async () => {
    await moderator();
    const state = new AdminDataScreenState(context());
    await state.init();
    // A permitted reader with no records gets `empty`, which is distinct from the `refused` view
    // of an account without rights.
    expect([state.view, state.showsLoaderRow]).toEqual(['empty', false]);
  });

  it('requests take solved from their request; a missing one stays unsolved; bad ids are not read', async () => {
    await records(3, (i) => ({
      type: 2,
      typeTwo: 20,
      stoneId: i === 2 ? '../x' : STONE,
      requestId: `q${i}`,
    }));
    await cloud().doc(`stones/${STONE}/requests/q0`).set({ solved: true });
    await moderator();
    // Collects the document paths asked for, which shows that r002 with stone id `../x` is dropped
    // before a path is built. The request q1 is asked for but not stored, and leaves its record
    // unsolved.
    const paths: string[] = [];
    const reader: AdminDataReader = {
      query: (query) => query.get(),
      doc: (path) => {
        paths.push(path);
        return cloud().doc(path).get();
      },
    };
    const state = new AdminDataScreenState(context(), reader);
    await state.init();
    expect(state.records.map((r) => r.solved)).toEqual([true, false, false]);
    expect(paths).toEqual([`stones/${STONE}/requests/q0`, `stones/${STONE}/requests/q1`]);
  });
});

describe('AdminDataScreen: failures and superseded loads', () => {
  /** A reader whose query answers wait for `release`, in the order they were asked. */
  function heldReader() {
    // Index 0 is the first query asked, 1 the second, and so on; a retry or a refresh adds a new
    // entry and does not reuse an old one.
    const waiting: { query: Query; resolve: (page: QuerySnapshot) => void; reject: (e: unknown) => void }[] =
      [];
    const reader: AdminDataReader = {
      // The query is only parked here and runs when `release` calls its `get()`, so a case decides
      // both when and in which order answers arrive.
      query: (query) => new Promise((resolve, reject) => waiting.push({ query, resolve, reject })),
      doc: (path) => cloud().doc(path).get(),
    };
    const release = async (index: number) => {
      const entry = waiting[index];
      entry.resolve(await entry.query.get());
      await settle();
    };
    const fail = async (index: number) => {
      waiting[index].reject(new Error('offline'));
      await settle();
    };
    return { reader, waiting, release, fail };
  }

  it('a failed first page shows an error row, not a spinner, and its retry loads', async () => {
    await records(3);
    await moderator();
    const held = heldReader();
    const state = new AdminDataScreenState(context(), held.reader);
    // Not awaited, since this promise cannot finish before the held answer is released or failed.
    void state.init();
    await held.fail(0);
    expect(state.view).toBe('error');
    void state.retry();
    // The error gives way to progress at once, while the second query is still waiting.
    expect(state.view).toBe('progress');
    await held.release(1);
    expect(state.view).toBe('list');
  });

  it('a failed later page leaves loadingMore with an error row; retry reads that page', async () => {
    await records(20);
    await moderator();
    const held = heldReader();
    const state = new AdminDataScreenState(context(), held.reader);
    void state.init();
    await held.release(0);
    state.loadMore();
    // Set synchronously by `loadMore`, before the page is answered.
    expect(state.loadingState).toBe(LoadingState.loadingMore);
    await held.fail(1);
    expect([state.loadingState, state.failed, state.showsLoaderRow]).toEqual([
      LoadingState.loaded,
      true,
      false,
    ]);
    expect(state.records).toHaveLength(15);
    // The retry continues after the 15 rows already held. The full list r000 to r019 shows that
    // the last 5 are appended with no gap and no row twice.
    void state.retry();
    await held.release(2);
    expect(state.records.map((r) => r.id)).toEqual(
      Array.from({ length: 20 }, (_, i) => `r${String(i).padStart(3, '0')}`),
    );
  });

  it('a chip change drops the answer of the load it replaced', async () => {
    await records(3, (i) => (i === 0 ? { type: 4, text: '900' } : {}));
    await moderator();
    const held = heldReader();
    const state = new AdminDataScreenState(context(), held.reader);
    void state.init();
    state.setFilter(AdminDataFilterType.bigDistance);
    // The newer query answers first and the older one last. If the late answer were accepted, its
    // three unfiltered records would replace the single `bigDistance` row.
    await held.release(1);
    await held.release(0);
    expect(state.records.map((r) => r.id)).toEqual(['r000']);
  });

  it('a refresh keeps the old rows until its page comes, and an older page answer is dropped', async () => {
    await records(20);
    await moderator();
    const held = heldReader();
    const state = new AdminDataScreenState(context(), held.reader);
    void state.init();
    await held.release(0);
    state.loadMore();
    // Three queries are now in play: 0 the first page, 1 the later page, 2 the refresh.
    const refreshed = state.refresh();
    expect(state.view).toBe('list');
    expect(state.records).toHaveLength(15);
    await held.release(1);
    // The later page would have added 5 rows to make 20; it was asked before the refresh and no
    // longer counts.
    expect(state.records).toHaveLength(15);
    await held.release(2);
    await refreshed;
    expect(state.records.map((r) => r.id).slice(0, 2)).toEqual(['r000', 'r001']);
    expect([state.records.length, state.loadingState]).toEqual([15, LoadingState.loaded]);
  });
});

describe('AdminDataItem', () => {
  function item(init: Partial<ConstructorParameters<typeof AdminData>[0]>) {
    const screen = context();
    // Built directly and not through `fromDocument`, so malformed ids such as `a/b` reach the row
    // state, which has to check them itself. `init` comes last and overrides the defaults.
    const record = new AdminData({ id: 'r1', date: new Date(), kind: AdminDataType.log, type: 0, ...init });
    return { screen, state: new AdminDataItemState(record, screen) };
  }
  const pushes = (screen: ScriptedScreenContext) => screen.of('push').map(({ name, args }) => [name, args]);

  it('an unsolved request is red and opens its request page; solved is not red', async () => {
    const { screen, state } = item({
      kind: AdminDataType.requestCode,
      type: 2,
      stoneId: STONE,
      requestId: 'q1',
    });
    expect(state.red).toBe(true);
    await state.tap();
    expect(pushes(screen)).toEqual([['RequestedCodeScreen', { stoneId: STONE, requestId: 'q1' }]]);
    expect(item({ kind: AdminDataType.requestCode, solved: true }).state.red).toBe(false);
  });

  it.each([
    {
      why: 'a report of a player opens that player',
      init: { kind: AdminDataType.reportUser, reportedUser: ACTOR, userId: ACTOR },
      want: [['/public-profile', ACTOR]],
    },
    {
      why: 'a reported id that is no player id opens nothing',
      init: { kind: AdminDataType.reportUser, reportedUser: 'a/b' },
      want: [],
    },
    {
      why: 'a request with a bad stone id opens nothing',
      init: { kind: AdminDataType.requestCode, stoneId: '../x', requestId: 'q1' },
      want: [],
    },
    { why: 'a stone that does not exist opens nothing', init: { stoneId: STONE }, want: [] },
  ])('$why', async ({ init, want }) => {
    const { screen, state } = item(init);
    // Awaited because a tap on a stone row depends on whether the stone is stored: STONE is a
    // well-formed id, yet without its document nothing opens.
    await state.tap();
    expect(pushes(screen)).toEqual(want);
  });

  it('a row of a stone opens the stone page; the name opens the acting player only with a userId', async () => {
    await cloud().doc(`stones/${STONE}`).set({ title: 'Owl', created: Timestamp.now() });
    const { screen, state } = item({ stoneId: STONE, userId: ACTOR, username: 'Tom' });
    await state.tap();
    state.openActingPlayer();
    expect(pushes(screen).map(([name]) => name)).toEqual(['StoneDetailScreen', '/public-profile']);
    // This record has a name but no `userId`, so there is no profile to address.
    const nameless = item({ username: 'Tom' });
    nameless.state.openActingPlayer();
    expect(pushes(nameless.screen)).toEqual([]);
  });

  it('pictures: stored address, then the document, then the placeholder', async () => {
    await cloud().doc(`users/${ACTOR}`).set({ imageUrl: 'https://img.test/actor.png' });
    await cloud().doc(`stones/${STONE}`).set({ imageUrl: 'https://img.test/stone.png' });
    const { state } = item({
      userImageUrl: 'https://img.test/old.png',
      userId: ACTOR,
      stoneImageUrl: 'https://img.test/s-old.png',
      stoneId: STONE,
    });
    state.loadPictures();
    expect(state.profile.src).toBe('https://img.test/old.png');
    // `loadFailed` names the address that failed and moves the picture to its next source. For the
    // player that is old.png, then the address in the user document, which needs a read and thus
    // `settle()`, then the placeholder.
    state.profile.loadFailed('https://img.test/old.png');
    state.trailing.loadFailed('https://img.test/s-old.png');
    await settle();
    expect([state.profile.src, state.trailing.src]).toEqual([
      'https://img.test/actor.png',
      'https://img.test/stone.png',
    ]);
    state.profile.loadFailed('https://img.test/actor.png');
    expect(state.profile.src).toBe(appConfig.profilePlaceholderUrl);

    // With no stored address the picture comes straight from the reported player's document, and
    // the trailing slot shows that player in place of a stone.
    const reported = item({ reportedUser: ACTOR, kind: AdminDataType.reportUser });
    reported.state.loadPictures();
    await settle();
    expect([reported.state.trailingKind, reported.state.trailing.src]).toEqual([
      'reportedUser',
      'https://img.test/actor.png',
    ]);
    expect(reported.state.username).toBeNull();
  });

  it('the date: today the time alone, yesterday the word and the time', () => {
    const now = new Date(test.platform.clock.now());
    // Counts back from the platform clock. The `Date` constructor rolls over, so on the first of a
    // month day 0 becomes the last day of the month before.
    const at = (days: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, 9, 5);
    expect(item({ date: at(0) }).state.dateText).toBe('09:05');
    expect(item({ date: at(1) }).state.dateText).toBe('yesterday 09:05');
  });
});
