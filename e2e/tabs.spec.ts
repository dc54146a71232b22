/*
 * Drives the app's tab shell in a browser as a fresh guest, covering moves between tabs and the
 * unread counters shown as badges. Both tests wait for the shell before they touch anything. The
 * first works through the page alone. The second writes counters into the player's document
 * through the developer handle and watches the badges follow, then goes the other way: it opens a
 * screen and reads the document back. Locator expectations retry until they hold or time out,
 * which gives the page time to catch up with a write.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, firstPlayerUid, skipReleaseNotes } from './support';

// The page-side view of the developer handle the local platform puts on globalThis.korvanaDev.
interface DevHandle {
  cloud: {
    collection(path: string): { get(): Promise<{ docs: { id: string }[] }> };
    doc(path: string): {
      update(data: Record<string, unknown>): Promise<void>;
      get(): Promise<{ get(field: string): unknown }>;
    };
  };
}

const tabs = (page: Page) => page.locator('[data-screen="TabsScreen"]');

test.beforeEach(({ page }) => skipReleaseNotes(page));

/**
 * Updates just the named fields, so a test can change one counter and rely on the other keeping
 * its value. The uid and fields go in as an argument because the callback runs in the page and
 * cannot see this file's variables.
 */
async function writePlayer(page: Page, uid: string, fields: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([id, data]) => (globalThis.korvanaDev as unknown as DevHandle).cloud.doc(`users/${id}`).update(data),
    [uid, fields] as const,
  );
}

test('a guest lands on the tabs and switches between them', async ({ page }) => {
  await page.goto('/');
  await expect(tabs(page)).toBeVisible();
  await expect(tabs(page).locator('[data-screen="SearchScreen"]')).toBeVisible();

  await page.getByRole('tab', { name: 'Map' }).click();
  // The word may stand in more than one place in the shell, and a strict locator fails on several
  // matches, hence first().
  await expect(tabs(page).getByText('Map', { exact: true }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reload stones' })).toBeVisible();
  await expect(tabs(page).locator('[data-screen="MapScreenNew"]')).toBeVisible();
  await expect(tabs(page).locator('[data-screen="SearchScreen"]')).toBeHidden();

  await page.getByRole('tab', { name: 'More' }).click();
  const more = tabs(page).locator('[data-screen="MoreScreen"]');
  await expect(more).toBeVisible();
  // A guest can turn into a real account from here.
  await expect(more.getByTestId('more-signUp')).toBeVisible();
  await expect(more.getByTestId('more-admin')).toHaveCount(0);
  // The shell with its bar, app bar and the More list.
  await expectAccessible(page);

  await more.getByTestId('more-lists').click();
  await expect(page.locator('[data-screen="ListsScreen"]')).toBeVisible();
  await page.getByTestId('back-button').click();
  await expect(more).toBeVisible();

  // "+" starts the creation, which asks a guest to sign in first; the More tab stays selected.
  await page.getByRole('tab', { name: 'Register a new stone' }).click();
  const guestDialog = page.getByTestId('anonymous');
  await expect(guestDialog).toBeVisible();
  await expect(guestDialog.locator('.korvana-dialog-icon-info')).toBeVisible();
  await expect(guestDialog.getByRole('button', { name: 'Log in' })).toHaveCSS('color', 'rgb(0, 202, 113)');
  await guestDialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(guestDialog).toBeHidden();
  await expect(more).toBeVisible();
  await expect(page.getByRole('tab', { name: 'More' })).toHaveAttribute('aria-selected', 'true');
});

test('the badges follow the player document and a tap clears them', async ({ page }) => {
  await page.goto('/');
  await expect(tabs(page)).toBeVisible();
  // Waits until the first start has made its own update to the player document, so the counters
  // written below come after it.
  const uid = await firstPlayerUid(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  const notifications = page.getByTestId('notifications-button');
  await expect(notifications).toBeVisible();
  await expect(page.getByTestId('notifications-badge')).toHaveCount(0);

  await writePlayer(page, uid, { notifyCount: 3, messagesCount: 2 });
  await expect(page.getByTestId('notifications-badge')).toHaveText('3');
  await expect(page.getByTestId('messages-badge')).toHaveText('2');
  // The total is the sum of both counters: 3 + 2 = 5.
  await expect(page.getByTestId('total-badge')).toHaveText('5');

  // Damaged counters read as none, and the shell carries on.
  await writePlayer(page, uid, { notifyCount: 'many', messagesCount: 2 });
  await expect(page.getByTestId('notifications-badge')).toHaveCount(0);
  await expect(page.getByTestId('total-badge')).toHaveText('2');

  // messagesCount is left out and stays 2, which the check after the visit to the notifications
  // relies on.
  await writePlayer(page, uid, { notifyCount: 4 });
  await expect(page.getByTestId('notifications-badge')).toHaveText('4');
  await notifications.click();
  await expect(page.locator('[data-screen="NotificationScreen"]')).toBeVisible();
  await page.getByTestId('back-button').click();
  await expect(page.getByTestId('notifications-badge')).toHaveCount(0);
  await expect(page.getByTestId('messages-badge')).toHaveText('2');
  // The vanished badge shows only the page's side; this reads the counter from the store to prove
  // the reset was written there too. It is a single read without retries, so it follows the badge
  // check that waits.
  const stored = await page.evaluate(
    async (id) =>
      (await (globalThis.korvanaDev as unknown as DevHandle).cloud.doc(`users/${id}`).get()).get(
        'notifyCount',
      ),
    uid,
  );
  expect(stored).toBe(0);

  await page.getByTestId('chat-button').click();
  await expect(page.locator('[data-screen="RoomsScreen"]')).toBeVisible();
  await page.getByTestId('back-button').click();
  // With notifyCount already 0, clearing the messages brings the sum to 0, and the total badge
  // goes as well.
  await expect(page.getByTestId('messages-badge')).toHaveCount(0);
  await expect(page.getByTestId('total-badge')).toHaveCount(0);
});
