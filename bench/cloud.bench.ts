// Local document store: a paged, filtered query over a large collection, and how soon a live query
// hears of a write that changes its result.
import { createLocalDocumentStore } from '../src/platform/cloud/local';
import type { QuerySnapshot } from '../src/platform';
import { report, timeRuns } from './stats';

const DOCUMENTS = 50_000;
const REGIONS = 5;
const PAGE = 21;

export default async function (): Promise<void> {
  const store = await createLocalDocumentStore({ persistence: 'memory' });
  const stones = store.collection('stones');
  for (let i = 0; i < DOCUMENTS; i++) {
    await stones.doc(`s${i}`).set({
      region: `r${i % REGIONS}`,
      // Scattered, so that the order is not the insertion order.
      createdAt: (i * 7919) % DOCUMENTS,
      name: `Stone ${i}`,
      tags: ['painted', i % 2 ? 'hidden' : 'found'],
      location: { lat: 48 + (i % 100) / 100, lng: 17 + (i % 97) / 100 },
    });
  }
  const page = stones.where('region', '==', 'r3').orderBy('createdAt', 'desc').limit(PAGE);
  const matching = await stones.where('region', '==', 'r3').count();

  const queryTimes = await timeRuns(() => page.get(), 40, 3);
  report(
    `query: 1 equality filter + orderBy + limit ${PAGE} over ${DOCUMENTS} documents (${matching} match)`,
    queryTimes,
    50,
  );

  let resolveNext: ((snapshot: QuerySnapshot) => void) | null = null;
  const nextSnapshot = () => new Promise<QuerySnapshot>((resolve) => (resolveNext = resolve));
  const first = nextSnapshot();
  const stop = page.onSnapshot((snapshot) => resolveNext?.(snapshot));
  await first;

  const latencies: number[] = [];
  for (let i = 0; i < 50; i++) {
    const delivered = nextSnapshot();
    const start = performance.now();
    // Newest first: each new stone enters the top of the page and pushes the last one out.
    void stones.doc(`new${i}`).set({ region: 'r3', createdAt: DOCUMENTS + i, name: `New ${i}`, tags: [] });
    const snapshot = await delivered;
    latencies.push(performance.now() - start);
    if (snapshot.docs[0].id !== `new${i}`) throw new Error('the live query missed a write');
  }
  stop();
  latencies.sort((a, b) => a - b);
  report(
    `live query (limit ${PAGE}, ${matching} matching of ${DOCUMENTS}): write -> callback latency`,
    latencies,
    5,
  );
  await store.close();
}
