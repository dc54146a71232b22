/*
 * Tests the local document store, first against the contract it shares with other stores, once in
 * memory and once on IndexedDB, then for behaviour of its own. The first import installs a
 * simulated IndexedDB as globals, which the store and the raw reads below both use. A write shows
 * in memory and to listeners first, is then stored, and only after that reaches the commit
 * observers; several tests depend on that order. Databases outlive a single test here, so each
 * gets a fresh name from a counter, and reopening one by name shows what was really stored.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import {
  CloudError,
  deleteField,
  type DocumentSnapshot,
  GeoPoint,
  type QuerySnapshot,
  serverTimestamp,
  Timestamp,
} from '../../src/platform';
import { createLocalDocumentStore, type LocalDocumentStore } from '../../src/platform/cloud/local';
import { describeDocumentStore, failureCode, ids, listen } from './contract';

/**
 * The 678 milliseconds matter: a timestamp cut to whole seconds would no longer equal this time.
 */
const NOW = Date.UTC(2025, 0, 2, 3, 4, 5, 678);
const fixedClock = { now: () => NOW };
/**
 * Raised before each use, so no two tests open the same database and find each other's documents.
 */
let databases = 0;

/**
 * Wraps a store in the shape the shared contract expects. The server time can be a constant
 * because both stores run on the fixed clock.
 */
const harness = (store: LocalDocumentStore) => ({
  store,
  serverTimeMillis: NOW,
  write: async (promise: Promise<unknown>) => {
    await promise;
  },
  close: () => store.close(),
});

describeDocumentStore('local engine in memory', async () =>
  harness(await createLocalDocumentStore({ persistence: 'memory', clock: fixedClock })),
);
describeDocumentStore('local engine on IndexedDB', async () =>
  harness(
    await createLocalDocumentStore({
      persistence: 'indexeddb',
      databaseName: `contract-${++databases}`,
      clock: fixedClock,
    }),
  ),
);

describe('local engine', () => {
  // The options are spread last, so a test can add its own clock or error hook.
  const memory = (options: Partial<Parameters<typeof createLocalDocumentStore>[0]> = {}) =>
    createLocalDocumentStore({ persistence: 'memory', ...options });

  it('fails update() of a missing document with not-found and creates nothing', async () => {
    const store = await memory();
    expect(await failureCode(store.doc('stones/none').update({ a: 1 }))).toBe('not-found');
    expect((await store.doc('stones/none').get()).exists).toBe(false);
    expect(store.isEmpty()).toBe(true);
  });

  it('deletes a top-level field named like an inherited property, and only that field', async () => {
    const store = await memory();
    const ref = store.doc('stones/s');
    // constructor and toString exist on every plain object through its prototype. As document
    // fields they must be told apart from the inherited ones, so deleting valueOf, which was never
    // stored, has to change nothing.
    await ref.set({ a: 1, constructor: 5, toString: { x: 1 } });
    await ref.update({ constructor: deleteField(), valueOf: deleteField() });
    expect((await ref.get()).data()).toEqual({ a: 1, toString: { x: 1 } });
    await ref.update({ toString: deleteField() });
    expect((await ref.get()).data()).toEqual({ a: 1 });
    // Shows that the deletion removed the document's own field and did not reach Object.prototype.
    expect(Object.prototype.hasOwnProperty.call(Object.prototype, 'toString')).toBe(true);
  });

  it('refuses a whole batch when one of its writes is refused, and tells commit observers once', async () => {
    const store = await memory();
    const commits: string[][] = [];
    store.onCommit((changes) =>
      commits.push(changes.map((c) => `${c.ref.path}:${c.after ? 'put' : 'gone'}`)),
    );
    const refused = store.batch();
    // The valid write comes first, so a batch applied write by write would leave stones/a behind
    // when the update fails.
    refused.set(store.doc('stones/a'), { n: 1 });
    refused.update(store.doc('stones/missing'), { n: 1 });
    expect(await failureCode(refused.commit())).toBe('not-found');
    expect((await store.doc('stones/a').get()).exists).toBe(false);

    const batch = store.batch();
    batch.set(store.doc('stones/a'), { n: 1 });
    batch.set(store.doc('stones/b'), { n: 2 });
    // stones/b is written twice in this batch, yet observers get one change per document.
    batch.set(store.doc('stones/b'), { n: 2 }, { merge: true });
    await batch.commit();
    await store.doc('stones/a').delete();
    // Gives the observers one more turn to hear of the deletion before the list is compared.
    await Promise.resolve();
    expect(commits).toEqual([['stones/a:put', 'stones/b:put'], ['stones/a:gone']]);
  });

  it('runs transactions again when what they read changed, and commits only an unchanged read', async () => {
    const store = await memory();
    const counter = store.doc('counters/c');
    await counter.set({ n: 1 });
    let runs = 0;
    // The first run reads 1, but the counter becomes 10 before it commits, so its write is
    // dropped. The second run reads 10 and writes 11, and its return value is the one handed out:
    // result 10 after 2 runs.
    const result = await store.runTransaction(async (tx) => {
      runs++;
      const n = (await tx.get(counter)).get('n') as number;
      // Another writer slips in during the first run only.
      if (runs === 1) await counter.set({ n: 10 });
      tx.set(counter, { n: n + 1 });
      return n;
    });
    expect([result, runs, (await counter.get()).data()]).toEqual([10, 2, { n: 11 }]);

    let contended = 0;
    // Each run spoils its own read, so no attempt can commit. The store gives up after five with
    // 'unavailable'; the counter holds 5 + 100 = 105 from the outside writes, and the delete never
    // lands.
    const failed = store.runTransaction(async (tx) => {
      await tx.get(counter);
      await counter.set({ n: ++contended + 100 });
      tx.delete(counter);
    });
    expect(await failureCode(failed)).toBe('unavailable');
    expect([contended, (await counter.get()).data()]).toEqual([5, { n: 105 }]);

    expect(
      await failureCode(
        store.runTransaction(async (tx) => {
          // Within a transaction reads have to come before writes; a get after a set is refused.
          tx.set(store.doc('counters/d'), { n: 1 });
          await tx.get(counter);
        }),
      ),
    ).toBe('invalid-argument');
    await expect(
      store.runTransaction(async (tx) => {
        tx.set(store.doc('counters/e'), { n: 1 });
        // An error of the callback's own comes out unchanged instead of being turned into a store
        // error.
        return Promise.reject(new Error('changed my mind'));
      }),
    ).rejects.toThrow('changed my mind');
    // Neither d nor e exists: writes of a failed transaction are dropped as a whole.
    expect(ids(await store.collection('counters').get())).toEqual(['c']);
  });

  it('counts the matches of a query, within its limit', async () => {
    const store = await memory();
    for (let i = 0; i < 5; i++) await store.doc(`stones/s${i}`).set({ n: i, even: i % 2 === 0 });
    const stones = store.collection('stones');
    expect(await stones.count()).toBe(5);
    expect(await stones.where('even', '==', true).count()).toBe(3);
    // Four documents have n from 1 to 4, and the limit cuts the count to 2.
    expect(await stones.where('n', '>=', 1).limit(2).count()).toBe(2);
    expect(await failureCode(stones.limitToLast(1).count())).toBe('failed-precondition');
  });

  it('answers every read source from the same data, since it is the back end', async () => {
    const store = await memory();
    const ref = store.doc('stones/s');
    await ref.set({ a: 1 });
    for (const source of ['default', 'cache', 'server'] as const) {
      expect((await ref.get({ source })).data()).toEqual({ a: 1 });
      expect(ids(await store.collection('stones').get({ source }))).toEqual(['s']);
    }
  });

  it('resolves server timestamps to the clock at each commit', async () => {
    // The clock reads this variable at each call, so moving it forward between the commits gives
    // them different times. The first field must keep its 1,000 when the second is resolved to
    // 2,500.
    let now = 1_000;
    const store = await memory({ clock: { now: () => now } });
    const ref = store.doc('stones/s');
    await ref.set({ at: serverTimestamp() });
    now = 2_500;
    await ref.update({ later: serverTimestamp() });
    expect((await ref.get()).data()).toEqual({
      at: Timestamp.fromMillis(1_000),
      later: Timestamp.fromMillis(2_500),
    });
  });

  it('delivers the first snapshot asynchronously and skips writes that change nothing', async () => {
    const store = await memory();
    const ref = store.doc('stones/s');
    await ref.set({ a: 1, m: { b: [1] } });
    const stream = listen<DocumentSnapshot>((next, error) => ref.onSnapshot(next, error));
    expect(stream.seen).toHaveLength(0);
    await stream.next();
    // The same values in another field order count as no change. The next snapshot is therefore
    // the one with a: 2, and two have been seen in all.
    await ref.set({ m: { b: [1] }, a: 1 });
    await ref.set({ a: 2, m: { b: [1] } });
    expect((await stream.next()).data()).toEqual({ a: 2, m: { b: [1] } });
    expect(stream.seen).toHaveLength(2);
    stream.stop();
  });

  it('keeps a throwing listener from breaking other listeners or the write, and reports its error', async () => {
    const reported: unknown[] = [];
    const store = await memory({ reportError: (error) => reported.push(error) });
    const ref = store.doc('stones/s');
    // Registered before the good listener, so its error comes up while the other is still waiting
    // for its turn. It throws on the first snapshot and again after the write, which makes two
    // reports.
    const stopBad = ref.onSnapshot(() => {
      throw new Error('listener bug');
    });
    const good = listen<DocumentSnapshot>((next, error) => ref.onSnapshot(next, error));
    await good.next();
    await ref.set({ a: 1 });
    expect((await good.next()).data()).toEqual({ a: 1 });
    expect(reported.map((e) => (e as Error).message)).toEqual(['listener bug', 'listener bug']);
    stopBad();
    good.stop();
  });

  it('reports query errors without an onError handler to the error hook', async () => {
    const reported: unknown[] = [];
    const store = await memory({ reportError: (error) => reported.push(error) });
    store
      .collection('stones')
      .limitToLast(1)
      .onSnapshot(() => undefined);
    // The error is reported asynchronously, so the test lets a timer turn pass before looking.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(reported).toHaveLength(1);
    expect((reported[0] as CloudError).code).toBe('failed-precondition');
  });

  it('names each commit’s caller, and a document a view wrote is written by its readers as their own', async () => {
    const store = await memory();
    let signedIn: string | null = 'ana';
    // Hands over a function, not a name: the caller is asked for again as commits are made, which
    // is why changing signedIn later takes effect.
    store.identifyCaller(() => signedIn);
    const seen: string[] = [];
    store.onCommit((_changes, info) => seen.push(info.byServer ? 'server' : String(info.caller)));
    await store.doc('a/one').set({ n: 1 });
    await store.asServer().doc('a/two').set({ n: 2 });
    await store.asCaller('tom').doc('a/three').set({ n: 3 });
    signedIn = null;
    // The documents were written by ana, the server and tom, but these references come from a
    // plain read. They must carry the reader's identity, now nobody, and so give 'null' three
    // times, not the writers' names.
    for (const doc of (await store.collection('a').get()).docs) await doc.ref.update({ n: 0 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['ana', 'server', 'tom', 'null', 'null', 'null']);
  });

  it('keeps its documents when asked to clear persistence', async () => {
    const store = await memory();
    await store.doc('players/p').set({ name: 'Ada' });
    // A store that only caches could drop its documents here. This one holds the sole copy, so
    // they have to stay.
    await store.clearPersistence();
    expect((await store.doc('players/p').get()).data()).toEqual({ name: 'Ada' });
    expect(store.isEmpty()).toBe(false);
  });
});

describe('local engine on IndexedDB', () => {
  it('keeps documents of every value type across a reopen, deletions included', async () => {
    const databaseName = `reopen-${++databases}`;
    const first = await createLocalDocumentStore({ persistence: 'indexeddb', databaseName });
    expect(first.isEmpty()).toBe(true);
    await first.doc('stones/s').set({
      at: new Timestamp(1_700_000_000, 5),
      where: new GeoPoint(48.1, 17.1),
      bytes: new Uint8Array([3, 4]),
      owner: first.doc('players/p'),
      nested: { list: [1, { m: 'x' }], none: null },
    });
    // A merge onto the typed values: the stored record has to hold the old fields together with
    // the new one.
    await first.doc('stones/s').set({ extra: true }, { merge: true });
    await first.doc('stones/gone').set({ a: 1 });
    // The deletion has to reach the database as well, or the document would be back after the
    // reopen.
    await first.doc('stones/gone').delete();
    await first.close();

    const second = await createLocalDocumentStore({ persistence: 'indexeddb', databaseName });
    expect(second.isEmpty()).toBe(false);
    const data = (await second.doc('stones/s').get()).data()!;
    expect(data.at).toBeInstanceOf(Timestamp);
    // Compared with isEqual, down to the 5 nanoseconds, which a detour through milliseconds would
    // lose.
    expect((data.at as Timestamp).isEqual(new Timestamp(1_700_000_000, 5))).toBe(true);
    expect((data.where as GeoPoint).isEqual(new GeoPoint(48.1, 17.1))).toBe(true);
    expect([...(data.bytes as Uint8Array)]).toEqual([3, 4]);
    expect((data.owner as { path: string }).path).toBe('players/p');
    expect([data.nested, data.extra]).toEqual([{ list: [1, { m: 'x' }], none: null }, true]);
    expect((await second.doc('stones/gone').get()).exists).toBe(false);
    // Queries must find loaded documents too, not only direct reads by path.
    expect(ids(await second.collection('stones').where('extra', '==', true).get())).toEqual(['s']);
    await second.close();
  });

  it('rolls a write that could not be stored back in memory and rejects it, listeners included', async () => {
    const databaseName = `failing-${++databases}`;
    const store = await createLocalDocumentStore({ persistence: 'indexeddb', databaseName });
    const ref = store.doc('stones/s');
    await ref.set({ title: 'old' });
    const stream = listen<DocumentSnapshot>((next, error) => ref.onSnapshot(next, error));
    await stream.next();
    const commits: number[] = [];
    // Registered after the first set, so only the failing batch could add an entry.
    store.onCommit((changes) => commits.push(changes.length));
    // The disk refuses the next transaction, as a full quota does: it aborts after the put.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(function (
      this: IDBObjectStore,
    ) {
      // The abort makes the whole IndexedDB transaction fail, so neither document of the batch is
      // stored. Only one call of put is replaced.
      this.transaction.abort();
      return {} as IDBRequest<IDBValidKey>;
    });
    const batch = store.batch();
    batch.set(ref, { title: 'new' });
    batch.set(store.doc('stones/t'), { title: 'other' });
    expect(await failureCode(batch.commit())).toBe('internal');
    put.mockRestore();
    expect((await ref.get()).data()).toEqual({ title: 'old' });
    expect((await store.doc('stones/t').get()).exists).toBe(false);
    // The listener sees the new value first, because snapshots go out before the storing is
    // finished, and then the old one as the rollback is announced. A listener must therefore cope
    // with a value being withdrawn.
    expect((await stream.next()).data()).toEqual({ title: 'new' });
    expect((await stream.next()).data()).toEqual({ title: 'old' });
    // Commit observers are told only of stored writes, so the rolled back batch never reaches
    // them.
    expect(commits).toEqual([]);
    stream.stop();
    await store.close();
    const again = await createLocalDocumentStore({ persistence: 'indexeddb', databaseName });
    // Opened afresh to see what the database itself holds and not what memory says.
    expect((await again.doc('stones/s').get()).data()).toEqual({ title: 'old' });
    await again.close();
  });

  it('tells when the writes handed over so far are stored, their commit observers told by then', async () => {
    const databaseName = `stored-${++databases}`;
    const store = await createLocalDocumentStore({ persistence: 'indexeddb', databaseName });
    const heard: string[] = [];
    store.onCommit((changes) => heard.push(...changes.map((change) => change.ref.path)));
    // Written and not waited for, as a page's writes are when it is reloaded.
    const writes = [store.doc('stones/a').set({ n: 1 }), store.doc('stones/b').set({ n: 2 })];
    // Stands in for awaiting each write: once it resolves, both writes are in the database and the
    // observers have run.
    await store.stored();
    expect(heard).toEqual(['stones/a', 'stones/b']);
    const db = await new Promise<IDBDatabase>((resolve) => {
      // A second connection, opened beside the running store and without a version number, so it
      // takes the version that is there and triggers no upgrade.
      const request = indexedDB.open(databaseName);
      request.onsuccess = () => resolve(request.result);
    });
    const paths = await new Promise<unknown>((resolve) => {
      // The keys of the 'documents' store are the document paths, and getAllKeys returns them in
      // key order.
      const request = db.transaction('documents').objectStore('documents').getAllKeys();
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    expect(paths).toEqual(['stones/a', 'stones/b']);
    // The single promises are still awaited, so that a failed write would fail the test.
    await Promise.all(writes);
    await store.close();

    const memory = await createLocalDocumentStore({ persistence: 'memory' });
    // Without a database stored() has to resolve as well, so callers need not know which kind of
    // store they hold.
    void memory.doc('stones/a').set({ n: 1 });
    await memory.stored();
    expect((await memory.doc('stones/a').get()).exists).toBe(true);
    await memory.close();
  });

  it('seeds an empty store in one transaction, storing what batches of the same sets store', async () => {
    const documents = [
      { path: 'stones/a', data: { at: new Timestamp(1_700_000_000, 5), where: new GeoPoint(1, 2), n: 1 } },
      { path: 'players/p', data: { nested: { list: [1, { m: 'x' }] }, stamp: serverTimestamp() } },
      { path: 'stones/b', data: { n: 2 } },
      // A later set of the same path wins, as in a batch.
      { path: 'stones/a', data: { n: 3 } },
    ];
    // Reads the raw records past the store, so the two ways of writing are compared in their
    // stored form and not after decoding.
    const records = async (databaseName: string) => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const request = indexedDB.open(databaseName);
        request.onsuccess = () => resolve(request.result);
      });
      const all = await new Promise<unknown[]>((resolve) => {
        const request = db.transaction('documents').objectStore('documents').getAll();
        request.onsuccess = () => resolve(request.result as unknown[]);
      });
      db.close();
      return all;
    };
    // Both stores use the fixed clock: the server timestamp in players/p would otherwise resolve
    // to different times and the records could not match.
    const batched = `batched-${++databases}`;
    const viaBatch = await createLocalDocumentStore({
      persistence: 'indexeddb',
      databaseName: batched,
      clock: fixedClock,
    });
    const batch = viaBatch.batch();
    for (const { path, data } of documents) batch.set(viaBatch.doc(path), data);
    await batch.commit();
    await viaBatch.close();

    const seeded = `seeded-${++databases}`;
    const store = await createLocalDocumentStore({
      persistence: 'indexeddb',
      databaseName: seeded,
      clock: fixedClock,
    });
    const commits: number[] = [];
    store.onCommit((changes) => commits.push(changes.length));
    // Listening starts on the empty store, so the seed has to reach listeners that were there
    // before it.
    const stream = listen<QuerySnapshot>((next, error) =>
      store.collection('stones').orderBy('n').onSnapshot(next, error),
    );
    expect(ids(await stream.next())).toEqual([]);
    // The spy still calls through. Only the read-write transactions are counted below, and the
    // seed may open just one for all its documents.
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    await store.seed(documents);
    expect(transactions.mock.calls.filter(([, mode]) => mode === 'readwrite')).toHaveLength(1);
    transactions.mockRestore();
    // b has n = 2 and a has n = 3 from the later set. Had the first set of a won with n = 1, the
    // order would be a, b.
    expect(ids(await stream.next())).toEqual(['b', 'a']);
    await Promise.resolve();
    // One commit with three changes: four sets were given, but stones/a appears twice and counts
    // once.
    expect(commits).toEqual([3]);
    stream.stop();
    await store.close();
    expect(await records(seeded)).toEqual(await records(batched));
  });

  it('rolls a seed that could not be stored back, and seeds a store in use as a checked commit', async () => {
    const store = await createLocalDocumentStore({
      persistence: 'indexeddb',
      databaseName: `seed-${++databases}`,
    });
    // Aborts the transaction at the first put, so the seed fails after it has begun.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(function (
      this: IDBObjectStore,
    ) {
      this.transaction.abort();
      return {} as IDBRequest<IDBValidKey>;
    });
    expect(await failureCode(store.seed([{ path: 'stones/a', data: { n: 1 } }]))).toBe('internal');
    put.mockRestore();
    // The rollback must leave the store empty again, not holding documents that were never stored.
    expect(store.isEmpty()).toBe(true);
    // This one document makes the store count as in use, so the next seed goes the checked way.
    await store.doc('stones/a').set({ n: 1 });
    // Into a store in use the limits apply as to any write, and nothing of the commit lands.
    const big = 'x'.repeat(1_048_576);
    // The text alone is 1,048,576 bytes, the full 1 MiB, and the field name and path come on top.
    // The valid stones/b stands before it, so a partial commit would show.
    const refused = store.seed([
      { path: 'stones/b', data: { n: 2 } },
      { path: 'stones/c', data: { big } },
    ]);
    expect(await failureCode(refused)).toBe('invalid-argument');
    expect((await store.doc('stones/b').get()).exists).toBe(false);
    await store.close();
  });

  it('fails writes through their promise, changing nothing, once another tab closed the database', async () => {
    const databaseName = `upgraded-${++databases}`;
    const store = await createLocalDocumentStore({ persistence: 'indexeddb', databaseName });
    const ref = store.doc('stones/s');
    await ref.set({ n: 1 });
    // Another tab opens a newer version: this connection closes itself.
    await new Promise<void>((resolve, reject) => {
      // Version 3 is above the one the store opened with. The upgrade can only go on once the
      // older connection has closed, so a successful open shows that the store let go.
      const request = indexedDB.open(databaseName, 3);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    let pending: Promise<void> | null = null;
    // set() must not throw at the call itself: a caller that handles only the promise would miss
    // the failure.
    expect(() => {
      pending = ref.set({ n: 2 });
    }).not.toThrow();
    expect(await failureCode(pending!)).toBe('unavailable');
    expect(await failureCode(ref.update({ n: 3 }))).toBe('unavailable');
    // Reads still answer without the connection, and with the old value: neither failed write may
    // stay visible.
    expect((await ref.get()).data()).toEqual({ n: 1 });
    await store.close();
  });
});
