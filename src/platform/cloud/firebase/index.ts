// The production document store: the Firebase SDK behind our document-store contract.
import { clearIndexedDbPersistence, collection, doc, type Firestore } from 'firebase/firestore';
import type { DocumentStore } from '../types';
import { collectionPath, documentPath } from '../local/paths';
import { attempt, check } from './errors';
import { FirebaseCollectionReference, FirebaseDocumentReference } from './store';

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
    // The SDK allows this only before the store is first used or after it was terminated.
    clearPersistence: () => attempt(() => clearIndexedDbPersistence(firestore)),
  };
}
