import { expect, test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The plain build (`npm run build`, dist/) is what ships: it must carry neither the developer
// handle (it reaches every document and the outbox) nor source maps (they give the source away).
// `npm test` builds it before the browser tests run; the preview beside the tests' own needs
// --bypass-lock, as vite refuses a second preview of one project otherwise.
const dist = 'dist';
const port = Number(process.env.E2E_PORT ?? 4173) + 7;

test.skip(!existsSync(join(dist, 'index.html')), 'needs `npm run build` first');

test('the plain build has no source maps', () => {
  const assets = readdirSync(join(dist, 'assets'));
  expect(assets.filter((name) => name.endsWith('.map'))).toEqual([]);
  const scripts = assets.filter((name) => name.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(0);
  for (const name of scripts)
    expect(readFileSync(join(dist, 'assets', name), 'utf8'), name).not.toContain('sourceMappingURL');
});

test.describe('the developer handle', () => {
  let preview: ChildProcess | undefined;

  test.beforeAll(async () => {
    preview = spawn(
      'npx',
      [
        'vite',
        'preview',
        '--outDir',
        dist,
        '--host',
        '127.0.0.1',
        '--port',
        `${port}`,
        '--strictPort',
        '--bypass-lock',
      ],
      {
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    await expect
      .poll(async () => (await fetch(`http://127.0.0.1:${port}/`).catch(() => undefined))?.ok ?? false, {
        timeout: 30_000,
      })
      .toBe(true);
  });

  test.afterAll(() => {
    preview?.kill();
  });

  test('is on the tests build and absent from the plain build once it started', async ({ page }) => {
    await page.goto('/');
    await page.waitForFunction(() => globalThis.korvanaDev?.cloud !== undefined);

    await page.goto(`http://127.0.0.1:${port}/`);
    await expect(page.locator('[data-screen]').first()).toBeVisible({ timeout: 30_000 });
    expect(await page.evaluate(() => typeof globalThis.korvanaDev)).toBe('undefined');
  });
});
