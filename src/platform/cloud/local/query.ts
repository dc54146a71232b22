// Query plans: which documents match, in which order, and the top of that order.
import { CloudError, type StoredValue, type WhereOp } from '../types';
import {
  DOCUMENT_ID,
  normalizedOrder,
  type Bound,
  type FieldKey,
  type Filter,
  type Order,
  type QuerySpec,
} from './query_spec';
import { recordQueryShape } from './query_shapes';

export { DOCUMENT_ID, normalizedOrder, type Bound, type FieldKey, type Filter, type Order, type QuerySpec };
import type { LocalDocumentReference } from './refs';
import {
  compareReferences,
  compareUtf8,
  compareValues,
  containsValue,
  getField,
  type MapValue,
  typeOrder,
} from './value';

/** One stored version of a document; replaced, never changed, by each write. */
export interface StoredDoc {
  readonly ref: LocalDocumentReference;
  readonly data: MapValue;
}

/**
 * Turns a three-way result into the operator's verdict. The default branch serves '!=' on the
 * document id; the list operators are settled before this is called.
 */
function comparison(op: WhereOp, c: number): boolean {
  switch (op) {
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    case '>=':
      return c >= 0;
    case '==':
      return c === 0;
    default:
      return c !== 0;
  }
}

type Predicate = (doc: StoredDoc) => boolean;

/**
 * The operand already holds references, since where() converts plain ids. Lists become a set of
 * full paths, so the test for one document does not slow down as the list grows.
 */
function documentIdPredicate(filter: Filter): Predicate {
  const { op, value } = filter;
  if (op === 'in' || op === 'not-in') {
    const paths = new Set((value as LocalDocumentReference[]).map((ref) => ref.path));
    return op === 'in' ? (doc) => paths.has(doc.ref.path) : (doc) => !paths.has(doc.ref.path);
  }
  const ref = value as LocalDocumentReference;
  return (doc) => comparison(op, compareReferences(doc.ref, ref));
}

/**
 * The operator is chosen once per plan, and the returned closure runs for each document. A missing
 * field reads as undefined and fails whatever the operator, '!=' and 'not-in' included.
 */
function filterPredicate(filter: Filter): Predicate {
  if (filter.field.id) return documentIdPredicate(filter);
  const segments = filter.field.segments;
  const operand = filter.value;
  const read = (doc: StoredDoc): StoredValue | undefined => getField(doc.data, segments);
  switch (filter.op) {
    case '==': {
      // Strings and booleans are equal exactly when identical: the common case stays cheap.
      if (typeof operand === 'string' || typeof operand === 'boolean') return (doc) => read(doc) === operand;
      // A missing field must stop before typeOrder, and values of different type orders are
      // unequal without asking compareValues.
      return (doc) => {
        const v = read(doc);
        return v !== undefined && typeOrder(v) === typeOrder(operand) && compareValues(v, operand) === 0;
      };
    }
    case '!=':
      // A stored null does not satisfy '!=', whatever the operand. With operand 5, a 7 matches,
      // while null, 5 and a missing field do not.
      return (doc) => {
        const v = read(doc);
        return v !== undefined && v !== null && compareValues(v, operand) !== 0;
      };
    case 'array-contains':
      return (doc) => {
        const v = read(doc);
        return Array.isArray(v) && containsValue(v, operand);
      };
    case 'array-contains-any': {
      const list = operand as StoredValue[];
      return (doc) => {
        const v = read(doc);
        // The roles turn round here: each element of the document's array is sought in the operand
        // list. [1, 2] matches the list [2, 3] through the 2.
        return Array.isArray(v) && v.some((element) => containsValue(list, element));
      };
    }
    case 'in': {
      const list = operand as StoredValue[];
      return (doc) => {
        const v = read(doc);
        return v !== undefined && containsValue(list, v);
      };
    }
    case 'not-in': {
      const list = operand as StoredValue[];
      // One null in the list empties the whole result: not-in [null, 3] rejects even a document
      // holding 5.
      if (containsValue(list, null)) return () => false;
      return (doc) => {
        const v = read(doc);
        return v !== undefined && v !== null && !containsValue(list, v);
      };
    }
    default: {
      // Range filters only see values of the operand's own type.
      const order = typeOrder(operand);
      const op = filter.op;
      return (doc) => {
        const v = read(doc);
        return v !== undefined && typeOrder(v) === order && comparison(op, compareValues(v, operand));
      };
    }
  }
}

/**
 * The cast hides a missing field, so a document must be known to carry the ordered field before
 * its value is compared.
 */
export function orderValue(doc: StoredDoc, order: Order): StoredValue {
  return order.field.id ? doc.ref : (getField(doc.data, order.field.segments) as StoredValue);
}

/** Where a cursor position lies against a document: negative when the cursor is before it. */
export function boundCompare(bound: Bound, order: readonly Order[], doc: StoredDoc): number {
  // The first differing position decides. In a descending order with the cursor at 10 and a
  // document at 7, the raw comparison is positive and is negated, so the cursor lies before the
  // document. A position shorter than the order compares only its own entries, and documents equal
  // on those give 0.
  let c = 0;
  for (let i = 0; i < bound.position.length; i++) {
    c = compareValues(bound.position[i], orderValue(doc, order[i]));
    if (order[i].descending) c = -c;
    if (c !== 0) break;
  }
  return c;
}

/**
 * `matches` covers the filters, the presence of ordered fields and the cursors, but not the limit:
 * whoever runs the plan must apply that after, or while, sorting with `compare`.
 */
export interface QueryPlan {
  readonly spec: QuerySpec;
  readonly matches: Predicate;
  readonly compare: (a: StoredDoc, b: StoredDoc) => number;
}

export function planQuery(spec: QuerySpec): QueryPlan {
  // limitToLast() cannot test this when it is called, because orderBy() may still follow it in the
  // chain.
  if (spec.limitToLast && spec.orderBy.length === 0) {
    throw new CloudError(
      'failed-precondition',
      'limitToLast() queries require at least one orderBy() clause.',
    );
  }
  recordQueryShape(spec);
  const order = normalizedOrder(spec);
  const predicates = spec.filters.map(filterPredicate);
  // A document lacking an ordered field is left out of the result.
  const orderedFields = order.filter((o) => !o.field.id).map((o) => o.field.segments);
  const { startAt, endAt } = spec;
  const matches: Predicate = (doc) => {
    for (const p of predicates) if (!p(doc)) return false;
    // This must come before the cursor tests, which read the ordered values and assume they exist.
    for (const segments of orderedFields) if (getField(doc.data, segments) === undefined) return false;
    if (startAt) {
      const c = boundCompare(startAt, order, doc);
      // A positive result puts the cursor after the document, so the document lies before the
      // start. Equality (0) stays in only for an inclusive cursor: startAt(10) keeps a 10 and
      // startAfter(10) drops it.
      if (startAt.inclusive ? c > 0 : c >= 0) return false;
    }
    if (endAt) {
      const c = boundCompare(endAt, order, doc);
      if (endAt.inclusive ? c < 0 : c <= 0) return false;
    }
    return true;
  };
  // The documents a query compares are all of its one collection: their ids order them.
  const compare = (a: StoredDoc, b: StoredDoc): number => {
    for (const o of order) {
      const c = o.field.id
        ? compareUtf8(a.ref.id, b.ref.id)
        : compareValues(orderValue(a, o), orderValue(b, o));
      if (c !== 0) return o.descending ? -c : c;
    }
    return 0;
  };
  return { spec, matches, compare };
}

/** Index at which `doc` belongs in `sorted` (the first element not before it). */
export function lowerBound(
  sorted: readonly StoredDoc[],
  doc: StoredDoc,
  compare: (a: StoredDoc, b: StoredDoc) => number,
): number {
  // Everything left of `lo` is before `doc`, and everything from `hi` on is not. For 2, 4, 6 and a
  // new 4: mid 1 compares equal, so hi becomes 1; mid 0 is smaller, so lo becomes 1, and 1 is
  // returned.
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(sorted[mid], doc) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The part of the sorted matches that the limit lets through, in query order. */
export function applyLimit(sorted: readonly StoredDoc[], spec: QuerySpec): StoredDoc[] {
  // The slice gives the caller an array of its own even when nothing is cut. With five matches and
  // a limit of 2, limitToLast takes indexes 3 and 4, still in query order.
  if (spec.limit === null || sorted.length <= spec.limit) return sorted.slice();
  return spec.limitToLast ? sorted.slice(sorted.length - spec.limit) : sorted.slice(0, spec.limit);
}

/** Every match, sorted. */
export function allMatches(plan: QueryPlan, docs: Iterable<StoredDoc>): StoredDoc[] {
  const out: StoredDoc[] = [];
  for (const doc of docs) if (plan.matches(doc)) out.push(doc);
  return out.sort(plan.compare);
}

/** The query result. With a limit it keeps only the best `limit` documents while scanning. */
export function runQuery(plan: QueryPlan, docs: Iterable<StoredDoc>): StoredDoc[] {
  const { limit, limitToLast } = plan.spec;
  if (limit === null) return allMatches(plan, docs);
  // For limitToLast the order is reversed, so the last documents count as the best. Scanning 1 to
  // 5 with a limit of 2 leaves [5, 4], and the final reverse returns [4, 5].
  const compare = limitToLast ? (a: StoredDoc, b: StoredDoc) => plan.compare(b, a) : plan.compare;
  const best: StoredDoc[] = [];
  for (const doc of docs) {
    if (!plan.matches(doc)) continue;
    // Once `best` is full, a document no better than its worst entry is skipped without a search.
    // This needs a limit of at least 1, which limit() and limitToLast() enforce; otherwise there
    // is no entry at limit - 1.
    if (best.length === limit && compare(doc, best[limit - 1]) >= 0) continue;
    best.splice(lowerBound(best, doc, compare), 0, doc);
    if (best.length > limit) best.pop();
  }
  return limitToLast ? best.reverse() : best;
}

/**
 * Counting needs no sort, as which documents the limit keeps does not change their number: 25
 * matches with a limit of 10 count as 10.
 */
export function countMatches(plan: QueryPlan, docs: Iterable<StoredDoc>): number {
  let count = 0;
  for (const doc of docs) if (plan.matches(doc)) count++;
  return plan.spec.limit === null ? count : Math.min(count, plan.spec.limit);
}
