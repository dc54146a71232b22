/*
 * Measures whether switching tabs over and over leaves DOM nodes behind. Three warm-up rounds
 * through the four tabs come first, then a node count over the DevTools protocol, sixty more
 * rounds and a second count. The growth per round has to stay under a small limit.
 */
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { skipReleaseNotes } from './support';

test.beforeEach(({ page }) => skipReleaseNotes(page));

const tabs = (page: Page) => page.locator('[data-screen="TabsScreen"]');

// Each tab with the app-bar button that shows once its bar is in.
const round = [
  { tab: 'Map', barButton: 'map-reload' },
  { tab: 'Profile', barButton: 'notifications-button' },
  { tab: 'More', barButton: 'more-settings' },
  { tab: 'Search', barButton: 'search-text-button' },
] as const;

async function switchRound(page: Page): Promise<void> {
  for (const { tab, barButton } of round) {
    await page.getByRole('tab', { name: tab }).click();
    // Both waits are needed: a selected tab alone does not prove that its header has been rendered
    // before the next click.
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await expect(tabs(page).locator('ion-header').getByTestId(barButton)).toBeVisible();
  }
}

/** Live DOM nodes once everything unreachable has been collected. */
async function liveNodes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return nodes;
}

test('switching tabs for a long visit keeps the number of DOM nodes flat', async ({ page }) => {
  await page.goto('/');
  await expect(tabs(page)).toBeVisible();
  await expect(page.getByTestId('feed-card')).toHaveCount(10);
  const cdp = await page.context().newCDPSession(page);
  // The first rounds load the lazy tabs and make the map with its stones; they stay.
  await switchRound(page);
  // Waiting for the map's load puts its nodes into the baseline instead of the measured growth.
  await expect(page.getByTestId('map-tab')).toHaveAttribute('data-loads', '1');
  for (let index = 0; index < 2; index++) await switchRound(page);
  const before = await liveNodes(cdp);
  const rounds = 60;
  for (let index = 0; index < rounds; index++) await switchRound(page);
  const after = await liveNodes(cdp);
  const perRound = (after - before) / rounds;
  test
    .info()
    .annotations.push({ type: 'dom nodes', description: `${before} -> ${after}, ${perRound} per round` });
  // Growth of 240 nodes over 60 rounds gives 4 and passes; 300 gives 5 and fails.
  expect(perRound).toBeLessThan(5);
});
