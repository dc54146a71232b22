// A query as the engine holds it: its filters, its clauses, its bounds, and the order it really
// sorts by.
import type { StoredValue, WhereOp } from '../types';
import { compareUtf8 } from './value';

export type FieldKey =
  | { readonly id: true; readonly segments: readonly string[] }
  | { readonly id: false; readonly segments: readonly string[] };

export const DOCUMENT_ID: FieldKey = { id: true, segments: ['__name__'] };

export interface Filter {
  readonly field: FieldKey;
  readonly op: WhereOp;
  /** For document-id filters a reference, or a list of them for `in` and `not-in`. */
  readonly value: StoredValue;
}

export interface Order {
  readonly field: FieldKey;
  readonly descending: boolean;
}

export interface Bound {
  readonly position: readonly StoredValue[];
  readonly inclusive: boolean;
}

export interface QuerySpec {
  readonly collectionPath: string;
  readonly filters: readonly Filter[];
  /** The orderBy clauses as written. */
  readonly orderBy: readonly Order[];
  readonly limit: number | null;
  readonly limitToLast: boolean;
  readonly startAt: Bound | null;
  readonly endAt: Bound | null;
}

const INEQUALITY: ReadonlySet<WhereOp> = new Set<WhereOp>(['<', '<=', '>', '>=', '!=', 'not-in']);

function sameField(a: FieldKey, b: FieldKey): boolean {
  return a.segments.length === b.segments.length && a.segments.every((s, i) => s === b.segments[i]);
}

function compareFieldKeys(a: FieldKey, b: FieldKey): number {
  const n = Math.min(a.segments.length, b.segments.length);
  for (let i = 0; i < n; i++) {
    const c = compareUtf8(a.segments[i], b.segments[i]);
    if (c !== 0) return c;
  }
  return a.segments.length - b.segments.length;
}

/**
 * The order a query really sorts by: the explicit clauses, then every inequality field not yet
 * ordered on (sorted by name), then the document id, in the direction of the last explicit clause.
 */
export function normalizedOrder(spec: QuerySpec): Order[] {
  const order = [...spec.orderBy];
  const descending = order.length > 0 ? order[order.length - 1].descending : false;
  const inequalities = spec.filters
    .filter((f) => INEQUALITY.has(f.op) && !f.field.id)
    .map((f) => f.field)
    .sort(compareFieldKeys);
  for (const field of inequalities) {
    if (!order.some((o) => sameField(o.field, field))) order.push({ field, descending });
  }
  if (!order.some((o) => o.field.id)) order.push({ field: DOCUMENT_ID, descending });
  return order;
}
