// Queries and collection references of the local engine: immutable builders over a QuerySpec.
import {
  CloudError,
  type CollectionReference,
  type DocumentReference,
  type FieldRef,
  FieldPath,
  type GetOptions,
  type OrderDirection,
  type Query,
  type QuerySnapshot,
  type StoredValue,
  type Unsubscribe,
  type WhereOp,
  type WriteData,
} from '../types';
import {
  autoId,
  checkDocumentId,
  documentPath,
  invalid,
  lastSegment,
  MAX_DISJUNCTION_VALUES,
  parentPath,
  parseFieldPath,
} from './paths';
import { type Bound, DOCUMENT_ID, type FieldKey, normalizedOrder, type QuerySpec } from './query';
import { LocalDocumentReference } from './refs';
import { LocalDocumentSnapshot } from './snapshots';
import { getField, valueFromInput } from './value';

/** What a query needs from the engine behind it. */
export interface QueryEngine {
  docRef(path: string): LocalDocumentReference;
  getQuery(spec: QuerySpec): Promise<QuerySnapshot>;
  listenQuery(
    spec: QuerySpec,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: CloudError) => void,
  ): Unsubscribe;
  countQuery(spec: QuerySpec): Promise<number>;
}

const OPERATORS: ReadonlySet<string> = new Set<WhereOp>([
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'array-contains',
  'array-contains-any',
  'in',
  'not-in',
]);

// Operators that cannot be combined in one query.
const CONFLICTS: Partial<Record<WhereOp, readonly WhereOp[]>> = {
  '!=': ['!=', 'not-in'],
  'array-contains-any': ['not-in'],
  in: ['not-in'],
  'not-in': ['array-contains-any', 'in', 'not-in', '!='],
};

/**
 * The text '__name__' and the document-id FieldPath lead to the same key. A FieldPath keeps its
 * segments as they are, while a text is split at its dots, so "a.b" means field b inside a.
 */
function fieldKey(field: FieldRef): FieldKey {
  if (field instanceof FieldPath)
    return field.isDocumentId() ? DOCUMENT_ID : { id: false, segments: field.segments };
  if (field === '__name__') return DOCUMENT_ID;
  return { id: false, segments: parseFieldPath(field) };
}

/**
 * Returns the same array it was given, not a copy. Exactly MAX_DISJUNCTION_VALUES entries still
 * pass.
 */
function checkList(value: unknown, op: WhereOp): unknown[] {
  if (!Array.isArray(value) || value.length === 0) {
    throw invalid(`A non-empty array is required for '${op}' filters.`);
  }
  if (value.length > MAX_DISJUNCTION_VALUES) {
    throw invalid(`'${op}' filters take at most ${MAX_DISJUNCTION_VALUES} values, not ${value.length}.`);
  }
  return value;
}

/**
 * Number.isInteger also turns away NaN, Infinity and fractions such as 1.5. runQuery relies on the
 * limit being at least 1.
 */
function checkPositive(count: number, method: string): void {
  if (!Number.isInteger(count) || count <= 0)
    throw invalid(`${method}() needs a positive whole number, not ${count}.`);
}

/**
 * Each builder method returns a new query with a changed spec and leaves its receiver alone, so
 * one base query can be extended in several directions. Documents are asked for only through
 * get(), onSnapshot() and count(), which hand the spec to the engine.
 */
export class LocalQuery implements Query {
  constructor(
    protected readonly engine: QueryEngine,
    readonly spec: QuerySpec,
  ) {}

  private with(change: Partial<QuerySpec>): LocalQuery {
    return new LocalQuery(this.engine, { ...this.spec, ...change });
  }

  /** A document id as a reference into this collection, or a reference as it stands. */
  private documentIdValue(value: unknown, method: string): LocalDocumentReference {
    // The reference's own collection is not compared with this one here; an id look-up in
    // IndexManager skips references whose parent path differs.
    if (value instanceof LocalDocumentReference) return value;
    if (typeof value !== 'string' || value === '') {
      throw invalid(`${method}() on the document id needs a non-empty id string or a document reference.`);
    }
    // A slash would lengthen the path built below, so it would no longer name a document directly
    // in this collection.
    if (value.includes('/'))
      throw invalid(`${method}() on the document id needs a plain id, not "${value}".`);
    return this.engine.docRef(`${this.spec.collectionPath}/${value}`);
  }

  where(field: FieldRef, op: WhereOp, value: unknown): Query {
    if (!OPERATORS.has(op)) throw invalid(`Unknown filter operator '${String(op)}'.`);
    const key = fieldKey(field);
    let operand: StoredValue;
    if (key.id) {
      if (op === 'array-contains' || op === 'array-contains-any') {
        throw invalid(`'${op}' filters cannot be used on the document id.`);
      }
      operand =
        op === 'in' || op === 'not-in'
          ? checkList(value, op).map((v) => this.documentIdValue(v, 'where'))
          : this.documentIdValue(value, 'where');
    } else {
      // For `in` and `not-in` the outer array is only the list of candidates, so an entry may
      // itself be an array, as in [[1, 2], [3]]. The other operators do not get that allowance.
      const list = op === 'in' || op === 'not-in';
      if (list || op === 'array-contains-any') checkList(value, op);
      operand = valueFromInput(value, {
        where: `where("${key.segments.join('.')}")`,
        allowNestedArrays: list,
      });
    }
    // Only the new operator's row is looked up, against the filters added earlier. Each forbidden
    // pair must therefore stand in the table under both operators, or the check would depend on
    // the order of the where() calls.
    const conflicts = CONFLICTS[op] ?? [];
    const clash = this.spec.filters.find((f) => conflicts.includes(f.op));
    if (clash) throw invalid(`'${op}' filters cannot be combined with '${clash.op}' filters.`);
    return this.with({ filters: [...this.spec.filters, { field: key, op, value: operand }] });
  }

  orderBy(field: FieldRef, direction: OrderDirection = 'asc'): Query {
    // Cursor values are matched to order clauses by index. A cursor taken from a snapshot under
    // one clause holds that field's value and then the id; a clause added later would be compared
    // with the id.
    if (this.spec.startAt || this.spec.endAt)
      throw invalid('orderBy() must come before startAt() and endAt().');
    if (direction !== 'asc' && direction !== 'desc')
      throw invalid(`Unknown order direction '${String(direction)}'.`);
    const order = { field: fieldKey(field), descending: direction === 'desc' };
    return this.with({ orderBy: [...this.spec.orderBy, order] });
  }

  limit(count: number): Query {
    checkPositive(count, 'limit');
    // Both limit methods write the same count, and the flag tells which end it applies to. The
    // last call wins: limitToLast(3).limit(5) returns the first five.
    return this.with({ limit: count, limitToLast: false });
  }

  limitToLast(count: number): Query {
    checkPositive(count, 'limitToLast');
    return this.with({ limit: count, limitToLast: true });
  }

  /**
   * Builds a position from a snapshot or from plain values. A snapshot fills every entry of the
   * normalized order, while plain values fill only the leading orderBy() clauses the caller wrote.
   */
  private bound(method: string, args: unknown[], inclusive: boolean): Bound {
    const first = args[0];
    if (first instanceof LocalDocumentSnapshot) {
      if (!first.stored)
        throw new CloudError('not-found', `${method}() cannot use a document that does not exist.`);
      const data = first.stored.data;
      // The full order (with the id) makes the position name exactly this document.
      const position = normalizedOrder(this.spec).map((o): StoredValue => {
        if (o.field.id) return first.ref;
        const value = getField(data, o.field.segments);
        // Only a missing field is refused; a stored null is a usable position.
        if (value === undefined) {
          throw invalid(
            `${method}() uses a document lacking the ordered field "${o.field.segments.join('.')}".`,
          );
        }
        return value;
      });
      return { position, inclusive };
    }
    const order = this.spec.orderBy;
    // Fewer values than clauses are allowed: ordered by a then b, startAfter(1) skips every
    // document whose a is 1, whatever its b. Without orderBy() even one value is too many, so only
    // a snapshot can serve as the cursor.
    if (args.length > order.length) {
      throw invalid(`${method}() got ${args.length} values for ${order.length} orderBy() clauses.`);
    }
    const position = args.map((value, i): StoredValue => {
      if (!order[i].field.id) return valueFromInput(value, { where: `${method}()` });
      // Stricter than documentIdValue, which would also let a document reference through.
      if (typeof value !== 'string')
        throw invalid(`${method}() needs a document id string for the id order.`);
      return this.documentIdValue(value, method);
    });
    return { position, inclusive };
  }

  /**
   * Shares its spec field with startAfter(), so the later of the two calls replaces the earlier
   * cursor.
   */
  startAt(snapshotOrValue: unknown, ...values: unknown[]): Query {
    return this.with({ startAt: this.bound('startAt', [snapshotOrValue, ...values], true) });
  }

  startAfter(snapshotOrValue: unknown, ...values: unknown[]): Query {
    return this.with({ startAt: this.bound('startAfter', [snapshotOrValue, ...values], false) });
  }

  /**
   * endAt() and endBefore() likewise overwrite each other; the start cursor is untouched.
   */
  endAt(snapshotOrValue: unknown, ...values: unknown[]): Query {
    return this.with({ endAt: this.bound('endAt', [snapshotOrValue, ...values], true) });
  }

  endBefore(snapshotOrValue: unknown, ...values: unknown[]): Query {
    return this.with({ endAt: this.bound('endBefore', [snapshotOrValue, ...values], false) });
  }

  /**
   * The options are accepted to fit the interface and have no effect here.
   */
  get(_options?: GetOptions): Promise<QuerySnapshot> {
    return this.engine.getQuery(this.spec);
  }

  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, onError?: (error: CloudError) => void): Unsubscribe {
    return this.engine.listenQuery(this.spec, onNext, onError);
  }

  count(): Promise<number> {
    return this.engine.countQuery(this.spec);
  }
}

/**
 * A collection is a query with an empty spec. The inherited builder methods return a plain
 * LocalQuery, so doc() and add() are available only on the collection itself.
 */
export class LocalCollectionReference extends LocalQuery implements CollectionReference {
  readonly id: string;

  /** `path` must already be a valid collection path. */
  constructor(
    engine: QueryEngine,
    readonly path: string,
  ) {
    super(engine, {
      collectionPath: path,
      filters: [],
      orderBy: [],
      limit: null,
      limitToLast: false,
      startAt: null,
      endAt: null,
    });
    this.id = lastSegment(path);
  }

  /**
   * For "a/b/c" this is the document "a/b"; a top-level collection such as "a" has no parent and
   * gives null.
   */
  get parent(): DocumentReference | null {
    const parent = parentPath(this.path);
    return parent === '' ? null : this.engine.docRef(parent);
  }

  doc(id?: string): DocumentReference {
    // An id from autoId() holds only letters and digits, so it needs none of the checks below.
    if (id === undefined) return this.engine.docRef(`${this.path}/${autoId()}`);
    // Both checks are needed. Under the collection "a", the id "b/c/d" would make a path of four
    // segments, which documentPath accepts, so checkDocumentId must refuse the slash first.
    // documentPath then refuses reserved ids such as "..".
    return this.engine.docRef(documentPath(`${this.path}/${checkDocumentId(id)}`));
  }

  async add(data: WriteData): Promise<DocumentReference> {
    const ref = this.engine.docRef(`${this.path}/${autoId()}`);
    // The reference is handed out only after the write has succeeded; a failed set() rejects the
    // returned promise instead.
    await ref.set(data);
    return ref;
  }
}
