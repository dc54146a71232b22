// Profiles over the search bench's stones: a page of a player's placed list (15 records resolved
// with one id read) at 100,000 stones against the same at 1,000, and a public profile's first
// grid page of 30 against its bare query.
import { demoPlayers, generatedStones } from '../src/platform/cloud/local/demo/index';
import { installPlatform, Timestamp, type Query } from '../src/platform';
import type { LocalPlatform } from '../src/platform/local/index';
import { PlacedFoundListState, recordPageSize } from '../src/screens/profile/placed/placed_found_list_state';
import { stonePagedList } from '../src/widgets/search/lists/paged_list_state';
import { publicGridPageSize, publicStonesQuery } from '../src/widgets/stone/public_stones_query';
import { ScriptedScreenContext } from '../tests/support/scripted_screen_context';
import { median, report } from './stats';
import { readOnce, stoneWorld } from './world';

const LARGE = 100_000;
const SMALL = 1_000;
const LOGS_PER_STONE = 3;
const RECORDS = 60;
const WARMUP = 100;
const ROUNDS = 600;

const player = demoPlayers[0].uid;

/** Placed records of the first player, spread over the whole world, newest first by `placed`. */
async function placedRecords(platform: LocalPlatform, count: number): Promise<void> {
  const stones = generatedStones({
    count,
    now: Date.UTC(2026, 11, 26),
    players: demoPlayers,
    days: 400,
    seed: 16,
  });
  const batch = platform.cloud.batch();
  for (let i = 0; i < RECORDS; i++) {
    const stone = stones[Math.floor((i * (count - 1)) / (RECORDS - 1))];
    batch.set(platform.cloud.doc(`users/${player}/placed/${stone.id}`), {
      placed: Timestamp.fromMillis(Date.UTC(2026, 11, 26) - i * 3_600_000),
    });
  }
  await batch.commit();
}

async function time(into: number[] | null, work: () => Promise<unknown>): Promise<void> {
  const start = performance.now();
  await work();
  into?.push(performance.now() - start);
}

/** The placed list's first page, as the page reads it: the records, then one id read. */
async function placedPage(context: ScriptedScreenContext): Promise<number> {
  const state = new PlacedFoundListState(context, player, true);
  await state.loadPage();
  const rows = state.rows.length;
  state.dispose();
  return rows;
}

async function placedWorld(count: number, logs: number): Promise<LocalPlatform> {
  const platform = await stoneWorld(count, logs);
  await placedRecords(platform, count);
  return platform;
}

export default async function (): Promise<void> {
  const smallWorld = await placedWorld(SMALL, 0);
  const largeWorld = await placedWorld(LARGE, LOGS_PER_STONE);
  const context = new ScriptedScreenContext();
  // The first, cold read of each list type over the large world (its index build).
  installPlatform(largeWorld);
  const coldPlaced: number[] = [];
  await time(coldPlaced, () => placedPage(context));
  const coldPublic: number[] = [];
  await time(coldPublic, async () => {
    const state = stonePagedList(publicStonesQuery(player), publicGridPageSize);
    await state.start();
    state.dispose();
  });
  // Both worlds in turns, so the large world's heap weighs on both figures alike.
  const small = { times: [] as number[], rows: 0 };
  const large = { times: [] as number[], rows: 0 };
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    for (const [world, into] of [
      [smallWorld, small],
      [largeWorld, large],
    ] as const) {
      installPlatform(world);
      await time(i < WARMUP ? null : into.times, async () => (into.rows = await placedPage(context)));
    }
  }
  small.times.sort((a, b) => a - b);
  large.times.sort((a, b) => a - b);
  await smallWorld.cloud.close();
  installPlatform(largeWorld);

  // The public profile's first page and its bare query, timed in turns over the large world.
  const query = (): Query => publicStonesQuery(player);
  const bare: number[] = [];
  const list: number[] = [];
  let shown = 0;
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const warm = i < WARMUP;
    await time(warm ? null : bare, async () => readOnce(await query().limit(publicGridPageSize).get()));
    const state = stonePagedList(query(), publicGridPageSize);
    await time(warm ? null : list, () => state.start());
    shown = state.rows.length;
    state.dispose();
  }
  bare.sort((a, b) => a - b);
  list.sort((a, b) => a - b);

  console.log(
    `world: ${LARGE} stones (1 % deleted), ${LARGE * LOGS_PER_STONE} logs; ${RECORDS} placed records`,
  );
  report(
    `placed list page (${small.rows} of ${recordPageSize} records, one id read) over ${SMALL} stones`,
    small.times,
  );
  report(
    `placed list page (${large.rows} records, one id read) over ${LARGE} stones`,
    large.times,
    2 * median(small.times),
  );
  report(
    `public profile bare query (${publicGridPageSize}, ownerId ==, created desc) over ${LARGE} stones`,
    bare,
  );
  report(`public profile first grid page (${shown} stones) over ${LARGE} stones`, list, 1.5 * median(bare));
  console.log(
    `first, cold read over ${LARGE} stones: placed list page ${coldPlaced[0].toFixed(1)} ms, ` +
      `public profile first grid page ${coldPublic[0].toFixed(1)} ms (target < 100 ms each: ` +
      `${Math.max(coldPlaced[0], coldPublic[0]) < 100 ? 'met' : 'MISSED'})`,
  );
  console.log(
    `ratios (medians): placed page ${(median(large.times) / median(small.times)).toFixed(2)}x of ${SMALL} stones ` +
      `(target <= 2x), public first page ${(median(list) / median(bare)).toFixed(2)}x of its bare query (target <= 1.5x)`,
  );
}
