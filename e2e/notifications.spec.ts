/*
 * Follows one like through the running app: from a write in the dev cloud to the owner's badge,
 * the notification list, the archive and the push settings. The test seeds its records through the
 * `korvanaDev` handle in the page, drives the screens by touch and click, and reads the stored
 * documents back by polling. The steps build on each other: the slide needs the one entry the like
 * made, the archive needs the slide, and the check after the reload needs the master switch
 * already off.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible, firstPlayerUid, settled, skipReleaseNotes, type DevCloud } from './support';

const STONE = 'K7RT2Q';
const TOM = 'TomPlayerUid000000000000001';

test.beforeEach(({ page }) => skipReleaseNotes(page));

const tabs = (page: Page) => page.locator('[data-screen="TabsScreen"]');
const centre = (page: Page) => page.locator('[data-screen="NotificationScreen"]');
const pushSettings = (page: Page) => page.locator('[data-screen="NotificationSettingsScreen"]');

// The rows slide under a finger.
test.use({ hasTouch: true });

/** Drags a row sideways by a share of its width with a finger. */
async function slide(page: Page, row: Locator, share: number): Promise<void> {
  // The box is null for a row that is not visible, and without it there are no coordinates to
  // touch.
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not shown');
  const y = box.y + box.height / 2;
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.x + 30);
  for (let step = 1; step <= 16; step++) {
    // Sixteen even steps from 30 px inside the row's left edge: a row 360 px wide with a share of
    // 0.85 moves 19.125 px a step, 306 px in all. A positive share moves to the right.
    await touch('touchMove', box.x + 30 + (box.width * share * step) / 16);
    await page.waitForTimeout(16);
  }
  // The end of a touch carries no points, so the 0 is not used.
  await touch('touchEnd', 0);
  await cdp.detach();
}

async function openPushSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'More' }).click();
  await page.locator('ion-item[data-testid="more-settings"]').click();
  await page.locator('[data-screen="SettingsScreen"]').getByTestId('settings-push').click();
  await expect(pushSettings(page).getByTestId('notification-settings-list')).toBeVisible();
}

test('a like reaches the owner’s bell and list, slides into the archive, and the push master switch stays off', async ({
  page,
}) => {
  await page.goto('/');
  await expect(tabs(page)).toBeVisible();
  const uid = await firstPlayerUid(page);
  // The callback runs in the browser and cannot see this module's constants, so the ids go in as
  // arguments.
  await page.evaluate(
    async ([uid, stone, tom]) => {
      const cloud = (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud;
      await cloud
        .doc(`users/${uid}`)
        .update({ anonymous: false, infoVerified: true, username: 'ana_paints' });
      await cloud.doc(`users/${tom}`).set({ username: 'Tom' });
      await cloud.doc(`stones/${stone}`).set({ title: 'Blue Owl', ownerId: uid, ownerName: 'ana_paints' });
      // Tom likes Ana's stone.
      const dev = globalThis.korvanaDev as unknown as { cloudAs(uid: string): DevCloud };
      // Written as Tom, not as the owner. The test writes no notification itself, so the badge's 1
      // has to come from this like.
      await dev.cloudAs(tom).doc(`stones/${stone}/likes/${tom}`).set({});
    },
    [uid, STONE, TOM] as const,
  );

  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByTestId('notifications-badge')).toHaveText('1');
  await page.getByTestId('notifications-button').click();
  const rows = centre(page).getByTestId('notification-item');
  await expect(rows).toHaveCount(1);
  await expect(rows.getByTestId('notification-sentence')).toHaveText('Player Tom liked your stone Blue Owl.');
  await expect(rows.locator('b')).toHaveText('Tom');
  // The row's own action sits beside its avatar, name and stone, not around them.
  await expect(rows.getByRole('button', { name: 'Player Tom liked your stone Blue Owl.' })).toBeVisible();
  await expectAccessible(page);

  // A full slide to the start side archives the entry and the row leaves.
  await slide(page, rows, 0.85);
  await expect(rows).toHaveCount(0);
  // The row may leave before the write lands, hence the poll. One `true` also shows that the entry
  // was kept and marked, not deleted.
  await expect
    .poll(() =>
      page.evaluate(async (id) => {
        const cloud = (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud;
        return (await cloud.collection(`users/${id}/notifications`).get()).docs.map((d) => d.data().archived);
      }, uid),
    )
    .toEqual([true]);
  await centre(page).getByTestId('notification-chip-archive').click();
  await expect(centre(page)).toHaveAttribute('data-filter', 'archive');
  // A locator is looked up anew at each use, so `rows` now finds the archive's entry.
  await expect(rows).toHaveCount(1);
  await expect(centre(page).getByTestId('notification-bulk-deleteAll')).toBeVisible();

  await centre(page).getByTestId('back-button').click();
  await openPushSettings(page);
  const master = pushSettings(page).getByTestId('push-switch-pushEnabled');
  await expect(master).toHaveJSProperty('checked', true);
  await master.click();
  await expect(master).toHaveJSProperty('checked', false);
  await expect(pushSettings(page).getByTestId('push-switch-pushLike')).toHaveJSProperty('disabled', true);
  const settingsDoc = () =>
    page.evaluate(async (id) => {
      const cloud = (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud;
      const doc = await cloud.doc(`users/${id}/config/notifications`).get();
      return { pushEnabled: doc.get('pushEnabled'), tokens: doc.get('tokens') };
    }, uid);
  // The switch flips on the screen first; this waits for the stored value.
  await expect.poll(async () => (await settingsDoc()).pushEnabled).toBe(false);

  // After a reload the start-up registration writes the device again; the switch stays off.
  await page.evaluate(
    (id) =>
      (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud
        .doc(`users/${id}/config/notifications`)
        .update({ tokens: [] }),
    uid,
  );
  await settled(page);
  await page.reload();
  await expect(tabs(page)).toBeVisible();
  // The tokens were emptied before the reload, so a length of 1 shows that the new start has
  // written its registration.
  await expect.poll(async () => ((await settingsDoc()).tokens as string[]).length).toBe(1);
  // Read after the token has arrived: an earlier read could pass before the registration had a
  // chance to overwrite the switch.
  expect((await settingsDoc()).pushEnabled).toBe(false);
  await openPushSettings(page);
  await expect(pushSettings(page).getByTestId('push-switch-pushEnabled')).toHaveJSProperty('checked', false);
});
