/*
 * Checks the state objects behind three map screens without rendering anything: picking a point
 * for a log, showing one fixed location, and drawing a stone's route. A fresh test platform and a
 * scripted context are set up before each test, and the tests feed them through device position,
 * stored preferences or cloud logs. They then call the state's methods as the screen would and
 * read back plain data such as the map's source, camera, markers and moves. Navigation and sheets
 * are observed through the context's record, so answers to a sheet have to be queued before the
 * call that opens it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../src/platform';
import { NewLogMapScreenState, pickerSheetId } from '../../src/screens/log/new_log_map_screen_state';
import {
  routeMarkerImages,
  StoneLocationsMapScreenState,
} from '../../src/screens/stone/stone_locations_map_screen_state';
import { KEY_MAP_TYPE_OTHER, KEY_MAP_TYPE_PICKER } from '../../src/widgets/location/location_settings';
import { SingleLocationScreenState } from '../../src/widgets/location/single_location_screen_state';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

let test: TestPlatform;
let context: ScriptedScreenContext;

beforeEach(async () => {
  test = await installTestPlatform();
  context = new ScriptedScreenContext();
});

describe('NewLogMapScreenState', () => {
  it('opens without a point whatever the opener passed; the check-mark waits for a tap', () => {
    // The second argument is a valid point, yet `chosen` stays null: a passed position must not
    // count as a choice the user made.
    const state = new NewLogMapScreenState(context, { latitude: 48, longitude: 17 });
    expect(state.chosen).toBeNull();
    expect(state.canConfirm).toBe(false);
    expect(state.map).toMatchObject({ source: { kind: 'vendor', code: 0 }, markers: [] });
    expect(state.map.camera).toEqual({ target: { latitude: 0, longitude: 0 }, zoom: 0 });
    // Confirming with nothing chosen has to do nothing at all; a pop here would close the screen
    // with an empty result.
    state.confirm();
    expect(context.of('pop')).toEqual([]);
  });

  it('a tap chooses the point (wrapped onto one world copy), the next replaces it, the check-mark returns it', () => {
    const state = new NewLogMapScreenState(context);
    // Longitude wraps by a full turn: 200 - 360 = -160. Latitude 10 is in range and stays as it
    // is.
    state.selectLocation({ latitude: 10, longitude: 200 });
    expect(state.map.markers).toEqual([
      { id: 'm1', position: { latitude: 10, longitude: -160 }, look: { kind: 'default' }, anchor: 'bottom' },
    ]);
    // NaN and a latitude beyond 90 are ignored rather than clearing the choice, so the earlier
    // point at 10, -160 survives both calls.
    state.selectLocation({ latitude: 11, longitude: Number.NaN });
    state.selectLocation({ latitude: 91, longitude: 1 });
    expect(state.chosen).toEqual({ latitude: 10, longitude: -160 });
    state.selectLocation({ latitude: 12, longitude: 13 });
    state.confirm();
    expect(context.of('pop')).toEqual([{ kind: 'pop', result: { latitude: 12, longitude: 13 } }]);
  });

  it('asks for the position once, for the device marker and the centring alike', async () => {
    test.device.position = { latitude: 48.1, longitude: 17.1, accuracy: 5, timestamp: 0 };
    // The spy is set before the state exists, so a request made as early as the constructor would
    // be counted too.
    const spy = vi.spyOn(test.device, 'currentPosition');
    const state = new NewLogMapScreenState(context);
    state.init();
    // The repeated `init` and the `mapReady` below both need the position, and all of them have to
    // share one request.
    state.init();
    await state.mapReady();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(state.map.move).toEqual({ target: { latitude: 48.1, longitude: 17.1 }, zoom: 16, seq: 1 });
    expect(state.devicePosition).toEqual({ latitude: 48.1, longitude: 17.1 });
  });

  it('does not move away from a point chosen while the position was coming', async () => {
    test.device.position = { latitude: 48.1, longitude: 17.1, accuracy: 5, timestamp: 0 };
    const state = new NewLogMapScreenState(context);
    // Not awaited yet, so that the tap lands while the position is still pending. Awaiting here
    // would let the centring finish first, and the case would go untested.
    const ready = state.mapReady();
    state.selectLocation({ latitude: 1, longitude: 2 });
    await ready;
    expect(state.map.move).toBeNull();
  });

  it.each([
    { stored: undefined, tile: false },
    { stored: 3, tile: false },
    { stored: 4, tile: true },
    { stored: 6, tile: true },
    { stored: 9, tile: false },
  ])('"key_map_type_picker" $stored: tile map $tile', async ({ stored, tile }) => {
    // Stored before the state is built, because the source is read straight after construction
    // with nothing awaited in between.
    if (stored !== undefined) await test.platform.prefs.setInt(KEY_MAP_TYPE_PICKER, stored);
    const state = new NewLogMapScreenState(context);
    expect(state.map.source.kind).toBe(tile ? 'osm' : 'vendor');
  });

  it('switching to OpenStreetMap keeps the point and opens on it at zoom 16; a cancel stores nothing', async () => {
    test.device.position = { latitude: 48.1, longitude: 17.1, accuracy: 5, timestamp: 0 };
    const state = new NewLogMapScreenState(context);
    state.init();
    await state.mapReady();
    state.selectLocation({ latitude: 5, longitude: 6 });
    // An undefined answer stands for a dismissed sheet. The key must stay absent, not be written
    // with a default.
    context.answer(undefined);
    await state.chooseMapType();
    expect(test.platform.prefs.containsKey(KEY_MAP_TYPE_PICKER)).toBe(false);

    // A function as the answer receives the sheet's spec, so the offered choices are checked while
    // the sheet is open; the returned 4 is then taken as the pick.
    context.answer((spec: { actions: { text: string; value: number; role?: string }[] }) => {
      const choices = spec.actions.filter((action) => action.role !== 'cancel');
      expect(choices.map((action) => action.value)).toEqual([0, 1, 2, 3, 4]);
      expect(choices[4].text).toBe('OpenStreetMap');
      return 4;
    });
    await state.chooseMapType();
    // Index 1, because the cancelled sheet was recorded first at index 0.
    expect(context.of('sheet')[1].spec).toMatchObject({ id: pickerSheetId, title: 'settings_map_type' });
    expect(test.platform.prefs.getInt(KEY_MAP_TYPE_PICKER, 0)).toBe(4);
    const map = state.map;
    expect(map.source).toEqual({ kind: 'osm' });
    expect(map.camera).toEqual({ target: { latitude: 5, longitude: 6 }, zoom: 16 });
    // The earlier centring on the device must not carry over to the new map, or it would pull the
    // view from 5, 6 to 48.1, 17.1.
    expect(map.move).toBeNull();
    expect(map.markers.map((marker) => [marker.id, marker.look])).toEqual([
      ['chosen', { kind: 'pin', size: 28, box: 25 }],
      ['device', { kind: 'dot', size: 16, box: 25 }],
    ]);
  });
});

describe('SingleLocationScreenState', () => {
  // A stored 4, which the picker's sheet offers as OpenStreetMap, falls back to vendor style 0 on
  // this screen.
  it.each([
    { stored: undefined, code: 0 },
    { stored: 1, code: 1 },
    { stored: 3, code: 3 },
    { stored: 4, code: 0 },
  ])('"key_map_type_other" $stored shows vendor style $code', async ({ stored, code }) => {
    if (stored !== undefined) await test.platform.prefs.setInt(KEY_MAP_TYPE_OTHER, stored);
    expect(new SingleLocationScreenState(10, 20).map.source).toEqual({ kind: 'vendor', code });
  });

  it('shows a longitude of 190 at -170, with marker "a" at zoom 16', () => {
    // The two axes are treated differently: latitude is clamped, 95 to 90, while longitude wraps,
    // 190 - 360 = -170.
    const map = new SingleLocationScreenState(95, 190).map;
    const position = { latitude: 90, longitude: -170 };
    expect(map.camera).toEqual({ target: position, zoom: 16 });
    expect(map.markers).toEqual([{ id: 'a', position, look: { kind: 'default' }, anchor: 'bottom' }]);
  });

  it.each([
    [Number.NaN, 1],
    [1, Number.POSITIVE_INFINITY],
    [91, 1],
  ])('coordinates %d, %d open "not found"', (latitude, longitude) => {
    expect(new SingleLocationScreenState(latitude, longitude).notFound).toBe(true);
  });
});

describe('StoneLocationsMapScreenState', () => {
  const stoneId = 'ABC234';
  // Months count from zero, so `day(5)` is 5 January 2025 at midnight UTC.
  const day = (n: number) => Timestamp.fromDate(new Date(Date.UTC(2025, 0, n)));

  async function addLogs(logs: Record<string, unknown>[]): Promise<void> {
    const logsRef = test.platform.cloud.collection(`stones/${stoneId}/logs`);
    for (const log of logs) await logsRef.add(log);
  }

  it('draws the place and start logs by date: start, middle, finish and one red line', async () => {
    // Inserted out of date order on purpose: the log of day 5 comes first but must end the route.
    // Types 1 and 3 drop out despite good coordinates, and day 3 for its null latitude, which
    // leaves days 1, 4 and 5.
    await addLogs([
      { type: 7, date: day(5), latitude: 50, longitude: 20 },
      { type: 0, date: day(1), latitude: 48, longitude: 17 },
      { type: 1, date: day(2), latitude: 1, longitude: 1 },
      { type: 0, date: day(3), latitude: null, longitude: 18 },
      { type: 0, date: day(4), latitude: 49, longitude: 19 },
      { type: 3, date: day(6), latitude: 2, longitude: 2 },
      // Mistyped or out of range: left out.
      { type: '0', date: day(7), latitude: 3, longitude: 3 },
      { type: 0, date: 20250108, latitude: 4, longitude: 4 },
      { type: 0, date: day(9), latitude: 95, longitude: 5 },
      { type: 7, date: day(10), latitude: 6, longitude: '6' },
    ]);
    const state = new StoneLocationsMapScreenState(stoneId);
    await state.getMarkers();
    const expected = [
      { latitude: 48, longitude: 17 },
      { latitude: 49, longitude: 19 },
      { latitude: 50, longitude: 20 },
    ];
    expect(state.points).toEqual(expected);
    // Ids are positions in the sorted route, not ids of the stored logs.
    expect(state.markers.map((marker) => [marker.id, marker.look, marker.anchor])).toEqual([
      ['0', { kind: 'image', url: routeMarkerImages.start, width: 32 }, 'bottom'],
      ['1', { kind: 'image', url: routeMarkerImages.middle, width: 32 }, 'bottom'],
      ['2', { kind: 'image', url: routeMarkerImages.finish, width: 32 }, 'bottom'],
    ]);
    expect(state.lines).toEqual([
      { id: 'a', points: expected, color: '#FF0000', width: 4, cap: 'butt', join: 'miter', geodesic: false },
    ]);
    expect(state.map.camera.zoom).toBe(0);
    // The camera itself stays at zoom 0; the view reaches the route's first point through a move.
    expect(state.map.move).toEqual({ target: expected[0], zoom: 9, seq: 1 });
    expect(state.loadState).toBe('loaded');
  });

  // A lone point gets the start image, and a line needs at least two points. The first generated
  // point lies at 0, 0, so zero coordinates must count as present.
  it.each([
    { count: 0, images: [], lines: 0 },
    { count: 1, images: [routeMarkerImages.start], lines: 0 },
    { count: 2, images: [routeMarkerImages.start, routeMarkerImages.finish], lines: 1 },
  ])('$count points: markers $images, $lines line', async ({ count, images, lines }) => {
    await addLogs(
      Array.from({ length: count }, (_, i) => ({ type: 0, date: day(i + 1), latitude: i, longitude: i })),
    );
    const state = new StoneLocationsMapScreenState(stoneId);
    await state.getMarkers();
    // A marker without an image look yields false here, which fails the comparison with the
    // expected addresses.
    expect(state.markers.map((marker) => marker.look.kind === 'image' && marker.look.url)).toEqual(images);
    expect(state.lines).toHaveLength(lines);
    expect(state.map.move === null).toBe(count === 0);
  });

  it('a failing read is reported and shown as a failure, not as an empty route', async () => {
    vi.spyOn(test.platform.cloud, 'collection').mockImplementation(() => {
      throw new Error('offline');
    });
    const state = new StoneLocationsMapScreenState(stoneId);
    // The error must not escape: `getMarkers` still resolves, and the failure shows in `loadState`
    // and a single crash report.
    await state.getMarkers();
    expect(state.loadState).toBe('failed');
    expect(test.crashes).toHaveLength(1);
  });

  // Covers empty, wrongly shaped, lowercase and non-string arguments. 'ABC234/logs' matters
  // because a slash inside an id would change the collection path built from it.
  it.each([[''], ['stones'], ['abc234'], ['ABC234/logs'], [42], [null]])(
    'route argument %o opens "not found" without a read',
    async (argument) => {
      const spy = vi.spyOn(test.platform.cloud, 'collection');
      const state = new StoneLocationsMapScreenState(argument);
      await state.getMarkers();
      expect(state.notFound).toBe(true);
      expect(spy).not.toHaveBeenCalled();
    },
  );
});
