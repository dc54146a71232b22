// The administrator's span counters over 20,000 players, 8,000 of them active this week: each
// counter against a bare read of its own query in the same run (target: within 2x), and the
// back-end counts of the count rows.
import { createNodeAssets } from '../src/platform/assets/node';
import { installPlatform, Timestamp } from '../src/platform';
import { createLocalPlatform } from '../src/platform/local';
import { adminCounters, counterQuery, dayBounds, runCounter } from '../src/screens/admin/admin_buttons_state';
import { median } from './stats';

const PLAYERS = 20_000;
const ACTIVE_THIS_WEEK = 8_000;
/**
 * The span loop below runs once more than this and drops run 0, so 7 samples are left; the count
 * loop runs exactly 7 times and keeps them all. An odd number gives the median a real middle
 * sample.
 */
const RUNS = 7;
const DAY = 24 * 60 * 60 * 1000;

export default async function bench(): Promise<void> {
  // Months count from 0, so this is noon on 15 June 2025, local time. The platform's clock stands
  // still at this moment, so the day bounds and the players' dates stay in step on every run.
  const now = new Date(2025, 5, 15, 12).getTime();
  const platform = await createLocalPlatform({
    persistence: 'memory',
    clock: { now: () => now },
    assets: createNodeAssets(),
    printCrashes: false,
    seed: false,
  });
  installPlatform(platform);
  const users = platform.cloud.collection('users');
  // Each batch fills a whole 500, so PLAYERS must stay a multiple of 500, or the last batch would
  // write players beyond it.
  for (let i = 0; i < PLAYERS; i += 500) {
    const batch = platform.cloud.batch();
    for (let j = i; j < i + 500; j++) {
      // 7919 shares no factor with 400, so the join days scatter over all 400 offsets: player 1
      // joined 319 days and one minute ago.
      const joined = now - ((j * 7919) % 400) * DAY - (j % 1000) * 60_000;
      // The first 8,000 were active within the last seven days, the rest before.
      const active =
        j < ACTIVE_THIS_WEEK ? now - (j % 7) * DAY - (j % 600) * 60_000 : now - (8 + (j % 300)) * DAY;
      // The earlier of the two dates is stored as the join date, so no player was active before
      // joining.
      batch.set(users.doc(`player${String(j).padStart(5, '0')}`), {
        username: `player_${j}`,
        joined: Timestamp.fromMillis(Math.min(joined, active)),
        infoLastActive: Timestamp.fromMillis(active),
        finds: j % 17,
      });
    }
    await batch.commit();
  }
  console.log(`${PLAYERS} players, ${ACTIVE_THIS_WEEK} active within the last 7 days`);

  const at = new Date(now);
  const bounds = dayBounds(at);
  for (const entry of adminCounters.flat()) {
    // Only the span counters have a query to compare with here; the count rows get their own loop
    // below.
    if (entry.result === 'count' || entry.result === 'read') continue;
    const bare: number[] = [];
    const counter: number[] = [];
    let matching = 0;
    let counted = 0;
    // Interleaved, so both see the same state of the machine.
    for (let run = 0; run <= RUNS; run++) {
      let start = performance.now();
      matching = (await counterQuery(entry, bounds).get()).size;
      const bareMs = performance.now() - start;
      start = performance.now();
      counted = await runCounter(entry, at);
      const counterMs = performance.now() - start;
      if (run === 0) continue; // warm-up
      bare.push(bareMs);
      counter.push(counterMs);
    }
    // Sorting needs the numeric comparison, because the default one orders numbers as text and
    // would put 10 before 9.
    const [b, c] = [median(bare.sort((x, y) => x - y)), median(counter.sort((x, y) => x - y))];
    const ratio = c / b;
    console.log(
      `${entry.label}: ${counted} of ${matching} read; counter ${c.toFixed(1)} ms, bare get() ${b.toFixed(1)} ms, ` +
        `ratio ${ratio.toFixed(2)} (target <= 2: ${ratio <= 2 ? 'met' : 'MISSED'})`,
    );
  }

  for (const entry of adminCounters.flat()) {
    if (entry.result !== 'count') continue;
    const times: number[] = [];
    let count = 0;
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now();
      count = await runCounter(entry, at);
      times.push(performance.now() - start);
    }
    console.log(
      `${entry.label}: count() = ${count}, median ${median(times.sort((x, y) => x - y)).toFixed(1)} ms`,
    );
  }
  await platform.close();
}
