/*
 * Exercises the two settings pages that preset values for new stones: a start position picked on a
 * map, and four visibility requirements. The position tests follow a pick from the picker's result
 * through the address lookup and the static map to preferences and a file on the device. The
 * visibility tests follow edits through limits and saving to presetPremiumMap. Both build a second
 * state over the same preferences to stand for reopening a page. The hook before each test
 * installs a new platform, then registers UserProvider again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/platform';
import { providers } from '../../src/providers/app_providers';
import { UserProvider } from '../../src/providers/user_provider';
import { StoneVisibilityPresetState } from '../../src/screens/more/settings/stone_visibility_preset_state';
import {
  StoneStartPresetState,
  stoneStartKeys,
} from '../../src/screens/more/settings/stone_start_preset_state';
import { newLogMapScreenRouteName } from '../../src/widgets/location/pick_point_on_map';
import { presetPremiumMap } from '../../src/screens/stone/new_stone';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

const DAY = 86_400_000;
let test: TestPlatform;

beforeEach(async () => {
  test = await installTestPlatform();
  providers.dispose();
  providers.register(UserProvider);
});

afterEach(() => providers.dispose());

describe('start position preset', () => {
  const geocode = /geocode/;
  const staticMap = /staticmap/;
  // The last byte tells two pictures apart, so a test can see which one a file holds.
  const png = (byte: number) => new Uint8Array([137, 80, 78, 71, byte]);

  // A second call gives a new state over the same preferences, so whatever it shows was loaded
  // from the store.
  async function page() {
    const context = new ScriptedScreenContext();
    const state = new StoneStartPresetState(context);
    await state.load();
    return { context, state };
  }

  // Reports presence, not values, so a removed key differs from one that holds an empty text.
  const prefsNow = () =>
    Object.fromEntries(
      Object.values(stoneStartKeys).map((key) => [key, test.platform.prefs.containsKey(key)]),
    );

  it('first opening: nothing stored; leaving the picker changes nothing', async () => {
    const { context, state } = await page();
    expect([state.ready, state.previewPath, state.address]).toEqual([true, null, null]);
    // No result was queued for the picker, which stands for leaving it without a choice.
    await state.selectOnMap();
    const push = context.of('push')[0];
    expect([push.name, push.args]).toEqual([newLogMapScreenRouteName, null]);
    expect(state.ready).toBe(true);
    expect(test.platform.prefs.keys()).toEqual([]);
  });

  it('a pick stores the point, its address and a roadmap preview at zoom 17; the picker reopens there', async () => {
    test.http.on(geocode, { body: { results: [{ formatted_address: 'Main Square 1, Bratislava' }] } });
    test.http.on(staticMap, { body: png(1) });
    const { context, state } = await page();
    // Queued before selectOnMap, which waits for the picker's result while it runs.
    context.popWith({ latitude: 48.1, longitude: 17.1 });
    await state.selectOnMap();
    // The empty fallback turns a missing request into a failed text check below instead of a type
    // error.
    const preview = test.http.requests.find((request) => staticMap.test(request.url))?.url ?? '';
    expect(preview).toContain('zoom=17');
    expect(preview).toContain('maptype=roadmap');
    const prefs = test.platform.prefs;
    expect(prefs.getDouble(stoneStartKeys.latitude, 0)).toBe(48.1);
    expect(prefs.getString(stoneStartKeys.address, '')).toBe('Main Square 1, Bratislava');
    const path = prefs.getString(stoneStartKeys.previewPath, '');
    expect(path).toMatch(/^\/documents\/stoneStart\d{1,6}\.png$/);
    expect(test.device.documents.read(path)).toEqual(png(1));
    expect(state.previewUrl).toMatch(/^data:image\/png;base64,/);

    const reopened = await page();
    await reopened.state.selectOnMap();
    // This state has made no pick itself, so the coordinates can come only from the preferences.
    expect(reopened.context.of('push')[0].args).toEqual({ latitude: 48.1, longitude: 17.1 });
  });

  it('an offline pick stores the position and leaves nothing of the previous pick', async () => {
    test.http.on(geocode, { body: { results: [{ formatted_address: 'Old Street 2' }] } });
    test.http.on(staticMap, { body: png(1) });
    const { context, state } = await page();
    context.popWith({ latitude: 48.1, longitude: 17.1 });
    await state.selectOnMap();
    // Without the two handlers neither the address nor the picture can be fetched, which stands
    // for being offline.
    test.http.reset();
    context.popWith({ latitude: 49.5, longitude: 18.25 });
    await state.selectOnMap();
    // The address and the preview describe the earlier point, so they must go even though nothing
    // replaces them; keeping them would pair Old Street 2 with the new coordinates.
    expect(prefsNow()).toEqual({
      [stoneStartKeys.latitude]: true,
      [stoneStartKeys.longitude]: true,
      [stoneStartKeys.address]: false,
      [stoneStartKeys.previewPath]: false,
    });
    expect(test.platform.prefs.getDouble(stoneStartKeys.longitude, 0)).toBe(18.25);
    expect([state.address, state.previewPath]).toEqual([null, null]);
    expect(await test.device.documents.list()).toEqual([]);
  });

  it('a new preview replaces the old file, also when the random name repeats', async () => {
    // The requested url carries the latitude, so 49.5 yields picture 2 and the other point picture
    // 1.
    test.http.on(staticMap, (request) => ({ body: png(request.url.includes('49.5') ? 2 : 1) }));
    const { context, state } = await page();
    context.popWith({ latitude: 48.1, longitude: 17.1 });
    await state.selectOnMap();
    const first = state.previewPath;
    context.popWith({ latitude: 49.5, longitude: 17.1 });
    await state.selectOnMap();
    expect(await test.device.documents.list()).toEqual([state.previewPath]);
    expect(state.previewPath).not.toBe(first);

    // The same number drawn again: the file now holds the newer picture and must stay.
    test.device.randomBytes = () => new Uint8Array([0, 0, 0, 7]);
    context.popWith({ latitude: 48.1, longitude: 17.1 });
    await state.selectOnMap();
    context.popWith({ latitude: 49.5, longitude: 17.1 });
    await state.selectOnMap();
    // Both picks draw 7 and share one path. Deleting the previous path after writing would remove
    // the new picture; the one remaining file with byte 2 shows it was kept.
    expect(await test.device.documents.list()).toEqual(['/documents/stoneStart7.png']);
    expect(test.device.documents.read('/documents/stoneStart7.png')).toEqual(png(2));
  });

  // Latitude ends at 90, so 95 is refused. The result is untyped, hence the rows with texts and
  // with a missing field.
  it.each<[string, unknown]>([
    ['a point off the globe', { latitude: 95, longitude: 0 }],
    ['text coordinates', { latitude: '48', longitude: '17' }],
    ['a missing longitude', { latitude: 48 }],
  ])('%s from the picker changes nothing', async (_why, result) => {
    const { context, state } = await page();
    context.popWith(result);
    await state.selectOnMap();
    expect(test.platform.prefs.keys()).toEqual([]);
  });
});

describe('visibility preset and the shared editor', () => {
  // The document is written before userAsync, so the provider holds these fields when a preset
  // page reads its limits.
  async function player(fields: Record<string, unknown>): Promise<void> {
    const uid = await test.signUp();
    await test.platform.cloud.doc(`users/${uid}`).set({ username: 'ana', ...fields });
    await providers.get(UserProvider).userAsync();
  }

  async function preset() {
    const context = new ScriptedScreenContext();
    const state = new StoneVisibilityPresetState(context, test.platform.prefs);
    await state.init();
    return { context, state };
  }

  it('limits follow the player: 12 hides, 40 placed, 3 finds, 400 days give 12, 30, 3, 30', async () => {
    const joined = Timestamp.fromMillis(test.clock.now() - 400 * DAY);
    await player({ hides: 12, placed: 40, finds: 3, joined });
    const { state } = await preset();
    // Each limit is the player's own figure capped at 30: 40 placed and 400 days both become 30,
    // while 12 and 3 stay.
    expect(state.limits).toEqual({ hides: 12, placed: 30, finds: 3, days: 30 });
    // A value past the limit is pulled down to it rather than refused: 8 becomes 3.
    state.setValue('finds', 8);
    expect(state.finds).toBe(3);
  });

  it('without a player document every limit is 30', async () => {
    const { state } = await preset();
    expect(state.limits).toEqual({ hides: 30, placed: 30, finds: 30, days: 30 });
  });

  it('save stays disabled while the values equal the saved ones; 3, 0, 1, 7 survives a reopen and goes to a new stone', async () => {
    const { state } = await preset();
    expect(state.values).toEqual({ hides: 0, placed: 0, finds: 0, days: 0 });
    expect(state.isSaveDisabled).toBe(true);
    state.setValue('hides', 4);
    // Going to 4 and back to 0 disables saving again, so the values themselves are compared and a
    // mere record of having been touched would fail.
    state.setValue('hides', 0);
    expect(state.isSaveDisabled).toBe(true);
    state.setValue('hides', 3);
    state.setValue('finds', 1);
    state.setValue('days', 7);
    expect(state.isSaveDisabled).toBe(false);
    await state.save();
    expect(state.isSaveDisabled).toBe(true);

    const reopened = await preset();
    expect(reopened.state.values).toEqual({ hides: 3, placed: 0, finds: 1, days: 7 });
    // Read without an editor state, so a new stone gets what was saved.
    expect(presetPremiumMap()).toEqual({ hides: 3, placed: 0, finds: 1, days: 7 });
  });

  it('reset asks first and changes only the editor; a stored value above the limit keeps its text', async () => {
    // This key is the stored form of hides. It is written directly because setValue would not go
    // past the limit of 10 set up next.
    await test.platform.prefs.setDouble('premiumStone_created', 25);
    await player({ hides: 10, joined: Timestamp.fromMillis(test.clock.now()) });
    const { state, context } = await preset();
    // The number keeps the stored 25 while the slider stops at 10, the end of its range.
    expect([state.hides, state.sliderPosition('hides')]).toEqual([25, 10]);
    context.answer('no');
    await state.askClear();
    expect(state.hides).toBe(25);
    context.answer('yes');
    await state.askClear();
    expect(state.values).toEqual({ hides: 0, placed: 0, finds: 0, days: 0 });
    // Clearing leaves the store alone, so the old 25 remains until a save.
    expect(test.platform.prefs.getDouble('premiumStone_created', 0)).toBe(25);
    expect(context.of('dialog')[0].spec.title).toBe('reset?');
  });

  it('a text stored under a preset key reads as 0', async () => {
    await test.platform.prefs.setString('premiumStone_days', 'seven');
    const { state } = await preset();
    expect(state.days).toBe(0);
  });
});
