// One contract for every document store: the local engine and the Firebase adapter (the SDK
// running offline) must give the same answers to these tests.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  arrayRemove,
  arrayUnion,
  CloudError,
  deleteField,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  FieldPath,
  GeoPoint,
  increment,
  type Query,
  type QuerySnapshot,
  serverTimestamp,
  Timestamp,
  type Unsubscribe,
  type WriteData,
} from '../../src/platform';

/**
 * One opened store with the points in which the two backends may differ: how a server time reads
 * and whether a write can be awaited. The suite opens a harness before each test and closes it
 * afterwards, and the tests reach the store through it.
 */
export interface StoreHarness {
  readonly store: DocumentStore;
  /**
   * The time pending server timestamps read as, or null when they read as null (the SDK offline,
   * where no server ever answers; the local engine is the server and resolves them at commit).
   */
  readonly serverTimeMillis: number | null;
  /** Settles a write: the local engine resolves it; offline the SDK never does, so it is not awaited. */
  write(promise: Promise<unknown>): Promise<void>;
  /**
   * Awaited after a test, also when the test failed, so whatever open() started should be released
   * here and not be left running into the next test.
   */
  close(): Promise<void>;
}

/** Awaits a promise expected to fail, and returns its CloudError code. */
export async function failureCode(promise: Promise<unknown>): Promise<string> {
  // Both outcomes become a plain value: a rejection gives its error, a success gives null. Null
  // then fails the class check below, so a write that wrongly succeeds fails the test instead of
  // passing unnoticed.
  const error: unknown = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  // An error of another class, such as a TypeError from broken code, fails here even if it happens
  // to carry a matching code.
  expect(error).toBeInstanceOf(CloudError);
  return (error as CloudError).code;
}

/**
 * The synchronous counterpart of failureCode, for calls that must throw while they run. A promise
 * returned by the action is not awaited, so a rejection would not be noticed here; use failureCode
 * for those.
 */
export function thrownCode(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    expect(error).toBeInstanceOf(CloudError);
    return (error as CloudError).code;
  }
  // Reached when the action returned normally. It stands after the try block because inside it the
  // catch would take this plain Error for the action's own.
  throw new Error('expected a CloudError to be thrown');
}

/** Collects what a listener delivers; `next()` waits for the following delivery. */
export function listen<T>(
  subscribe: (next: (value: T) => void, error: (e: CloudError) => void) => Unsubscribe,
) {
  // Deliveries are kept from the moment of subscribing, and next() reads them by position, so one
  // that arrives before anybody waits for it is not lost.
  const seen: T[] = [];
  const errors: CloudError[] = [];
  // Resolves the wait in progress, and is null until there has been one. A stale function left
  // from an earlier wait is harmless, since resolving a settled promise does nothing.
  let wake: (() => void) | null = null;
  // How many deliveries next() has claimed so far, which is also the index in seen of the one to
  // claim next.
  let taken = 0;
  // Subscribing comes after the state above is set up, because a store may call back before
  // subscribe returns; wake is still null then, hence the optional calls.
  const stop = subscribe(
    (value) => {
      seen.push(value);
      wake?.();
    },
    (error) => {
      errors.push(error);
      wake?.();
    },
  );
  // Returns without waiting when the condition already holds; otherwise it waits up to about 3
  // seconds and then throws an error naming what did not come.
  const waitFor = async (ready: () => boolean, what: string): Promise<void> => {
    const deadline = Date.now() + 3000;
    // The condition is checked again after each wake-up, because a wake-up does not say what
    // arrived: an error also wakes a next() that waits for a value, and the timer wakes it with
    // nothing new.
    while (!ready()) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise<void>((resolve) => {
        wake = resolve;
        // The 50 ms timer ends the wait even if no callback comes. Without it a silent listener
        // would leave the loop hanging here, and the deadline would not be looked at again.
        setTimeout(resolve, 50);
      });
    }
  };
  return {
    seen,
    stop,
    async next(): Promise<T> {
      // The index is claimed before the first await, so two next() calls started together get
      // different deliveries, the first one 0 and the second one 1. A call that times out has
      // still used up its number.
      const index = taken++;
      await waitFor(() => seen.length > index, `delivery ${index + 1}`);
      return seen[index];
    },
    // Gives the first error and leaves it in place, so asking again returns the same one. An error
    // does not make next() fail early; that call goes on waiting until its deadline.
    async error(): Promise<CloudError> {
      await waitFor(() => errors.length > 0, 'an error');
      return errors[0];
    },
  };
}

/**
 * The document ids in result order, so comparing them with a list checks the sorting as well as
 * the selection.
 */
export const ids = (snapshot: QuerySnapshot): string[] => snapshot.docs.map((d) => d.id);
const changes = (snapshot: QuerySnapshot) =>
  snapshot.docChanges().map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}->${c.newIndex}`);

/** Values of every type, in the cross-type order both stores must sort them in. */
function mixedValues(store: DocumentStore): Array<[string, unknown]> {
  // The ids become document ids and must match MIXED_ORDER below, in the same sequence. They are
  // deliberately comparable with id order: "null" comes before "f" here, so a store that sorted by
  // id instead of by value would be caught.
  return [
    ['null', null],
    ['f', false],
    ['t', true],
    ['nan', NaN],
    ['neg', -1],
    ['int', 1],
    ['dbl', 1.5],
    ['big', 10],
    ['ts', new Timestamp(100, 0)],
    ['sA', 'A'],
    ['sa', 'a'],
    // U+E000 sorts before U+1F600 by code point, though not by UTF-16 unit.
    ['sPrivate', '\uE000'],
    ['semoji', '\u{1F600}'],
    ['bytes', new Uint8Array([1, 2])],
    ['ref', store.doc('other/x')],
    ['geo0', new GeoPoint(0, 5)],
    ['geo1', new GeoPoint(1, 2)],
    ['arrShort', [1]],
    ['arr', [1, 2]],
    ['arr2', [1, 3]],
    ['map', { a: 1 }],
    ['map2', { b: 0 }],
  ];
}
const MIXED_ORDER = [
  'null', 'f', 't', 'nan', 'neg', 'int', 'dbl', 'big', 'ts', 'sA', 'sa', 'sPrivate', 'semoji', 'bytes', 'ref',
  'geo0', 'geo1', 'arrShort', 'arr', 'arr2', 'map', 'map2',
]; // prettier-ignore
const TAGS: Record<string, unknown> = { null: ['x'], int: ['x', 'y'], map: [{ k: 1 }], arr: 'x' };

/** The length of field "s" that makes the document values/bad exactly 1 MiB (when 8 is added). */
const ONE_MIB_FIELD = 1_048_576 - (16 + 'values'.length + 1 + 'bad'.length + 1) - 2 - 1 - 32 + 8;

/** A document whose maps nest `levels` deep, its own field map being the first. */
function nested(levels: number): DocumentData {
  // This innermost map counts as level 1, and each pass of the loop wraps one more around it:
  // nested(3) gives { m: { m: { v: 1 } } }. The number inside adds no level.
  let data: DocumentData = { v: 1 };
  for (let i = 1; i < levels; i++) data = { m: data };
  return data;
}

/**
 * Registers the whole suite under the given name; a test file calls it once per store, with a
 * function that opens that store. Since open runs before each test, the tests may reuse the same
 * paths, but none may count on documents written by another.
 */
export function describeDocumentStore(name: string, open: () => Promise<StoreHarness>): void {
  describe(`document store contract: ${name}`, () => {
    // Assigned before each test, so these are unset while the suite is being registered. Code may
    // read them inside tests or in functions that run during tests, not directly in a describe
    // body or in a case table.
    let h: StoreHarness;
    let store: DocumentStore;
    beforeEach(async () => {
      h = await open();
      store = h.store;
    });
    afterEach(async () => {
      await h.close();
    });

    /** Writes `data` (or, with null, makes sure the document is absent) and returns the reference. */
    const seed = async (path: string, data: WriteData | null): Promise<DocumentReference> => {
      const ref = store.doc(path);
      // The write goes through the harness because awaiting it directly would never end with the
      // offline SDK. Data replaces whatever the path held, and null relies on the delete of a
      // missing document being accepted.
      await h.write(data ? ref.set(data) : ref.delete());
      return ref;
    };
    // A default read, meant for documents that exist. For one that may be missing, read from the
    // cache instead, as the deletion test below does, because the offline SDK fails a default read
    // there.
    const read = async (ref: DocumentReference): Promise<DocumentData | undefined> =>
      (await ref.get()).data();

    describe('references', () => {
      // The cases are functions because this table is built at registration, when store has no
      // value yet. Each one runs inside its test and picks up the store opened for it.
      it.each([
        ['a document path with an odd number of segments', () => store.doc('stones')],
        ['a document path with three segments', () => store.doc('stones/a/logs')],
        ['a collection path with two segments', () => store.collection('stones/a')],
        ['an empty collection path', () => store.collection('')],
        ['a double slash', () => store.doc('stones//a')],
        ['a trailing slash', () => store.doc('stones/a/')],
        ['a leading slash', () => store.collection('/stones')],
        ['an empty document id', () => store.collection('stones').doc('')],
        ['the id "."', () => store.collection('stones').doc('.')],
        ['the id ".."', () => store.doc('stones/..')],
        ['an id beginning and ending with "__"', () => store.collection('stones').doc('__x__')],
        [
          'a collection id beginning and ending with "__"',
          () => store.doc('stones/a').collection('__logs__'),
        ],
        ['an id containing "/"', () => store.collection('stones').doc('a/b/c')],
        [
          'a sub-collection path with an even number of segments',
          () => store.doc('stones/a').collection('logs/x'),
        ],
      ])('refuses %s', (_why, make) => {
        // The bad path must be refused by the call that builds the reference, with a synchronous
        // throw, and not later when the reference is read or written.
        expect(thrownCode(make)).toBe('invalid-argument');
      });

      it('derives ids, paths and parents, and draws 20-character random ids', () => {
        const stones = store.collection('stones');
        expect([stones.id, stones.path, stones.parent]).toEqual(['stones', 'stones', null]);
        // A relative path may go down several levels as long as it ends on a collection: three
        // segments below stones/a give the collection photos, whose parent is the document
        // stones/a/logs/x. A root collection has null for a parent instead.
        const logs = store.doc('stones/a').collection('logs/x/photos');
        expect([logs.id, logs.path, logs.parent?.path]).toEqual([
          'photos',
          'stones/a/logs/x/photos',
          'stones/a/logs/x',
        ]);
        const ref = stones.doc('s1');
        expect([ref.id, ref.path, ref.parent.path]).toEqual(['s1', 'stones/s1', 'stones']);
        // doc() without an argument draws a new id on each call and writes nothing, so the two
        // references differ although neither document exists.
        const drawn = [stones.doc(), stones.doc()];
        for (const d of drawn) expect(d.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(drawn[0].id).not.toBe(drawn[1].id);
      });
    });

    describe('documents', () => {
      it('stores every value type and reads it back as our own classes', async () => {
        const ref = await seed('values/all', {
          nil: null,
          yes: true,
          int: 7,
          dbl: -2.5,
          nan: NaN,
          text: 'héllo',
          at: new Timestamp(1_700_000_000, 123_000_000),
          where: new GeoPoint(48.1, 17.1),
          bytes: new Uint8Array([0, 255]),
          other: store.doc('stones/s1'),
          list: [1, 'two', { three: [3] }],
          nested: { deeper: { deepest: 'x' } },
        });
        const data = (await read(ref))!;
        // This compares just the listed fields. NaN and the values with classes of their own are
        // checked one by one below, both for their class and for their content.
        expect(data).toMatchObject({
          nil: null,
          yes: true,
          int: 7,
          dbl: -2.5,
          text: 'héllo',
          list: [1, 'two', { three: [3] }],
        });
        expect(data.nested).toEqual({ deeper: { deepest: 'x' } });
        expect(data.nan).toBeNaN();
        expect(data.at).toBeInstanceOf(Timestamp);
        expect((data.at as Timestamp).isEqual(new Timestamp(1_700_000_000, 123_000_000))).toBe(true);
        expect(data.where).toBeInstanceOf(GeoPoint);
        expect((data.where as GeoPoint).isEqual(new GeoPoint(48.1, 17.1))).toBe(true);
        expect(data.bytes).toBeInstanceOf(Uint8Array);
        expect([...(data.bytes as Uint8Array)]).toEqual([0, 255]);
        // A reference is compared by path, since the store may hand back a different object than
        // the one that was written.
        expect((data.other as DocumentReference).path).toBe('stones/s1');
        const snapshot = await ref.get();
        // A dotted path walks into nested maps. When a step on the way is missing, as with nope.x,
        // the answer is undefined and not an exception.
        expect([
          snapshot.id,
          snapshot.exists,
          snapshot.get('nested.deeper.deepest'),
          snapshot.get('nope.x'),
        ]).toEqual(['all', true, 'x', undefined]);
      });

      it('copies data in and out, so callers cannot change what is stored', async () => {
        const input = { m: { x: 1 }, a: [1], b: new Uint8Array([1]) };
        const ref = await seed('values/copy', input);
        // Changes the caller's objects after the write, one of each mutable kind: map, array and
        // bytes. A store that had kept them would return x as 2 and the byte as 9.
        input.m.x = 2;
        input.a.push(2);
        input.b[0] = 9;
        const first = (await read(ref)) as typeof input;
        // The same from the other side, on data that was read. If the store had handed out its own
        // objects, the second read would show x as 3 and the byte as 7 instead of the original
        // ones.
        first.m.x = 3;
        first.a.push(3);
        first.b[0] = 7;
        const again = (await read(ref)) as typeof input;
        expect([again.m, again.a, [...again.b]]).toEqual([{ x: 1 }, [1], [1]]);
      });

      it('lends a data view equal to the data, which a later write leaves as it was', async () => {
        const ref = await seed('values/view', { m: { x: 1 }, a: [1], t: 'x' });
        const snapshot = await ref.get();
        expect(snapshot.dataView()).toEqual(snapshot.data());
        // Touches a nested map and an array, so a store that edited its objects in place would
        // change the view lent above as well. The older snapshot must keep x at 1 while a fresh
        // one shows 2.
        await h.write(ref.update({ 'm.x': 2, a: [1, 2] }));
        expect(snapshot.dataView()).toEqual({ m: { x: 1 }, a: [1], t: 'x' });
        expect((await ref.get()).dataView()).toEqual({ m: { x: 2 }, a: [1, 2], t: 'x' });
      });

      // The "__proto__" cases go through JSON.parse because it creates an own field of that name,
      // while writing it in an object literal would set the prototype. In the last case the
      // document's map, the map p and the 19 levels of the value make 21.
      it.each<[string, (ref: DocumentReference) => Promise<void>]>([
        ['an undefined field', (ref) => ref.set({ a: undefined })],
        ['undefined inside a map', (ref) => ref.set({ m: { a: undefined } })],
        ['undefined inside an array', (ref) => ref.set({ a: [1, undefined] })],
        ['an array directly inside an array', (ref) => ref.set({ a: [[1]] })],
        ['an invalid Date', (ref) => ref.set({ d: new Date(NaN) })],
        ['a class instance', (ref) => ref.set({ c: new (class Stone {})() })],
        ['a sentinel inside an array', (ref) => ref.set({ a: [serverTimestamp()] })],
        ['deleteField() in a set without merge', (ref) => ref.set({ a: deleteField() })],
        ['deleteField() nested in update data', (ref) => ref.update({ m: { x: deleteField() } })],
        ['an empty field name', (ref) => ref.set({ '': 1 })],
        ['an update path with an empty segment', (ref) => ref.update({ 'a..b': 1 })],
        ['a "__proto__" field', (ref) => ref.set(JSON.parse('{"__proto__": {"x": 1}}') as WriteData)],
        [
          'a merged "__proto__" field',
          (ref) => ref.set(JSON.parse('{"m": {"__proto__": {"x": 1}}}') as WriteData, { merge: true }),
        ],
        ['an update path through "__proto__"', (ref) => ref.update({ '__proto__.x': 1 })],
        ['a document one byte over 1 MiB', (ref) => ref.set({ s: 'x'.repeat(ONE_MIB_FIELD - 8 + 1) })],
        ['maps nested 21 levels deep', (ref) => ref.set(nested(21))],
        ['maps and arrays nested 21 levels deep', (ref) => ref.set({ a: [nested(20)] })],
        ['an update path and value nested 21 levels deep', (ref) => ref.update({ 'p.q': nested(19) })],
      ])('refuses %s with invalid-argument', async (_why, write) => {
        // The path is part of the size sum in ONE_MIB_FIELD, which counts the letters of "values"
        // and "bad", so renaming this document would move the limit that the size case probes.
        const ref = await seed('values/bad', { a: 1 });
        // The refusal has to arrive as a rejected promise. A write that threw at once would do so
        // before failureCode is entered, and the test would fail with that error.
        expect(await failureCode(write(ref))).toBe('invalid-argument');
        // A refused write leaves the earlier document whole, with no part of the new data applied.
        expect(await read(ref)).toEqual({ a: 1 });
      });

      it('stores a document of exactly 1 MiB and maps nested 20 levels deep', async () => {
        // The accepted side of the limit. The name and the other fixed terms in ONE_MIB_FIELD come
        // to 62 bytes, so 1,048,514 one-byte letters fill the document to 1,048,576 bytes. The
        // refused case above has one letter more.
        const big = await seed('values/bad', { s: 'x'.repeat(ONE_MIB_FIELD - 8) });
        expect(((await read(big))!.s as string).length).toBe(ONE_MIB_FIELD - 8);
        const deep = await seed('values/deep', nested(20));
        expect(await read(deep)).toEqual(nested(20));
      });

      it('stores NaN, the infinities and -0 as they are', async () => {
        const ref = await seed('values/odd', { nan: NaN, inf: Infinity, ninf: -Infinity, zero: -0 });
        const data = (await read(ref))!;
        expect(data.nan).toBeNaN();
        // Object.is tells -0 from 0, which === does not, so a store that lost the sign would be
        // noticed.
        expect([data.inf, data.ninf, Object.is(data.zero, -0)]).toEqual([Infinity, -Infinity, true]);
      });

      it('stores a Date as a timestamp, in queries too', async () => {
        const ref = await seed('dates/d', { at: new Date(1_500), list: [new Date(2_000)] });
        const data = (await read(ref))!;
        expect(data.at).toEqual(Timestamp.fromMillis(1_500));
        expect(data.list).toEqual([Timestamp.fromMillis(2_000)]);
        // The filter value must be converted like the stored one. Both dates then stand for 1
        // second and 500,000,000 nanoseconds; a filter left as a Date would not equal the stored
        // Timestamp.
        const found = await store
          .collection('dates')
          .where('at', '==', new Date(1_500))
          .get({ source: 'cache' });
        expect(found.docs.map((d) => d.id)).toEqual(['d']);
      });

      // Plain objects inherit these names, so a store that looks fields up without checking for
      // own properties would find a built-in function where the document has no such field.
      it.each(['constructor', 'toString', 'valueOf', 'hasOwnProperty', 'isPrototypeOf'])(
        'treats "%s" as a plain field name in every write, never reaching a prototype',
        async (name) => {
          const ref = await seed('values/names', { a: 1 });
          // For "constructor", a merge that followed the inherited value would walk to
          // Object.prototype and write polluted there, for all objects of the process. The right
          // result is an own field holding an ordinary map.
          await h.write(ref.set({ [name]: { prototype: { polluted: 1 } } }, { merge: true }));
          expect(await read(ref)).toEqual({ a: 1, [name]: { prototype: { polluted: 1 } } });
          await h.write(ref.update({ [`${name}.inner`]: 2, [`b.${name}`]: 3 }));
          expect(await read(ref)).toEqual({
            a: 1,
            [name]: { prototype: { polluted: 1 }, inner: 2 },
            b: { [name]: 3 },
          });
          // Nested: the SDK's own offline view breaks on a top-level deleteField() of such a name.
          await h.write(ref.update({ [`b.${name}`]: deleteField() }));
          // m does not exist yet, so the increment starts from 0 and gives 1. The inherited
          // function of the same name must not be taken for an earlier value.
          await h.write(ref.set({ m: { [name]: increment(1) } }, { merge: true }));
          expect(await read(ref)).toEqual({
            a: 1,
            [name]: { prototype: { polluted: 1 }, inner: 2 },
            b: {},
            m: { [name]: 1 },
          });
          await h.write(ref.set({ [name]: 'plain' }));
          expect(await read(ref)).toEqual({ [name]: 'plain' });
          // The full set above dropped b, so the path ends at a missing map and must give
          // undefined.
          expect((await ref.get({ source: 'cache' })).get(`b.${name}`)).toBeUndefined();
          // Checks the shared prototypes themselves, since comparing documents would not reveal a
          // property that had leaked onto them.
          expect(Object.prototype).not.toHaveProperty('polluted');
          expect(Object.prototype).not.toHaveProperty('inner');
          expect(Object).not.toHaveProperty('prototype.polluted');
        },
      );

      it('deletes documents, and deleting a missing one is fine', async () => {
        const ref = await seed('values/gone', { a: 1 });
        await h.write(ref.delete());
        // The second delete meets a document that is already gone and must succeed just like the
        // first.
        await h.write(ref.delete());
        // From the cache: offline, the SDK answers a default read of a missing document with 'unavailable'.
        const snapshot = await ref.get({ source: 'cache' });
        expect([snapshot.exists, snapshot.data()]).toEqual([false, undefined]);
      });
    });

    describe('writes and sentinels', () => {
      // Each case holds a title, the document to start from (null for none), the write and the
      // full document expected afterwards. An update replaces the field its path names, so { m: {
      // z: 3 } } drops x and y, while a merge goes into m and keeps them.
      it.each<[string, WriteData | null, (ref: DocumentReference) => Promise<void>, DocumentData]>([
        [
          'merge is deep and keeps other fields',
          { a: 1, m: { x: 1, y: { z: 1 } } },
          (ref) => ref.set({ m: { y: { w: 2 } }, b: 2 }, { merge: true }),
          { a: 1, b: 2, m: { x: 1, y: { z: 1, w: 2 } } },
        ],
        [
          'merging an empty map leaves an empty map',
          { m: { x: 1 } },
          (ref) => ref.set({ m: {} }, { merge: true }),
          { m: {} },
        ],
        [
          'deleteField() in a merge removes a nested field',
          { m: { x: 1, y: 2 } },
          (ref) => ref.set({ m: { x: deleteField() } }, { merge: true }),
          { m: { y: 2 } },
        ],
        [
          'set without merge replaces the document',
          { a: 1, m: { x: 1 } },
          (ref) => ref.set({ b: 2 }),
          { b: 2 },
        ],
        [
          'merge creates a missing document',
          null,
          (ref) => ref.set({ m: { x: 1 } }, { merge: true }),
          { m: { x: 1 } },
        ],
        [
          'dotted update paths reach into maps and create missing ones',
          { m: { x: 1, y: 2 } },
          (ref) => ref.update({ 'm.x': 5, 'n.k.j': 1 }),
          { m: { x: 5, y: 2 }, n: { k: { j: 1 } } },
        ],
        [
          'an update with a map value replaces the field',
          { m: { x: 1, y: 2 } },
          (ref) => ref.update({ m: { z: 3 } }),
          { m: { z: 3 } },
        ],
        [
          'deleteField() in an update removes fields, dotted ones too',
          { a: 1, m: { x: 1, y: 2 } },
          (ref) => ref.update({ a: deleteField(), 'm.x': deleteField() }),
          { m: { y: 2 } },
        ],
        [
          'a dotted path through a non-map field replaces it',
          { m: 5 },
          (ref) => ref.update({ 'm.x': 1 }),
          { m: { x: 1 } },
        ],
        [
          'increment of a missing field starts from 0',
          { a: 1 },
          (ref) => ref.update({ n: increment(2) }),
          { a: 1, n: 2 },
        ],
        [
          'increment of a non-number starts from 0',
          { n: 'x' },
          (ref) => ref.update({ n: increment(2) }),
          { n: 2 },
        ],
        [
          'increment adds integers and doubles',
          { n: 1, d: 1.5 },
          (ref) => ref.update({ n: increment(2), d: increment(0.25) }),
          { n: 3, d: 1.75 },
        ],
        [
          'increment inside a merged map builds on the stored value',
          { m: { c: 1, k: 1 } },
          (ref) => ref.set({ m: { c: increment(1) } }, { merge: true }),
          { m: { c: 2, k: 1 } },
        ],
        [
          'set with increment builds on the previous value',
          { n: 5 },
          (ref) => ref.set({ n: increment(1) }),
          { n: 6 },
        ],
        [
          'arrayUnion adds only missing elements, by deep equality',
          { a: [1, { k: 1 }] },
          (ref) => ref.update({ a: arrayUnion(1, { k: 1 }, { k: 2 }, 2, 2) }),
          { a: [1, { k: 1 }, { k: 2 }, 2] },
        ],
        [
          'arrayUnion on a missing or non-array field gives the elements',
          { b: 'x' },
          (ref) => ref.update({ a: arrayUnion(1, 2), b: arrayUnion(3) }),
          { a: [1, 2], b: [3] },
        ],
        [
          'arrayRemove removes every equal element',
          { a: [1, { k: 1 }, 1, 2, { k: 1 }] },
          (ref) => ref.update({ a: arrayRemove(1, { k: 1 }) }),
          { a: [2] },
        ],
        [
          'arrayRemove on a missing or non-array field gives an empty array',
          { b: 5 },
          (ref) => ref.update({ a: arrayRemove(1), b: arrayRemove(5) }),
          { a: [], b: [] },
        ],
      ])('%s', async (_why, start, write, expected) => {
        // The start document matters even for a set without merge: there the increment still
        // builds on the stored 5 and gives 6. For arrayUnion, 1 and { k: 1 } are already present,
        // and the 2 given twice is added once.
        const ref = await seed('writes/doc', start);
        await h.write(write(ref));
        // The read has to show the write at once, even where the harness did not wait for it. The
        // whole document is compared, so a field that should have gone or stayed is noticed too.
        expect(await read(ref)).toEqual(expected);
      });

      it('resolves server timestamps at commit (or reads them as null while pending)', async () => {
        const ref = await seed('writes/time', { at: serverTimestamp(), m: { at: serverTimestamp() } });
        const data = (await read(ref))!;
        // Compared with null and not tested for truth, because 0 would be a valid time. Both
        // sentinels of the write, the top-level one and the nested one, must read as the same
        // moment.
        const expected = h.serverTimeMillis === null ? null : Timestamp.fromMillis(h.serverTimeMillis);
        expect([data.at, (data.m as DocumentData).at]).toEqual([expected, expected]);
      });

      it('add() stores a document under a new id', async () => {
        const stones = store.collection('added');
        // The promise goes to the harness and is not awaited for its reference, as it may not
        // settle offline. That is why the new document is then found by a query on its field.
        const pending = stones.add({ a: 1 });
        await h.write(pending);
        const snapshot = await stones.where('a', '==', 1).get();
        expect(snapshot.size).toBe(1);
        expect(snapshot.docs[0].id).toMatch(/^[A-Za-z0-9]{20}$/);
      });
    });

    describe('queries', () => {
      const seedMixed = async (): Promise<Query> => {
        for (const [id, v] of mixedValues(store)) {
          // Just four documents get tags. The one on arr is the string 'x' and not an array, so
          // 'array-contains' with 'x' must pass it over and find int and null alone.
          await seed(`mixed/${id}`, TAGS[id] === undefined ? { v } : { v, tags: TAGS[id] });
        }
        // Has no field v, so it must stay out of results that filter or sort on v. It is also the
        // one match when sorting by its own field, other.
        await seed('mixed/missing', { other: 1 });
        return store.collection('mixed');
      };
      // Takes ids out of the expected order and keeps the rest in sequence, because an inequality
      // on v sorts by v. For "!= 1", null and int go and the other 20 remain.
      const without = (...gone: string[]) => MIXED_ORDER.filter((id) => !gone.includes(id));
      const docId = FieldPath.documentId();

      // Without an order or a range the results come by id, so the 'in' case expects arr, big, sa
      // and not the order of its list. Ids compare by character code, with capitals first: sA,
      // sPrivate, sa, semoji. A range such as v > 0 stays within numbers, though timestamps and
      // strings sort after them.
      it.each<[string, (q: Query) => Query, string[]]>([
        [
          'orders values of every type, leaving out documents without the field',
          (q) => q.orderBy('v'),
          MIXED_ORDER,
        ],
        ['orders descending', (q) => q.orderBy('v', 'desc'), [...MIXED_ORDER].reverse()],
        ["'== null' matches only null values", (q) => q.where('v', '==', null), ['null']],
        ["'!=' leaves out null and missing fields", (q) => q.where('v', '!=', 1), without('null', 'int')],
        ["'!= null' leaves out null and missing fields", (q) => q.where('v', '!=', null), without('null')],
        [
          'a range filter sees only its own type, ordered by that field',
          (q) => q.where('v', '>', 0),
          ['int', 'dbl', 'big'],
        ],
        [
          'integers and doubles compare as numbers',
          (q) => q.where('v', '>=', 1.0).where('v', '<', 2),
          ['int', 'dbl'],
        ],
        ['strings compare by code point', (q) => q.where('v', '>=', 'a'), ['sa', 'sPrivate', 'semoji']],
        ['booleans are their own type', (q) => q.where('v', '>=', false), ['f', 't']],
        ['NaN equals NaN', (q) => q.where('v', '==', NaN), ['nan']],
        ['timestamps compare in time', (q) => q.where('v', '>', new Timestamp(50, 0)), ['ts']],
        ['geopoints compare by latitude first', (q) => q.where('v', '<', new GeoPoint(1, 0)), ['geo0']],
        ['arrays are equal element by element', (q) => q.where('v', '==', [1, 2]), ['arr']],
        ['maps are equal field by field', (q) => q.where('v', '==', { a: 1 }), ['map']],
        [
          "'in' matches arrays deeply, ordered by id",
          (q) => q.where('v', 'in', [[1, 2], 'a', 10]),
          ['arr', 'big', 'sa'],
        ],
        [
          "'not-in' leaves out null and missing fields",
          (q) => q.where('v', 'not-in', [1, 'a']),
          without('null', 'int', 'sa'),
        ],
        ["'not-in' with null matches nothing", (q) => q.where('v', 'not-in', [null, 1]), []],
        [
          "'array-contains' needs an array field",
          (q) => q.where('tags', 'array-contains', 'x'),
          ['int', 'null'],
        ],
        [
          "'array-contains' compares maps deeply",
          (q) => q.where('tags', 'array-contains', { k: 1 }),
          ['map'],
        ],
        [
          "'array-contains-any'",
          (q) => q.where('tags', 'array-contains-any', ['y', { k: 1 }]),
          ['int', 'map'],
        ],
        [
          'document-id range filters',
          (q) => q.where(docId, '>=', 's').where(docId, '<', 't'),
          ['sA', 'sPrivate', 'sa', 'semoji'],
        ],
        ["document-id 'in'", (q) => q.where(docId, 'in', ['map', 'int', 'nope']), ['int', 'map']],
        [
          'document-id order, descending, limited',
          (q) => q.orderBy(docId, 'desc').limit(3),
          ['ts', 't', 'semoji'],
        ],
        ['only documents with the ordered field', (q) => q.orderBy('other'), ['missing']],
        ['limit', (q) => q.orderBy('v').limit(3), ['null', 'f', 't']],
        [
          'limitToLast returns the last ones in query order',
          (q) => q.orderBy('v').limitToLast(3),
          ['arr2', 'map', 'map2'],
        ],
      ])('%s', async (_why, build, expected) => {
        const mixed = await seedMixed();
        expect(ids(await build(mixed).get())).toEqual(expected);
      });

      const seedRanks = async (): Promise<Query> => {
        // b, c and d share rank 2 so that the cases can tell a cursor at one document from a
        // cursor at a value, and can show how ties are broken. odd is true for a and e.
        const ranks: Record<string, number> = { a: 1, b: 2, c: 2, d: 2, e: 3 };
        for (const [id, rank] of Object.entries(ranks))
          await seed(`ranks/${id}`, { rank, odd: rank % 2 === 1 });
        // Has no rank, so sorting by rank leaves it out even when the filter on odd matches it. It
        // also serves as the cursor document that lacks the ordered field.
        await seed('ranks/f', { odd: false });
        return store.collection('ranks');
      };

      // A snapshot cursor stands for one document: after c come d and e. The plain value 2 stands
      // for all three ties, so startAfter(2) leaves just e. With limitToLast, endBefore(3) leaves
      // a, b, c, d, and the last two are c and d, still in query order.
      it.each<[string, (q: Query, c: DocumentSnapshot) => Query, string[]]>([
        ['ties break by id', (q) => q.orderBy('rank'), ['a', 'b', 'c', 'd', 'e']],
        [
          'ties break by id in the direction of the last order',
          (q) => q.orderBy('rank', 'desc'),
          ['e', 'd', 'c', 'b', 'a'],
        ],
        [
          'startAfter a snapshot continues after that very document',
          (q, c) => q.orderBy('rank').startAfter(c),
          ['d', 'e'],
        ],
        ['startAt a snapshot includes it', (q, c) => q.orderBy('rank').startAt(c), ['c', 'd', 'e']],
        ['endAt a snapshot', (q, c) => q.orderBy('rank').endAt(c), ['a', 'b', 'c']],
        ['endBefore a snapshot', (q, c) => q.orderBy('rank').endBefore(c), ['a', 'b']],
        ['startAfter a snapshot, descending', (q, c) => q.orderBy('rank', 'desc').startAfter(c), ['b', 'a']],
        ['startAt a value includes all its ties', (q) => q.orderBy('rank').startAt(2), ['b', 'c', 'd', 'e']],
        ['startAfter a value skips all its ties', (q) => q.orderBy('rank').startAfter(2), ['e']],
        ['endBefore a value', (q) => q.orderBy('rank').endBefore(2), ['a']],
        [
          'cursor values with a document id',
          (q) => q.orderBy('rank').orderBy(FieldPath.documentId()).startAfter(2, 'b'),
          ['c', 'd', 'e'],
        ],
        [
          'an equality filter with a cursor and a limit',
          (q, c) => q.where('odd', '==', false).orderBy('rank').startAfter(c).limit(1),
          ['d'],
        ],
        ['limitToLast with a cursor', (q) => q.orderBy('rank').endBefore(3).limitToLast(2), ['c', 'd']],
      ])('%s', async (_why, build, expected) => {
        const ranks = await seedRanks();
        // As a cursor this snapshot supplies both its rank, 2, and its id, which places it between
        // b and d.
        const c = await store.doc('ranks/c').get();
        expect(ids(await build(ranks, c).get())).toEqual(expected);
      });

      it('an inequality without its own order sorts after the explicit ones, in their direction', async () => {
        const ranks = await seedRanks();
        // Descending, true comes before false, so e leads. The implied order on rank and the
        // tie-break by id take over the same direction, which puts the three documents of rank 2
        // as d, c, b; a falls out because its rank is not above 1.
        expect(ids(await ranks.orderBy('odd', 'desc').where('rank', '>', 1).get())).toEqual([
          'e',
          'd',
          'c',
          'b',
        ]);
      });

      it.each<[string, (q: Query) => unknown]>([
        [
          "more than 30 'in' values",
          (q) =>
            q.where(
              'v',
              'in',
              Array.from({ length: 31 }, (_, i) => i),
            ),
        ],
        [
          "more than 30 'array-contains-any' values",
          (q) =>
            q.where(
              'v',
              'array-contains-any',
              Array.from({ length: 31 }, (_, i) => i),
            ),
        ],
        ["an empty 'in' list", (q) => q.where('v', 'in', [])],
        ["'not-in' with '!='", (q) => q.where('v', '!=', 1).where('w', 'not-in', [2])],
        [
          "'array-contains' on the document id",
          (q) => q.where(FieldPath.documentId(), 'array-contains', 'a'),
        ],
        ['a document id with a slash', (q) => q.where(FieldPath.documentId(), '==', 'a/b')],
        ['an undefined filter value', (q) => q.where('v', '==', undefined)],
        ['a zero limit', (q) => q.limit(0)],
        ['more cursor values than orders', (q) => q.orderBy('v').startAt(1, 2)],
        [
          'a cursor document lacking the ordered field',
          async (q) => q.orderBy('v').startAt(await store.doc('ranks/f').get()),
        ],
      ])('refuses %s with invalid-argument', async (_why, build) => {
        // Needed by the cursor case, which reads ranks/f; the other cases are refused whatever the
        // collection holds.
        await seedRanks();
        const q = store.collection('ranks');
        // The async wrapper turns a throw while building the query into a rejection, so the
        // synchronous cases and the one that first reads a document can share one check. No case
        // calls get(), so the refusal must come from building the query alone.
        const outcome = (async () => build(q))();
        expect(await failureCode(outcome)).toBe('invalid-argument');
      });

      it('reports limitToLast without an order to get() and to onError', async () => {
        // Building this query must not throw. The missing order is reported when the query is run,
        // through the promise of get() or through the listener's error callback.
        const q = (await seedRanks()).limitToLast(2);
        expect(await failureCode(q.get())).toBe('failed-precondition');
        const stream = listen<QuerySnapshot>((next, error) => q.onSnapshot(next, error));
        expect((await stream.error()).code).toBe('failed-precondition');
        stream.stop();
      });
    });

    describe('batches', () => {
      it('applies every write together, later writes seeing earlier ones', async () => {
        const gone = await seed('batch/gone', { n: 1 });
        const batch = store.batch();
        batch.set(store.doc('batch/a'), { n: 1, tags: ['x'] });
        // The document exists at this point only through the set just before it in the same batch.
        // The update must therefore build on that pending state: 1 + 2 gives 3, and 'y' joins
        // ['x'].
        batch.update(store.doc('batch/a'), { n: increment(2), tags: arrayUnion('y') });
        batch.set(store.doc('batch/b'), { m: 1 }, { merge: true });
        batch.delete(gone);
        await h.write(batch.commit());
        expect(await read(store.doc('batch/a'))).toEqual({ n: 3, tags: ['x', 'y'] });
        expect(await read(store.doc('batch/b'))).toEqual({ m: 1 });
        expect(ids(await store.collection('batch').get())).toEqual(['a', 'b']);
      });

      it('shows a query listener one snapshot for the whole batch', async () => {
        const q = store.collection('batchLive').orderBy('n');
        const stream = listen<QuerySnapshot>((next, error) => q.onSnapshot(next, error));
        // Taking the empty first snapshot before the batch is committed makes sure that the next
        // delivery belongs to the batch.
        expect(ids(await stream.next())).toEqual([]);
        const batch = store.batch();
        batch.set(store.doc('batchLive/a'), { n: 1 });
        batch.set(store.doc('batchLive/b'), { n: 2 });
        await h.write(batch.commit());
        // If the writes were shown one at a time, this snapshot would hold a alone and the
        // comparison would fail.
        const both = await stream.next();
        expect([ids(both), changes(both)]).toEqual([
          ['a', 'b'],
          ['added a -1->0', 'added b -1->1'],
        ]);
        stream.stop();
      });

      it('refuses more than 500 writes, writing none, and a second commit', async () => {
        const batch = store.batch();
        // Ids d0 to d500 make 501 writes, one over the limit. Adding them must not fail; the count
        // is refused at commit.
        for (let i = 0; i < 501; i++) batch.set(store.doc(`big/d${i}`), { i });
        expect(await failureCode(batch.commit())).toBe('invalid-argument');
        expect(ids(await store.collection('big').get())).toEqual([]);
        // The failed commit has used the batch up as well: committing again rejects with a
        // different code, and adding a write to it throws at once.
        expect(await failureCode(batch.commit())).toBe('failed-precondition');
        expect(thrownCode(() => batch.set(store.doc('big/x'), {}))).toBe('failed-precondition');
      });
    });

    describe('live updates', () => {
      it('a document listener sees the current state, then creation, changes and deletion', async () => {
        const ref = await seed('live/doc', null);
        const stream = listen<DocumentSnapshot>((next, error) => ref.onSnapshot(next, error));
        // The missing document is itself the first delivery. Each step below takes its delivery
        // before the next write starts, so that every state is seen on its own.
        expect((await stream.next()).exists).toBe(false);
        await h.write(ref.set({ n: 1 }));
        expect((await stream.next()).data()).toEqual({ n: 1 });
        await h.write(ref.update({ n: increment(1) }));
        expect((await stream.next()).data()).toEqual({ n: 2 });
        await h.write(ref.delete());
        expect((await stream.next()).exists).toBe(false);
        stream.stop();
      });

      it('a query listener reports documents entering, moving and leaving, with indices', async () => {
        await seed('live/a', { n: 1 });
        await seed('live/b', { n: 2 });
        // There is no explicit order, so the range filter sorts the result by n, and the positions
        // checked below follow from the values of n.
        const q = store.collection('live').where('n', '>', 0);
        const stream = listen<QuerySnapshot>((next, error) => q.onSnapshot(next, error));
        const first = await stream.next();
        expect([ids(first), changes(first)]).toEqual([
          ['a', 'b'],
          ['added a -1->0', 'added b -1->1'],
        ]);

        await seed('live/c', { n: 0.5 });
        const entered = await stream.next();
        // An index of -1 means the document is absent on that side of the change. With 0.5, c
        // enters in front at 0; a and b shift by one place but are not reported, because their
        // data did not change.
        expect([ids(entered), changes(entered)]).toEqual([['c', 'a', 'b'], ['added c -1->0']]);

        await h.write(store.doc('live/a').update({ n: 3 }));
        const moved = await stream.next();
        // In c, a, b the document a stood at 1, and with n at 3 it now follows b at 2. Only a is
        // listed, although b moved up as a result.
        expect([ids(moved), changes(moved)]).toEqual([['c', 'b', 'a'], ['modified a 1->2']]);

        await h.write(store.doc('live/b').update({ n: -1 }));
        const left = await stream.next();
        expect([ids(left), changes(left)]).toEqual([['c', 'a'], ['removed b 1->-1']]);
        // A removed document comes with the data it had while it still matched, n at 2, and not
        // with the -1 that took it out.
        expect(left.docChanges()[0].doc.data()).toEqual({ n: 2 });

        // A write the query does not see brings no snapshot: the next one is for d.
        await seed('live/x', { n: -5 });
        await seed('live/d', { n: 10 });
        const later = await stream.next();
        expect([ids(later), changes(later)]).toEqual([['c', 'a', 'd'], ['added d -1->2']]);
        stream.stop();
      });

      it('a limited listener reports the document pushed out of the window', async () => {
        for (const [id, n] of [
          ['a', 1],
          ['b', 2],
          ['c', 3],
        ] as const)
          await seed(`window/${id}`, { n });
        // The window holds two of the three documents, so a change to one document can push out
        // another that was not written at all.
        const q = store.collection('window').orderBy('n').limit(2);
        const stream = listen<QuerySnapshot>((next, error) => q.onSnapshot(next, error));
        expect(ids(await stream.next())).toEqual(['a', 'b']);
        await seed('window/z', { n: 0 });
        const pushed = await stream.next();
        // z enters in front with 0 and b falls out of the window. The removal is listed first,
        // with the index b had in the old result, and a is not listed though it moved from 0 to 1.
        expect([ids(pushed), changes(pushed)]).toEqual([
          ['z', 'a'],
          ['removed b 1->-1', 'added z -1->0'],
        ]);
        stream.stop();
      });

      it('unsubscribing stops delivery at once', async () => {
        const ref = await seed('live/quiet', { n: 1 });
        const stream = listen<DocumentSnapshot>((next, error) => ref.onSnapshot(next, error));
        await stream.next();
        // Started but not awaited, so that stop() runs while the delivery for this write may still
        // be on its way.
        void h.write(ref.set({ n: 2 }));
        stream.stop();
        // Leaves 30 ms for a late delivery to show itself; without the pause the count below would
        // be checked too early to catch one.
        await new Promise((resolve) => setTimeout(resolve, 30));
        expect(stream.seen).toHaveLength(1);
      });
    });
  });
}
