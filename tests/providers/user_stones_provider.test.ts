/*
 * Checks the paged list of a player's stones: page sizes, order, refreshes, failed and overlapping
 * fetches, and local edits. Each test writes stones one minute apart, builds a provider directly
 * and compares the listed ids with the expected order, newest first. Failures and overlaps are
 * produced by a store gate installed after the first page is in; this reaches a provider that
 * already exists because a fetch uses the store installed at that moment. The edit tests mostly
 * work on the list alone, without any stored stones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appConfig } from '../../src/config';
import { LoadingState } from '../../src/models/enums';
import { Stone } from '../../src/models/stone';
import { platform, Timestamp } from '../../src/platform';
import { firstPageSize, nextPageSize, UserStonesProvider } from '../../src/providers/user_stones_provider';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { gateStore } from './store_gate';

let test: TestPlatform;
let uid: string;
/**
 * The configuration object is shared by all tests here, and one of them overwrites these ids, so
 * they are kept for restoring after each test.
 */
const savedIds = {
  administratorId: appConfig.administratorId,
  secondPrivilegedId: appConfig.secondPrivilegedId,
};

beforeEach(async () => {
  test = await installTestPlatform();
  uid = await test.signUp();
});

afterEach(() => {
  Object.assign(appConfig, savedIds);
});

/**
 * Never reset, so stones of a later call are newer than those of an earlier one, whatever their
 * owner or prefix.
 */
let created = 0;
/** Stones of an owner, each created a minute after the previous one; returns their ids newest first. */
async function stonesOf(ownerId: string, count: number, prefix = 'S'): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    // Numbering starts at 0 in every call: two calls in one test need different prefixes, or the
    // second overwrites the stones of the first.
    const id = `${prefix}${String(i).padStart(3, '0')}`;
    created += 60_000;
    await platform()
      .cloud.doc(`stones/${id}`)
      .set({ ownerId, title: id, created: Timestamp.fromMillis(Date.UTC(2024, 0, 1) + created) });
    ids.unshift(id);
  }
  return ids;
}

function ids(provider: UserStonesProvider): string[] {
  return provider.stones.map((stone) => stone.id);
}

/**
 * Records the state at each notification, so a change that is not notified does not appear in the
 * list.
 */
function watchStates(provider: UserStonesProvider): LoadingState[] {
  const states: LoadingState[] = [];
  provider.addListener(() => states.push(provider.isLoading));
  return states;
}

describe('UserStonesProvider paging', () => {
  it.each([
    [
      50,
      [17, 47, 50, 50],
      [true, true, false, false],
      'pages of 17, 30 and the last 3; a fourth call reads nothing',
    ],
    [17, [17, 17], [true, false], 'a full first page, then an empty one that changes nothing'],
    [0, [0], [false], 'no stones at all'],
  ])('%i stones list %j with hasMore %j (%s)', async (count, lengths, more, _why) => {
    const all = await stonesOf(uid, count);
    // These are newer than the player's own stones, so without a filter on the owner they would
    // come first.
    await stonesOf('someoneElse', 5, 'X');
    const provider = new UserStonesProvider();
    const seen: [number, boolean][] = [];
    for (let call = 0; call < lengths.length; call++) {
      await provider.fetchStones();
      // For 50 stones: 17, then 17 + 30 = 47, then the last 3. That page is short, which ends the
      // list. With exactly 17 the first page is full, so hasMore stays true until an empty page
      // settles it.
      seen.push([provider.stones.length, provider.hasMore]);
      expect(provider.isLoading).toBe(LoadingState.loaded);
    }
    expect(seen).toEqual(lengths.map((length, i) => [length, more[i]]));
    expect(ids(provider)).toEqual(all);
  });

  it('shows loadingMore for further pages only, and uses 17 after a clear and 30 after a page', async () => {
    await stonesOf(uid, 20);
    const provider = new UserStonesProvider();
    const states = watchStates(provider);
    await provider.fetchStones();
    // Already switched after the first page, so the next plain fetch asks for 30.
    expect(provider.pageSize).toBe(nextPageSize);
    await provider.fetchStones();
    // The first fetch adds a single "loaded" and no loading state before it; the other two entries
    // belong to the second fetch.
    expect(states).toEqual([LoadingState.loaded, LoadingState.loadingMore, LoadingState.loaded]);
    await provider.fetchStones({ clear: true });
    expect([provider.stones.length, provider.pageSize]).toEqual([firstPageSize, nextPageSize]);
  });

  it('a refresh keeps the old list on screen until the new first page is in, then replaces it', async () => {
    await stonesOf(uid, 40);
    const provider = new UserStonesProvider();
    await provider.fetchStones();
    await provider.fetchStones();
    expect(provider.stones.length).toBe(40);
    // Created after both pages were read, so only a refresh that really reads again can show it in
    // front.
    const newest = (await stonesOf(uid, 1, 'N'))[0];

    const gate = gateStore(test, 'stones');
    const release = gate.holdNextRead();
    const refresh = provider.fetchStones({ clear: true });
    // Lets the refresh run up to its held read, so that the state during loading can be seen.
    await Promise.resolve();
    expect([provider.stones.length, provider.isLoading]).toEqual([40, LoadingState.initial]);
    release();
    await refresh;
    expect(provider.stones.length).toBe(firstPageSize);
    expect(provider.stones[0].id).toBe(newest);
  });

  it('the administrator lists its own and the second account’s stones in one order', async () => {
    const second = await test.signUp('second@example.test');
    const admin = await test.signUp('admin@example.test');
    // The ids exist only after both sign-ups, so the configuration is changed here and not in the
    // setup.
    Object.assign(appConfig, { administratorId: admin, secondPrivilegedId: second });
    await stonesOf(admin, 2, 'A');
    await stonesOf(second, 2, 'B');
    // The administrator's third stone is newer than those of the second account. Listing one owner
    // after the other would not put it in front of them, separate from A001 and A000.
    await stonesOf(admin, 1, 'C');
    await stonesOf(uid, 3, 'D');
    const provider = new UserStonesProvider();
    await provider.fetchStones();
    expect(ids(provider)).toEqual(['C000', 'B001', 'B000', 'A001', 'A000']);
  });
});

describe('UserStonesProvider failures and overlaps', () => {
  it('a failed further page restores loaded and notifies, so the next fetch reads it', async () => {
    await stonesOf(uid, 25);
    const provider = new UserStonesProvider();
    await provider.fetchStones();
    // Installed after the first page, so that the gate affects the further page only.
    const gate = gateStore(test, 'stones');
    gate.failReads = new Error('offline');
    const states = watchStates(provider);

    // The error reaches the caller, and the state must still return to loaded, or the provider
    // would look busy for good.
    await expect(provider.fetchStones()).rejects.toThrow('offline');
    expect(states).toEqual([LoadingState.loadingMore, LoadingState.loaded]);
    // hasMore must stay true after the failure; the remaining 8 stones are still to be read.
    expect([provider.stones.length, provider.hasMore]).toEqual([17, true]);

    gate.failReads = null;
    await provider.fetchStones();
    expect([provider.stones.length, provider.hasMore]).toEqual([25, false]);
  });

  it('a failed refresh followed by a plain fetch still lists every stone once', async () => {
    const all = await stonesOf(uid, 20);
    const provider = new UserStonesProvider();
    await provider.fetchStones();
    const gate = gateStore(test, 'stones');
    gate.failReads = new Error('offline');
    await expect(provider.fetchStones({ clear: true })).rejects.toThrow('offline');
    expect(provider.stones.length).toBe(17);
    gate.failReads = null;
    // Two fetches are enough even if the list starts again from the top: 17 stones, then the last
    // 3.
    await provider.fetchStones();
    await provider.fetchStones();
    expect(ids(provider)).toEqual(all);
  });

  it('a clear during a further page drops that page, and the list holds no stone twice', async () => {
    await stonesOf(uid, 60);
    const provider = new UserStonesProvider();
    await provider.fetchStones();
    const gate = gateStore(test, 'stones');
    // Just one read is held. The read of the refresh is not stopped by the gate.
    const releaseMore = gate.holdNextRead();
    const more = provider.fetchStones();
    await Promise.resolve();
    expect(provider.isLoading).toBe(LoadingState.loadingMore);

    // Asked for before the held page is released, so the further page finishes when its list is
    // already outdated.
    const refresh = provider.fetchStones({ clear: true });
    releaseMore();
    await Promise.all([more, refresh]);
    // 17 and not 47: the late page was not appended to the refreshed list.
    expect(provider.stones.length).toBe(firstPageSize);
    expect(new Set(ids(provider)).size).toBe(provider.stones.length);
    expect(provider.isLoading).toBe(LoadingState.loaded);
  });

  it('a further page asked for while one is read waits for it and reads nothing more', async () => {
    await stonesOf(uid, 60);
    const provider = new UserStonesProvider();
    await provider.fetchStones();
    const gate = gateStore(test, 'stones');
    const release = gate.holdNextRead();
    const first = provider.fetchStones();
    // Started without awaiting the first, so it meets a page that is still being read.
    const second = provider.fetchStones();
    release();
    await Promise.all([first, second]);
    // One read brings 17 + 30 = 47 stones. A second one would raise the count of reads and list
    // all 60.
    expect([gate.reads, provider.stones.length]).toEqual([1, 47]);
  });
});

describe('UserStonesProvider edits', () => {
  function stone(id: string, title = id): Stone {
    return new Stone({ id, title, created: new Date(0), isMy: true, deleted: false });
  }

  it('addStone puts a new stone in front and ignores one already listed, without a notification', () => {
    const provider = new UserStonesProvider();
    let notified = 0;
    provider.addListener(() => notified++);
    provider.addStone(stone('A'));
    provider.addStone(stone('B'));
    provider.addStone(stone('A', 'again'));
    // The repeated A changes neither the order nor the title, and brings no third notification.
    expect([ids(provider), provider.stones[1].title, notified]).toEqual([['B', 'A'], 'A', 2]);
  });

  it('updateStone replaces the listed stone and removeStone drops it; both notify even for unknown stones', () => {
    const provider = new UserStonesProvider();
    provider.addStone(stone('A'));
    let notified = 0;
    provider.addListener(() => notified++);
    provider.updateStone(stone('A', 'renamed'));
    // An unknown stone is not inserted by an update; the list below still holds one stone.
    provider.updateStone(stone('Z'));
    provider.removeStone(stone('Y'));
    // The three notifications come from the update of A, the update of the unknown Z and the
    // removal of the unknown Y.
    expect([provider.stones.map((s) => s.title), notified]).toEqual([['renamed'], 3]);
    provider.removeStone(stone('A'));
    expect(provider.stones).toEqual([]);
  });

  it('reads as its text form', async () => {
    const provider = new UserStonesProvider();
    await stonesOf(uid, 2);
    await provider.fetchStones();
    // The last document is the oldest stone listed, S000, where a further page would continue. Two
    // stones do not fill a page of 17, hence hasMore is false.
    expect(String(provider)).toBe(
      'UserStonesProvider:\nstonesLength: 2\nhasMore: false\nisLoading: LoadingState.loaded\nlastDocument: S000',
    );
  });
});
