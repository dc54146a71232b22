/*
 * Runs the shared document store contract against the Firebase adapter with the SDK offline, then
 * checks how the adapter labels cached data and which codes its failures carry. Each store opens
 * under a new number, so one test's documents do not turn up in another's.
 */
import { describe, expect, it } from 'vitest';
import { openOfflineFirebaseStore } from '../../src/platform/cloud/firebase/offline';
import { describeDocumentStore, failureCode } from './contract';

let apps = 0;

const openStore = () => openOfflineFirebaseStore(`contract-${++apps}`);

describeDocumentStore('Firebase adapter on the SDK offline', async () => {
  const { store, close } = await openStore();
  return {
    store,
    serverTimeMillis: null,
    // Offline the SDK applies writes locally at once but never settles them; reads still see them.
    write: (promise: Promise<unknown>) => {
      // Should the abandoned write reject later, the empty handler keeps it from surfacing as an
      // unhandled rejection, which vitest reports as an error.
      void promise.catch(() => undefined);
      return Promise.resolve();
    },
    close,
  };
});

describe('Firebase adapter', () => {
  it('maps read sources and SDK errors', async () => {
    const { store, close } = await openStore();
    const ref = store.doc('stones/s');
    void ref.set({ a: 1 }).catch(() => undefined);
    const cached = await ref.get({ source: 'cache' });
    expect([cached.data(), cached.metadata]).toEqual([{ a: 1 }, { fromCache: true, hasPendingWrites: true }]);
    expect(await failureCode(ref.get({ source: 'server' }))).toBe('unavailable');
    expect(await failureCode(store.collection('stones').get({ source: 'server' }))).toBe('unavailable');
    // A cache read of a document the cache has never held fails, instead of giving a snapshot that
    // says the document does not exist.
    expect(await failureCode(store.doc('stones/never').get({ source: 'cache' }))).toBe('unavailable');
    // A transaction needs the server.
    expect(await failureCode(store.runTransaction((tx) => tx.get(ref)))).toBe('unavailable');
    await close();
  });
});
