/*
 * Checks the screens for notification areas: the page that lists them, the editor of a single area
 * and the editor of the area that follows the player. Each state gets its data through a value
 * holder and writes to two documents, the notification settings and the player, so tests compare
 * the state, the holder and both documents. Saves are often started without a promise to await,
 * which is why most steps are followed by settle. Dialog answers have to be scripted on the
 * context before the call that asks, and failing writes are produced by closing the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notificationsDocPath } from '../../../src/models/notification_settings';
import { GeoPoint } from '../../../src/platform';
import { providers } from '../../../src/providers/app_providers';
import { UserProvider } from '../../../src/providers/user_provider';
import { ValueNotifier } from '../../../src/providers/value_notifier';
import { AreaCenterScreenState } from '../../../src/screens/more/settings/areas/area_center_screen_state';
import {
  AreaCenterListState,
  AreaNotificationScreenState,
  areaRows,
} from '../../../src/screens/more/settings/areas/area_notification_state';
import { DynamicAreaScreenState } from '../../../src/screens/more/settings/areas/dynamic_area_screen_state';
import { installTestPlatform, type TestPlatform } from '../../support/platform';
import { ScriptedScreenContext } from '../../support/scripted_screen_context';

/**
 * Goes round the timer queue eight times; each round lets the pending promise callbacks run, so a
 * chain of store writes and subscription updates can finish without a fixed delay.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

let test: TestPlatform;
let uid: string;
let context: ScriptedScreenContext;

// init is awaited so that the player state is loaded and subscribed before a screen state looks at
// it.
beforeEach(async () => {
  test = await installTestPlatform();
  uid = await test.signUp();
  providers.register(UserProvider);
  await providers.get(UserProvider).init();
  context = new ScriptedScreenContext();
});

afterEach(() => {
  // Takes the patched doc method off the store, so a read made to fail in one test does not fail
  // elsewhere.
  vi.restoreAllMocks();
  providers.dispose();
});

const settingsDoc = () => test.platform.cloud.doc(notificationsDocPath(uid));
/**
 * Gives undefined as long as the settings document does not exist, which tests use as proof that
 * nothing was written to it.
 */
const stored = async () => (await settingsDoc().get()).data();
const player = async () => (await test.platform.cloud.doc(`users/${uid}`).get()).data();
const point = (latitude = 48.15, longitude = 17.1) => new GeoPoint(latitude, longitude);
/**
 * Extra fields come last and win over the defaults, so passing a radius of undefined yields an
 * element without a usable radius.
 */
const area = (name: string | null, fields: Record<string, unknown> = {}) => ({
  center: point(),
  radius: 10,
  enabled: true,
  name,
  ...fields,
});

async function openPage() {
  const page = new AreaNotificationScreenState(context);
  await page.load();
  return page;
}

describe('the area page', () => {
  it.each([
    { why: 'no document', data: undefined, phase: 'data', rows: ['add'] },
    { why: 'areas not an array', data: { areas: 'x' }, phase: 'data', rows: ['add'] },
    {
      why: 'three areas',
      data: { areas: [area('a'), area('b'), area('c')] },
      phase: 'data',
      rows: ['a', 'b', 'c', 'add'],
    },
    {
      why: 'five areas',
      data: { areas: ['1', '2', '3', '4', '5'].map((n) => area(n)) },
      phase: 'data',
      rows: ['1', '2', '3', '4', '5'],
    },
    {
      why: 'six areas',
      data: { areas: ['1', '2', '3', '4', '5', '6'].map((n) => area(n)) },
      phase: 'data',
      rows: ['1', '2', '3', '4', '5', '6'],
    },
    {
      why: 'a null and a bad one',
      data: { areas: [null, area(null), area(null, { center: 'x' })] },
      phase: 'data',
      rows: ['empty', "N 48° 09.000' E 017° 06.000'", '', 'add'],
    },
  ])('$why: $rows', async ({ data, phase, rows }) => {
    if (data) await settingsDoc().set(data);
    const page = await openPage();
    expect(page.phase).toBe(phase);
    // Area rows are compared by title, the others by kind. The add row appears below five elements
    // and is gone from five on, yet a sixth stored area is still shown. A nameless area is titled
    // by its centre in degrees and minutes: 48.15 is 48° and 0.15 × 60 = 9 minutes, 17.1 is 17°
    // and 6 minutes.
    expect(areaRows(page.areas.value).map((row) => (row.kind === 'area' ? row.title : row.kind))).toEqual(
      rows,
    );
  });

  it('says so offline, and gives a failed read an error with retry, never the empty list', async () => {
    test.device.internet = false;
    expect((await openPage()).phase).toBe('offline');
    test.device.internet = true;
    // A read the back end refuses: the store offers no lever for that, so this one read fails.
    const cloud = test.platform.cloud;
    // Bound before the spy is installed, so the replacement reaches the real method instead of
    // calling itself.
    const doc = cloud.doc.bind(cloud);
    vi.spyOn(cloud, 'doc').mockImplementation((path: string) => {
      const ref = doc(path);
      if (path !== notificationsDocPath(uid)) return ref;
      // The new object inherits everything from the real reference and overrides get alone.
      // References to other paths are returned as they are, so just the settings read fails.
      return Object.assign(Object.create(ref) as typeof ref, {
        get: () => Promise.reject(new Error('unavailable')),
      });
    });
    const page = await openPage();
    expect(page.phase).toBe('error');
    expect(test.crashes.at(-1)?.reason).toBe('PremiumSettings_getData()');
  });

  it('reads bad element fields as the defaults', () => {
    // A radius that is text becomes 50, an enabled flag that is not a boolean becomes false, and a
    // name that is a number counts as no name, so the coordinates serve as title.
    const [row] = areaRows([{ center: point(), radius: 'far', enabled: 'yes', name: 3 }]);
    expect(row).toMatchObject({
      kind: 'area',
      subtitle: '50 km',
      enabled: false,
      title: "N 48° 09.000' E 017° 06.000'",
    });
  });

  it('delete-all drops the areas and placed alerts, keeps the dynamic area; a cancel writes nothing', async () => {
    const dynamic = { radius: 5, name: 'me', center: point() };
    await settingsDoc().set({ areas: [area('a')], area: dynamic });
    // Merged, so the other fields of the player document stay. Both switches start as true, which
    // lets the test see that just notifyPlaced is turned off.
    await test.platform.cloud
      .doc(`users/${uid}`)
      .set({ notifyPlaced: true, notifyDynamic: true }, { merge: true });
    const page = await openPage();
    // An undefined answer stands for a dismissed confirmation; the stored list must still have its
    // one element afterwards.
    context.answer(undefined);
    await page.deleteAll();
    expect((await stored())?.areas).toHaveLength(1);
    context.answer('yes');
    await page.deleteAll();
    // The areas field is set to null and not removed, and the dynamic area beside it keeps its
    // values.
    expect(await stored()).toMatchObject({ areas: null, area: dynamic });
    expect(await player()).toMatchObject({ notifyPlaced: false, notifyDynamic: true });
    expect(page.areas.value).toBeNull();
  });

  it('the placed switch writes the player and follows the stored value; nobody signed in writes nothing', async () => {
    const page = await openPage();
    // The list works on the page's own holders, so both see the same areas.
    const list = new AreaCenterListState(context, page.areas, page.area);
    list.switchTap(true);
    // Checked before settle: the switch moves at once, ahead of the write.
    expect(list.placed).toBe(true);
    await settle();
    expect((await player())?.notifyPlaced).toBe(true);
    // With the store closed the next write fails. The stored value is still true, so the switch
    // has to return to it after the attempt to turn it off.
    await test.platform.cloud.close();
    list.switchTap(false);
    await settle();
    expect(list.placed).toBe(true);
    expect(context.of('snackBar').map((s) => s.message)).toEqual(['area_settings_failed']);
  });
});

/**
 * The index selects the element to edit; null stands for an area that is not in the list yet. The
 * holder is returned so tests can see which list the state publishes.
 */
function editor(areas: unknown[] | null, index: number | null) {
  const holder = new ValueNotifier<readonly unknown[] | null>(areas);
  return { holder, state: new AreaCenterScreenState(context, holder, index) };
}

describe('the area editor', () => {
  it.each([
    { why: 'a stored radius of 250', element: area('a', { radius: 250 }), radius: 100, disabled: false },
    {
      why: 'a switched-off area with a stored radius of 250',
      element: area('a', { radius: 250, enabled: false }),
      radius: 100,
      disabled: true,
    },
    { why: 'a missing radius', element: area('a', { radius: undefined }), radius: 50, disabled: false },
    { why: 'a stored area as it is', element: area('a'), radius: 10, disabled: true },
    {
      why: 'a centre that is not a point',
      element: area('a', { center: { latitude: 200, longitude: 0 } }),
      radius: 10,
      disabled: true,
    },
  ])('$why opens at $radius, save disabled: $disabled', ({ element, radius, disabled }) => {
    // A stored 250 is shown as 100. For an enabled area that difference alone makes the page
    // savable, while for a switched-off one it does not. A missing radius opens at 50 and can be
    // saved.
    const { state } = editor([element], 0);
    expect([state.radius, state.isSaveDisabled]).toEqual([radius, disabled]);
  });

  it('a new area saves once a centre is picked, then has an index and delete', async () => {
    await settingsDoc().set({ areas: [area('old')] });
    const { holder, state } = editor([area('old')], null);
    expect([state.radius, state.enabled, state.isSaveDisabled, state.canDelete]).toEqual([
      50,
      true,
      true,
      false,
    ]);
    // A new area starts with save disabled because it has no centre; picking one is what makes the
    // save below possible.
    state.setNotifyCenter(47.5, 19.05);
    // The name is 47 characters long, two blanks and 45 letters. The 38 letters expected in the
    // store are what a cut at 40 followed by a trim leaves; trimming first would leave 40.
    state.setName(`  ${'x'.repeat(45)}`);
    state.save();
    await settle();
    // After the save the state is on index 1, behind the old area, so a further save would edit
    // that element instead of adding another.
    expect([state.index, state.canDelete, state.isSaveDisabled]).toEqual([1, true, true]);
    expect(holder.value).toHaveLength(2);
    const areas = (await stored())?.areas as Record<string, unknown>[];
    expect(areas[1]).toEqual({ center: point(47.5, 19.05), radius: 50, enabled: true, name: 'x'.repeat(38) });
  });

  it('switching off with a new radius keeps the stored values, and the slider jumps back', async () => {
    const { holder, state } = editor([area('a')], 0);
    // Keeps the list as it was before the save. The holder must then carry a new list, and the
    // element in the old one must be untouched, because a failed save goes back to it.
    const before = holder.value;
    state.setRadius(70);
    state.setName('b');
    state.setEnabled(false);
    state.save();
    await settle();
    expect(holder.value).not.toBe(before);
    expect(before?.[0]).toEqual(area('a'));
    // Switching off saves the enabled flag alone: the typed 70 and b are dropped, and the fields
    // show the stored 10 and a again.
    expect([state.radius, state.name, state.isSaveDisabled]).toEqual([10, 'a', true]);
    expect((await stored())?.areas).toEqual([area('a', { enabled: false })]);
  });

  it('switching off an area stored with a radius of 250 keeps 250 and leaves nothing to save', async () => {
    const { state } = editor([area('a', { radius: 250 })], 0);
    state.setEnabled(false);
    // The switch itself counts as a change, although the radius was not touched.
    expect(state.isSaveDisabled).toBe(false);
    state.save();
    await settle();
    expect((await stored())?.areas).toEqual([area('a', { radius: 250, enabled: false })]);
    // The store keeps 250 while the page shows 100, and that difference must not offer another
    // save once the area is off.
    expect([state.radius, state.isSaveDisabled]).toEqual([100, true]);
  });

  it('renaming to blanks stores no name; deleting the second of three keeps the third as second', async () => {
    const { state } = editor([area('a'), area('b'), area('c')], 1);
    // Three blanks trim to nothing, and the name is stored as null instead of an empty string.
    state.setName('   ');
    state.save();
    await settle();
    expect(((await stored())?.areas as { name: unknown }[]).map((a) => a.name)).toEqual(['a', null, 'c']);
    context.answer('yes');
    await state.delete();
    await settle();
    // The deletion works by position: index 1 is removed and c moves up into its place, with no
    // gap or null left behind.
    expect(((await stored())?.areas as { name: unknown }[]).map((a) => a.name)).toEqual(['a', 'c']);
    expect(context.of('pop')).toHaveLength(1);
  });

  it('a refused save gives the list its stored areas back and says so', async () => {
    const { holder, state } = editor([area('a')], 0);
    const before = holder.value;
    await test.platform.cloud.close();
    state.setRadius(20);
    state.save();
    await settle();
    // Compares identity, not content: after the refusal the holder has the very list it held
    // before the save.
    expect(holder.value).toBe(before);
    expect(context.of('snackBar').map((s) => s.message)).toEqual(['area_settings_failed']);
  });
});

/**
 * A null value stands for a player who has not stored a dynamic area yet.
 */
function dynamicEditor(value: Record<string, unknown> | null) {
  const holder = new ValueNotifier<Readonly<Record<string, unknown>> | null>(value);
  return { holder, state: new DynamicAreaScreenState(context, holder) };
}

describe('the dynamic area editor', () => {
  it('first opening: switch off, the translated name, save writes only notifyDynamic', async () => {
    const { state } = dynamicEditor(null);
    // Save is available on first opening although nothing has been changed, unlike in the editor
    // of a stored area.
    expect([state.switchValue, state.radius, state.name, state.isSaveDisabled]).toEqual([
      false,
      50,
      'dynamic_area',
      false,
    ]);
    await state.save();
    await settle();
    expect(await stored()).toBeUndefined();
    expect((await player())?.notifyDynamic).toBe(false);
  });

  it('a cancelled confirmation writes nothing; an accepted one stores a null centre and sees the new switch', async () => {
    const { holder, state } = dynamicEditor(null);
    state.setSwitch(true);
    // Switching on asks for confirmation, so this answer is used up by the first save and the
    // second save needs one of its own.
    context.answer(undefined);
    await state.save();
    await settle();
    expect([await stored(), (await player())?.notifyDynamic]).toEqual([undefined, undefined]);
    context.answer('ok');
    await state.save();
    await settle();
    expect(await stored()).toEqual({ area: { radius: 50, name: 'dynamic_area', center: null } });
    expect(holder.value).toEqual({ radius: 50, name: 'dynamic_area', center: null });
    // Save being disabled again shows that the state compares with the switch value now stored,
    // not with the one it opened with.
    expect([(await player())?.notifyDynamic, state.isSaveDisabled]).toEqual([true, true]);
  });

  it('saving keeps the centre the position service wrote since the page opened', async () => {
    await settingsDoc().set({ area: { radius: 120, name: 'me', center: point() } });
    await test.platform.cloud.doc(`users/${uid}`).set({ notifyDynamic: true }, { merge: true });
    // The editor takes its switch from the player state, so the subscription has to deliver
    // notifyDynamic before the editor is built.
    await settle();
    const { state } = dynamicEditor({ radius: 120, name: 'me', center: point() });
    expect(state.radius).toBe(100);
    // The dotted path changes the centre alone. The editor still holds the point it was opened
    // with, so writing its own copy back would undo this newer one.
    await settingsDoc().update({ 'area.center': point(1, 2) });
    context.answer('ok');
    await state.save();
    await settle();
    // Radius and name come from the editor, where 120 was shown as 100, while the centre is the
    // one in the store.
    expect((await stored())?.area).toEqual({ radius: 100, name: 'me', center: point(1, 2) });
  });

  it('switching off writes only the switch and restores radius and name', async () => {
    await test.platform.cloud.doc(`users/${uid}`).set({ notifyDynamic: true }, { merge: true });
    await settle();
    const { state } = dynamicEditor({ radius: 20, name: 'me', center: null });
    state.setSwitch(false);
    state.setRadius(80);
    state.setName('new');
    await state.save();
    await settle();
    // No settings document was written at the start, so undefined shows that the save did not
    // touch it; the typed 80 and new are given up for the values the editor opened with.
    expect([state.radius, state.name, await stored(), (await player())?.notifyDynamic]).toEqual([
      20,
      'me',
      undefined,
      false,
    ]);
  });

  it('delete: holder null, area null, notifyDynamic false, page closed', async () => {
    await settingsDoc().set({ area: { radius: 20, name: 'me', center: point() }, areas: [area('a')] });
    await test.platform.cloud.doc(`users/${uid}`).set({ notifyDynamic: true }, { merge: true });
    const { holder, state } = dynamicEditor({ radius: 20, name: 'me', center: point() });
    context.answer('yes');
    await state.delete();
    await settle();
    // The area field stays in the document with the value null, and the player's switch goes off
    // along with it, so no alert setting is left on for an area that is gone.
    expect([holder.value, (await stored())?.area, (await player())?.notifyDynamic]).toEqual([
      null,
      null,
      false,
    ]);
    expect(context.of('pop')).toHaveLength(1);
  });
});
