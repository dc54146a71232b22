// The first start on a slow phone: headless Chromium with a 4x CPU slowdown, 1.6 Mbit/s down,
// 750 kbit/s up and 150 ms latency, the production build served compressed as a host would, a fresh
// browser profile per run. Measured: from the navigation to the tab shell on screen (a first start
// signs a guest in by itself), and to the first stone picture of the home feed loaded and on screen,
// five runs, median. For reference, the same is measured of a bare page of the toolkit alone
// (bench/startup_floor/), built and served the same way, in the same run.
import { chromium, type Browser } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../playwright.config';
import { serve } from './serve';
import { median, report } from './stats';

// STARTUP_RUNS sets another number of runs, for a quick look.
const runs = Number(process.env.STARTUP_RUNS ?? 5);
const targetMs = 2500;
const network = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const cpuSlowdown = 4;

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const dist = join(root, 'dist');

interface Run {
  readonly ms: number;
  /** To the first stone picture of the home feed; NaN for the bare page, which has none. */
  readonly pictureMs: number;
  readonly bytes: number;
  readonly requests: number;
}

async function firstStart(browser: Browser, url: string, { picture }: { picture: boolean }): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // The moments the tab shell is in the page and the first feed picture has loaded, on screen with
  // the next frame, by the page's own clock (0 is the navigation).
  await page.addInitScript(() => {
    const seen = globalThis as { tabsShownAt?: number; pictureShownAt?: number };
    const loadedPicture =
      '[data-screen="SearchScreen"] :is([data-testid="feed-card-picture"], [data-testid="grid-tile-picture"])[data-state="loaded"]';
    let pictureSeen = false;
    new MutationObserver((_records, observer) => {
      if (seen.tabsShownAt === undefined && document.querySelector('[data-screen="TabsScreen"]'))
        seen.tabsShownAt = performance.now();
      if (!pictureSeen && document.querySelector(loadedPicture)) {
        pictureSeen = true;
        requestAnimationFrame(() => (seen.pictureShownAt = performance.now()));
      }
      if (seen.tabsShownAt !== undefined && pictureSeen) observer.disconnect();
    }).observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['data-state'],
    });
  });
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', { offline: false, ...network });
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  let bytes = 0;
  let requests = 0;
  const started = Date.now();
  const urls = new Map<string, string>();
  // STARTUP_TRACE=1 prints when each response came in, to see what the first screen waits for.
  const trace = process.env.STARTUP_TRACE === '1';
  session.on('Network.requestWillBeSent', (event: { requestId: string; request: { url: string } }) => {
    urls.set(event.requestId, new URL(event.request.url).pathname);
  });
  session.on('Network.loadingFinished', (event: { requestId: string; encodedDataLength: number }) => {
    bytes += event.encodedDataLength;
    requests += 1;
    if (trace)
      console.log(
        `  ${String(Date.now() - started).padStart(6)} ms ${(event.encodedDataLength / 1024).toFixed(1).padStart(7)} KB ${urls.get(event.requestId)}`,
      );
  });
  await page.goto(url);
  await page.waitForSelector('[data-screen="TabsScreen"]', { timeout: 60_000 });
  const ms = await page.evaluate(() => (globalThis as { tabsShownAt?: number }).tabsShownAt ?? NaN);
  if (trace) console.log(`  tab shell at ${ms.toFixed(0)} ms`);
  // What arrived before the shell showed counts; later loads are not on the first screen's path.
  const shown = { bytes, requests };
  let pictureMs = NaN;
  if (picture) {
    await page.waitForFunction(
      () => (globalThis as { pictureShownAt?: number }).pictureShownAt !== undefined,
      undefined,
      {
        timeout: 60_000,
      },
    );
    pictureMs = await page.evaluate(() => (globalThis as { pictureShownAt?: number }).pictureShownAt ?? NaN);
    if (trace) console.log(`  first feed picture at ${pictureMs.toFixed(0)} ms`);
  }
  await context.close();
  return { ms, pictureMs, ...shown };
}

function summary(label: string, results: readonly Run[]): number[] {
  const times = results.map((run) => run.ms).sort((a, b) => a - b);
  const middle = results.find((run) => run.ms === median(times)) ?? results[0];
  console.log(
    `${label} (4x CPU, 1.6 Mbit/s, 150 ms; brotli): ` +
      `${(middle.bytes / 1024).toFixed(0)} KB in ${middle.requests} responses by then; ` +
      `runs ${results.map((run) => run.ms.toFixed(0)).join(', ')} ms`,
  );
  return times;
}

export default async function (): Promise<void> {
  await build({ root, logLevel: 'warn' });
  // The bare page is built with the app's own configuration, into a folder of its own.
  const floorDist = mkdtempSync(join(tmpdir(), 'korvana-startup-floor-'));
  await build({
    root: join(root, 'bench', 'startup_floor'),
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: floorDist, emptyOutDir: true },
  });
  const servers = [await serve(dist), await serve(floorDist)];
  const [app, floor] = servers.map((server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
  try {
    // Taken in turns, so that both see the same load of the machine.
    const appRuns: Run[] = [];
    const floorRuns: Run[] = [];
    for (let i = 0; i < runs; i++) {
      appRuns.push(await firstStart(browser, app, { picture: true }));
      floorRuns.push(await firstStart(browser, floor, { picture: false }));
    }
    report('first start to the tab shell', summary('first start to the tab shell', appRuns), targetMs);
    report(
      'first start to the first stone picture of the home feed',
      appRuns.map((run) => run.pictureMs).sort((a, b) => a - b),
      targetMs,
    );
    report('bare toolkit page, no app code', summary('bare toolkit page, no app code', floorRuns));
  } finally {
    await browser.close();
    for (const server of servers) server.close();
    rmSync(floorDist, { recursive: true, force: true });
  }
}
