import { expect, test, type Page } from '@playwright/test';
import { firstPlayerUid, skipReleaseNotes, type DevCloud } from './support';

interface DevHandle {
  auth: { switchTo(email: string, password: string): Promise<string> };
  cloud: DevCloud;
}

test.beforeEach(({ page }) => skipReleaseNotes(page));
test.setTimeout(90_000);

/** A registered player holding two demo stones; returns the stones' ids. */
async function holdingTwo(page: Page): Promise<string[]> {
  await page.goto('/');
  await firstPlayerUid(page);
  const ids = await page.evaluate(async () => {
    const dev = globalThis.korvanaDev as unknown as DevHandle;
    const id = await dev.auth.switchTo('holder@example.test', 'secret1');
    await dev.cloud.doc(`users/${id}`).set({ username: 'Holder', usernameLow: 'holder', infoVerified: true });
    const stones = (await dev.cloud.collection('stones').get()).docs.slice(0, 2).map((doc) => doc.id);
    let move = Date.now();
    for (const stone of stones)
      await dev.cloud.doc(`stones/${stone}`).update({ holderId: id, lastMove: new Date(move++) });
    await dev.cloud.doc(`users/${id}/likes/${stones[0]}`).set({ date: new Date() });
    return stones;
  });
  await page.reload();
  await expect(page.locator('[data-screen="TabsScreen"]')).toBeVisible();
  return ids;
}

test('a holder opens the inventory, the statistics and the favourites', async ({ page }) => {
  const [first, second] = await holdingTwo(page);
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByTestId('more-inventory').click();
  const inventory = page.locator('[data-screen="InventoryScreen"]');
  const rows = inventory.getByTestId('inventory-item');
  await expect(rows).toHaveCount(2);
  // The latest move first.
  await expect(rows.first()).toHaveAttribute('data-stone-id', second);
  await expect(rows.nth(1)).toHaveAttribute('data-stone-id', first);
  await page.screenshot({ path: '/tmp/i23-inventory.png' });
  await inventory.getByTestId('back-button').click();

  await page.getByTestId('more-stats').click();
  const stats = page.locator('[data-screen="StatsScreen"]');
  await expect(stats.getByTestId('stats-likes')).toBeVisible();
  await page.screenshot({ path: '/tmp/i23-stats.png' });
  await stats.getByTestId('back-button').click();

  await page.getByTestId('more-lists').click();
  await page.getByTestId('lists-favorites').click();
  const favourites = page.locator('[data-screen="StatsStonesScreen"]');
  await expect(favourites.getByTestId('grid-tile')).toHaveCount(1);
  await expect(favourites.getByTestId('grid-tile')).toHaveAttribute('data-stone-id', first);
  await page.screenshot({ path: '/tmp/i23-favourites.png' });
});
