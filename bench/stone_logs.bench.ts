// The stone page of a stone with a long history: 2,000 logs by 40 players, in headless Chromium at
// a 4x CPU slowdown (the built app with the developer handle, a fresh browser per run). Measured by
// the page's own clock: from the tap on a home-feed card's log button to the first log row on
// screen; the main thread's long tasks while the list scrolls down by wheel steps of 300 px (a fast
// fling), a frame or two apart; and, back at the top, from writing one new log to its row on
// screen, with the longest task in between. STONE_LOGS_RUNS sets another number of runs;
// STONE_LOGS_COMPARE=<folder> builds another checkout too and measures both in turns;
// STONE_LOGS_TRACE=<path prefix> builds without minifying and writes a trace and a CPU profile of
// each run's scrolling (<prefix>.<build>-<run>.trace.json / .cpuprofile).
import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, chromiumPath } from '../playwright.config';
import { serve } from './serve';
import { median } from './stats';

const runs = Number(process.env.STONE_LOGS_RUNS ?? 3);
const logCount = 2_000;
const authorCount = 40;
const cpuSlowdown = 4;
const scrollSteps = 180;
const scrollStepPx = 300;
const target = { firstRowMs: 300, scrollTaskMs: 50, newLogMs: 50 };

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const dist = join(root, 'dist-bench-logs');

interface Probe {
  tapAt?: number;
  firstRowAt?: number;
  tasks: { start: number; duration: number }[];
}

declare global {
  var stoneLogsProbe: Probe | undefined;
}

interface Run {
  readonly firstRowMs: number;
  readonly scrollTasks: number[];
  readonly rowsPassed: number;
  readonly newLogMs: number;
  readonly newLogTaskMs: number;
}

/** The stone of the first home-feed card gets the logs and their authors, written in batches. */
async function writeHistory(page: Page, stoneId: string): Promise<void> {
  await page.evaluate(
    async ([stone, logs, authors]) => {
      interface Batch {
        set(ref: unknown, data: Record<string, unknown>): Batch;
        commit(): Promise<void>;
      }
      const dev = globalThis.korvanaDev as unknown as {
        cloud: {
          doc(path: string): unknown;
          batch(): Batch;
          collection(path: string): { doc(id: string): { get(): Promise<{ get(f: string): unknown }> } };
        };
        server?: { idle(): Promise<void> };
      };
      const stoneDoc = await dev.cloud.collection('stones').doc(stone).get();
      const created = (stoneDoc.get('created') ?? stoneDoc.get('createdImage')) as {
        seconds: number;
        constructor: new (s: number, n: number) => unknown;
      };
      const at = (seconds: number) => new created.constructor(seconds, 0);
      const uid = (i: number) => `BenchLogAuthor${String(i).padStart(14, '0')}`;
      let batch = dev.cloud.batch();
      for (let i = 0; i < authors; i++) {
        batch.set(dev.cloud.doc(`users/${uid(i)}`), { username: `painter_${i}`, finds: i, hides: 1 });
      }
      await batch.commit();
      for (let from = 0; from < logs; from += 400) {
        batch = dev.cloud.batch();
        for (let i = from; i < Math.min(logs, from + 400); i++) {
          const type = [3, 1, 2, 0, 4][i % 5];
          batch.set(dev.cloud.doc(`stones/${stone}/logs/BenchLog${String(i).padStart(5, '0')}`), {
            visible: true,
            date: at(created.seconds + 3600 * (i + 1)),
            text: `Log ${i}: found it near the old bridge, a lovely stone with a blue owl on it.`,
            type,
            userId: uid(i % authors),
            stoneId: stone,
            imageUrls: null,
            ...(type === 0 ? { latitude: 48.1 + i / 10_000, longitude: 17.1, address: 'Bratislava' } : {}),
          });
        }
        await batch.commit();
      }
      await dev.server?.idle();
    },
    [stoneId, logCount, authorCount] as const,
  );
}

/** The scrolling element of the log tab, whichever element the list scrolls in. */
function scrollerOf(page: Page) {
  return page.evaluateHandle(() => {
    const list = document.querySelector('[data-screen="StoneDetailScreen"] [data-testid="log-list"]');
    const all = list ? [list, ...list.querySelectorAll('*')] : [];
    return all.find((element) => {
      const overflow = getComputedStyle(element).overflowY;
      return (overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight;
    })!;
  });
}

const nextFrames = (page: Page) =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );

async function oneRun(base: string, label: string): Promise<Run> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // tsx names the functions it compiles through a helper the page lacks.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.addInitScript(() => {
      localStorage.setItem('korvana.prefs.key_show_actual_info_212', 'false');
      const probe: Probe = { tasks: [] };
      globalThis.stoneLogsProbe = probe;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          probe.tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
      document.addEventListener(
        'click',
        (event) => {
          if ((event.target as Element).closest('[data-testid="feed-card-logs"]'))
            probe.tapAt = performance.now();
        },
        true,
      );
      new MutationObserver(() => {
        if (probe.tapAt === undefined || probe.firstRowAt !== undefined) return;
        if (!document.querySelector('[data-screen="StoneDetailScreen"] [data-testid="log-item"]')) return;
        // On screen with the next frame.
        probe.firstRowAt = -1;
        requestAnimationFrame(() => (probe.firstRowAt = performance.now()));
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(base);
    const card = page.getByTestId('feed-card').first();
    await card.waitFor({ timeout: 60_000 });
    const stoneId = (await card.getAttribute('data-stone-id'))!;
    await writeHistory(page, stoneId);
    await nextFrames(page);

    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await card.getByTestId('feed-card-logs').click();
    await page.waitForFunction(() => (globalThis.stoneLogsProbe!.firstRowAt ?? -1) > 0, undefined, {
      timeout: 60_000,
    });
    const firstRowMs = await page.evaluate(
      () => globalThis.stoneLogsProbe!.firstRowAt! - globalThis.stoneLogsProbe!.tapAt!,
    );
    await nextFrames(page);

    // Scrolling down by wheel, a frame or two between steps.
    const list = page.locator('[data-screen="StoneDetailScreen"] [data-testid="log-list"]');
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    const trace = process.env.STONE_LOGS_TRACE;
    if (trace) {
      await browser.startTracing(page, {
        path: `${trace}.${label}.trace.json`,
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink'],
      });
      await session.send('Profiler.enable');
      await session.send('Profiler.setSamplingInterval', { interval: 200 });
      await session.send('Profiler.start');
    }
    const scrollStart = await page.evaluate(() => performance.now());
    for (let step = 0; step < scrollSteps; step++) {
      await page.mouse.wheel(0, scrollStepPx);
      await nextFrames(page);
    }
    const scrollEnd = await page.evaluate(() => performance.now());
    if (trace) {
      const { profile } = await session.send('Profiler.stop');
      writeFileSync(`${trace}.${label}.cpuprofile`, JSON.stringify(profile));
      await browser.stopTracing();
    }
    const scrollTasks = await page.evaluate(
      ([from, to]) =>
        globalThis
          .stoneLogsProbe!.tasks.filter((t) => t.start >= from && t.start <= to)
          .map((t) => t.duration),
      [scrollStart, scrollEnd] as const,
    );
    const scroller = await scrollerOf(page);
    const rowsPassed = await page.evaluate(() => {
      const rows = [
        ...document.querySelectorAll('[data-screen="StoneDetailScreen"] [data-testid="log-item"]'),
      ];
      const last = rows[rows.length - 1]?.getAttribute('data-log') ?? '';
      return rows.length === 0 ? 0 : 2_000 - Number(last.replace('BenchLog', ''));
    });

    // Back at the top, one new log.
    await scroller.evaluate((element) => element.scrollTo(0, 0));
    await nextFrames(page);
    await nextFrames(page);
    const newLog = await page.evaluate(async (stone) => {
      const dev = globalThis.korvanaDev as unknown as {
        cloud: {
          collection(path: string): { doc(id: string): { set(d: Record<string, unknown>): Promise<void> } };
        };
      };
      const probe = globalThis.stoneLogsProbe!;
      const shown = new Promise<number>((done) => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector('[data-log="BenchNewLog"]')) return;
          observer.disconnect();
          requestAnimationFrame(() => done(performance.now()));
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      const from = performance.now();
      await dev.cloud
        .collection(`stones/${stone}/logs`)
        .doc('BenchNewLog')
        .set({
          visible: true,
          date: new Date(Date.now() + 86_400_000 * 3650),
          text: 'A new log',
          type: 3,
          userId: 'BenchLogAuthor00000000000001',
          stoneId: stone,
          imageUrls: null,
        });
      const at = await shown;
      // A long task is reported after it ends; one more frame lets it in.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const tasks = probe.tasks.filter((t) => t.start >= from && t.start <= at).map((t) => t.duration);
      return { ms: at - from, taskMs: Math.max(0, ...tasks) };
    }, stoneId);
    await context.close();
    return { firstRowMs, scrollTasks, rowsPassed, newLogMs: newLog.ms, newLogTaskMs: newLog.taskMs };
  } finally {
    await browser.close();
  }
}

const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

function print(label: string, results: readonly Run[]): void {
  const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
  const all = (values: number[]) => values.map((ms) => ms.toFixed(0)).join(', ');
  const first = sorted(results.map((run) => run.firstRowMs));
  const over = results.map((run) => run.scrollTasks.filter((ms) => ms > target.scrollTaskMs).length);
  const newLog = sorted(results.map((run) => run.newLogTaskMs));
  console.log(
    `${label}: first log row after the tap median ${median(first).toFixed(0)} ms, runs ${all(results.map((run) => run.firstRowMs))} ms (target < ${target.firstRowMs} ms: ${verdict(median(first) < target.firstRowMs)})`,
  );
  console.log(
    `${label}: scrolling ${scrollSteps} wheel steps of ${scrollStepPx} px (rows passed ${results.map((run) => run.rowsPassed).join(', ')}): longest task ${all(results.map((run) => Math.max(0, ...run.scrollTasks)))} ms, tasks over ${target.scrollTaskMs} ms ${over.join(', ')} (target none: ${verdict(over.every((n) => n === 0))})`,
  );
  console.log(
    `${label}: a new log on screen ${all(results.map((run) => run.newLogMs))} ms after the write, longest task meanwhile median ${median(newLog).toFixed(0)} ms, runs ${all(results.map((run) => run.newLogTaskMs))} ms (target < ${target.newLogMs} ms: ${verdict(median(newLog) < target.newLogMs)})`,
  );
}

/** STONE_LOGS_COMPARE=<folder>: another checkout of the app, built and measured in turns with this one. */
function buildApp(folder: string, outDir: string): void {
  // Its own build with the developer handle, which the production build leaves out.
  const minify = process.env.STONE_LOGS_TRACE ? ['--minify', 'false'] : [];
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', ...minify],
    {
      cwd: folder,
      stdio: 'ignore',
      env: { ...process.env, VITE_DEV_HANDLE: '1' },
    },
  );
}

export default async function (): Promise<void> {
  const compare = process.env.STONE_LOGS_COMPARE ? resolve(process.env.STONE_LOGS_COMPARE) : null;
  const builds = [{ label: 'this checkout', folder: root, dist }];
  if (compare) builds.push({ label: compare, folder: compare, dist: join(compare, 'dist-bench-logs') });
  for (const build of builds) buildApp(build.folder, build.dist);
  const servers = await Promise.all(builds.map((build) => serve(build.dist)));
  const bases = servers.map((server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  try {
    // Taken in turns, so that both see the same load of the machine.
    const results: Run[][] = builds.map(() => []);
    for (let i = 0; i < runs; i++) {
      for (let b = 0; b < builds.length; b++) results[b].push(await oneRun(bases[b], `${b}-${i}`));
    }
    console.log(
      `${logCount} logs by ${authorCount} players on one stone, ${cpuSlowdown}x CPU, 390 x 844, ${runs} runs each (a shared machine: figures are noisy)`,
    );
    builds.forEach((build, b) => print(build.label, results[b]));
  } finally {
    for (const server of servers) server.close();
    for (const build of builds) rmSync(build.dist, { recursive: true, force: true });
  }
}
