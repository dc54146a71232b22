// A transaction of the local engine: it remembers what it read, and gathers its writes for one commit.
import type { BatchWrite } from '../batch';
import {
  CloudError,
  type DocumentReference,
  type DocumentSnapshot,
  type SetOptions,
  type Transaction,
  type WriteData,
} from '../types';
import type { StoredDoc } from './query';
import type { LocalDocumentReference } from './refs';
import { LocalDocumentSnapshot } from './snapshots';

/**
 * The two things a transaction asks of its engine: a synchronous read of a stored document, and
 * the type guard that `own` narrows references with.
 */
interface TransactionEngine {
  readStored(ref: LocalDocumentReference): StoredDoc | null;
  owns(ref: unknown): ref is LocalDocumentReference;
}

export class LocalTransaction implements Transaction {
  /** Each path read, with the version it had then (null: absent). */
  readonly reads = new Map<string, StoredDoc | null>();
  /**
   * Kept in call order. The first entry also ends the reading phase, since `get` checks this
   * length.
   */
  readonly writes: BatchWrite[] = [];

  constructor(private readonly engine: TransactionEngine) {}

  get(ref: DocumentReference): Promise<DocumentSnapshot> {
    // `get` never looks into `writes`, so a read after a buffered `set` could not reflect it.
    if (this.writes.length > 0) {
      return Promise.reject(
        new CloudError('invalid-argument', 'A transaction reads every document before its first write.'),
      );
    }
    const local = this.own(ref);
    const stored = this.engine.readStored(local);
    // The first read of a path wins, even a null one, hence `has`: read as absent and later as
    // present, it stays null here, though the second snapshot shows the document.
    if (!this.reads.has(local.path)) this.reads.set(local.path, stored);
    return Promise.resolve(new LocalDocumentSnapshot(local, stored));
  }

  set(ref: DocumentReference, data: WriteData, options?: SetOptions): Transaction {
    // `own` runs before the push, so a foreign reference throws and leaves the list as it was.
    this.writes.push({ kind: 'set', ref: this.own(ref), data, options });
    return this;
  }

  update(ref: DocumentReference, data: WriteData): Transaction {
    this.writes.push({ kind: 'update', ref: this.own(ref), data });
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.writes.push({ kind: 'delete', ref: this.own(ref) });
    return this;
  }

  private own(ref: DocumentReference): LocalDocumentReference {
    if (this.engine.owns(ref)) return ref;
    throw new CloudError('invalid-argument', 'A transaction can only use documents of its own store.');
  }
}
