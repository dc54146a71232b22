/*
 * Checks the local engine's indexed queries against a plain scan of the same documents, and
 * measures how many documents some of them examine. The first group fills one store with 400
 * seeded documents; `indexed` asks the store itself, `scanned` runs the query's plan over the
 * documents in `all`, and both must give the same ids in the same order. The store and `all` are
 * shared, so order matters: the second test changes the collection and reads `all` again, and the
 * third relies on that. The last group builds a larger store of its own, where queries without a
 * limit use an index too.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createLocalDocumentStore, type LocalDocumentStore } from '../../src/platform/cloud/local/index';
import { planQuery, runQuery, type StoredDoc } from '../../src/platform/cloud/local/query';
import type { LocalQuery } from '../../src/platform/cloud/local/query_ref';
import type { LocalQueryDocumentSnapshot } from '../../src/platform/cloud/local/snapshots';
import { FieldPath, Timestamp, type Query, type QueryDocumentSnapshot } from '../../src/platform';
import { seededRandom } from '../../src/platform/cloud/local/demo/random';
import { UNLIMITED_INDEX_MIN_DOCS } from '../../src/platform/cloud/local/indexes';

let store: LocalDocumentStore;
/**
 * Input of the scan side. A test that writes to the store must read this again before it compares,
 * or the two sides answer from different data.
 */
let all: StoredDoc[];

/** What a scan of every document gives for the query (the engine's answer before indexes). */
function scanned(query: Query): string[] {
  return runQuery(planQuery((query as LocalQuery).spec), all).map((doc) => doc.ref.id);
}

/**
 * Goes through the public get(), so the ids come by whatever path the engine picks for the query.
 */
async function indexed(query: Query): Promise<string[]> {
  return (await query.get()).docs.map((doc) => doc.id);
}

const owners = ['ana', 'bob', 'cyd', 'dan', 'eve'];
const tags = ['a', 'b', 'c', 'd'];

beforeAll(async () => {
  store = await createLocalDocumentStore({ persistence: 'memory' });
  // The fixed seed gives the same documents on each run, so a failing page can be reproduced. An
  // added or moved random() call shifts the values drawn after it.
  const random = seededRandom(7);
  for (let i = 0; i < 400; i++) {
    const data: Record<string, unknown> = {
      hasImage: random() < 0.8,
      ownerId: owners[Math.floor(random() * owners.length)],
      tags: tags.filter(() => random() < 0.4),
      publicId: `KV${Math.floor(random() * 1000)
        .toString(36)
        .toUpperCase()}`,
      countLikes: Math.floor(random() * 20),
    };
    // Absent, null, a number, or a text: type order and missing fields both matter.
    const r = random();
    // About 20% get null, 30% a number from 0 to 29 and 5% the text 'x'; the other 45% have no
    // trend at all.
    if (r < 0.2) data.trend = null;
    else if (r < 0.5) data.trend = Math.floor(random() * 30);
    else if (r < 0.55) data.trend = 'x';
    // About one document in ten has no createdImage, so the queries ordered by it have matches of
    // their filter to leave out.
    if (random() < 0.9)
      data.createdImage = Timestamp.fromMillis(1_700_000_000_000 + Math.floor(random() * 1e6) * 1000);
    await store
      .collection('stones')
      .doc(`S${String(i).padStart(4, '0')}`)
      .set(data);
  }
  // Taken in the stored form that runQuery works on, not as snapshots.
  all = [...(await store.collection('stones').get()).docs].map(
    (doc) => (doc as LocalQueryDocumentSnapshot).stored,
  );
});

const stones = () => store.collection('stones');
/**
 * Each shape is a function because the table is built while tests are collected, before beforeAll
 * has set the store. 'zed' and 'nope' match no document, so the `in` filters also cover values
 * without a match.
 */
const shapes: [string, () => Query][] = [
  ['newest', () => stones().where('hasImage', '==', true).orderBy('createdImage', 'desc')],
  [
    'publicId from a key',
    () => stones().where('publicId', '>=', 'KV5').where('hasImage', '==', true).orderBy('publicId'),
  ],
  [
    'public range',
    () => stones().where('publicId', '>', 'KV2').where('publicId', '<', 'KV8').orderBy('publicId', 'desc'),
  ],
  ['trend not null', () => stones().where('trend', '!=', null).orderBy('trend')],
  [
    'owners in',
    () =>
      stones()
        .where('hasImage', '==', true)
        .where('ownerId', 'in', ['bob', 'eve', 'zed'])
        .orderBy('createdImage', 'desc'),
  ],
  ['tag', () => stones().where('tags', 'array-contains', 'b').orderBy('createdImage', 'desc')],
  ['any tag', () => stones().where('tags', 'array-contains-any', ['a', 'c']).orderBy('countLikes', 'desc')],
  ['likes', () => stones().orderBy('countLikes', 'desc')],
  ['ids from', () => stones().where(FieldPath.documentId(), '>=', 'S0150')],
  [
    'ids in',
    () =>
      stones().where(FieldPath.documentId(), 'in', ['S0003', 'S0399', 'S0200', 'nope']).orderBy('countLikes'),
  ],
];

describe('ordered indexes', () => {
  it.each(shapes)('%s: every page and cursor as a scan gives it', async (_name, shape) => {
    for (const limit of [1, 7, 21]) {
      let query = shape().limit(limit);
      let last: QueryDocumentSnapshot | null = null;
      // The first page has no cursor, and each later one starts after the last document of the
      // page before. With a limit of 7, four pages reach up to 28 documents into the result.
      for (let page = 0; page < 4; page++) {
        const q: Query = last ? query.startAfter(last) : query;
        expect(await indexed(q)).toEqual(scanned(q));
        const docs: QueryDocumentSnapshot[] = (await q.get()).docs;
        // Stopping here leaves `last` on the final document found, which the cursor queries below
        // still need.
        if (docs.length === 0) break;
        last = docs[docs.length - 1];
      }
      const tail = shape().limitToLast(limit);
      // limitToLast needs an explicit order, and the 'ids from' shape names none, so that shape is
      // skipped here and below.
      if ((tail as LocalQuery).spec.orderBy.length > 0) expect(await indexed(tail)).toEqual(scanned(tail));
      if (last) {
        query = shape().endBefore(last).limitToLast(limit);
        if ((query as LocalQuery).spec.orderBy.length > 0)
          expect(await indexed(query)).toEqual(scanned(query));
        // Unlike startAfter, startAt includes the cursor document itself, so this page begins with
        // `last`.
        const at = shape().startAt(last).limit(limit);
        expect(await indexed(at)).toEqual(scanned(at));
      }
    }
  });

  it('stays in step with commits, and a live top list follows them', async () => {
    // Seeded likes run from 0 to 19, so the 1000 and 999 written below are sure to lead the list.
    const top = stones().orderBy('countLikes', 'desc').limit(5);
    const seen: string[][] = [];
    const stop = top.onSnapshot((snapshot) => seen.push(snapshot.docs.map((d) => d.id)));
    await store.collection('stones').doc('S0007').update({ countLikes: 1000 });
    await store
      .collection('stones')
      .doc('NEW1')
      .set({ countLikes: 999, hasImage: true, tags: ['b'] });
    await store.collection('stones').doc('S0007').delete();
    // Snapshots arrive asynchronously, so the listener gets a moment to receive the last one
    // before it is stopped.
    await new Promise((resolve) => setTimeout(resolve, 10));
    stop();
    all = [...(await store.collection('stones').get()).docs].map(
      (doc) => (doc as LocalQueryDocumentSnapshot).stored,
    );
    expect(seen.at(-1)).toEqual(scanned(top));
    expect(seen.at(-1)![0]).toBe('NEW1');
    // S0007 leads with 1000 until it is deleted, and only then does NEW1 with 999 take its place.
    // Finding S0007 at the head of some snapshot shows that the listener saw the states in between
    // and not just the final one.
    expect(seen.some((ids) => ids[0] === 'S0007')).toBe(true);
    for (const [, shape] of shapes)
      expect(await indexed(shape().limit(9))).toEqual(scanned(shape().limit(9)));
  });

  it('reads a page by examining about the page, not the collection', async () => {
    // `examined` is a running total for the store, so each cost below is the difference between
    // two readings.
    const before = store.queryStats().examined;
    const first = await stones()
      .where('hasImage', '==', true)
      .orderBy('createdImage', 'desc')
      .limit(21)
      .get();
    const afterFirst = store.queryStats().examined;
    await stones()
      .where('hasImage', '==', true)
      .orderBy('createdImage', 'desc')
      .startAfter(first.docs[20])
      .limit(21)
      .get();
    // Exactly the 21 documents of the page: nothing is read past its end, and the second page does
    // not walk through the first one again.
    expect(afterFirst - before).toBe(21);
    expect(store.queryStats().examined - afterFirst).toBe(21);
    // A scan, for comparison, looks at every document.
    const scan = store.queryStats().examined;
    await stones().where('hasImage', '==', true).get();
    // The test before this one refreshed `all`, so its length is the present size of the
    // collection: 400, less S0007, plus NEW1.
    expect(store.queryStats().examined - scan).toBe(all.length);
  });

  it('refuses `in` over 30 values', () => {
    const ids = Array.from({ length: 31 }, (_, i) => `p${i}`);
    // where() itself throws, while the query is being built, so no read has to be started to see
    // the error.
    expect(() => stones().where('ownerId', 'in', ids)).toThrow(/at most 30/);
  });
});

describe('unlimited queries over a large collection', () => {
  it('narrow to their partition through an index, and keep live matches in step', async () => {
    const big = await createLocalDocumentStore({ persistence: 'memory' });
    const count = UNLIMITED_INDEX_MIN_DOCS + 100;
    for (let start = 0; start < count; start += 500) {
      const batch = big.batch();
      for (let i = start; i < Math.min(count, start + 500); i++) {
        // 'me' holds 0, 250, 500, 750 and so on. The next line leaves lastMove out of 0, 500, 1000
        // and so on, so 250, 750, 1250 and their like are the matches that have a value to order
        // by.
        const data: Record<string, unknown> = { holderId: i % 250 === 0 ? 'me' : `p${i % 7}` };
        if (i % 500 !== 0) data.lastMove = Timestamp.fromMillis(i * 1000);
        batch.set(big.doc(`stones/S${i}`), data);
      }
      await batch.commit();
    }
    const held = () => big.collection('stones').where('holderId', '==', 'me').orderBy('lastMove', 'desc');
    // Every 250th document, less every 500th (no lastMove), newest first.
    const expected = Array.from({ length: Math.floor(count / 250) + 1 }, (_, n) => n * 250)
      .filter((i) => i < count && i % 500 !== 0)
      .reverse()
      .map((i) => `S${i}`);
    const before = big.queryStats().examined;
    expect(await indexed(held())).toEqual(expected);
    expect(await held().count()).toBe(expected.length);
    const seen: string[][] = [];
    const stop = held().onSnapshot((snapshot) => seen.push(snapshot.docs.map((doc) => doc.id)));
    // The count of examined documents below includes the listener's first read, so that snapshot
    // must have arrived.
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]).toEqual(expected);
    // The get, the count and the listener's first snapshot each examine the matches and nothing
    // else, hence three times their number.
    expect(big.queryStats().examined - before).toBe(3 * expected.length);
    // 1e12 is later than any i * 1000 used above, so S1 enters at the top, while the former first
    // match leaves with its new holder.
    await big.doc('stones/S1').set({ holderId: 'me', lastMove: Timestamp.fromMillis(1e12) });
    await big.doc(`stones/${expected[0]}`).update({ holderId: 'p1' });
    await expect.poll(() => seen.at(-1)).toEqual(['S1', ...expected.slice(1)]);
    stop();
    // A range on the order field walks from its bound: the documents changed since a time.
    const since = (count - 50) * 1000;
    const changed = () => big.collection('stones').where('lastMove', '>=', Timestamp.fromMillis(since));
    const rangeBefore = big.queryStats().examined;
    // lastMove is i * 1000, so the bound (count - 50) * 1000 picks the last 50 documents. None of
    // their numbers may be a multiple of 500, since such a document has no lastMove; keep that in
    // mind when changing the size of the collection.
    const recent = Array.from({ length: 50 }, (_, n) => `S${count - 50 + n}`);
    // With no orderBy, a range sorts ascending on its own field, which puts S1 with its far later
    // time at the end.
    expect(await indexed(changed())).toEqual([...recent, 'S1']);
    expect(big.queryStats().examined - rangeBefore).toBe(recent.length + 1);
    await big.close();
  });
});
