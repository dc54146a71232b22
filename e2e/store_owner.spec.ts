/*
 * Checks that two tabs hand the local back end to each other without losing a write, and that a
 * failed start can be repeated. The first test passes the store from one tab to the other and
 * back, changing the same document on each side so that its title tells whose write came last. The
 * second makes the storage fail at the first load and expects the app to come up after "Try
 * again".
 */
import { expect, test, type Page } from '@playwright/test';
import { firstPlayerUid, skipReleaseNotes, type DevCloud } from './support';

// One tab at a time owns the local back end; a second one shows so and can take it over.

const tabs = (page: Page) => page.locator('[data-screen="TabsScreen"]');
const otherTab = (page: Page) => page.getByTestId('other-tab-page');

/**
 * Waits for the handle first, because a tab gets it only some time after taking over the store. A
 * missing title comes back as null.
 */
async function title(page: Page): Promise<unknown> {
  await page.waitForFunction(() => globalThis.korvanaDev?.cloud !== undefined);
  return page.evaluate(async () => {
    const c = (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud;
    return (await c.doc('stones/ABC123').get()).get('title') ?? null;
  });
}

test('a second tab writes nothing until it is handed the store, and no write is lost', async ({
  context,
}) => {
  // Both pages come from one context, so they share the browser's storage like two tabs of the
  // same window.
  const first = await context.newPage();
  await skipReleaseNotes(first);
  await first.goto('/');
  await expect(tabs(first)).toBeVisible();
  const uid = await firstPlayerUid(first);
  await first.evaluate(() =>
    (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud
      .doc('stones/ABC123')
      .set({ title: 'first' }),
  );

  const second = await context.newPage();
  await skipReleaseNotes(second);
  await second.goto('/');
  await expect(otherTab(second)).toBeVisible();
  await expect(otherTab(second).getByRole('heading')).toHaveText('Korvana is open in another tab');
  await expect(tabs(second)).toHaveCount(0);
  // Without the handle the second tab has no back end running, so the test sees that it has not
  // opened the store.
  expect(await second.evaluate(() => globalThis.korvanaDev === undefined)).toBe(true);

  // A write the first tab makes just before it hands over is stored, not lost.
  await first.evaluate(() => {
    // The promise is deliberately not awaited: the write may still be under way when the other tab
    // asks for the store.
    void (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud
      .doc('stones/ABC123')
      .set({ title: 'last of first' });
  });
  await second.getByRole('button', { name: 'Use here' }).click();
  await expect(tabs(second)).toBeVisible();
  // The tab that gave up the store has to show the notice in turn, and its app has to be gone from
  // the page.
  await expect(otherTab(first)).toBeVisible();
  await expect(tabs(first)).toHaveCount(0);
  expect(await title(second)).toBe('last of first');
  // The same player: the account made in the first tab is the one the second signs in with.
  expect(await firstPlayerUid(second)).toBe(uid);
  await second.evaluate(() =>
    (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud
      .doc('stones/ABC123')
      .update({ title: 'second' }),
  );

  await first.getByRole('button', { name: 'Use here' }).click();
  await expect(tabs(first)).toBeVisible();
  await expect(otherTab(second)).toBeVisible();
  expect(await title(first)).toBe('second');
});

test('a start that fails shows what went wrong, and "Try again" starts the app', async ({ page }) => {
  await skipReleaseNotes(page);
  await page.addInitScript(() => {
    // The browser refuses the storage at the first load only.
    if (sessionStorage.getItem('storage-refused') === null) {
      // Session storage outlives a reload of the tab, so the next load finds the mark and leaves
      // indexedDB as it is.
      sessionStorage.setItem('storage-refused', 'yes');
      // Replaces open for the current document, and throws at once instead of reporting the error
      // through a request.
      indexedDB.open = () => {
        throw new DOMException('The storage is not available', 'UnknownError');
      };
    }
  });
  await page.goto('/');
  const failure = page.getByTestId('start-failure-page');
  await expect(failure).toBeVisible();
  await expect(failure.getByRole('heading')).toHaveText('Korvana could not start');
  await expect(failure).toContainText('The browser did not let Korvana open its storage on this device.');
  await page.screenshot({ path: '/tmp/i12/start-failure.png' });
  // The replaced open lasts as long as the document does, so the app can come up only if this
  // button loads the page anew.
  await failure.getByRole('button', { name: 'Try again' }).click();
  await expect(tabs(page)).toBeVisible();
});
