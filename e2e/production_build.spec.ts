import { expect, test } from '@playwright/test';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import { startPreview, type PreviewServer } from './preview_server';

// The plain build (`npm run build`, dist/) is what ships: it must carry neither the developer
// handle (it reaches every document and the outbox) nor source maps (they give the source away).
// `npm test` builds it before the browser tests run.
const dist = 'dist';

test.skip(!existsSync(join(dist, 'index.html')), 'needs `npm run build` first');

test('the plain build has no source maps', () => {
  const files = readdirSync(dist, { recursive: true, encoding: 'utf8' }).map((name) =>
    name.split(sep).join('/'),
  );
  expect(files.filter((name) => name.endsWith('.map'))).toEqual([]);
  // Every script: the chunks, the workers copied as they are (.mjs) and the service workers.
  const scripts = files.filter((name) => /\.[cm]?js$/.test(name));
  expect(scripts.filter((name) => name.endsWith('.mjs')).length).toBeGreaterThan(0);
  expect(scripts.filter((name) => !name.includes('/')).length).toBeGreaterThan(0);
  for (const name of scripts)
    expect(readFileSync(join(dist, name), 'utf8'), name).not.toContain('sourceMappingURL');
});

test.describe('the developer handle', () => {
  let preview: PreviewServer | undefined;

  test.beforeAll(async () => {
    // A port of its own: repeats of this group in other workers run their own preview beside it.
    preview = await startPreview({ outDir: dist });
  });

  test.afterAll(async () => {
    await preview?.stop();
  });

  test('is on the tests build and absent from the plain build once it started', async ({ page }) => {
    await page.goto('/');
    await page.waitForFunction(() => globalThis.korvanaDev?.cloud !== undefined);

    await page.goto(preview?.url ?? '');
    await expect(page.locator('[data-screen]').first()).toBeVisible({ timeout: 30_000 });
    expect(await page.evaluate(() => typeof globalThis.korvanaDev)).toBe('undefined');
  });
});
