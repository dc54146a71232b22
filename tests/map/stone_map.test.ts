/*
 * Drives the stone map and compass state objects through a scripted device and checks what they
 * compute, record and open. Each test builds a state, emits positions or headings on t.device,
 * then reads the state's texts and angles, the visits in the test cloud or the calls kept by the
 * scripted screen context. Providers and App.playerState are shared by the whole process, so they
 * are set up after the new platform is installed and cleared again after each test. Device
 * settings that a test changes are set before the state is constructed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { App } from '../../src/helpers/app';
import type { StoneInit } from '../../src/models/stone';
import { EARTH_RADIUS_M } from '../../src/platform/device/geo';
import { providers } from '../../src/providers/app_providers';
import { LocationProvider } from '../../src/providers/location_provider';
import {
  arrowRotation,
  compassDistance,
  CompassScreenState,
} from '../../src/screens/stone/detail/compass_screen_state';
import {
  StoneMapScreenState,
  stoneMapDistance,
  stoneMapTitle,
} from '../../src/screens/stone/detail/stone_map_screen_state';
import { mapStone } from '../support/map_stones';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

const uid = 'PlayerAna000000000000000001';
let t: TestPlatform;

/** A point `metres` north of the stone at 48, 17. */
function northOfStone(metres: number) {
  // Arc length divided by the radius gives radians, and 180 / PI turns them into degrees, so 80 m
  // adds about 0.0007 to the latitude. The longitude stays the same, which makes the distance to
  // the stone exactly the metres asked for.
  return { latitude: 48 + (metres / EARTH_RADIUS_M) * (180 / Math.PI), longitude: 17 };
}

function stone(init: Partial<StoneInit> = {}) {
  return mapStone('ABC123', { title: 'Rock', latitude: 48, longitude: 17, ...init });
}

/**
 * A zero timeout fires only after the promise callbacks already queued have run, so work started
 * by a constructor or an emitted position gets its turn before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  t = await installTestPlatform();
  providers.dispose();
  providers.register(LocationProvider);
  App.playerState = {
    user: { userId: uid, username: 'Ana', finds: 5, anonymous: false, joined: new Date(0) },
    cancel: () => Promise.resolve(),
  };
});

afterEach(() => {
  providers.dispose();
  App.playerState = null;
});

describe('stone map distance and title', () => {
  // The unit is chosen before rounding: 999.6 is still below 1000, so it reads 1000 m. One decimal
  // is kept below 10 km, where 9999 rounds to 10.0, and none from 10000 on.
  it.each([
    [null, null],
    [999.6, ['1000', 'm']],
    [1000, ['1.0', 'km']],
    [9999, ['10.0', 'km']],
    [10000, ['10', 'km']],
    [123_456, ['123', 'km']],
  ])('%s m reads %j', (distance, text) => {
    expect(stoneMapDistance(distance)).toEqual(text);
  });

  it.each([
    ['title and distance', 'Rock', ['12', 'm'], 'Rock (12 m)'],
    ['title only', 'Rock', null, 'Rock'],
    ['distance only', null, ['1.5', 'km'], '1.5 km'],
    ['an empty title counts as none', '', ['1.5', 'km'], '1.5 km'],
    ['neither', null, null, 'Map'],
  ] as const)('%s', (_case, title, distance, expected) => {
    expect(stoneMapTitle(title, distance ? [...distance] : null, 'Map')).toBe(expected);
  });
});

describe('StoneMapScreenState', () => {
  // The drop is measured from the last recorded distance, unrounded. From 59.5, the reading 54.6
  // is 4.9 m nearer and does not count; measured from the stored 60 it would be 5.4 m and would.
  it('starts the position stream and records visits below 60 m, then at every drop of more than 5 m', async () => {
    const context = new ScriptedScreenContext();
    const state = new StoneMapScreenState(context, stone());
    await settle();
    expect(t.device.activeWatches).toBe(1);
    const visits = async () =>
      (await t.platform.cloud.collection(`stones/ABC123/visits`).get()).docs.map((d) => d.get('dist'));
    const seen: unknown[] = [];
    for (const metres of [80, 61, 59.5, 55, 54.6, 48.9, 70]) {
      t.device.emitPosition(northOfStone(metres));
      // The visit is written asynchronously, so reading the collection without this wait could
      // still see the previous distance.
      await settle();
      seen.push((await visits())[0] ?? null);
    }
    // 59.5 records; 55 and 54.6 are not more than 5 m nearer; 48.9 is; going away records nothing.
    expect(seen).toEqual([null, null, 60, 60, 60, 49, 49]);
    // The recorded distance stays at the nearest recorded point while the title follows the latest
    // position, 70 m.
    expect(state.recorded).toBeCloseTo(48.9);
    expect(state.title).toBe('Rock (70 m)');
    state.dispose();
  });

  it('offers no compass or navigation for a stone without coordinates, and shows its title alone', async () => {
    const context = new ScriptedScreenContext();
    const state = new StoneMapScreenState(context, stone({ latitude: null, longitude: null }));
    t.device.emitPosition(northOfStone(10));
    await settle();
    expect(state.hasPosition).toBe(false);
    expect(state.title).toBe('Rock');
    // Both actions are called although the stone has no position, so the empty push and sheet
    // lists show that the methods themselves stop, not just that a button is hidden.
    await state.openCompass();
    await state.navigate();
    expect(context.of('push')).toEqual([]);
    expect(context.of('sheet')).toEqual([]);
    state.dispose();
  });

  it('asks for the compass within the tap and pushes the compass page with the stone', async () => {
    const context = new ScriptedScreenContext();
    const rock = stone();
    const state = new StoneMapScreenState(context, rock);
    await state.openCompass();
    // Some browsers grant access to the orientation sensor only while a user gesture is handled,
    // so the request belongs to openCompass and not to the page it opens.
    expect(t.device.compassPermissionRequests).toBe(1);
    expect(context.of('push').map((p) => [p.name, p.args])).toEqual([['CompassScreen', rock]]);
    state.dispose();
  });
});

describe('compass distance and arrow', () => {
  // A missing distance is not left blank but reads NaN km. The decimal is kept up to 50 km here,
  // while the map title drops it from 10 km.
  it.each([
    [null, 'NaN km'],
    [999.6, '1000 m'],
    [12_000, '12.0 km'],
    [49_999, '50.0 km'],
    [50_000, '50 km'],
  ])('%s m reads %s', (distance, text) => {
    expect(compassDistance(distance).join(' ')).toBe(text);
  });

  // The rotation is minus the angle minus 45: for -90 that is 90 - 45 = 45. Straight up is -45,
  // and a missing heading gives the same value as facing the stone.
  it.each([
    ['heading 10, bearing 100: points right', -90, 45],
    ['no heading yet', null, -45],
    ['facing the stone: straight up', 0, -45],
  ])('%s', (_case, angle, rotation) => {
    expect(arrowRotation(angle)).toBe(rotation);
  });
});

describe('CompassScreenState', () => {
  // The stone due east of the device on the equator: bearing 90.
  const eastStone = () => stone({ latitude: 0, longitude: 1 });

  // The angle is heading minus bearing and is worked out only when a heading arrives. Heading 30
  // without a bearing gives 30, and the position that follows leaves it there although the bearing
  // is now 90. Heading 10 then gives 10 - 90 = -80, and a null heading counts as 0 and gives -90.
  it('follows position and heading; only a heading turns the arrow', async () => {
    const state = new CompassScreenState(eastStone());
    await settle();
    expect([state.distanceText, state.accuracyText, state.rotation]).toEqual(['NaN km', '[+/- NaN m]', -45]);
    t.device.emitHeading(30);
    // Without a position the heading alone turns it.
    expect(state.angle).toBe(30);
    t.device.emitPosition({ latitude: 0, longitude: 0, accuracy: 7.6 });
    expect(state.bearing).toBeCloseTo(90);
    expect(state.distanceText).toBe('111 km');
    expect(state.accuracyText).toBe('[+/- 8 m]');
    expect(state.angle).toBe(30);
    t.device.emitHeading(10);
    expect(state.angle).toBeCloseTo(-80);
    expect(state.rotation).toBeCloseTo(35);
    t.device.emitHeading(null);
    expect(state.angle).toBeCloseTo(-90);
    state.dispose();
    expect([t.device.activeWatches, t.device.activeHeadingWatches]).toEqual([0, 0]);
  });

  // Bearings are signed around north, so due west is -90 and not 270.
  it('a bearing west of north reads below 0', async () => {
    const state = new CompassScreenState(stone({ latitude: 0, longitude: -1 }));
    await settle();
    t.device.emitPosition({ latitude: 0, longitude: 0 });
    expect(state.bearing).toBeCloseTo(-90);
    state.dispose();
  });

  it('without a compass the arrow stays at its start', async () => {
    // Set before the state is constructed, so that no heading watch is started and the later
    // heading reaches nobody.
    t.device.compass = false;
    const state = new CompassScreenState(eastStone());
    await settle();
    t.device.emitPosition({ latitude: 0, longitude: 0 });
    t.device.emitHeading(120);
    expect([state.angle, state.rotation]).toEqual([null, -45]);
    expect(t.device.activeHeadingWatches).toBe(0);
    state.dispose();
  });

  // The columns are the device settings, the position watches expected afterwards and the error
  // expected in the crash log. A refusal is recorded there and not thrown, and a permission
  // refused for good earlier leaves no record.
  it.each([
    ['service off, stays off', { locationService: false }, 0, 'Location services are disabled.'],
    ['service switched on when asked', { locationService: false, switchesLocationServiceOn: true }, 1, null],
    [
      'permission asked and refused',
      { permission: 'denied', permissionAnswer: 'denied' },
      0,
      'Location permissions are denied',
    ],
    [
      'permission asked and refused for good',
      { permission: 'denied', permissionAnswer: 'deniedForever' },
      0,
      'Location permissions are denied',
    ],
    ['permission asked and granted', { permission: 'denied', permissionAnswer: 'granted' }, 1, null],
    ['refused for good before: not asked, no positions', { permission: 'deniedForever' }, 0, null],
  ] as const)('%s', async (_case, device, watches, error) => {
    Object.assign(t.device, device);
    const state = new CompassScreenState(eastStone());
    await settle();
    expect(t.device.activeWatches).toBe(watches);
    expect(t.crashes.map((c) => String(c.error))).toEqual(error ? [`Error: ${error}`] : []);
    if ('permission' in device && device.permission === 'deniedForever')
      expect(t.device.permissionRequests).toBe(0);
    state.dispose();
  });
});
