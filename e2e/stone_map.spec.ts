/*
 * Browser tests of the maps: a stone's own map with its compass, and the map tab's address search.
 * The hook fixes the release notes, theme and network before the first load, and the browser
 * reports a fixed position, so distances and angles can be worked out by hand. The stone test
 * seeds its data through the developer handle, then walks from the stone's page to the map and on
 * to the compass, and back again. Both tests save light and dark screenshots to the test's output
 * folder, without comparing them to stored pictures.
 */
import { expect, test, type Page } from '@playwright/test';
import { firstPlayerUid, skipReleaseNotes, type DevCloud } from './support';

const STONE = 'M4PQ7Z';
// The player stands in Bratislava; the stone lies about 1.6 km due north.
const here = { latitude: 48.1486, longitude: 17.1077 };

// The permission is granted along with the position, so no prompt stands between the app and its
// first reading. The accuracy of 5 is what the compass later shows as "[+/- 5 m]".
test.use({ geolocation: { ...here, accuracy: 5 }, permissions: ['geolocation'] });

test.beforeEach(async ({ page }) => {
  await skipReleaseNotes(page);
  // The theme follows the device, so the screenshots show both.
  await page.addInitScript(() => localStorage.setItem('korvana.prefs.key_dark_mode_14', '2'));
  await page.emulateMedia({ colorScheme: 'light' });
  // No tile service answers here: the maps show their background.
  await page.route(/openstreetmap|freemap|mapbox/, (route) => route.abort());
});

/**
 * The app is loaded first because the handle exists only in its page. Waiting for `firstPlayerUid`
 * before the update matters: the first start rewrites `infoVerified` and would undo a change made
 * earlier.
 */
async function signedUpWithStone(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-screen="TabsScreen"]')).toBeVisible();
  const uid = await firstPlayerUid(page);
  await page.evaluate(
    async ([id, stoneId, latitude, longitude]) => {
      const cloud = (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud;
      await cloud.doc(`users/${id}`).update({ anonymous: false, infoVerified: true, username: 'ana' });
      // One degree of latitude is about 111 km, so 0.0144 degrees is about 1.6 km. The longitude
      // is unchanged, which puts the stone at bearing 0 and gives the compass simple numbers.
      await cloud.doc(`stones/${stoneId}`).set({
        title: 'Owl rock',
        ownerId: 'SomeoneElse0000000000000001',
        ownerName: 'ben',
        placed: true,
        latitude: Number(latitude) + 0.0144,
        longitude: Number(longitude),
      });
    },
    [uid, STONE, here.latitude, here.longitude] as const,
  );
}

test('a player opens a stone map with the distance in its title, then the compass turning with the heading', async ({
  page,
}, testInfo) => {
  await signedUpWithStone(page);
  await page.goto(`/stone/${STONE}`);
  await page.locator('[data-screen="StoneDetailScreen"]').getByTestId('stone-action-map').click();

  const map = page.locator('[data-screen="StoneMapScreen"]');
  await expect(map.getByTestId('stone-map-title')).toHaveText('Owl rock (1.6 km)');
  // Loading the map may take far longer than the usual wait for an expectation, hence the 30
  // seconds. The screenshot comes after it so that it doesn't catch a half-loaded map.
  await expect(map.getByTestId('map-tab')).toHaveAttribute('data-loads', '1', { timeout: 30_000 });
  await page.screenshot({ path: testInfo.outputPath('stone-map-light.png') });
  await page.emulateMedia({ colorScheme: 'dark' });
  // The theme fades over 200 ms: the screenshot takes it finished.
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await page.screenshot({ path: testInfo.outputPath('stone-map-dark.png'), animations: 'disabled' });
  await page.emulateMedia({ colorScheme: 'light' });

  await map.getByTestId('stone-map-compass').click();
  const compass = page.locator('[data-screen="CompassScreen"]');
  // The compass follows positions of its own; the emulated device reports one when it moves.
  await expect(compass.getByTestId('compass-arrow')).toBeVisible();
  await page.context().setGeolocation({ ...here, accuracy: 5 });
  await expect(compass.getByTestId('compass-distance')).toHaveText('1.6 km');
  await expect(compass.getByTestId('compass-accuracy')).toHaveText('[+/- 5 m]');
  const arrow = compass.getByTestId('compass-arrow');
  // No heading yet: the picture's own upper-right arrow turned to point up.
  await expect(arrow).toHaveAttribute('data-rotation', '-45');
  // A broken or unloaded image has a natural width of 0, so this shows that the arrow's picture
  // really arrived, which its visible element alone doesn't prove.
  await expect.poll(() => arrow.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);

  // The device turns: heading 90 (east), the stone lies north, so the arrow points left.
  await page.evaluate(() => {
    // Browsers differ in which event carries absolute orientation, so the event is sent under the
    // absolute name where the window supports it and under the plain name elsewhere.
    const name = 'ondeviceorientationabsolute' in window ? 'deviceorientationabsolute' : 'deviceorientation';
    window.dispatchEvent(new DeviceOrientationEvent(name, { alpha: 270, absolute: true }));
  });
  // `alpha` grows counter-clockwise, so 270 means a heading of 360 - 270 = 90. The stone's bearing
  // 0 less 90, less the picture's own 45, gives -135. A precision of 0 digits accepts a difference
  // below 0.5.
  await expect.poll(async () => Number(await arrow.getAttribute('data-rotation'))).toBeCloseTo(-135, 0);
  await page.screenshot({ path: testInfo.outputPath('compass-light.png') });
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await page.screenshot({ path: testInfo.outputPath('compass-dark.png'), animations: 'disabled' });

  // The compass lies on top of the map, so the pages have to be closed in this order.
  await compass.getByTestId('back-button').click();
  await expect(compass).toBeHidden();
  await map.getByTestId('back-button').click();
  await expect(map).toBeHidden();
});

test('the map tab finds an address and moves there', async ({ page }, testInfo) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Map' }).click();
  await expect(page.getByTestId('map-tab')).toHaveAttribute('data-loads', '1', { timeout: 30_000 });
  await page.getByTestId('map-search').click();
  const dialog = page.getByTestId('map-address-search');
  await dialog.getByPlaceholder('Address').fill('Oslo');
  await page.screenshot({ path: testInfo.outputPath('address-search-light.png') });
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await page.screenshot({ path: testInfo.outputPath('address-search-dark.png'), animations: 'disabled' });
  await dialog.getByRole('button', { name: 'Search' }).click();
  await expect(dialog).toBeHidden();
  // The camera comes to rest over Oslo at zoom 12 and is remembered.
  await expect
    .poll(() =>
      page.evaluate(() =>
        JSON.parse(JSON.parse(localStorage.getItem('korvana.prefs.mapData') ?? '""') || '{}'),
      ),
    )
    .toMatchObject({ zoom: 12 });
  // The stored value is a JSON string that itself holds JSON, hence two parses. The poll above
  // needs fallbacks while nothing is stored yet; here the entry is known to exist.
  const camera = await page.evaluate(() =>
    JSON.parse(JSON.parse(localStorage.getItem('korvana.prefs.mapData')!)),
  );
  // One digit of precision accepts a difference below 0.05 degrees, so a latitude of 59.93 passes
  // and 59.97 fails.
  expect(camera.lat).toBeCloseTo(59.91, 1);
  expect(camera.lon).toBeCloseTo(10.75, 1);

  // Cancelled by its button, nothing is searched.
  await page.getByTestId('map-search').click();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
});
