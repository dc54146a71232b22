// The document store as the app sees it: a thin, Firestore-shaped surface that both the embedded
// engine (local/) and the production adapter (firebase/) implement. Nothing outside src/platform/
// knows which one runs.
import type { GeoPoint, Timestamp } from './values';

// Re-exported as values (not `export type`), so that `export *` of this module and of values.ts
// in platform/index.ts name the same classes and `Timestamp` stays usable as a value there.
export { FieldValue, GeoPoint, Timestamp } from './values';

/** A stored value: what a document field may hold once written. */
export type StoredValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | GeoPoint
  | Uint8Array
  | DocumentReference
  | StoredValue[]
  | { [field: string]: StoredValue };

/** Documents as read: fields are unknown until a model reader has checked them. */
export type DocumentData = { [field: string]: unknown };

export type WhereOp =
  '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';

export type OrderDirection = 'asc' | 'desc';

/** Where a read is answered from: the back end when reachable else the cache, only the back end, or only the cache. */
export type Source = 'default' | 'server' | 'cache';

export interface GetOptions {
  source?: Source;
}

export interface SetOptions {
  /** Deep merge into the existing document instead of replacing it. */
  merge?: boolean;
}

/** `FieldPath.documentId()` filters and orders by the document id. */
export class FieldPath {
  private static readonly docId = new FieldPath(['__name__']);
  private constructor(readonly segments: readonly string[]) {}
  static documentId(): FieldPath {
    return FieldPath.docId;
  }
  isDocumentId(): boolean {
    return this.segments.length === 1 && this.segments[0] === '__name__';
  }
}

/** A field name with dots for nested maps ("area.center"), or the document id. */
export type FieldRef = string | FieldPath;

export type Unsubscribe = () => void;

export interface SnapshotMetadata {
  readonly fromCache: boolean;
  readonly hasPendingWrites: boolean;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  /** The fields, or undefined when the document does not exist. Pending server timestamps read as null. */
  data(): DocumentData | undefined;
  /**
   * The same fields for a reader that only looks: possibly the snapshot's own, so never to be
   * changed. Lists that turn many documents into models read through it and skip the copy.
   */
  dataView(): Readonly<DocumentData> | undefined;
  /** One field by dotted path; undefined when absent. */
  get(field: string): unknown;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

export interface DocumentChange {
  readonly type: 'added' | 'modified' | 'removed';
  readonly doc: QueryDocumentSnapshot;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
  docChanges(): DocumentChange[];
}

/** Field values written by the app: plain values, nested maps and the FieldValue sentinels. */
export type WriteData = { [field: string]: unknown };

export interface Query {
  where(field: FieldRef, op: WhereOp, value: unknown): Query;
  orderBy(field: FieldRef, direction?: OrderDirection): Query;
  limit(count: number): Query;
  limitToLast(count: number): Query;
  /**
   * Cursors take either a snapshot of a document in the result (a DocumentSnapshot of the same store)
   * or the values of the orderBy fields.
   */
  startAt(snapshotOrValue: unknown, ...values: unknown[]): Query;
  startAfter(snapshotOrValue: unknown, ...values: unknown[]): Query;
  endAt(snapshotOrValue: unknown, ...values: unknown[]): Query;
  endBefore(snapshotOrValue: unknown, ...values: unknown[]): Query;
  get(options?: GetOptions): Promise<QuerySnapshot>;
  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, onError?: (error: CloudError) => void): Unsubscribe;
  /** Count aggregation over the query (answered by the back end). */
  count(): Promise<number>;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  /** The document this collection hangs under, or null for a root collection. */
  readonly parent: DocumentReference | null;
  /** A reference to a document; without an id a new random 20-character id is drawn. */
  doc(id?: string): DocumentReference;
  add(data: WriteData): Promise<DocumentReference>;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
  collection(path: string): CollectionReference;
  get(options?: GetOptions): Promise<DocumentSnapshot>;
  set(data: WriteData, options?: SetOptions): Promise<void>;
  /** Update fields by dotted path; fails with code 'not-found' when the document is missing. */
  update(data: WriteData): Promise<void>;
  delete(): Promise<void>;
  onSnapshot(
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe;
}

/** The most writes one batch may hold, as the server allows. */
export const MAX_BATCH_WRITES = 500;

/**
 * Writes that commit together or not at all. Each call adds one write; `commit` stores them in one
 * atomic commit, and resolves when it is done (locally: at once; with the server: on its answer).
 */
export interface WriteBatch {
  set(ref: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: WriteData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

/**
 * Reads, then writes, committed together only if nothing read changed meanwhile; otherwise the
 * whole function runs again (at most five times). Every read comes before the first write.
 */
export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: WriteData, options?: SetOptions): Transaction;
  update(ref: DocumentReference, data: WriteData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

/** How often a transaction runs at the most before it fails with 'unavailable' (contention). */
export const MAX_TRANSACTION_ATTEMPTS = 5;

export interface DocumentStore {
  doc(path: string): DocumentReference;
  collection(path: string): CollectionReference;
  /** A new, empty batch of writes of this store (at most MAX_BATCH_WRITES). */
  batch(): WriteBatch;
  /** Runs `update` as a transaction (it needs the server: offline it fails) and answers its result. */
  runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T>;
  /** Drop every locally cached document and pending write. */
  clearPersistence(): Promise<void>;
}

export type CloudErrorCode =
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'invalid-argument'
  | 'failed-precondition'
  | 'unavailable'
  | 'cancelled'
  | 'deadline-exceeded'
  | 'resource-exhausted'
  | 'unauthenticated'
  | 'internal'
  | 'unknown';

export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}
