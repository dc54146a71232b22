// A document store on a Firestore instance that never reaches a server: the SDK answers from its
// memory cache and applies writes locally. The contract tests run the adapter on it.
import { deleteApp, initializeApp } from 'firebase/app';
import { disableNetwork, initializeFirestore, memoryLocalCache, terminate } from 'firebase/firestore';
import type { DocumentStore } from '../types';
import { createFirebaseDocumentStore } from './index';

export interface OfflineDocumentStore {
  readonly store: DocumentStore;
  readonly close: () => Promise<void>;
}

/** `appName` must be unique among the open ones. */
export async function openOfflineFirebaseStore(appName: string): Promise<OfflineDocumentStore> {
  const app = initializeApp({ projectId: 'demo-korvana', apiKey: 'fake', appId: 'fake' }, appName);
  const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
  await disableNetwork(firestore);
  return {
    store: createFirebaseDocumentStore(firestore),
    close: async () => {
      await terminate(firestore);
      await deleteApp(app);
    },
  };
}
