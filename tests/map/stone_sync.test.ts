/*
 * Drives a map screen state through its stone refresh and checks what ends up in the local cache,
 * the markers, the preferences and the crash records. Stones usually go in as cloud documents, the
 * scheduled export job turns them into files, and loadStones then fetches such a file or reads the
 * changed stones. Some tests upload an export by hand instead, to control its exact content. The
 * platform in t and the toast list are replaced before each test, and the helpers read them when
 * called. Because the scripted clock moves only when a test advances it, stored times can be
 * compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Db } from '../../src/helpers/db';
import { serverTimestamp, Timestamp } from '../../src/platform';
import { exportFiles, writeExportsJobName } from '../../src/server/exports';
import { mainMapType } from '../../src/widgets/map/map_settings';
import { anonymousStoneLimit, MapScreenState, type MapPlayer } from '../../src/screens/map/map_screen_state';
import { exclusiveRefresh, localIso, syncPrefKeys } from '../../src/screens/map/stone_sync';
import { clusterPoint } from '../../src/screens/map/cluster_points';
import type { MyUser } from '../../src/models/my_user';
import { installTestPlatform, type TestPlatform } from '../support/platform';

const HOUR = 3_600_000;
let t: TestPlatform;
let toasts: string[];

/**
 * Splits at the first comma only, since a percent-encoded payload may hold further commas. For
 * example "data:application/json;base64,W10=" has a head ending in ";base64", so "W10=" is decoded
 * to "[]"; without that ending the payload is percent-decoded.
 */
function dataUrlBody(url: string): string {
  const comma = url.indexOf(',');
  const meta = url.slice(0, comma);
  const payload = url.slice(comma + 1);
  return meta.endsWith(';base64')
    ? Buffer.from(payload, 'base64').toString('utf8')
    : decodeURIComponent(payload);
}

/**
 * Reads the signed-in account at the moment of the call. The states get this function itself and
 * not its result, so a test may switch to a guest first. With no account at all the uid is null
 * and the player counts as anonymous.
 */
function player(): MapPlayer {
  const current = t.platform.auth.currentUser;
  return {
    uid: current?.uid ?? null,
    anonymous: !current || current.isAnonymous,
    user: null,
    notBlockedBy: () => true,
  };
}

function mapState(): MapScreenState {
  return new MapScreenState(player, (key) => toasts.push(key));
}

/**
 * The given fields are spread last, so they override the defaults: a test names only what matters
 * to it. By default a stone is placed, has a position and carries the current clock time as its
 * map update.
 */
async function stoneDoc(id: string, data: Record<string, unknown>): Promise<void> {
  await t.platform.cloud.doc(`stones/${id}`).set({
    title: id,
    ownerId: 'Owner000000000000000000001',
    latitude: 48.1,
    longitude: 17.1,
    placed: true,
    created: Timestamp.fromMillis(t.clock.now() - 10 * HOUR),
    mapUpdate: Timestamp.fromMillis(t.clock.now()),
    ...data,
  });
}

/**
 * Sorted, so the expectations do not depend on the order in which the table returns its rows.
 */
async function cachedIds(): Promise<string[]> {
  return (await Db.getAllStones('stone')).map((s) => s.id).sort();
}

beforeEach(async () => {
  t = await installTestPlatform();
  toasts = [];
  // Export files are fetched as data: URLs, and this handler answers them from the URL itself.
  // Each fetch still lands in t.http.requests, which is how the tests tell a full refresh from one
  // that reads only changed stones.
  t.http.on(
    (request) => request.url.startsWith('data:'),
    (request) => ({ status: 200, body: dataUrlBody(request.url) }),
  );
  await Db.openForTest();
  await t.signUp();
});

// Db is shared by all tests through its import, so it is closed here before the next beforeEach
// opens it again.
afterEach(async () => {
  await Db.close();
});

describe('the stone refresh', () => {
  it('fills the cache from the export, then keeps it current by the changed stones', async () => {
    await stoneDoc('AAAAAA', {});
    await stoneDoc('BBBBBB', {});
    await stoneDoc('LOSTLO', { placed: false, lost: true });
    await t.server.idle();
    // The job must run after the stones are written, because the export holds only what exists by
    // then. LOSTLO is not placed and therefore never reaches the cache checked below.
    await t.server.runScheduled(writeExportsJobName);
    t.clock.advance(10 * 60_000);
    await t.platform.cloud.doc('system/system').set({ stonesLastUpdate: serverTimestamp() }, { merge: true });

    const state = mapState();
    await state.loadStones();
    expect(await cachedIds()).toEqual(['AAAAAA', 'BBBBBB']);
    // A successful full refresh stores both times, each as the local ISO text of the current
    // clock.
    expect(t.platform.prefs.getStringOrNull(syncPrefKeys.allStonesLastUpdate)).toBe(localIso(t.clock.now()));
    expect(t.platform.prefs.getStringOrNull(syncPrefKeys.stonesLastUpdate)).toBe(localIso(t.clock.now()));

    // Later changes: one stone taken from its place, one new; the delta applies them one by one.
    t.clock.advance(HOUR);
    // The server time is an hour past the stored refresh time, so both documents count as changed.
    // AAAAAA is no longer placed and leaves the cache, CCCCCC enters it, and the untouched BBBBBB
    // stays.
    await stoneDoc('AAAAAA', { placed: false, mapUpdate: serverTimestamp() });
    await stoneDoc('CCCCCC', { mapUpdate: serverTimestamp() });
    await t.platform.cloud.doc('system/system').set({ stonesLastUpdate: serverTimestamp() }, { merge: true });
    const before = t.http.requests.length;
    await state.loadStones();
    // An unchanged request count shows that the changes came from the cloud documents and not from
    // another export download.
    expect(t.http.requests.length).toBe(before);
    expect(await cachedIds()).toEqual(['BBBBBB', 'CCCCCC']);
    expect(state.markers.length).toBe(2);
  });

  // The limit is inclusive: 99 + 59/60 is 99 hours 59 minutes, one minute short, and downloads
  // nothing, while exactly 100 hours downloads the export once.
  it.each([
    { hoursAgo: 99 + 59 / 60, full: false },
    { hoursAgo: 100, full: true },
  ])('a last full refresh $hoursAgo hours ago: full $full', async ({ hoursAgo, full }) => {
    await stoneDoc('AAAAAA', {});
    await t.server.runScheduled(writeExportsJobName);
    // The first load of a state may rebuild the cache once; the second shows the rule alone.
    const state = mapState();
    await state.loadStones();
    // Counted after the first load, so that load's own downloads do not enter the difference. The
    // stored time is then overwritten in the format the refresh itself writes.
    const before = t.http.requests.length;
    await t.platform.prefs.setString(
      syncPrefKeys.allStonesLastUpdate,
      localIso(t.clock.now() - hoursAgo * HOUR),
    );
    await state.loadStones();
    expect(t.http.requests.length - before).toBe(full ? 1 : 0);
  });

  it('an export that is not an array fails the refresh, keeps rows and times', async () => {
    await stoneDoc('AAAAAA', {});
    await t.server.runScheduled(writeExportsJobName);
    await mapState().loadStones();
    const times = t.platform.prefs.getStringOrNull(syncPrefKeys.stonesLastUpdate);
    // The content is valid JSON but an object, so parsing succeeds and the refresh has to fail on
    // the shape.
    await t.platform.files.upload(
      exportFiles.placed,
      new TextEncoder().encode('{"id":"X"}'),
      'application/json',
    );
    // Without a stored time the next load does a full refresh and so meets the damaged export.
    await t.platform.prefs.remove(syncPrefKeys.allStonesLastUpdate);
    await mapState().loadStones();
    expect(await cachedIds()).toEqual(['AAAAAA']);
    // Still null because the failed refresh stored nothing. The other time keeps the value of the
    // first good load, so a later refresh does not skip changes.
    expect(t.platform.prefs.getStringOrNull(syncPrefKeys.allStonesLastUpdate)).toBeNull();
    expect(t.platform.prefs.getStringOrNull(syncPrefKeys.stonesLastUpdate)).toBe(times);
    expect(t.crashes.at(-1)?.reason).toBe('loading the map stones');
  });

  it('a write that fails keeps the old rows, shows them again and stores no time', async () => {
    await stoneDoc('AAAAAA', {});
    await t.server.runScheduled(writeExportsJobName);
    await mapState().loadStones();
    // Both elements are well formed, but they share one id, so the failure comes at the write and
    // not while reading the export.
    const twice = JSON.stringify([
      { id: 'NEWNEW', placed: true, latitude: 1, longitude: 2 },
      { id: 'NEWNEW', placed: true, latitude: 1, longitude: 2 },
    ]);
    await t.platform.files.upload(exportFiles.placed, new TextEncoder().encode(twice), 'application/json');
    await t.platform.prefs.remove(syncPrefKeys.allStonesLastUpdate);
    const state = mapState();
    await state.loadStones();
    // Neither NEWNEW row is left behind and AAAAAA survives, so the replacement takes effect as a
    // whole or not at all. The markers are then built from the old rows, and the map does not turn
    // empty.
    expect(await cachedIds()).toEqual(['AAAAAA']);
    expect(state.markers.map((marker) => marker.stone.id)).toEqual(['AAAAAA']);
    expect(t.platform.prefs.getStringOrNull(syncPrefKeys.allStonesLastUpdate)).toBeNull();
    expect(t.crashes.at(-1)?.reason).toBe('loading the map stones');
  });

  it('the lost-stone layer fills its own table from the lost export, at most daily', async () => {
    await stoneDoc('AAAAAA', {});
    await stoneDoc('LOSTLO', { placed: false, lost: true, latitude: 1, longitude: 2 });
    await t.server.runScheduled(writeExportsJobName);
    // Both switches are needed for the lost layer, and they are set before the state is made and
    // loaded.
    await t.platform.prefs.setBool('filterEnabled', true);
    await t.platform.prefs.setBool('onlyLost', true);
    const state = mapState();
    await state.loadStones();
    expect((await Db.getAllStones('lost_stones')).map((s) => s.id)).toEqual(['LOSTLO']);
    expect(state.markers.map((marker) => marker.stone.id)).toEqual(['LOSTLO']);
    // The clock stands still between the two loads, so the second falls within the same day: it
    // sends no request and shows LOSTLO from its table again.
    const requests = t.http.requests.length;
    await state.loadStones();
    expect(t.http.requests.length).toBe(requests);
    expect(state.markers.map((marker) => marker.stone.id)).toEqual(['LOSTLO']);
  });

  it('skips elements without a stone id and counts them in one record', async () => {
    await t.signInAsGuest();
    // Of these four elements one is kept and three are skipped: a bare number, an object without
    // an id, and BADTYP, which has an id but a text as latitude. The good stone is stored all the
    // same, and the three share a single crash record.
    const body = JSON.stringify([
      { id: 'GOODID', placed: true, latitude: 1, longitude: 2 },
      5,
      { title: 'x' },
      { id: 'BADTYP', latitude: 'x' },
    ]);
    await t.platform.files.upload(exportFiles.anonymous, new TextEncoder().encode(body), 'application/json');
    await mapState().loadStones();
    expect(await cachedIds()).toEqual(['GOODID']);
    expect(t.crashes.filter((c) => c.reason?.includes('3 elements skipped'))).toHaveLength(1);
  });

  it('offline: the cache stays, nothing is reset, and the player is told only when asked', async () => {
    await stoneDoc('AAAAAA', {});
    await t.server.runScheduled(writeExportsJobName);
    await mapState().loadStones();
    // Switched off only after a first load has filled the cache, so there are rows and a stored
    // time that could be lost.
    t.device.internet = false;
    const state = mapState();
    await state.loadStones({ showInternetInfo: false });
    await state.loadStones({ showInternetInfo: true });
    // Two loads ran but only one toast came: the load with showInternetInfo false stays silent.
    expect(toasts).toEqual(['no_internet']);
    expect(await cachedIds()).toEqual(['AAAAAA']);
    expect(t.platform.prefs.getStringOrNull(syncPrefKeys.allStonesLastUpdate)).not.toBeNull();
  });

  it('a refresh asked for while another runs waits and then shows the cache', async () => {
    let release!: () => void;
    // The first task stays open until release is called. release is assigned inside the task, so
    // exclusiveRefresh has to start that task before it returns, or the call below would find
    // nothing to run.
    const first = exclusiveRefresh(
      () => new Promise((resolve) => (release = () => resolve({ online: true, ok: true }))),
    );
    // Must be asked for before the release, while the first is still running. Its own task would
    // reject if it were started, so the null result shows that the caller waited without a refresh
    // of its own.
    const second = exclusiveRefresh(() => Promise.reject(new Error('must not run')));
    release();
    expect(await first).toEqual({ online: true, ok: true });
    expect(await second).toBeNull();
  });

  it('a guest reads the guest export, sees at most 500 stones and no thresholds', async () => {
    await t.signInAsGuest();
    // 520 elements are 20 more than the guest limit, so the marker count shows the cut.
    const elements = Array.from({ length: 520 }, (_, i) => ({
      id: `G${String(i).padStart(5, '0')}`,
      placed: true,
      latitude: 48,
      longitude: 17,
    }));
    await t.platform.files.upload(exportFiles.anonymous, new TextEncoder().encode(JSON.stringify(elements)));
    const state = mapState();
    await state.loadStones();
    // A guest's first load makes one download; the second one that a signed-in player's small
    // first load makes does not happen here.
    expect(t.http.requests).toHaveLength(1);
    expect(mainMapType()).toBe(4);
    expect(state.markers).toHaveLength(anonymousStoneLimit);
  });

  it("a guest's 500 are the first stones that may be shown, in the export's order", async () => {
    await t.signInAsGuest();
    const elements = Array.from({ length: 600 }, (_, i) => ({
      id: `G${String(i).padStart(5, '0')}`,
      placed: true,
      // Every third of the first 30 has no position.
      latitude: i < 30 && i % 3 === 0 ? null : 48,
      longitude: 17,
    }));
    await t.platform.files.upload(exportFiles.anonymous, new TextEncoder().encode(JSON.stringify(elements)));
    const state = mapState();
    await state.loadStones();
    // Ten elements have no position (0, 3, up to 27), and they must not use up the limit. The
    // first 500 of the remaining 590 end at G00509; cutting before filtering would leave only 490.
    const expected = elements.filter((e) => e.latitude !== null).slice(0, anonymousStoneLimit);
    expect(state.markers.map((marker) => marker.stone.id)).toEqual(expected.map((e) => e.id));
  });

  it("hands the tile view the markers' cluster points before it makes them", async () => {
    const uid = t.platform.auth.currentUser!.uid;
    const now = t.clock.now();
    // Gives a time in the form it has inside the export's JSON, cut to whole seconds.
    const at = (millis: number) => ({ _seconds: Math.floor(millis / 1000), _nanoseconds: 0 });
    const thresholds = (hides: number) => ({ hides, placed: 0, finds: 0, days: 0 });
    // Each element tests one rule. The viewer has 2 hides, so MEETS1 (1 needed) is shown and
    // HIDDEN (9 needed) is not. BLOCKD falls to the block test and NOWHER to its missing latitude,
    // while WRAPPD stays although its longitude of 181 lies past the usual range.
    const elements = [
      { id: 'PLAIN1' },
      { id: 'OWNED1', ownerId: uid },
      { id: 'RECENT', lastPlaced: at(now - HOUR) },
      { id: 'FUTURE', lastPlaced: at(now + HOUR) },
      { id: 'MEETS1', premiumMap: thresholds(1) },
      { id: 'HIDDEN', premiumMap: thresholds(9) },
      { id: 'BLOCKD', ownerId: 'Blocked00000000000000000001' },
      { id: 'NOWHER', latitude: null },
      { id: 'WRAPPD', latitude: 89.9, longitude: 181 },
    ].map((element) => ({ placed: true, latitude: 48.1, longitude: 17.1, ...element }));
    await t.platform.files.upload(exportFiles.placed, new TextEncoder().encode(JSON.stringify(elements)));
    const user = { userId: uid, hides: 2, placed: 0, finds: 0, joined: null, banMapPremium: false };
    const state = new MapScreenState(
      () => ({
        uid,
        anonymous: false,
        user: user as unknown as MyUser,
        notBlockedBy: (id) => !id.startsWith('Blocked'),
      }),
      () => undefined,
    );
    await state.loadStones();
    // Computed again from the finished markers with the same time and uid, as the reference for
    // the points the state handed over. The comparison includes their order.
    const fromMarkers = state.markers.map((marker) => clusterPoint(marker.stone, now, uid));
    expect(fromMarkers.map((point) => point.id)).toEqual([
      'PLAIN1',
      'OWNED1',
      'RECENT',
      'FUTURE',
      'MEETS1',
      'WRAPPD',
    ]);
    expect(state.clusterPoints).toEqual(fromMarkers);
    // One text for each of the six points, in the order above: OWNED1 gives 010, RECENT 100 and
    // MEETS1 001. FUTURE stays 000, because a placing time ahead of the clock does not count as
    // recent.
    expect(fromMarkers.map(({ r, o, v }) => `${r}${o}${v}`)).toEqual([
      '000',
      '010',
      '100',
      '000',
      '001',
      '000',
    ]);
  });

  it('a signed-in first load under 5000 shown items rebuilds the cache once', async () => {
    await stoneDoc('AAAAAA', {});
    await t.server.runScheduled(writeExportsJobName);
    const state = mapState();
    await state.loadStones();
    // One stone is far below 5000, so the first load downloads the export twice: the refresh and
    // the one rebuild. The same state does not rebuild again, and the count stays at two.
    expect(t.http.requests).toHaveLength(2);
    await state.loadStones();
    expect(t.http.requests).toHaveLength(2);
  });
});

describe('the found set', () => {
  it('reads the finds from the cloud once, then only the newer ones', async () => {
    const uid = t.platform.auth.currentUser!.uid;
    const find = (id: string, at: number) =>
      t.platform.cloud.doc(`users/${uid}/finds/${id}`).set({ found: Timestamp.fromMillis(at) });
    await find('FOUND1', 1_000);
    await find('FOUND2', 2_000);
    const state = mapState();
    await state.initFounds();
    expect([...state.filter.found].sort()).toEqual(['FOUND1', 'FOUND2']);
    // The rows come back newest first: FOUND2 at 2000 ms stands before FOUND1 at 1000 ms.
    expect((await Db.getFoundStones()).map((row) => row.stone_id)).toEqual(['FOUND2', 'FOUND1']);

    await find('FOUND3', 3_000);
    // A new state starts with an empty set, so the two older finds must come from the table rows
    // passed in, and FOUND3, later than both, from the cloud.
    const later = mapState();
    await later.initAllFoundStones(uid, await Db.getFoundStones());
    expect([...later.filter.found].sort()).toEqual(['FOUND1', 'FOUND2', 'FOUND3']);
  });
});
