// Account deletion of a player with 10,000 `seen` and 5,000 `notifications` records: every page
// of 500 goes in one batch, one awaited commit each. Compared with bare batched deletes of the same
// documents (ids known beforehand) on the same store; the target is at most 1.5 times that.
import { createLocalDocumentStore } from '../src/platform/cloud/local';
import { MAX_BATCH_WRITES, type DocumentStore } from '../src/platform';
import { accountSubCollections, deletePlayerDocuments } from '../src/screens/more/settings/account_deletion';
import { median } from './stats';

const SEEN = 10_000;
const NOTIFICATIONS = 5_000;
const RUNS = 3;
const TARGET_RATIO = 1.5;
const uid = 'BenchPlayer00000000000000001';

/**
 * Writes the whole set of documents and returns their paths, which the bare deletes use as the ids
 * known beforehand. The ids are the same on each call, so a second call after a deletion restores
 * the same documents.
 */
async function fill(store: DocumentStore): Promise<string[]> {
  const paths: string[] = [];
  for (const [name, count] of [
    ['seen', SEEN],
    ['notifications', NOTIFICATIONS],
  ] as const) {
    for (let i = 0; i < count; i++) paths.push(`users/${uid}/${name}/d${i}`);
  }
  // The settings document and the player document come on top of the two collections, so the list
  // holds 10,000 + 5,000 + 2 = 15,002 paths. The `+ 2` in the printed round trips stands for
  // these.
  paths.push(`users/${uid}/config/notifications`, `users/${uid}`);
  for (let start = 0; start < paths.length; start += MAX_BATCH_WRITES) {
    const batch = store.batch();
    for (const path of paths.slice(start, start + MAX_BATCH_WRITES))
      batch.set(store.doc(path), { seen: start });
    await batch.commit();
  }
  return paths;
}

/** Counts the commits a store is asked for. */
function counted(store: DocumentStore): { store: DocumentStore; commits: () => number } {
  let commits = 0;
  const wrapped: DocumentStore = {
    doc: (path) => store.doc(path),
    collection: (path) => store.collection(path),
    runTransaction: (update) => store.runTransaction(update),
    clearPersistence: () => store.clearPersistence(),
    batch: () => {
      const batch = store.batch();
      // Taken before `commit` is replaced, otherwise the replacement would call itself without
      // end. The `bind` keeps `this` when it is called on its own.
      const original = batch.commit.bind(batch);
      batch.commit = () => {
        commits++;
        return original();
      };
      return batch;
    },
  };
  // Handed out as a function because a plain number would be copied here and stay at 0.
  return { store: wrapped, commits: () => commits };
}

export default async function (): Promise<void> {
  const store = await createLocalDocumentStore({ persistence: 'memory' });
  const deletion: number[] = [];
  const bare: number[] = [];
  let commits = 0;
  for (let run = 0; run < RUNS; run++) {
    // Filling stays outside both timed parts.
    await fill(store);
    const probe = counted(store);
    let start = performance.now();
    await deletePlayerDocuments(uid, probe.store);
    deletion.push(performance.now() - start);
    // Each run has a fresh counter, so this keeps the commits of the last run, not a sum over the
    // runs.
    commits = probe.commits();

    // The deletion has just removed the documents, so they are written again for the bare deletes
    // to find the same work.
    const paths = await fill(store);
    start = performance.now();
    for (let first = 0; first < paths.length; first += MAX_BATCH_WRITES) {
      const batch = store.batch();
      for (const path of paths.slice(first, first + MAX_BATCH_WRITES)) batch.delete(store.doc(path));
      await batch.commit();
    }
    bare.push(performance.now() - start);
  }
  for (const name of accountSubCollections) {
    if (!(await store.collection(`users/${uid}/${name}`).limit(1).get()).empty)
      throw new Error(`${name} left`);
  }
  // Without a comparator, `sort` compares numbers as text and would put 10.2 before 9.1.
  deletion.sort((a, b) => a - b);
  bare.sort((a, b) => a - b);
  // Medians of 300 ms and 250 ms give 1.20, which meets the target.
  const ratio = median(deletion) / median(bare);
  console.log(
    `account deletion, ${SEEN} seen + ${NOTIFICATIONS} notifications: median ${median(deletion).toFixed(1)} ms ` +
      `in ${commits} batch commits (one by one it would be ${SEEN + NOTIFICATIONS + 2} round trips)`,
  );
  console.log(
    `bare batched deletes of the same documents: median ${median(bare).toFixed(1)} ms; ratio ${ratio.toFixed(2)} ` +
      `(target <= ${TARGET_RATIO}: ${ratio <= TARGET_RATIO ? 'met' : 'MISSED'}) over ${RUNS} runs`,
  );
  await store.close();
}
