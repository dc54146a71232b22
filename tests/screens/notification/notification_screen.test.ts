/*
 * Exercises the notification list: the date before which entries are archived, what each chip
 * shows, opening, paging, failed reads and the bulk actions. A database test calls `start` first,
 * which installs a platform with a chosen current time and signs up the owner of the entries, then
 * stores them with `put` and builds a state with `screen`. Opening runs an archive pass and then
 * reads the first page, both through a reader that a test may replace to count, delay or fail
 * queries. Results are checked on the state and on the stored flags, which can differ after a bulk
 * action.
 */
import { describe, expect, it } from 'vitest';
import { LoadingState } from '../../../src/models/enums';
import { Timestamp, type Query, type QuerySnapshot } from '../../../src/platform';
import {
  archiveLimit,
  chipOrder,
  NotificationFilterType,
  notificationFilters,
} from '../../../src/screens/notification/notification_filter';
import {
  NotificationScreenState,
  type QueryReader,
} from '../../../src/screens/notification/notification_screen_state';
import { installTestPlatform, type TestPlatform } from '../../support/platform';
import { ScriptedScreenContext } from '../../support/scripted_screen_context';

const F = NotificationFilterType;
/**
 * Chip changes and further pages are started without awaiting them, so ten timer rounds give their
 * chains of reads time to end.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

let test: TestPlatform;
let uid: string;

/**
 * Called by each test rather than from a hook, because the current time differs between tests.
 * `put` and `archivedFlags` need the uid set here.
 */
async function start(now: Date) {
  test = await installTestPlatform({ now });
  uid = await test.signUp();
}

/** Writes entries in batches; `date` is local time. */
async function put(entries: Record<string, { date: Date } & Record<string, unknown>>): Promise<void> {
  const list = Object.entries(entries);
  // 1200 entries go out as three batches of 400, one after the other; an empty record commits
  // nothing.
  for (let i = 0; i < list.length; i += 400) {
    const batch = test.platform.cloud.batch();
    for (const [id, { date, ...fields }] of list.slice(i, i + 400)) {
      // The other fields are spread after the defaults, so an entry can start out archived. The
      // date was taken out beforehand because it has to be converted, so the spread cannot
      // overwrite it.
      batch.set(test.platform.cloud.doc(`users/${uid}/notifications/${id}`), {
        archived: false,
        date: Timestamp.fromDate(date),
        ...fields,
      });
    }
    await batch.commit();
  }
}

/**
 * Reads the stored documents directly instead of asking the state, so it also sees entries the
 * list does not show. A deleted entry has no key in the result.
 */
async function archivedFlags(): Promise<Record<string, unknown>> {
  const all = await test.platform.cloud.collection(`users/${uid}/notifications`).get();
  return Object.fromEntries(all.docs.map((doc) => [doc.id, doc.get('archived')]));
}

/**
 * The context starts without answers; a test that wants a dialog confirmed has to queue one before
 * calling `bulk`.
 */
function screen(read?: QueryReader) {
  const context = new ScriptedScreenContext();
  return { context, state: new NotificationScreenState(context, read) };
}

/**
 * Keeps the order of the list, so comparisons also check the sorting.
 */
const ids = (state: NotificationScreenState) => state.visibleEntries.map((entry) => entry.id);

// Central European clocks: winter time is UTC+1, summer time UTC+2 (from 30 March to 26 October 2025).
const HOUR = 3_600_000;
/**
 * Hour and minute default to 0, so `winter(2025, 2, 1)` is midnight on 1 March, or 23:00 UTC on 28
 * February. The caller picks the function that fits the date; nothing checks the choice.
 */
const winter = (...t: [number, number, number, number?, number?]) => new Date(Date.UTC(...t) - HOUR);
const summer = (...t: [number, number, number, number?, number?]) => new Date(Date.UTC(...t) - 2 * HOUR);

describe('archive limit', () => {
  // The limit is the local midnight of the day reached by going back 30 times 24 hours. From 31
  // March 00:30 summer time, 22:30 UTC on the 30th, that reaches 22:30 UTC on 28 February, 23:30
  // local time, hence 28 February. From 24 November 23:30 winter time it reaches 22:30 UTC on 25
  // October, which is already 00:30 on the 26th in summer time.
  it.each([
    { why: 'the plain case', now: summer(2025, 5, 15, 12), limit: summer(2025, 4, 16) },
    {
      why: 'opened at 10:00 on 31 March, after the spring change',
      now: summer(2025, 2, 31, 10),
      limit: winter(2025, 2, 1),
    },
    {
      why: '30 days of seconds back across the spring change land on 28 February',
      now: summer(2025, 2, 31, 0, 30),
      limit: winter(2025, 1, 28),
    },
    {
      why: 'across the autumn change they land an hour later, on 26 October',
      now: winter(2025, 10, 24, 23, 30),
      limit: summer(2025, 9, 26),
    },
    { why: 'a minute after midnight', now: summer(2025, 5, 15, 0, 1), limit: summer(2025, 4, 16) },
    { why: 'a minute before midnight', now: summer(2025, 5, 14, 23, 59), limit: summer(2025, 4, 15) },
  ])('$why', ({ now, limit }) => {
    // The zone is named, so the result does not depend on the zone of the machine running the
    // tests.
    expect(archiveLimit(now.getTime(), 'Europe/Bratislava')).toEqual(limit);
  });

  it('uses the device’s own zone by default', () => {
    // Ten in the morning leaves room for a clock change of an hour either way, so going back 30
    // days stays within 1 March.
    const now = new Date(2025, 2, 31, 10);
    expect(archiveLimit(now.getTime())).toEqual(new Date(2025, 2, 1));
  });
});

describe('chips and filters', () => {
  it('stand in their own order, with "Admin" only for the administrator', () => {
    expect(chipOrder(false)).toEqual([F.all, F.likes, F.logs, F.watchlist, F.request, F.trend, F.archive]);
    expect(chipOrder(true)).toEqual([
      F.all,
      F.likes,
      F.logs,
      F.watchlist,
      F.request,
      F.trend,
      F.archive,
      F.admin,
    ]);
    // Labels need not follow the chip names: the watchlist chip is labelled as followed, and the
    // administrator's chip carries a literal word instead of a key.
    expect(chipOrder(true).map((chip) => notificationFilters[chip].label)).toEqual([
      'notification_filter_all',
      'notification_filter_likes',
      'notification_filter_logs',
      'notification_filter_followed',
      'requests',
      'notification_filter_trends',
      'notification_filter_archive',
      'Admin',
    ]);
  });

  it('show the entries of their kind and archive state', async () => {
    await start(new Date(2025, 5, 15, 12));
    const day = (d: number) => new Date(2025, 5, d);
    // Apart from `old`, which is stored as archived, every entry is less than 30 days old, so the
    // archive pass on opening moves none of them.
    await put({
      log: { date: day(14), type: 3, typeTwo: 1 },
      like: { date: day(13), type: 6, typeTwo: 0 },
      watch: { date: day(12), type: 8 },
      trend: { date: day(11), type: 9 },
      request: { date: day(10), type: 10 },
      admin: { date: day(9), type: 1000, typeTwo: 101 },
      noType: { date: day(8) },
      old: { date: day(7), type: 6, archived: true },
    });
    const { state } = screen();
    await state.init();
    const shown: Record<string, string[]> = {};
    // The first chip, all, is already chosen after opening, so that step starts no load and shows
    // the list from `init`.
    for (const chip of chipOrder(true)) {
      state.setFilter(chip);
      await settle();
      shown[chip] = ids(state);
    }
    // An entry without a type appears under all and under no single kind. `old` is a like, yet its
    // archived flag keeps it out of both all and likes.
    expect(shown).toEqual({
      all: ['log', 'like', 'watch', 'trend', 'request', 'admin', 'noType'],
      likes: ['like'],
      logs: ['log'],
      watchlist: ['watch'],
      request: ['request'],
      trend: ['trend'],
      archive: ['old'],
      admin: ['admin'],
    });
  });

  it('does nothing when the chosen chip is chosen again', async () => {
    await start(new Date(2025, 5, 15, 12));
    const reads: Query[] = [];
    const { state } = screen((query) => {
      reads.push(query);
      return query.get();
    });
    await state.init();
    // Opening performs reads of its own, so only the difference from this count matters.
    const before = reads.length;
    state.setFilter(F.all);
    await settle();
    expect(reads.length).toBe(before);
    state.setFilter(F.likes);
    await settle();
    // Exactly one more read: a chip change loads a page but does not repeat the archive pass.
    expect(reads.length).toBe(before + 1);
  });
});

describe('opening the centre', () => {
  it('at 10:00 on 31 March archives what is older than 1 March, but not requests, before the first page', async () => {
    await start(new Date(2025, 2, 31, 10));
    // The limit is midnight on 1 March, so the two likes, two minutes apart, fall on either side
    // of it. The request stays although it is far older; the administrator's entry of about the
    // same age is moved.
    await put({
      lastFeb: { date: new Date(2025, 1, 28, 23, 59), type: 6 },
      firstMar: { date: new Date(2025, 2, 1, 0, 1), type: 6 },
      oldRequest: { date: new Date(2025, 0, 5), type: 10 },
      oldAdmin: { date: new Date(2025, 0, 4), type: 1000, typeTwo: 100 },
    });
    const { state } = screen();
    expect(state.view).toBe('progress');
    await state.init();
    expect(await archivedFlags()).toEqual({
      lastFeb: true,
      firstMar: false,
      oldRequest: false,
      oldAdmin: true,
    });
    expect(state.busy).toBe(false);
    // `lastFeb` is absent from the list, which shows that the page was read after the pass had
    // changed the flags.
    expect(ids(state)).toEqual(['firstMar', 'oldRequest']);
  });

  it('reads on when the whole first page was moved into the archive', async () => {
    await start(new Date(2025, 5, 15, 12));
    const old: Record<string, { date: Date; type: number }> = {};
    // Sixteen likes are one more than a first page of 15, and all are newer than the request.
    // Sorted newest first, they would fill that page and leave the request out of sight.
    for (let i = 0; i < 16; i++) old[`old${i}`] = { date: new Date(2025, 3, 1, 12, i), type: 6 };
    await put({ ...old, request: { date: new Date(2025, 2, 1), type: 10 } });
    const { state } = screen();
    await state.init();
    expect([state.view, ids(state), state.showsLoaderRow]).toEqual(['list', ['request'], false]);
  });

  it('pages by 15, then 30, with a loader row exactly while a page came back full', async () => {
    await start(new Date(2025, 5, 15, 12));
    const likes: Record<string, { date: Date; type: number }> = {};
    // Entry i is i seconds older than the first. With padded numbers the keys run from newest to
    // oldest, so `Object.keys` later serves as the expected order. The count is 15 + 30 + 1.
    for (let i = 0; i < 46; i++)
      likes[`l${String(i).padStart(2, '0')}`] = { date: new Date(2025, 5, 14, 12, 0, -i), type: 6 };
    await put(likes);
    const sizes: number[] = [];
    const { state } = screen((query) => {
      return query.get().then((page: QuerySnapshot) => {
        sizes.push(page.size);
        return page;
      });
    });
    await state.init();
    // `pageSize` is already the size of the next page, not of the one just read.
    expect([state.entries.length, state.showsLoaderRow, state.pageSize]).toEqual([15, true, 30]);
    state.loadMore();
    await settle();
    // The second page came back with its full 30, so more may follow and the loader row stays.
    expect([state.entries.length, state.showsLoaderRow]).toEqual([45, true]);
    state.loadMore();
    await settle();
    expect([state.entries.length, state.showsLoaderRow, state.loadingState]).toEqual([
      46,
      false,
      LoadingState.loaded,
    ]);
    expect(ids(state)).toEqual(Object.keys(likes));
    // The pass read nothing (all recent), then 15, 30 and the last one.
    expect(sizes).toEqual([0, 15, 30, 1]);
  });

  it('shows 14 likes without a loader row, and the empty texts for a kind without entries', async () => {
    await start(new Date(2025, 5, 15, 12));
    const likes: Record<string, { date: Date; type: number }> = {};
    // Fourteen is one short of a full first page, so the list knows that nothing follows.
    for (let i = 0; i < 14; i++) likes[`l${i}`] = { date: new Date(2025, 5, 14, 12, i), type: 6 };
    await put(likes);
    const { state } = screen();
    await state.init();
    state.setFilter(F.likes);
    await settle();
    expect([state.entries.length, state.showsLoaderRow, state.view]).toEqual([14, false, 'list']);
    state.setFilter(F.trend);
    await settle();
    expect(state.view).toBe('empty');
  });

  it('drops the answer of a load a chip change has replaced', async () => {
    await start(new Date(2025, 5, 15, 12));
    await put({
      like: { date: new Date(2025, 5, 14), type: 6 },
      log: { date: new Date(2025, 5, 13), type: 3 },
    });
    // Starts as a function that does nothing, so it can be called even before the delayed read has
    // replaced it.
    let release: () => void = () => undefined;
    let calls = 0;
    const { state } = screen(async (query) => {
      calls++;
      // The first page of "all" (the second read, after the pass) waits until the chip change is done.
      if (calls === 2) await new Promise<void>((resolve) => (release = resolve));
      return query.get();
    });
    // Not awaited here: opening cannot finish until `release` is called, so awaiting it now would
    // hang the test.
    const opening = state.init();
    // Lets the archive pass end and the second read begin; earlier, `release` would still be the
    // empty function.
    await settle();
    state.setFilter(F.logs);
    await settle();
    release();
    await opening;
    await settle();
    // Had the late answer been accepted, the like would be in the list although the chip shows
    // logs.
    expect([state.filter, ids(state)]).toEqual([F.logs, ['log']]);
  });

  it('shows an error view when a read fails, and pull-to-refresh loads again', async () => {
    await start(new Date(2025, 5, 15, 12));
    await put({ like: { date: new Date(2025, 5, 14), type: 6 } });
    let failing = true;
    // `failing` is looked up on each read, so clearing it later lets the same state succeed.
    const { state } = screen((query) => (failing ? Promise.reject(new Error('offline')) : query.get()));
    await state.init();
    expect([state.busy, state.view]).toEqual([false, 'error']);
    failing = false;
    await state.refresh();
    expect([state.view, ids(state)]).toEqual(['list', ['like']]);
    // A failed archive pass does not stop the page read, which then fails and is reported
    // separately. The successful refresh adds no report.
    expect(test.crashes.map((crash) => crash.reason)).toEqual([
      'notification centre: archive pass',
      'notification centre: page read',
    ]);
  });
});

describe('bulk actions', () => {
  // Opens the archive chip on `count` archived entries, one second apart; 0 gives an empty
  // archive.
  async function withArchived(count: number) {
    await start(new Date(2025, 5, 15, 12));
    const entries: Record<string, { date: Date; type: number; archived: boolean }> = {};
    // a0000 is the newest.
    for (let i = 0; i < count; i++)
      entries[`a${String(i).padStart(4, '0')}`] = {
        date: new Date(2025, 5, 14, 12, 0, -i),
        type: 6,
        archived: true,
      };
    await put(entries);
    const { context, state } = screen();
    await state.init();
    state.setFilter(F.archive);
    await settle();
    return { context, state };
  }

  it('deletes the newest 1000 archived entries after "yes", and keeps the list as it was', async () => {
    const { context, state } = await withArchived(1200);
    const shownBefore = ids(state);
    // Queued beforehand, because the dialog is answered while `bulk` is running.
    context.answer('yes');
    await state.bulk('deleteAll');
    await settle();
    const left = Object.keys(await archivedFlags()).sort();
    expect(left.length).toBe(200);
    // The ids are padded, so sorting puts them in date order: with a1000 first, a0000 to a0999 are
    // gone.
    expect(left[0]).toBe('a1000');
    // The list is not loaded again, so deleted entries stay visible until the next load.
    expect([state.busy, ids(state)]).toEqual([false, shownBefore]);
  });

  it('un-archives the newest 500', async () => {
    const { context, state } = await withArchived(1200);
    context.answer('yes');
    await state.bulk('unArchiveAll');
    await settle();
    const flags = await archivedFlags();
    const back = Object.keys(flags)
      .filter((id) => flags[id] === false)
      .sort();
    // First, last and count together show that one unbroken run of the newest entries came back,
    // half the number a delete takes.
    expect([back.length, back[0], back[499]]).toEqual([500, 'a0000', 'a0499']);
  });

  it('archives the whole category, requests included, without a limit; cancel changes nothing', async () => {
    await start(new Date(2025, 5, 15, 12));
    await put({
      r1: { date: new Date(2025, 5, 14), type: 10 },
      r2: { date: new Date(2025, 5, 13), type: 10, typeTwo: 3 },
      like: { date: new Date(2025, 5, 12), type: 6 },
    });
    const { context, state } = screen();
    await state.init();
    state.setFilter(F.request);
    await settle();
    expect(state.bulkActions).toEqual(['archiveInCategory']);
    // No answer has been queued, which counts as cancelling: the dialog is recorded but no flag
    // changes.
    await state.bulk('archiveInCategory');
    await settle();
    expect(await archivedFlags()).toEqual({ r1: false, r2: false, like: false });
    expect(context.of('dialog').map(({ spec }) => [spec.title, spec.message])).toEqual([
      ['notification_archive', 'notification_archive_section'],
    ]);
    context.answer('yes');
    await state.bulk('archiveInCategory');
    await settle();
    expect(await archivedFlags()).toEqual({ r1: true, r2: true, like: false });
  });

  it('offers un-archive and delete in an empty archive, which find nothing to change', async () => {
    const { context, state } = await withArchived(0);
    expect([state.view, state.bulkActions]).toEqual(['empty', ['unArchiveAll', 'deleteAll']]);
    // One answer for each of the two actions, used in order.
    context.answer('yes', 'yes');
    await state.bulk('unArchiveAll');
    await state.bulk('deleteAll');
    // Finding no entries ends normally: nothing is reported and the state does not stay busy.
    expect([state.busy, test.crashes]).toEqual([false, []]);
  });
});
