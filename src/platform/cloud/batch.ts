// A batch collects writes and hands them to its store's commit in one piece.
import {
  CloudError,
  type DocumentReference,
  MAX_BATCH_WRITES,
  type SetOptions,
  type WriteBatch,
  type WriteData,
} from './types';

export type BatchWrite =
  | {
      readonly kind: 'set';
      readonly ref: DocumentReference;
      readonly data: WriteData;
      readonly options?: SetOptions;
    }
  | { readonly kind: 'update'; readonly ref: DocumentReference; readonly data: WriteData }
  | { readonly kind: 'delete'; readonly ref: DocumentReference };

export class CollectingBatch implements WriteBatch {
  private readonly writes: BatchWrite[] = [];
  private committed = false;

  constructor(private readonly commitWrites: (writes: readonly BatchWrite[]) => Promise<void>) {}

  set(ref: DocumentReference, data: WriteData, options?: SetOptions): WriteBatch {
    return this.add({ kind: 'set', ref, data, options });
  }

  update(ref: DocumentReference, data: WriteData): WriteBatch {
    return this.add({ kind: 'update', ref, data });
  }

  delete(ref: DocumentReference): WriteBatch {
    return this.add({ kind: 'delete', ref });
  }

  commit(): Promise<void> {
    if (this.committed) return Promise.reject(usedTwice());
    // Set before the size check and the store call, so an oversized, empty or failed commit also
    // uses up the batch, and a second commit() during the first is rejected. Retrying takes a new
    // batch.
    this.committed = true;
    // The server refuses an oversized request as a whole, so nothing of it is written.
    if (this.writes.length > MAX_BATCH_WRITES) {
      return Promise.reject(
        new CloudError(
          'invalid-argument',
          `A batch holds at most ${MAX_BATCH_WRITES} writes, not ${this.writes.length}.`,
        ),
      );
    }
    // An empty batch succeeds without calling the store.
    if (this.writes.length === 0) return Promise.resolve();
    // Hands over the array itself, not a copy; add() can no longer change it, since committed is
    // already set.
    return this.commitWrites(this.writes);
  }

  /**
   * Keeps call order and merges nothing: a set and an update of one document count as two writes
   * towards the limit. Late use throws at once here, while commit() rejects its promise.
   */
  private add(write: BatchWrite): WriteBatch {
    if (this.committed) throw usedTwice();
    this.writes.push(write);
    return this;
  }
}

function usedTwice(): CloudError {
  return new CloudError('failed-precondition', 'A batch that was committed cannot be used again.');
}
