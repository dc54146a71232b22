/*
 * Runs LogListState against the test platform's document store and checks what a stone's log list
 * shows as the stored logs change. Tests write logs with storeLog, start a list with follow, and
 * wait with vi.waitFor because answers arrive asynchronously. The cases cover live order, hidden
 * logs, authors, a failed answer, the margin under the last row, paging and restarting. The list
 * under test and the administrator id are shared state, so afterEach disposes the one and restores
 * the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../src/config';
import { readPlayer } from '../../src/models/my_user';
import { serverTimestamp, Timestamp } from '../../src/platform';
import {
  LogListState,
  logsBannerSettingKey,
  logsBannerSpace,
  logsPageSize,
  type LogListOptions,
} from '../../src/screens/stone/log/log_list_state';
import { installTestPlatform, type TestPlatform } from '../support/platform';

const stoneId = 'ABC123';
const logsPath = `stones/${stoneId}/logs`;
const adminUid = 'AdminAccount0000000000000001';

let test: TestPlatform;
let state: LogListState | null = null;
const savedAdministrator = appConfig.administratorId;

beforeEach(async () => {
  test = await installTestPlatform();
  // appConfig is one object shared by the whole module graph, so the id is changed in place here
  // and put back after the test.
  Object.assign(appConfig, { administratorId: adminUid });
});

afterEach(() => {
  state?.dispose();
  state = null;
  Object.assign(appConfig, { administratorId: savedAdministrator });
});

function at(iso: string): Timestamp {
  return Timestamp.fromDate(new Date(iso));
}

async function storeLog(id: string, data: Record<string, unknown>): Promise<void> {
  // The defaults come first, so a test can override them, for example with visible: false. The
  // write replaces the whole document.
  await test.platform.cloud.doc(`${logsPath}/${id}`).set({ type: 3, visible: true, ...data });
}

function follow(options?: LogListOptions): LogListState {
  // Keeps the list in the shared variable so that afterEach can dispose it. A test that calls
  // follow twice has to dispose the first list itself, because the variable then points to the
  // second.
  state = new LogListState(stoneId, options);
  state.start();
  return state;
}

function ids(list: LogListState): string[] {
  // logs is null until a first good answer; that reads as an empty array here, so waiting checks
  // can poll from the start.
  return (list.logs ?? []).map((log) => log.id);
}

describe('LogListState', () => {
  it('waits for the first answer, then shows a stone without logs as empty', async () => {
    await test.signUp();
    const list = follow();
    // Read synchronously after start, before any answer can have arrived.
    expect(list.phase).toBe('loading');
    await vi.waitFor(() => expect(list.phase).toBe('empty'));
    expect(list.failed).toBe(false);
  });

  it('follows the logs live, newest first: a new log comes on top, a hidden one goes', async () => {
    await test.signUp();
    await storeLog('older', { date: at('2025-05-01T10:00:00Z'), text: 'first' });
    await storeLog('newer', { date: at('2025-05-20T10:00:00Z'), text: 'second' });
    const list = follow();
    await vi.waitFor(() => expect(ids(list)).toEqual(['newer', 'older']));

    // The server sets the date, and that date orders it.
    await test.platform.cloud.collection(logsPath).doc('mine').set({
      type: 3,
      visible: true,
      text: 'just written',
      date: serverTimestamp(),
    });
    await vi.waitFor(() => expect(ids(list)).toEqual(['mine', 'newer', 'older']));

    await test.platform.cloud.doc(`${logsPath}/newer`).update({ text: 'edited' });
    await vi.waitFor(() => expect(list.logs?.[1]?.text).toBe('edited'));

    await test.platform.cloud.doc(`${logsPath}/older`).update({ visible: false });
    await vi.waitFor(() => expect(ids(list)).toEqual(['mine', 'newer']));

    list.stop();
    await storeLog('late', { date: at('2025-05-30T10:00:00Z') });
    // The absence of an update cannot be polled for, so a short pause gives a listener that
    // survived stop the time to add 'late' before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ids(list)).toEqual(['mine', 'newer']);
  });

  it('keeps a deleted log in the list of the administrator only', async () => {
    await storeLog('shown', { date: at('2025-05-02T10:00:00Z') });
    await storeLog('deleted', { date: at('2025-05-03T10:00:00Z'), visible: false });
    // Stored without `visible`: visible to the reader, but not matched by the players' query.
    await test.platform.cloud.doc(`${logsPath}/unmarked`).set({ type: 3, date: at('2025-05-01T10:00:00Z') });

    await test.signUp();
    const player = follow();
    await vi.waitFor(() => expect(ids(player)).toEqual(['shown']));
    player.dispose();

    // The next account created takes the queued uid, which makes it the administrator set in
    // beforeEach. It has to be queued before signUp.
    test.auth.queueUids(adminUid);
    await test.signUp('admin@example.test');
    const admin = follow();
    await vi.waitFor(() => expect(ids(admin)).toEqual(['deleted', 'shown', 'unmarked']));
    // In the order deleted, shown, unmarked: the log stored without the field reads as visible.
    expect(admin.logs?.map((log) => log.visible)).toEqual([false, true, true]);
  });

  it('loads each author, a missing one as the deleted placeholder', async () => {
    const author = await test.signUp();
    await test.platform.cloud.doc(`users/${author}`).set({ username: 'ana_paints' });
    await storeLog('known', { date: at('2025-05-02T10:00:00Z'), userId: author });
    // No user document exists under this id, so the author lookup finds nothing and the row must
    // still get an author to show.
    await storeLog('gone', { date: at('2025-05-01T10:00:00Z'), userId: 'GoneAccount00000000000000001' });
    const list = follow();
    await vi.waitFor(() => expect(list.phase).toBe('data'));
    expect(list.logs?.map((log) => [log.author?.username, log.author?.isDeleted])).toEqual([
      ['ana_paints', false],
      ['Deleted user', true],
    ]);
  });

  it('shows a failed answer as no logs and recovers with the next answer', async () => {
    const author = await test.signUp();
    await storeLog('one', { date: at('2025-05-01T10:00:00Z'), userId: author });
    let failing = true;
    const list = follow({
      // Author reads are the part that fails here; the log query itself works. One rejected author
      // is enough to fail the whole answer.
      readAuthor: (id) => (failing ? Promise.reject(new Error('unavailable')) : readPlayer(id)),
    });
    await vi.waitFor(() => expect(list.answered).toBe(true));
    // The phase is 'empty' although a log is stored, so only failed tells this apart from a stone
    // without logs.
    expect([list.phase, list.failed, list.logs]).toEqual(['empty', true, null]);
    failing = false;
    // Writing another log triggers the next answer. Its author reads now succeed, which brings
    // back 'one' together with 'two'.
    await storeLog('two', { date: at('2025-05-02T10:00:00Z'), userId: author });
    await vi.waitFor(() => expect(ids(list)).toEqual(['two', 'one']));
    expect([list.phase, list.failed]).toEqual(['data', false]);
  });

  it.each<[boolean | null, number, string]>([
    [false, logsBannerSpace, 'the banner may show, so the last row keeps a free band'],
    [true, 0, 'the banner is switched off'],
    [null, 0, 'no copy of the switch yet counts as switched off'],
  ])('with "logsBSett" %j the last row gets a margin of %i (%s)', async (setting, margin) => {
    // For null nothing is written at all, so the list meets a missing preference rather than a
    // stored false.
    if (setting !== null) await test.platform.prefs.setBool(logsBannerSettingKey, setting);
    await test.signUp();
    await storeLog('a', { date: at('2025-05-01T10:00:00Z') });
    await storeLog('b', { date: at('2025-05-02T10:00:00Z') });
    const list = follow();
    await vi.waitFor(() => expect(list.phase).toBe('data'));
    // With two logs, index 0 is never the last row and keeps 0; index 1 is the last and takes the
    // margin of the case.
    expect([list.bottomMarginOf(0), list.bottomMarginOf(1)]).toEqual([0, margin]);
  });

  it('reads the logs page by page as the list scrolls, each page following its own changes', async () => {
    const author = await test.signUp();
    // Two full pages and a third of five logs. The short third page is what turns hasMore off.
    const count = logsPageSize * 2 + 5;
    const name = (i: number) => `log${String(i).padStart(3, '0')}`;
    // The index doubles as the minute of the date, so count must not pass 60. That holds while
    // logsPageSize is at most 27; a larger page would produce invalid dates.
    for (let i = 0; i < count; i++) {
      await storeLog(name(i), {
        date: at(`2025-01-01T10:${String(i).padStart(2, '0')}:00Z`),
        userId: author,
      });
    }
    // Names from index from - 1 down to index to. For example newestFirst(5, 2) gives log004,
    // log003, log002.
    const newestFirst = (from: number, to: number) =>
      Array.from({ length: from - to }, (_, k) => name(from - 1 - k));
    const reads: string[] = [];
    // The comma expression notes the id, then returns the real read, so reads counts lookups
    // without changing their result.
    const list = follow({ readAuthor: (id) => (reads.push(id), readPlayer(id)) });
    await vi.waitFor(() => expect(list.logs?.length).toBe(logsPageSize));
    expect(list.hasMore).toBe(true);
    list.loadMore();
    await vi.waitFor(() => expect(list.logs?.length).toBe(logsPageSize * 2));
    list.loadMore();
    await vi.waitFor(() => expect(list.logs?.length).toBe(count));
    expect(ids(list)).toEqual(newestFirst(count, 0));
    expect(list.hasMore).toBe(false);
    // One author read per page, not per log.
    expect(reads).toEqual([author, author, author]);

    // Logs that go from upper pages, the last of the first page among them, leave no gap filled
    // twice; a new one joins the top.
    const kept = list.logs![1];
    list.setAtTopCheck(() => false);
    // Counted from the top, these were rows 4, logsPageSize - 1 and logsPageSize + 4: two on the
    // first page, its last row included, and one on the second.
    const gone = [name(count - 5), name(count - logsPageSize), name(logsPageSize)];
    for (const id of gone) await test.platform.cloud.doc(`${logsPath}/${id}`).update({ visible: false });
    await storeLog('newest', { date: at('2025-02-01T10:00:00Z'), userId: author });
    await vi.waitFor(() => expect(list.logs?.[0]?.id).toBe('newest'));
    // One log came in and three went, so the length is count - 2. A page boundary that slipped
    // would show up here as a missing or doubled row.
    await vi.waitFor(() => expect(list.logs?.length).toBe(count + 1 - gone.length));
    expect(ids(list)).toEqual(['newest', ...newestFirst(count, 0)].filter((id) => !gone.includes(id)));
    // Logs that did not change are the same objects, so their rows are not drawn again.
    expect(list.logs![2]).toBe(kept);
    // Scrolled down, the list keeps the rows in place by the count of logs that came in on top;
    // at the top, a new one just shows first.
    expect(list.addedOnTop).toBe(1);
    list.setAtTopCheck(() => true);
    await storeLog('newer still', { date: at('2025-02-02T10:00:00Z'), userId: author });
    await vi.waitFor(() => expect(list.logs?.[0]?.id).toBe('newer still'));
    expect(list.addedOnTop).toBe(1);
    // Still one read for each of the three pages: the hidden logs and the two new ones by the same
    // author caused no further lookup.
    expect(reads).toHaveLength(3);
  });

  it('loads nothing more when the first page is not full', async () => {
    await test.signUp();
    await storeLog('only', { date: at('2025-05-01T10:00:00Z') });
    const list = follow();
    await vi.waitFor(() => expect(list.phase).toBe('data'));
    expect(list.hasMore).toBe(false);
    // The check after this call does not wait, so loadMore must leave the rows as they are when
    // hasMore is false.
    list.loadMore();
    expect(ids(list)).toEqual(['only']);
  });
  it('takes a late ask for more after a stop as nothing, and starts again from the first page', async () => {
    await test.signUp();
    // The bound is inclusive, so logsPageSize + 1 logs are stored: a full first page and one log
    // beyond it, which makes hasMore true.
    for (let i = 0; i <= logsPageSize; i++) {
      await storeLog(`log${String(i).padStart(3, '0')}`, {
        date: at(`2025-03-01T10:${String(i).padStart(2, '0')}:00Z`),
      });
    }
    const list = follow();
    await vi.waitFor(() => expect(list.logs?.length).toBe(logsPageSize));
    expect(list.hasMore).toBe(true);
    // The list asks for the next page a moment after the scroll, when the page may be gone.
    list.stop();
    expect(() => list.loadMore()).not.toThrow();
    list.start();
    // The newest log has index logsPageSize. Exactly one page after the restart shows that the
    // late ask was not kept and carried out.
    await vi.waitFor(() => expect(list.logs?.[0]?.id).toBe(`log${String(logsPageSize).padStart(3, '0')}`));
    expect(list.logs).toHaveLength(logsPageSize);
  });
});
