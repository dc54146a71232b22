/*
 * Covers which addresses a device may open and how BrowserDevice translates the browser's
 * position, permission, badge, vibration and orientation interfaces into its own results. The
 * browser is faked by stubbing globals such as navigator and window before a call. Stubs are also
 * swapped while a device is in use, which works because the device looks the features up when it
 * is called. The scripted device and the local platform are tested without stubs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserDevice } from '../../src/platform/device/browser';
import { createLocalPlatform } from '../../src/platform/local/index';
import { isExternalAddress } from '../../src/platform/device/external_address';
import { ScriptedDevice } from '../../src/platform/device/scripted';
import { PositionError } from '../../src/platform/device/types';

// The stubs are global, so without this a fake navigator or window would leak into the next test.
afterEach(() => vi.unstubAllGlobals());

describe('external addresses', () => {
  it.each([
    ['https://korvana.example/faq', true, 'a web page'],
    ['http://korvana.example', true, 'plain http'],
    ['mailto:hello@korvana.example', true, 'e-mail'],
    ['geo:48.1486,17.1077?q=48.1486,17.1077(Stone)', true, 'a map position'],
    ['javascript:alert(1)', false, 'script'],
    ['data:text/html,<b>x</b>', false, 'inline data'],
    ['file:///etc/passwd', false, 'a local file'],
    ['intent://scan/#Intent;scheme=zxing;end', false, 'an app intent'],
    ['geo:', false, 'a map scheme without a position'],
    ['https://', false, 'no host'],
    ['korvana.example/faq', false, 'not an absolute address'],
  ])('%s may be opened: %s (%s)', async (url, allowed, _why) => {
    expect(isExternalAddress(url)).toBe(allowed);
    const device = new ScriptedDevice();
    expect(await device.openExternal(url)).toBe(allowed);
    // A refused address must leave no trace in the record, so tests that read the list see just
    // what was really opened.
    expect(device.openedAddresses).toEqual(allowed ? [url] : []);
  });

  it('the browser opens allowed addresses in a new window and refuses the rest', async () => {
    const open = vi.fn();
    vi.stubGlobal('window', { open });
    const device = new BrowserDevice();
    expect(await device.openExternal('javascript:alert(1)')).toBe(false);
    expect(await device.openExternal('https://korvana.example')).toBe(true);
    // The single call shows that the refused address never reached the window. 'noopener' keeps
    // the new page from getting a handle on this one; the mock returns nothing, so the true above
    // does not depend on what open returns.
    expect(open.mock.calls).toEqual([['https://korvana.example', '_blank', 'noopener,noreferrer']]);
  });
});

describe('browser position permission', () => {
  // A null state stands for a browser without the permissions API. A numeric position is the
  // geolocation error code to fail with: 1 is a refused permission, 3 a timeout.
  function stubNavigator(state: PermissionState | null, position: 'ok' | 1 | 3 = 'ok') {
    const geolocation = {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => {
        if (position === 'ok') {
          ok({ coords: { latitude: 1, longitude: 2, accuracy: 3 }, timestamp: 4 } as GeolocationPosition);
        } else {
          fail({ code: position, message: `code ${position}` } as GeolocationPositionError);
        }
      },
    };
    const permissions =
      state === null ? undefined : { query: () => Promise.resolve({ state } as PermissionStatus) };
    vi.stubGlobal('navigator', { geolocation, permissions });
  }

  // 'denied' leaves room for asking again, while 'deniedForever' means that asking is pointless.
  // With no API to query, the milder answer keeps the question possible.
  it.each([
    ['granted', 'granted', 'allowed'],
    ['prompt', 'denied', 'not asked yet: may be asked'],
    ['denied', 'deniedForever', 'a browser never asks again'],
    [null, 'denied', 'no permissions API: unknown, so ask'],
  ] as const)('state %s reads as %s (%s)', async (state, expected, _why) => {
    stubNavigator(state);
    expect(await new BrowserDevice().locationPermission()).toBe(expected);
  });

  // Error code 1 covers both a dismissed prompt and a remembered refusal, so the permission state
  // has to be read to tell them apart. A timeout counts as granted although no position came.
  it.each([
    ['ok', null, 'granted', 'the position came'],
    [1, 'denied', 'deniedForever', 'refused: the browser remembers'],
    [1, 'prompt', 'denied', 'the prompt was dismissed'],
    [1, null, 'denied', 'refused without a permissions API'],
    [3, null, 'granted', 'a timeout only runs once allowed'],
  ] as const)(
    'asking with outcome %s and state %s gives %s (%s)',
    async (position, state, expected, _why) => {
      stubNavigator(state, position);
      expect(await new BrowserDevice().requestLocationPermission()).toBe(expected);
    },
  );

  it('reports positions and their failures in the device layer’s terms', async () => {
    stubNavigator('granted');
    expect(await new BrowserDevice().currentPosition()).toEqual({
      latitude: 1,
      longitude: 2,
      accuracy: 3,
      timestamp: 4,
    });
    stubNavigator('granted', 3);
    // Code 3 becomes the word 'timeout', while the browser's message is passed on unchanged.
    await expect(new BrowserDevice().currentPosition()).rejects.toEqual(
      new PositionError('timeout', 'code 3'),
    );
  });
});

describe('browser badge and vibration', () => {
  it('sets the app badge where the browser has one, clears it at 0, and never fails', async () => {
    const setAppBadge = vi.fn(() => Promise.resolve());
    // Rejects on purpose: clearing the badge must swallow the failure, since callers expect the
    // promise to resolve.
    const clearAppBadge = vi.fn(() => Promise.reject(new Error('not installed')));
    vi.stubGlobal('navigator', { setAppBadge, clearAppBadge });
    const device = new BrowserDevice();
    await device.setLauncherBadge(5);
    await expect(device.setLauncherBadge(0)).resolves.toBeUndefined();
    // Setting 5 makes one set call and 0 makes one clear call, so 0 is not passed on as a number
    // to show.
    expect([setAppBadge.mock.calls, clearAppBadge.mock.calls.length]).toEqual([[[5]], 1]);

    vi.stubGlobal('navigator', {});
    await expect(device.clearLauncherBadge()).resolves.toBeUndefined();
  });

  it('vibrates only where the browser can', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    const device = new BrowserDevice();
    expect(device.hasVibrator()).toBe(true);
    device.vibrate();
    device.vibrate(200);
    // Calling without a duration vibrates for 50 ms.
    expect(vibrate.mock.calls).toEqual([[50], [200]]);
    // The same device now answers differently, so support must not be remembered from an earlier
    // call.
    vi.stubGlobal('navigator', {});
    expect(device.hasVibrator()).toBe(false);
    expect(() => device.vibrate()).not.toThrow();
  });
});

describe('local platform device overrides', () => {
  it('replaces single services and keeps the default device for the rest', async () => {
    // Only two functions are given. The permission and the temporary directory below must still be
    // answered by the default device.
    const platform = await createLocalPlatform({
      device: { localeName: () => 'pl', hasVibrator: () => true },
    });
    expect([platform.device.localeName(), platform.device.hasVibrator()]).toEqual(['pl', true]);
    expect(await platform.device.locationPermission()).toBe('granted');
    expect(await platform.device.tempDir.list()).toEqual([]);
  });
});

describe('the browser compass', () => {
  /** A window that delivers orientation events; `absolute` where it has the absolute event. */
  function orientationWindow(absolute: boolean) {
    const target = new EventTarget() as EventTarget & { ondeviceorientationabsolute?: null };
    // Support is recognised by the property being there, so null is enough, just as in a browser
    // where no handler has been set.
    if (absolute) target.ondeviceorientationabsolute = null;
    vi.stubGlobal('window', target);
    // The values are assigned onto a plain Event because its constructor would ignore them.
    const send = (name: string, values: Record<string, unknown>) =>
      target.dispatchEvent(Object.assign(new Event(name), values));
    return send;
  }

  it('turns the absolute alpha into a heading clockwise from north, with the screen turned', async () => {
    const send = orientationWindow(true);
    const headings: (number | null)[] = [];
    const device = new BrowserDevice();
    expect(await device.hasCompass()).toBe(true);
    const stop = device.watchHeading((heading) => headings.push(heading));
    // A browser without the sensor sends one event without values first: no heading at all.
    send('deviceorientationabsolute', { alpha: null });
    // Alpha grows counterclockwise, so the heading is 360 - 270 = 90.
    send('deviceorientationabsolute', { alpha: 270 });
    // The screen angle is added to the heading: the same alpha now gives 90 + 90 = 180. It is read
    // for each event, as the watch is already running.
    vi.stubGlobal('screen', { orientation: { angle: 90 } });
    send('deviceorientationabsolute', { alpha: 270 });
    // After real headings, a null alpha is reported as null, so the listener learns that the
    // direction was lost. The leading one was dropped.
    send('deviceorientationabsolute', { alpha: null });
    stop();
    // Would add a heading of 350 if the listener were still attached after stop().
    send('deviceorientationabsolute', { alpha: 10 });
    expect(headings).toEqual([90, 180, null]);
  });

  it('takes the iOS compass heading, once the player allowed it on a tap', async () => {
    const send = orientationWindow(false);
    const requestPermission = vi.fn(() => Promise.resolve('denied'));
    vi.stubGlobal('DeviceOrientationEvent', { requestPermission });
    const device = new BrowserDevice();
    // The compass counts as present before permission is given, so a caller knows that there is
    // something to ask for.
    expect(await device.hasCompass()).toBe(true);
    expect(await device.requestCompassPermission()).toBe(false);
    // A refusal is not kept by the device: the next request asks the browser again and takes the
    // new answer.
    requestPermission.mockResolvedValue('granted');
    expect(await device.requestCompassPermission()).toBe(true);
    const headings: (number | null)[] = [];
    device.watchHeading((heading) => headings.push(heading));
    // The iOS value is already a clockwise heading and is used as it stands. Working from alpha 5
    // would give 355 instead.
    send('deviceorientation', { alpha: 5, webkitCompassHeading: 42 });
    expect(headings).toEqual([42]);
  });

  it('without orientation events there is no compass and nothing to ask', async () => {
    orientationWindow(false);
    const device = new BrowserDevice();
    // With nothing to ask, the permission counts as given. A true there does not mean that a
    // compass exists, so hasCompass has to be consulted as well.
    expect([await device.hasCompass(), await device.requestCompassPermission()]).toEqual([false, true]);
  });
});
