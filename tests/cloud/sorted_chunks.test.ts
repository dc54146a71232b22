/*
 * Compares the chunked sorted container and the sort keys of the local document store with plainer
 * ways to the same answer: an array kept in order by linear search, the query comparator, and a
 * run over the whole collection. Random inputs come from seeded generators, so a failing sequence
 * can be repeated. The container suites order bare entries by value alone, while the store suites
 * build documents against an in-memory store, which they close when done. Expected results are
 * computed from the same data as the results under test, so a change to the generators needs no
 * new expected lists.
 */
import { describe, expect, it } from 'vitest';
import { createLocalDocumentStore } from '../../src/platform/cloud/local/index';
import { normalizedOrder, planQuery, runQuery, type StoredDoc } from '../../src/platform/cloud/local/query';
import type { LocalQuery } from '../../src/platform/cloud/local/query_ref';
import { LocalDocumentReference } from '../../src/platform/cloud/local/refs';
import type { LocalQueryDocumentSnapshot } from '../../src/platform/cloud/local/snapshots';
import { MAX_CHUNK, SortedChunks, type ChunkOrder } from '../../src/platform/cloud/local/sorted_chunks';
import { codePointSortable, coarseKeys, sortDocuments } from '../../src/platform/cloud/local/sort_keys';
import { compareUtf8, compareValues, type MapValue, typeOrder } from '../../src/platform/cloud/local/value';
import { pick, seededRandom, type Random } from '../../src/platform/cloud/local/demo/random';
import { GeoPoint, Timestamp, type Query } from '../../src/platform';
import type { StoredValue } from '../../src/platform/cloud/types';

const texts = [
  '',
  'a',
  'ab',
  'b',
  'B',
  '\u0000',
  'a\u0000',
  '\uE000',
  '\uFFFF',
  '\uD83D\uDE00',
  '\uD83D',
  'é',
  // Units past U+00FF early on, and texts that differ late.
  '\u0100z',
  '\u0200a',
  'abcdefgh',
  'abcdefga',
];

/** Values of every type an ordered field may hold, equal ones among them. */
function anyValue(random: Random): StoredValue {
  // Nine equally likely cases, 0 to 8, with the map as the last. The small ranges are deliberate:
  // they make equal values frequent, and ties are where ordered containers go astray.
  switch (Math.floor(random() * 9)) {
    case 0:
      return pick(random, [null, true, false]);
    case 1:
      return pick(random, [0, -0, 1, 1.5, -3, NaN, Infinity, -Infinity, 1e300]);
    case 2:
      return Math.floor(random() * 20);
    case 3:
      return pick(random, texts);
    case 4:
      return `t${Math.floor(random() * 30)}`;
    case 5:
      return new Timestamp(1_700_000_000 + Math.floor(random() * 3), Math.floor(random() * 3) * 1000);
    case 6:
      return new GeoPoint(Math.floor(random() * 3), 1);
    case 7:
      return [Math.floor(random() * 3), 'x'];
    default:
      return { a: Math.floor(random() * 3) };
  }
}

/**
 * The comparator ignores serial, which only tells apart entries of equal value. Inserted entries
 * count up from 0, so -1 marks a probe that was never inserted.
 */
interface Entry {
  readonly value: StoredValue;
  readonly serial: number;
}

const byValue = (a: Entry, b: Entry) => compareValues(a.value, b.value);

// Coarse keys that never fall along the order, and ones that say nothing at all.
const coarse: ChunkOrder<Entry> = {
  compare: byValue,
  kind: (e) => typeOrder(e.value),
  // A rank may be coarser than the order but must not contradict it: 1 and 1.5 both give 1, and
  // compare has to settle them. NaN becomes -Infinity because a NaN rank would be neither below
  // nor above any other. An empty text has no first unit, so its NaN becomes 0.
  rank: (e) =>
    typeof e.value === 'number'
      ? Number.isNaN(e.value)
        ? -Infinity
        : Math.floor(e.value)
      : typeof e.value === 'string'
        ? codePointSortable(e.value).charCodeAt(0) || 0
        : 0,
  tie: () => NaN,
};
/**
 * Kind and rank are the same for all entries, so only compare can tell them apart.
 */
const blind: ChunkOrder<Entry> = { compare: byValue, kind: () => 0, rank: () => 0, tie: () => NaN };

/** Equal values in the one order: entries that sort alike may stand in either order. */
function expectSameOrder(held: readonly Entry[], expected: readonly Entry[]): void {
  // The search below walks held only, so without this check a list that lacks its tail would pass.
  expect(held.length).toBe(expected.length);
  const misplaced = held.findIndex((entry, i) => byValue(entry, expected[i]) !== 0);
  expect(misplaced).toBe(-1);
}

describe('sorted chunks', () => {
  it.each([
    ['coarse keys', coarse],
    ['no keys', blind],
  ])('insert, delete and range walks agree with a plain sorted array (%s)', (_name, order) => {
    // Both orders get the same seed and draw the same numbers, so they face the same sequence of
    // operations.
    const random = seededRandom(11);
    const chunks = new SortedChunks<Entry>(order);
    let model: Entry[] = [];
    let serial = 0;
    const check = () => {
      const held = chunks.toArray();
      expectSameOrder(held, model);
      // The order check looks at values only. Comparing the sets also compares serials, which
      // shows that the right one of several equal entries is held.
      expect(new Set(held)).toEqual(new Set(model));
      expect(chunks.size).toBe(model.length);
      for (const size of chunks.chunkSizes()) {
        // No emptied chunk may stay behind, and a chunk that grows past the limit must have been
        // split.
        expect(size).toBeGreaterThan(0);
        expect(size).toBeLessThanOrEqual(MAX_CHUNK);
      }
      // A range from a pivot, forwards and backwards.
      const pivot: Entry = { value: anyValue(random), serial: -1 };
      // Along the order the predicate turns from false to true once, so the position is that of
      // the first entry not below the pivot.
      const from = chunks.search((e) => byValue(e, pivot) >= 0);
      const after: Entry[] = [];
      // push returns the new length, so the callback gives true for lengths 1 to 39 and false at
      // 40, which ends the walk after 40 entries.
      chunks.forwardFrom(from, (e) => after.push(e) < 40);
      const cut = model.findIndex((e) => byValue(e, pivot) >= 0);
      // When all entries are below the pivot, findIndex gives -1, and the matching position is the
      // end.
      const at = cut === -1 ? model.length : cut;
      expectSameOrder(after, model.slice(at, at + 40));
      const before: Entry[] = [];
      chunks.backwardFrom(from, (e) => before.push(e) < 40);
      // The backward walk begins just before the position: with at = 10 it gives entries 9 down to
      // 0. Math.max is needed because slice would count a negative start from the end.
      expectSameOrder(before, model.slice(Math.max(0, at - 40), at).reverse());
    };
    // Growth, churn, and a drain that empties and merges chunks.
    for (const [steps, insertShare] of [
      [6000, 0.9],
      [4000, 0.5],
      [5500, 0.05],
    ] as const) {
      for (let step = 0; step < steps; step++) {
        if (model.length === 0 || random() < insertShare) {
          const entry = { value: anyValue(random), serial: serial++ };
          chunks.insert(entry);
          // The model puts a new entry after its equals. The container may choose another place
          // among them, which expectSameOrder allows.
          const index = model.findIndex((e) => byValue(e, entry) > 0);
          model.splice(index === -1 ? model.length : index, 0, entry);
        } else {
          const entry = model[Math.floor(random() * model.length)];
          expect(chunks.delete(entry)).toBe(true);
          model = model.filter((e) => e !== entry);
          // An equal value that is not held is not deleted in its place.
          expect(chunks.delete({ value: entry.value, serial: -1 })).toBe(false);
        }
        // check scans everything, so it runs only now and then. It also draws its pivot from the
        // shared generator, so running it more or less often changes all later steps.
        if (step % 500 === 0) check();
      }
      check();
    }
    expect(chunks.chunkSizes().length).toBeLessThanOrEqual(1);
  });

  it('starts from a sorted array and walks it whole both ways', () => {
    // Values come in threes: serials 999, 1000 and 1001 all hold 333. Deleting entry 1000 must
    // therefore pick it out from between two equal neighbours.
    const sorted = Array.from({ length: 2000 }, (_, i) => ({ value: Math.floor(i / 3), serial: i }));
    const chunks = new SortedChunks<Entry>(coarse, sorted);
    expect(chunks.toArray()).toEqual(sorted);
    const backwards: Entry[] = [];
    // push returns at least 1, so this callback never stops the walk.
    chunks.backwardFrom(chunks.end(), (e) => backwards.push(e) > 0);
    expect(backwards).toEqual([...sorted].reverse());
    expect(chunks.delete(sorted[1000])).toBe(true);
    expect(chunks.delete(sorted[1000])).toBe(false);
    expect(chunks.toArray()).toEqual(sorted.filter((_, i) => i !== 1000));
    // Thinned out, the short chunks merge again: a walk does not crawl through near-empty ones.
    const kept = sorted.filter((_, i) => i % 10 === 0 && i !== 1000);
    // Of 2000 entries 200 have a serial divisible by ten, and 1000 is already gone, so 199 remain.
    // The bound below asks that chunks be a quarter full on average.
    for (const entry of sorted) if (entry.serial % 10 !== 0) chunks.delete(entry);
    expect(chunks.toArray()).toEqual(kept);
    expect(chunks.chunkSizes().length).toBeLessThanOrEqual(Math.ceil(kept.length / (MAX_CHUNK / 4)));
  });
});

describe('sort keys', () => {
  it('rewrites texts so that UTF-16 order is code point order', () => {
    for (const a of texts)
      for (const b of texts) {
        // All ordered pairs are tried, each text with itself included, so keys must be equal
        // exactly when the texts compare equal.
        const x = codePointSortable(a);
        const y = codePointSortable(b);
        expect(x === y ? 0 : x < y ? -1 : 1).toBe(Math.sign(compareUtf8(a, b)));
      }
  });

  it('sorts documents as the query comparator does, leaving out those lacking an ordered field', async () => {
    const store = await createLocalDocumentStore({ persistence: 'memory' });
    const random = seededRandom(5);
    const docs: StoredDoc[] = [];
    for (let i = 0; i < 3000; i++) {
      const data: MapValue = {};
      if (random() < 0.9) data.a = anyValue(random);
      if (random() < 0.9) data.b = random() < 0.5 ? Math.floor(random() * 3) : pick(random, texts);
      if (random() < 0.3) data.m = { n: anyValue(random) };
      // An empty text would leave the reference path without an id, hence the 'e' in its place.
      if (random() < 0.1)
        data.r = new LocalDocumentReference(store as never, `x/${pick(random, texts) || 'e'}`);
      // Ids that share long prefixes, and ones past U+FFFF.
      const id = pick(random, ['doc', 'doc0', 'd\uD83D\uDE00', 'd\uE000', 'D']) + String(i % 997) + `-${i}`;
      // The running index at the end of the id keeps paths unique even where i % 997 repeats.
      docs.push({ ref: store.doc(`c/${id}`) as LocalDocumentReference, data });
    }
    const orders: ((q: Query) => Query)[] = [
      (q) => q.orderBy('a'),
      (q) => q.orderBy('a', 'desc'),
      (q) => q.orderBy('b').orderBy('a', 'desc'),
      (q) => q.orderBy('m.n', 'desc'),
      (q) => q.orderBy('r'),
      (q) => q,
    ];
    for (const order of orders) {
      const spec = (order(store.collection('c')) as LocalQuery).spec;
      const plan = planQuery(spec);
      const expected = runQuery(plan, docs);
      // The documents go in unsorted and with gaps, so sortDocuments has to drop those without an
      // ordered field just as runQuery does.
      expect(sortDocuments(docs, normalizedOrder(spec))).toEqual(expected);
      // The same order kept one insert and delete at a time, by the index's coarse keys.
      const chunks = new SortedChunks<StoredDoc>({
        compare: plan.compare,
        ...coarseKeys(normalizedOrder(spec)),
      });
      // The shuffle works on a copy, since sort changes its array in place and expected is still
      // needed in order.
      for (const doc of [...expected].sort(() => random() - 0.5)) chunks.insert(doc);
      expect(chunks.toArray()).toEqual(expected);
      for (const doc of expected.filter((_, i) => i % 3 === 0)) expect(chunks.delete(doc)).toBe(true);
      expect(chunks.toArray()).toEqual(expected.filter((_, i) => i % 3 !== 0));
    }
    await store.close();
  });
});

describe('sort keys over many documents led by few numbers', () => {
  it('sorts as the query comparator does, in either direction, whatever follows the number', async () => {
    const store = await createLocalDocumentStore({ persistence: 'memory' });
    const random = seededRandom(9);
    const make = (lead: () => StoredValue) =>
      Array.from({ length: 5000 }, (_, i): StoredDoc => {
        const data: MapValue = { n: lead(), m: pick(random, texts) };
        return {
          ref: store.doc(`c/${pick(random, ['k', 'kk', 'q'])}${i % 701}-${i}`) as LocalDocumentReference,
          data,
        };
      });
    // Few distinct leading numbers mean long runs of ties: eight values over 5000 documents leave
    // about 625 each, so most of the order depends on what follows the number.
    const sets = [
      make(() => pick(random, [0, -0, 1, 2.5, -7, 40, Infinity, -Infinity])),
      make(() => Math.floor(random() * 100)),
      // Not numbers alone, or a NaN among them: sorted the plain way.
      make(() => pick(random, [1, 2, NaN])),
      make(() => pick(random, [1, 2, 'x'])),
    ];
    const orders: ((q: Query) => Query)[] = [
      (q) => q.orderBy('n'),
      (q) => q.orderBy('n', 'desc'),
      (q) => q.orderBy('n', 'desc').orderBy('m'),
    ];
    for (const docs of sets)
      for (const order of orders) {
        const spec = (order(store.collection('c')) as LocalQuery).spec;
        expect(sortDocuments(docs, normalizedOrder(spec))).toEqual(runQuery(planQuery(spec), docs));
      }
    await store.close();
  });
});

describe('indexes under many commits', () => {
  it('answer as a scan does after inserts, moves and deletes across many chunks', async () => {
    const store = await createLocalDocumentStore({ persistence: 'memory' });
    const random = seededRandom(3);
    const count = 4 * MAX_CHUNK;
    // Ids are drawn from a fixed range, so a set may create a document or move an existing one,
    // and a delete may name one that is not there.
    const write = async (n: number) => {
      const batch = store.batch();
      for (let i = 0; i < n; i++) {
        const id = `s${Math.floor(random() * count)}`;
        if (random() < 0.15) batch.delete(store.doc(`stones/${id}`));
        else
          batch.set(store.doc(`stones/${id}`), {
            likes: Math.floor(random() * 8),
            kind: pick(random, ['a', 'b']),
            tags: ['x', 'y', 'z'].filter(() => random() < 0.5),
            ...(random() < 0.9 ? { at: Timestamp.fromMillis(Math.floor(random() * 50) * 1000) } : {}),
          });
      }
      await batch.commit();
    };
    // Random ids repeat, so some are not written here at all and later rounds still bring real
    // inserts.
    for (let i = 0; i < count; i += 500) await write(500);
    const shapes: Query[] = [
      store.collection('stones').orderBy('likes', 'desc').limit(30),
      store.collection('stones').where('kind', '==', 'a').orderBy('at').limit(25),
      store.collection('stones').where('tags', 'array-contains', 'y').orderBy('at', 'desc').limit(20),
      store.collection('stones').where('likes', '>=', 3).orderBy('likes').limitToLast(15),
    ];
    // Fetches the whole collection and runs the query over it in memory, as the answer to compare
    // with.
    const scanned = async (query: Query) => {
      const all = (await store.collection('stones').get()).docs.map(
        (doc) => (doc as LocalQueryDocumentSnapshot).stored,
      );
      return runQuery(planQuery((query as LocalQuery).spec), all).map((doc) => doc.ref.id);
    };
    for (let round = 0; round < 12; round++) {
      for (const query of shapes) {
        const ids = (await query.get()).docs.map((doc) => doc.id);
        expect(ids).toEqual(await scanned(query));
        const last = (await query.get()).docs.at(-1);
        // A limitToLast result already ends at the last match, so nothing could follow its last
        // document. An empty result has no document to start after.
        if (last && !(query as LocalQuery).spec.limitToLast) {
          const next = query.startAfter(last);
          expect((await next.get()).docs.map((doc) => doc.id)).toEqual(await scanned(next));
        }
      }
      await write(300);
    }
    await store.close();
  });
});
