// The map tab's stone cache at 100,000 stones (the map world's generator), in Node with SQLite in
// memory. A full refresh as the tab runs it (the export downloaded and decoded, the changed stones
// merged in, the table replaced, the cache shown and the first clustered view's data loaded) beside
// the floor of the same data (JSON.parse of the export and the cluster source's load); the heap it
// keeps beside the export's size; and deltas of 10, 100 and 1,000 changed stones on 100,000 and of
// 10 on 1,000, which should cost by the changed stones, not by the table.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Db } from '../src/helpers/db';
import { installPlatform, Timestamp } from '../src/platform';
import { demoPlayers, generatedMapStones, stoneDocument } from '../src/platform/cloud/local/demo/index';
import { buildExports } from '../src/server/exports';
import { clusterPoint } from '../src/screens/map/cluster_points';
import { MapScreenState, type MapPlayer } from '../src/screens/map/map_screen_state';
import { localIso, refreshStones, syncPrefKeys } from '../src/screens/map/stone_sync';
import { SuperclusterSource } from '../src/widgets/map/tile/supercluster_source';
import type { ClusterPointProperties } from '../src/widgets/map/tile/tile_map';
import type { BrowserType, Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../playwright.config';
import { installTestPlatform, type TestPlatform } from '../tests/support/platform';
import { startPreview, type PreviewServer } from '../e2e/preview_server';
import { median, report, timeRuns } from './stats';

const LARGE = 100_000;
const SMALL = 1_000;
const RUNS = 3;
const MINUTE = 60_000;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function memoryMb(): number {
  gc();
  gc();
  const usage = process.memoryUsage();
  return (usage.heapUsed + usage.arrayBuffers) / 1e6;
}

interface World {
  t: TestPlatform;
  ids: string[];
  exportText: string;
}

/** A store of `count` map stones, its placed export served at a download address of its own. */
async function world(count: number): Promise<World> {
  const t = await installTestPlatform({ seed: false, serverJobs: false });
  const now = t.clock.now();
  const stones = generatedMapStones({ count, now, players: demoPlayers, seed: 3101 });
  const cloud = t.platform.cloud;
  const docs = stones.map((stone) => ({ id: stone.id, data: stoneDocument(stone) }));
  for (let start = 0; start < docs.length; start += 500) {
    const batch = cloud.batch();
    for (const { id, data } of docs.slice(start, start + 500)) batch.set(cloud.doc(`stones/${id}`), data);
    await batch.commit();
  }
  await cloud.doc('system/system').set({ stonesLastUpdate: Timestamp.fromMillis(now) });
  const exportText = buildExports(docs).placed;
  // The local file store hands out data: addresses; a server hands out a plain one.
  const updated = new Date(now);
  const files = new Proxy(t.platform.files, {
    get(target, key) {
      if (key === 'getDownloadURL')
        return (path: string) => Promise.resolve(`https://files.example.test/${path}`);
      if (key === 'getMetadata')
        return (path: string) =>
          Promise.resolve({ path, size: exportText.length, contentType: 'application/json', updated });
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
  installPlatform({ ...t.platform, files });
  t.http.on('https://files.example.test/data_exports/placed_stones.json', { status: 200, body: exportText });
  await t.signUp();
  await Db.openForTest();
  return { t, ids: stones.map((stone) => stone.id), exportText };
}

function player(t: TestPlatform): MapPlayer {
  const current = t.platform.auth.currentUser;
  return { uid: current?.uid ?? null, anonymous: false, user: null, notBlockedBy: () => true };
}

function floor(text: string): void {
  const parsed = JSON.parse(text) as { id: string; latitude: number; longitude: number }[];
  const points: ClusterPointProperties[] = parsed.map((e) => ({
    id: e.id,
    r: 0,
    o: 0,
    v: 0,
    lat: e.latitude,
    lon: e.longitude,
  }));
  new SuperclusterSource().load(points, 12);
}

async function fullRefresh({ t }: World): Promise<number> {
  await t.platform.prefs.remove(syncPrefKeys.allStonesLastUpdate);
  const state = new MapScreenState(
    () => player(t),
    () => undefined,
  );
  await state.loadStones({ showInternetInfo: false });
  const now = t.platform.clock.now();
  const uid = t.platform.auth.currentUser?.uid ?? null;
  new SuperclusterSource().load(
    state.markers.map((marker) => clusterPoint(marker.stone, now, uid)),
    12,
  );
  state.dispose();
  return state.markers.length;
}

/** One delta of `changed` stones: the cache is fresh, those stones moved a second after the last sync. */
async function delta({ t, ids }: World, changed: number): Promise<number> {
  const since = t.clock.now();
  t.clock.advance(MINUTE);
  const moved = Timestamp.fromMillis(since + 1000);
  const cloud = t.platform.cloud;
  for (let start = 0; start < changed; start += 500) {
    const batch = cloud.batch();
    for (const id of ids.slice(start, Math.min(changed, start + 500)))
      batch.update(cloud.doc(`stones/${id}`), {
        mapUpdate: moved,
        placed: true,
        latitude: 48.1,
        longitude: 17.1,
      });
    await batch.commit();
  }
  await cloud.doc('system/system').update({ stonesLastUpdate: moved });
  await t.platform.prefs.setString(syncPrefKeys.allStonesLastUpdate, localIso(t.clock.now()));
  await t.platform.prefs.setString(syncPrefKeys.stonesLastUpdate, localIso(since));
  const start = performance.now();
  // The show step reads the whole cache whatever changed; the delta alone is timed here.
  await refreshStones({ anonymous: false, banMap: false }, () => Promise.resolve());
  return performance.now() - start;
}

async function deltas(w: World, changed: number): Promise<number[]> {
  await delta(w, changed);
  const times: number[] = [];
  for (let run = 0; run < RUNS + 2; run++) times.push(await delta(w, changed));
  return times.sort((a, b) => a - b);
}

export default async function (): Promise<void> {
  // BENCH_SYNC_ONLY=chromium skips the Node figures, for a quicker look at the browser's.
  if (process.env.BENCH_SYNC_ONLY === 'chromium') return chromiumFigures();
  const before = memoryMb();
  const large = await world(LARGE);
  console.log(`${LARGE} stones, placed export ${(large.exportText.length / 1e6).toFixed(1)} MB`);
  const floorTimes = await timeRuns(() => floor(large.exportText), RUNS);
  report('Node: floor, JSON.parse of the export + cluster source load', floorTimes);
  let shown = 0;
  const full = await timeRuns(async () => (shown = await fullRefresh(large)), RUNS);
  report(`Node: the full refresh to the first clustered view's data (${shown} stones shown)`, full);
  console.log(
    `Node: full refresh ${(median(full) / median(floorTimes)).toFixed(2)}x the floor (target in Chromium: within 1.5x)`,
  );
  const kept = memoryMb() - before;
  console.log(
    `Node: heap and buffers after loading ${kept.toFixed(0)} MB, ${(kept / (large.exportText.length / 1e6)).toFixed(2)}x the export (target < 3x; the store's own 100,000 documents included)`,
  );

  const figures: string[] = [];
  for (const changed of [10, 100, 1000]) {
    const times = await deltas(large, changed);
    report(`Node: delta of ${changed} changed stones on ${LARGE}`, times);
    figures.push(`${changed}: ${median(times).toFixed(1)} ms`);
  }
  await large.t.platform.close();
  await Db.close();

  const small = await world(SMALL);
  const smallTimes = await deltas(small, 10);
  report(`Node: delta of 10 changed stones on ${SMALL}`, smallTimes);
  console.log(
    `Node: deltas on ${LARGE} (${figures.join(', ')}) beside 10 on ${SMALL} (${median(smallTimes).toFixed(1)} ms)`,
  );
  await small.t.platform.close();
  await Db.close();
  await chromiumFigures();
}

/**
 * The same full refresh in Chromium, through the app: a fresh guest opens the map tab on an export of
 * BENCH_REFRESH_STONES stones (100,000 by default), then a signed-in player, who sees every stone,
 * in a profile of its own. From the tap to the first cluster, beside the floor of the same export in
 * the page (cold and warm), with the phases (the `map:` marks), the longest main-thread task
 * meanwhile, and the renderer's memory (the page and its workers) at its peak and after a forced
 * collection.
 */
async function chromiumFigures(): Promise<void> {
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch {
    console.log('Chromium: not found (set CHROMIUM_PATH); browser figures skipped');
    return;
  }
  const count = Number(process.env.BENCH_REFRESH_STONES ?? 100_000);
  const now = Date.now();
  const stones = generatedMapStones({ count, now, players: demoPlayers, seed: 3101 });
  const texts = buildExports(stones.map((stone) => ({ id: stone.id, data: stoneDocument(stone) })));
  const port = Number(process.env.BENCH_SYNC_PORT ?? 5152);
  // BENCH_SYNC_BEFORE names another checkout (its node_modules installed): its build runs the
  // signed-in refresh beside this one's, turn about, so a before and after share the machine's load.
  const before = process.env.BENCH_SYNC_BEFORE;
  const builds = [{ name: '', dir: process.cwd(), port }];
  if (before)
    builds.push({
      name: ' (before)',
      dir: before,
      port: Number(process.env.BENCH_SYNC_BEFORE_PORT ?? port + 2),
    });
  const servers: PreviewServer[] = [];
  for (const { dir, port } of builds) {
    const out = join(dir, 'dist-bench-sync');
    execFileSync(
      join(dir, 'node_modules', '.bin', 'vite'),
      ['build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'],
      {
        cwd: dir,
        stdio: 'ignore',
        env: { ...process.env, VITE_DEV_HANDLE: '1' },
      },
    );
    writeFileSync(join(out, 'bench-placed_stones.json'), texts.placed);
    writeFileSync(join(out, 'bench-anonymous_stones.json'), texts.anonymous);
    servers.push(await startPreview({ outDir: out, port }));
  }
  const { chromium } = await import('@playwright/test');
  // A profile of its own on disk, as an installed app keeps its files: a test browser's default
  // profile keeps the origin's files in memory behind the browser process, where every database
  // page read and written is a round trip and the table write costs several times more.
  const base = (port: number) => `http://127.0.0.1:${port}`;
  try {
    await refreshInChromium(
      chromium,
      executablePath,
      base(port),
      'guest',
      count,
      texts.anonymous.length / 1e6,
    );
    // A signed-in player sees every stone: the cluster index and the markers take all of them.
    for (let round = 0; round < (before ? 2 : 1); round++)
      for (const build of builds)
        await refreshInChromium(
          chromium,
          executablePath,
          base(build.port),
          'player',
          count,
          texts.placed.length / 1e6,
          build.name,
        );
  } finally {
    for (const server of servers) await server.stop();
  }
}

/** The renderer processes among this process's descendants: the page and its workers run in one. */
function rendererPids(): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
    } catch {
      // The process has ended.
    }
  }
  const found: number[] = [];
  const walk = (pid: number): void => {
    for (const child of children.get(pid) ?? []) {
      try {
        if (readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('--type=renderer')) found.push(child);
      } catch {
        // The process has ended.
      }
      walk(child);
    }
  };
  walk(process.pid);
  return found;
}

/** A field of /proc/<pid>/status in MB (0 for a process that has ended). */
function statusMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  try {
    const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(
      readFileSync(`/proc/${pid}/status`, 'utf8'),
    );
    return match ? Number(match[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

/**
 * The renderers' resident memory from now on: their peak (the kernel's high-water mark, reset
 * here, and a sample every 20 ms besides) and their memory now, in MB over the start.
 */
function watchRenderers(): { peak(): number; now(): number; stop(): void } {
  const pids = rendererPids();
  const rss = () => pids.reduce((sum, pid) => sum + statusMb(pid, 'VmRSS'), 0);
  for (const pid of pids) {
    try {
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
    } catch {
      // Not ours to reset: the samples stand alone.
    }
  }
  const start = rss();
  let sampled = start;
  const timer = setInterval(() => (sampled = Math.max(sampled, rss())), 20);
  return {
    peak: () =>
      Math.max(
        sampled,
        pids.reduce((sum, pid) => sum + statusMb(pid, 'VmHWM'), 0),
      ) - start,
    now: () => rss() - start,
    stop: () => clearInterval(timer),
  };
}

/** A full collection in the page and in each worker the browser reports; how many workers. */
async function collectGarbage(page: Page): Promise<number> {
  const run = () => (globalThis as unknown as { gc(): void }).gc();
  await page.evaluate(run);
  let count = 0;
  for (const worker of page.workers()) {
    try {
      await worker.evaluate(run);
      count++;
    } catch {
      // The worker has ended meanwhile.
    }
  }
  return count;
}

/** A registered player signs in (verified, so no page covers the tabs), and the app starts again. */
async function signIn(page: Page): Promise<void> {
  type Dev = {
    cloud: {
      doc(path: string): {
        set(data: Record<string, unknown>): Promise<void>;
        get(): Promise<{ exists: boolean; get(field: string): unknown }>;
      };
    };
    auth: {
      accounts(): { uid: string }[];
      queueUids(...uids: string[]): void;
      switchTo(email: string, password: string): Promise<string>;
    };
  };
  const uid = 'BenchPlayer00000000000001';
  const launched = (id: string | null) =>
    page.waitForFunction(
      async (wanted) => {
        const dev = globalThis.korvanaDev as unknown as Dev;
        const account = wanted ?? dev.auth.accounts()[0]?.uid;
        if (!account) return false;
        const player = await dev.cloud.doc(`users/${account}`).get();
        return player.exists && Number(player.get('infoLaunches') ?? 0) >= 1;
      },
      id,
      { timeout: 60_000, polling: 250 },
    );
  // The guest's first start has written its player first.
  await launched(null);
  await page.evaluate(async (id) => {
    const dev = globalThis.korvanaDev as unknown as Dev;
    await dev.cloud.doc(`users/${id}`).set({
      username: 'benchplayer',
      usernameLow: 'benchplayer',
      email: 'bench.player@example.test',
      infoVerified: true,
    });
    if (!dev.auth.accounts().some((account) => account.uid === id)) dev.auth.queueUids(id);
    void dev.auth.switchTo('bench.player@example.test', 'secret1');
  }, uid);
  await launched(uid);
  // The switched account's start-up goes on after its launch is counted; a reload in the middle of
  // it came back signed out.
  await page.waitForTimeout(3000);
  await page.reload();
  await page.locator('[data-screen="TabsScreen"]').waitFor({ timeout: 60_000 });
}

/** One full refresh through the app in a browser profile of its own, and its figures. */
async function refreshInChromium(
  chromium: BrowserType,
  executablePath: string,
  base: string,
  who: 'guest' | 'player',
  count: number,
  mb: number,
  build = '',
): Promise<void> {
  const label = (who === 'guest' ? 'Chromium' : 'Chromium, signed in') + build;
  const profile = mkdtempSync(join(tmpdir(), 'korvana-sync-bench-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath,
    // gc() in the page and its workers, and heap figures that are not rounded.
    args: [...chromiumArgs, '--js-flags=--expose-gc', '--enable-precise-memory-info'],
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = await browser.newPage();
    await page.route(/openstreetmap|freemap|mapbox/, (route) => route.abort());
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.addInitScript(() => {
      localStorage.setItem('korvana.prefs.key_show_actual_info_212', 'false');
      // Start and length of each long task, to place them among the phases.
      const spans: [number, number][] = [];
      (globalThis as { benchSpans?: [number, number][] }).benchSpans = spans;
      new PerformanceObserver((list) =>
        list.getEntries().forEach((entry) => spans.push([entry.startTime, entry.duration])),
      ).observe({
        type: 'longtask',
        buffered: false,
      });
      // What ran in the long frames: the scripts the browser names for each.
      const frames: string[] = [];
      (globalThis as { benchFrames?: string[] }).benchFrames = frames;
      type Script = { duration: number; invoker: string; sourceURL: string; sourceFunctionName: string };
      new PerformanceObserver((list) =>
        list.getEntries().forEach((entry) => {
          const scripts = ((entry as unknown as { scripts?: Script[] }).scripts ?? [])
            .filter((script) => script.duration >= 30)
            .map(
              (script) =>
                `${script.duration.toFixed(0)} ms ${script.invoker} ${script.sourceFunctionName} ${script.sourceURL.split('/').at(-1)}`,
            );
          if (entry.duration >= 100)
            frames.push(`${entry.startTime.toFixed(0)}: ${scripts.join('; ') || 'no script'}`);
        }),
      ).observe({ type: 'long-animation-frame', buffered: false });
    });
    await page.goto(base);
    await page.waitForFunction(
      () => globalThis.korvanaDev?.files !== undefined && globalThis.korvanaDev?.db !== undefined,
      undefined,
      {
        timeout: 60_000,
      },
    );
    // The start-up after the switch writes the demo world's exports: the bench's go in after it.
    if (who === 'player') await signIn(page);
    // The exports reach the page from the server: a text of tens of megabytes handed to
    // page.evaluate brings the page down.
    await page.evaluate(async () => {
      type Files = { upload(path: string, data: Uint8Array, type: string): Promise<unknown> };
      const files = globalThis.korvanaDev!.files as Files;
      for (const name of ['placed_stones', 'anonymous_stones']) {
        const bytes = new Uint8Array(await (await fetch(`/bench-${name}.json`)).arrayBuffer());
        await files.upload(`data_exports/${name}.json`, bytes, 'application/json');
      }
    });
    await collectGarbage(page);
    const memory = watchRenderers();
    const start = Date.now();
    const tapAt = await page.evaluate(() => performance.now());
    await page.getByRole('tab', { name: 'Map' }).click();
    const map = page.getByTestId('map-tab');
    await map.getByTestId('map-cluster').first().waitFor({ timeout: 300_000 });
    await page.waitForFunction(
      () => document.querySelector('[data-testid="map-tab"]')?.getAttribute('data-loads') === '1',
      undefined,
      {
        timeout: 300_000,
      },
    );
    // The data is in the map's cluster source a moment before its first cluster is drawn.
    await page.waitForFunction(() => performance.getEntriesByName('map:points-loaded').length > 0);
    const refreshMs = Date.now() - start;
    // Until the table is written too: the refresh's memory and tasks end there.
    await page.waitForFunction(
      (tap) => performance.getEntriesByName('map:cache-written').some((mark) => mark.startTime >= tap),
      tapAt,
      { timeout: 300_000 },
    );
    const peakMb = memory.peak();
    // The refresh's own data work, to the first clustered view's data in the map's source with the
    // SQLite replace done: from the sync's start (after the map's creation; the download included),
    // and from the downloaded bytes, which is the target's figure: the floor, too, starts from the
    // export's text in memory.
    const work = await page.evaluate((tap) => {
      const last = (name: string) =>
        performance
          .getEntriesByName(name)
          .filter((mark) => mark.startTime >= tap)
          .at(-1)?.startTime ?? NaN;
      const loaded = last('map:points-loaded');
      const written = last('map:cache-written');
      const begun = performance
        .getEntriesByName('map:refresh-start')
        .filter((mark) => mark.startTime >= tap && mark.startTime <= written)
        .at(-1)?.startTime;
      const downloaded = performance
        .getEntriesByName('map:export-downloaded')
        .filter((mark) => mark.startTime >= tap && mark.startTime <= written)
        .at(-1)?.startTime;
      const end = Math.max(loaded, written);
      return {
        end,
        all: begun === undefined ? NaN : end - begun,
        fromBytes: downloaded === undefined ? NaN : end - downloaded,
      };
    }, tapAt);
    const longTasks = await page.evaluate(
      ([tap, end]) => {
        // Only the tasks that began between the tap and the end of the refresh: the uploads before
        // and the floor after are not the refresh's.
        const spans = (globalThis as { benchSpans?: [number, number][] }).benchSpans!.filter(
          ([at]) => at >= tap && at <= end,
        );
        const mark = (name: string) =>
          performance.getEntriesByName(name).find((entry) => entry.startTime >= tap)?.startTime ?? NaN;
        // The map's creation (its code loaded and run, the WebGL context, the style) is the same for an
        // empty map; the tasks outside it are the refresh's own.
        const made = [mark('map:chunk-start'), mark('map:created')];
        const outside = spans.filter(([at, length]) => at + length <= made[0] || at >= made[1]);
        return {
          list: spans
            .filter(([, length]) => length >= 50)
            .map(([at, length]) => `${length.toFixed(0)} ms at ${(at - tap).toFixed(0)}`)
            .join(', '),
          longest: Math.max(0, ...spans.map(([, length]) => length)),
          outside: Math.max(0, ...outside.map(([, length]) => length)),
        };
      },
      [tapAt, work.end],
    );
    const frames = await page.evaluate(
      (tap) =>
        (globalThis as { benchFrames?: string[] })
          .benchFrames!.filter((frame) => Number(frame.split(':')[0]) >= tap)
          .map((frame) => {
            const [at, rest] = [frame.slice(0, frame.indexOf(':')), frame.slice(frame.indexOf(':') + 1)];
            return `at ${(Number(at) - tap).toFixed(0)}:${rest}`;
          })
          .join(' | '),
      tapAt,
    );
    const phases = await page.evaluate(
      (tap) =>
        performance
          .getEntriesByType('mark')
          .filter((mark) => mark.name.startsWith('map:') && mark.startTime >= tap)
          .map((mark) => `${mark.name.slice(4)} ${(mark.startTime - tap).toFixed(0)}`)
          .join(', '),
      tapAt,
    );
    // The memory the refresh keeps, after every heap of the page and its workers is collected.
    const collected = await collectGarbage(page);
    const keptMb = memory.now();
    memory.stop();
    const exportFile = who === 'guest' ? 'bench-anonymous_stones.json' : 'bench-placed_stones.json';
    // The floor on the same export, its first run (cold) and the median of three more (warm).
    const floor = await page.evaluate(async (file) => {
      const text = await (await fetch(`/${file}`)).text();
      type Tools = { SuperclusterSource: new () => { load(points: unknown[], maxZoom: number): void } };
      const tools = globalThis.korvanaDev!.mapBench as Tools;
      const once = () => {
        const floorStart = performance.now();
        const parsed = JSON.parse(text) as { id: string; latitude: number; longitude: number }[];
        new tools.SuperclusterSource().load(
          parsed.map((e) => ({ id: e.id, r: 0, o: 0, v: 0, lat: e.latitude, lon: e.longitude })),
          12,
        );
        return performance.now() - floorStart;
      };
      const cold = once();
      const warm = [once(), once(), once()].sort((a, b) => a - b)[1];
      return { cold, warm, cores: navigator.hardwareConcurrency };
    }, exportFile);
    const shown = await map.getAttribute('data-shown');
    const cores = `${floor.cores} cores in the page, ${availableParallelism()} on the machine`;
    const ratios = (ms: number) =>
      `${(ms / floor.warm).toFixed(2)}x the warm floor, ${(ms / floor.cold).toFixed(2)}x the cold (${cores})`;
    console.log(
      `${label}: ${who === 'guest' ? "a guest's" : "a signed-in player's"} full refresh of ${count} stones (export ${mb.toFixed(1)} MB, ${shown} shown), tap to the first cluster ${refreshMs} ms (the map's creation included); floor in the page on ${exportFile}: cold ${floor.cold.toFixed(0)} ms, warm ${floor.warm.toFixed(0)} ms`,
    );
    console.log(
      `${label}: the refresh's data work, from its start (download included) to the first clustered view's data with the SQLite replace done, ${work.all.toFixed(0)} ms: ${ratios(work.all)}`,
    );
    console.log(
      `${label}: the same from the downloaded export (the target's figure), ${work.fromBytes.toFixed(0)} ms: ${ratios(work.fromBytes)} (target within 1.5x of the warm floor: ${work.fromBytes / floor.warm <= 1.5 ? 'met' : 'MISSED'})`,
    );
    console.log(`${label}: phases, ms after the tap: ${phases}`);
    console.log(`${label}: frames of 100 ms or more and their longer scripts: ${frames || 'none'}`);
    console.log(
      `${label}: main-thread tasks of 50 ms or more, from the tap to the end of the refresh: ${longTasks.list || 'none'}; the longest ${longTasks.longest.toFixed(0)} ms (target < 100 ms: ${longTasks.longest < 100 ? 'met' : 'MISSED'}), outside the map's creation ${longTasks.outside.toFixed(0)} ms`,
    );
    console.log(
      `${label}: renderer memory (the page and its workers, resident) over the start: peak ${peakMb.toFixed(0)} MB, ${(peakMb / mb).toFixed(2)}x the export (target < 3x: ${peakMb / mb < 3 ? 'met' : 'MISSED'}); after a forced collection of the page and ${collected} workers ${keptMb.toFixed(0)} MB, ${(keptMb / mb).toFixed(2)}x`,
    );
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
