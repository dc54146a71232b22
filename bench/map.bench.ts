// The map at 100,000 stones (the demo world's generator). Under Node: the tile view's cluster
// source for a 390 x 844 view at each zoom 0-18, and the vendor manager's index. In Chromium
// (the built app, served by vite preview, tiles aborted): the time to the first clustered frame
// beside the floor of the same run (JSON.parse + supercluster load) and its phases, the main
// thread's frames and tasks while the map pans and zooms (traced) beside the same on a map without
// stones, and the vendor manager's index built in its worker and its recompute.
// BENCH_BROWSER_STONES sets the browser's count; BENCH_PROFILE=dir writes CPU profiles of the first
// map and of the pans; BENCH_TRACE=path writes the pans' traces.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { generatedStones, demoPlayers } from '../src/platform/cloud/local/demo';
import { boundsAround } from '../src/platform/map_surface';
import { SuperclusterSource } from '../src/widgets/map/tile/supercluster_source';
import type { ClusterPointProperties } from '../src/widgets/map/tile/tile_map';
import { VendorClusterIndex } from '../src/screens/map/vendor_cluster_index';
import { startPreview } from '../e2e/preview_server';
import { median, report, timeRuns } from './stats';

const stoneCount = 100_000;
const frameTargetMs = 16;
const view = { width: 390, height: 844 };
const centre = { latitude: 48.1486, longitude: 17.1077 };

function points(): ClusterPointProperties[] {
  const now = Date.UTC(2026, 0, 1);
  const stones = generatedStones({
    count: Math.ceil(stoneCount / 0.7),
    now,
    players: demoPlayers,
    days: 2000,
    seed: 7,
  })
    .filter((stone) => stone.placed)
    .slice(0, stoneCount);
  return stones.map((stone, i) => ({
    id: stone.id,
    r: i % 50 === 0 ? 1 : 0,
    o: i % 97 === 0 ? 1 : 0,
    v: i % 13 === 0 ? 1 : 0,
    lat: stone.placed!.latitude,
    lon: stone.placed!.longitude,
  }));
}

async function nodeFigures(all: ClusterPointProperties[]): Promise<void> {
  const text = JSON.stringify(all);
  const source = new SuperclusterSource();
  const load = await timeRuns(() => source.load(JSON.parse(text) as ClusterPointProperties[], 12), 3);
  report(`Node: JSON.parse + cluster source load of ${all.length} stones`, load);
  let worst = 0;
  for (let zoom = 0; zoom <= 18; zoom++) {
    const bounds = boundsAround({ ...centre, zoom }, view);
    let items = 0;
    const times = await timeRuns(() => (items = source.items(bounds, zoom).length), 15, 2);
    worst = Math.max(worst, median(times));
    report(`Node: clusters in a 390 x 844 view at zoom ${zoom} (${items} markers)`, times, frameTargetMs);
  }
  console.log(
    `Node: slowest zoom median ${worst.toFixed(2)} ms (target < ${frameTargetMs} ms: ${worst < frameTargetMs ? 'met' : 'MISSED'})`,
  );
  const vendorPoints = all.map((p) => ({ id: p.id, lat: p.lat, lon: p.lon }));
  let index: VendorClusterIndex | null = null;
  report(
    'Node: vendor cluster index build',
    await timeRuns(() => (index = new VendorClusterIndex(vendorPoints)), 3),
  );
  const recompute = await timeRuns(
    () => index!.clusters(boundsAround({ ...centre, zoom: 8 }, view), 8),
    15,
    2,
  );
  report('Node: vendor recompute at zoom 8', recompute, frameTargetMs);
}

/** The stones written to the browser's cache: all of them (BENCH_BROWSER_STONES sets another count). */
function browserStones(all: ClusterPointProperties[]): ClusterPointProperties[] {
  return all.slice(0, Number(process.env.BENCH_BROWSER_STONES ?? all.length));
}

function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // next
    }
  }
  return null;
}

type Page = import('@playwright/test').Page;
type Browser = import('@playwright/test').Browser;

/** BENCH_PROFILE=dir: a CPU profile of the page, written as dir/<name>.cpuprofile. */
async function startProfile(page: Page) {
  const session = await page.context().newCDPSession(page);
  await session.send('Profiler.enable');
  await session.send('Profiler.setSamplingInterval', { interval: 200 });
  await session.send('Profiler.start');
  return {
    async stop(name: string) {
      const { profile } = await session.send('Profiler.stop');
      mkdirSync(process.env.BENCH_PROFILE!, { recursive: true });
      writeFileSync(`${process.env.BENCH_PROFILE}/${name}.cpuprofile`, JSON.stringify(profile));
      await session.detach();
    },
  };
}

/** A page of the app on its start screen, tiles aborted, the camera stored over the stones. */
async function openApp(browser: Browser, base: string): Promise<Page> {
  const context = await browser.newContext({ viewport: view });
  const page = await context.newPage();
  await page.route(/openstreetmap|freemap|mapbox/, (route) => route.abort());
  // tsx names the functions it compiles through a helper the page lacks.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.addInitScript(
    (camera) => {
      localStorage.setItem('korvana.prefs.key_show_actual_info_212', 'false');
      localStorage.setItem('korvana.prefs.mapData', JSON.stringify(JSON.stringify(camera)));
    },
    { lat: centre.latitude, lon: centre.longitude, zoom: 6 },
  );
  await page.goto(base);
  await page.waitForFunction(() => globalThis.korvanaDev?.db !== undefined, undefined, { timeout: 60_000 });
  return page;
}

/**
 * Fills the cache with the stones, in calls of 10,000 (one call with all of them lost the page
 * here), each one transaction, in id order. The cache's own reload (500 to a transaction, in the
 * export's order) takes minutes for 100,000 stones on this machine's OPFS: the journal of each
 * transaction holds every index page its scattered ids touch. The cache is then marked fresh, so
 * the map's refresh keeps these rows.
 */
async function writeCache(page: Page, points: readonly ClusterPointProperties[]): Promise<number> {
  const started = Date.now();
  const sorted = [...points].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  for (let from = 0; from < sorted.length || from === 0; from += 10_000) {
    const rows = sorted.slice(from, from + 10_000).map((p) => [p.id, p.lat, p.lon] as const);
    await page.evaluate(
      async ({ rows, first }) => {
        type Handle = {
          Db: {
            getDatabase(): Promise<{
              run(sql: string): Promise<number>;
              runMany(sql: string, values: unknown[], width: number): Promise<void>;
            }>;
          };
          Stone: { fromJson(e: unknown): { toMap(): Record<string, unknown> } };
        };
        const { Db, Stone } = globalThis.korvanaDev!.db as Handle;
        const db = await Db.getDatabase();
        if (first) await db.run('DELETE FROM stone');
        if (rows.length === 0) return;
        const maps = rows.map(([id, latitude, longitude]) =>
          Stone.fromJson({
            id,
            title: 'Stone',
            latitude,
            longitude,
            placed: true,
            created: { _seconds: 1_700_000_000, _nanoseconds: 0 },
          }).toMap(),
        );
        const columns = Object.keys(maps[0]);
        await db.runMany(
          `INSERT INTO stone (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          maps.flatMap((row) => columns.map((column) => row[column])),
          columns.length,
        );
      },
      { rows, first: from === 0 },
    );
  }
  await page.evaluate(() => (globalThis.korvanaDev!.db as { markFresh(): Promise<void> }).markFresh());
  return Date.now() - started;
}

/** Taps the map tab; the time until the first cluster shows, and the phases the app marked. */
async function openMap(page: Page, waitFor: 'map-cluster' | 'tile-map') {
  const tab = page.getByRole('tab', { name: 'Map' });
  await tab.evaluate((element) =>
    element.addEventListener('click', () => performance.mark('map:tap'), { capture: true, once: true }),
  );
  const start = Date.now();
  await tab.click();
  await page.getByTestId(waitFor).first().waitFor({ timeout: 60_000 });
  const ms = Date.now() - start;
  await page.getByTestId('map-tab').and(page.locator('[data-loading="false"]')).waitFor({ timeout: 60_000 });
  const marks = await page.evaluate(() => {
    const zero = performance.getEntriesByName('map:tap')[0]?.startTime ?? 0;
    const first = (name: string) => {
      const mark = performance.getEntriesByName(name)[0];
      return mark ? mark.startTime - zero : NaN;
    };
    return {
      readStart: first('map:read-start'),
      readEnd: first('map:read-end'),
      chunkStart: first('map:chunk-start'),
      created: first('map:created'),
      points: performance.getEntriesByName('map:points').map((m) => m.startTime - zero),
      reads: performance.getEntriesByName('map:read-start').length,
    };
  });
  return { ms, marks };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** The main thread's waits for the GPU process, which draws the WebGL canvas here in software. */
const gpuWait = /^CommandBufferProxyImpl::WaitFor/;

/**
 * The page's main-thread tasks in a trace (the renderer's busiest main thread), each with the
 * milliseconds it spent waiting for the GPU process.
 */
function mainThreadTasks(trace: Buffer): { ms: number; gpuWaitMs: number }[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}/${e.tid}`),
  );
  const threads = new Map<string, { tasks: TraceEvent[]; waits: TraceEvent[] }>();
  for (const e of events) {
    const thread = `${e.pid}/${e.tid}`;
    if (e.ph !== 'X' || !mains.has(thread)) continue;
    const entry = threads.get(thread) ?? { tasks: [], waits: [] };
    threads.set(thread, entry);
    if (/(^|::)RunTask$/.test(e.name)) entry.tasks.push(e);
    else if (gpuWait.test(e.name)) entry.waits.push(e);
  }
  const busiest = [...threads.values()].sort((a, b) => b.tasks.length - a.tasks.length)[0];
  if (!busiest) return [];
  return busiest.tasks.map((task) => {
    const end = task.ts + (task.dur ?? 0);
    const waited = busiest.waits
      .filter((w) => w.ts >= task.ts && w.ts + (w.dur ?? 0) <= end)
      .reduce((sum, w) => sum + (w.dur ?? 0), 0);
    return { ms: (task.dur ?? 0) / 1000, gpuWaitMs: waited / 1000 };
  });
}

/**
 * Six drags, each followed by a wheel step, traced: the frame intervals and the main thread's
 * tasks (every task, where the Long Tasks API sees only those of 50 ms and more).
 */
async function panAndZoom(page: Page) {
  await page.evaluate(() => {
    const state = { frames: [] as number[], last: performance.now(), on: true };
    (globalThis as { benchFrames?: typeof state }).benchFrames = state;
    const tick = (now: number) => {
      state.frames.push(now - state.last);
      state.last = now;
      if (state.on) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const browser = page.context().browser()!;
  // BENCH_TRACE=path: the whole trace is written to path-<time>.json, with the page's timeline.
  const detail = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'cc', 'blink', 'v8.execute'];
  await browser.startTracing(page, {
    categories: ['toplevel', 'gpu', ...(process.env.BENCH_TRACE ? detail : [])],
  });
  const box = (await page.getByTestId('map-tab').boundingBox())!;
  for (let step = 0; step < 6; step++) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 80, box.y + box.height / 2 + 40, { steps: 10 });
    await page.mouse.up();
    await page.mouse.wheel(0, step % 2 ? 200 : -200);
    await page.waitForTimeout(400);
  }
  const traced = await browser.stopTracing();
  if (process.env.BENCH_TRACE) writeFileSync(`${process.env.BENCH_TRACE}-${Date.now()}.json`, traced);
  const tasks = mainThreadTasks(traced);
  const frames = await page.evaluate(() => {
    const state = (globalThis as { benchFrames?: { frames: number[]; on: boolean } }).benchFrames!;
    state.on = false;
    return state.frames.slice(1).sort((a, b) => a - b);
  });
  return {
    median: frames[Math.floor(frames.length / 2)],
    p95: frames[Math.floor(frames.length * 0.95)],
    max: frames[frames.length - 1],
    count: frames.length,
    longestTaskMs: Math.max(0, ...tasks.map((t) => t.ms)),
    overTarget: tasks.filter((t) => t.ms >= frameTargetMs).length,
    tasks: tasks.length,
    // Of the tasks over the target, the share spent waiting for the GPU process.
    gpuWaitShare:
      tasks.filter((t) => t.ms >= frameTargetMs).reduce((sum, t) => sum + t.gpuWaitMs, 0) /
      Math.max(
        1e-9,
        tasks.filter((t) => t.ms >= frameTargetMs).reduce((sum, t) => sum + t.ms, 0),
      ),
  };
}

/** The floor of the first frame (JSON.parse + supercluster load) and the vendor manager's figures. */
async function pageFigures(page: Page) {
  const views = [3, 6, 9, 12, 15].map((zoom) => [zoom, boundsAround({ ...centre, zoom }, view)] as const);
  return page.evaluate(async (views) => {
    type Tools = {
      SuperclusterSource: new () => { load(points: unknown[], maxZoom: number): void };
      VendorClusterManager: new () => {
        setItems(stones: unknown[]): Promise<void>;
        clusters(bounds: unknown, zoom: number): Promise<unknown[]>;
        close(): void;
      };
      stones(): Promise<unknown[]>;
      mapStones(): Promise<unknown[]>;
    };
    const tools = globalThis.korvanaDev!.mapBench as Tools;
    let started = performance.now();
    const stones = await tools.stones();
    const fullReadMs = performance.now() - started;
    started = performance.now();
    await tools.mapStones();
    const mapReadMs = performance.now() - started;
    // The export file the floor parses, as the map's source would download it.
    const text = JSON.stringify(
      (stones as { id: string; latitude: number; longitude: number }[]).map((s) => ({
        id: s.id,
        latitude: s.latitude,
        longitude: s.longitude,
        placed: true,
      })),
    );
    const floorStart = performance.now();
    const parsed = (JSON.parse(text) as { id: string; latitude: number; longitude: number }[]).map((e) => ({
      id: e.id,
      r: 0,
      o: 0,
      v: 0,
      lat: e.latitude,
      lon: e.longitude,
    }));
    new tools.SuperclusterSource().load(parsed, 12);
    const floorMs = performance.now() - floorStart;

    const manager = new tools.VendorClusterManager();
    const mainStart = performance.now();
    const built = manager.setItems(stones);
    const vendorMainThreadMs = performance.now() - mainStart;
    await built;
    const vendorBuildMs = performance.now() - mainStart;
    const vendorRecomputeMs: number[] = [];
    for (const [zoom, bounds] of views) {
      const t = performance.now();
      await manager.clusters(bounds, zoom);
      vendorRecomputeMs.push(performance.now() - t);
    }
    manager.close();
    return { floorMs, fullReadMs, mapReadMs, vendorMainThreadMs, vendorBuildMs, vendorRecomputeMs };
  }, views);
}

async function chromiumFigures(all: ClusterPointProperties[]): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('Chromium: not found (set CHROMIUM_PATH); browser figures skipped');
    return;
  }
  // Its own build with the developer handle, which the production build leaves out.
  execFileSync('npx', ['vite', 'build', '--outDir', 'dist-bench', '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'ignore',
    env: { ...process.env, VITE_DEV_HANDLE: '1' },
  });
  const port = Number(process.env.BENCH_PORT ?? 4290);
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  // Started last, so that nothing between it and the `try` can leave it running.
  const server = await startPreview({ outDir: 'dist-bench', port });
  try {
    const base = server.url.replace(/\/$/, '');
    const stones = browserStones(all);
    const page = await openApp(browser, base);
    const writeMs = await writeCache(page, stones);
    const profile = process.env.BENCH_PROFILE ? await startProfile(page) : null;
    const first = await openMap(page, 'map-cluster');
    if (profile) await profile.stop('first');
    const panProfile = process.env.BENCH_PROFILE ? await startProfile(page) : null;
    const frames = await panAndZoom(page);
    if (panProfile) await panProfile.stop('pan');
    const figures = await pageFigures(page);
    await page.context().close();

    // The same steps on a map without stones (a fresh browser profile, an empty cache): the
    // library's own drawing on this machine's software WebGL.
    const emptyPage = await openApp(browser, base);
    await writeCache(emptyPage, []);
    const emptyFirst = await openMap(emptyPage, 'tile-map');
    const emptyFrames = await panAndZoom(emptyPage);
    await emptyPage.context().close();

    const { marks } = first;
    const met = (ms: number) => (ms < frameTargetMs ? 'met' : 'MISSED');
    console.log(
      `Chromium: ${stones.length} stones written to the cache in ${(writeMs / 1000).toFixed(1)} s (10,000 per call and transaction)`,
    );
    console.log(
      `Chromium: first clustered frame ${first.ms} ms after the tap; floor of the same run (JSON.parse + supercluster load) ${figures.floorMs.toFixed(0)} ms`,
    );
    console.log(
      `Chromium: its phases after the tap: cache read ${marks.readStart.toFixed(0)}-${marks.readEnd.toFixed(0)} ms, map chunk and map ${marks.chunkStart.toFixed(0)}-${marks.created.toFixed(0)} ms (an empty map: ${(emptyFirst.marks.created - emptyFirst.marks.chunkStart).toFixed(0)} ms), stones handed to the map at ${marks.points.map((t) => t.toFixed(0)).join(', ')} ms over ${marks.reads} cache reads`,
    );
    console.log(
      `Chromium: the map's read of the cache ${figures.mapReadMs.toFixed(0)} ms, the whole rows (Db.getAllStones) ${figures.fullReadMs.toFixed(0)} ms`,
    );
    const framesLine = (f: typeof frames) =>
      `median ${f.median.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms, max ${f.max.toFixed(1)} ms over ${f.count} frames; longest main-thread task ${f.longestTaskMs.toFixed(1)} ms, ${f.overTarget} of ${f.tasks} tasks at ${frameTargetMs} ms or more, ${(f.gpuWaitShare * 100).toFixed(0)}% of their time waiting for the GPU process (software WebGL)`;
    console.log(
      `Chromium: while panning and zooming, with the stones: ${framesLine(frames)} (target < ${frameTargetMs} ms per step: ${met(frames.longestTaskMs)})`,
    );
    console.log(
      `Chromium: the same on a map without stones (the library's floor here): ${framesLine(emptyFrames)}`,
    );
    console.log(
      `Chromium: vendor manager index of ${stones.length} stones built in its worker in ${figures.vendorBuildMs.toFixed(0)} ms, ${figures.vendorMainThreadMs.toFixed(1)} ms of it on the main thread; recompute at zooms 3-15: ${figures.vendorRecomputeMs.map((t) => t.toFixed(1)).join(', ')} ms (target < ${frameTargetMs} ms: ${met(Math.max(...figures.vendorRecomputeMs))})`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

export default async function (): Promise<void> {
  const all = points();
  await nodeFigures(all);
  await chromiumFigures(all);
}
