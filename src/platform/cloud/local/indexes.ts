// Ordered indexes of the local engine, so that a page costs what the page holds, as on the server:
// one index per query shape (its equality, `in` and array-membership fields, and its order), built
// when a shape is first asked for and kept up to date at each commit. A query walks its index from
// the cursor (or the start of its range) until it has `limit` documents; document-id filters look
// the documents up by id instead.
import type { WhereOp } from '../types';
import type { LocalDocumentReference } from './refs';
import {
  boundCompare,
  normalizedOrder,
  orderValue,
  type FieldKey,
  type Filter,
  type Order,
  type QueryPlan,
  type StoredDoc,
} from './query';
import { compareReferences, compareValues, getField, type MapValue } from './value';
import { Timestamp } from '../values';
import type { StoredValue } from '../types';
import { SortedChunks, type ChunkOrder } from './sorted_chunks';
import { coarseKeys, SortKeys } from './sort_keys';

/** One field the index is split by: its value (or, for arrays, each element) names a partition. */
interface PartitionField {
  readonly segments: readonly string[];
  /** Split by the elements of an array (array-contains, array-contains-any). */
  readonly array: boolean;
}

interface OrderedIndex {
  readonly fields: readonly PartitionField[];
  readonly order: readonly Order[];
  /** The query order, with the coarse keys kept beside the documents. */
  readonly chunkOrder: ChunkOrder<StoredDoc>;
  /** Partition key to its documents in query order. */
  readonly partitions: Map<string, SortedChunks<StoredDoc>>;
}

const PARTITION_OPS: ReadonlySet<WhereOp> = new Set<WhereOp>([
  '==',
  'in',
  'array-contains',
  'array-contains-any',
]);

/**
 * The key of one value inside a partition key, or null for values no equality index is kept for
 * (maps, arrays, bytes, references, points): such a query is answered by a scan. A text is its own
 * key (no copy per document); other types, and a text that could be mistaken for them, are marked.
 */
function valueKey(value: StoredValue | undefined): string | null {
  if (value === undefined) return null;
  if (value === null) return '\u0001z';
  switch (typeof value) {
    case 'boolean':
      return value ? '\u0001b1' : '\u0001b0';
    case 'number':
      // 1 and 1.0 are one number; -0 equals 0 (String(-0) is "0").
      return `\u0001n${String(value)}`;
    case 'string':
      return value.charCodeAt(0) === 1 ? `\u0001s${value}` : value;
    default:
      return value instanceof Timestamp ? `\u0001t${value.seconds}.${value.nanoseconds}` : null;
  }
}

/** The keys of one field of a document: one value, or each distinct element of an array. */
function fieldKeys(data: MapValue, field: PartitionField): string[] {
  const value = getField(data, field.segments);
  if (!field.array) {
    const key = valueKey(value);
    return key === null ? [] : [key];
  }
  if (!Array.isArray(value)) return [];
  const keys = new Set<string>();
  for (const element of value) {
    const key = valueKey(element);
    if (key !== null) keys.add(key);
  }
  return [...keys];
}

/** Every combination of the per-field keys, joined (one field's keys stand as they are). */
function combine(perField: readonly (readonly string[])[]): string[] {
  if (perField.length === 0) return [''];
  let out = perField[0].slice();
  for (let f = 1; f < perField.length && out.length > 0; f++) {
    const next: string[] = [];
    for (const prefix of out) for (const key of perField[f]) next.push(`${prefix}\u0000${key}`);
    out = next;
  }
  return out;
}

/** The partitions of an index split by `fields` that a document belongs to, by its values alone. */
function partitionsOf(fields: readonly PartitionField[], doc: StoredDoc): string[] {
  if (fields.length === 0) return [''];
  if (fields.length === 1) return fieldKeys(doc.data, fields[0]);
  if (fields.some((field) => field.array)) return combine(fields.map((field) => fieldKeys(doc.data, field)));
  // Each field has one value: the one partition, joined as `combine` joins.
  let joined = '';
  for (let f = 0; f < fields.length; f++) {
    const key = valueKey(getField(doc.data, fields[f].segments));
    if (key === null) return [];
    joined = f === 0 ? key : `${joined}\u0000${key}`;
  }
  return [joined];
}

function shapeKey(fields: readonly PartitionField[], order: readonly Order[]): string {
  const f = fields.map((p) => `${p.array ? 'a' : 'e'}:${p.segments.join('.')}`).join(',');
  const o = order.map(
    (x) => `${x.field.id ? '__name__' : x.field.segments.join('.')}:${x.descending ? 'd' : 'a'}`,
  );
  return `${f}|${o.join(',')}`;
}

function sameSegments(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((s, i) => s === b[i]);
}

/** What a query asks of an index, worked out once per run. */
interface Walk {
  readonly plan: QueryPlan;
  readonly order: readonly Order[];
  /** Partition keys to read (several for `in` and array-contains-any). */
  readonly keys: readonly string[];
  /** Documents before this (in the walk's direction) cannot match. */
  readonly before: ((doc: StoredDoc) => boolean) | null;
  /** Documents from this on (in the walk's direction) cannot match any more. */
  readonly past: ((doc: StoredDoc) => boolean) | null;
}

function compareLeading(doc: StoredDoc, order: Order, operand: StoredValue): number {
  if (order.field.id) return compareReferences(doc.ref, operand as LocalDocumentReference);
  return compareValues(orderValue(doc, order), operand);
}

export interface IndexStats {
  /** Documents looked at by queries so far (index walks and scans alike). */
  examined: number;
  /** Indexes built so far. */
  built: number;
}

/** Below this many documents an unlimited query scans: cheaper than keeping an index for it. */
export const UNLIMITED_INDEX_MIN_DOCS = 5000;

export class IndexManager {
  private readonly byCollection = new Map<string, Map<string, OrderedIndex>>();
  readonly stats: IndexStats = { examined: 0, built: 0 };

  constructor(
    private readonly documentsOf: (collectionPath: string) => Iterable<StoredDoc>,
    private readonly lookUp: (collectionPath: string, id: string) => StoredDoc | undefined,
    private readonly sizeOf: (collectionPath: string) => number = () => 0,
  ) {}

  /**
   * The query's result through an index or id look-ups, or null when the query is better (or only)
   * answered by a scan: equality on values no index keeps, and queries without a limit unless an
   * equality or a range on the order narrows a large collection (a player's held or own stones,
   * the stones changed since a time, among all stones).
   */
  run(plan: QueryPlan): StoredDoc[] | null {
    const { spec } = plan;
    const ids = this.byIds(plan);
    if (ids) return ids;
    const walk = this.prepare(plan);
    if (!walk) return null;
    // A range on the leading order field (the stones changed since a time) narrows like an equality.
    const narrowed = walk.fields.length > 0 || walk.before !== null || walk.past !== null;
    if (spec.limit === null && (!narrowed || this.sizeOf(spec.collectionPath) < UNLIMITED_INDEX_MIN_DOCS))
      return null;
    const index = this.indexFor(spec.collectionPath, walk);
    return this.walk(index, walk);
  }

  /** Answers document-id equality and `in` filters by looking the documents up. */
  private byIds(plan: QueryPlan): StoredDoc[] | null {
    const filter = plan.spec.filters.find((f) => f.field.id && (f.op === '==' || f.op === 'in'));
    if (!filter) return null;
    const refs = (filter.op === 'in' ? filter.value : [filter.value]) as unknown as LocalDocumentReference[];
    const seen = new Set<string>();
    const out: StoredDoc[] = [];
    for (const ref of refs) {
      if (ref.parentPath !== plan.spec.collectionPath || seen.has(ref.id)) continue;
      seen.add(ref.id);
      const doc = this.lookUp(plan.spec.collectionPath, ref.id);
      this.stats.examined++;
      if (doc && plan.matches(doc)) out.push(doc);
    }
    out.sort(plan.compare);
    const { limit, limitToLast } = plan.spec;
    if (limit === null || out.length <= limit) return out;
    return limitToLast ? out.slice(out.length - limit) : out.slice(0, limit);
  }

  private prepare(plan: QueryPlan): (Walk & { fields: PartitionField[] }) | null {
    const { spec } = plan;
    const order = normalizedOrder(spec);
    const partitionFilters = spec.filters.filter((f) => !f.field.id && PARTITION_OPS.has(f.op));
    // One field may carry several filters ('==' and 'array-contains' on one array): index by the first.
    const byField = new Map<string, Filter>();
    for (const f of partitionFilters) {
      const name = f.field.segments.join('\u0000');
      if (!byField.has(name)) byField.set(name, f);
    }
    const chosen = [...byField.values()].sort((a, b) =>
      a.field.segments.join('.') < b.field.segments.join('.') ? -1 : 1,
    );
    const fields: PartitionField[] = chosen.map((f) => ({
      segments: f.field.segments,
      array: f.op === 'array-contains' || f.op === 'array-contains-any',
    }));
    if (fields.filter((f) => f.array).length > 1) return null;
    const perField: string[][] = [];
    for (const f of chosen) {
      const values = (f.op === 'in' || f.op === 'array-contains-any' ? f.value : [f.value]) as StoredValue[];
      const keys: string[] = [];
      for (const value of values) {
        const key = valueKey(value);
        if (key === null) return null;
        keys.push(key);
      }
      perField.push([...new Set(keys)]);
    }
    const keys = combine(perField);
    const { before, past } = this.bounds(plan, order, spec.limitToLast);
    return { plan, order, keys, before, past, fields };
  }

  /**
   * Where the walk may start and must stop: the cursors, and range filters on the leading order
   * field (for `!=` null, past the nulls). The walk runs backwards for limitToLast.
   */
  private bounds(
    plan: QueryPlan,
    order: readonly Order[],
    backwards: boolean,
  ): { before: Walk['before']; past: Walk['past'] } {
    const starts: ((doc: StoredDoc) => boolean)[] = [];
    const ends: ((doc: StoredDoc) => boolean)[] = [];
    const { startAt, endAt } = plan.spec;
    // In query order: `notBefore` is false then true, `pastEnd` false then true.
    if (startAt) {
      starts.push((doc) => {
        const c = boundCompare(startAt, order, doc);
        return startAt.inclusive ? c <= 0 : c < 0;
      });
    }
    if (endAt) {
      ends.push((doc) => {
        const c = boundCompare(endAt, order, doc);
        return endAt.inclusive ? c < 0 : c <= 0;
      });
    }
    const leading = order[0];
    for (const f of plan.spec.filters) {
      const onLeading = leading.field.id
        ? f.field.id
        : !f.field.id && sameSegments(f.field.segments, leading.field.segments);
      if (!onLeading) continue;
      const operand = f.value;
      const sign = leading.descending ? -1 : 1;
      // c: the document's value against the operand, in query order.
      const c = (doc: StoredDoc) => sign * compareLeading(doc, leading, operand);
      const lower = leading.descending ? f.op === '<' || f.op === '<=' : f.op === '>' || f.op === '>=';
      const upper = leading.descending ? f.op === '>' || f.op === '>=' : f.op === '<' || f.op === '<=';
      const strict = f.op === '<' || f.op === '>';
      if (lower) starts.push((doc) => (strict ? c(doc) > 0 : c(doc) >= 0));
      if (upper) ends.push((doc) => (strict ? c(doc) >= 0 : c(doc) > 0));
      if (f.op === '!=' && operand === null && !f.field.id) {
        // Nulls sort before every other value.
        if (leading.descending) ends.push((doc) => orderValue(doc, leading) === null);
        else starts.push((doc) => orderValue(doc, leading) !== null);
      }
    }
    const all = (tests: ((doc: StoredDoc) => boolean)[]) =>
      tests.length === 0 ? null : (doc: StoredDoc) => tests.every((t) => t(doc));
    const any = (tests: ((doc: StoredDoc) => boolean)[]) =>
      tests.length === 0 ? null : (doc: StoredDoc) => tests.some((t) => t(doc));
    const notBefore = all(starts);
    const pastEnd = any(ends);
    if (!backwards) return { before: notBefore, past: pastEnd };
    // Walking backwards the roles swap: start below the end, stop before the start.
    return {
      before: pastEnd ? (doc) => !pastEnd(doc) : null,
      past: notBefore ? (doc) => !notBefore(doc) : null,
    };
  }

  /**
   * The index for a query's shape (its partition fields and its order), built from every document
   * of the collection when the shape is first asked for.
   */
  private indexFor(collectionPath: string, walk: Walk & { fields: PartitionField[] }): OrderedIndex {
    let indexes = this.byCollection.get(collectionPath);
    if (!indexes) {
      indexes = new Map();
      this.byCollection.set(collectionPath, indexes);
    }
    const key = shapeKey(walk.fields, walk.order);
    let index = indexes.get(key);
    if (!index) {
      index = {
        fields: walk.fields,
        order: walk.order,
        chunkOrder: { compare: walk.plan.compare, ...coarseKeys(walk.order) },
        partitions: new Map(),
      };
      // Each document's ordered values are read once; the partitions sort their rows of them.
      const keys = new SortKeys(index.order, this.sizeOf(collectionPath));
      const members = new Map<string, number[]>();
      for (const doc of this.documentsOf(collectionPath)) {
        const row = keys.add(doc);
        if (row < 0) continue;
        for (const partition of partitionsOf(index.fields, doc)) {
          const rows = members.get(partition);
          if (rows) rows.push(row);
          else members.set(partition, [row]);
        }
      }
      for (const [partition, rows] of members) {
        const sorted = keys.sorted(rows);
        index.partitions.set(partition, new SortedChunks(index.chunkOrder, sorted.docs, sorted));
      }
      indexes.set(key, index);
      this.stats.built++;
    }
    return index;
  }

  /** The partitions a document belongs to; none when it lacks a partition or an ordered field. */
  private keysOf(index: OrderedIndex, doc: StoredDoc): string[] {
    for (const o of index.order)
      if (!o.field.id && getField(doc.data, o.field.segments) === undefined) return [];
    return partitionsOf(index.fields, doc);
  }

  private add(index: OrderedIndex, doc: StoredDoc): void {
    for (const key of this.keysOf(index, doc)) {
      let docs = index.partitions.get(key);
      if (!docs) {
        docs = new SortedChunks(index.chunkOrder);
        index.partitions.set(key, docs);
      }
      docs.insert(doc);
    }
  }

  private delete(index: OrderedIndex, doc: StoredDoc): void {
    for (const key of this.keysOf(index, doc)) {
      const docs = index.partitions.get(key);
      if (!docs) continue;
      docs.delete(doc);
      if (docs.size === 0) index.partitions.delete(key);
    }
  }

  /** Keeps every index of the changed documents' collections in step with a commit. */
  apply(changes: readonly { readonly before: StoredDoc | null; readonly after: StoredDoc | null }[]): void {
    for (const { before, after } of changes) {
      const collection = (after ?? before)?.ref.parentPath;
      const indexes = collection === undefined ? undefined : this.byCollection.get(collection);
      if (!indexes) continue;
      for (const index of indexes.values()) {
        if (before) this.delete(index, before);
        if (after) this.add(index, after);
      }
    }
  }

  private walk(index: OrderedIndex, walk: Walk): StoredDoc[] {
    const { plan, keys } = walk;
    const limit = plan.spec.limit ?? Number.POSITIVE_INFINITY;
    const backwards = plan.spec.limitToLast;
    const results: StoredDoc[] = [];
    for (const key of keys) {
      const docs = index.partitions.get(key);
      if (!docs || limit === 0) continue;
      let found = 0;
      const visit = (doc: StoredDoc): boolean => {
        this.stats.examined++;
        if (walk.past?.(doc)) return false;
        if (plan.matches(doc)) {
          results.push(doc);
          found++;
        }
        return found < limit;
      };
      if (!backwards) docs.forwardFrom(walk.before ? docs.search(walk.before) : docs.start(), visit);
      else {
        // From the last document that is not past the end (walking backwards from the end of the order).
        const before = walk.before;
        docs.backwardFrom(before ? docs.search((doc) => !before(doc)) : docs.end(), visit);
      }
    }
    if (keys.length > 1) {
      // Several partitions (`in`): merge, drop a document met twice (array-contains-any).
      const unique = [...new Set(results)].sort(plan.compare);
      return backwards ? unique.slice(Math.max(0, unique.length - limit)) : unique.slice(0, limit);
    }
    return backwards ? results.reverse() : results;
  }

  /** Forgets every index (the documents are replaced wholesale). */
  clear(): void {
    this.byCollection.clear();
  }
}

/** Whether a filter's field is one the index splits by (for tests of the shapes). */
export function isPartitionFilter(filter: Filter): boolean {
  return !filter.field.id && PARTITION_OPS.has(filter.op);
}

export type { FieldKey };
