// Written data parsed into field writes and transforms, then applied at commit. Transforms read the
// document as it was before the write, the way the SDK's local view applies them.
import type { StoredValue, WriteData } from '../types';
import { FieldValue, Timestamp } from '../values';
import { invalid, parseFieldPath } from './paths';
import {
  checkFieldName,
  cloneStructure,
  containsValue,
  getField,
  isMap,
  isPlainObject,
  type MapValue,
  ownField,
  putField,
  valueFromInput,
} from './value';

/**
 * One sentinel found in the data, kept apart from the plain values because its result depends on
 * the document at commit. by is used by increment alone and elements by the two array kinds; the
 * others carry 0 and an empty list.
 */
interface FieldTransform {
  readonly path: readonly string[];
  readonly kind: 'serverTimestamp' | 'increment' | 'arrayUnion' | 'arrayRemove';
  readonly by: number;
  readonly elements: readonly StoredValue[];
}

interface FieldWrite {
  readonly path: readonly string[];
  readonly value: StoredValue;
}

/**
 * A set replaces the whole document, while a patch touches just the listed paths. Both are built
 * before the stored document is known, so bad data is refused at parse time.
 */
export type ParsedWrite =
  | { readonly kind: 'set'; readonly data: MapValue; readonly transforms: readonly FieldTransform[] }
  | {
      /**
       * applyWrite does not look at this flag and starts a patch from an empty map when there is
       * no document, so whoever commits the write has to check existence first.
       */
      readonly kind: 'patch';
      /** update() needs an existing document; set() with merge creates it. */
      readonly mustExist: boolean;
      readonly fields: readonly FieldWrite[];
      readonly deletes: readonly (readonly string[])[];
      readonly transforms: readonly FieldTransform[];
    };

function describe(path: readonly string[]): string {
  return `field "${path.join('.')}"`;
}

function checkData(data: unknown, method: string): asserts data is WriteData {
  if (!isPlainObject(data)) throw invalid(`${method}() needs a plain object of fields.`);
}

/**
 * Turns a sentinel into a transform for path. Callers that accept deletes handle deleteField()
 * before calling this, so reaching that case here is an error.
 */
function parseTransform(sentinel: FieldValue, path: readonly string[]): FieldTransform {
  const where = describe(path);
  switch (sentinel.kind) {
    case 'serverTimestamp':
      return { path, kind: 'serverTimestamp', by: 0, elements: [] };
    case 'increment':
      if (typeof sentinel.operand !== 'number') throw invalid(`increment() needs a number (${where}).`);
      return { path, kind: 'increment', by: sentinel.operand, elements: [] };
    case 'arrayUnion':
    case 'arrayRemove': {
      const operand = sentinel.operand as unknown[];
      const elements = operand.map((element) => valueFromInput(element, { where, write: true }, true));
      return { path, kind: sentinel.kind, by: 0, elements };
    }
    case 'deleteField':
      throw invalid(`deleteField() is not allowed here (${where}).`);
  }
}

/**
 * Builds a map from written data; sentinels go to `transforms` and do not appear in the map.
 * `deleteHint` explains why deleteField() is refused at this level.
 */
function parseMap(
  data: Record<string, unknown>,
  prefix: readonly string[],
  transforms: FieldTransform[],
  deleteHint: string,
): MapValue {
  const out: MapValue = {};
  for (const key of Object.keys(data)) {
    // A new array for each key, so a path stored in a transform is not altered by the rest of the
    // walk.
    const path = [...prefix, key];
    checkFieldName(key, describe(path));
    const value = data[key];
    if (value instanceof FieldValue) {
      if (value.kind === 'deleteField') throw invalid(`${deleteHint} (${describe(path)}).`);
      transforms.push(parseTransform(value, path));
    } else if (isPlainObject(value)) {
      // A map holding only sentinels still leaves an empty map here: {a: {t: serverTimestamp()}}
      // gives {a: {}} plus a transform at a.t.
      putField(out, key, parseMap(value, path, transforms, deleteHint));
    } else {
      putField(out, key, valueFromInput(value, { where: describe(path), write: true }));
    }
  }
  return out;
}

export function parseSet(data: unknown, merge: boolean): ParsedWrite {
  checkData(data, 'set');
  const transforms: FieldTransform[] = [];
  // Without merge the old document is discarded, so there is nothing for deleteField() to remove
  // and parseMap refuses it at every depth.
  if (!merge) {
    const map = parseMap(data, [], transforms, 'deleteField() cannot be used with set() unless merge is on');
    return { kind: 'set', data: map, transforms };
  }
  const fields: FieldWrite[] = [];
  const deletes: string[][] = [];
  // Merging goes down to the leaves, so siblings in the stored document survive: {area: {x: 1}}
  // becomes one write at area.x and leaves area.y alone. Keys are taken whole here and not split
  // at dots.
  const walk = (map: Record<string, unknown>, prefix: string[]): void => {
    for (const key of Object.keys(map)) {
      const path = [...prefix, key];
      checkFieldName(key, describe(path));
      const value = map[key];
      if (value instanceof FieldValue) {
        if (value.kind === 'deleteField') deletes.push(path);
        else transforms.push(parseTransform(value, path));
      } else if (isPlainObject(value) && Object.keys(value).length > 0) {
        walk(value, path);
      } else {
        // An empty map is a leaf: merging {area: {}} leaves "area" as an empty map.
        fields.push({ path, value: valueFromInput(value, { where: describe(path), write: true }) });
      }
    }
  };
  walk(data, []);
  return { kind: 'patch', mustExist: false, fields, deletes, transforms };
}

export function parseUpdate(data: unknown): ParsedWrite {
  checkData(data, 'update');
  const fields: FieldWrite[] = [];
  const deletes: (readonly string[])[] = [];
  const transforms: FieldTransform[] = [];
  for (const key of Object.keys(data)) {
    // Keys are dotted paths here, unlike in set(): "area.x" becomes ["area", "x"], and each
    // segment is checked by itself.
    const path = parseFieldPath(key);
    for (const segment of path) checkFieldName(segment, describe(path));
    const value = data[key];
    if (value instanceof FieldValue) {
      if (value.kind === 'deleteField') deletes.push(path);
      else transforms.push(parseTransform(value, path));
    } else if (isPlainObject(value)) {
      // A map value replaces the field as a whole; only dotted keys reach inside.
      const hint = 'deleteField() can only appear at the top level of update data';
      fields.push({ path, value: parseMap(value, path, transforms, hint) });
    } else {
      fields.push({ path, value: valueFromInput(value, { where: describe(path), write: true }) });
    }
  }
  return { kind: 'patch', mustExist: true, fields, deletes, transforms };
}

/**
 * Writes into map itself, so the caller must own it; path needs at least one segment. With {a: 5}
 * and path a.b, the 5 is replaced by a new map that then receives b.
 */
function setPath(map: MapValue, path: readonly string[], value: StoredValue): void {
  let current = map;
  for (let i = 0; i < path.length - 1; i++) {
    // Only own fields: a name like "constructor" must never lead into a prototype.
    const next = ownField(current, path[i]);
    if (isMap(next)) {
      current = next;
    } else {
      // A dotted path through a missing or non-map field creates the maps on the way.
      const fresh: MapValue = {};
      putField(current, path[i], fresh);
      current = fresh;
    }
  }
  putField(current, path[path.length - 1], value);
}

function deletePath(map: MapValue, path: readonly string[]): void {
  let current = map;
  for (let i = 0; i < path.length - 1; i++) {
    const next = ownField(current, path[i]);
    // Nothing lies below a missing or non-map field, so the delete is done; unlike setPath, no
    // maps are created on the way.
    if (!isMap(next)) return;
    current = next;
  }
  if (Object.prototype.hasOwnProperty.call(current, path[path.length - 1]))
    delete current[path[path.length - 1]];
}

function transformValue(t: FieldTransform, previous: StoredValue | undefined, now: Timestamp): StoredValue {
  switch (t.kind) {
    case 'serverTimestamp':
      return now;
    case 'increment':
      // A missing or non-number field counts as 0: 5 with by 2 gives 7, "x" with by 2 gives 2.
      return typeof previous === 'number' ? previous + t.by : t.by;
    case 'arrayUnion': {
      const out = Array.isArray(previous) ? previous.slice() : [];
      // Checking against the growing result also drops repeats among the new elements: [1, 2] with
      // [2, 3, 3] gives [1, 2, 3]. Repeats already stored stay.
      for (const element of t.elements) if (!containsValue(out, element)) out.push(element);
      return out;
    }
    case 'arrayRemove':
      // Removes every matching copy: [1, 2, 1] without [1] gives [2]. A field that is not an array
      // becomes an empty one.
      return Array.isArray(previous) ? previous.filter((element) => !containsValue(t.elements, element)) : [];
  }
}

/** The document data after the write; `previous` is never changed. */
export function applyWrite(previous: MapValue | null, write: ParsedWrite, now: Timestamp): MapValue {
  let next: MapValue;
  if (write.kind === 'set') {
    // parseMap built this map fresh, so it is used without a copy, and the transforms below write
    // into it.
    next = write.data;
  } else {
    // setPath and deletePath change maps in place, so they need a copy to leave the stored version
    // as it was.
    next = previous ? cloneStructure(previous) : {};
    for (const field of write.fields) setPath(next, field.path, field.value);
    for (const path of write.deletes) deletePath(next, path);
  }
  // Transforms come last because a map write may replace their parent: update({a: {t:
  // serverTimestamp()}}) first sets a to {} and then adds a.t. In the other order the timestamp
  // would be lost.
  for (const t of write.transforms) {
    setPath(next, t.path, transformValue(t, previous ? getField(previous, t.path) : undefined, now));
  }
  return next;
}
