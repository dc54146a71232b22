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

  // The app in German, the browser in English: the dates follow the app.
  await page.evaluate(() =>
    (
      globalThis.korvanaDev as unknown as { languageProvider: { setLocale(index: number): void } }
    ).languageProvider.setLocale(3),
  );
  await page.getByTestId('map-filter').click();
  const likes = sheet.getByTestId('filter-minimumLikes');
  const clear = sheet.getByTestId('filter-minimumLikes-clear');
  await sheet.getByTestId('filter-filterEnabled').click();
  await likes.fill('7');
  await expect(clear).toBeEnabled();
  await expect(clear).toHaveCSS('color', 'rgb(76, 175, 80)');
  // An emptied field stays empty; the clear icon sets it back to 0 and goes.
  await likes.fill('');
  await expect(likes).toHaveValue('');
  await expect(clear).toHaveCount(0);
  await likes.fill('7');
  await clear.click();
  await expect(likes).toHaveValue('0');
  await expect(clear).toHaveCount(0);
  // A day picked shows in the app's language, with a clear icon of its own.
  // What the browser's own picker does with the day chosen in it.
  await sheet.getByTestId('filter-startDate-input').fill('2026-03-04', { force: true });
  await expect(sheet.getByTestId('filter-startDate')).toHaveText('4.3.2026');
  await sheet.getByTestId('filter-startDate-clear').click();
  await expect(sheet.getByTestId('filter-startDate')).toHaveText('');
  // Off, the clear icons are grey and do nothing.
  await likes.fill('20');
  await sheet.getByTestId('filter-filterEnabled').click();
  await expect(clear).toBeDisabled();
  await expect(clear).toHaveCSS('color', 'rgb(158, 158, 158)');
  await sheet.getByTestId('filter-filterEnabled').click();
  await page.screenshot({ path: testInfo.outputPath('filter-sheet.png') });
  await sheet.getByTestId('filter-save').click();
  await expect(sheet).toBeHidden();
  await expect(map).toHaveAttribute('data-loads', '2');
  await expect(map.getByTestId('map-filter-on')).toBeVisible();
  const after = Number(await map.getAttribute('data-shown'));
  expect(after).toBeLessThan(before);
  expect(after).toBeGreaterThan(0);
});

test('an export too large to read at once is read by parse workers, which end with the refresh', async ({
  page,
}) => {
  await page.goto('/');
  await page.waitForFunction(() => globalThis.korvanaDev?.files !== undefined);
  // The demo export, its stones repeated under ids of their own to over 2 MB.
  const elements = await page.evaluate(async () => {
    type Files = {
      getDownloadURL(path: string): Promise<string>;
      upload(path: string, data: Uint8Array, type: string): Promise<unknown>;
    };
    const files = globalThis.korvanaDev!.files as Files;
    const path = 'data_exports/anonymous_stones.json';
    const demo = (await (await fetch(await files.getDownloadURL(path))).json()) as Record<string, unknown>[];
    const large: Record<string, unknown>[] = [];
    for (let i = 0; large.length < 8000; i++) large.push({ ...demo[i % demo.length], id: `large${i}` });
    const bytes = new TextEncoder().encode(JSON.stringify(large));
    if (bytes.length < 2_500_000) throw new Error(`only ${bytes.length} bytes`);
    await files.upload(path, bytes, 'application/json');
    return large.length;
  });
  expect(elements).toBe(8000);
  const isParser = (url: string) => url.includes('export_slice_worker');
  const parserStarted = page.waitForEvent('worker', (worker) => isParser(worker.url()));
  await page.getByRole('tab', { name: 'Map' }).click();
  await parserStarted;
  const map = page.getByTestId('map-tab');
  await expect(map).toHaveAttribute('data-loads', '1', { timeout: 30_000 });
  await expect(map).toHaveAttribute('data-shown', '500');
  await expect(map.getByTestId('map-guest-limit')).toContainText('500 stones');
  // Their heaps go with the reload, not after an idle wait.
  await expect.poll(() => page.workers().filter((worker) => isParser(worker.url())).length).toBe(0);
});
