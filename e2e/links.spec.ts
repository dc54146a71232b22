/*
 * Checks in a browser what a /stone/ address does: it opens the detail screen, by public id or by
 * document id, and is used up by doing so. Both tests first load the root, write the stone through
 * the developer handle and then load the link, so they rely on the written stone outliving a page
 * load.
 */
import { expect, test } from '@playwright/test';

// The page-side view of the developer handle the local platform puts on globalThis.korvanaDev.
interface DevHandle {
  cloud: { doc(path: string): { set(data: Record<string, unknown>): Promise<void> } };
  launchLink: { handled: Promise<void> };
}

test('opening the app at a stone link opens that stone', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-screen="TabsScreen"]')).toBeVisible();
  // The handle may not be there yet when the tabs show, and calling doc() on a missing cloud would
  // throw inside the page.
  await page.waitForFunction(() => globalThis.korvanaDev?.cloud !== undefined);
  await page.evaluate(() =>
    (globalThis.korvanaDev as unknown as DevHandle).cloud
      .doc('stones/ABC123')
      .set({ title: 'Blue bird', publicId: 'KVAB12C' }),
  );

  // A shared link carries the public id in lower case.
  await page.goto('/stone/kvab12c');
  await expect(page.locator('[data-screen="StoneDetailScreen"]')).toBeVisible();
  await page.getByTestId('back-button').click();
  await expect(page.locator('[data-screen="TabsScreen"]')).toBeVisible();

  // This address carries the document's own id instead of the public id.
  await page.goto('/stone/ABC123');
  await expect(page.locator('[data-screen="StoneDetailScreen"]')).toBeVisible();
});

test('a stone link is handled once: the address goes back to the root, so a reload stays home', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('[data-screen="TabsScreen"]')).toBeVisible();
  await page.waitForFunction(() => globalThis.korvanaDev?.cloud !== undefined);
  await page.evaluate(() =>
    (globalThis.korvanaDev as unknown as DevHandle).cloud
      .doc('stones/ABC123')
      .set({ title: 'Blue bird', publicId: 'KVAB12C' }),
  );
  await page.goto('/stone/kvab12c');
  await expect(page.locator('[data-screen="StoneDetailScreen"]')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/');

  await page.reload();
  await expect(page.locator('[data-screen="TabsScreen"]')).toBeVisible();
  // The start's link handling has opened what a wrongly kept link would have opened.
  await page.waitForFunction(() => globalThis.korvanaDev?.launchLink !== undefined);
  // Returning the promise makes evaluate wait until it settles. Without that, the count of 0 below
  // could pass at once, before a wrongly opened screen had appeared.
  await page.evaluate(() => (globalThis.korvanaDev as unknown as DevHandle).launchLink.handled);
  await expect(page.locator('[data-screen="StoneDetailScreen"]')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/');
});
