/*
 * Checks what the app shows at start depending on the remote configuration: the news dialog, the
 * dismissible update notice and the blocking update dialog. The last two tests start the app once,
 * change the system document through the developer handle and reload, so the change has to outlive
 * the page that made it.
 */
import { expect, test, type Page } from '@playwright/test';

// The page-side view of the developer handle the local platform puts on globalThis.korvanaDev.
interface DevHandle {
  cloud: { doc(path: string): { update(data: Record<string, unknown>): Promise<void> } };
}

/**
 * The tabs screen being visible is this spec's sign that a start has finished.
 */
const tabs = (page: Page) => page.locator('[data-screen="TabsScreen"]');

/** Changes the remote configuration the way a developer does, then starts the app again. */
async function changeSystemAndReload(page: Page, fields: Record<string, unknown>): Promise<void> {
  await page.waitForFunction(() => globalThis.korvanaDev?.cloud !== undefined);
  // A key with a dot, such as forceBuild.buildAndroid, names one entry inside a map field.
  await page.evaluate(
    (data) => (globalThis.korvanaDev as unknown as DevHandle).cloud.doc('system/system').update(data),
    fields,
  );
  await page.reload();
  await expect(tabs(page)).toBeVisible();
}

test('the release notes show at the first start only', async ({ page }) => {
  await page.goto('/');
  await expect(tabs(page)).toBeVisible();
  const notes = page.getByRole('alertdialog', { name: 'News' });
  await expect(notes).toBeVisible();
  await expect(notes).toContainText('• Faster map loading');
  await notes.getByRole('button', { name: 'OK' }).click();
  await expect(notes).toHaveCount(0);

  await page.reload();
  await expect(tabs(page)).toBeVisible();
  // A count of zero passes at once, so switching tabs first gives a late dialog time to appear,
  // and the tap itself needs an uncovered tab bar.
  await page.getByRole('tab', { name: 'More' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a raised buildAndroid brings the update notice with the news', async ({ page }) => {
  await page.goto('/');
  await expect(tabs(page)).toBeVisible();
  // 213 is one above the 212 in the preference key of the last test, so the configuration names a
  // newer build than the running one.
  await changeSystemAndReload(page, { buildAndroid: 213, 'buildText.buildAndroid': 213 });
  const notice = page.locator('ion-toast.korvana-snack-bar');
  await expect(notice).toContainText('A new version of the app is available');
  await expect(notice).toContainText('Faster map, clearer stone pages and many small fixes.');
  // It stands above the tab bar, which stays the player's to tap while the notice shows.
  const bar = (await page.locator('.korvana-tab-bar').boundingBox())!;
  // Polled because the toast moves while it opens. The value is the toast's bottom edge minus the
  // bar's top: a toast at 600 with height 60 over a bar at 664 gives -4 and passes. Half a pixel
  // is left for rounding.
  await expect
    .poll(async () => {
      const box = await notice.locator('.toast-wrapper').boundingBox();
      return box ? box.y + box.height - bar.y : null;
    })
    .toBeLessThanOrEqual(0.5);
  await page.getByRole('tab', { name: 'More' }).click();
  await expect(page.getByRole('tab', { name: 'More' })).toHaveAttribute('aria-selected', 'true');
  await expect(notice).toBeVisible();
});

test('a raised forceBuild blocks the app; its button leaves the dialog open', async ({ page }) => {
  // Marks the news of build 212 as seen before any page script runs, so its dialog cannot compete
  // with the blocking one. The script runs again on the reload.
  await page.addInitScript(() => localStorage.setItem('korvana.prefs.key_show_actual_info_212', 'false'));
  await page.goto('/');
  await expect(tabs(page)).toBeVisible();
  await changeSystemAndReload(page, { 'forceBuild.buildAndroid': 213 });
  const blocked = page.getByRole('alertdialog', { name: 'Update required' });
  await expect(blocked).toContainText('This version of the app is no longer supported.');
  // The wait starts before the tap and is awaited after it; a popup opened before anyone listens
  // would be missed.
  const popup = page.waitForEvent('popup');
  await blocked.getByRole('button', { name: 'Update' }).click();
  await popup;
  await expect(blocked).toBeVisible();
});
