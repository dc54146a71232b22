// Opening the notification centre of a player with 10,000 entries, 5,000 of them older than the
// archive limit: the archive pass's read, issuing its updates, a page read, and the first page.
import { createNodeAssets } from '../src/platform/assets/node';
import { installPlatform, Timestamp, type Query, type QuerySnapshot } from '../src/platform';
import { createLocalPlatform } from '../src/platform/local';
import { NotificationScreenState } from '../src/screens/notification/notification_screen_state';
import { ScriptedScreenContext } from '../tests/support/scripted_screen_context';
import { median } from './stats';

const ENTRIES = 10_000;
const OLD = 5_000;
const RUNS = 5;
const DAY = 24 * 60 * 60 * 1000;

/**
 * Milliseconds from one run. `firstPage` runs from the call to `init` until the list first shows,
 * and `issue` from that moment until `init` resolves, so the two never overlap.
 */
interface Figures {
  passRead: number;
  issue: number;
  pageRead: number;
  firstPage: number;
}

async function run(): Promise<Figures> {
  // Months count from zero, so this is noon UTC on 15 June 2025. The platform's clock returns the
  // same instant, which keeps the entries' ages identical in every run.
  const now = Date.UTC(2025, 5, 15, 12);
  const platform = await createLocalPlatform({
    persistence: 'memory',
    clock: { now: () => now },
    assets: createNodeAssets(),
    printCrashes: false,
    seed: false,
  });
  installPlatform(platform);
  const uid = (await platform.auth.createUserWithEmailAndPassword('bench@example.test', 'secret1')).user.uid;
  const entries = platform.cloud.collection(`users/${uid}/notifications`);
  // Twenty batches of 500. The inner loop has no check against `ENTRIES`, so that constant must
  // stay a multiple of 500.
  for (let i = 0; i < ENTRIES; i += 500) {
    const batch = platform.cloud.batch();
    for (let j = i; j < i + 500; j++) {
      // The first half within the last 29 days, the second half 31 to 60 days old.
      const age = j < ENTRIES - OLD ? (j / (ENTRIES - OLD)) * 29 * DAY : (31 + (j % 29)) * DAY;
      // Subtracting `j` milliseconds keeps the dates distinct: entries 5000 and 5029 are both 43
      // days old, but end up 29 ms apart.
      batch.set(entries.doc(`n${j}`), {
        archived: false,
        date: Timestamp.fromMillis(now - age - j),
        type: j % 10 === 0 ? 10 : 6,
        typeTwo: 0,
        stoneTitle: `Stone ${j}`,
      });
    }
    await batch.commit();
  }

  // Filled in the order the queries finish. The result takes index 0 as the archive pass and index
  // 1 as the page, so it depends on `init` completing them in that order.
  const reads: number[] = [];
  const reader = async (query: Query): Promise<QuerySnapshot> => {
    const start = performance.now();
    const result = await query.get();
    reads.push(performance.now() - start);
    return result;
  };
  const state = new NotificationScreenState(new ScriptedScreenContext(), reader);
  // Zero means not shown yet, so later notifications leave the first timestamp alone.
  let shown = 0;
  state.addListener(() => {
    if (shown === 0 && state.view === 'list') shown = performance.now();
  });
  const start = performance.now();
  await state.init();
  // The pass's updates are issued right after the first page is shown.
  const issue = performance.now() - shown;
  const firstPage = shown - start;
  if (state.entries.length !== 15) throw new Error(`first page of ${state.entries.length}`);
  await platform.cloud.close();
  return { passRead: reads[0], issue, pageRead: reads[1], firstPage };
}

export default async function (): Promise<void> {
  // A warm-up run whose figures are dropped, so first-time compilation stays out of the medians.
  await run();
  const results: Figures[] = [];
  for (let i = 0; i < RUNS; i++) results.push(await run());
  // Each figure gets its own median, so the printed values may come from different runs. The
  // comparator is needed because a plain `sort` would put 10 before 9.
  const med = (key: keyof Figures) => median(results.map((r) => r[key]).sort((a, b) => a - b));
  const passRead = med('passRead');
  const pageRead = med('pageRead');
  const firstPage = med('firstPage');
  console.log(
    `notification centre, ${ENTRIES} entries (${OLD} past the limit, a tenth of them requests), median of ${RUNS} runs:`,
  );
  console.log(
    `  archive pass read ${passRead.toFixed(1)} ms, issuing its updates ${med('issue').toFixed(1)} ms`,
  );
  console.log(`  page read ${pageRead.toFixed(1)} ms, first page shown after ${firstPage.toFixed(1)} ms`);
  // With reads of 20 ms and 5 ms the limit is 75 ms.
  const target = 3 * (passRead + pageRead);
  console.log(
    `  target: first page within 3 x (pass read + page read) = ${target.toFixed(1)} ms: ${firstPage <= target ? 'met' : 'MISSED'}`,
  );
}
