/*
 * Tests the popup of a single stone: its texts, the visits it records as the device comes nearer,
 * and the way it opens the stone's page. The tests move the device by setting the position on the
 * shared location provider and telling its listeners, then read the visit document from the test
 * cloud. Opening is checked through the pushes recorded by the scripted context and the calls that
 * stop and start the position stream.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../src/helpers/app';
import type { Stone, StoneInit } from '../../src/models/stone';
import { EARTH_RADIUS_M } from '../../src/platform/device/geo';
import { providers } from '../../src/providers/app_providers';
import { LocationProvider } from '../../src/providers/location_provider';
import { distanceText, MapPopUpState, safePictureUrl } from '../../src/screens/map/map_popup_state';
import { mapStone } from '../support/map_stones';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

const uid = 'PlayerAna000000000000000001';
let test: TestPlatform;
let location: LocationProvider;

function stone(init: Partial<StoneInit> = {}): Stone {
  return mapStone('ABC123', { title: 'Rock', ownerName: 'Ben', latitude: 48, longitude: 17, ...init });
}

/** The device stands `metres` north of the stone. */
function standAt(metres: number): void {
  // Metres divided by the earth's radius give an angle in radians, turned into degrees here. Going
  // straight north keeps the longitude out of it: 59 m is about 0.00053 degrees.
  location.position = {
    latitude: 48 + (metres / EARTH_RADIUS_M) * (180 / Math.PI),
    longitude: 17,
    accuracy: 5,
  } as LocationProvider['position'];
  // Setting the field tells nobody, so the popup would miss the move without this call.
  location.notifyListeners();
}

async function visit(): Promise<unknown> {
  // The popup writes the visit on its own and gives no promise for it, so a timer turn comes
  // before the read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const snapshot = await test.platform.cloud.doc(`stones/ABC123/visits/${uid}`).get();
  return snapshot.exists ? snapshot.get('dist') : null;
}

beforeEach(async () => {
  test = await installTestPlatform();
  // A fresh provider for each test leaves no position, listener or spy behind from the one before.
  providers.dispose();
  providers.register(LocationProvider);
  location = providers.get(LocationProvider);
  // The visit document is filed under this player's id. The field is global, so afterEach clears
  // it.
  App.playerState = {
    user: { userId: uid, username: 'Ana', finds: 5, anonymous: false, joined: new Date(0) },
    cancel: () => Promise.resolve(),
  };
});

afterEach(() => {
  providers.dispose();
  App.playerState = null;
});

describe('distance text', () => {
  // The unit is chosen before rounding: 999.6 stays in metres and reads 1000 m. From 10 km on the
  // decimal goes, so 9999 reads 10.0 and 10000 reads 10.
  it.each([
    [999.4, '999', 'm'],
    [999.6, '1000', 'm'],
    [1000, '1.0', 'km'],
    [9999, '10.0', 'km'],
    [10000, '10', 'km'],
    [99999, '100', 'km'],
    [null, 'NaN', 'km'],
  ])('%s m reads %s %s', (distance, number, unit) => {
    expect(distanceText(distance)).toEqual([number, unit]);
  });
});

describe('MapPopUp', () => {
  it('records a visit at 59 m, nothing more at 56 m, another at 53.9 m', async () => {
    standAt(59);
    const popup = new MapPopUpState(new ScriptedScreenContext(), stone());
    expect(await visit()).toBe(59);
    // This is 3 m nearer than the recorded 59, too little for a new record. The next step, to
    // 53.9, is 5.1 m nearer and enough.
    standAt(56);
    expect(await visit()).toBe(59);
    standAt(53.9);
    expect(await visit()).toBe(54);
    // The document holds the rounded 54, while the popup keeps the exact distance to measure the
    // next approach from.
    expect(popup.lastRecorded).toBeCloseTo(53.9);
    popup.dispose();
  });

  it('records nothing at 60 m, and shows no distance beyond 100 km', async () => {
    standAt(60);
    const popup = new MapPopUpState(new ScriptedScreenContext(), stone());
    expect(await visit()).toBeNull();
    expect(popup.distanceParts).toEqual(['60', 'm']);
    standAt(100_001);
    expect(popup.distance).toBeNull();
    popup.dispose();
  });

  it('starts again from far away in a new popup', async () => {
    standAt(59);
    new MapPopUpState(new ScriptedScreenContext(), stone()).dispose();
    // With the old document gone, a 58 can only come from a new write. It is just 1 m nearer than
    // 59, so the new popup must have started without the old one's last record.
    await test.platform.cloud.doc(`stones/ABC123/visits/${uid}`).delete();
    standAt(58);
    const again = new MapPopUpState(new ScriptedScreenContext(), stone());
    expect(await visit()).toBe(58);
    again.dispose();
  });

  it.each([
    [{ title: null }, 'Ben'],
    [{ title: 'Rock' }, 'Rock'],
  ])('a stone %o has the title line %s', (fields, title) => {
    expect(new MapPopUpState(new ScriptedScreenContext(), stone(fields)).title).toBe(title);
  });

  // Whole kilometres are shown, and a stone that has not travelled gives null, not 0.
  it.each([
    [1499, 1],
    [0, null],
  ])('travelled %s m shows %s km', (traveled, km) => {
    expect(new MapPopUpState(new ScriptedScreenContext(), stone({ traveled })).travelledKm).toBe(km);
  });

  // An https address and a path under /__local_files/ pass unchanged. Other paths, other schemes
  // and an address that starts with two slashes, which would lead to another host, give null.
  it.each([
    ['https://x.test/a.png', 'https://x.test/a.png'],
    ['/__local_files/a.png', '/__local_files/a.png'],
    ['/files/a.png', null],
    ['javascript:alert(1)', null],
    ['//evil.test/a.png', null],
    ['ftp://x.test/a.png', null],
    ['', null],
  ])('picture address %s is taken as %s', (url, safe) => {
    expect(safePictureUrl(url)).toBe(safe);
  });

  it('opens the stone page, stops the positions meanwhile, and starts them again while it shows', async () => {
    const context = new ScriptedScreenContext();
    const popup = new MapPopUpState(context, stone(), () => Promise.resolve());
    const stop = vi.spyOn(location, 'stopLocationStream');
    // Starting is replaced by a stub so that no real stream runs; stopping is watched but still
    // does its work.
    const start = vi.spyOn(location, 'startLocationStream').mockResolvedValue();
    await popup.open();
    expect(context.of('push').map((push) => push.name)).toEqual(['StoneDetailScreen']);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(start).toHaveBeenCalledTimes(1);

    // Closed while the page was in front: the stream stays stopped.
    const closing = new MapPopUpState(context, stone(), () => Promise.resolve());
    // Not awaited yet, so that dispose happens while opening is still under way. The count of
    // starts below is still the one from the first popup.
    const opened = closing.open();
    closing.dispose();
    await opened;
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('never waits more than 300 ms for the picture', async () => {
    vi.useFakeTimers();
    try {
      const context = new ScriptedScreenContext();
      // This promise stays pending for good, so the time limit alone can let open go on.
      const popup = new MapPopUpState(context, stone(), () => new Promise(() => undefined));
      vi.spyOn(location, 'startLocationStream').mockResolvedValue();
      const opened = popup.open();
      await vi.advanceTimersByTimeAsync(299);
      expect(context.of('push')).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await opened;
      expect(context.of('push')).toHaveLength(1);
    } finally {
      // The other tests wait on real timers and would hang if the fake ones stayed in place after
      // a failure.
      vi.useRealTimers();
    }
  });
});
