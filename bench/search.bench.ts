// The home feed over a large world: the first, cold query of every list type (its index build),
// the bare page query (the floor), the newest list's first and next page as the list reads them, a
// live top-50 and one stone update, each against the same at 1,000 stones in turns, and the heap
// the indexes take.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { demoPlayers } from '../src/platform/cloud/local/demo/index';
import { installPlatform, type Query, type QuerySnapshot } from '../src/platform';
import type { LocalPlatform } from '../src/platform/local/index';
import { stonePagedList } from '../src/widgets/search/lists/paged_list_state';
import { searchQueries } from '../src/widgets/search/lists/search_list_queries';
import { median, report } from './stats';
import { fieldsRead, readOnce, stoneWorld } from './world';

const LARGE = 100_000;
const SMALL = 1_000;
const LOGS_PER_STONE = 3;
const PAGE = 21;
const WARMUP = 100;
// The floor and the list pages are a tenth of a millisecond each: many interleaved rounds keep
// their medians steady on a busy machine.
const PAGE_ROUNDS = 1_000;
const WRITE_ROUNDS = 200;
const COLD_TARGET_MS = 100;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

function heapMb(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1e6;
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

/** Every list type of the search tab, as its first read asks (the paged ones with their page). */
const listTypes: [string, () => Query][] = [
  ['most liked', () => searchQueries.likesAll()],
  ['most travelled', () => searchQueries.traveled()],
  ['title', () => searchQueries.title('a')],
  ['newest', () => searchQueries.newest().limit(PAGE)],
  ['placed', () => searchQueries.placed().limit(PAGE)],
  ['trends', () => searchQueries.trends()],
  ['public code', () => searchQueries.publicCode('K')],
  ['discover', () => searchQueries.discover('K').limit(PAGE)],
  ['tagged', () => searchQueries.tagged('forest').limit(PAGE)],
  ['recently found', () => searchQueries.recentlyFound().limit(PAGE)],
  ['following', () => searchQueries.following(demoPlayers.slice(0, 2).map((p) => p.uid)).limit(PAGE)],
];

/** A live top-50 that hears each write into its top: the time from the write to the callback. */
function liveTop(platform: LocalPlatform): { round: (i: number) => Promise<number>; stop: () => void } {
  const top = platform.cloud.collection('stones').orderBy('countLikes', 'desc').limit(50);
  let resolveNext: (() => void) | null = null;
  const stop = top.onSnapshot(() => resolveNext?.());
  return {
    round: async (i) => {
      const delivered = new Promise<void>((resolve) => (resolveNext = resolve));
      const start = performance.now();
      void platform.cloud.doc(`stones/top${i}`).set({ countLikes: 10_000 + i });
      await delivered;
      return performance.now() - start;
    },
    stop,
  };
}

/** One stone's likes change (it moves in the most-liked index): the time until the write settles. */
async function updateStone(platform: LocalPlatform, ids: readonly string[], i: number): Promise<number> {
  const start = performance.now();
  await platform.cloud.doc(`stones/${ids[i % ids.length]}`).update({ countLikes: (i * 7) % 60 });
  return performance.now() - start;
}

async function stoneIds(platform: LocalPlatform): Promise<string[]> {
  const some = await platform.cloud.collection('stones').orderBy('created').limit(50).get();
  return some.docs.map((doc) => doc.id);
}

function ratio(large: number[], small: number[]): string {
  return `${(median(large) / median(small)).toFixed(2)}x`;
}

export default async function (): Promise<void> {
  const small = await stoneWorld(SMALL, 0);
  const before = heapMb();
  const large = await stoneWorld(LARGE, LOGS_PER_STONE);
  installPlatform(large);
  const seeded = heapMb();

  // Each list type's first query over the large world builds its index: timed once, cold.
  const cold: [string, number][] = [];
  let indexed = 0;
  for (const [name, query] of listTypes) {
    const start = performance.now();
    await query().get();
    cold.push([name, performance.now() - start]);
    // The home tab's four shapes, so the heap figure holds every index it needs.
    if (name === 'trends') indexed = heapMb();
  }
  // The small world gets the same indexes, so a write keeps as many up to date in both.
  installPlatform(small);
  for (const [, query] of listTypes) await query().get();
  installPlatform(large);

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
  installPlatform(small);
  const smallFloor = floorPages(searchQueries.newest);
  await smallFloor.first();
  const smallFirst: number[] = [];
  for (let i = 0; i < WARMUP + PAGE_ROUNDS; i++) {
    const warm = i < WARMUP;
    installPlatform(small);
    await time(warm ? null : smallFirst, smallFloor.first);
    installPlatform(large);
    await time(warm ? null : floorFirst, floor.first);
    await time(warm ? null : floorNext, floor.next);
    const list = stonePagedList(searchQueries.newest(), PAGE);
    await time(warm ? null : listFirst, () => list.start());
    await time(warm ? null : listNext, () => list.loadMore());
    list.dispose();
  }

  // The live top-50 and a single update, each in turns over both worlds.
  const smallTop: number[] = [];
  const largeTop: number[] = [];
  const smallUpdate: number[] = [];
  const largeUpdate: number[] = [];
  const tops = [liveTop(small), liveTop(large)];
  for (let i = 0; i < 10; i++) for (const top of tops) await top.round(WRITE_ROUNDS + i);
  for (let i = 0; i < WRITE_ROUNDS; i++) {
    smallTop.push(await tops[0].round(i));
    largeTop.push(await tops[1].round(i));
  }
  for (const top of tops) top.stop();
  const smallIds = await stoneIds(small);
  const largeIds = await stoneIds(large);
  for (let i = 0; i < WARMUP + WRITE_ROUNDS; i++) {
    const a = await updateStone(small, smallIds, i);
    const b = await updateStone(large, largeIds, i);
    if (i >= WARMUP) {
      smallUpdate.push(a);
      largeUpdate.push(b);
    }
  }
  for (const times of [smallFirst, floorFirst, floorNext, listFirst, listNext]) times.sort((x, y) => x - y);
  for (const times of [smallTop, largeTop, smallUpdate, largeUpdate]) times.sort((x, y) => x - y);

  console.log(
    `world: ${LARGE} stones (1 % deleted), ${LARGE * LOGS_PER_STONE} logs; small world ${SMALL} stones`,
  );
  for (const [name, ms] of cold) {
    const verdict = ms < COLD_TARGET_MS ? 'met' : 'MISSED';
    console.log(
      `first, cold query (index build): ${name} over ${LARGE} stones: ${ms.toFixed(1)} ms ` +
        `(target < ${COLD_TARGET_MS} ms: ${verdict})`,
    );
  }
  report(`floor: newest first page (limit ${PAGE}) over ${SMALL} stones`, smallFirst);
  report(`floor: newest first page (limit ${PAGE}) over ${LARGE} stones`, floorFirst, 2 * median(smallFirst));
  report(`floor: newest next page (startAfter) over ${LARGE} stones`, floorNext);
  report(`SearchNewestList first page over ${LARGE} stones`, listFirst, 1.5 * median(floorFirst));
  report(`SearchNewestList next page over ${LARGE} stones`, listNext, 1.5 * median(floorNext));
  console.log(
    `SearchNewestList against the floor (medians, target <= 1.5x): first page ` +
      `${ratio(listFirst, floorFirst)}, next page ${ratio(listNext, floorNext)}`,
  );
  report(`live top-50 write -> callback over ${SMALL} stones`, smallTop);
  report(`live top-50 write -> callback over ${LARGE} stones`, largeTop, 2 * median(smallTop));
  report(`one stone update (${listTypes.length} list indexes) over ${SMALL} stones`, smallUpdate);
  report(
    `one stone update (${listTypes.length} list indexes) over ${LARGE} stones`,
    largeUpdate,
    2 * median(smallUpdate),
  );
  console.log(
    `${LARGE} against ${SMALL} stones (medians, target <= 2x): live top-50 ${ratio(largeTop, smallTop)}, ` +
      `one stone update ${ratio(largeUpdate, smallUpdate)}`,
  );
  const share = (indexed - seeded) / (seeded - before);
  console.log(
    `heap: world ${(seeded - before).toFixed(1)} MB, indexes of the first six shapes ${(indexed - seeded).toFixed(1)} MB ` +
      `(${(share * 100).toFixed(1)} %, target <= 10 %: ${share <= 0.1 ? 'met' : 'MISSED'})`,
  );
  console.log(`fields read by the floors: ${fieldsRead()}`);
  await small.cloud.close();
  await large.cloud.close();
}
