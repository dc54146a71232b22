// The embedded document store: the back end of development, tests and `npm start`.
import type { Clock } from '../../device/types';
import type { DocumentStore, Unsubscribe, WriteData } from '../types';
import { CollectingBatch } from '../batch';
import { type CommitObserver, type JobPlanner, LocalEngine, type PendingJob } from './engine';
import { IndexedDbPersistence } from './indexeddb';
import type { IndexStats } from './indexes';

export interface LocalDocumentStoreOptions {
  /** 'memory' under Node and in tests; 'indexeddb' in the browser, so data survives a reload. */
  persistence: 'memory' | 'indexeddb';
  /** The IndexedDB database name (default "korvana-cloud"). */
  databaseName?: string;
  /** The time of server timestamps (default Date.now). */
  clock?: Clock;
  /** Receives errors thrown by snapshot listeners (default: rethrown in a microtask, for the global error hook). */
  reportError?: (error: unknown) => void;
}

export interface LocalDocumentStore extends DocumentStore {
  /** Whether the store holds no document at all (demo data loads only into an empty store). */
  isEmpty(): boolean;
  /**
   * Writes many documents as one commit (sets of whole documents, later ones winning); into an
   * empty store it skips the checks a commit makes against stored documents.
   */
  seed(documents: readonly { readonly path: string; readonly data: WriteData }[]): Promise<void>;
  /** What queries have cost so far: documents examined and indexes built (tests and benchmarks). */
  queryStats(): Readonly<IndexStats>;
  /** Hears each commit that changed documents (the server jobs run on it). */
  onCommit(observer: CommitObserver): Unsubscribe;
  /** Tells the store who is signed in at each commit (the server jobs act for that caller). */
  identifyCaller(caller: () => string | null): void;
  /** The same documents, written as a server job (finishing the pending job `jobId` when given). */
  asServer(jobId?: string): LocalDocumentStore;
  /** The same documents, written as if `caller` were signed in (for the developer handle). */
  asCaller(caller: string): LocalDocumentStore;
  /** Picks the server jobs each commit starts; they are stored with the commit until they finish. */
  setJobPlanner(planner: JobPlanner | null): void;
  /** The jobs that were still pending when the store was last closed, oldest first. */
  pendingJobs(): readonly PendingJob[];
  /** Forgets a pending job that finished (resolves once that is stored). */
  finishJob(id: string): Promise<void>;
  /**
   * Resolves once every commit made so far is in storage (at once without storage). A commit's
   * server jobs have started by then; the browser tests wait for this before a reload.
   */
  stored(): Promise<void>;
  /** Stops every listener, waits for pending writes and closes the database. */
  close(): Promise<void>;
}

function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

export async function createLocalDocumentStore(
  options: LocalDocumentStoreOptions,
): Promise<LocalDocumentStore> {
  const clock = options.clock ?? { now: () => Date.now() };
  const reportError = options.reportError ?? rethrowLater;
  let persistence: IndexedDbPersistence | null = null;
  if (options.persistence === 'indexeddb') {
    persistence = await IndexedDbPersistence.open(options.databaseName ?? 'korvana-cloud');
  }
  const engine = new LocalEngine(clock, reportError, persistence);
  let pending: PendingJob[] = [];
  if (persistence) {
    const ref = (path: string) => engine.docRef(path);
    for (const { path, data } of await persistence.loadAll(ref)) engine.load(path, data);
    pending = await persistence.loadPendingJobs(ref);
  }
  return storeOver(engine, persistence, pending);
}

function storeOver(
  engine: LocalEngine,
  persistence: IndexedDbPersistence | null,
  pending: readonly PendingJob[],
): LocalDocumentStore {
  return {
    doc: (path) => engine.docRef(path),
    collection: (path) => engine.collectionRef(path),
    batch: () => new CollectingBatch((writes) => engine.commitBatch(writes)),
    runTransaction: (update) => engine.runTransaction(update),
    seed: (documents) => engine.seed(documents),
    onCommit: (observer) => engine.onCommit(observer),
    // The local engine stands in for the server: its documents are the player's data, not a
    // cache, so clearing the "local persistence" must keep them. It resolves and does nothing.
    clearPersistence: () => Promise.resolve(),
    isEmpty: () => engine.isEmpty(),
    queryStats: () => engine.queryStats(),
    identifyCaller: (caller) => engine.identifyCaller(caller),
    asServer: (jobId) => storeOver(engine.asServer(jobId), persistence, []),
    asCaller: (caller) => storeOver(engine.asCaller(caller), persistence, []),
    setJobPlanner: (planner) => engine.setJobPlanner(planner),
    pendingJobs: () => pending,
    finishJob: (id) => persistence?.finishJob(id) ?? Promise.resolve(),
    stored: () => persistence?.stored() ?? Promise.resolve(),
    close: () => engine.close(),
  };
}
