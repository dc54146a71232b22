// Snapshots hand out copies: a reader can change what it got without touching the store.
import type {
  DocumentChange,
  DocumentData,
  DocumentSnapshot,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
} from '../types';
import { parseFieldPath } from './paths';
import type { StoredDoc } from './query';
import type { LocalDocumentReference } from './refs';
import { copyOut, getField } from './value';

// The local engine is the back end: nothing it answers is cached or pending.
const METADATA: SnapshotMetadata = Object.freeze({ fromCache: false, hasPendingWrites: false });

export class LocalDocumentSnapshot implements DocumentSnapshot {
  readonly metadata = METADATA;
  readonly id: string;
  readonly exists: boolean;

  constructor(
    readonly ref: LocalDocumentReference,
    /** The stored version read, or null when the document does not exist. */
    readonly stored: StoredDoc | null,
  ) {
    this.id = ref.id;
    this.exists = stored !== null;
  }

  data(): DocumentData | undefined {
    return this.stored ? (copyOut(this.stored.data) as DocumentData) : undefined;
  }

  dataView(): Readonly<DocumentData> | undefined {
    // A committed version is never changed in place (a write makes a new one), so it can be lent.
    return this.stored?.data;
  }

  get(field: string): unknown {
    if (!this.stored) return undefined;
    const value = getField(this.stored.data, parseFieldPath(field));
    return value === undefined ? undefined : copyOut(value);
  }
}

export class LocalQueryDocumentSnapshot extends LocalDocumentSnapshot implements QueryDocumentSnapshot {
  declare readonly exists: true;
  declare readonly stored: StoredDoc;

  constructor(stored: StoredDoc) {
    super(stored.ref, stored);
  }

  override data(): DocumentData {
    return copyOut(this.stored.data) as DocumentData;
  }
}

export class LocalQuerySnapshot implements QuerySnapshot {
  readonly metadata = METADATA;

  constructor(
    readonly docs: LocalQueryDocumentSnapshot[],
    private readonly changes: DocumentChange[] | null,
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  docChanges(): DocumentChange[] {
    // A one-off read or a first snapshot reports every document as added.
    return this.changes ?? this.docs.map((doc, newIndex) => ({ type: 'added', doc, oldIndex: -1, newIndex }));
  }
}
