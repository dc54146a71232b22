// The production document store: the Firebase SDK behind our document-store contract.
import { clearIndexedDbPersistence, collection, doc, type Firestore, writeBatch } from 'firebase/firestore';
import { type BatchWrite, CollectingBatch } from '../batch';
import { CloudError, type DocumentStore } from '../types';
import { collectionPath, documentPath } from '../local/paths';
import { attempt, check } from './errors';
import { FirebaseCollectionReference, FirebaseDocumentReference, sdkData } from './store';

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
    // The SDK allows this only before the store is first used or after it was terminated.
    clearPersistence: () => attempt(() => clearIndexedDbPersistence(firestore)),
  };
}

function commitBatch(firestore: Firestore, writes: readonly BatchWrite[]): Promise<void> {
  return attempt(() => {
    const batch = writeBatch(firestore);
    for (const write of writes) {
      if (!(write.ref instanceof FirebaseDocumentReference)) {
        throw new CloudError('invalid-argument', 'A batch can only write documents of its own store.');
      }
      if (write.kind === 'set')
        batch.set(write.ref.sdk, sdkData(write.data), { merge: write.options?.merge === true });
      else if (write.kind === 'update') batch.update(write.ref.sdk, sdkData(write.data));
      else batch.delete(write.ref.sdk);
    }
    return batch.commit();
  });
}
