// The stone cache's full replace with the placed stones of a map world of 100,000 (the generator's
// stones as the export hands them to the cache): in Node with SQLite in memory, and in Chromium
// with the app's database worker on OPFS. In Chromium: the engine's replace with prebuilt rows in
// calls of 10,000 (its phases timed apart), first onto an empty table, then onto a full one (the
// real case); the same rows in one call, as a caller inside the worker makes it (the clone of the
// rows to the worker timed apart); and `Db.insertAndDeleteAllStones` with the rows made from the
// stones on the main thread.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Db } from '../src/helpers/db';
import type { SqliteDatabase, SqlValue } from '../src/helpers/sqlite/index';
import { stoneCacheColumns } from '../src/models/stone_cache_row';
import { stoneFromExport } from '../src/models/stone';
import { demoPlayers, generatedMapStones, stoneDocument } from '../src/platform/cloud/local/demo/index';
import { buildExports } from '../src/server/exports';
import { chromiumArgs, chromiumPath } from '../playwright.config';
import { installTestPlatform } from '../tests/support/platform';
import { startPreview } from '../e2e/preview_server';
import { report, timeRuns } from './stats';

const COUNT = Number(process.env.BENCH_CACHE_STONES ?? 100_000);
const CHUNK = 10_000;
const outDir = 'dist-bench-cache';

/** The map world's placed export, and its cache rows, each row its values in column order. */
async function world(): Promise<{ text: string; rows: SqlValue[][] }> {
  const t = await installTestPlatform({ seed: false, serverJobs: false });
  const stones = generatedMapStones({ count: COUNT, now: t.clock.now(), players: demoPlayers, seed: 3101 });
  const text = buildExports(stones.map((stone) => ({ id: stone.id, data: stoneDocument(stone) }))).placed;
  const elements = JSON.parse(text) as Parameters<typeof stoneFromExport>[0][];
  const rows = elements.map((element) => {
    const row = stoneFromExport(element).toMap();
    return stoneCacheColumns.map((column) => row[column]);
  });
  await t.platform.close();
  return { text, rows };
}

/** Times the export reload from the downloaded bytes: the read (the map's answer), then the write. */
async function timeReloads(
  db: SqliteDatabase,
  bytes: Uint8Array,
  runs: number,
): Promise<{ read: number[]; write: number[] }> {
  const read: number[] = [];
  const write: number[] = [];
  for (let run = 0; run <= runs; run++) {
    const start = performance.now();
    const reload = db.reloadStoneExport({
      table: 'stone',
      path: 'data_exports/placed_stones.json',
      bytes: bytes.slice(),
      changed: [],
      now: Date.now(),
      uid: null,
    });
    await reload.read;
    const readAt = performance.now();
    await reload.written;
    // The first run warms up.
    if (run === 0) continue;
    read.push(readAt - start);
    write.push(performance.now() - readAt);
  }
  return { read: read.sort((a, b) => a - b), write: write.sort((a, b) => a - b) };
}

async function nodeFigures(text: string, rows: SqlValue[][]): Promise<void> {
  await Db.openForTest();
  const db = await Db.getDatabase();
  const chunks = (): SqlValue[][] => {
    const out: SqlValue[][] = [];
    for (let start = 0; start < rows.length; start += CHUNK)
      out.push(rows.slice(start, start + CHUNK).flat());
    return out;
  };
  const prebuilt = chunks();
  const replace = await timeRuns(() => db.replaceRows('stone', stoneCacheColumns, prebuilt), 3);
  report(`Node: engine replace of ${rows.length} prebuilt rows onto a full table`, replace);
  const stones = await Db.getAllStones('stone');
  const full = await timeRuns(() => Db.insertAndDeleteAllStones('stone', stones), 3);
  report(`Node: Db.insertAndDeleteAllStones of ${stones.length} stones onto a full table`, full);
  const reloads = await timeReloads(db, new TextEncoder().encode(text), 3);
  report(
    `Node: export reload of ${rows.length} stones from the bytes, the read (parse, rows, map columns; the first slices written meanwhile)`,
    reloads.read,
  );
  report('Node: the same reload, the rest of the table write after the read', reloads.write);
  await Db.close();
}

interface PageFigures {
  storage: string;
  engine: { total: number; begin: number; appends: number; commit: number }[];
  single: number;
  clone: number;
  db: number[];
  rowChanges: number;
  rows: number;
  /** The export reload from the bytes: the read (the map's answer), then the write. */
  reloads: { read: number; write: number }[];
}

/**
 * The figures in one browser: `persistent` keeps its files on disk as an installed app does; the
 * default profile of a test browser keeps OPFS in memory behind the browser process, where every
 * page read and write is a round trip and costs several times more.
 */
async function pageFigures(executablePath: string, base: string, persistent: boolean): Promise<void> {
  const { chromium } = await import('@playwright/test');
  const profile = mkdtempSync(join(tmpdir(), 'korvana-cache-bench-'));
  const context = persistent
    ? await chromium.launchPersistentContext(profile, { executablePath, args: chromiumArgs })
    : await (await chromium.launch({ executablePath, args: chromiumArgs })).newContext();
  try {
    const page = await context.newPage();
    await page.route(/openstreetmap|freemap|mapbox/, (route) => route.abort());
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.goto(base);
    await page.waitForFunction(() => globalThis.korvanaDev?.db !== undefined, undefined, { timeout: 60_000 });
    const figures = await page.evaluate(
      async ({ columns, chunk }): Promise<PageFigures> => {
        type Database = {
          /** The connection's own channel call, reached here only to time the phases apart. */
          call(request: Record<string, unknown>): Promise<unknown>;
          handle: number;
          prepareExportReload?(): void;
          reloadStoneExport(reload: Record<string, unknown>): {
            read: Promise<unknown>;
            written: Promise<unknown>;
          };
        };
        type Handle = {
          Db: {
            getDatabase(): Promise<Database>;
            getAllStones(table: string): Promise<unknown[]>;
            insertAndDeleteAllStones(table: string, stones: unknown[]): Promise<unknown[]>;
            insertOrUpdateStone(stone: unknown): Promise<void>;
          };
          storage: () => Promise<string>;
        };
        const { Db, storage } = globalThis.korvanaDev!.db as Handle;
        const rows = (await (await fetch('/bench-cache-rows.json')).json()) as unknown[][];
        const prebuilt: unknown[][] = [];
        for (let start = 0; start < rows.length; start += chunk)
          prebuilt.push(rows.slice(start, start + chunk).flat());
        const db = await Db.getDatabase();
        const engine: PageFigures['engine'] = [];
        for (let run = 0; run < 3; run++) {
          const t0 = performance.now();
          const replace = await db.call({ op: 'beginReplace', handle: db.handle, table: 'stone', columns });
          const t1 = performance.now();
          for (const values of prebuilt) await db.call({ op: 'appendReplace', replace, values });
          const t2 = performance.now();
          await db.call({ op: 'commitReplace', replace });
          const t3 = performance.now();
          engine.push({ total: t3 - t0, begin: t1 - t0, appends: t2 - t1, commit: t3 - t2 });
        }
        const all = prebuilt.flat();
        let t0 = performance.now();
        // A call that does nothing, with the rows along: the clone to the worker and back alone.
        await db.call({ op: 'abortReplace', replace: -1, values: all });
        const clone = performance.now() - t0;
        t0 = performance.now();
        const replace = await db.call({ op: 'beginReplace', handle: db.handle, table: 'stone', columns });
        await db.call({ op: 'appendReplace', replace, values: all });
        await db.call({ op: 'commitReplace', replace });
        const single = performance.now() - t0;
        const stones = await Db.getAllStones('stone');
        const times: number[] = [];
        for (let run = 0; run < 2; run++) {
          const start = performance.now();
          await Db.insertAndDeleteAllStones('stone', stones);
          times.push(performance.now() - start);
        }
        // Single-row changes, as a delta writes them: one transaction each.
        const singleStart = performance.now();
        for (let i = 0; i < 100; i++) await Db.insertOrUpdateStone(stones[i * 700]);
        const rowChanges = performance.now() - singleStart;
        // The export reload from the downloaded bytes, its readers made ready as during a download.
        const bytes = new Uint8Array(await (await fetch('/bench-cache-export.json')).arrayBuffer());
        const reloads: PageFigures['reloads'] = [];
        for (let run = 0; run < 4; run++) {
          db.prepareExportReload?.();
          await new Promise((resolve) => setTimeout(resolve, 500));
          const start = performance.now();
          const reload = db.reloadStoneExport({
            table: 'stone',
            path: 'data_exports/placed_stones.json',
            bytes: bytes.slice(),
            changed: [],
            now: Date.now(),
            uid: null,
          });
          await reload.read;
          const readAt = performance.now();
          await reload.written;
          if (run > 0) reloads.push({ read: readAt - start, write: performance.now() - readAt });
        }
        return {
          storage: await storage(),
          engine,
          single,
          clone,
          db: times,
          rowChanges,
          rows: stones.length,
          reloads,
        };
      },
      { columns: [...stoneCacheColumns], chunk: CHUNK },
    );
    const phase = (label: string, run: PageFigures['engine'][number]): string =>
      `${label} ${run.total.toFixed(0)} ms (begin ${run.begin.toFixed(0)}, ${Math.ceil(figures.rows / CHUNK)} appends ${run.appends.toFixed(0)}, commit ${run.commit.toFixed(0)})`;
    const [first, ...rest] = figures.engine;
    const label = `Chromium (${figures.storage}, ${persistent ? 'files on disk' : 'test profile, files in memory'})`;
    console.log(
      `${label}: engine replace of ${figures.rows} prebuilt rows, one call per 10,000 awaited in turn: ${phase('onto an empty table', first)}; ${rest.map((run) => phase('onto a full table', run)).join('; ')}`,
    );
    console.log(
      `${label}: the same rows in one call ${figures.single.toFixed(0)} ms, of which the clone to the worker ${figures.clone.toFixed(0)} ms: ${(figures.single - figures.clone).toFixed(0)} ms for a caller inside the worker`,
    );
    console.log(
      `${label}: export reload of the same stones from the downloaded bytes, the read (the first slices written meanwhile), then the rest of the write: ${figures.reloads.map((run) => `${run.read.toFixed(0)} + ${run.write.toFixed(0)} ms`).join('; ')}`,
    );
    console.log(
      `${label}: Db.insertAndDeleteAllStones of ${figures.rows} stones onto a full table: ${figures.db.map((ms) => `${ms.toFixed(0)} ms`).join(', ')}; 100 single-row changes ${figures.rowChanges.toFixed(0)} ms`,
    );
  } finally {
    await context.close();
    await context.browser()?.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function chromiumFigures(text: string, rows: SqlValue[][]): Promise<void> {
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch {
    console.log('Chromium: not found (set CHROMIUM_PATH); browser figures skipped');
    return;
  }
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'ignore',
    env: { ...process.env, VITE_DEV_HANDLE: '1' },
  });
  writeFileSync(`${outDir}/bench-cache-rows.json`, JSON.stringify(rows));
  writeFileSync(`${outDir}/bench-cache-export.json`, text);
  const port = Number(process.env.BENCH_CACHE_PORT ?? 5154);
  const server = await startPreview({ outDir, port });
  try {
    const base = server.url.replace(/\/$/, '');
    await pageFigures(executablePath, base, true);
    await pageFigures(executablePath, base, false);
  } finally {
    await server.stop();
  }
}

export default async function (): Promise<void> {
  const { text, rows } = await world();
  await nodeFigures(text, rows);
  await chromiumFigures(text, rows);
}
