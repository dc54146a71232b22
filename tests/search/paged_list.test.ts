/*
 * Checks how a paged stone list grows, ends, recovers from refused reads and copes with a refresh
 * that overlaps a page load, and how open lists share one grid/list switch slot. Stones are stored
 * with falling createdImage times, a PagedListState is built over the newest-first query, and its
 * rows, phase and read count are compared after start, loadMore, retry or refresh. Tests move a
 * stone to the front by raising its createdImage after it was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { App } from '../../src/helpers/app';
import { stoneIdAt } from '../../src/platform/cloud/local/demo/index';
import { Timestamp, type Query } from '../../src/platform';
import { PagedListState, stonePagedList } from '../../src/widgets/search/lists/paged_list_state';
import { searchQueries } from '../../src/widgets/search/lists/search_list_queries';
import { claimGridListSlot } from '../../src/widgets/search/grid_list_slot';
import { installTestPlatform, type TestPlatform } from '../support/platform';

let test: TestPlatform;
let lists: PagedListState[] = [];

beforeEach(async () => {
  test = await installTestPlatform();
});
afterEach(() => {
  for (const list of lists) list.dispose();
  lists = [];
});

/** `count` pictured stones, the newest first (ids in creation order). */
async function stones(count: number, start = 0): Promise<string[]> {
  // A stone's time falls by one minute per index, so a higher start gives older stones with ids of
  // their own. stones(3, 100) therefore lands behind stones 0 to 20 until a test updates
  // createdImage.
  const ids: string[] = [];
  for (let i = start; i < start + count; i++) {
    const id = stoneIdAt(i);
    ids.push(id);
    await test.platform.cloud.doc(`stones/${id}`).set({
      hasImage: true,
      imageUrl: `/p/${id}.png`,
      createdImage: Timestamp.fromMillis(1_000_000_000_000 - i * 60_000),
      deleted: false,
    });
  }
  return ids;
}

function list(query: Query, pageSize: number): PagedListState {
  const state = stonePagedList(query, pageSize);
  lists.push(state);
  return state;
}

/**
 * A query whose reads can be refused on demand; everything else is the real query. (The store has
 * no way to refuse a well-formed read, so the failure is scripted here.)
 */
function refusable(query: Query, refuse: { next: boolean }): Query {
  // Query methods such as a limit return a new query, so wrapping just the first one would lose
  // the refusal on the query that is finally read. Each result that has a get is wrapped again,
  // and all wrappers share the same refuse object.
  const wrap = (q: Query): Query =>
    new Proxy(q, {
      get(target, key) {
        if (key === 'get')
          return () =>
            refuse.next ? ((refuse.next = false), Promise.reject(new Error('unavailable'))) : target.get();
        const value: unknown = Reflect.get(target, key);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          // Called on the real query and not on the proxy, so its own internal reads of 'get' do
          // not pass through this trap.
          const result: unknown = (value as (...a: unknown[]) => unknown).apply(target, args);
          return result && typeof result === 'object' && 'get' in result ? wrap(result as Query) : result;
        };
      },
    });
  return wrap(query);
}

describe('PagedListState', () => {
  it('pages 50 stones as 21, 42, 50 and ends only after a fourth, empty read', async () => {
    await stones(50);
    const state = list(searchQueries.newest(), 21);
    await state.start();
    const counts = [state.rows.length];
    // The third page brings 8 of 21 possible rows (42 + 8 = 50), yet a short page does not end the
    // list. The fourth read finds nothing, sets ended and leaves the count at 50.
    while (!state.ended) {
      await state.loadMore();
      counts.push(state.rows.length);
    }
    expect(counts).toEqual([21, 42, 50, 50]);
    expect(state.reads).toBe(4);
  });

  it('keeps its page size and rows when shown again, and drops documents it already shows', async () => {
    const ids = await stones(21);
    const state = list(searchQueries.newest(), 15);
    await state.start();
    // A second start, as when the list is shown again, must keep the loaded rows and cause no
    // further read.
    await state.start();
    expect(state.reads).toBe(1);
    // Three newer stones push three shown ones onto the next page.
    await stones(3, 100).then(async (newer) => {
      // The three stones get times one to three minutes after ids[0], which puts them ahead of the
      // whole first page.
      for (const [n, id] of newer.entries())
        await test.platform.cloud
          .doc(`stones/${id}`)
          .update({ createdImage: Timestamp.fromMillis(1_000_000_000_000 + (n + 1) * 60_000) });
    });
    await state.loadMore();
    // The first page held ids 0 to 14 and the next one adds 15 to 20, each once. The three newer
    // stones do not appear, since loading more never inserts above the shown rows. The list has
    // not ended, as this read still brought stones.
    expect(state.rows.map((r) => r.id)).toEqual(ids.slice(0, 21));
    expect(new Set(state.rows.map((r) => r.id)).size).toBe(state.rows.length);
    expect(state.ended).toBe(false);
  });

  it('shows a retry for a refused first page and a refused next page, and recovers', async () => {
    await stones(30);
    const refuse = { next: true };
    const state = list(refusable(searchQueries.newest(), refuse), 21);
    // The two failures show differently: a refused first page sets phase to 'failed', while a
    // refused next page keeps the 21 rows and sets moreFailed. The same retry serves both and, in
    // the second case, fetches the remaining 9.
    await state.start();
    expect(state.phase).toBe('failed');
    await state.retry();
    expect(state.phase).toBe('loaded');
    refuse.next = true;
    await state.loadMore();
    expect(state.moreFailed).toBe(true);
    expect(state.rows).toHaveLength(21);
    await state.retry();
    expect(state.moreFailed).toBe(false);
    expect(state.rows).toHaveLength(30);
  });

  it('a refresh replaces the rows and a page it overtook is dropped', async () => {
    await stones(30);
    const state = list(searchQueries.newest(), 21);
    await state.start();
    const [added] = await stones(1, 200);
    await test.platform.cloud
      .doc(`stones/${added}`)
      .update({ createdImage: Timestamp.fromMillis(2_000_000_000_000) });
    // Deliberately not awaited, so the refresh starts while this page is under way. Awaiting it
    // afterwards gives the late page its chance to land before the rows are checked; had it been
    // appended, there would be more than 21.
    const next = state.loadMore();
    await state.refresh();
    await next;
    expect(state.rows[0].id).toBe(added);
    expect(state.rows).toHaveLength(21);
  });

  it('a next page asked for during a refresh that keeps the old rows loses no stone', async () => {
    const ids = await stones(6);
    const state = list(searchQueries.newest(), 3);
    await state.start();
    await state.loadMore();
    const [added] = await stones(1, 200);
    await test.platform.cloud
      .doc(`stones/${added}`)
      .update({ createdImage: Timestamp.fromMillis(2_000_000_000_000) });
    // After the refresh the first page is the added stone, ids[0] and ids[1]. A next page
    // continuing from the old end, after ids[5], would skip ids[2] to ids[5], so the final
    // comparison demands all seven stones in order and without repeats.
    await Promise.all([state.refresh(), state.loadMore()]);
    while (!state.ended) await state.loadMore();
    expect(state.rows.map((row) => row.id)).toEqual([added, ...ids]);
  });
});

describe('grid/list slot', () => {
  it('gives the slot back to the list before when the last one closes', () => {
    const calls: string[] = [];
    const releaseFirst = claimGridListSlot(() => calls.push('home'));
    const releaseSecond = claimGridListSlot(() => calls.push('text page'));
    // The latest claim holds the slot, so this reaches 'text page'. Releasing it hands the slot
    // back to 'home', and releasing that one too leaves null, which is why the calls use optional
    // chaining.
    App.gridListScreenController.onChangeView?.();
    releaseSecond();
    App.gridListScreenController.onChangeView?.();
    releaseFirst();
    expect(calls).toEqual(['text page', 'home']);
    expect(App.gridListScreenController.onChangeView).toBeNull();
  });
});
