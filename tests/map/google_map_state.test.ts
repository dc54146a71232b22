/*
 * Drives GoogleMapWidgetState through a scripted vendor map and checks the markers, pictures and
 * camera that come out. open builds the state, creates a view from its start camera, style and
 * position setting, and hands that view back through mapCreated. Tests then pan or tap the view
 * and await rest before reading markers. Preferences live in the platform installed before each
 * test, so a setting that open should see has to be stored before it is called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Stone } from '../../src/models/stone';
import { stoneColors } from '../../src/models/stone_visibility';
import type { ScriptedVendorMap } from '../../src/platform/vendor_map/scripted';
import { GoogleMapWidgetState, markerPicture } from '../../src/screens/map/google_map_state';
import { mapStone } from '../support/map_stones';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

let test: TestPlatform;
let uid: string;

const stone = mapStone;

async function open(stones: Stone[], extra: { userMap?: boolean; stone?: Stone } = {}) {
  const context = new ScriptedScreenContext();
  const state = new GoogleMapWidgetState(context, { stones, ...extra }, { worker: false });
  const vendor = test.platform.vendorMap as ScriptedVendorMap;
  const view = await vendor.create(null, {
    camera: state.startCamera,
    style: state.style,
    myLocation: state.myLocation,
  });
  await state.mapCreated(view);
  return { state, view: vendor.lastView, context };
}

/**
 * The tests do not await a pan, so they run updateMarkers to its end here before they read markers
 * or pictures.
 */
async function rest(state: GoogleMapWidgetState): Promise<void> {
  await state.updateMarkers();
}

beforeEach(async () => {
  test = await installTestPlatform();
  uid = await test.signUp();
});

afterEach(() => undefined);

describe('marker pictures', () => {
  // From 1000 on, the picture grows to 140 pixels while the font shrinks to 38 for the longer
  // label; a count of 1 gets 54 pixels and no label. For size 120 the three radii are about 54.5,
  // 52.2 and 46.2.
  it.each([
    [999, 120, 40, '999'],
    [1000, 140, 38, '1000'],
    [2, 120, 40, '2'],
    [1, 54, 18, ''],
  ])('a cluster of %s: %s px, font %s, label "%s"', (count, size, font, label) => {
    const picture = markerPicture(count, stoneColors.green500);
    expect(picture).toMatchObject({ size, fontSize: font, label });
    expect(picture.circles.map((c) => c.radius)).toEqual([size / 2.2, size / 2.3, size / 2.6]);
  });

  it('draws one own stone purple, 54 pixels, no label, 18 wide; a tap opens its page', async () => {
    const { state, view, context } = await open([stone('AAAAAA', { ownerId: uid })]);
    view.pan({ latitude: 48.1, longitude: 17.1, zoom: 14 });
    await rest(state);
    const [marker] = view.markers;
    // The picture is drawn at 54 pixels but shown 18 wide, a third of that. The anchor puts its
    // bottom middle on the stone's position.
    expect(marker.icon).toMatchObject({ width: 18, height: 18, anchorX: 0.5, anchorY: 1 });
    expect(test.device.markerPictures.at(-1)).toMatchObject({
      size: 54,
      label: '',
      circles: [{ color: stoneColors.purple500 }, {}, {}],
    });
    view.tapMarker(marker.id);
    expect(context.of('push').map((p) => p.name)).toEqual(['StoneDetailScreen']);
  });

  it('draws each picture once per size, colour and label', async () => {
    const stones = Array.from({ length: 30 }, (_, i) =>
      stone(`S${String(i).padStart(5, '0')}`, { latitude: 10 + i }),
    );
    const { state, view } = await open(stones);
    view.pan({ latitude: 25, longitude: 17.1, zoom: 14 });
    view.pan({ latitude: 25, longitude: 17.1, zoom: 3 });
    await rest(state);
    // A picture drawn again for the same key, after either pan, would leave the set smaller than
    // the list.
    const keys = test.device.markerPictures.map((p) => `${p.size}/${p.circles[0].color}/${p.label}`);
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('stones and camera', () => {
  it('takes a new list of the same length, so no stale stone stays', async () => {
    const { state, view } = await open([stone('AAAAAA')]);
    view.pan({ latitude: 48.1, longitude: 17.1, zoom: 14 });
    await rest(state);
    expect(view.markers.map((m) => m.id)).toEqual(['AAAAAA']);
    state.update({ stones: [stone('BBBBBB')] });
    await rest(state);
    expect(view.markers.map((m) => m.id)).toEqual(['BBBBBB']);
  });

  it('stores the camera at any zoom, never on a user map, whose start view stays', async () => {
    const { view } = await open([]);
    view.pan({ latitude: 3, longitude: 4, zoom: 0.5 });
    // The test holds no promise for the camera write, so a timer turn lets it finish before the
    // preference is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(JSON.parse(test.platform.prefs.getString('mapData', 'null'))).toEqual({
      lat: 3,
      lon: 4,
      zoom: 0.5,
    });
    // A camera at zoom 0.5 is stored by now, yet the user map starts at 47.5, 8.5, and its own pan
    // to 9, 9 leaves the stored value as it was.
    const user = await open([], { userMap: true });
    expect(user.view.camera()).toMatchObject({ latitude: 47.5, longitude: 8.5, zoom: 1 });
    user.view.pan({ latitude: 9, longitude: 9, zoom: 9 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(JSON.parse(test.platform.prefs.getString('mapData', 'null'))).toEqual({
      lat: 3,
      lon: 4,
      zoom: 0.5,
    });
  });

  it('opens on a given stone at 16, north up', async () => {
    await test.platform.prefs.setString('mapData', JSON.stringify({ lat: 1, lon: 1, zoom: 3 }));
    // Latitude 95 is clamped to 90 and longitude 190 wraps to 190 - 360 = -170. The mapData stored
    // above shows that the stone wins over it.
    const { view } = await open([], { stone: stone('AAAAAA', { latitude: 95, longitude: 190 }) });
    expect(view.camera()).toMatchObject({ latitude: 90, longitude: -170, zoom: 16, bearing: 0 });
  });

  it.each([
    [0, 'normal'],
    [1, 'satellite'],
    [3, 'terrain'],
    [7, 'normal'],
  ])('stored code %s shows the %s style', async (code, style) => {
    await test.platform.prefs.setInt('key_map_type_22', code);
    const { view } = await open([]);
    expect(view.style).toBe(style);
  });

  it.each([
    [null, true],
    [true, true],
    [false, false],
  ])('the position setting %s shows the device position: %s', async (stored, shown) => {
    // With null nothing is stored, which tests the default: shown.
    if (stored !== null) await test.platform.prefs.setBool('key_map_position', stored);
    const { view } = await open([]);
    expect(view.myLocation).toBe(shown);
  });
});
