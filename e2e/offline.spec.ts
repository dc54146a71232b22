import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, skipReleaseNotes } from './support';

// Play outdoors: the app starts without a network once it has been visited, and a page whose code
// did not arrive can be asked for again.

const stonePage = (page: Page) => page.locator('[data-screen="StoneDetailScreen"]');

/** The first start's feed, whose cards open a stone's page. */
async function openFirstCard(page: Page): Promise<void> {
  await page.getByTestId('feed-card').first().getByTestId('feed-card-picture').click();
}

test('after one visit the app starts offline and opens a page whose code it had not loaded', async ({
  page,
  context,
}) => {
  await skipReleaseNotes(page);
  await page.goto('/');
  await expect(page.getByTestId('feed-card').first()).toBeVisible();
  // The worker is active once it has cached the whole build, and then controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));

  await context.setOffline(true);
  await page.reload();
  // A later start opens on the newest stones, in the grid.
  const tile = page.getByTestId('grid-tile').first();
  await expect(tile).toBeVisible();
  await expect(stonePage(page)).toHaveCount(0);
  await tile.click();
  await expect(stonePage(page)).toBeVisible();
  await expect(stonePage(page).getByTestId('stone-tab-logs')).toBeVisible();
  await expect(page.getByTestId('page-error')).toHaveCount(0);
  // A link to another address of the app is the same shell.
  await page.goto('/stone/K7RT2Q');
  await expect(stonePage(page)).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test.describe('without the offline worker', () => {
  // The code of a page that is not in the offline cache yet, as on a first visit.
  test.use({ serviceWorkers: 'block' });

  test('a page whose code does not arrive offers "Try again", which loads it once the network is back', async ({
    page,
  }) => {
    await skipReleaseNotes(page);
    // The network drops just for the stone page's code, which the home also loads ahead.
    const stoneCode = '**/assets/stone_detail_screen-*';
    await page.route(stoneCode, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await expect(page.getByTestId('feed-card').first()).toBeVisible();
    await openFirstCard(page);
    const failed = page.getByTestId('page-error');
    await expect(failed.getByText('This page could not be loaded.', { exact: false })).toBeVisible();
    await expect(failed.getByTestId('back-button')).toBeVisible();
    await expectAccessible(page);
    await page.unroute(stoneCode);
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(stonePage(page)).toBeVisible();
    await expect(failed).toHaveCount(0);
  });
});
