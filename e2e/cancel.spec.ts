import { expect, test, type Locator, type Page } from '@playwright/test';
import { firstPlayerUid, skipReleaseNotes, type DevCloud } from './support';

const STONE = 'K7RT2Q';
const ownerId = 'OwnerAccount0000000000000001';

const stonePage = (page: Page) => page.locator('[data-screen="StoneDetailScreen"]');
// The stone page opens by its link as the one page above the home.
const stonePageDepth = 1;

/** A tap on the dimmed page beside an open dialog or sheet. */
async function tapOutside(page: Page, overlay: Locator): Promise<void> {
  await overlay.locator('ion-backdrop').click({ position: { x: 12, y: 12 } });
  await expect(overlay).toBeHidden();
}

/** How many history entries the app holds above its home (one per page and per open dialog). */
const historyDepth = (page: Page) =>
  page.evaluate(() => (history.state as { korvanaDepth?: number } | null)?.korvanaDepth ?? 0);

/** Leaves an open dialog or sheet by its Cancel button, a tap outside or the back button. */
async function leaveBy(page: Page, overlay: Locator, how: 'button' | 'outside' | 'back'): Promise<void> {
  if (how === 'button') await overlay.getByRole('button', { name: 'Cancel' }).click();
  else if (how === 'outside') return tapOutside(page, overlay);
  else {
    // The entry of the dialog closed just before may still be on its way out; a player's back
    // comes later than that.
    await expect.poll(() => historyDepth(page)).toBe(stonePageDepth + 1);
    await page.goBack();
  }
  await expect(overlay).toBeHidden();
  await expect(stonePage(page)).toBeVisible();
}

/** The reports sent and the stone's trend multiplier. */
async function written(page: Page): Promise<{ reports: number; trendMultiply: unknown }> {
  return page.evaluate(async (stoneId) => {
    const cloud = (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud;
    const reports = (await cloud.collection('contactUs').get()).docs.length;
    return { reports, trendMultiply: (await cloud.doc(`stones/${stoneId}`).get()).get('trendMultiply') };
  }, STONE);
}

interface StoneActions {
  report(stoneId: string): Promise<void>;
  trendMultiply(stoneId: string): Promise<void>;
}

/** Starts a stone action on the top page; resolves once the action has ended. */
function startAction(page: Page, action: keyof StoneActions): Promise<void> {
  return page.evaluate(
    ([name, stoneId]) =>
      (globalThis.korvanaDev as unknown as { stoneActions: StoneActions }).stoneActions[name](stoneId),
    [action, STONE] as const,
  );
}

test('dialogs and sheets left by their cancel button, a tap outside or back answer nothing and write nothing', async ({
  page,
}) => {
  await skipReleaseNotes(page);
  await page.goto('/');
  const uid = await firstPlayerUid(page);
  // The first start records the device in the player document; the account is set up after that.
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
  await page.evaluate(
    async ([id, stoneId, owner]) => {
      const cloud = (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud;
      await cloud.doc(`users/${id}`).update({ anonymous: false, infoVerified: true, username: 'ana_paints' });
      await cloud.doc(`users/${owner}`).set({ username: 'stone_painter' });
      await cloud.doc(`stones/${stoneId}`).set({
        title: 'Blue owl',
        ownerId: owner,
        ownerName: 'stone_painter',
        placed: true,
        latitude: 48.15,
        longitude: 17.11,
        trendMultiply: 2,
      });
    },
    [uid, STONE, ownerId] as const,
  );
  await page.goto(`/stone/${STONE}`);
  await expect(stonePage(page)).toBeVisible();
  // The pages on the stack; the shell's tabs mount their own screens when their code is in.
  const pages = page.locator('.ion-page[data-screen]');
  const pagesOpen = await pages.count();

  // An action sheet: a tap outside or the back button chooses no log type, so no new-log page
  // opens, and back closes only the sheet, not the stone page under it.
  for (const leave of ['outside', 'back'] as const) {
    await stonePage(page).getByTestId('chip-new-log').click();
    const logTypes = page.getByTestId('select_log_type');
    await expect(logTypes).toBeVisible();
    await leaveBy(page, logTypes, leave);
  }

  // A choice dialog without a cancel button: a tap outside picks no reason.
  let done = startAction(page, 'report');
  await tapOutside(page, page.locator('ion-alert', { has: page.getByTestId('report_reasons') }));
  await done;

  // An input dialog whose cancel button carries the OK value: neither that button nor a tap outside
  // sends the report, even with a text typed.
  for (const leave of ['button', 'outside', 'back'] as const) {
    done = startAction(page, 'report');
    const reasons = page.getByTestId('report_reasons');
    await reasons.getByRole('radio', { name: 'Other', exact: true }).click();
    await reasons.getByRole('button', { name: 'Report' }).click();
    const more = page.locator('ion-alert', { has: page.getByTestId('report_more_info') });
    await expect(more.getByText('Tell us more')).toBeVisible();
    await more.locator('input').fill('two stones glued');
    await leaveBy(page, more, leave);
    await done;
  }

  expect((await written(page)).reports).toBe(0);

  // The same for the trend multiplier, prefilled with the stored value: it closes at once.
  for (const leave of ['button', 'outside', 'back'] as const) {
    done = startAction(page, 'trendMultiply');
    const trend = page.locator('ion-alert', { has: page.getByTestId('trend_multiply') });
    await expect(trend.locator('input')).toHaveValue('2.0');
    await leaveBy(page, trend, leave);
    await done;
  }

  await expect(page.locator('ion-alert, ion-action-sheet')).toHaveCount(0);
  // No page was opened by an answer either.
  await expect(pages).toHaveCount(pagesOpen);
  expect(await written(page)).toEqual({ reports: 0, trendMultiply: 2 });
});
