// The shapes of the queries this engine has answered, and the composite index each needs on
// Firestore. The local engine builds any index a query asks for; Firestore answers a query that
// needs a composite index missing from the project with failed-precondition, so the tests check
// every recorded shape against the shipped firestore.indexes.json.
import { normalizedOrder, type QuerySpec } from './query_spec';

export interface IndexField {
  readonly fieldPath: string;
  readonly order?: 'ASCENDING' | 'DESCENDING';
  readonly arrayConfig?: 'CONTAINS';
}

/** A composite index as firestore.indexes.json writes it. */
export interface CompositeIndex {
  readonly collectionGroup: string;
  readonly queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  readonly fields: readonly IndexField[];
}

const EQUALITY = new Set(['==', 'in']);
const MEMBERSHIP = new Set(['array-contains', 'array-contains-any']);

/** A query's need: the composite index, whose first `equalities` fields may come in any order. */
export interface QueryShape {
  readonly index: CompositeIndex;
  readonly equalities: number;
}

const recorded = new Map<string, QueryShape>();

/**
 * What a query needs of Firestore's indexes, or null where the automatic single-field indexes serve
 * it: only equality and membership filters (merged from single-field indexes), or one ordered field
 * with no other filter.
 */
export function queryShapeOf(spec: QuerySpec): QueryShape | null {
  const equalities: IndexField[] = [];
  for (const filter of spec.filters) {
    if (filter.field.id) continue;
    const fieldPath = filter.field.segments.join('.');
    if (equalities.some((field) => field.fieldPath === fieldPath)) continue;
    if (EQUALITY.has(filter.op)) equalities.push({ fieldPath, order: 'ASCENDING' });
    else if (MEMBERSHIP.has(filter.op)) equalities.push({ fieldPath, arrayConfig: 'CONTAINS' });
  }
  const orders: IndexField[] = normalizedOrder(spec)
    .filter((order) => !order.field.id)
    .map((order): IndexField => ({
      fieldPath: order.field.segments.join('.'),
      order: order.descending ? 'DESCENDING' : 'ASCENDING',
    }))
    .filter((field) => !equalities.some((equality) => equality.fieldPath === field.fieldPath));
  if (orders.length === 0 || (orders.length === 1 && equalities.length === 0)) return null;
  equalities.sort((a, b) => (a.fieldPath < b.fieldPath ? -1 : a.fieldPath > b.fieldPath ? 1 : 0));
  const segments = spec.collectionPath.split('/');
  return {
    index: {
      collectionGroup: segments[segments.length - 1],
      queryScope: 'COLLECTION',
      fields: [...equalities, ...orders],
    },
    equalities: equalities.length,
  };
}

/** Notes the query's shape; the engine calls it for every query it plans. */
export function recordQueryShape(spec: QuerySpec): void {
  const shape = queryShapeOf(spec);
  if (shape) recorded.set(JSON.stringify(shape.index), shape);
}

/** The shapes of the recorded queries that need a composite index. */
export function recordedQueryShapes(): QueryShape[] {
  return [...recorded.values()];
}

export function forgetRecordedQueryShapes(): void {
  recorded.clear();
}

/** Whether `index` serves a query of `shape`: its equality fields in any order, then the same order. */
export function servesQuery(index: CompositeIndex, shape: QueryShape): boolean {
  const needed = shape.index;
  if (index.collectionGroup !== needed.collectionGroup || index.queryScope !== needed.queryScope)
    return false;
  if (index.fields.length !== needed.fields.length) return false;
  const head = index.fields.slice(0, shape.equalities);
  const equalitiesMatch = needed.fields
    .slice(0, shape.equalities)
    .every((field) =>
      head.some(
        (other) =>
          other.fieldPath === field.fieldPath && Boolean(other.arrayConfig) === Boolean(field.arrayConfig),
      ),
    );
  return (
    equalitiesMatch &&
    needed.fields.slice(shape.equalities).every((field, i) => {
      const other = index.fields[shape.equalities + i];
      return other.fieldPath === field.fieldPath && other.order === field.order && !other.arrayConfig;
    })
  );
}

/** The shapes no index of the list serves. */
export function missingIndexes(
  shapes: readonly QueryShape[],
  indexes: readonly CompositeIndex[],
): CompositeIndex[] {
  return shapes
    .filter((shape) => !indexes.some((index) => servesQuery(index, shape)))
    .map((shape) => shape.index);
}
