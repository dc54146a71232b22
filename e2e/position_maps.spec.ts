import { expect, test, type Page } from '@playwright/test';
import { firstPlayerUid, settled, skipReleaseNotes, type DevCloud } from './support';

// A log's place and a stone's route on the map. Without a vendor key both show the tile view with
// street tiles; the tile requests are aborted, so the markers stand on the grey background.

const STONE = 'R7UTE2';
const ownerId = 'OwnerAccount0000000000000002';

test.beforeEach(async ({ page }) => {
  await skipReleaseNotes(page);
  await page.route(/tile\.openstreetmap|\/\d+\/\d+\/\d+\.png/, (route) => route.abort());
});

/** Opens the app and returns the guest's id once the first start has written its player document. */
async function startedPlayer(page: Page): Promise<string> {
  await page.goto('/');
  await expect(page.locator('[data-screen="TabsScreen"]')).toBeVisible();
  const uid = await firstPlayerUid(page);
  // The start's own write to the player document comes first, so it does not undo the set-up.
  await expect
    .poll(() =>
      page.evaluate(
        async (id) =>
          (
            await (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud.doc(`users/${id}`).get()
          ).get('infoLaunches'),
        uid,
      ),
    )
    .toBe(1);
  return uid;
}

async function registeredPlayerWithRoute(page: Page): Promise<void> {
  const uid = await startedPlayer(page);
  await page.evaluate(
    async ([id, stoneId, owner]) => {
      const cloud = (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud;
      await cloud.doc(`users/${id}`).update({ anonymous: false, infoVerified: true, username: 'ana_paints' });
      await cloud.doc(`users/${owner}`).set({ username: 'stone_painter' });
      await cloud.doc(`stones/${stoneId}`).set({
        title: 'Travelling fox',
        ownerId: owner,
        ownerName: 'stone_painter',
        publicId: 'KV77FOX',
        placed: true,
        latitude: 48.3,
        longitude: 17.4,
        traveled: 52000,
        countLogs: 4,
      });
      const log = (n: number, fields: Record<string, unknown>) =>
        cloud.doc(`stones/${stoneId}/logs/log${n}`).set({
          visible: true,
          userId: owner,
          stoneId,
          text: null,
          date: new Date(Date.UTC(2025, 0, n)),
          ...fields,
        });
      await log(1, { type: 7, latitude: 48.1, longitude: 17.1 });
      await log(2, { type: 1 });
      await log(3, { type: 0, latitude: 48.2, longitude: 17.25 });
      await log(4, { type: 0, latitude: 48.3, longitude: 17.4 });
    },
    [uid, STONE, ownerId] as const,
  );
  // A new process: the guest of the first start is now a registered player.
  await settled(page);
  await page.reload();
  await page.goto(`/stone/${STONE}`);
  await expect(page.locator('[data-screen="StoneDetailScreen"]')).toBeVisible();
}

test("the route entry shows start, middle and finish; a log's coordinates show its place", async ({
  page,
}) => {
  await registeredPlayerWithRoute(page);

  await page.getByTestId('chip-route').click();
  const route = page.locator('[data-screen="StoneLocationsMapScreen"]');
  await expect(route).toBeVisible();
  const markers = route.getByTestId('map-marker');
  await expect(markers).toHaveCount(3);
  const pictures = await markers.evaluateAll((images) =>
    images.map((image) => [image.getAttribute('data-marker-id'), image.getAttribute('src')]),
  );
  expect(pictures.sort()).toEqual([
    ['0', 'assets/images/marker_start.png'],
    ['1', 'assets/images/marker_middle.png'],
    ['2', 'assets/images/marker_finish.png'],
  ]);
  // Another style (still the tile view here): the route is drawn again where it was, in view.
  await route.getByTestId('map-type-button').click();
  await page.getByTestId('map-type-sheet').getByRole('button', { name: 'Satellite' }).click();
  await expect(markers).toHaveCount(3);
  for (const marker of await markers.all()) await expect(marker).toBeInViewport();
  await route.getByTestId('back-button').click();
  await expect(route).toBeHidden();

  const stone = page.locator('[data-screen="StoneDetailScreen"]');
  await stone.getByTestId('stone-tab-logs').click();
  await stone.locator('[data-log="log3"]').getByTestId('log-coordinates').click();
  const viewer = page.locator('[data-screen="SingleLocationScreen"]');
  await expect(viewer).toBeVisible();
  await expect(viewer.getByTestId('map-marker')).toHaveCount(1);
  await page.goBack();
  await expect(viewer).toBeHidden();
});

test('a place log picks its point on the map: tap, confirm, and the preview shows it', async ({ page }) => {
  const uid = await startedPlayer(page);
  await page.evaluate(
    async ([id, stoneId]) => {
      const cloud = (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud;
      await cloud
        .doc(`users/${id}`)
        .update({ anonymous: false, infoVerified: true, username: 'ana', finds: 1 });
      await cloud.doc(`stones/${stoneId}`).set({
        ownerId: id,
        holderId: id,
        ownerName: 'ana',
        publicId: 'KV77FOX',
        title: 'Fox',
        imageUrl: '/dev_assets/stone_center.png',
      });
    },
    [uid, STONE] as const,
  );
  await page.goto(`/stone/${STONE}`);
  const stone = page.locator('[data-screen="StoneDetailScreen"]').last();
  await stone.getByTestId('chip-new-log').click();
  await page.getByRole('button', { name: 'Place', exact: true }).click();
  const newLog = page.locator('[data-screen="NewLogScreen"]');
  await expect(newLog.getByTestId('location-preview')).toContainText('No location chosen');

  await newLog.getByTestId('location-select-on-map').click();
  await page.getByRole('alertdialog', { name: 'Tips' }).getByRole('button', { name: 'OK' }).click();
  const picker = page.locator('[data-screen="NewLogMapScreen"]');
  await expect(picker).toBeVisible();
  const confirm = picker.getByTestId('picker-confirm');
  await expect(confirm).toHaveAttribute('disabled');
  const map = picker.getByTestId('tile-map');
  // Taps land once the map is made and the picker listens to it.
  await expect(map).toHaveAttribute('data-ready', 'true');
  await map.click({ position: { x: 120, y: 300 } });
  await expect(picker.getByTestId('map-marker')).toHaveCount(1);
  await confirm.click();
  await expect(picker).toHaveCount(0);
  // No static-map key here: the preview shows the picked position as text.
  await expect(newLog.getByTestId('location-preview-text')).toContainText(/[NS] \d\d° /);
});
