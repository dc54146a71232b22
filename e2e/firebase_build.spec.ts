import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { startPreview, type PreviewServer } from './preview_server';

// A build with placeholder Firebase settings, served beside the tests' own. The network is closed:
// every request to Google is answered here, never sent.
const dist = 'dist-firebase-e2e';
// The preview's address, with its trailing slash.
let origin = '';
const firebaseSettings = {
  VITE_FIREBASE_API_KEY: 'demo-api-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-korvana.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'demo-korvana',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-korvana.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1234567890',
  VITE_FIREBASE_APP_ID: '1:1234567890:web:0123456789abcdef',
  VITE_FIREBASE_VAPID_KEY: 'demo-vapid-key',
};

const vite = 'node_modules/vite/bin/vite.js';
let preview: PreviewServer | undefined;

// One worker builds and serves; the tests share it.
test.describe.configure({ mode: 'default' });

test.beforeAll(async () => {
  // Building takes a while on a busy machine; it is no wait for the app.
  test.setTimeout(120_000);
  // Workers that run this file side by side (repeats) each build into a folder of their own.
  const outDir = `${dist}/${test.info().workerIndex}`;
  const build = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      env: { ...process.env, ...firebaseSettings },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  expect(build.status).toBe(0);
  preview = await startPreview({ outDir });
  origin = preview.url;
});

test.afterAll(async () => {
  await preview?.stop();
});

/** Answers every request to an outside host; returns the hosts and paths asked for. */
async function answerOutside(context: BrowserContext): Promise<string[]> {
  const asked: string[] = [];
  await context.route(/^https:\/\//, async (route) => {
    const url = new URL(route.request().url());
    asked.push(`${url.host}${url.pathname}`);
    // Google's API script, which the popup flow loads first: here it is missing, as when offline.
    if (url.host === 'apis.google.com') return route.fulfill({ status: 404, body: '' });
    // The popup's page on the auth domain stays empty.
    if (url.host === 'demo-korvana.firebaseapp.com')
      return route.fulfill({ contentType: 'text/html', body: '' });
    return route.abort('internetdisconnected');
  });
  return asked;
}

/** A start after the first: no guest sign-in of its own, the page waits for the player. */
async function laterStart(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('korvana.prefs.key_first_app_open', 'false'));
}

const authScreen = (page: Page) => page.locator('[data-screen="AuthScreen"]');
const otherTab = (page: Page) => page.getByTestId('other-tab-page');

test('"Sign in with Google" loads the sign-in script without a policy violation and says when it fails', async ({
  page,
  context,
}) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`Content Security Policy: ${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  await laterStart(page);
  const asked = await answerOutside(context);

  await page.goto(origin);
  await expect(authScreen(page)).toHaveAttribute('data-busy', 'false');
  await page.getByRole('button', { name: 'Sign in with Google' }).click();

  await expect(page.locator('ion-toast.korvana-snack-bar')).toHaveText(
    /Sign-in did not work\. Please try again\.|No internet connection/,
  );
  expect(asked).toContain('apis.google.com/js/api.js');
  expect(violations).toEqual([]);
});

test('a second tab waits for the stone cache and takes it over on "Use here"', async ({ context }) => {
  await answerOutside(context);
  const first = await context.newPage();
  await laterStart(first);
  await first.goto(origin);
  await expect(authScreen(first)).toBeVisible();

  const second = await context.newPage();
  await laterStart(second);
  await second.goto(origin);
  await expect(otherTab(second).getByRole('heading')).toHaveText('Korvana is open in another tab');
  await second.getByRole('button', { name: 'Use here' }).click();
  await expect(authScreen(second)).toBeVisible();
  await expect(otherTab(first)).toBeVisible();
  await expect(authScreen(first)).toHaveCount(0);
});
