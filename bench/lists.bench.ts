// The player's own lists over the search bench's store: the inventory's first snapshot (20 held
// stones), the statistics counts (200 own stones), each against the same at 1,000 stones, and 250
// favourites turned into a grid's stones (250 reads at once).
import type { ListStream } from '../src/models/mapped_stream';
import { demoPlayers, generatedStones, stoneDocument } from '../src/platform/cloud/local/demo/index';
import { installPlatform, Timestamp } from '../src/platform';
import type { LocalPlatform } from '../src/platform/local/index';
import { markerStones, ownStonesBy } from '../src/screens/more/stats/stats_state';
import { inventoryStream } from '../src/widgets/inventory/inventory_state';
import { median, report, timeRuns } from './stats';
import { benchPlatform } from './world';

const LARGE = 100_000;
const SMALL = 1_000;
const HELD = 20;
const OWN = 200;
const FAVOURITES = 250;
const RUNS = 100;
const WARMUP = 30;
const player = 'BenchPlayerAccount0000000001';

async function world(count: number): Promise<LocalPlatform> {
  const platform = await benchPlatform();
  const now = Date.UTC(2026, 11, 26);
  const stones = generatedStones({ count, now, players: demoPlayers, days: 400, seed: 23 });
  const cloud = platform.cloud;
  // The player's stones are spread over the whole store.
  const heldEvery = Math.floor(count / HELD);
  // With 1,000 stones every 50th is held and every 5th owned; with 100,000 it is every 5,000th and
  // every 500th. Both worlds so give the player exactly 20 and 200, and only the stones around
  // them differ. COUNT must divide evenly for that to hold.
  const ownEvery = Math.floor(count / OWN);
  let own = 0;
  for (let start = 0; start < stones.length; start += 500) {
    const batch = cloud.batch();
    stones.slice(start, start + 500).forEach((stone, offset) => {
      const i = start + offset;
      const data = stoneDocument(stone);
      if (i % heldEvery === 0) data.holderId = player;
      // Remainder 1 keeps the owned stones apart from the held ones, whose indexes are multiples
      // of heldEvery and so leave remainder 0 here.
      if (i % ownEvery === 1) {
        data.ownerId = player;
        // Some never placed, some never found: the counts leave them out.
        own++;
        // The counter runs from 1 to 200, so 50 stones lose their placed date and 150 keep one;
        // the test by 3 below takes the found date from 66 and leaves 134. The numbers are the
        // same in both worlds.
        if (own % 4 === 0) delete data.lastPlaced;
        else data.lastPlaced = Timestamp.fromMillis(now - i * 1000);
        if (own % 3 === 0) delete data.lastFound;
        else data.lastFound = Timestamp.fromMillis(now - i * 1000);
      }
      batch.set(cloud.doc(`stones/${stone.id}`), data);
    });
    await batch.commit();
  }
  const likes = cloud.batch();
  // 37 shares no factor with either store size, so the 250 likes name 250 different stones even
  // where the index wraps: in the small world n = 28 gives 1036, which is stone 36. A repeated
  // stone would overwrite its own like and leave the list short.
  for (let n = 0; n < FAVOURITES; n++)
    likes.set(cloud.doc(`users/${player}/likes/${stones[(n * 37) % count].id}`), {
      date: Timestamp.fromMillis(now - n * 60_000),
    });
  await likes.commit();
  return platform;
}

/** Time from subscribing to a stream's first list. */
function firstList<T>(stream: () => ListStream<T>, expected: number): () => Promise<void> {
  // The stream is asked for inside the returned function, so each timed run makes its own
  // subscription.
  return () =>
    new Promise<void>((resolve, reject) => {
      const stop = stream().listen(
        (items) => {
          // The subscription ends in a microtask, once this callback has returned, rather than in
          // the middle of the delivery.
          queueMicrotask(stop);
          // A first list of the wrong length fails the bench, so a partial answer can't pass as a
          // fast one.
          if (items.length === expected) resolve();
          else reject(new Error(`expected ${expected} rows, got ${items.length}`));
        },
        (error) => reject(error instanceof Error ? error : new Error(String(error))),
      );
    });
}

interface Figures {
  inventory: number[];
  found: number[];
  placed: number[];
}

/** One timed run of each list, added to `into` once warm. */
async function measureOnce(platform: LocalPlatform, into: Figures | null): Promise<void> {
  // The list functions take no platform, so the world to measure has to be installed before they
  // are called; this stays outside the timed part.
  installPlatform(platform);
  const runs: [keyof Figures, () => Promise<unknown>][] = [
    ['inventory', firstList(() => inventoryStream(player), HELD)],
    ['found', () => ownStonesBy(player, 'lastFound').count()],
    ['placed', () => ownStonesBy(player, 'lastPlaced').count()],
  ];
  for (const [key, run] of runs) {
    const start = performance.now();
    await run();
    // A warm-up passes null: the work still runs, but nothing is recorded.
    into?.[key].push(performance.now() - start);
  }
}

export default async function (): Promise<void> {
  const small = await world(SMALL);
  const large = await world(LARGE);
  const smallFigures: Figures = { inventory: [], found: [], placed: [] };
  const largeFigures: Figures = { inventory: [], found: [], placed: [] };
  // Both worlds in turns, so drift in the process (the large world's heap, compilation) falls on both.
  for (let i = 0; i < WARMUP + RUNS; i++) {
    // Rounds 0 to 29 warm up and rounds 30 to 129 are kept, which gives 100 samples per list and
    // world.
    const warm = i < WARMUP;
    await measureOnce(small, warm ? null : smallFigures);
    await measureOnce(large, warm ? null : largeFigures);
  }
  // The arrays are sorted in place once, for the medians and reports at the end.
  for (const figures of [smallFigures, largeFigures])
    for (const times of Object.values(figures) as number[][]) times.sort((a, b) => a - b);
  await small.cloud.close();

  installPlatform(large);
  const favourites = markerStones(
    large.cloud.collection(`users/${player}/likes`).orderBy('date', 'desc').limit(FAVOURITES),
  );
  const grid = await timeRuns(
    firstList(() => favourites, FAVOURITES),
    30,
    5,
  );
  // Read after the timing and before the store closes, only to show in the output what was
  // counted.
  const found = (await ownStonesBy(player, 'lastFound').count()) as unknown;
  const placed = (await ownStonesBy(player, 'lastPlaced').count()) as unknown;
  await large.cloud.close();

  console.log(
    `world: ${LARGE} stones, the player holds ${HELD} and owns ${OWN} (found count ${String(found)}, ` +
      `placed count ${String(placed)})`,
  );
  const rows: [string, keyof Figures][] = [
    [`inventory first snapshot (${HELD} held)`, 'inventory'],
    [`statistics count by lastFound (${OWN} own)`, 'found'],
    [`statistics count by lastPlaced (${OWN} own)`, 'placed'],
  ];
  for (const [label, key] of rows) {
    report(`${label} over ${SMALL} stones`, smallFigures[key]);
    // The large world's limit is twice the small world's median of this same run, so it moves with
    // the machine's speed: a median of 0.5 ms allows 1 ms.
    report(`${label} over ${LARGE} stones`, largeFigures[key], 2 * median(smallFigures[key]));
    console.log(
      `  ${LARGE} against ${SMALL} stones: ${(median(largeFigures[key]) / median(smallFigures[key])).toFixed(2)}x (target <= 2x)`,
    );
  }
  report(`${FAVOURITES} favourites into grid stones (${FAVOURITES} reads at once)`, grid, 100);
}
