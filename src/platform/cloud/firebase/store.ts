// The document store over the Firebase SDK: thin wrappers that convert values, errors and sources.
import {
  addDoc,
  collection,
  type CollectionReference as SdkCollectionReference,
  deleteDoc,
  doc,
  type DocumentData as SdkDocumentData,
  type DocumentReference as SdkDocumentReference,
  type DocumentSnapshot as SdkDocumentSnapshot,
  documentId,
  endAt,
  endBefore,
  FieldPath as SdkFieldPath,
  getCountFromServer,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  type Query as SdkQuery,
  type QueryConstraint,
  type QueryDocumentSnapshot as SdkQueryDocumentSnapshot,
  type QuerySnapshot as SdkQuerySnapshot,
  setDoc,
  startAfter,
  startAt,
  updateDoc,
  where,
} from 'firebase/firestore';
import {
  CloudError,
  type CollectionReference,
  type DocumentChange,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type FieldRef,
  FieldPath,
  type GetOptions,
  type OrderDirection,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type SnapshotMetadata,
  type Unsubscribe,
  type WhereOp,
  type WriteData,
} from '../types';
import {
  checkDocumentId,
  collectionPath,
  documentPath,
  invalid,
  MAX_DISJUNCTION_VALUES,
} from '../local/paths';
import { checkDocumentLimits } from '../limits';
import { fromSdk, type ReferenceBridge, toSdk } from './convert';
import { attempt, check, toCloudError } from './errors';

/**
 * Lets the value conversion swap references in both directions. `unwrap` answers null for anything
 * that is not a reference of this store. `wrap` makes a new object each time, so two reads of one
 * reference field are not equal by `===`; compare their paths.
 */
const bridge: ReferenceBridge = {
  unwrap: (value) => (value instanceof FirebaseDocumentReference ? value.sdk : null),
  wrap: (ref) => new FirebaseDocumentReference(ref),
};

export function sdkData(data: WriteData): SdkDocumentData {
  return toSdk(data, bridge) as SdkDocumentData;
}

/** The server's size and depth limits, which the SDK leaves to the server (so offline they would pass). */
function checkLimits(path: string, data: WriteData, dotted: boolean): void {
  // Data that is not a plain object is refused by the SDK with its own message.
  if (typeof data === 'object' && data !== null) checkDocumentLimits(path, data, dotted);
}

/**
 * Copies just the two flags of our contract, so the SDK's own metadata object does not leak out.
 */
function metadataOf(snapshot: { metadata: SnapshotMetadata }): SnapshotMetadata {
  return { fromCache: snapshot.metadata.fromCache, hasPendingWrites: snapshot.metadata.hasPendingWrites };
}

/**
 * Used when a listener has no `onError`. Throwing in a microtask makes the error surface as an
 * uncaught one instead of being thrown into the SDK code that called the listener.
 */
function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

export class FirebaseDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;

  /**
   * Id, reference, existence and metadata are fixed here; the field values are converted on each
   * `data()` or `get()` call.
   */
  constructor(readonly sdk: SdkDocumentSnapshot) {
    this.id = sdk.id;
    this.ref = new FirebaseDocumentReference(sdk.ref);
    this.exists = sdk.exists();
    this.metadata = metadataOf(sdk);
  }

  data(): DocumentData | undefined {
    // Pending server timestamps read as null (the SDK's default).
    const data = this.sdk.data();
    // A missing document gives undefined, which differs from an existing document without fields.
    return data === undefined ? undefined : (fromSdk(data, bridge) as DocumentData);
  }

  dataView(): Readonly<DocumentData> | undefined {
    // The SDK's data is converted anyway: the converted copy is the view.
    return this.data();
  }

  get(field: string): unknown {
    return check(() => fromSdk(this.sdk.get(field), bridge));
  }
}

class FirebaseQueryDocumentSnapshot extends FirebaseDocumentSnapshot implements QueryDocumentSnapshot {
  /**
   * `declare` narrows the type without creating a field. A real field could be reset to undefined
   * after `super()`, losing the value set there.
   */
  declare readonly exists: true;

  /**
   * The same object as `sdk`, kept under its narrower type, whose `data()` cannot be undefined.
   */
  constructor(readonly sdkDoc: SdkQueryDocumentSnapshot) {
    super(sdkDoc);
  }

  override data(): DocumentData {
    return fromSdk(this.sdkDoc.data(), bridge) as DocumentData;
  }
}

class FirebaseQuerySnapshot implements QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly metadata: SnapshotMetadata;

  constructor(private readonly sdk: SdkQuerySnapshot) {
    this.docs = sdk.docs.map((d) => new FirebaseQueryDocumentSnapshot(d));
    this.metadata = metadataOf(sdk);
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  /**
   * The snapshots are wrapped anew on each call, so they are not the same objects as those in
   * `docs`. The SDK gives an `oldIndex` of -1 for an added document and a `newIndex` of -1 for a
   * removed one.
   */
  docChanges(): DocumentChange[] {
    return this.sdk.docChanges().map((change) => ({
      type: change.type,
      doc: new FirebaseQueryDocumentSnapshot(change.doc),
      oldIndex: change.oldIndex,
      newIndex: change.newIndex,
    }));
  }
}

export class FirebaseDocumentReference implements DocumentReference {
  constructor(readonly sdk: SdkDocumentReference) {}

  get id(): string {
    return this.sdk.id;
  }

  get path(): string {
    return this.sdk.path;
  }

  get parent(): CollectionReference {
    return new FirebaseCollectionReference(this.sdk.parent);
  }

  /**
   * The path is relative to this document: on `a/b`, `c` leads to `a/b/c`.
   */
  collection(path: string): CollectionReference {
    const relative = collectionPath(path);
    return new FirebaseCollectionReference(check(() => collection(this.sdk, relative)));
  }

  /**
   * Without a source the SDK asks the server and falls back to its cache when offline. With
   * 'cache', a document that is not cached rejects instead of giving a snapshot with `exists`
   * false.
   */
  get(options?: GetOptions): Promise<DocumentSnapshot> {
    const read =
      options?.source === 'cache'
        ? getDocFromCache
        : options?.source === 'server'
          ? getDocFromServer
          : getDoc;
    return attempt(() => read(this.sdk)).then((s) => new FirebaseDocumentSnapshot(s));
  }

  /**
   * The limits are checked inside `attempt`, so going over them rejects the promise rather than
   * throwing at the caller. The promise resolves once the server has acknowledged the write;
   * offline it stays pending, though local listeners already see the change.
   */
  set(data: WriteData, options?: SetOptions): Promise<void> {
    return attempt(() => {
      checkLimits(this.sdk.path, data, false);
      return setDoc(this.sdk, sdkData(data), { merge: options?.merge === true });
    });
  }

  update(data: WriteData): Promise<void> {
    return attempt(() => {
      // Update keys are field paths, so their segments count as levels: `{ 'a.b.c': { d: 1 } }` is
      // 3 + 1 = 4 levels deep, where `set` would count 2.
      checkLimits(this.sdk.path, data, true);
      return updateDoc(this.sdk, sdkData(data));
    });
  }

  delete(): Promise<void> {
    return attempt(() => deleteDoc(this.sdk));
  }

  onSnapshot(
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe {
    // Metadata changes are not requested, so a change of `fromCache` or `hasPendingWrites` alone
    // does not call `onNext`.
    return onSnapshot(this.sdk, {
      next: (s) => onNext(new FirebaseDocumentSnapshot(s)),
      error: (e) => (onError ? onError(toCloudError(e)) : reportLater(toCloudError(e))),
    });
  }
}

/**
 * The SDK splits a plain string at its dots. Segments of a FieldPath are passed separately, so a
 * name that itself contains a dot stays one field.
 */
function sdkField(field: FieldRef): string | SdkFieldPath {
  if (field instanceof FieldPath)
    return field.isDocumentId() ? documentId() : new SdkFieldPath(...field.segments);
  return field;
}

/**
 * A snapshot stands alone: the SDK reads the position from its ordered fields, and further values
 * are ignored. Otherwise the values match the `orderBy` calls in order, the first value for the
 * first field.
 */
function cursor(snapshotOrValue: unknown, values: unknown[]): unknown[] {
  if (snapshotOrValue instanceof FirebaseDocumentSnapshot) return [snapshotOrValue.sdk];
  return [snapshotOrValue, ...values].map((v) => toSdk(v, bridge));
}

class FirebaseQuery implements Query {
  constructor(readonly sdkQuery: SdkQuery) {}

  /**
   * Queries are immutable: each step returns a new one and leaves this one usable. The constraint
   * comes as a callback so that errors from building it, or from converting its values, are also
   * caught by `check`.
   */
  private with(constraint: () => QueryConstraint): Query {
    return new FirebaseQuery(check(() => query(this.sdkQuery, constraint())));
  }

  where(field: FieldRef, op: WhereOp, value: unknown): Query {
    // The SDK leaves this limit to the server; checking it here fails the same way offline.
    const list = op === 'in' || op === 'not-in' || op === 'array-contains-any';
    // A list of exactly the maximum length passes. A longer one throws at once, while the query is
    // built, not when it runs.
    if (list && Array.isArray(value) && value.length > MAX_DISJUNCTION_VALUES) {
      throw invalid(`'${op}' filters take at most ${MAX_DISJUNCTION_VALUES} values, not ${value.length}.`);
    }
    return this.with(() => where(sdkField(field), op, toSdk(value, bridge)));
  }

  orderBy(field: FieldRef, direction: OrderDirection = 'asc'): Query {
    return this.with(() => orderBy(sdkField(field), direction));
  }

  limit(count: number): Query {
    return this.with(() => limit(count));
  }

  /**
   * Needs an `orderBy`, but the SDK complains only when the query runs: `get` then rejects with
   * 'failed-precondition', and a listener hears it through `onError`.
   */
  limitToLast(count: number): Query {
    return this.with(() => limitToLast(count));
  }

  /**
   * `startAt` and `endAt` include the cursor's position, `startAfter` and `endBefore` leave it
   * out: over 1, 2, 3, `startAt(2)` begins at 2 and `startAfter(2)` at 3.
   */
  startAt(snapshotOrValue: unknown, ...values: unknown[]): Query {
    return this.with(() => startAt(...cursor(snapshotOrValue, values)));
  }

  startAfter(snapshotOrValue: unknown, ...values: unknown[]): Query {
    return this.with(() => startAfter(...cursor(snapshotOrValue, values)));
  }

  endAt(snapshotOrValue: unknown, ...values: unknown[]): Query {
    return this.with(() => endAt(...cursor(snapshotOrValue, values)));
  }

  endBefore(snapshotOrValue: unknown, ...values: unknown[]): Query {
    return this.with(() => endBefore(...cursor(snapshotOrValue, values)));
  }

  /**
   * Unlike a single document, a query read from the cache with no match resolves to an empty
   * snapshot.
   */
  get(options?: GetOptions): Promise<QuerySnapshot> {
    const read =
      options?.source === 'cache'
        ? getDocsFromCache
        : options?.source === 'server'
          ? getDocsFromServer
          : getDocs;
    return attempt(() => read(this.sdkQuery)).then((s) => new FirebaseQuerySnapshot(s));
  }

  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, onError?: (error: CloudError) => void): Unsubscribe {
    const fail = (error: unknown) =>
      onError ? onError(toCloudError(error)) : reportLater(toCloudError(error));
    try {
      return onSnapshot(this.sdkQuery, { next: (s) => onNext(new FirebaseQuerySnapshot(s)), error: fail });
    } catch (error) {
      // The SDK refuses some queries synchronously here; listeners hear of it through onError.
      let active = true;
      // Waiting for a microtask lets the caller receive its unsubscribe function before `onError`
      // runs. Unsubscribing in the same turn clears `active`, and the error is then dropped.
      queueMicrotask(() => {
        if (active) fail(error);
      });
      return () => {
        active = false;
      };
    }
  }

  /**
   * The server does the counting and no documents are downloaded. There is no cache fallback, so
   * this rejects offline.
   */
  count(): Promise<number> {
    return attempt(() => getCountFromServer(this.sdkQuery)).then((s) => s.data().count);
  }
}

/**
 * A collection is also the query for all its documents, so `sdk` and `sdkQuery` are one object.
 * Any query step returns a plain query, without `doc` or `add`.
 */
export class FirebaseCollectionReference extends FirebaseQuery implements CollectionReference {
  constructor(readonly sdk: SdkCollectionReference) {
    super(sdk);
  }

  get id(): string {
    return this.sdk.id;
  }

  get path(): string {
    return this.sdk.path;
  }

  /**
   * Null for a collection at the root.
   */
  get parent(): DocumentReference | null {
    return this.sdk.parent ? new FirebaseDocumentReference(this.sdk.parent) : null;
  }

  doc(id?: string): DocumentReference {
    // The SDK makes up a random id locally; nothing is written yet.
    if (id === undefined) return new FirebaseDocumentReference(doc(this.sdk));
    // Called only for its checks: the whole path is validated, then the SDK gets the id alone.
    documentPath(`${this.sdk.path}/${checkDocumentId(id)}`);
    return new FirebaseDocumentReference(check(() => doc(this.sdk, id)));
  }

  add(data: WriteData): Promise<DocumentReference> {
    return attempt(() => {
      // `addDoc` picks the id itself, 20 ASCII characters long, so any 20 such characters give the
      // right name size: in `stones` it is 16 + 7 + 21 = 44 bytes.
      checkLimits(`${this.sdk.path}/${'x'.repeat(20)}`, data, false);
      return addDoc(this.sdk, sdkData(data));
    }).then((ref) => new FirebaseDocumentReference(ref));
  }
}
