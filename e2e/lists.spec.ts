/*
 * Walks through the list screens of two accounts: a player's inventory, statistics and favourites,
 * and the administrator's inbox. Both tests sign in and write their data through the developer
 * handle, then reload so that the app starts on that data. What the screens must show follows from
 * the dates and likes written there, so changing the seed data means changing the expectations
 * too.
 */
import { expect, test, type Page } from '@playwright/test';
import { e2eAdministratorId } from './accounts';
import { firstPlayerUid, settled, skipReleaseNotes, type DevCloud } from './support';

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
    // The order of this slice is the order of the returned ids. The tests need two stones here:
    // with fewer, the second id would be undefined.
    const stones = (await dev.cloud.collection('stones').get()).docs.slice(0, 2).map((doc) => doc.id);
    // Each stone gets a move time 1 ms after the one before it. With a start of 1000 the first
    // moves at 1000 and the second at 1001, so the inventory must list the second on top.
    let move = Date.now();
    for (const stone of stones)
      await dev.cloud.doc(`stones/${stone}`).update({ holderId: id, lastMove: new Date(move++) });
    // Only the first stone is liked, which is why the favourites show a single tile with its id.
    await dev.cloud.doc(`users/${id}/likes/${stones[0]}`).set({ date: new Date() });
    return stones;
  });
  await settled(page);
  await page.reload();
  await expect(page.locator('[data-screen="TabsScreen"]')).toBeVisible();
  return ids;
}

test('a holder opens the inventory, the statistics and the favourites', async ({ page }, testInfo) => {
  const [first, second] = await holdingTwo(page);
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByTestId('more-inventory').click();
  const inventory = page.locator('[data-screen="InventoryScreen"]');
  const rows = inventory.getByTestId('inventory-item');
  await expect(rows).toHaveCount(2);
  // The latest move first.
  await expect(rows.first()).toHaveAttribute('data-stone-id', second);
  await expect(rows.nth(1)).toHaveAttribute('data-stone-id', first);
  await page.screenshot({ path: testInfo.outputPath('inventory.png') });
  await inventory.getByTestId('back-button').click();

  await page.getByTestId('more-stats').click();
  const stats = page.locator('[data-screen="StatsScreen"]');
  await expect(stats.getByTestId('stats-likes')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('stats.png') });
  await stats.getByTestId('back-button').click();

  await page.getByTestId('more-lists').click();
  await page.getByTestId('lists-favorites').click();
  const favourites = page.locator('[data-screen="StatsStonesScreen"]');
  await expect(favourites.getByTestId('grid-tile')).toHaveCount(1);
  await expect(favourites.getByTestId('grid-tile')).toHaveAttribute('data-stone-id', first);
  await page.screenshot({ path: testInfo.outputPath('favourites.png') });
});

test('the administrator reads the inbox: a long press solves an entry, a swipe deletes one', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await firstPlayerUid(page);
  await page.evaluate(async (adminId) => {
    const dev = globalThis.korvanaDev as unknown as DevHandle & {
      auth: { queueUids(...ids: string[]): void };
    };
    // The id is queued before the switch, because the documents below are written under adminId
    // and the id that switchTo returns is not used.
    dev.auth.queueUids(adminId);
    await dev.auth.switchTo('admin@example.test', 'secret1');
    await dev.cloud
      .doc(`users/${adminId}`)
      .set({ username: 'Admin', usernameLow: 'admin', infoVerified: true });
    // This entry is dated now and the other one a second earlier, so this one is expected as the
    // first row. Its type 2 is what the row shows as ContactType.bug.
    await dev.cloud.doc('contactUs/first').set({ date: new Date(), text: 'Hello', solved: false, type: 2 });
    await dev.cloud.doc('contactUs/second').set({
      date: new Date(Date.now() - 1000),
      solved: false,
      userId: 'SenderAccount000000000000001',
    });
  }, e2eAdministratorId);
  await settled(page);
  await page.reload();
  await page.getByTestId('search-type-contacts').click();
  const rows = page.getByTestId('contact-item');
  await expect(rows).toHaveCount(2);
  await expect(page.getByText('2', { exact: true })).toBeVisible();
  await expect(rows.first()).toContainText('type: ContactType.bug');
  await page.screenshot({ path: testInfo.outputPath('contacts.png') });

  const card = rows.first().locator('.korvana-contact-card');
  await card.hover();
  await page.mouse.down();
  // The button stays down for 700 ms without moving, so that the press counts as a long one. The
  // solved entry then leaves the list and only "second" remains.
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toHaveAttribute('data-contact-id', 'second');

  // Measured only now, since the remaining row may have moved when the solved one left.
  const box = (await rows.first().boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  // The drag goes left in steps of 20 px, so the page sees a run of moves and not one jump. For a
  // row at x 0 and 400 wide it runs from 390 to -30, past the row's left edge. The button is
  // released only after the screenshot, which shows the row in mid-swipe.
  for (let x = box.x + box.width - 10; x > box.x - 40; x -= 20) await page.mouse.move(x, y);
  await page.screenshot({ path: testInfo.outputPath('contact-swipe.png') });
  await page.mouse.up();
  await expect(page.getByText('Nothing is here')).toBeVisible();
  // The swipe opened nothing.
  await expect(page.locator('[data-screen="PublicProfileScreen"]')).toHaveCount(0);
});
