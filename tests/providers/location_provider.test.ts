/*
 * Checks that device positions become stored and notified state, and that they move the centre of
 * the player's notification area in the document store. Each test signs up a new player, scripts
 * the location service and permission on the test device, and reads the result from counters,
 * crash records, preferences and documents. Starting the stream resolves before the device is
 * necessarily being watched, so tests go through a helper that waits for the watch before they
 * emit positions. The area tests first store the player's flags and load them through
 * UserProvider.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, PositionError, type GeoPoint } from '../../src/platform';
import { providers } from '../../src/providers/app_providers';
import {
  KEY_LAST_SET_DYNAMIC_NOTIFY,
  LocationProvider,
  locationPermissionDeniedMessage,
  locationServicesDisabledMessage,
} from '../../src/providers/location_provider';
import { UserProvider } from '../../src/providers/user_provider';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

let test: TestPlatform;
let uid: string;
let context: ScriptedScreenContext;

beforeEach(async () => {
  test = await installTestPlatform();
  uid = await test.signUp();
  providers.register(UserProvider, LocationProvider);
  context = new ScriptedScreenContext();
});

afterEach(() => providers.dispose());

async function settle(): Promise<void> {
  // Used mostly where nothing should happen: there is no event to wait for then, so the test gives
  // unwanted work 20 ms to show itself.
  await new Promise((resolve) => setTimeout(resolve, 20));
}

function crashMessages(): string[] {
  return test.crashes.map((record) =>
    record.error instanceof Error ? record.error.message : String(record.error),
  );
}

/** Starts the stream and waits until the device has been asked for positions. */
async function started(provider: LocationProvider): Promise<void> {
  // Taken before the start so that the helper also works for a restart: with one watch opened
  // earlier, it waits for the count to reach 2.
  const before = test.device.watchesOpened;
  await provider.startLocationStream(context);
  // The start can resolve while the permission question is still open, so its promise alone does
  // not tell that a watch exists.
  await vi.waitFor(() => expect(test.device.watchesOpened).toBe(before + 1));
}

describe('LocationProvider stream', () => {
  it('follows the device: every position is stored and notified', async () => {
    const provider = providers.get(LocationProvider);
    let notified = 0;
    provider.addListener(() => notified++);
    await started(provider);
    test.device.emitPosition({ latitude: 48.1, longitude: 17.1, accuracy: 12 });
    test.device.emitPosition({ latitude: 48.2, longitude: 17.2 });
    // The second position names no accuracy. The 5 shows that the 12 of the first one was not
    // carried over.
    expect(provider.position).toMatchObject({ latitude: 48.2, longitude: 17.2, accuracy: 5 });
    expect(notified).toBe(2);
  });

  it('starting twice opens one stream; after a stop a start opens a new one; the last position stays', async () => {
    const provider = providers.get(LocationProvider);
    await started(provider);
    await provider.startLocationStream(context);
    await settle();
    // The first number counts watches ever opened, the second those open now; together they rule
    // out a second stream that replaced the first.
    expect([test.device.watchesOpened, test.device.activeWatches]).toEqual([1, 1]);

    test.device.emitPosition({ latitude: 1, longitude: 2 });
    let notified = 0;
    provider.addListener(() => notified++);
    provider.stopLocationStream();
    provider.stopLocationStream();
    // The listener was added after the position, so both notifications come from the two stops: a
    // stop without an open stream notifies as well.
    expect([test.device.activeWatches, notified, provider.position?.latitude]).toEqual([0, 2, 1]);

    await started(provider);
    expect(test.device.activeWatches).toBe(1);
  });

  it('a stop while the player is still being asked for the permission keeps the stream closed', async () => {
    test.device.permission = 'denied';
    let answer: (value: 'granted') => void = () => {};
    // The permission answer becomes a promise the test resolves itself, which holds the start at
    // the question for as long as needed.
    vi.spyOn(test.device, 'requestLocationPermission').mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    const provider = providers.get(LocationProvider);
    // This returns although the question is unanswered; a start that waited for the answer would
    // block the test here.
    await provider.startLocationStream(context);
    await settle();
    // The stop has to come before the answer, because the point is that a late "granted" must not
    // open a stream nobody wants any more.
    provider.stopLocationStream();
    answer('granted');
    await settle();
    expect(test.device.watchesOpened).toBe(0);
  });

  it.each([
    [
      { service: false, switchesOn: false },
      locationServicesDisabledMessage,
      [1, 0],
      'service off and left off',
    ],
    [
      { permission: 'denied', answer: 'denied' },
      locationPermissionDeniedMessage,
      [0, 1],
      'asked and refused',
    ],
    [
      { permission: 'denied', answer: 'deniedForever' },
      locationPermissionDeniedMessage,
      [0, 1],
      'refused for good',
    ],
    [{ permission: 'deniedForever' }, locationPermissionDeniedMessage, [0, 0], 'refused before: not asked'],
  ] as const)('%j: no stream, "%s" recorded, requests %j (%s)', async (script, message, requests, _why) => {
    const device = test.device;
    // A row overrides just the fields it names; the others keep the values of the test device.
    if ('service' in script)
      [device.locationService, device.switchesLocationServiceOn] = [script.service, script.switchesOn];
    if ('permission' in script) device.permission = script.permission;
    if ('answer' in script) device.permissionAnswer = script.answer;
    const provider = providers.get(LocationProvider);
    // Seeded so that the last check can show that a failed start leaves an earlier position in
    // place.
    provider.position = { latitude: 9, longitude: 9, accuracy: 1, timestamp: 0 };

    // The start does not reject. The reason for the failure is found in the crash records, which
    // are polled because it may arrive later.
    await expect(provider.startLocationStream(context)).resolves.toBeUndefined();
    await vi.waitFor(() => expect(crashMessages()).toContain(message));
    // The pair is service requests, then permission requests. With the service left off it is [1,
    // 0]: the permission is not asked for once the service is refused.
    expect([device.locationServiceRequests, device.permissionRequests]).toEqual(requests);
    expect([device.watchesOpened, provider.positionSubscription, provider.position?.latitude]).toEqual([
      0,
      null,
      9,
    ]);
  });

  it('opens the stream once the player switches the service on and grants the permission', async () => {
    // Both obstacles are set at once, so the start has to get past the service question and then
    // the permission question, each asked once.
    Object.assign(test.device, {
      locationService: false,
      switchesLocationServiceOn: true,
      permission: 'denied',
      permissionAnswer: 'granted',
    });
    await started(providers.get(LocationProvider));
    expect([test.device.locationServiceRequests, test.device.permissionRequests]).toEqual([1, 1]);
  });

  it('a stream error is recorded and the stream goes on', async () => {
    const provider = providers.get(LocationProvider);
    await started(provider);
    test.device.failPositionStream(new PositionError('timeout', 'no fix'));
    // No restart in between: this position must arrive through the same stream that has just
    // reported the error.
    test.device.emitPosition({ latitude: 3, longitude: 4 });
    expect(crashMessages()).toContain('no fix');
    expect(provider.position?.latitude).toBe(3);
  });
});

describe('LocationProvider moving notification area', () => {
  const settingsPath = () => `users/${uid}/config/notifications`;

  async function player(flags: { notifyPlaced?: boolean; notifyDynamic?: boolean }): Promise<void> {
    await platform()
      .cloud.doc(`users/${uid}`)
      .set({ username: 'ana', ...flags });
    // The area starts with a radius and no centre, so a centre read later can only have been
    // written by the provider. The document must exist, since the update fails without it.
    await platform()
      .cloud.doc(settingsPath())
      .set({ pushEnabled: true, area: { radius: 10 } });
    // Loads the flags just written into the provider before a test emits its first position.
    await providers.get(UserProvider).userAsync();
  }

  async function center(): Promise<[number, number] | null> {
    const snapshot = await platform().cloud.doc(settingsPath()).get();
    const point = snapshot.get('area.center') as GeoPoint | undefined;
    return point ? [point.latitude, point.longitude] : null;
  }

  it('writes the centre at the first position, then at most once every 5 minutes', async () => {
    await player({ notifyPlaced: true, notifyDynamic: true });
    const provider = providers.get(LocationProvider);
    await started(provider);
    const start = test.clock.now();

    test.device.emitPosition({ latitude: 48.1, longitude: 17.1 });
    await vi.waitFor(async () => expect(await center()).toEqual([48.1, 17.1]));
    expect(platform().prefs.getIntOrNull(KEY_LAST_SET_DYNAMIC_NOTIFY)).toBe(start);
    const snapshot = await platform().cloud.doc(settingsPath()).get();
    // The radius survives, so the centre is written as one field and does not replace the whole
    // area.
    expect(snapshot.get('area.radius')).toBe(10);

    // 4 minutes 59 seconds is 299,000 ms, one second short of the interval, so the next position
    // must not be written.
    test.clock.advance(4 * 60_000 + 59_000);
    test.device.emitPosition({ latitude: 48.2, longitude: 17.2 });
    await settle();
    expect(await center()).toEqual([48.1, 17.1]);

    // Now exactly 300,000 ms have passed since the first write; the limit itself already allows a
    // new one.
    test.clock.advance(1_000);
    test.device.emitPosition({ latitude: 48.3, longitude: 17.3 });
    await vi.waitFor(async () => expect(await center()).toEqual([48.3, 17.3]));
    // The stored time moves with the write, so the next interval counts from here and not from the
    // first position.
    expect(platform().prefs.getIntOrNull(KEY_LAST_SET_DYNAMIC_NOTIFY)).toBe(start + 5 * 60_000);
  });

  it.each([
    [{ notifyPlaced: true, notifyDynamic: false }, 'the area does not follow the device'],
    [{ notifyPlaced: false, notifyDynamic: true }, 'no notifications of placed stones'],
    [{}, 'neither flag stored'],
  ])('writes nothing and leaves the time alone with %j (%s)', async (flags, _why) => {
    await player(flags);
    const provider = providers.get(LocationProvider);
    await started(provider);
    test.device.emitPosition({ latitude: 48.1, longitude: 17.1 });
    await settle();
    expect(await center()).toBeNull();
    // A position that is not used must not start the five-minute interval, or a flag switched on
    // later would take effect late.
    expect(platform().prefs.containsKey(KEY_LAST_SET_DYNAMIC_NOTIFY)).toBe(false);
  });

  it('writes nothing for a screen that has closed', async () => {
    await player({ notifyPlaced: true, notifyDynamic: true });
    const provider = providers.get(LocationProvider);
    await started(provider);
    // The screen closes after the stream is open, so the check has to happen when a position
    // arrives and not only at the start.
    context.mounted = false;
    test.device.emitPosition({ latitude: 48.1, longitude: 17.1 });
    await settle();
    expect(await center()).toBeNull();
  });

  it('a missing settings document fails the update into the crash records; the time is kept', async () => {
    // Only the player's document is created here, with both flags on; the settings document is
    // left out on purpose.
    await platform().cloud.doc(`users/${uid}`).set({ notifyPlaced: true, notifyDynamic: true });
    await providers.get(UserProvider).userAsync();
    const provider = providers.get(LocationProvider);
    await started(provider);
    test.device.emitPosition({ latitude: 48.1, longitude: 17.1 });
    await vi.waitFor(() => expect(test.crashes.length).toBe(1));
    // The time is stored even though the update failed, so a failed attempt uses up the interval
    // like a successful one.
    expect(platform().prefs.getIntOrNull(KEY_LAST_SET_DYNAMIC_NOTIFY)).toBe(test.clock.now());
  });
});
