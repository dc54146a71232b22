/*
 * Starts a separate Chromium with a temporary profile and asks it over the DevTools protocol
 * whether the app's manifest and installability are in order. The profile folder is removed at the
 * end, even when a check fails.
 */
import { chromium, expect, test } from '@playwright/test';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

test('the web manifest parses with its icons and the browser sees no installability error', async ({
  baseURL,
}, testInfo) => {
  // A browser with a profile of its own: a private window is never offered an installation.
  const profile = await mkdtemp(join(tmpdir(), 'korvana-install-'));
  // This context is launched by hand, outside the page fixture, so the project's launch options
  // and base URL have to be passed along.
  const context = await chromium.launchPersistentContext(profile, {
    ...testInfo.project.use.launchOptions,
    baseURL,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    const session = await context.newCDPSession(page);
    const manifest = (await session.send('Page.getAppManifest')) as {
      errors: { message: string }[];
      data?: string;
    };
    expect(manifest.errors).toEqual([]);
    // Without manifest data the icons are undefined, so the comparison fails instead of the
    // parsing.
    const parsed = JSON.parse(manifest.data ?? '{}') as { icons?: { sizes: string; purpose: string }[] };
    expect(parsed.icons?.map((icon) => [icon.sizes, icon.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    // Asked repeatedly, because errors reported early may clear as the page finishes starting.
    await expect
      .poll(async () => {
        const { installabilityErrors } = (await session.send('Page.getInstallabilityErrors')) as {
          installabilityErrors: { errorId: string }[];
        };
        return installabilityErrors.map((error) => error.errorId);
      })
      .toEqual([]);
  } finally {
    // The browser is closed first so that it no longer uses the folder being deleted.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});
