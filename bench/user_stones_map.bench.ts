// One player's stones map at its largest: a player with more placed stones than the 10,000 the map
// reads, among 100,000 stones of the map world's generator. The load as the page runs it (markers
// built in 8 ms slices) beside the bare query, and beside the same load yielding through
// setTimeout after every 10th stone: each such yield costs a timer turn (1 ms here, 4 ms once a
// browser clamps nested timers), so 1,000 of them outweigh the work itself.
import { MyUser } from '../src/models/my_user';
import { demoPlayers, generatedMapStones, stoneDocument } from '../src/platform/cloud/local/demo/index';
import { TimeSlicer } from '../src/helpers/time_slice';
import { userStonesQuery, UserStonesMapState } from '../src/screens/map/user_stones_map_state';
import { installTestPlatform } from '../tests/support/platform';
import { report, timeRuns } from './stats';

const TOTAL = 100_000;
const RUNS = 5;

export default async function (): Promise<void> {
  const t = await installTestPlatform({ seed: false, serverJobs: false });
  const now = t.clock.now();
  const stones = generatedMapStones({ count: TOTAL, now, players: demoPlayers, seed: 3108 });
  const cloud = t.platform.cloud;
  for (let start = 0; start < stones.length; start += 500) {
    const batch = cloud.batch();
    for (const stone of stones.slice(start, start + 500))
      batch.set(cloud.doc(`stones/${stone.id}`), stoneDocument(stone));
    await batch.commit();
  }
  await t.platform.prefs.setInt('key_map_type_22', 4);
  const owner = demoPlayers[0].uid;
  const joined = new Date(now - 3000 * 86_400_000);
  const user = new MyUser({
    userId: 'Viewer',
    username: 'viewer',
    joined,
    infoLastActive: joined,
    hides: 50,
    placed: 50,
    finds: 50,
  });
  const viewer = () => ({ uid: 'ViewerOfTheBench00000000001', anonymous: false, user });
  const args = { userId: owner, userName: 'Lena', own: false };

  // The floor: the same query with each document read once, as any use of the answer must.
  const readAll = async () => {
    const snapshot = await userStonesQuery(owner, false).get();
    for (const doc of snapshot.docs) doc.data();
    return snapshot.docs.length;
  };
  const read = await timeRuns(readAll, RUNS);
  report(
    `Node: the bare query, each document read once (${await readAll()} of ${TOTAL} stones: one owner's placed)`,
    read,
  );

  let longest = 0;
  let yields = 0;
  const sliced = () => {
    let resumed = performance.now();
    return new TimeSlicer(
      8,
      () => performance.now(),
      async () => {
        longest = Math.max(longest, performance.now() - resumed);
        yields++;
        await new Promise<void>((resolve) => setImmediate(resolve));
        resumed = performance.now();
      },
    );
  };
  let shown = 0;
  const load = await timeRuns(async () => {
    const state = new UserStonesMapState(args, viewer, sliced);
    await state.loadStones();
    shown = state.markers.length;
  }, RUNS);
  report(
    `Node: the page's load, ${shown} markers in 8 ms slices (${Math.round(yields / (RUNS + 1))} yields a load, longest stretch ${longest.toFixed(1)} ms)`,
    load,
  );

  const perTen = () => {
    let n = 0;
    return {
      tick: () => (n++ % 10 === 0 ? new Promise<void>((resolve) => setTimeout(resolve, 0)) : undefined),
    };
  };
  const naive = await timeRuns(async () => {
    const state = new UserStonesMapState(args, viewer, perTen);
    await state.loadStones();
  }, RUNS);
  report('Node: the same load yielding through setTimeout after every 10th stone', naive);
  const ratio = (sorted: number[]) => sorted[Math.floor(sorted.length / 2)];
  console.log(
    `Node: sliced load ${(ratio(load) / ratio(read)).toFixed(2)}x the floor; per-10 timer yields ${(ratio(naive) / ratio(load)).toFixed(1)}x the sliced load`,
  );
  await t.platform.close();
}
