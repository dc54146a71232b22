import { expect, test } from '@playwright/test';
import { skipReleaseNotes } from './support';

test.beforeEach(async ({ page }) => {
  await skipReleaseNotes(page);
  await page.route(/openstreetmap|freemap|mapbox/, (route) => route.abort());
  await page.addInitScript(() =>
    localStorage.setItem(
      'korvana.prefs.mapData',
      JSON.stringify(JSON.stringify({ lat: 48.15, lon: 17.11, zoom: 4 })),
    ),
  );
});

test('a guest sees the demo stones with the 500 stones card; after a reload the cache shows first', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Map' }).click();
  const map = page.getByTestId('map-tab');
  await expect(map).toHaveAttribute('data-loads', '1', { timeout: 30_000 });
  const shown = Number(await map.getAttribute('data-shown'));
  expect(shown).toBeGreaterThan(10);
  await expect(map.getByTestId('map-cluster').first()).toBeVisible();
  const card = map.getByTestId('map-guest-limit');
  await expect(card).toBeVisible();
  await expect(card).toContainText('500 stones');
  await page.screenshot({ path: testInfo.outputPath('map-guest.png') });

  // After a reload the cached stones show while the refresh still runs.
  await page.reload();
  await page.getByRole('tab', { name: 'Map' }).click();
  await expect(map).toHaveAttribute('data-shown', String(shown), { timeout: 30_000 });
  await expect(map).toHaveAttribute('data-loading', 'false');
});

test('a likes minimum in the filter sheet leaves fewer stones and shows the filter card', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Map' }).click();
  const map = page.getByTestId('map-tab');
  await expect(map).toHaveAttribute('data-loads', '1', { timeout: 30_000 });
  const before = Number(await map.getAttribute('data-shown'));

  await page.getByTestId('map-filter').click();
  const sheet = page.getByTestId('map-filter-sheet');
  await expect(sheet).toBeVisible();
  // Cancel closes without a change.
  await sheet.getByTestId('filter-cancel').click();
  await expect(sheet).toBeHidden();
  // So does the back button, which leaves the map tab in place.
  await page.getByTestId('map-filter').click();
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(map).toBeVisible();

  await page.getByTestId('map-filter').click();
  await sheet.getByTestId('filter-filterEnabled').click();
  await sheet.getByTestId('filter-minimumLikes').fill('20');
  await page.screenshot({ path: testInfo.outputPath('filter-sheet.png') });
  await sheet.getByTestId('filter-save').click();
  await expect(sheet).toBeHidden();
  await expect(map).toHaveAttribute('data-loads', '2');
  await expect(map.getByTestId('map-filter-on')).toBeVisible();
  const after = Number(await map.getAttribute('data-shown'));
  expect(after).toBeLessThan(before);
  expect(after).toBeGreaterThan(0);
});
