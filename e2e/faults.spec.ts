/*
 * Each test brings about one fault in a running app and checks both what the player sees and that
 * the app can go on afterwards. Faults are staged from inside the page: by scripts that run before
 * the app loads, or through the developer handle once the app has started. The handle exists only
 * in a tab that holds the store, so helpers wait for it before reading. The stone document ABC123
 * serves as the marker that shows whose write was stored last.
 */
import { expect, test, type Page } from '@playwright/test';
import { firstPlayerUid, skipReleaseNotes, type DevCloud } from './support';

// Faults a player can meet: a second tab, a start that fails, a page that cannot be built, and
// the browser's protections of the built app.

const tabs = (page: Page) => page.locator('[data-screen="TabsScreen"]');
const otherTab = (page: Page) => page.getByTestId('other-tab-page');

/**
 * Reads the marker through the given tab's own store handle. A tab that has just taken over may
 * not have the handle yet, hence the wait; a missing title comes back as null.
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
  // Pages of one context share their storage, which makes them two tabs of the same browser.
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
  // The waiting tab has no developer handle at all, so its store has not been started.
  expect(await second.evaluate(() => globalThis.korvanaDev === undefined)).toBe(true);

  // A write the first tab makes just before it hands over is stored, not lost.
  await first.evaluate(() => {
    // The promise is deliberately dropped: evaluate returns while the write may still be under
    // way, and the other tab asks for the store right after.
    void (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud
      .doc('stones/ABC123')
      .set({ title: 'last of first' });
  });
  await second.getByRole('button', { name: 'Use here' }).click();
  await expect(tabs(second)).toBeVisible();
  // The roles have swapped: the first tab now shows the waiting page and has taken its tabs down.
  await expect(otherTab(first)).toBeVisible();
  await expect(tabs(first)).toHaveCount(0);
  expect(await title(second)).toBe('last of first');
  // The same player: the account made in the first tab is the one the second signs in with.
  expect(await firstPlayerUid(second)).toBe(uid);
  // This write is awaited, unlike the one before the first handover. The first tab must then read
  // 'second' and not the title it last wrote itself.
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

test('a start that fails shows what went wrong, and "Try again" starts the app', async ({
  page,
}, testInfo) => {
  await skipReleaseNotes(page);
  // An init script runs at every load of the page, before the app's own scripts, so it needs a
  // mark to act only once.
  await page.addInitScript(() => {
    // The browser refuses the storage at the first load only.
    if (sessionStorage.getItem('storage-refused') === null) {
      // Session storage outlives a reload in the same tab. The second load finds the mark and
      // leaves indexedDB alone.
      sessionStorage.setItem('storage-refused', 'yes');
      // The replacement lasts as long as this document, so only a fresh load gets the real
      // function back.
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
  await page.screenshot({ path: testInfo.outputPath('start-failure.png') });
  await failure.getByRole('button', { name: 'Try again' }).click();
  await expect(tabs(page)).toBeVisible();
});

test('the built app runs under its Content-Security-Policy, and uploads are served only as pictures', async ({
  page,
}) => {
  const refused: string[] = [];
  // Listening starts before the first load, so refusals during the start are collected as well.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await skipReleaseNotes(page);
  await page.goto('/');
  await expect(tabs(page)).toBeVisible();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("object-src 'none'");
  expect(policy).toContain("base-uri 'self'");
  // An inline script is refused.
  expect(
    await page.evaluate(() => {
      // An inline script that is allowed runs during append, so the flag can be read straight
      // after it.
      const script = document.createElement('script');
      script.textContent = 'globalThis.inlineRan = true';
      document.head.append(script);
      return (globalThis as { inlineRan?: boolean }).inlineRan === true;
    }),
  ).toBe(false);

  // Requests pass through a service worker only once it controls the page, so the fetches below
  // have to wait for that.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);
  const served = await page.evaluate(async () => {
    // Two uploads, written where the local file store keeps them.
    await new Promise<void>((resolve, reject) => {
      // The upgrade handler runs only if the database does not exist yet; otherwise the store the
      // app made is used. Success follows in both cases.
      const open = indexedDB.open('korvana-local-files', 1);
      open.onerror = () => reject(open.error ?? new Error('open failed'));
      open.onupgradeneeded = () => open.result.createObjectStore('files', { keyPath: 'path' });
      open.onsuccess = () => {
        const tx = open.result.transaction('files', 'readwrite');
        const store = tx.objectStore('files');
        // Both files hold the same HTML bytes and differ in path and declared type, so a
        // difference in the answers cannot come from the content.
        const bytes = new TextEncoder().encode('<script>parent.stolen = 1</script>');
        store.put({ path: 'uploads/page.html', bytes, contentType: 'text/html', updated: 1 });
        store.put({ path: 'uploads/logo.png', bytes, contentType: 'image/png', updated: 1 });
        // Waits for the whole transaction, not for the single puts, so both files are stored
        // before they are fetched.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('write failed'));
      };
    });
    const headers = async (path: string) => {
      // Encoding turns the slash into %2F, so 'uploads/page.html' travels as a single path
      // segment.
      const response = await fetch(`/__local_files/${encodeURIComponent(path)}`);
      return ['content-type', 'x-content-type-options', 'content-security-policy'].map((name) =>
        response.headers.get(name),
      );
    };
    return [await headers('uploads/page.html'), await headers('uploads/logo.png')];
  });
  // The HTML file loses its type and arrives as plain bytes, while the picture keeps image/png.
  // The other two headers are the same for both.
  expect(served).toEqual([
    ['application/octet-stream', 'nosniff', 'sandbox'],
    ['image/png', 'nosniff', 'sandbox'],
  ]);
  // The inline script above accounts for one refusal. One more, caused by the app itself, would
  // make two and fail the test.
  expect(refused.filter((text) => !text.includes('inlineRan'))).toHaveLength(1);
});

test('a page whose builder throws shows its own error, and the rest of the app goes on', async ({ page }) => {
  await skipReleaseNotes(page);
  await page.goto('/');
  await expect(tabs(page)).toBeVisible();
  await page.waitForFunction(() => globalThis.korvanaDev?.navigator !== undefined);
  // Nothing waits for push to finish; the test goes on to the page it puts up.
  void page.evaluate(() => {
    const navigator = globalThis.korvanaDev?.navigator as {
      push(name: string, build: () => never): Promise<unknown>;
    };
    void navigator.push('BrokenPage', () => {
      throw new Error('this page cannot be built');
    });
  });
  // The page carries the name given to push, even though its builder never returned anything.
  const broken = page.locator('[data-page="BrokenPage"]');
  await expect(broken.getByTestId('page-error')).toContainText('Something went wrong on this page.');
  await expect(broken.getByRole('button', { name: 'Try again' })).toBeVisible();
  await broken.getByTestId('back-button').click();
  await expect(broken).toHaveCount(0);
  await expect(tabs(page)).toBeVisible();
  // Changing tabs shows that the app still responds, not merely that the old screen is still
  // drawn.
  await page.getByRole('tab', { name: 'More' }).click();
  await expect(tabs(page).locator('[data-screen="MoreScreen"]')).toBeVisible();
});
