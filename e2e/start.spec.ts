/*
 * Browser tests of how the app starts and moves between pages: splash and sign-in page, language
 * and theme switches, a named route with a bad argument, a document kept over a reload, and the
 * theme applied before drawing. A hook first prepares storage so that the sign-in page is the
 * home, and plants a watcher for the splash. Tests that need the app's internals wait for the
 * developer handle with `dev`, then push routes, change settings or write documents inside the
 * page and check the result from outside. Flags on globalThis last only as long as the loaded
 * document, while localStorage carries over a reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support';

// The page-side view of the developer handle the local platform puts on globalThis.korvanaDev.
interface DevHandle {
  navigator: { pushNamed(route: string, args?: unknown): Promise<unknown> };
  languageProvider: { setLocale(index: number): void };
  darkThemeProvider: { setThemeMode(value: number): void };
  cloud: {
    doc(path: string): {
      set(data: Record<string, unknown>): Promise<void>;
      get(): Promise<{ exists: boolean; get(field: string): unknown }>;
    };
  };
}
declare global {
  var sawSplash: boolean | undefined;
  var notReloaded: boolean | undefined;
}

/**
 * Waits for both parts, as the tests use the navigator and the document store. A reload discards
 * the page's globals, so a test that reloads has to wait again before it uses the handle.
 */
const dev = (page: Page) =>
  page.waitForFunction(
    () => globalThis.korvanaDev?.navigator !== undefined && globalThis.korvanaDev.cloud !== undefined,
  );
const signInPage = (page: Page) => page.locator('[data-screen="AuthScreen"]');

test.beforeEach(async ({ page }) => {
  // Init scripts run on every load, reloads included, before the page's own scripts. That is why
  // the preference is written only when absent, which keeps a value stored later, and why
  // `sawSplash` starts again at false with each document.
  await page.addInitScript(() => {
    // Not the very first start, so the sign-in page stays the home instead of signing a guest in.
    if (localStorage.getItem('korvana.prefs.key_first_app_open') === null)
      localStorage.setItem('korvana.prefs.key_first_app_open', 'false');
    // The splash may be on screen for a moment only; remember whether it was ever in the page.
    globalThis.sawSplash = false;
    const splash = '[data-testid="splash-screen"]';
    new MutationObserver((records) => {
      for (const record of records) {
        // `addedNodes` holds only the root of an inserted subtree, so a splash that arrives inside
        // a wrapper is found by `querySelector`, and one inserted directly by `matches`.
        for (const node of record.addedNodes) {
          if (node instanceof Element && (node.matches(splash) || node.querySelector(splash)))
            globalThis.sawSplash = true;
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
});

test('the first open shows the splash, then the sign-in page', async ({ page }) => {
  await page.goto('/');
  await expect(signInPage(page)).toBeVisible();
  await expect(signInPage(page).getByTestId('sign-in-google')).toHaveText('Sign in with Google');
  await expectAccessible(page);
  expect(await page.evaluate(() => globalThis.sawSplash)).toBe(true);
  await expect(page.getByTestId('splash-screen')).toHaveCount(0);
  // The home has nothing to go back to.
  await expect(page.getByTestId('back-button')).toHaveCount(0);
});

test('language and theme switch the whole app at once, and the back button pops', async ({ page }) => {
  await page.goto('/');
  await expect(signInPage(page)).toBeVisible();
  await dev(page);
  // The marker lives in this document's globals, so finding it at the end of the test proves that
  // neither switch reloaded the page. `void` drops the promise of `pushNamed`; if it were
  // returned, `evaluate` would wait for it to settle.
  await page.evaluate(() => {
    globalThis.notReloaded = true;
    void (globalThis.korvanaDev as unknown as DevHandle).navigator.pushNamed('/settings');
  });
  const settings = page.locator('[data-screen="SettingsScreen"]');
  await expect(settings).toBeVisible();
  await expect(signInPage(page)).toBeHidden();

  // A fresh installation is dark.
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  // `evaluate` reads the colour once, so the poll repeats the reading until the body has taken the
  // expected background.
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .toBe('rgb(18, 18, 18)');

  await page.evaluate(() => (globalThis.korvanaDev as unknown as DevHandle).languageProvider.setLocale(3));
  await expect(settings.getByTestId('settings-map')).toHaveText('Karte');
  await expect(settings.getByRole('button', { name: 'Zurück', exact: true })).toBeVisible();
  // The page below switched too, while hidden.
  await expect(signInPage(page).getByTestId('sign-in-google')).toHaveText('Mit Google anmelden');
  await expect(page.locator('html')).toHaveAttribute('lang', 'de');

  await page.evaluate(() =>
    (globalThis.korvanaDev as unknown as DevHandle).darkThemeProvider.setThemeMode(1),
  );
  await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .toBe('rgb(248, 248, 255)');

  // Going back through the browser's history must remove the settings page altogether (count 0),
  // while the sign-in page was only hidden beneath it and shows again, still in German.
  await page.goBack();
  await expect(settings).toHaveCount(0);
  await expect(signInPage(page)).toBeVisible();
  await expect(signInPage(page).getByTestId('sign-in-google')).toHaveText('Mit Google anmelden');
  expect(await page.evaluate(() => globalThis.notReloaded)).toBe(true);
});

test('a named route with a wrong argument opens its page in a "not found" state', async ({ page }) => {
  await page.goto('/');
  await dev(page);
  // A plain string goes in as the route's argument. The page must still open, show its placeholder
  // text and leave by its own back button.
  await page.evaluate(
    () => void (globalThis.korvanaDev as unknown as DevHandle).navigator.pushNamed('/edit-log', 'not a map'),
  );
  const editor = page.locator('[data-screen="EditLogScreen"]');
  await expect(editor.getByTestId('not-found')).toHaveText('What you are looking for could not be found.');
  await editor.getByRole('button', { name: 'Back' }).click();
  await expect(editor).toHaveCount(0);
  await expect(signInPage(page)).toBeVisible();
});

test('a document written to the local back end survives a reload, and a reload lands on the home', async ({
  page,
}) => {
  await page.goto('/');
  await dev(page);
  // Another page is opened before the reload on purpose: otherwise landing on the home afterwards
  // would prove nothing, since the app would have been there already.
  await page.evaluate(async () => {
    await (globalThis.korvanaDev as unknown as DevHandle).cloud
      .doc('stones/AB12CD')
      .set({ title: 'Blue heart' });
    void (globalThis.korvanaDev as unknown as DevHandle).navigator.pushNamed('/public-profile', 'uid-1');
  });
  await expect(page.locator('[data-screen="PublicProfileScreen"]')).toBeVisible();

  await page.reload();
  await expect(signInPage(page)).toBeVisible();
  await expect(page.locator('[data-screen="PublicProfileScreen"]')).toHaveCount(0);
  await dev(page);
  // The reload threw away the page's memory, so the title can come only from what the back end
  // kept in storage.
  const title = await page.evaluate(async () =>
    (await (globalThis.korvanaDev as unknown as DevHandle).cloud.doc('stones/AB12CD').get()).get('title'),
  );
  expect(title).toBe('Blue heart');
});

test('the page wears the stored theme before the app is drawn, and the app icon is its icon', async ({
  page,
}) => {
  // Runs besides the hook's script, and again on the reload below, where it overwrites
  // `e2e.atBody`. The second reading therefore describes the second load.
  await page.addInitScript(() => {
    // The moment the parser reaches the body, the head's scripts have run and nothing is drawn yet.
    const observer = new MutationObserver(() => {
      // Changes reported while only the head is being parsed are passed over. Disconnecting at the
      // first sight of the body keeps later theme changes by the app out of the record.
      if (!document.body) return;
      observer.disconnect();
      const root = document.documentElement;
      localStorage.setItem('e2e.atBody', JSON.stringify([root.className, root.style.backgroundColor]));
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  const atBody = async () =>
    JSON.parse((await page.evaluate(() => localStorage.getItem('e2e.atBody')))!) as string[];
  await page.goto('/');
  await expect(signInPage(page)).toBeVisible();
  expect(await atBody()).toEqual(['ion-palette-dark', 'rgb(18, 18, 18)']);

  // The preference has to be in storage before the reload, because the class and colour are
  // expected before the app draws. The value 1 gives the same light background as
  // `setThemeMode(1)` does in the switching test.
  await page.evaluate(() => localStorage.setItem('korvana.prefs.key_dark_mode_14', '1'));
  await page.reload();
  await expect(signInPage(page)).toBeVisible();
  expect(await atBody()).toEqual(['korvana-light', 'rgb(248, 248, 255)']);
  await expect(page.locator('html')).toHaveCSS('background-color', 'rgb(248, 248, 255)');

  // `getAttribute` returns the link as written in the page; a relative one is resolved by the
  // request against the configured base URL. Checking the content type as well catches a server
  // that answers 200 with an HTML page.
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  const answer = await page.request.get(icon!);
  expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/png']);
});
