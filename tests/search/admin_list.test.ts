/*
 * Checks the administrator's search lists and the contact rows in them against a test platform:
 * which documents a list kind receives, in what order, and which of them take room on screen.
 * Documents are stored, a list is started and polled until its phase is 'loaded', and the rows are
 * compared by id. The result depends on the signed-in account and on the ids in the shared
 * appConfig object, so sign-in must come before a list starts, and appConfig is put back after
 * each test. The later groups cover accounts that get nothing and the texts and actions of a
 * single contact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../src/config';
import { Contact } from '../../src/models/contact';
import { Timestamp, type WriteData } from '../../src/platform';
import { stoneIdAt } from '../../src/platform/cloud/local/demo/index';
import {
  adminStream,
  contactLines,
  copyContactEmail,
  deleteContact,
  openContactSender,
  searchAdminList,
  shownAdminRows,
  solveContact,
  type AdminRow,
  type AdminSearchType,
} from '../../src/widgets/search/lists/search_admin_list_state';
import type { LiveListState } from '../../src/widgets/search/lists/live_list_state';
import { UserNameState } from '../../src/widgets/user/user_name_state';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

const adminId = 'AdminAccount00000000000000001';
/**
 * Copied while the module loads, before a test has changed appConfig. That object is shared by its
 * importers, so without these values to put back, ids set by one test would carry over into the
 * next.
 */
const saved = {
  administratorId: appConfig.administratorId,
  secondPrivilegedId: appConfig.secondPrivilegedId,
};
let test: TestPlatform;
let lists: LiveListState<AdminRow>[] = [];

beforeEach(async () => {
  test = await installTestPlatform();
  Object.assign(appConfig, { administratorId: adminId });
});
afterEach(() => {
  // A started list stays live until it is disposed. Disposal comes before the ids are restored, so
  // no running list meets the changed configuration.
  for (const list of lists) list.dispose();
  lists = [];
  Object.assign(appConfig, saved);
});

/**
 * Midnight UTC on a day of January 2025: at(3) is 3 January, and a larger number is a later
 * moment. The expected row orders rest on these numbers.
 */
const at = (day: number) => Timestamp.fromMillis(Date.UTC(2025, 0, day));

/**
 * The uid is queued before the sign-up so that the new account takes it. A test becomes the
 * administrator by passing the id that beforeEach put into appConfig.
 */
async function signedIn(uid: string): Promise<void> {
  test.auth.queueUids(uid);
  await test.signUp();
}

function put(path: string, data: WriteData): Promise<void> {
  return test.platform.cloud.doc(path).set(data);
}

/**
 * The list is registered before start runs, so afterEach disposes it even if start throws. A test
 * that reads toasts passes its own context; otherwise each call gets a fresh one.
 */
function started(kind: AdminSearchType, context = new ScriptedScreenContext()): LiveListState<AdminRow> {
  const list = searchAdminList(kind, context);
  lists.push(list);
  list.start();
  return list;
}

async function loaded(list: LiveListState<AdminRow>): Promise<AdminRow[]> {
  await expect.poll(() => list.phase).toBe('loaded');
  return list.items;
}

const ids = (rows: readonly AdminRow[]) => rows.map((row) => row.id);

const s = (n: number) => stoneIdAt(n);

describe('the administrator lists', () => {
  beforeEach(async () => {
    await signedIn(adminId);
    // Stones 1 to 4 store these three fields as explicit nulls. Stone 4 then overrides the title,
    // which is enough to keep it out of the 'empty' list.
    const empty = { imageUrl: null, title: null, description: null };
    await Promise.all([
      // Content-free stones, one of them deleted (it takes no room), one with a title.
      put(`stones/${s(1)}`, { ...empty, created: at(3) }),
      put(`stones/${s(2)}`, { ...empty, created: at(1) }),
      put(`stones/${s(3)}`, { ...empty, created: at(2), deleted: true, lastMove: at(9) }),
      put(`stones/${s(4)}`, { ...empty, title: 'Owl', created: at(5) }),
      // Not found: placed stones with no-find logs.
      put(`stones/${s(5)}`, { title: 'a', created: at(6), dnfCount: 2, placed: true }),
      put(`stones/${s(6)}`, { title: 'b', created: at(7), dnfCount: 5, placed: true }),
      put(`stones/${s(7)}`, { title: 'c', created: at(8), dnfCount: 9, placed: false }),
      put(`stones/${s(8)}`, { title: 'd', created: at(4), dnfCount: 0, placed: true }),
      put(`stones/${s(9)}`, {
        title: 'e',
        created: at(10),
        deleted: true,
        lastMove: at(11),
        ownerId: null,
        deletedOwnerId: 'FormerOwner0000000000000001',
      }),
    ]);
  });

  // The orders follow from the stored values. 'empty' runs by created, oldest first: days 1, 2, 3
  // give stones 2, 3, 1. 'deleted' runs by lastMove, latest first: day 11 before day 9.
  // 'adminNewest' runs by created, newest first, from stone 9 on day 10 down to stone 2 on day 1.
  // 'notFound' runs by dnfCount, highest first: 5 before 2, while stone 7 is out because it is not
  // placed and stone 8 because its count is 0.
  it.each<[AdminSearchType, number[], number[]]>([
    // kind, documents received in order, rows that take room
    ['empty', [2, 3, 1], [2, 1]],
    ['deleted', [9, 3], [9, 3]],
    ['adminNewest', [9, 7, 6, 5, 4, 8, 1, 3, 2], [7, 6, 5, 4, 8, 1, 2]],
    ['notFound', [6, 5], [6, 5]],
  ])('%s: documents %j, rows %j', async (kind, received, shown) => {
    const rows = await loaded(started(kind));
    // The received rows still include deleted stones; shownAdminRows then drops them for 'empty'
    // and 'adminNewest', but keeps them under 'deleted', where they are the content.
    expect(ids(rows)).toEqual(received.map(s));
    expect(ids(shownAdminRows(rows, kind))).toEqual(shown.map(s));
  });

  it('reads at most 100 newest stones', async () => {
    // With the nine stones from beforeEach this makes 109 documents, so a result of exactly 100
    // shows the limit at work and not a shortage of stones.
    await Promise.all(
      Array.from({ length: 100 }, (_, i) => put(`stones/${s(100 + i)}`, { created: at(20 + (i % 5)) })),
    );
    expect(await loaded(started('adminNewest'))).toHaveLength(100);
  });

  it('shows a deleted stone under its former owner, own only by the stored owner', async () => {
    // This set replaces the whole document, so stone 3 now has both a stored owner, the
    // administrator, and a former one. The row shows 'X1' as ownerId, yet isMy is true because it
    // compares the stored ownerId. Stone 9 stores null there and is not the administrator's own.
    await put(`stones/${s(3)}`, { deleted: true, lastMove: at(9), ownerId: adminId, deletedOwnerId: 'X1' });
    const rows = await loaded(started('deleted'));
    const stones = rows.map((row) => (row.kind === 'stone' ? row.stone : null));
    expect(stones.map((stone) => [stone?.id, stone?.ownerId, stone?.isMy])).toEqual([
      [s(9), 'FormerOwner0000000000000001', false],
      [s(3), 'X1', true],
    ]);
  });

  it('builds stone rows from the fields, a damaged field taking its default', async () => {
    // Each damaged value takes a different path: text in latitude gives null, 3.7 likes are cut to
    // 3, and text in traveled gives 0. The valid longitude next to them must survive, so one bad
    // field does not spoil the row.
    await put(`stones/${s(8)}`, {
      title: 'd',
      created: 'yesterday',
      latitude: '48.1',
      longitude: 17.1,
      countLikes: 3.7,
      traveled: 'far',
      ownerId: adminId,
    });
    const rows = await loaded(started('adminNewest'));
    const row = rows.find((r) => r.id === s(8));
    // A missing row or one of another kind turns this expression into false, which cannot match
    // the object, so the test fails instead of skipping the check. The unreadable created falls
    // back to the test clock's time, so the clock must still show the moment at which the row was
    // built.
    expect(row?.kind === 'stone' && row.stone).toMatchObject({
      latitude: null,
      longitude: 17.1,
      likeCount: 3,
      traveled: 0,
      isMy: true,
      created: new Date(test.clock.now()),
    });
  });

  it('follows the inbox live: a toast per result with its count; solve and delete change only the entry', async () => {
    await put('contactUs/c1', { date: at(1), text: 'one', solved: false, userId: 'Sender1' });
    await put('contactUs/c2', { date: at(2), text: 'two', solved: false });
    await put('contactUs/c3', { date: at(3), text: 'old', solved: true });
    const context = new ScriptedScreenContext();
    const list = started('contacts', context);
    // c3 is already solved and stays out; the other two come newest first. The toast carries the
    // number of entries in the result, here 2.
    expect(ids(await loaded(list))).toEqual(['c2', 'c1']);
    expect(context.toasts.map((t) => t.message)).toEqual(['2']);

    // The names follow the dates, not the positions: row 0 is c2 (second) and row 1 is c1 (first).
    // Both contacts are taken out now because the live list shrinks after each action below.
    const [second, first] = list.items.map((row) => (row.kind === 'contact' ? row.contact : null));
    await solveContact(first!, context);
    // Comparing the whole document shows that solving flips the solved flag and leaves the date,
    // text and sender as they were.
    expect((await test.platform.cloud.doc('contactUs/c1').get()).data()).toEqual({
      date: at(1),
      text: 'one',
      solved: true,
      userId: 'Sender1',
    });
    // The list is not reloaded here. The change reaches it through the live stream some time after
    // the write, hence the polling.
    await expect.poll(() => ids(list.items)).toEqual(['c2']);
    deleteContact(second!);
    await expect.poll(() => list.items).toEqual([]);
    expect((await test.platform.cloud.doc('contactUs/c2').get()).exists).toBe(false);
    // The empty result shows no count.
    expect(context.toasts.map((t) => t.message)).toEqual(['2', '1']);
  });

  it('says when solving fails (the entry is already gone)', async () => {
    await put('contactUs/c1', { date: at(1), solved: false });
    const contact = Contact.getContact(await test.platform.cloud.doc('contactUs/c1').get());
    // The contact object outlives its document, so solveContact works on an entry that no longer
    // exists. It must report the failure as a toast rather than reject, and must not bring the
    // document back, which the last expectation checks.
    await test.platform.cloud.doc('contactUs/c1').delete();
    const context = new ScriptedScreenContext();
    await solveContact(contact, context);
    expect(context.toasts.map((t) => t.message)).toEqual(['Error']);
    expect((await test.platform.cloud.doc('contactUs/c1').get()).exists).toBe(false);
  });
});

describe('anyone but the administrator', () => {
  it.each([
    ['a player', 'PlayerAccount000000000000001'],
    ['the second privileged account', 'SecondAccount000000000000001'],
  ])('%s gets empty lists and reads nothing', async (_, uid) => {
    // Privileged in the configuration but still not equal to administratorId, so this account must
    // be turned away just like a player. afterEach restores the value.
    Object.assign(appConfig, { secondPrivilegedId: 'SecondAccount000000000000001' });
    await signedIn(uid);
    await put('contactUs/c1', { date: at(1), text: 'secret', solved: false });
    await put(`stones/${s(1)}`, { created: at(1), deleted: true, lastMove: at(1) });
    // The spy is set after the documents are stored and before a list starts, so it records calls
    // made by the lists. Matching documents do exist, so an empty result comes from the account
    // check and not from an empty store.
    const collection = vi.spyOn(test.platform.cloud, 'collection');
    const context = new ScriptedScreenContext();
    for (const kind of ['empty', 'deleted', 'contacts', 'adminNewest', 'notFound'] as const) {
      expect(await loaded(started(kind, context))).toEqual([]);
    }
    expect(collection).not.toHaveBeenCalled();
    expect(context.toasts).toEqual([]);
  });

  it('nobody signed in gets an empty stream too', async () => {
    // Resolves with the first value the stream delivers. A stream that stayed silent for a missing
    // user would leave this promise pending until the test times out, so an explicit empty result
    // is required.
    const rows = await new Promise<AdminRow[]>((resolve) => adminStream('contacts', null).listen(resolve));
    expect(rows).toEqual([]);
  });
});

describe('a contact row', () => {
  // Each case names just the lines it cares about, but an array given here must match in full, so
  // a missing myNote means no such line at all, while a missing wantAnswer still prints null.
  // Types 0, 1 and 2 map to content, improvement and bug; anything else, including 3, 1.5 and the
  // text '2', becomes other. The report block has four lines as soon as a reported stone or user
  // is stored, with null for the gaps, and is empty otherwise. A value of the wrong type counts as
  // missing.
  const cases: { why: string; doc: WriteData; lines: Partial<ReturnType<typeof contactLines>> }[] = [
    {
      why: 'a form message',
      doc: { text: 'Hi', userEmail: 'ana@example.test', wantAnswer: true, type: 1, myNote: 'answered' },
      lines: {
        email: 'ana@example.test',
        upper: ['wantAnswer: true', 'myNote: answered', 'type: ContactType.improvement', 'id: c'],
        report: [],
        text: 'Hi',
      },
    },
    {
      why: 'no type, no e-mail, no text',
      doc: {},
      lines: { email: 'null', upper: ['wantAnswer: null', 'type: ContactType.other', 'id: c'], text: 'null' },
    },
    {
      why: 'a user report (type 2)',
      doc: { type: 2, reportedUser: 'Bad1', moreInfo: null },
      lines: {
        upper: ['wantAnswer: null', 'type: ContactType.bug', 'id: c'],
        report: ['reportedStone: null', 'reportType: null', 'moreInfo: null', 'reportedUser: Bad1'],
      },
    },
    {
      why: 'a stone report',
      doc: { type: 0, reportedStone: 'ABC123', reportType: 'ReportType.other', moreInfo: 'x' },
      lines: {
        upper: ['wantAnswer: null', 'type: ContactType.content', 'id: c'],
        report: [
          'reportedStone: ABC123',
          'reportType: ReportType.other',
          'moreInfo: x',
          'reportedUser: null',
        ],
      },
    },
    {
      why: 'a block record (type 3)',
      doc: { type: 3 },
      lines: { upper: ['wantAnswer: null', 'type: ContactType.other', 'id: c'] },
    },
    ...[7, -1, 1.5, '2', null].map((type) => ({
      why: `type ${JSON.stringify(type)}`,
      doc: { type },
      lines: { upper: ['wantAnswer: null', 'type: ContactType.other', 'id: c'] },
    })),
    {
      why: 'fields of the wrong types',
      doc: { text: 5, userEmail: ['a'], wantAnswer: 'yes', myNote: 1, reportedStone: 3 },
      lines: {
        email: 'null',
        upper: ['wantAnswer: null', 'type: ContactType.other', 'id: c'],
        report: [],
        text: 'null',
      },
    },
  ];

  it.each(cases)('$why', async ({ doc, lines }) => {
    const { platform } = test;
    // The date is a default placed before the case's own fields. The document id 'c' is what the
    // expected 'id: c' lines refer to.
    await platform.cloud.doc('contactUs/c').set({ date: at(2), ...doc });
    const contact = Contact.getContact(await platform.cloud.doc('contactUs/c').get());
    expect(contactLines(contact, new ScriptedScreenContext())).toMatchObject(lines);
  });

  it('dates the entry with the numeric date and the hour and minute', async () => {
    const { platform } = test;
    await platform.cloud.doc('contactUs/c').set({ date: Timestamp.fromMillis(Date.UTC(2025, 5, 1, 15, 7)) });
    const contact = Contact.getContact(await platform.cloud.doc('contactUs/c').get());
    const { date } = contactLines(contact, new ScriptedScreenContext());
    // The hour and the order of day and month are left open, since they depend on locale and time
    // zone. The minute must keep its leading zero (07, not 7), and an AM or PM may follow because
    // the pattern has no end anchor.
    expect(date).toMatch(/^\d{1,2}\/\d{1,2}\/2025 \d{1,2}:07/);
  });

  it.each([
    ['the sender is a player', { username: 'ana' }, 'ana'],
    ['the sender was deleted', null, ''],
    ['the document has no name', { finds: 1 }, ''],
  ])('name line: %s', async (_, user, shown) => {
    const { platform } = test;
    // For the deleted sender no document is written, so the lookup finds nothing. That must give
    // the same empty text as a document without a username, and the '...' placeholder must not
    // remain.
    if (user) await platform.cloud.doc('users/Sender1').set(user);
    const state = new UserNameState(null, 'Sender1');
    expect(state.text).toBe('...');
    state.start();
    await expect.poll(() => state.text).toBe(shown);
    state.dispose();
  });

  it('a copy the device refuses says so', async () => {
    const { platform, device } = test;
    await platform.cloud.doc('contactUs/a').set({ userEmail: 'ana@example.test', userId: 'Sender1' });
    const contact = Contact.getContact(await platform.cloud.doc('contactUs/a').get());
    // The refusal applies to one call. copyContactEmail has to catch it: a rejection passed on
    // would fail the await below before the toast is checked.
    const copy = vi.spyOn(device, 'copyToClipboard').mockRejectedValueOnce(new Error('denied'));
    const context = new ScriptedScreenContext();
    await copyContactEmail(contact, context);
    copy.mockRestore();
    expect(context.shown).toEqual([{ kind: 'toast', message: 'copy_failed' }]);
  });

  it('copies the address, opens the sender; without them it does nothing', async () => {
    const { platform, device } = test;
    await platform.cloud.doc('contactUs/a').set({ userEmail: 'ana@example.test', userId: 'Sender1' });
    // Contact b has no e-mail, and its userId is a path rather than a player id. Used as a route
    // argument or document name it could point elsewhere, so it must count as no sender.
    await platform.cloud.doc('contactUs/b').set({ userId: '../rooms/x' });
    const [a, b] = await Promise.all(
      ['a', 'b'].map(async (id) => Contact.getContact(await platform.cloud.doc(`contactUs/${id}`).get())),
    );
    const context = new ScriptedScreenContext();
    await copyContactEmail(a, context);
    openContactSender(a, context);
    await copyContactEmail(b, context);
    openContactSender(b, context);
    expect(device.clipboard).toEqual(['ana@example.test']);
    // Four actions ran but two entries are expected: both calls for b leave no toast and no
    // navigation. The exact comparison also fixes the order, copy first and then the push.
    expect(context.shown).toEqual([
      { kind: 'toast', message: 'Copied' },
      { kind: 'push', name: '/public-profile', args: 'Sender1' },
    ]);
  });
});
