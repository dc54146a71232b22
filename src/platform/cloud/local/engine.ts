// The local engine: every document in memory, grouped by collection; writes commit at once and
// live listeners learn of each commit that changes what they show.
import {
  CloudError,
  type DocumentChange,
  type DocumentSnapshot,
  type QuerySnapshot,
  MAX_TRANSACTION_ATTEMPTS,
  type SetOptions,
  type Transaction,
  type Unsubscribe,
  type WriteData,
} from '../types';
import { Timestamp } from '../values';
import type { BatchWrite } from '../batch';
import { LocalTransaction } from './transaction';
import type { Clock } from '../../device/types';
import { applyWrite, parseSet, parseUpdate, type ParsedWrite } from './mutations';
import { collectionPath, documentPath } from './paths';
import {
  allMatches,
  applyLimit,
  countMatches,
  lowerBound,
  planQuery,
  type QueryPlan,
  type QuerySpec,
  runQuery,
  type StoredDoc,
} from './query';
import { LocalCollectionReference } from './query_ref';
import { LocalDocumentReference, type ReferenceEngine } from './refs';
import { LocalDocumentSnapshot, LocalQueryDocumentSnapshot, LocalQuerySnapshot } from './snapshots';
import { mapsEqual, type MapValue } from './value';
import { checkDocumentLimits } from '../limits';
import { IndexManager, type IndexStats } from './indexes';

/** One document of a commit as persistence stores it (null: removed). */
export interface PersistedWrite {
  readonly path: string;
  readonly data: MapValue | null;
}

/** Who made a commit: the player signed in at that moment (null: nobody), or a server job. */
export interface CommitInfo {
  readonly caller: string | null;
  readonly byServer: boolean;
  /** The pending job whose own commit this is. */
  readonly jobId?: string;
}

/** A server job a commit started, stored with that commit until the job has run. */
export interface PendingJob {
  readonly id: string;
  /** Start order across restarts. */
  readonly order: number;
  readonly job: string;
  readonly path: string;
  readonly before: MapValue | null;
  readonly after: MapValue | null;
  readonly caller: string | null;
  readonly byServer: boolean;
}

/** The pending jobs a commit adds, and the ones it finishes. */
export interface PendingJobWrites {
  readonly add: readonly PendingJob[];
  readonly done: readonly string[];
}

/** Picks the jobs a commit starts, before it is stored (the server's job table). */
export type JobPlanner = (changes: readonly CommittedChange[], info: CommitInfo) => PendingJob[];

/** Where committed documents go to survive a restart. */
export interface Persistence {
  /**
   * Stores the documents of one commit, and its pending jobs, together: all of them or none.
   * Resolves once they are durable; a failure rejects, never throws.
   */
  write(writes: readonly PersistedWrite[], jobs?: PendingJobWrites): Promise<void>;
  /** False once the storage was closed under the engine (another tab upgrading it, say). */
  readonly usable: boolean;
  close(): Promise<void>;
}

interface Listener {
  active: boolean;
}

interface PendingWrite {
  readonly ref: LocalDocumentReference;
  /** The write to apply, or null to delete; it throws when the write is refused. */
  readonly parse: () => ParsedWrite | null;
}

/** One document changed by a commit, as it was before and as it is after (null: absent). */
export interface CommittedChange {
  readonly ref: LocalDocumentReference;
  readonly before: StoredDoc | null;
  readonly after: StoredDoc | null;
}

export type CommitObserver = (
  changes: readonly CommittedChange[],
  info: CommitInfo,
  jobs: readonly PendingJob[],
) => void;

interface DocumentListener extends Listener {
  readonly onNext: (snapshot: DocumentSnapshot) => void;
}

interface QueryListener extends Listener {
  readonly plan: QueryPlan;
  readonly onNext: (snapshot: QuerySnapshot) => void;
  /**
   * Every matching document in query order, kept up to date at each commit; null for a query with
   * a limit, which holds only what it shows and asks its index again when a commit touches that.
   */
  readonly matching: StoredDoc[] | null;
  /** What the listener was last shown (the matches cut to the limit). */
  shown: StoredDoc[];
}

export class LocalEngine implements ReferenceEngine {
  private readonly collections = new Map<string, Map<string, StoredDoc>>();
  private readonly documentListeners = new Map<string, Set<DocumentListener>>();
  private readonly queryListeners = new Map<string, Set<QueryListener>>();
  private readonly indexes = new IndexManager(
    (path) => this.documentsOf(path),
    (path, id) => this.collections.get(path)?.get(id),
    (path) => this.collections.get(path)?.size ?? 0,
  );
  private readonly commitObservers = new Set<CommitObserver>();
  private closed = false;
  private jobPlanner: JobPlanner | null = null;
  /** The engine whose documents these are (a view made by `asServer` or `asCaller` shares them). */
  private readonly root: LocalEngine = this;
  /** Who the commits through this engine (or view) come from. */
  private commitInfo: () => CommitInfo = () => ({ caller: null, byServer: false });

  constructor(
    private readonly clock: Clock,
    /** Receives errors thrown by listeners, so that one failing listener harms nobody else. */
    private readonly reportError: (error: unknown) => void,
    private readonly persistence: Persistence | null,
  ) {}

  docRef(path: string): LocalDocumentReference {
    return new LocalDocumentReference(this, documentPath(path));
  }

  collectionRef(path: string): LocalCollectionReference {
    return new LocalCollectionReference(this, collectionPath(path));
  }

  /** Tells the engine who is signed in, so that each commit names its caller. */
  identifyCaller(caller: () => string | null): void {
    this.root.commitInfo = () => ({ caller: caller(), byServer: false });
  }

  /**
   * A view of the same documents whose commits count as a server job's (finishing `jobId` when
   * given). Its references and transactions belong to it; reads and listeners are the engine's.
   */
  asServer(jobId?: string): LocalEngine {
    const view = Object.create(this) as LocalEngine;
    view.commitInfo = () => ({ caller: null, byServer: true, ...(jobId !== undefined && { jobId }) });
    return view;
  }

  /** A view of the same documents whose commits come from `caller` (the developer handle's). */
  asCaller(caller: string): LocalEngine {
    const view = Object.create(this) as LocalEngine;
    view.commitInfo = () => ({ caller, byServer: false });
    return view;
  }

  /** Whether a reference belongs to this engine or a view of it. */
  owns(ref: unknown): ref is LocalDocumentReference {
    return (
      ref instanceof LocalDocumentReference &&
      ref.engine instanceof LocalEngine &&
      ref.engine.root === this.root
    );
  }

  setJobPlanner(planner: JobPlanner | null): void {
    this.root.jobPlanner = planner;
  }

  isEmpty(): boolean {
    return this.collections.size === 0;
  }

  /** Puts documents read from persistence in place; no listener exists yet. */
  load(path: string, data: MapValue): void {
    this.put({ ref: this.docRef(path), data });
  }

  private find(ref: LocalDocumentReference): StoredDoc | undefined {
    return this.collections.get(ref.parentPath)?.get(ref.id);
  }

  private put(doc: StoredDoc): void {
    let collection = this.collections.get(doc.ref.parentPath);
    if (!collection) {
      collection = new Map();
      this.collections.set(doc.ref.parentPath, collection);
    }
    collection.set(doc.ref.id, doc);
  }

  private remove(ref: LocalDocumentReference): void {
    const collection = this.collections.get(ref.parentPath);
    if (!collection) return;
    collection.delete(ref.id);
    if (collection.size === 0) this.collections.delete(ref.parentPath);
  }

  private documentsOf(path: string): Iterable<StoredDoc> {
    return this.collections.get(path)?.values() ?? [];
  }

  getDocument(ref: LocalDocumentReference): Promise<DocumentSnapshot> {
    return Promise.resolve(new LocalDocumentSnapshot(ref, this.find(ref) ?? null));
  }

  setDocument(ref: LocalDocumentReference, data: WriteData, options?: SetOptions): Promise<void> {
    return this.commit([{ ref, parse: () => parseSet(data, options?.merge === true) }]);
  }

  updateDocument(ref: LocalDocumentReference, data: WriteData): Promise<void> {
    return this.commit([{ ref, parse: () => parseUpdate(data) }]);
  }

  deleteDocument(ref: LocalDocumentReference): Promise<void> {
    return this.commit([{ ref, parse: () => null }]);
  }

  /** Commits the writes of a batch together: all of them, or none when one is refused. */
  commitBatch(writes: readonly BatchWrite[]): Promise<void> {
    const pending: PendingWrite[] = [];
    for (const write of writes) {
      if (!this.owns(write.ref)) {
        return Promise.reject(
          new CloudError('invalid-argument', 'A batch can only write documents of its own store.'),
        );
      }
      const ref = write.ref;
      switch (write.kind) {
        case 'set':
          pending.push({ ref, parse: () => parseSet(write.data, write.options?.merge === true) });
          break;
        case 'update':
          pending.push({ ref, parse: () => parseUpdate(write.data) });
          break;
        case 'delete':
          pending.push({ ref, parse: () => null });
          break;
      }
    }
    return this.commit(pending);
  }

  /** Runs a transaction: its writes commit only while every document it read is unchanged. */
  async runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const transaction = new LocalTransaction(this);
      const result = await update(transaction);
      const unchanged = [...transaction.reads].every(([path, read]) => {
        const ref = this.docRef(path);
        return (this.find(ref) ?? null) === read;
      });
      if (unchanged) {
        await this.commitBatch(transaction.writes);
        return result;
      }
      if (attempt >= MAX_TRANSACTION_ATTEMPTS) {
        throw new CloudError('unavailable', 'The transaction kept meeting changes of what it read.');
      }
    }
  }

  /** The stored version of a document, for a transaction to compare at its commit. */
  readStored(ref: LocalDocumentReference): StoredDoc | null {
    return this.find(ref) ?? null;
  }

  /**
   * Writes the first documents of an empty store (the demo world) as one commit. It stores what a
   * batch of the same sets would, without the per-document bookkeeping of a running app: there is
   * nothing to compare against, and the documents are our own (a test holds them to the limits).
   */
  seed(documents: readonly { readonly path: string; readonly data: WriteData }[]): Promise<void> {
    if (!this.isEmpty()) {
      return this.commit(
        documents.map(({ path, data }) => ({ ref: this.docRef(path), parse: () => parseSet(data, false) })),
      );
    }
    const docs = new Map<string, StoredDoc>();
    try {
      if (this.closed) throw new CloudError('failed-precondition', 'The document store is closed.');
      if (this.persistence && !this.persistence.usable) {
        throw new CloudError('unavailable', 'The document storage was closed; reload the page.');
      }
      const now = Timestamp.fromMillis(this.clock.now());
      for (const { path, data } of documents) {
        const ref = this.docRef(path);
        // A later write of the same path replaces the earlier one, as in a batch.
        docs.set(ref.path, {
          ref: docs.get(ref.path)?.ref ?? ref,
          data: applyWrite(null, parseSet(data, false), now),
        });
      }
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new CloudError('unknown', String(error)));
    }
    const changes: CommittedChange[] = [];
    for (const after of docs.values()) changes.push({ ref: after.ref, before: null, after });
    return this.settle(changes, this.commitInfo());
  }

  /** Hears every commit that changed documents, after its listeners were told. */
  onCommit(observer: CommitObserver): Unsubscribe {
    this.commitObservers.add(observer);
    return () => this.commitObservers.delete(observer);
  }

  /**
   * Applies writes (a null parse deletes) in memory at once, as one commit: a write that is refused
   * leaves every document as it was. The promise settles when the commit is durable.
   */
  private commit(writes: readonly PendingWrite[]): Promise<void> {
    const changes: CommittedChange[] = [];
    const info = this.commitInfo();
    try {
      if (this.closed) throw new CloudError('failed-precondition', 'The document store is closed.');
      if (this.persistence && !this.persistence.usable) {
        throw new CloudError('unavailable', 'The document storage was closed; reload the page.');
      }
      const now = Timestamp.fromMillis(this.clock.now());
      // Later writes of one batch see the earlier ones, as on the server.
      const working = new Map<string, { ref: LocalDocumentReference; doc: StoredDoc | null }>();
      for (const { ref: written, parse } of writes) {
        // Stored documents keep references of the engine itself: a reference a view wrote through
        // would make later writes of whoever reads the document the view's.
        const ref = written.engine === this.root ? written : this.root.docRef(written.path);
        const write = parse();
        const previous = working.has(ref.path) ? working.get(ref.path)!.doc : (this.find(ref) ?? null);
        if (write?.kind === 'patch' && write.mustExist && !previous) {
          throw new CloudError('not-found', `No document to update: ${ref.path}`);
        }
        const next = write
          ? { ref: previous?.ref ?? ref, data: applyWrite(previous?.data ?? null, write, now) }
          : null;
        // What the server would refuse as stored, merges and dotted paths included.
        if (next) checkDocumentLimits(ref.path, next.data);
        working.set(ref.path, { ref, doc: next });
      }
      for (const { ref, doc: next } of working.values()) {
        const previous = this.find(ref) ?? null;
        // A write that changes nothing is not a change: no listener fires, nothing is stored again.
        if (!previous && !next) continue;
        if (previous && next && mapsEqual(previous.data, next.data)) continue;
        changes.push({ ref: previous?.ref ?? ref, before: previous, after: next });
      }
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new CloudError('unknown', String(error)));
    }
    return this.settle(changes, info);
  }

  /**
   * Applies a commit's changes in memory, stores them with the jobs they start and then tells the
   * commit observers.
   */
  private settle(changes: readonly CommittedChange[], info: CommitInfo): Promise<void> {
    if (changes.length === 0) return Promise.resolve();
    this.apply(changes);
    const jobs = this.jobPlanner?.(changes, info) ?? [];
    if (!this.persistence) {
      this.tellObservers(changes, info, jobs);
      return Promise.resolve();
    }
    const stored = changes.map(({ ref, after }) => ({ path: ref.path, data: after?.data ?? null }));
    const pending = { add: jobs, done: info.jobId !== undefined ? [info.jobId] : [] };
    return this.persistence.write(stored, pending).then(
      // Server jobs react to commits that landed, never to one that is rolled back.
      () => this.tellObservers(changes, info, jobs),
      (error: unknown) => {
        this.rollBack(changes);
        const paths = changes.map(({ ref }) => ref.path).join(', ');
        throw new CloudError('internal', `Could not store ${paths}: ${String(error)}`);
      },
    );
  }

  /** Puts a commit's documents in place and tells the listeners. */
  private apply(changes: readonly CommittedChange[]): void {
    for (const { ref, after } of changes) {
      if (after) this.put(after);
      else this.remove(ref);
    }
    this.indexes.apply(changes);
    this.notify(changes);
  }

  /**
   * Undoes a commit that could not be stored, so memory holds what storage holds and listeners see
   * the old state again. A document a later commit has changed since keeps that later state (whose
   * own write stores the whole document).
   */
  private rollBack(changes: readonly CommittedChange[]): void {
    const undo: CommittedChange[] = [];
    for (const { ref, before, after } of changes) {
      if ((this.find(ref) ?? null) === after) undo.push({ ref, before: after, after: before });
    }
    if (undo.length > 0 && !this.closed) this.apply(undo);
  }

  private tellObservers(
    changes: readonly CommittedChange[],
    info: CommitInfo,
    jobs: readonly PendingJob[],
  ): void {
    if (this.commitObservers.size === 0) return;
    const observers = [...this.commitObservers];
    queueMicrotask(() => {
      for (const observer of observers) {
        try {
          observer(changes, info, jobs);
        } catch (error) {
          this.reportError(error);
        }
      }
    });
  }

  /** Runs `action` soon, unless the listener is gone by then; a throwing listener is reported. */
  private deliver(listener: Listener, action: () => void): void {
    queueMicrotask(() => {
      if (!listener.active) return;
      try {
        action();
      } catch (error) {
        this.reportError(error);
      }
    });
  }

  /** Tells document listeners of each change, and each query listener once for the whole commit. */
  private notify(changes: readonly CommittedChange[]): void {
    const touched = new Set<QueryListener>();
    for (const { ref, before, after } of changes) {
      const documentListeners = this.documentListeners.get(ref.path);
      if (documentListeners) {
        const snapshot = new LocalDocumentSnapshot(ref, after);
        for (const listener of documentListeners) this.deliver(listener, () => listener.onNext(snapshot));
      }
      const queryListeners = this.queryListeners.get(ref.parentPath);
      if (queryListeners) {
        for (const listener of queryListeners) {
          if (this.updateMatches(listener, before, after)) touched.add(listener);
        }
      }
    }
    for (const listener of touched) this.emitQuery(listener);
  }

  private fail(listener: Listener, error: unknown, onError?: (error: CloudError) => void): void {
    const cloudError = error instanceof CloudError ? error : new CloudError('unknown', String(error));
    this.deliver(listener, () => {
      if (onError) onError(cloudError);
      else this.reportError(cloudError);
    });
  }

  listenDocument(
    ref: LocalDocumentReference,
    onNext: (snapshot: DocumentSnapshot) => void,
    _onError?: (error: CloudError) => void,
  ): Unsubscribe {
    const listener: DocumentListener = { active: true, onNext };
    let set = this.documentListeners.get(ref.path);
    if (!set) {
      set = new Set();
      this.documentListeners.set(ref.path, set);
    }
    set.add(listener);
    const first = new LocalDocumentSnapshot(ref, this.find(ref) ?? null);
    this.deliver(listener, () => onNext(first));
    return () => this.unlisten(this.documentListeners, ref.path, listener);
  }

  private unlisten<L extends Listener>(map: Map<string, Set<L>>, key: string, listener: L): void {
    listener.active = false;
    const set = map.get(key);
    if (!set) return;
    set.delete(listener);
    if (set.size === 0) map.delete(key);
  }

  getQuery(spec: QuerySpec): Promise<QuerySnapshot> {
    try {
      const docs = this.resultOf(planQuery(spec));
      return Promise.resolve(new LocalQuerySnapshot(docs.map(toQueryDoc), null));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new CloudError('unknown', String(error)));
    }
  }

  /** The query's documents: through an index when it pages, else by a scan of the collection. */
  private resultOf(plan: QueryPlan): StoredDoc[] {
    const indexed = this.indexes.run(plan);
    if (indexed) return indexed;
    this.indexes.stats.examined += this.collections.get(plan.spec.collectionPath)?.size ?? 0;
    return runQuery(plan, this.documentsOf(plan.spec.collectionPath));
  }

  /** What queries have cost so far (documents examined, indexes built). */
  queryStats(): Readonly<IndexStats> {
    return { ...this.indexes.stats };
  }

  countQuery(spec: QuerySpec): Promise<number> {
    try {
      const plan = planQuery(spec);
      const indexed = this.indexes.run(plan);
      return Promise.resolve(indexed?.length ?? countMatches(plan, this.documentsOf(spec.collectionPath)));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new CloudError('unknown', String(error)));
    }
  }

  listenQuery(
    spec: QuerySpec,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    let plan: QueryPlan;
    try {
      plan = planQuery(spec);
    } catch (error) {
      const failed: Listener = { active: true };
      this.fail(failed, error, onError);
      return () => {
        failed.active = false;
      };
    }
    // The walk's result is a fresh array in query order, so the listener may keep and change it.
    const matching =
      spec.limit === null
        ? (this.indexes.run(plan) ?? allMatches(plan, this.documentsOf(spec.collectionPath)))
        : null;
    const shown = matching ? applyLimit(matching, spec) : this.resultOf(plan);
    const listener: QueryListener = { active: true, plan, onNext, matching, shown };
    let set = this.queryListeners.get(spec.collectionPath);
    if (!set) {
      set = new Set();
      this.queryListeners.set(spec.collectionPath, set);
    }
    set.add(listener);
    const first = new LocalQuerySnapshot(shown.map(toQueryDoc), null);
    this.deliver(listener, () => onNext(first));
    return () => this.unlisten(this.queryListeners, spec.collectionPath, listener);
  }

  /** Moves one changed document in or out of a listener's matches; true when they changed. */
  private updateMatches(
    listener: QueryListener,
    previous: StoredDoc | null,
    next: StoredDoc | null,
  ): boolean {
    const { plan, matching } = listener;
    if (!matching) return this.touchesShown(listener, previous, next);
    let touched = false;
    if (previous && plan.matches(previous)) {
      const index = lowerBound(matching, previous, plan.compare);
      if (matching[index] === previous) {
        matching.splice(index, 1);
        touched = true;
      }
    }
    if (next && plan.matches(next)) {
      matching.splice(lowerBound(matching, next, plan.compare), 0, next);
      touched = true;
    }
    return touched;
  }

  /**
   * Whether a change can alter what a limited listener shows: a shown document changed or left, or
   * a matching one sorts inside what is shown (or there is room for it).
   */
  private touchesShown(listener: QueryListener, previous: StoredDoc | null, next: StoredDoc | null): boolean {
    const { plan, shown } = listener;
    if (previous && shown.includes(previous)) return true;
    if (!next || !plan.matches(next)) return false;
    if (shown.length < (plan.spec.limit ?? 0)) return true;
    return plan.spec.limitToLast
      ? plan.compare(next, shown[0]) > 0
      : plan.compare(next, shown[shown.length - 1]) < 0;
  }

  /** Shows a listener its new result, when what it shows changed. */
  private emitQuery(listener: QueryListener): void {
    const { plan, matching } = listener;
    const shown = matching ? applyLimit(matching, plan.spec) : this.resultOf(plan);
    const before = listener.shown;
    if (shown.length === before.length && shown.every((doc, i) => doc === before[i])) return;
    listener.shown = shown;
    const snapshot = new LocalQuerySnapshot(shown.map(toQueryDoc), documentChanges(before, shown, plan));
    this.deliver(listener, () => listener.onNext(snapshot));
  }

  async close(): Promise<void> {
    // A view closes the engine it shows.
    this.root.closed = true;
    for (const set of [...this.documentListeners.values(), ...this.queryListeners.values()]) {
      for (const listener of set) listener.active = false;
    }
    this.documentListeners.clear();
    this.queryListeners.clear();
    this.commitObservers.clear();
    await this.persistence?.close();
  }
}

function toQueryDoc(doc: StoredDoc): LocalQueryDocumentSnapshot {
  return new LocalQueryDocumentSnapshot(doc);
}

/**
 * The changes from `before` to `after`: removals, then additions, then modifications, each in
 * query order, with indices counted as if the changes were applied one after another.
 */
function documentChanges(before: StoredDoc[], after: StoredDoc[], plan: QueryPlan): DocumentChange[] {
  const beforeByPath = new Map(before.map((doc) => [doc.ref.path, doc]));
  const afterPaths = new Set(after.map((doc) => doc.ref.path));
  const tracker = before.slice();
  const changes: DocumentChange[] = [];
  const take = (doc: StoredDoc): number => {
    const index = tracker.findIndex((d) => d.ref.path === doc.ref.path);
    tracker.splice(index, 1);
    return index;
  };
  const place = (doc: StoredDoc): number => {
    const index = lowerBound(tracker, doc, plan.compare);
    tracker.splice(index, 0, doc);
    return index;
  };
  for (const doc of before) {
    if (!afterPaths.has(doc.ref.path)) {
      changes.push({ type: 'removed', doc: toQueryDoc(doc), oldIndex: take(doc), newIndex: -1 });
    }
  }
  for (const doc of after) {
    if (!beforeByPath.has(doc.ref.path)) {
      changes.push({ type: 'added', doc: toQueryDoc(doc), oldIndex: -1, newIndex: place(doc) });
    }
  }
  for (const doc of after) {
    const old = beforeByPath.get(doc.ref.path);
    if (old && old !== doc) {
      const oldIndex = take(doc);
      changes.push({ type: 'modified', doc: toQueryDoc(doc), oldIndex, newIndex: place(doc) });
    }
  }
  return changes;
}
