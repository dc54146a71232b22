/*
 * Drives OSMMapWidgetState with a scripted tile map and checks how stones are grouped, coloured,
 * tapped and spread, and which camera is shown or remembered. open creates the state, attaches the
 * map and awaits toLatestPosition; after that the tests pan or tap the map, which reaches the
 * state, and read the markers, moves and outline it has set. Work that a tap or pan starts in the
 * background is waited for with a zero timer, and settle ends a camera move. Preferences, the
 * providers and lastKnownPosition are shared state, which is set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MarkerWithStone } from '../../src/models/marker_with_stone';
import type { Stone } from '../../src/models/stone';
import { stoneColors } from '../../src/models/stone_visibility';
import { providers } from '../../src/providers/app_providers';
import { LocationProvider } from '../../src/providers/location_provider';
import { placedRecently, spreadOffsets } from '../../src/screens/map/cluster_points';
import { lastKnownPosition, stopClusterZoom } from '../../src/widgets/map/map_settings';
import { OSMMapWidgetState, type OSMMapWidgetProps } from '../../src/screens/map/osm_map_state';
import { mapStone } from '../support/map_stones';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';
import { ScriptedTileMap } from '../support/scripted_tile_map';

const HOUR = 3_600_000;
let test: TestPlatform;
let uid: string;
let now: number;

const stone = mapStone;

/**
 * The empty content gives no pin look, so the state has to pick colour and star from the stone
 * itself.
 */
function markers(stones: Stone[]): MarkerWithStone<string>[] {
  return stones.map(
    (s) => new MarkerWithStone({ point: s.location, content: '', width: 30, height: 40, stone: s }),
  );
}

async function open(
  props: Partial<OSMMapWidgetProps>,
  camera?: { latitude: number; longitude: number; zoom: number },
) {
  const state = new OSMMapWidgetState(new ScriptedScreenContext(), { markers: [], ...props });
  const map = new ScriptedTileMap(camera);
  state.attach(map);
  await state.toLatestPosition();
  return { state, map };
}

async function savedCamera(): Promise<unknown> {
  // The tests hold no promise for the camera write, so a timer turn lets it finish. A null result
  // means nothing has been stored.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const stored = test.platform.prefs.getStringOrNull('mapData');
  return stored === null ? null : JSON.parse(stored);
}

beforeEach(async () => {
  test = await installTestPlatform();
  providers.dispose();
  providers.register(LocationProvider);
  uid = await test.signUp();
  now = test.clock.now();
  // Without this, a position set by one test could move the start camera of a later one that turns
  // on key_gps_fix.
  lastKnownPosition.value = null;
});

afterEach(() => providers.dispose());

describe('cluster badges', () => {
  it('counts 3 stones: one own placed 2 hours ago, one with thresholds', async () => {
    const stones = [
      stone('AAAAAA', { ownerId: uid, lastPlaced: new Date(now - 2 * HOUR) }),
      stone('BBBBBB', { premiumMap: { hides: 1, placed: 0, finds: 0, days: 0 } }),
      // Marked own by an earlier account: not the signed-in player's.
      stone('CCCCCC', { isMy: true }),
    ];
    const { state, map } = await open({ markers: markers(stones) });
    map.pan({ latitude: 48.1, longitude: 17.1, zoom: 10 });
    expect(map.clusterModels()).toEqual([
      expect.objectContaining({ kind: 'cluster', count: 3, r: 1, o: 1, v: 1 }),
    ]);
    // Zoomed in past the stop zoom, own means owned by the signed-in account.
    map.pan({ latitude: 48.1, longitude: 17.1, zoom: 16 });
    const colors = Object.fromEntries(map.stoneModels().map((m) => [m.stoneId, m.color]));
    expect(colors).toEqual({
      AAAAAA: stoneColors.purple500,
      BBBBBB: stoneColors.amber700,
      CCCCCC: stoneColors.green500,
    });
    state.dispose();
  });

  it("draws a caller's own pin look, and a star for thresholds without one", async () => {
    const plain = stone('AAAAAA', { premiumMap: { hides: 1, placed: 0, finds: 0, days: 0 } });
    // The shift of 0.0003 degrees is about 22 metres here, so the two stones do not share one
    // point. No premiumMap is passed for this one; its star comes with the content given below.
    const looked = stone('BBBBBB', { longitude: 17.1003 });
    const given = [
      ...markers([plain]),
      new MarkerWithStone({
        point: looked.location,
        content: { color: stoneColors.red500, star: true },
        width: 30,
        height: 40,
        stone: looked,
      }),
    ];
    const { state, map } = await open({ markers: given });
    map.pan({ latitude: 48.1, longitude: 17.1, zoom: 16 });
    const drawn = Object.fromEntries(map.stoneModels().map((m) => [m.stoneId, [m.color, m.star]]));
    expect(drawn).toEqual({ AAAAAA: [stoneColors.amber700, true], BBBBBB: [stoneColors.red500, true] });
    state.dispose();
  });

  // The limit of 48 hours is itself included; one second more is too old, and a date one second in
  // the future does not count either.
  it.each([
    [2 * HOUR, true],
    [48 * HOUR, true],
    [48 * HOUR + 1000, false],
    [-1000, false],
  ])('placed %s ms ago counts as recent: %s', (ago, recent) => {
    expect(placedRecently(stone('AAAAAA', { lastPlaced: new Date(now - ago) }), now)).toBe(recent);
  });

  it('shows the bubble alone with the badges off', async () => {
    await test.platform.prefs.setBool('key_cluster_count_new', false);
    const stones = [stone('AAAAAA', { ownerId: uid }), stone('BBBBBB', { lastPlaced: new Date(now) })];
    const { map } = await open({ markers: markers(stones) });
    map.pan({ latitude: 48.1, longitude: 17.1, zoom: 10 });
    expect(map.clusterModels()).toEqual([expect.objectContaining({ count: 2, r: 0, o: 0, v: 0 })]);
  });
});

describe('grouping by zoom', () => {
  // The three lie within about 70 metres, 0.0005 degrees of latitude being some 55 metres. That is
  // a few pixels at zoom 12, so it is the stop zoom and not their distance that separates them.
  const near = [
    stone('AAAAAA'),
    stone('BBBBBB', { latitude: 48.1005 }),
    stone('CCCCCC', { longitude: 17.1005 }),
  ];

  // The stop zoom itself still groups: 12 gives one cluster and 12.01 three single stones.
  it.each([
    [12, 'clusters', 1],
    [12.01, 'singles', 3],
    [13, 'singles', 3],
    [11.5, 'clusters', 1],
  ])('with key_stop_cluster 12 at zoom %s: %s', async (zoom, _kind, count) => {
    await test.platform.prefs.setDouble('key_stop_cluster', 12.0);
    const { map } = await open({ markers: markers(near) });
    map.pan({ latitude: 48.1, longitude: 17.1, zoom });
    expect(map.tileMarkers).toHaveLength(count);
    expect(map.tileMarkers.every((m) => m.kind === (count === 1 ? 'cluster' : 'stone'))).toBe(true);
  });

  // Values outside 5 to 15 are not moved to the nearest limit but replaced by 12; 9.7 loses its
  // fraction and becomes 9, where rounding would give 10.
  it.each([
    ['missing', undefined, 12],
    ['below 5', 3, 12],
    ['above 15', 20, 12],
    ['with a fraction', 9.7, 9],
  ])('key_stop_cluster %s (%s) gives %s', async (_why, value, stop) => {
    if (value !== undefined) await test.platform.prefs.setDouble('key_stop_cluster', value);
    expect(stopClusterZoom()).toBe(stop);
  });

  it('takes a mistyped key_stop_cluster as 12', async () => {
    await test.platform.prefs.setString('key_stop_cluster', 'twelve');
    expect(stopClusterZoom()).toBe(12);
  });

  it('takes a new list of the same length', async () => {
    const { state, map } = await open({ markers: markers([stone('AAAAAA')]) });
    state.update({ markers: markers([stone('ZZZZZZ', { latitude: 48.2 })]) });
    expect(map.points.map((p) => p.id)).toEqual(['ZZZZZZ']);
  });

  it('hands a reload of the same stones to the map only once', async () => {
    const { state, map } = await open({ markers: markers([stone('AAAAAA')]) });
    const sent = map.points;
    // These markers are new objects with the same content, so the state must compare content, not
    // identity. toBe then shows that the map still holds the very array it was sent; a moved
    // longitude brings a new one.
    state.update({ markers: markers([stone('AAAAAA')]) });
    expect(map.points).toBe(sent);
    state.update({ markers: markers([stone('AAAAAA', { longitude: 17.2 })]) });
    expect(map.points).not.toBe(sent);
  });
});

describe('cluster taps', () => {
  it('fits the stones with padding 50, at most zoom 15, over 500 ms, outlined until the camera rests', async () => {
    const stones = [stone('AAAAAA'), stone('BBBBBB', { latitude: 48.101, longitude: 17.102 })];
    const { state, map } = await open({ markers: markers(stones) });
    map.pan({ latitude: 48.1, longitude: 17.1, zoom: 8 });
    const [cluster] = map.clusterModels();
    map.tapTileMarker(cluster.id);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const move = map.moves.at(-1)!;
    expect(move.durationMs).toBe(500);
    expect(move.camera.zoom).toBeLessThanOrEqual(15);
    expect(map.outline).toEqual({
      south: expect.closeTo(48.1, 6),
      north: expect.closeTo(48.101, 6),
      west: expect.closeTo(17.1, 6),
      east: expect.closeTo(17.102, 6),
    });
    // settle brings the camera to rest, which is the moment the outline is taken away.
    map.settle();
    expect(map.outline).toBeNull();
    state.dispose();
  });

  it('every cluster of a dense area splits at the tap, also one whose stones already fit the view', async () => {
    let seed = 7;
    // A fixed seed gives the same 400 places on later runs; the product stays below 2 ** 53 and is
    // exact. Adding two random numbers and taking 1 off gives -1 to 1 with more values near 0, so
    // the middle is dense, with stones up to 0.5 degrees of latitude and 0.75 of longitude away
    // from it.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const stones = Array.from({ length: 400 }, (_, i) =>
      stone(`D${String(i).padStart(5, '0')}`, {
        latitude: 48.1486 + (random() + random() - 1) * 0.5,
        longitude: 17.1077 + (random() + random() - 1) * 0.75,
      }),
    );
    const { state, map } = await open({ markers: markers(stones) });
    const start = { latitude: 48.15, longitude: 17.1, zoom: 8, bearing: 0 };
    map.pan(start);
    const clusters = map.clusterModels();
    expect(clusters.length).toBeGreaterThan(1);
    for (const cluster of clusters) {
      // The previous tap moved the camera, so the start view is restored first; the ids read from
      // that view then fit what is drawn.
      map.pan(start);
      map.tapTileMarker(cluster.id);
      await new Promise((resolve) => setTimeout(resolve, 0));
      map.settle();
      // A cluster with the same count at the same latitude is taken as unsplit.
      const still = map
        .clusterModels()
        .filter(
          (model) => model.count === cluster.count && model.position.latitude === cluster.position.latitude,
        );
      expect(still).toEqual([]);
    }
    state.dispose();
  });

  it.each([
    [3, 'circle'],
    [12, 'spiral'],
  ])('opens %s stones at one point on a %s', async (count, form) => {
    // With no location given, the stones all land on the same point, where zooming in could not
    // part them.
    const stones = Array.from({ length: count }, (_, i) => stone(`S${String(i).padStart(5, '0')}`));
    const { map } = await open({ markers: markers(stones) });
    map.pan({ latitude: 48.1, longitude: 17.1, zoom: 10 });
    const [cluster] = map.clusterModels();
    map.tapTileMarker(cluster.id);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const spread = map.stoneModels();
    expect(spread).toHaveLength(count);
    // The last recorded move has no duration, so the tap spread the stones without starting the
    // 500 ms fit.
    expect(map.moves.at(-1)?.durationMs).toBeUndefined();
    const radii = spread.map((m) => Math.round(Math.hypot(m.offsetX, m.offsetY)));
    if (form === 'circle') expect(new Set(radii)).toEqual(new Set([40]));
    else expect(new Set(radii).size).toBeGreaterThan(1);
    // A tap on the map closes them again.
    map.tapMap({ latitude: 0, longitude: 0 });
    expect(map.clusterModels()).toHaveLength(1);
  });

  it('spreads on a circle of 40 up to 9 stones and on a spiral beyond', () => {
    expect(spreadOffsets(9).every((o) => Math.round(Math.hypot(o.x, o.y)) === 40)).toBe(true);
    expect(spreadOffsets(10).some((o) => Math.round(Math.hypot(o.x, o.y)) !== 40)).toBe(true);
  });

  it("shows the whole stone that loadStone gives, the marker's own when it fails", async () => {
    const whole = stone('AAAAAA', { description: 'whole' });
    // open gets an arrow that looks up load at call time, so changing this variable later swaps
    // the loader without a new state.
    let load: (id: string) => Promise<Stone | null> = async () => whole;
    const { state, map } = await open({
      markers: markers([stone('AAAAAA', { title: null })]),
      loadStone: (id) => load(id),
    });
    map.pan({ latitude: 48.1, longitude: 17.1, zoom: 16 });
    await state.markerTapped('AAAAAA');
    // toBe asks for the very object the loader returned. After the rejection the title is null,
    // which marks the marker's own stone.
    expect(state.popupStone).toBe(whole);
    load = () => Promise.reject(new Error('database gone'));
    await state.markerTapped('AAAAAA');
    expect(state.popupStone?.title).toBeNull();
  });

  it('drops a popup whose stone arrives after a tap on the map', async () => {
    let arrive: (stone: Stone) => void = () => undefined;
    const { state, map } = await open({
      markers: markers([stone('AAAAAA')]),
      loadStone: () => new Promise((resolve) => (arrive = resolve)),
    });
    map.pan({ latitude: 48.1, longitude: 17.1, zoom: 16 });
    // Not awaited yet, as the loader must still be pending when the map is tapped. markerTapped
    // has to call loadStone before its first wait; otherwise arrive would still be the empty
    // function and the await below would hang.
    const tapped = state.markerTapped('AAAAAA');
    map.tapMap({ latitude: 48, longitude: 17 });
    arrive(stone('AAAAAA'));
    await tapped;
    expect(state.popupStone).toBeNull();
  });

  it('opens the popup of a tapped stone and closes it with a tap on the map', async () => {
    const { state, map } = await open({ markers: markers([stone('AAAAAA')]) });
    map.pan({ latitude: 48.1, longitude: 17.1, zoom: 16 });
    map.tapTileMarker('AAAAAA');
    await Promise.resolve();
    expect(state.popupStone?.id).toBe('AAAAAA');
    map.tapMap({ latitude: 48, longitude: 17 });
    expect(state.popupStone).toBeNull();
  });
});

describe('camera', () => {
  it('opens on a given stone at 16 whatever mapData and key_gps_fix say', async () => {
    await test.platform.prefs.setString('mapData', JSON.stringify({ lat: 10, lon: 10, zoom: 5 }));
    await test.platform.prefs.setBool('key_gps_fix', true);
    // Three candidates for the start now exist: the stored camera at 10, 10, this position at 1,
    // 2, and the stone, which wins.
    lastKnownPosition.value = { latitude: 1, longitude: 2 };
    const { map } = await open({ stone: stone('AAAAAA'), markers: [] });
    expect(map.camera()).toMatchObject({ latitude: 48.1, longitude: expect.closeTo(17.1, 6), zoom: 16 });
  });

  it('starts at the remembered camera, then at the last position with key_gps_fix', async () => {
    await test.platform.prefs.setString('mapData', JSON.stringify({ lat: 10, lon: 10, zoom: 5 }));
    const { map } = await open({ markers: [] });
    expect(map.camera()).toMatchObject({ latitude: 10, longitude: 10, zoom: 5 });
    await test.platform.prefs.setBool('key_gps_fix', true);
    lastKnownPosition.value = { latitude: 1, longitude: 2 };
    // mapData is still stored, but with key_gps_fix on the last position comes first, at zoom 14
    // instead of the stored 5.
    const second = await open({ markers: [] });
    expect(second.map.camera()).toMatchObject({ latitude: 1, longitude: 2, zoom: 14 });
  });

  // Wrong types, text that is not JSON and a latitude of 500 are treated alike: the whole record
  // is dropped, and 500 is not clamped to 90.
  it.each(['{"lat":"x","lon":1,"zoom":2}', 'not json', '{"lat":500,"lon":1,"zoom":2}'])(
    'takes a broken mapData %s as the whole world',
    async (stored) => {
      await test.platform.prefs.setString('mapData', stored);
      const { map } = await open({ markers: [] });
      expect(map.camera()).toMatchObject({ latitude: 0, longitude: 0, zoom: 1 });
    },
  );

  it('remembers the camera above zoom 1 only, and never on a user map', async () => {
    const { map } = await open({ markers: [] });
    map.pan({ latitude: 20, longitude: 30, zoom: 6 });
    expect(await savedCamera()).toEqual({ lat: 20, lon: 30, zoom: 6 });
    // A camera at exactly zoom 1 is not stored, so the one from zoom 6 stays.
    map.pan({ latitude: 1, longitude: 1, zoom: 1 });
    expect(await savedCamera()).toEqual({ lat: 20, lon: 30, zoom: 6 });
    // The user map ignores that stored camera at the start and leaves it alone after its own pan.
    const user = await open({ markers: [], userMap: true });
    expect(user.map.camera()).toMatchObject({ latitude: 45.9, longitude: 7, zoom: 3.15 });
    user.map.pan({ latitude: 5, longitude: 5, zoom: 9 });
    expect(await savedCamera()).toEqual({ lat: 20, lon: 30, zoom: 6 });
  });

  it('shows the rotate button from the first rotation until it is pressed', async () => {
    const { state, map } = await open({ markers: [] });
    expect(state.showRotate).toBe(false);
    map.rotate(30);
    expect(state.showRotate).toBe(true);
    state.rotateToNorth();
    expect(state.showRotate).toBe(false);
    expect(map.bearing()).toBe(0);
  });

  it('draws the device position and the line to the given stone once a position is known', async () => {
    const { state, map } = await open({ stone: stone('AAAAAA'), markers: [] });
    expect(map.polylines).toEqual([]);
    // With no position known yet, this has nowhere to go and leaves the zoom at the stone's 16.
    state.toCurrentLocation();
    expect(map.camera().zoom).toBe(16);
    const location = providers.get(LocationProvider);
    // The cast lets the test give just the fields set here. The state learns of the new position
    // through notifyListeners, so the line is checked after that call.
    location.position = { latitude: 48, longitude: 17, accuracy: 3 } as LocationProvider['position'];
    location.notifyListeners();
    expect(map.polylines).toEqual([
      expect.objectContaining({
        color: '#F44336',
        width: 3,
        round: true,
        points: [{ latitude: 48.1, longitude: expect.closeTo(17.1, 6) }, expect.anything()],
      }),
    ]);
    expect(map.tileMarkers.some((m) => m.kind === 'position')).toBe(true);
    state.toCurrentLocation();
    expect(map.camera()).toMatchObject({ latitude: 48, longitude: 17, zoom: 14 });
  });
});
