// The map at 100,000 stones (the demo world's generator). Under Node: the tile view's cluster
// source for a 390 x 844 view at each zoom 0-18, and the vendor manager's index. In Chromium
// (the built app, served by vite preview, tiles aborted): the time to the first clustered frame
// beside the floor of the same run (JSON.parse + supercluster load), the main thread's frames while
// the map pans and zooms, and the vendor manager's index built in its worker and its recompute.
import { spawn, execFileSync } from 'node:child_process';
import { generatedStones, demoPlayers } from '../src/platform/cloud/local/demo';
import { boundsAround } from '../src/platform/map_surface';
import { SuperclusterSource } from '../src/screens/map/tile/supercluster_source';
import type { ClusterPointProperties } from '../src/screens/map/tile/tile_map';
import { VendorClusterIndex } from '../src/screens/map/vendor_cluster_index';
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

/**
 * The stones written to the browser's cache: 50,000 by default (BENCH_BROWSER_STONES sets another
 * count). Headless Chromium here closes the page while 100,000 rows are written in one go.
 */
function browserStones(all: ClusterPointProperties[]): ClusterPointProperties[] {
  return all.slice(0, Number(process.env.BENCH_BROWSER_STONES ?? 50_000));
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

async function waitForServer(url: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`No server at ${url}`);
}

interface PageFigures {
  firstClusterMs: number;
  floorMs: number;
  cacheReadMs: number;
  frames: { median: number; p95: number; max: number; count: number };
  longestTaskMs: number;
  vendorMainThreadMs: number;
  vendorBuildMs: number;
  vendorRecomputeMs: number[];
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
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      'dist-bench',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    {
      stdio: 'ignore',
      detached: true,
    },
  );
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
  try {
    const base = `http://127.0.0.1:${port}`;
    await waitForServer(base);
    const page = await browser.newPage({ viewport: view });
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
    const compact = browserStones(all).map((p) => [p.id, p.lat, p.lon] as const);
    await page.evaluate(async (rowsText) => {
      const rows = JSON.parse(rowsText) as [string, number, number][];
      type Handle = {
        markFresh?: () => Promise<void>;
        Db: { insertAndDeleteAllStones(t: string, s: unknown[]): Promise<void> };
        Stone: { fromJson(e: unknown): unknown };
      };
      const { Db, Stone, markFresh } = globalThis.korvanaDev!.db as Handle;
      const elements = rows.map(([id, latitude, longitude]) => ({
        id,
        title: 'Stone',
        latitude,
        longitude,
        placed: true,
        created: { _seconds: 1_700_000_000, _nanoseconds: 0 },
      }));
      await Db.insertAndDeleteAllStones(
        'stone',
        elements.map((e) => Stone.fromJson(e)),
      );
      // Keeps the map's refresh from replacing them with the demo world's export.
      await markFresh?.();
    }, JSON.stringify(compact));
    const start = Date.now();
    await page.getByRole('tab', { name: 'Map' }).click();
    await page.getByTestId('map-cluster').first().waitFor({ timeout: 60_000 });
    const firstClusterMs = Date.now() - start;
    const views = [3, 6, 9, 12, 15].map((zoom) => [zoom, boundsAround({ ...centre, zoom }, view)] as const);
    const figures = await page.evaluate(async (views): Promise<Omit<PageFigures, 'firstClusterMs'>> => {
      type Tools = {
        SuperclusterSource: new () => { load(points: unknown[], maxZoom: number): void };
        VendorClusterManager: new () => {
          setItems(stones: unknown[]): Promise<void>;
          clusters(bounds: unknown, zoom: number): Promise<unknown[]>;
          close(): void;
        };
        stones(): Promise<unknown[]>;
      };
      const tools = globalThis.korvanaDev!.mapBench as Tools;
      const readStart = performance.now();
      const stones = await tools.stones();
      const cacheReadMs = performance.now() - readStart;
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
      return {
        floorMs,
        cacheReadMs,
        frames: { median: 0, p95: 0, max: 0, count: 0 },
        longestTaskMs: 0,
        vendorMainThreadMs,
        vendorBuildMs,
        vendorRecomputeMs,
      };
    }, views);
    // Frames while the player pans and zooms.
    await page.evaluate(() => {
      const state = { frames: [] as number[], tasks: [] as number[], last: performance.now(), on: true };
      (globalThis as { benchFrames?: typeof state }).benchFrames = state;
      new PerformanceObserver((list) =>
        list.getEntries().forEach((entry) => state.tasks.push(entry.duration)),
      ).observe({ type: 'longtask', buffered: false });
      const tick = (now: number) => {
        state.frames.push(now - state.last);
        state.last = now;
        if (state.on) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const box = (await page.getByTestId('map-tab').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let step = 0; step < 6; step++) {
      await page.mouse.down();
      await page.mouse.move(box.x + box.width / 2 + 80, box.y + box.height / 2 + 40, { steps: 10 });
      await page.mouse.up();
      await page.mouse.wheel(0, step % 2 ? 200 : -200);
      await page.waitForTimeout(400);
    }
    const frames = await page.evaluate(() => {
      const state = (globalThis as { benchFrames?: { frames: number[]; tasks: number[]; on: boolean } })
        .benchFrames!;
      state.on = false;
      const sorted = state.frames.slice(1).sort((a, b) => a - b);
      return {
        frames: {
          median: sorted[Math.floor(sorted.length / 2)],
          p95: sorted[Math.floor(sorted.length * 0.95)],
          max: sorted[sorted.length - 1],
          count: sorted.length,
        },
        longestTaskMs: Math.max(0, ...state.tasks),
      };
    });
    const all2 = { firstClusterMs, ...figures, ...frames };
    console.log(
      `Chromium: first clustered frame ${all2.firstClusterMs} ms after the tap (cache read of ${compact.length} rows, map chunk, map and clusters); floor of the same run (JSON.parse + supercluster load) ${all2.floorMs.toFixed(0)} ms; the cache read alone takes ${all2.cacheReadMs.toFixed(0)} ms`,
    );
    console.log(
      `Chromium: frame intervals while panning and zooming: median ${all2.frames.median.toFixed(1)} ms, p95 ${all2.frames.p95.toFixed(1)} ms, max ${all2.frames.max.toFixed(1)} ms over ${all2.frames.count} frames; longest main-thread task ${all2.longestTaskMs.toFixed(0)} ms (target < ${frameTargetMs} ms per step: ${all2.longestTaskMs < frameTargetMs ? 'met' : 'MISSED'})`,
    );
    console.log(
      `Chromium: vendor manager index of ${compact.length} stones built in its worker in ${all2.vendorBuildMs.toFixed(0)} ms, ${all2.vendorMainThreadMs.toFixed(1)} ms of it on the main thread; recompute at zooms 3-15: ${all2.vendorRecomputeMs.map((t) => t.toFixed(1)).join(', ')} ms (target < ${frameTargetMs} ms: ${Math.max(...all2.vendorRecomputeMs) < frameTargetMs ? 'met' : 'MISSED'})`,
    );
  } finally {
    await browser.close();
    try {
      if (server.pid) process.kill(-server.pid);
    } catch {
      // The server has already gone.
    }
  }
}

export default async function (): Promise<void> {
  const all = points();
  await nodeFigures(all);
  await chromiumFigures(all);
}
