/*
 * Tests how device fixes become one delivered position, first through the pure averaging
 * functions, then through the stored settings, and last through LocationInputState as a whole. The
 * state tests run on a scripted platform and screen: a test starts a measurement, emits fixes,
 * moves the clock by hand and then reads the delivered places, toasts and preview. No real time
 * passes for the measuring itself, so a measurement that waits for its end needs the clock
 * advanced before its promise is awaited. Platform, screen and list of deliveries are new for each
 * state test, while the shared app config is changed and put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../src/config';
import { PositionError } from '../../src/platform';
import { storedMapType } from '../../src/widgets/map/map_settings';
import { LocationInputState } from '../../src/widgets/location/location_input_state';
import {
  KEY_ALLOW_MEASUREMENT_TIME,
  KEY_MAP_TYPE_OTHER,
  KEY_MEASUREMENT_TIME,
  KEY_TOOLTIP_PLACING,
  measurementTimeMs,
} from '../../src/widgets/location/location_settings';
import {
  calculateWeightedAverage,
  judgeMeasurement,
  processLocations,
  usableFix,
  type Fix,
} from '../../src/widgets/location/position_averaging';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

/** Metres per degree of latitude on the sphere the distances use. */
const METRES_PER_DEGREE = (2 * Math.PI * 6378137) / 360;
const base = { latitude: 48.15, longitude: 17.1 };
/**
 * Test positions differ in latitude alone, so the distance between two of them is the plain
 * difference in metres; 10 m is about 0.00009 degrees.
 */
const north = (metres: number) => base.latitude + metres / METRES_PER_DEGREE;
const fix = (metresNorth: number, accuracy: number): Fix => ({
  latitude: north(metresNorth),
  longitude: base.longitude,
  accuracy,
});

describe('position averaging', () => {
  it('weighs each fix by 1 / max(accuracy, 1) and averages the accuracies plainly', () => {
    const fixes = [fix(0, 5), fix(4, 5), fix(10, 20)];
    const mean = calculateWeightedAverage(fixes)!;
    // Accuracies 5, 5 and 20 weigh 1/5, 1/5 and 1/20, which add up to 0.45. The mean lies about
    // 2.9 m north, while the plain mean accuracy is (5 + 5 + 20) / 3 = 10.
    const weighted = (0.2 * fixes[0].latitude + 0.2 * fixes[1].latitude + 0.05 * fixes[2].latitude) / 0.45;
    expect(mean.latitude).toBeCloseTo(weighted, 12);
    expect(mean.accuracy).toBe(10);

    // 0.5 m weighs as 1 m, but the mean accuracy still counts 0.5.
    const fine = calculateWeightedAverage([fix(0, 0.5), fix(10, 1)])!;
    // Both weights are 1, so the mean lies halfway at 5 m. Without the lower limit of 1 the first
    // fix would weigh 2 and pull it to about 3.3 m.
    expect(fine.latitude).toBeCloseTo(north(5), 12);
    expect(fine.accuracy).toBe(0.75);
    expect(calculateWeightedAverage([])).toBeNull();
  });

  it('drops fixes over 100 m from the first mean; none left gives no result', () => {
    // The first mean lies at 150 m, so both fixes are 150 m away and both are dropped.
    expect(processLocations([fix(0, 10), fix(300, 10)])).toBeNull();
    // The first mean is (0 + 2 + 4 + 250) / 4 = 64 m. The last fix is 186 m from it and goes; the
    // others are at most 64 m away and average to 2 m.
    const kept = processLocations([fix(0, 10), fix(2, 10), fix(4, 10), fix(250, 10)])!;
    expect(kept.latitude).toBeCloseTo(north(2), 9);
    expect(kept.accuracy).toBe(10);
  });

  // The limits belong to the better side: exactly 60 m gives no toast and exactly 120 m is still
  // accepted. Outside placing mode even 500 m passes silently.
  it.each([
    { accuracy: 60, placing: true, accept: true, toast: null },
    { accuracy: 60.1, placing: true, accept: true, toast: 'poor_signal' },
    { accuracy: 120, placing: true, accept: true, toast: 'poor_signal' },
    { accuracy: 120.1, placing: true, accept: false, toast: 'very_poor_signal' },
    { accuracy: 500, placing: false, accept: true, toast: null },
  ])('judges $accuracy m (placing: $placing)', ({ accuracy, placing, accept, toast }) => {
    expect(judgeMeasurement({ ...base, accuracy }, placing)).toEqual({ accept, toast });
  });

  it('judges no result as a very poor signal in both modes', () => {
    for (const placing of [true, false]) {
      expect(judgeMeasurement(null, placing)).toEqual({ accept: false, toast: 'very_poor_signal' });
    }
  });

  // An accuracy of 0 is usable, but a negative, NaN or absent one is not. Coordinates must be
  // finite and within the range of latitude and longitude.
  it.each([
    [{ latitude: 48, longitude: 17, accuracy: 3 }, true],
    [{ latitude: 48, longitude: 17, accuracy: 0 }, true],
    [{ latitude: 48, longitude: 17, accuracy: -1 }, false],
    [{ latitude: 48, longitude: 17, accuracy: Number.NaN }, false],
    [{ latitude: 48, longitude: 17 }, false],
    [{ latitude: 91, longitude: 17, accuracy: 3 }, false],
    [{ latitude: 48, longitude: 180.5, accuracy: 3 }, false],
    [{ latitude: Number.POSITIVE_INFINITY, longitude: 17, accuracy: 3 }, false],
  ])('takes %o as a fix: %s', (position, usable) => {
    expect(usableFix(position) !== null).toBe(usable);
  });
});

describe('settings of the position tools', () => {
  let test: TestPlatform;
  beforeEach(async () => {
    test = await installTestPlatform();
  });

  // The stored seconds count only when allowed, numeric and in range; otherwise the time is 20 s.
  // So 10.5 is used, while 9.9 and 61 fall back.
  it.each([
    { allow: false, seconds: 45, ms: 20_000 },
    { allow: true, seconds: 45, ms: 45_000 },
    { allow: true, seconds: 10.5, ms: 10_500 },
    { allow: true, seconds: 9.9, ms: 20_000 },
    { allow: true, seconds: 61, ms: 20_000 },
    { allow: true, seconds: 'thirty', ms: 20_000 },
    { allow: true, seconds: undefined, ms: 20_000 },
  ])('measures for $ms ms (allowed: $allow, set: $seconds)', async ({ allow, seconds, ms }) => {
    const prefs = test.platform.prefs;
    await prefs.setBool(KEY_ALLOW_MEASUREMENT_TIME, allow);
    // The value is stored under its own type, so the text row puts a string where a number is
    // expected. An undefined value leaves the key unset.
    if (typeof seconds === 'number') await prefs.setDouble(KEY_MEASUREMENT_TIME, seconds);
    if (typeof seconds === 'string') await prefs.setString(KEY_MEASUREMENT_TIME, seconds);
    expect(measurementTimeMs(prefs)).toBe(ms);
  });

  it('reads a map type code only as a whole number from 0 to 8', async () => {
    const prefs = test.platform.prefs;
    const cases: [unknown, number][] = [
      [4, 4],
      [8, 8],
      [9, 0],
      [-1, 0],
      [2.5, 0],
      ['1', 0],
      [undefined, 0],
    ];
    for (const [stored, code] of cases) {
      // Cases share one store. Without this the undefined case, which writes nothing, would read
      // the string left by the case before it.
      await prefs.remove(KEY_MAP_TYPE_OTHER);
      if (typeof stored === 'number' && Number.isInteger(stored))
        await prefs.setInt(KEY_MAP_TYPE_OTHER, stored);
      else if (typeof stored === 'number') await prefs.setDouble(KEY_MAP_TYPE_OTHER, stored);
      else if (typeof stored === 'string') await prefs.setString(KEY_MAP_TYPE_OTHER, stored);
      // The stored value is the failure message, since a loop does not otherwise tell which case
      // broke.
      expect(storedMapType(KEY_MAP_TYPE_OTHER, 0), String(stored)).toBe(code);
    }
  });
});

/**
 * Read when the module loads, before any beforeEach replaces it, so afterEach can restore the real
 * value for this shared object.
 */
const savedKey = appConfig.mapsApiKey;

describe('LocationInputState', () => {
  let test: TestPlatform;
  let context: ScriptedScreenContext;
  let selected: [number, number][];

  beforeEach(async () => {
    test = await installTestPlatform();
    context = new ScriptedScreenContext();
    // The callback made in `field` looks this variable up when it is called, so it pushes to the
    // new array.
    selected = [];
    // The tips have been turned off unless a test wants them.
    await test.platform.prefs.setBool(KEY_TOOLTIP_PLACING, false);
    Object.assign(appConfig, { mapsApiKey: 'static-key' });
  });
  afterEach(() => {
    Object.assign(appConfig, { mapsApiKey: savedKey });
  });

  function field(placingMode: boolean): LocationInputState {
    return new LocationInputState(context, {
      placingMode,
      onSelectPlace: (latitude, longitude) => selected.push([latitude, longitude]),
    });
  }

  const toasts = () => context.of('toast').map((toast) => toast.message);

  /** Starts a measurement and waits until it follows the device. */
  async function measure(state: LocationInputState): Promise<{ done: Promise<void> }> {
    // The count is taken before the start, because a second measurement in the same test opens a
    // further watch.
    const opened = test.device.watchesOpened;
    // Not awaited here: the promise settles when the measurement ends, which needs fixes or clock
    // steps that the test has yet to give.
    const done = state.getCurrentUserLocation();
    // The state does asynchronous work before it opens the watch, so a fix emitted earlier could
    // be missed. Answers to dialogs on the way must be queued before `measure` is called.
    await vi.waitFor(() => expect(test.device.watchesOpened).toBe(opened + 1));
    // Wrapped: an async function would wait for a returned promise itself.
    return { done };
  }

  function emit(metresNorth: number, accuracy: number): void {
    test.device.emitPosition({ latitude: north(metresNorth), longitude: base.longitude, accuracy });
  }

  it('placing mode: averages every fix of the measuring time, then delivers with the accuracy', async () => {
    const state = field(true);
    const { done } = await measure(state);
    expect(state.measuring).toBe(true);
    emit(0, 5);
    emit(4, 5);
    emit(10, 20);
    // One millisecond short of the default 20 s nothing may be delivered; the next step completes
    // it.
    test.clock.advance(19_999);
    expect(selected).toEqual([]);
    test.clock.advance(1);
    await done;
    expect(state.measuring).toBe(false);
    expect(test.device.activeWatches).toBe(0);
    expect(selected).toHaveLength(1);
    // The same weights as in the averaging test above, now through the whole state; the toast
    // shows the plain mean accuracy of 10 m.
    expect(selected[0][0]).toBeCloseTo((0.2 * north(0) + 0.2 * north(4) + 0.05 * north(10)) / 0.45, 12);
    expect(toasts()).toEqual(['accuracy: 10.0 m']);
    expect(context.toasts[0].length).toBe('long');
    expect(state.preview?.imageUrl).toContain('maptype=roadmap');
  });

  it('placing mode: a mean accuracy over 120 m is rejected and the preview stays', async () => {
    const state = field(true);
    state.setInitial(base);
    const before = state.preview;
    const { done } = await measure(state);
    // A single fix is its own mean, so 121 m is just past the limit of 120 m.
    emit(0, 121);
    test.clock.advance(20_000);
    await done;
    expect(selected).toEqual([]);
    // Compares identity: the preview must be the very same object, not an equal one built again.
    expect(state.preview).toBe(before);
    expect(toasts()).toEqual(['very_poor_signal']);
  });

  it('fixes 300 m apart leave no result: very poor signal, nothing delivered', async () => {
    const state = field(true);
    const { done } = await measure(state);
    // Each fix lies 150 m from their mean, over the 100 m allowed, so none is left to average.
    emit(0, 10);
    emit(300, 10);
    test.clock.advance(20_000);
    await done;
    expect(selected).toEqual([]);
    expect(toasts()).toEqual(['very_poor_signal']);
  });

  it('outside placing mode the first usable fix delivers at once, silently, and ends the measurement', async () => {
    const state = field(false);
    const { done } = await measure(state);
    // An unusable fix neither delivers nor ends the measurement; it goes on waiting for the next
    // one.
    test.device.emitPosition({ latitude: 48, longitude: 17, accuracy: Number.NaN });
    expect(selected).toEqual([]);
    // 500 m would be rejected in placing mode, but here accuracy plays no part in accepting a fix.
    emit(0, 500);
    await done;
    expect(selected).toEqual([[north(0), base.longitude]]);
    expect(state.measuring).toBe(false);
    expect(test.device.activeWatches).toBe(0);
    // The early end must also cancel the timer, or it would fire later into another measurement.
    expect(test.clock.pendingTimers).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it('a second measurement after an early delivery is not ended by the first one', async () => {
    const state = field(false);
    await measure(state);
    emit(0, 8);
    test.clock.advance(5_000);
    // Queued before the start, because the earlier fix makes the state ask whether to clear; true
    // empties `fixes`.
    context.answer(true);
    const { done: second } = await measure(state);
    expect(context.of('dialog')[0].spec.title).toBe('clear_previous');
    expect(state.fixes).toEqual([]);
    // The second measurement starts at 5 s, so this brings the clock to 21 s. A timer left from
    // the first would have fired at 20 s; the second's own is due at 25 s.
    test.clock.advance(16_000);
    expect(state.measuring).toBe(true);
    emit(3, 8);
    await second;
    expect(selected).toEqual([
      [north(0), base.longitude],
      [north(3), base.longitude],
    ]);
  });

  it('"no" to clearing keeps the earlier fixes in the new mean', async () => {
    const state = field(true);
    let { done } = await measure(state);
    emit(0, 10);
    test.clock.advance(20_000);
    await done;
    context.answer(false);
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block.
    ({ done } = await measure(state));
    emit(10, 10);
    test.clock.advance(20_000);
    await done;
    // Equal accuracies weigh the same, so the old fix at 0 m and the new one at 10 m give 5 m. Had
    // the old one been cleared, the result would be 10 m.
    expect(selected[1][0]).toBeCloseTo(north(5), 9);
  });

  it('measures for 45 s only when a longer time is allowed', async () => {
    await test.platform.prefs.setDouble(KEY_MEASUREMENT_TIME, 45);
    const state = field(true);
    let { done } = await measure(state);
    // The 45 s are stored already, but without the permission setting the default holds.
    expect(test.clock.pendingTimers).toEqual([20_000]);
    test.clock.advance(20_000);
    await done;
    await test.platform.prefs.setBool(KEY_ALLOW_MEASUREMENT_TIME, true);
    context.answer(true);
    ({ done } = await measure(state));
    // Pending timers are listed by remaining time, not by due time: the clock has already moved 20
    // s, yet this reads 45,000.
    expect(test.clock.pendingTimers).toEqual([45_000]);
    expect(state.measuringTimeMs).toBe(45_000);
    test.clock.advance(45_000);
    await done;
  });

  // In the last row the device would grant a request, but a permission denied for good must not be
  // requested again, so that answer stays unused.
  it.each([
    {
      name: 'service off and left off',
      service: false,
      permission: 'granted',
      answer: 'granted',
      requests: 0,
    },
    { name: 'denied and refused', service: true, permission: 'denied', answer: 'denied', requests: 1 },
    { name: 'denied for good', service: true, permission: 'deniedForever', answer: 'granted', requests: 0 },
  ] as const)('$name: no measurement and no message', async ({ service, permission, answer, requests }) => {
    test.device.locationService = service;
    test.device.permission = permission;
    test.device.permissionAnswer = answer;
    // Awaited directly instead of through `measure`, which waits for a watch that must not open
    // here.
    await field(true).getCurrentUserLocation();
    expect(test.device.watchesOpened).toBe(0);
    expect(test.device.permissionRequests).toBe(requests);
    expect(context.shown).toEqual([]);
  });

  it('a failing position stream ends the measurement with "error_signal"', async () => {
    const state = field(true);
    const { done } = await measure(state);
    emit(0, 5);
    // A good fix has already arrived, yet the failure discards the measurement instead of
    // delivering what was collected so far.
    test.device.failPositionStream(new PositionError('unavailable'));
    await done;
    expect(state.measuring).toBe(false);
    expect(selected).toEqual([]);
    expect(toasts()).toEqual(['error_signal']);
    expect(test.clock.pendingTimers).toEqual([]);
  });

  it('a measurement that outlives its field delivers nothing and toasts the key itself', async () => {
    const state = field(true);
    const { done } = await measure(state);
    // The screen goes away while the measurement is running, so its end comes when there is no
    // field left to deliver to.
    context.mounted = false;
    state.dispose();
    test.clock.advance(20_000);
    await done;
    expect(selected).toEqual([]);
    // No fix was emitted, so the result is a very poor signal; the text differs from the
    // 'very_poor_signal' toasted while mounted.
    expect(toasts()).toEqual(['Very poor signal']);
  });

  it('a picked point is delivered without averaging or toasts, wrapped onto one world copy', async () => {
    const state = field(true);
    // A fix from an earlier measurement, there to show that picking neither mixes it into the
    // point nor clears it.
    state.fixes.push(fix(0, 5));
    // One result for each of the three visits: a longitude of 190 wraps to 190 - 360 = -170,
    // undefined stands for leaving without a choice, and the NaN point is ignored.
    context.popWith({ latitude: 10, longitude: 190 }, undefined, { latitude: Number.NaN, longitude: 1 });
    await state.selectOnMapPressed();
    expect(context.of('push')[0].name).toBe('NewLogMapScreen');
    expect(selected).toEqual([[10, -170]]);
    expect(state.preview).toMatchObject({ latitude: 10, longitude: -170 });
    await state.selectOnMapPressed();
    await state.selectOnMapPressed();
    expect(selected).toHaveLength(1);
    expect(state.fixes).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  it('tips show in placing mode until "do_not_show", in either button\'s flow', async () => {
    // The common setup turned the tips off; removing the key brings back the state of a player who
    // has not chosen yet.
    await test.platform.prefs.remove(KEY_TOOLTIP_PLACING);
    const state = field(true);
    context.answer('doNotShow');
    await state.selectOnMapPressed();
    expect(context.of('dialog').map((dialog) => dialog.spec.id)).toEqual(['placing-tips']);
    // The fallback passed here is true, so false proves that the choice was really stored.
    expect(test.platform.prefs.getBool(KEY_TOOLTIP_PLACING, true)).toBe(false);
    await state.showTips();
    state.currentLocationPressed();
    // The button handler's result is not awaited, so the opened watch is the sign that its flow
    // got past the tips without a dialog.
    await vi.waitFor(() => expect(test.device.watchesOpened).toBe(1));
    expect(context.of('dialog')).toHaveLength(1);

    // The tips are due again by the setting, so it is the mode alone that keeps them away in the
    // next call.
    await test.platform.prefs.remove(KEY_TOOLTIP_PLACING);
    await field(false).showTips();
    expect(context.of('dialog')).toHaveLength(1);
  });

  it('previews with the style of "key_map_type_other" and ignores a non-finite initial', async () => {
    // Code 1 asks for satellite; with nothing stored, the placing test above gets roadmap.
    await test.platform.prefs.setInt(KEY_MAP_TYPE_OTHER, 1);
    const state = field(false);
    state.setInitial({ latitude: Number.NaN, longitude: 2 });
    // The bad initial comes first, on a fresh state, so null shows that it set no preview at all.
    expect(state.preview).toBeNull();
    state.setInitial(base);
    expect(state.preview?.imageUrl).toContain('maptype=satellite');

    // Without a key there is no picture to ask for: the box shows the position as text.
    Object.assign(appConfig, { mapsApiKey: '' });
    state.setInitial({ latitude: 1, longitude: 2 });
    expect(state.preview).toEqual({ latitude: 1, longitude: 2, imageUrl: null });
  });
});
