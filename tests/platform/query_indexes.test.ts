/*
 * Checks the rules that decide which composite index a query needs and whether a given index
 * serves it, then runs the app's less-tested lists so that their indexes can be checked. Queries
 * are built on the local platform and reduced to a shape by `queryShapeOf`; `servesQuery` compares
 * that shape with an index. The last group works on the shipped index list and on the real query
 * builders of the search, administrator and statistics screens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appConfig } from '../../src/config';
import { FieldPath, type Query } from '../../src/platform';
import type { LocalQuery } from '../../src/platform/cloud/local/query_ref';
import { queryShapeOf, servesQuery, type CompositeIndex } from '../../src/platform/cloud/local/query_shapes';
import { ownStonesBy, type StatsOrder } from '../../src/screens/more/stats/stats_state';
import { adminQuery, type AdminSearchType } from '../../src/widgets/search/lists/search_admin_list_state';
import { searchQueries } from '../../src/widgets/search/lists/search_list_queries';
import { installTestPlatform } from '../support/platform';
import { shippedIndexes } from '../support/query_indexes';

const uid = 'AbC12xQ7mNpRsTuVwXyZ01234567';
const savedConfig = { ...appConfig };

// The last test changes the shared `appConfig`, which would otherwise carry over into other tests.
afterEach(() => {
  Object.assign(appConfig, savedConfig);
});

/**
 * Builds the query on a new platform and reads its shape without running it. The cast is needed
 * because `spec` belongs to the local query class, not to the general `Query` type.
 */
function needed(
  build: (store: Awaited<ReturnType<typeof installTestPlatform>>['platform']['cloud']) => Query,
) {
  return installTestPlatform().then(({ platform }) =>
    queryShapeOf((build(platform.cloud) as LocalQuery).spec),
  );
}

describe('the composite index a query needs', () => {
  // The first four rows need no composite index. In the others the equality or membership field
  // comes first and the ordered field after it. A range on another field goes last, even when it
  // is written first: `dnfCount > 0` ordered by `lastMove` gives `lastMove`, then `dnfCount`.
  it.each([
    [
      'equality filters alone merge single-field indexes',
      (s) => s.collection('stones').where('a', '==', 1).where('b', '==', 2),
      null,
    ],
    ['one ordered field alone', (s) => s.collection('stones').orderBy('created', 'desc'), null],
    ['a range on the ordered field', (s) => s.collection('stones').where('t', '>=', 'k').orderBy('t'), null],
    [
      'an order on the document id',
      (s) => s.collection('stones').where('a', '==', 1).orderBy(FieldPath.documentId()),
      null,
    ],
    [
      'equality then order, in a subcollection',
      (s) => s.collection('stones/x/logs').where('visible', '==', true).orderBy('date', 'desc'),
      {
        collectionGroup: 'logs',
        queryScope: 'COLLECTION',
        fields: [
          { fieldPath: 'visible', order: 'ASCENDING' },
          { fieldPath: 'date', order: 'DESCENDING' },
        ],
      },
    ],
    [
      'membership then order',
      (s) => s.collection('rooms').where('visibleTo', 'array-contains', uid).orderBy('updatedAt', 'desc'),
      {
        collectionGroup: 'rooms',
        queryScope: 'COLLECTION',
        fields: [
          { fieldPath: 'visibleTo', arrayConfig: 'CONTAINS' },
          { fieldPath: 'updatedAt', order: 'DESCENDING' },
        ],
      },
    ],
    [
      'a range on another field than the order',
      (s) => s.collection('stones').where('dnfCount', '>', 0).orderBy('lastMove'),
      {
        collectionGroup: 'stones',
        queryScope: 'COLLECTION',
        fields: [
          { fieldPath: 'lastMove', order: 'ASCENDING' },
          { fieldPath: 'dnfCount', order: 'ASCENDING' },
        ],
      },
    ],
  ] as [string, (s: Parameters<Parameters<typeof needed>[0]>[0]) => Query, CompositeIndex | null][])(
    '%s',
    async (_case, build, index) => {
      // A query that needs no composite index is compared as null.
      expect((await needed(build))?.index ?? null).toEqual(index);
    },
  );

  it('is served by an index with its equality fields in any order, never by another order', async () => {
    const shape = (await needed((s) =>
      s
        .collection('notifications')
        .where('type', '==', 'x')
        .where('archived', '==', true)
        .orderBy('date', 'desc'),
    ))!;
    const fields = (...list: CompositeIndex['fields']) => ({
      collectionGroup: 'notifications',
      queryScope: 'COLLECTION' as const,
      fields: list,
    });
    const archived = { fieldPath: 'archived', order: 'ASCENDING' } as const;
    // Descending on purpose: a field tested only for equality has one value in the results, so its
    // direction makes no difference.
    const type = { fieldPath: 'type', order: 'DESCENDING' } as const;
    // Here `type` stands before `archived`, the reverse of the refusals below, and the index still
    // serves the query.
    expect(servesQuery(fields(type, archived, { fieldPath: 'date', order: 'DESCENDING' }), shape)).toBe(true);
    // The direction of the ordered field does matter: the query wants the newest first.
    expect(servesQuery(fields(archived, type, { fieldPath: 'date', order: 'ASCENDING' }), shape)).toBe(false);
    // An index that lacks one of the equality fields is not enough. The last case has all the
    // right fields but belongs to another collection.
    expect(servesQuery(fields(archived, { fieldPath: 'date', order: 'DESCENDING' }), shape)).toBe(false);
    expect(
      servesQuery(
        { ...fields(archived, type, { fieldPath: 'date', order: 'DESCENDING' }), collectionGroup: 'logs' },
        shape,
      ),
    ).toBe(false);
  });
});

describe('firestore.indexes.json', () => {
  it('lists each index once', () => {
    // Each index is compared as JSON text. The set drops repeats, so a smaller size means that an
    // entry is listed twice.
    const keys = shippedIndexes().map((index) => JSON.stringify(index));
    expect(new Set(keys).size).toBe(keys.length);
  });

  // The lists no other unit test runs in every variant; the file's own check after the tests
  // finds their indexes.
  it('serves every search, administrator and statistics list', async () => {
    const { platform } = await installTestPlatform();
    const queries: Query[] = [
      searchQueries.newest(),
      searchQueries.placed(),
      searchQueries.discover('a'),
      searchQueries.title('a'),
      searchQueries.publicCode('a'),
      searchQueries.likesAll(),
      searchQueries.likesYear('2026'),
      searchQueries.traveled(),
      searchQueries.trends(),
      searchQueries.seen(uid),
      searchQueries.following([uid]),
      searchQueries.tags('a'),
      searchQueries.tagged('a'),
      searchQueries.recentlyFound(),
      ...(['empty', 'deleted', 'adminNewest', 'notFound', 'contacts'] as AdminSearchType[]).map(adminQuery),
    ];
    const orders: StatsOrder[] = ['countLikes', 'lastPlaced', 'lastFound', 'traveled'];
    queries.push(...orders.map((order) => ownStonesBy(uid, order)));
    // The same four statistics queries are built again with `uid` as administrator and a second
    // privileged account, so that both variants of the list are run.
    Object.assign(appConfig, { administratorId: uid, secondPrivilegedId: 'Zz12xQ7mNpRsTuVwXyZ012345678' });
    queries.push(...orders.map((order) => ownStonesBy(uid, order)));
    // Running the queries is the point of the test, since the later check works from queries that
    // were run. Their results are not looked at, but a query that fails still fails the test.
    for (const query of queries) await query.get();
    expect(platform.kind).toBe('local');
  });
});
