// The production document store: the Firebase SDK behind our document-store contract.
import {
  clearIndexedDbPersistence,
  collection,
  doc,
  type Firestore,
  runTransaction,
  type Transaction as SdkTransaction,
  writeBatch,
} from 'firebase/firestore';
import { type BatchWrite, CollectingBatch } from '../batch';
import {
  CloudError,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  type SetOptions,
  type Transaction,
  type WriteData,
} from '../types';
import { collectionPath, documentPath } from '../local/paths';
import { attempt, check } from './errors';
import {
  FirebaseCollectionReference,
  FirebaseDocumentReference,
  FirebaseDocumentSnapshot,
  sdkData,
} from './store';

/**
 * Paths go through the path helpers before the SDK sees them. That happens outside `check`, so an
 * error from a helper reaches the caller as thrown, while errors of the SDK call are converted.
 * Batch writes reach the SDK only in `commitBatch`, as one list.
 */
export function createFirebaseDocumentStore(firestore: Firestore): DocumentStore {
  return {
    doc: (path) => {
      const valid = documentPath(path);
      return new FirebaseDocumentReference(check(() => doc(firestore, valid)));
    },
    collection: (path) => {
      const valid = collectionPath(path);
      return new FirebaseCollectionReference(check(() => collection(firestore, valid)));
    },
    batch: () => new CollectingBatch((writes) => commitBatch(firestore, writes)),
    // The SDK runs `update` again when a document it read changes meanwhile, so the callback can
    // run more than once, each time with a fresh wrapper. A CloudError it throws, such as the one
    // from `sdkRef`, comes out of `attempt` unchanged.
    runTransaction: (update) =>
      attempt(() => runTransaction(firestore, (sdk) => update(new FirebaseTransaction(sdk)))),
    // The SDK allows this only before the store is first used or after it was terminated.
    clearPersistence: () => attempt(() => clearIndexedDbPersistence(firestore)),
  };
}

function sdkRef(ref: DocumentReference) {
  if (ref instanceof FirebaseDocumentReference) return ref.sdk;
  throw new CloudError('invalid-argument', 'Only documents of this store can be written together.');
}

class FirebaseTransaction implements Transaction {
  constructor(private readonly sdk: SdkTransaction) {}

  get(ref: DocumentReference): Promise<DocumentSnapshot> {
    // The SDK wants every read of a transaction before its first write; a get after a set fails.
    return attempt(() => this.sdk.get(sdkRef(ref))).then((s) => new FirebaseDocumentSnapshot(s));
  }

  /**
   * Writes are only queued on the SDK transaction, hence no promise. What is thrown here rejects
   * `runTransaction`, where it is converted.
   */
  set(ref: DocumentReference, data: WriteData, options?: SetOptions): Transaction {
    this.sdk.set(sdkRef(ref), sdkData(data), { merge: options?.merge === true });
    return this;
  }

  update(ref: DocumentReference, data: WriteData): Transaction {
    this.sdk.update(sdkRef(ref), sdkData(data));
    return this;
  }

  delete(ref: DocumentReference): Transaction {
    this.sdk.delete(sdkRef(ref));
    return this;
  }
}

/**
 * The SDK batch is built anew and sent only after the loop. A foreign reference as the second of
 * three writes therefore rejects the promise with none of the three applied.
 */
function commitBatch(firestore: Firestore, writes: readonly BatchWrite[]): Promise<void> {
  return attempt(() => {
    const batch = writeBatch(firestore);
    for (const write of writes) {
      if (!(write.ref instanceof FirebaseDocumentReference)) {
        throw new CloudError('invalid-argument', 'A batch can only write documents of its own store.');
      }
      // A missing `merge` becomes false, so the write replaces the whole document.
      if (write.kind === 'set')
        batch.set(write.ref.sdk, sdkData(write.data), { merge: write.options?.merge === true });
      else if (write.kind === 'update') batch.update(write.ref.sdk, sdkData(write.data));
      else batch.delete(write.ref.sdk);
    }
    return batch.commit();
  });
}
