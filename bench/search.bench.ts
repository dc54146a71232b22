// The home feed over a large world: the bare page query (the floor), the newest list's first and
// next page as the list reads them, the same floor at 1,000 stones, a live top-50, the first query
// of a shape (its index build) and the heap the indexes take.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { installPlatform, type Query, type QuerySnapshot } from '../src/platform';
import type { LocalPlatform } from '../src/platform/local/index';
import { stonePagedList } from '../src/widgets/search/lists/paged_list_state';
import { searchQueries } from '../src/widgets/search/lists/search_list_queries';
import { median, report, timeRuns } from './stats';
import { stoneWorld } from './world';

const LARGE = 100_000;
const SMALL = 1_000;
const LOGS_PER_STONE = 3;
const PAGE = 21;
// Enough runs for the code under test to be compiled before it is timed.
const RUNS = 200;
const WARMUP = 100;
// The floor and the list pages are a tenth of a millisecond each: many interleaved rounds keep
// their medians steady on a busy machine.
const PAGE_ROUNDS = 1_000;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function heapMb(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1e6;
}

/** Reads each document of a page once, as any list of the page must. */
function readOnce(snapshot: QuerySnapshot): QuerySnapshot {
  for (const doc of snapshot.docs) doc.data();
  return snapshot;
}

/** The bare page query: a first page, then the page after it, each document read once. */
function floorPages(query: () => Query): {
  first: () => Promise<QuerySnapshot>;
  next: () => Promise<QuerySnapshot>;
} {
  let cursor: QuerySnapshot | null = null;
  return {
    first: async () => (cursor = readOnce(await query().limit(PAGE).get())),
    next: async () =>
      readOnce(
        await query()
          .startAfter(cursor!.docs[PAGE - 1])
          .limit(PAGE)
          .get(),
      ),
  };
}

async function liveTop(platform: LocalPlatform): Promise<number[]> {
  const top = platform.cloud.collection('stones').orderBy('countLikes', 'desc').limit(50);
  let resolveNext: (() => void) | null = null;
  const next = () => new Promise<void>((resolve) => (resolveNext = resolve));
  const first = next();
  const stop = top.onSnapshot(() => resolveNext?.());
  await first;
  const times: number[] = [];
  for (let i = 0; i < 30; i++) {
    const delivered = next();
    const start = performance.now();
    void platform.cloud.doc(`stones/top${i}`).set({ countLikes: 10_000 + i });
    await delivered;
    times.push(performance.now() - start);
  }
  stop();
  return times.sort((a, b) => a - b);
}

export default async function (): Promise<void> {
  const small = await stoneWorld(SMALL, 0);
  installPlatform(small);
  const smallFloor = floorPages(searchQueries.newest);
  await smallFloor.first();
  const smallFirst = await timeRuns(smallFloor.first, RUNS, WARMUP);
  const smallTop = await liveTop(small);
  await small.cloud.close();

  const before = heapMb();
  const large = await stoneWorld(LARGE, LOGS_PER_STONE);
  installPlatform(large);
  const seeded = heapMb();
  const buildStart = performance.now();
  await searchQueries.newest().limit(PAGE).get();
  const build = performance.now() - buildStart;
  // The home tab's other shapes, so the heap figure holds every index it needs.
  await searchQueries.trends().limit(15).get();
  await searchQueries.placed().limit(PAGE).get();
  await searchQueries.traveled().get();
  const indexed = heapMb();

  // Floor and list are timed in turns, so drift in the process (collections, compilation) falls on both.
  const floor = floorPages(searchQueries.newest);
  await floor.first();
  const floorFirst: number[] = [];
  const floorNext: number[] = [];
  const listFirst: number[] = [];
  const listNext: number[] = [];
  const time = async (into: number[] | null, work: () => Promise<unknown>) => {
    const start = performance.now();
    await work();
    into?.push(performance.now() - start);
  };
  for (let i = 0; i < WARMUP + PAGE_ROUNDS; i++) {
    const warm = i < WARMUP;
    await time(warm ? null : floorFirst, floor.first);
    await time(warm ? null : floorNext, floor.next);
    const list = stonePagedList(searchQueries.newest(), PAGE);
    await time(warm ? null : listFirst, () => list.start());
    await time(warm ? null : listNext, () => list.loadMore());
    list.dispose();
  }
  for (const times of [floorFirst, floorNext, listFirst, listNext]) times.sort((x, y) => x - y);
  const largeTop = await liveTop(large);

  const stoneCount = LARGE;
  console.log(`world: ${stoneCount} stones (1 % deleted), ${stoneCount * LOGS_PER_STONE} logs`);
  report(`floor: newest first page (limit ${PAGE}) over ${SMALL} stones`, smallFirst);
  report(`floor: newest first page (limit ${PAGE}) over ${LARGE} stones`, floorFirst, 2 * median(smallFirst));
  report(`floor: newest next page (startAfter) over ${LARGE} stones`, floorNext);
  report(`SearchNewestList first page over ${LARGE} stones`, listFirst, 1.5 * median(floorFirst));
  report(`SearchNewestList next page over ${LARGE} stones`, listNext, 1.5 * median(floorNext));
  console.log(
    `SearchNewestList against the floor (medians, target <= 1.5x): first page ` +
      `${(median(listFirst) / median(floorFirst)).toFixed(2)}x, next page ` +
      `${(median(listNext) / median(floorNext)).toFixed(2)}x`,
  );
  report(`live top-50 write -> callback over ${SMALL} stones`, smallTop);
  report(`live top-50 write -> callback over ${LARGE} stones`, largeTop, 2 * median(smallTop));
  const buildVerdict = build < 400 ? 'met' : 'MISSED';
  console.log(
    `first newest query (index build) over ${LARGE} stones: ${build.toFixed(1)} ms (target < 400 ms: ${buildVerdict})`,
  );
  const share = (indexed - seeded) / (seeded - before);
  console.log(
    `heap: world ${(seeded - before).toFixed(1)} MB, indexes of four shapes ${(indexed - seeded).toFixed(1)} MB ` +
      `(${(share * 100).toFixed(1)} %, target <= 10 %: ${share <= 0.1 ? 'met' : 'MISSED'})`,
  );
  await large.cloud.close();
}
