// Stored values of the local engine: validation on the way in, copies on the way out, and the
// cross-type ordering and equality that queries use.
import type { StoredValue } from '../types';
import { FieldValue, GeoPoint, Timestamp } from '../values';
import { invalid } from './paths';
import { LocalDocumentReference } from './refs';

export type MapValue = { [field: string]: StoredValue };

// Firestore's type order: null < booleans < numbers < timestamps < strings < bytes < references
// < geopoints < arrays < maps. Pending server timestamps (order 4) never exist here.
const NULL = 0;
const BOOLEAN = 1;
export const NUMBER = 2;
export const TIMESTAMP = 3;
export const STRING = 5;
const BYTES = 6;
const REFERENCE = 7;
const GEOPOINT = 8;
const ARRAY = 9;
const MAP = 11;

export function typeOrder(value: StoredValue): number {
  if (value === null) return NULL;
  switch (typeof value) {
    case 'boolean':
      return BOOLEAN;
    case 'number':
      return NUMBER;
    case 'string':
      return STRING;
  }
  if (value instanceof Timestamp) return TIMESTAMP;
  if (value instanceof Uint8Array) return BYTES;
  if (value instanceof LocalDocumentReference) return REFERENCE;
  if (value instanceof GeoPoint) return GEOPOINT;
  if (Array.isArray(value)) return ARRAY;
  return MAP;
}

export function isMap(value: StoredValue | undefined): value is MapValue {
  return typeof value === 'object' && value !== null && typeOrder(value) === MAP;
}

/** The field `name` of `map` when it is the map's own: an inherited property is no field. */
export function ownField(map: MapValue, name: string): StoredValue | undefined {
  // One look-up when the field is missing (the common miss of a filter or an order).
  const value = map[name] as StoredValue | undefined;
  return value !== undefined && Object.prototype.hasOwnProperty.call(map, name) ? value : undefined;
}

/** Sets a field as an own data property, even one named like an inherited accessor (`__proto__`). */
export function putField(map: MapValue, name: string, value: StoredValue): void {
  if (name === '__proto__')
    Object.defineProperty(map, name, { value, writable: true, enumerable: true, configurable: true });
  else map[name] = value;
}

/** NaN sorts before every other number and equals itself; 0 and -0 are equal. */
export function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  return 1;
}

/** Compares by Unicode code points, which is UTF-8 byte order (plain `<` compares UTF-16 units). */
export function compareUtf8(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca !== cb) {
      const surrogateA = ca >= 0xd800 && ca <= 0xdfff;
      const surrogateB = cb >= 0xd800 && cb <= 0xdfff;
      // A surrogate unit stands for a code point above U+FFFF, beyond every other unit.
      if (surrogateA === surrogateB) return ca < cb ? -1 : 1;
      return surrogateA ? 1 : -1;
    }
  }
  return a.length < b.length ? -1 : a.length > b.length ? 1 : 0;
}

/** Compares document paths segment by segment. */
export function compareReferences(a: LocalDocumentReference, b: LocalDocumentReference): number {
  if (a.parentPath === b.parentPath) return compareUtf8(a.id, b.id);
  const sa = a.path.split('/');
  const sb = b.path.split('/');
  const n = Math.min(sa.length, sb.length);
  for (let i = 0; i < n; i++) {
    const c = compareUtf8(sa[i], sb[i]);
    if (c !== 0) return c;
  }
  return sa.length - sb.length;
}

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  }
  return a.length < b.length ? -1 : a.length > b.length ? 1 : 0;
}

function compareArrays(a: StoredValue[], b: StoredValue[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const c = compareValues(a[i], b[i]);
    if (c !== 0) return c;
  }
  return a.length < b.length ? -1 : a.length > b.length ? 1 : 0;
}

function compareMaps(a: MapValue, b: MapValue): number {
  const ka = Object.keys(a).sort(compareUtf8);
  const kb = Object.keys(b).sort(compareUtf8);
  const n = Math.min(ka.length, kb.length);
  for (let i = 0; i < n; i++) {
    const c = compareUtf8(ka[i], kb[i]) || compareValues(a[ka[i]], b[kb[i]]);
    if (c !== 0) return c;
  }
  return ka.length < kb.length ? -1 : ka.length > kb.length ? 1 : 0;
}

/** Total order over stored values of every type. */
export function compareValues(a: StoredValue, b: StoredValue): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  return compareOfType(ta, a, b);
}

/** Compares two values of the one type whose `typeOrder` is `type`. */
export function compareOfType(type: number, a: StoredValue, b: StoredValue): number {
  switch (type) {
    case NULL:
      return 0;
    case BOOLEAN:
      return a === b ? 0 : a ? 1 : -1;
    case NUMBER:
      return compareNumbers(a as number, b as number);
    case TIMESTAMP: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return compareNumbers(x.seconds, y.seconds) || compareNumbers(x.nanoseconds, y.nanoseconds);
    }
    case STRING:
      return compareUtf8(a as string, b as string);
    case BYTES:
      return compareBytes(a as Uint8Array, b as Uint8Array);
    case REFERENCE:
      return compareReferences(a as LocalDocumentReference, b as LocalDocumentReference);
    case GEOPOINT: {
      const x = a as GeoPoint;
      const y = b as GeoPoint;
      return compareNumbers(x.latitude, y.latitude) || compareNumbers(x.longitude, y.longitude);
    }
    case ARRAY:
      return compareArrays(a as StoredValue[], b as StoredValue[]);
    default:
      return compareMaps(a as MapValue, b as MapValue);
  }
}

/** Deep equality with Firestore's rules (NaN equals NaN, 1 equals 1.0). */
export function valuesEqual(a: StoredValue, b: StoredValue): boolean {
  if (a === b) return true;
  const ta = typeOrder(a);
  if (ta !== typeOrder(b)) return false;
  if (ta === ARRAY) {
    const x = a as StoredValue[];
    const y = b as StoredValue[];
    return x.length === y.length && x.every((v, i) => valuesEqual(v, y[i]));
  }
  if (ta === MAP) return mapsEqual(a as MapValue, b as MapValue);
  return compareValues(a, b) === 0;
}

export function mapsEqual(a: MapValue, b: MapValue): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && valuesEqual(a[key], b[key]));
}

export function containsValue(list: readonly StoredValue[], value: StoredValue): boolean {
  return list.some((element) => valuesEqual(element, value));
}

/** The value at a field path, or undefined when any part of it is missing. */
export function getField(data: MapValue, segments: readonly string[]): StoredValue | undefined {
  if (segments.length === 0) return data;
  // The document itself is a map: only the maps below it need the check.
  let current = ownField(data, segments[0]);
  for (let i = 1; i < segments.length; i++) {
    if (!isMap(current)) return undefined;
    current = ownField(current, segments[i]);
  }
  return current;
}

export function isPlainObject(input: unknown): input is Record<string, unknown> {
  if (typeof input !== 'object' || input === null) return false;
  const proto: unknown = Object.getPrototypeOf(input);
  return proto === Object.prototype || proto === null;
}

const RESERVED_FIELD = /^__.*__$/;

/** Checks a field name of written data; `where` names the field for the message. */
export function checkFieldName(name: string, where: string): void {
  if (name === '') throw invalid(`Field names must not be empty (in ${where}).`);
  if (RESERVED_FIELD.test(name)) throw invalid(`Field names must not begin and end with "__" (${where}).`);
}

export interface InputContext {
  /** Where the value sits, for messages ("field a.b"). */
  readonly where: string;
  /** Arrays directly inside arrays are refused, except in the value list of `in` and `not-in`. */
  readonly allowNestedArrays?: boolean;
  /** Field names are checked only in written data; query operands may be any map. */
  readonly write?: boolean;
}

/**
 * Validates a plain value (no FieldValue sentinels) and copies it, so that the caller keeps no
 * handle on stored data. Timestamps, geopoints and references are immutable and shared.
 */
export function valueFromInput(input: unknown, context: InputContext, inArray = false): StoredValue {
  switch (typeof input) {
    case 'boolean':
    case 'number':
    case 'string':
      return input;
    case 'undefined':
      throw invalid(`Unsupported field value: undefined (${context.where}).`);
    case 'object':
      break;
    default:
      throw invalid(`Unsupported field value: a ${typeof input} (${context.where}).`);
  }
  if (input === null) return null;
  if (Array.isArray(input)) {
    if (inArray && !context.allowNestedArrays) {
      throw invalid(`Nested arrays are not supported (${context.where}).`);
    }
    const out: StoredValue[] = new Array<StoredValue>(input.length);
    // An index loop, so that holes in sparse arrays surface as undefined and are refused.
    for (let i = 0; i < input.length; i++)
      out[i] = valueFromInput(input[i], context, !context.allowNestedArrays);
    return out;
  }
  if (input instanceof Uint8Array) return input.slice();
  // The SDK stores a Date as a timestamp; an invalid one has no time to store.
  if (input instanceof Date) {
    if (Number.isNaN(input.getTime()))
      throw invalid(`Unsupported field value: an invalid Date (${context.where}).`);
    return Timestamp.fromDate(input);
  }
  if (input instanceof Timestamp || input instanceof GeoPoint || input instanceof LocalDocumentReference)
    return input;
  if (input instanceof FieldValue) {
    throw invalid(
      `FieldValue.${input.kind}() can only be used directly in written fields (${context.where}).`,
    );
  }
  if (isPlainObject(input)) {
    const out: MapValue = {};
    for (const key of Object.keys(input)) {
      if (context.write) checkFieldName(key, context.where);
      putField(out, key, valueFromInput(input[key], context));
    }
    return out;
  }
  const name = (input as { constructor?: { name?: string } }).constructor?.name ?? 'object';
  throw invalid(`Unsupported field value: a custom ${name} object (${context.where}).`);
}

/** A deep copy for readers: arrays, maps and bytes are fresh; immutable values are shared. */
export function copyOut(value: StoredValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(copyOut);
  if (value instanceof Uint8Array) return value.slice();
  if (value instanceof Timestamp || value instanceof GeoPoint || value instanceof LocalDocumentReference)
    return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value))
    putField(out as MapValue, key, copyOut((value as MapValue)[key]) as StoredValue);
  return out;
}

/** A copy of the map structure (maps and arrays) that a write may change in place. */
export function cloneStructure(value: MapValue): MapValue {
  const out: MapValue = {};
  for (const key of Object.keys(value)) {
    const v = value[key];
    putField(out, key, isMap(v) ? cloneStructure(v) : Array.isArray(v) ? v.slice() : v);
  }
  return out;
}
