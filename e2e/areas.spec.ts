/*
 * Follows one notification area from its creation to the alert it causes. The player creates an
 * area through the pages, its stored centre is read back, and a second player's stones are then
 * written at known distances from that centre. The first stone must reach the snack bar, the badge
 * and the notification list; the second, placed with the alerts off, must add nothing. The reload
 * in between proves that the area and its switch were stored, and it has to come before the push
 * check, which concerns the page as loaded last.
 */
import { expect, test, type Page } from '@playwright/test';
import { firstPlayerUid, pushReachesPage, settled, skipReleaseNotes, type DevCloud } from './support';

/**
 * The second player never signs up here: his player document is written directly, and his stones
 * through `cloudAs` with this id.
 */
const TOM = 'TomPlayerUid000000000000001';

test.beforeEach(async ({ page }) => {
  await skipReleaseNotes(page);
  // Map tiles are aborted, so the run doesn't wait for a tile server. The second alternative
  // catches any address with a zoom/column/row path, such as /12/2200/1400.png.
  await page.route(/tile\.openstreetmap|\/\d+\/\d+\/\d+\.png/, (route) => route.abort());
});

const areasPage = (page: Page) => page.locator('[data-screen="AreaNotificationScreen"]');
const editorPage = (page: Page) => page.locator('[data-screen="AreaCenterScreen"]');

/**
 * Starts from the tab shell and pushes three pages, so a caller that wants the tabs again has to
 * go back three times.
 */
async function openAreas(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'More' }).click();
  await page.locator('ion-item[data-testid="more-settings"]').click();
  await page.locator('[data-screen="SettingsScreen"]').getByTestId('settings-premium').click();
  await page.locator('[data-screen="FeatureSettingsScreen"]').getByTestId('feature-area').click();
  await expect(areasPage(page).getByTestId('area-center-list')).toBeVisible();
}

/** Tom places a stone of his `km` kilometres north of the point. */
async function placeNorth(
  page: Page,
  stone: string,
  center: { latitude: number; longitude: number },
  km: number,
) {
  // Only the latitude is shifted, by `km / 111.32` degrees: 3 km adds about 0.027 and 1 km about
  // 0.009. The longitude stays the same, so the point lies due north and needs no correction for
  // the narrowing of the meridians.
  await page.evaluate(
    async ([stone, tom, latitude, longitude]) => {
      const dev = globalThis.korvanaDev as unknown as { cloudAs(uid: string): DevCloud };
      // Tom's own writes, as if he were signed in.
      const cloud = dev.cloudAs(tom);
      await cloud.doc(`stones/${stone}`).set({ title: `Stone ${stone}`, ownerId: tom });
      // The position is in the log, not in the stone's document, which is written first so that
      // the stone and its title exist when the log arrives.
      await cloud.doc(`stones/${stone}/logs/place1`).set({ userId: tom, type: 0, latitude, longitude });
    },
    [stone, TOM, center.latitude + km / 111.32, center.longitude] as const,
  );
}

test('a stone placed in a player’s area reaches the bell and its stone; off, nothing', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  const uid = await firstPlayerUid(page);
  await page.evaluate(
    async ([uid, tom]) => {
      const cloud = (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud;
      await cloud.doc(`users/${uid}`).update({ username: 'ana' });
      await cloud.doc(`users/${tom}`).set({ username: 'Tom' });
    },
    [uid, TOM] as const,
  );
  await openAreas(page);
  await areasPage(page).getByTestId('areas-placed-switch').click();
  await expect(areasPage(page).getByTestId('areas-placed-switch')).toHaveJSProperty('checked', true);

  await areasPage(page).getByTestId('areas-add').click();
  const editor = editorPage(page);
  // With neither a name nor a centre there is nothing to save yet; both are filled in below before
  // the button is clicked.
  await expect(editor.getByTestId('area-save')).toHaveAttribute('disabled');
  await editor.getByTestId('area-name').locator('input').fill('Home');
  await editor.getByTestId('area-center').click();
  const picker = page.locator('[data-screen="AreaLocationPicker"]');
  await picker.getByTestId('location-select-on-map').click();
  const map = page.locator('[data-screen="NewLogMapScreen"]');
  // Taps land once the map is made and the picker listens to it.
  await expect(map.getByTestId('tile-map')).toHaveAttribute('data-ready', 'true');
  // The position is in pixels from the map element's top left corner, so the coordinates it picks
  // depend on the view shown.
  await map.getByTestId('tile-map').click({ position: { x: 150, y: 300 } });
  await expect(map.getByTestId('map-marker')).toHaveCount(1);
  await map.getByTestId('picker-confirm').click();
  // The picked centre has reached the editor already; back keeps it.
  await expect(picker.getByTestId('location-preview')).not.toContainText('No location');
  await picker.getByTestId('back-button').click();
  await expect(editor.getByTestId('area-center-text')).toContainText(/[NS] \d\d° /);
  // 50 to 10 km: the slider is moved with the keyboard, a kilometre a step.
  const knob = editor.getByTestId('area-radius-slider').locator('.range-knob-handle');
  await knob.focus();
  // 40 presses take the starting 50 down to 10. Another starting radius or step size would need
  // another count.
  for (let i = 0; i < 40; i++) await page.keyboard.press('ArrowLeft');
  await expect(editor.getByTestId('area-radius-value')).toHaveText('10 km');
  await editor.getByTestId('area-save').click();
  // Once saved, the button is disabled again and Delete becomes available, so the editor now
  // treats the area as a stored one without unsaved changes.
  await expect(editor.getByTestId('area-save')).toHaveAttribute('disabled');
  await expect(editor.getByTestId('area-delete')).not.toHaveAttribute('disabled');
  await editor.getByTestId('back-button').click();

  const list = areasPage(page);
  await expect(list.getByTestId('area-title-0')).toHaveText('Home');
  await expect(list.getByTestId('area-radius-0')).toHaveText('10 km');
  await expect(list.getByTestId('area-mark-0')).toHaveAttribute('data-mark', 'check');
  await page.screenshot({ path: testInfo.outputPath('areas-light.png') });

  // The tap gave no coordinates known in advance, so the stones below are placed relative to the
  // centre that was stored.
  const center = await page.evaluate(async (uid) => {
    const cloud = (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud;
    const areas = (await cloud.doc(`users/${uid}/config/notifications`).get()).get('areas') as {
      center: { latitude: number; longitude: number };
    }[];
    return { latitude: areas[0].center.latitude, longitude: areas[0].center.longitude };
  }, uid);

  await settled(page);
  await page.reload();
  await openAreas(page);
  // After the reload the name, the radius and the switch can only come from storage.
  await expect(areasPage(page).getByTestId('area-title-0')).toHaveText('Home');
  await expect(areasPage(page).getByTestId('area-radius-0')).toHaveText('10 km');
  await expect(areasPage(page).getByTestId('areas-placed-switch')).toHaveJSProperty('checked', true);
  // Leaves the three pages `openAreas` pushed, in reverse order, to reach the tabs.
  await areasPage(page).getByTestId('back-button').click();
  await page.locator('[data-screen="FeatureSettingsScreen"]').getByTestId('back-button').click();
  await page.locator('[data-screen="SettingsScreen"]').getByTestId('back-button').click();

  // The reloaded page's token is the player's, and the page listens: the server's push reaches it.
  await pushReachesPage(page, uid);
  // 3 km from the centre is well within the radius of 10 km.
  await placeNorth(page, 'ARE4A1', center, 3);
  await expect(
    page.locator('ion-toast.korvana-snack-bar').getByText('New stone in your area Home'),
  ).toBeVisible();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByTestId('notifications-badge')).toHaveText('1');
  await page.getByTestId('notifications-button').click();
  const rows = page.locator('[data-screen="NotificationScreen"]').getByTestId('notification-item');
  // Exactly one row: the stone and its log are two writes, but they may bring only one
  // notification.
  await expect(rows).toHaveCount(1);
  await rows.first().click();
  await expect(page.locator('[data-screen="StoneDetailScreen"]')).toBeVisible();

  // Placed-stone alerts off: a stone inside brings nothing.
  await page.evaluate(async (uid) => {
    const cloud = (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud;
    // Only the player's switch changes; the area itself stays stored.
    await cloud.doc(`users/${uid}`).update({ notifyPlaced: false });
  }, uid);
  // This stone is nearer than the first, 1 km instead of 3, so distance can't be the reason that
  // no alert comes. It also has a new id, so it is a new stone and not a second log of the first.
  await placeNorth(page, 'ARE4A2', center, 1);
  // The count is already 1 before the second stone has any effect, so checking it straight away
  // would prove nothing.
  await settled(page);
  const count = await page.evaluate(async (uid) => {
    const cloud = (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud;
    return (await cloud.collection(`users/${uid}/notifications`).get()).docs.length;
  }, uid);
  // The one left is the first stone's notification.
  expect(count).toBe(1);
});
