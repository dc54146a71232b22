import { expect, test, type Page } from '@playwright/test';
import { firstPlayerUid, skipReleaseNotes, type DevCloud } from './support';

interface DbHandle {
  Db: { insertAndDeleteAllStones(table: string, stones: unknown[]): Promise<void> };
  markFresh: () => Promise<void>;
  Stone: { fromJson(element: Record<string, unknown>): unknown };
}

const tabs = (page: Page) => page.locator('[data-screen="TabsScreen"]');

test.beforeEach(async ({ page }) => {
  await skipReleaseNotes(page);
  // No tiles here: every tile request fails and the stones stand on the grey background.
  await page.route(/openstreetmap|freemap|mapbox/, (route) => route.abort());
  // The camera starts over the stones.
  await page.addInitScript(() =>
    localStorage.setItem(
      'korvana.prefs.mapData',
      JSON.stringify(JSON.stringify({ lat: 48.15, lon: 17.11, zoom: 9 })),
    ),
  );
});

/** Placed stones written straight to the cache, which the map then takes as fresh. */
async function cacheStones(
  page: Page,
  stones: { id: string; title: string; latitude: number; longitude: number }[],
): Promise<void> {
  await page.waitForFunction(() => globalThis.korvanaDev?.db !== undefined, undefined, { timeout: 30_000 });
  await page.evaluate(async (list) => {
    const { Db, Stone, markFresh } = globalThis.korvanaDev!.db as DbHandle;
    const rows = list.map((stone) =>
      Stone.fromJson({ ...stone, created: { _seconds: 1_700_000_000, _nanoseconds: 0 }, placed: true }),
    );
    await Db.insertAndDeleteAllStones('stone', rows);
    await markFresh();
  }, stones);
}

/** 40 stones around a town, 3 of them at one point, written to the cache before the map opens. */
async function writeStones(page: Page): Promise<void> {
  // The database handle may come later than the first screen, and the destructuring below would
  // throw without it.
  await page.waitForFunction(() => globalThis.korvanaDev?.db !== undefined, undefined, { timeout: 30_000 });
  await page.evaluate(async () => {
    const { Db, Stone, markFresh } = globalThis.korvanaDev!.db as DbHandle;
    // Stones 0 to 2 share the point 48.2, 17.2. The others stand on a grid of seven rows: stone 10
    // has 10 % 7 = 3 and floor(10 / 7) = 1, which puts it at 48.13, 17.06.
    const stones = Array.from({ length: 40 }, (_, i) =>
      Stone.fromJson({
        id: `MAP${String(i).padStart(3, '0')}`,
        title: `Stone ${i}`,
        ownerName: 'Ana',
        latitude: i < 3 ? 48.2 : 48.1 + (i % 7) * 0.01,
        longitude: i < 3 ? 17.2 : 17.05 + Math.floor(i / 7) * 0.01,
        created: { _seconds: 1_700_000_000, _nanoseconds: 0 },
        lastPlaced: { _seconds: 1_700_000_000, _nanoseconds: 0 },
        placed: true,
      }),
    );
    await Db.insertAndDeleteAllStones('stone', stones);
    // The map's refresh would replace these with the demo world's export.
    await markFresh();
  });
}

test('stones from the cache show in clusters; a tap zooms in, a pin opens its popup and page', async ({
  page,
}) => {
  await page.goto('/');
  await expect(tabs(page)).toBeVisible();
  await writeStones(page);
  await page.getByRole('tab', { name: 'Map' }).click();

  const map = page.getByTestId('map-tab');
  const clusters = map.getByTestId('map-cluster');
  await expect(clusters.first()).toBeVisible();
  const total = await clusters.evaluateAll((all) =>
    all.reduce((sum, el) => sum + Number((el as HTMLElement).dataset.count), 0),
  );
  expect(total).toBeGreaterThan(3);

  // Cluster taps zoom in until stones stand apart.
  const stones = map.getByTestId('map-stone');
  const layout = () =>
    clusters.evaluateAll((all) => all.map((el) => (el as HTMLElement).dataset.count).join(','));
  for (let taps = 0; taps < 6 && (await stones.count()) === 0; taps++) {
    const before = await layout();
    await clusters.first().click();
    // The markers follow when the camera rests: stones, or the clusters of the new zoom.
    await expect.poll(async () => (await stones.count()) > 0 || (await layout()) !== before).toBe(true);
  }
  await expect(stones.first()).toBeVisible();
  await map.getByTestId('map-stone').first().click();
  const popup = page.getByTestId('map-popup');
  await expect(popup).toBeVisible();
  await expect(popup).toContainText('Ana');
  await popup.click();
  await expect(page.locator('[data-screen="StoneDetailScreen"]')).toBeVisible();
  await page.goBack();
  await expect(map).toBeVisible();

  // Rotating shows the north button; it turns the map back and hides.
  const box = (await map.boundingBox())!;
  await page.mouse.move(box.x + 200, box.y + 400);
  await page.mouse.down({ button: 'right' });
  await page.mouse.move(box.x + 300, box.y + 380, { steps: 8 });
  await page.mouse.up({ button: 'right' });
  const rotate = page.getByTestId('map-rotate');
  await expect(rotate).toBeVisible();
  await rotate.click();
  await expect(rotate).toBeHidden();
});

test('a player with 10 finds picks the Google map: the tile view shows, with the notice once', async ({
  page,
}) => {
  await page.goto('/');
  const uid = await firstPlayerUid(page);
  await writeStones(page);
  await page.getByRole('tab', { name: 'Map' }).click();
  const map = page.getByTestId('map-tab');
  await expect(map.getByTestId('map-cluster').first()).toBeVisible();
  // Written once the first start has written the player document, so nothing overwrites it.
  await page.evaluate(
    ([id]) =>
      (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud
        .doc(`users/${id}`)
        .update({ finds: 10, anonymous: false, infoVerified: true }),
    [uid] as const,
  );

  await map.getByTestId('map-type-button').click();
  const sheet = page.getByTestId('map-type-sheet');
  await sheet.getByRole('button', { name: 'Normal (Google)' }).click();
  await expect(map).toHaveAttribute('data-map-type', '0');
  const toast = page.locator('ion-toast.korvana-toast');
  await expect(toast).toHaveCount(1);
  await expect(toast).toContainText('OpenStreetMap');
  await expect(map.getByTestId('map-cluster').first()).toBeVisible();
  await expect(toast).toHaveCount(0);

  // Another vendor style: still the tile view, and no second notice in this start.
  await expect(map).toHaveAttribute('data-loading', 'false');
  const loads = Number(await map.getAttribute('data-loads'));
  await map.getByTestId('map-type-button').click();
  await sheet.getByRole('button', { name: 'Satellite (Google)' }).click();
  await expect(map).toHaveAttribute('data-map-type', '1');
  // The change reloads the map's stones; a vendor view made again for the new style asks for the
  // vendor map, and would show its notice, before that load is done.
  await expect.poll(async () => Number(await map.getAttribute('data-loads'))).toBeGreaterThan(loads);
  await expect(map).toHaveAttribute('data-loading', 'false');
  await expect(map.getByTestId('map-cluster').first()).toBeVisible();
  await expect(toast).toHaveCount(0);
});

test('with key_stop_cluster 12 stones are grouped at zoom 12.0 and stand apart at 12.01', async ({
  page,
  context,
}) => {
  const at = (zoom: number) => JSON.stringify(JSON.stringify({ lat: 48.1, lon: 17.1, zoom }));
  await page.addInitScript((camera) => {
    localStorage.setItem('korvana.prefs.mapData', camera);
    localStorage.setItem('korvana.prefs.key_stop_cluster', '12');
  }, at(12));
  await page.goto('/');
  await expect(tabs(page)).toBeVisible();
  // Three stones a few pixels apart at zoom 12.
  await cacheStones(
    page,
    [0, 1, 2].map((i) => ({
      id: `NEAR0${i}`,
      title: `Near ${i}`,
      latitude: 48.1 + i * 0.0004,
      longitude: 17.1,
    })),
  );
  await page.getByRole('tab', { name: 'Map' }).click();
  const map = page.getByTestId('map-tab');
  await expect(map.getByTestId('map-cluster')).toHaveCount(1);
  await expect(map.getByTestId('map-cluster')).toHaveAttribute('data-count', '3');
  await expect(map.getByTestId('map-stone')).toHaveCount(0);
  await page.close();

  // The same cache a hair closer in: every stone on its own.
  const closer = await context.newPage();
  await closer.route(/openstreetmap|freemap|mapbox/, (route) => route.abort());
  await closer.addInitScript((camera) => localStorage.setItem('korvana.prefs.mapData', camera), at(12.01));
  await closer.goto('/');
  await expect(tabs(closer)).toBeVisible();
  await closer.getByRole('tab', { name: 'Map' }).click();
  const closerMap = closer.getByTestId('map-tab');
  await expect(closerMap.getByTestId('map-stone')).toHaveCount(3);
  await expect(closerMap.getByTestId('map-cluster')).toHaveCount(0);
});

test('every tap on a cluster of a dense area splits it, until the stones stand apart', async ({ page }) => {
  await page.addInitScript(() =>
    localStorage.setItem(
      'korvana.prefs.mapData',
      JSON.stringify(JSON.stringify({ lat: 48.15, lon: 17.1, zoom: 8 })),
    ),
  );
  await page.goto('/');
  await expect(tabs(page)).toBeVisible();
  // 400 stones spread around a town as the demo world spreads them.
  let seed = 7;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  await cacheStones(
    page,
    Array.from({ length: 400 }, (_, i) => ({
      id: `DENSE${String(i).padStart(3, '0')}`,
      title: `Dense ${i}`,
      latitude: 48.1486 + (random() + random() - 1) * 0.5,
      longitude: 17.1077 + (random() + random() - 1) * 0.75,
    })),
  );
  await page.getByRole('tab', { name: 'Map' }).click();
  const map = page.getByTestId('map-tab');
  const clusters = map.getByTestId('map-cluster');
  await expect(clusters.first()).toBeVisible();
  const counts = () =>
    clusters.evaluateAll((all) =>
      all.map((el) => Number((el as HTMLElement).dataset.count)).sort((a, b) => b - a),
    );
  // The biggest cluster each time: its count is gone from the map once the camera rests.
  for (let taps = 0; taps < 4 && (await clusters.count()) > 0; taps++) {
    const before = await counts();
    const biggest = before[0];
    await clusters
      .and(page.locator(`[data-count="${biggest}"]`))
      .first()
      .click();
    await expect
      .poll(async () => (await counts()).filter((count) => count === biggest).length)
      .toBeLessThan(before.filter((count) => count === biggest).length);
  }
});
