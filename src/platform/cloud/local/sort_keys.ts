// Sorting many documents in query order: each document's ordered values are read once into a flat
// table, with their type, and the sort compares those (a comparator that reads the fields again
// for every comparison spends nearly all of a large sort walking field paths).
import type { StoredValue } from '../types';
import type { Order, StoredDoc } from './query';
import type { ChunkOrder } from './sorted_chunks';
import type { Timestamp } from '../values';
import { compareNumbers, compareOfType, getField, NUMBER, STRING, TIMESTAMP, typeOrder } from './value';

// Units from U+D800 on compare in UTF-16 order, not in code point order: a surrogate (half of a
// code point above U+FFFF) sorts below U+E000..U+FFFF there. Such a text is rewritten unit by unit
// so that plain `<` gives code point order: U+E000..U+FFFF down by 0x800, surrogates up by 0x2000.
const HIGH_UNITS = /[\uD800-\uFFFF]/;

/** A text whose UTF-16 order is the code point order of `text`. */
export function codePointSortable(text: string): string {
  if (!HIGH_UNITS.test(text)) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    out += String.fromCharCode(unit >= 0xe000 ? unit - 0x800 : unit >= 0xd800 ? unit + 0x2000 : unit);
  }
  return out;
}

/**
 * A number no greater for a text than for any text after it: its first six units as bytes. A unit
 * from U+00FF on counts as U+00FF and ends the number (what follows could not be told apart), and
 * a missing unit counts as 0: texts with equal numbers are compared as texts.
 */
function textPrefix(text: string): number {
  let number = 0;
  let open = true;
  for (let i = 0; i < 6; i++) {
    let unit = open && i < text.length ? text.charCodeAt(i) : 0;
    if (unit >= 0xff) {
      unit = 0xff;
      open = false;
    }
    number = number * 256 + unit;
  }
  return number;
}

const BOOLEAN_TYPE = typeOrder(false);
const NULL_TYPE = typeOrder(null);

/** What the table holds for a value: a timestamp's seconds, a text rewritten for `<`, else the value. */
function heldValue(type: number, value: StoredValue): StoredValue {
  if (type === STRING) return codePointSortable(value as string);
  if (type === TIMESTAMP) return (value as Timestamp).seconds;
  return value;
}

/** The number beside it: a number itself, a boolean as 0 or 1, a text's first units, a timestamp's nanoseconds. */
function numberOf(type: number, value: StoredValue, held: StoredValue): number {
  if (type === NUMBER) return value as number;
  if (type === STRING) return textPrefix(held as string);
  if (type === BOOLEAN_TYPE) return value ? 1 : 0;
  if (type === TIMESTAMP) return (value as Timestamp).nanoseconds;
  return 0;
}

/** The kind of a coarse key (see `ChunkOrder`), ascending: the type; NaN between booleans and numbers. */
function keyKind(type: number, number: number): number {
  return type === NUMBER && Number.isNaN(number) ? NUMBER - 0.5 : type;
}

/** The rank of a coarse key, ascending: exact for nulls, booleans and numbers; a timestamp's seconds; a text's first units. */
function keyRank(type: number, number: number, held: StoredValue): number {
  if (type === NUMBER) return Number.isNaN(number) ? 0 : number;
  if (type === TIMESTAMP) return held as number;
  if (type === STRING || type === BOOLEAN_TYPE) return number;
  return 0;
}

/** Whether equal kinds and ranks mean equal values. */
function exactKey(type: number): boolean {
  return type === NUMBER || type === BOOLEAN_TYPE || type === NULL_TYPE;
}

/** Whether the order is one field and then the document id, so that the id's key may settle ties. */
function idSecond(order: readonly Order[]): boolean {
  return order.length === 2 && !order[0].field.id && order[1].field.id;
}

/**
 * The coarse keys of documents in this order, as an index keeps them beside its documents: the
 * leading clause's kind and rank, and the id's first units when the leading value is exact.
 */
export function coarseKeys(order: readonly Order[]): Omit<ChunkOrder<StoredDoc>, 'compare'> {
  const o = order[0];
  const sign = o.descending ? -1 : 1;
  const idSign = order.length > 1 && order[1].descending ? -1 : 1;
  const withId = idSecond(order);
  const leading = (doc: StoredDoc): [number, number, StoredValue] => {
    // Documents in an index have every ordered field.
    const value = o.field.id ? doc.ref.id : (getField(doc.data, o.field.segments) ?? null);
    const type = o.field.id ? STRING : typeOrder(value);
    const held = heldValue(type, value);
    return [type, numberOf(type, value, held), held];
  };
  return {
    kind: (doc) => {
      const [type, number] = leading(doc);
      return sign * keyKind(type, number);
    },
    rank: (doc) => {
      const [type, number, held] = leading(doc);
      return sign * keyRank(type, number, held);
    },
    tie: (doc) =>
      withId && exactKey(leading(doc)[0]) ? idSign * textPrefix(codePointSortable(doc.ref.id)) : NaN,
  };
}

/**
 * The ordered values of many documents of one collection, read once each, so that any subset of
 * them (a partition of an index) sorts without reading a field again. Beside each value a number
 * answers most comparisons without a look into the value: a number or boolean itself, a text's
 * first units, a timestamp's nanoseconds (its seconds stand for it).
 */
export class SortKeys {
  private readonly docs: StoredDoc[] = [];
  private readonly values: StoredValue[];
  private types: Uint8Array;
  private numbers: Float64Array;
  private readonly width: number;
  private readonly signs: number[];
  private readonly row: (StoredValue | undefined)[];

  /** `order` holds the document id (the query order always ends with it); `capacity`: documents expected. */
  constructor(
    private readonly order: readonly Order[],
    capacity = 0,
  ) {
    this.width = order.length;
    this.signs = order.map((o) => (o.descending ? -1 : 1));
    this.row = new Array<StoredValue | undefined>(this.width);
    this.values = new Array<StoredValue>(capacity * this.width);
    this.types = new Uint8Array(capacity * this.width);
    this.numbers = new Float64Array(capacity * this.width);
  }

  /** Reads a document's ordered values: its row, or -1 when it lacks an ordered field. */
  add(doc: StoredDoc): number {
    const { order, row, width } = this;
    for (let c = 0; c < width; c++) {
      const o = order[c];
      const value = o.field.id ? doc.ref.id : getField(doc.data, o.field.segments);
      if (value === undefined) return -1;
      row[c] = value;
    }
    const index = this.docs.length;
    let at = index * width;
    if (at + width > this.types.length) this.grow();
    for (let c = 0; c < width; c++, at++) {
      const value = row[c] as StoredValue;
      // Within one collection documents compare by their ids.
      const type = order[c].field.id ? STRING : typeOrder(value);
      const held = heldValue(type, value);
      this.values[at] = held;
      this.types[at] = type;
      this.numbers[at] = numberOf(type, value, held);
    }
    this.docs.push(doc);
    return index;
  }

  private grow(): void {
    const size = Math.max(64, this.types.length * 2);
    const types = new Uint8Array(size);
    types.set(this.types);
    const numbers = new Float64Array(size);
    numbers.set(this.numbers);
    this.types = types;
    this.numbers = numbers;
  }

  /** Compares two rows from clause `first` on. */
  private comparator(first: number): (a: number, b: number) => number {
    const { values, types, numbers, signs, width } = this;
    return (a, b) => {
      let i = a * width + first;
      let j = b * width + first;
      for (let c = first; c < width; c++, i++, j++) {
        const tx = types[i];
        const ty = types[j];
        let r: number;
        if (tx !== ty) r = tx < ty ? -1 : 1;
        else if (tx === STRING) {
          const p = numbers[i];
          const q = numbers[j];
          if (p !== q) r = p < q ? -1 : 1;
          else {
            const x = values[i] as string;
            const y = values[j] as string;
            r = x === y ? 0 : x < y ? -1 : 1;
          }
        } else if (tx === NUMBER || tx === BOOLEAN_TYPE) r = compareNumbers(numbers[i], numbers[j]);
        else if (tx === TIMESTAMP) {
          const x = values[i] as number;
          const y = values[j] as number;
          r = x !== y ? (x < y ? -1 : 1) : numbers[i] - numbers[j];
        } else if (tx === NULL_TYPE) r = 0;
        else r = compareOfType(tx, values[i], values[j]);
        if (r !== 0) return r < 0 ? -signs[c] : signs[c];
      }
      return 0;
    };
  }

  /** The documents of these rows in query order, with their coarse keys (see `coarseKeys`). */
  sorted(rows: number[]): { docs: StoredDoc[]; kinds: number[]; ranks: number[]; ties: number[] } {
    const { values, types, numbers, signs, width } = this;
    rows.sort(this.comparator(0));
    const docs = new Array<StoredDoc>(rows.length);
    const kinds = new Array<number>(rows.length);
    const ranks = new Array<number>(rows.length);
    const ties = new Array<number>(rows.length);
    const withId = idSecond(this.order);
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      const at = row * width;
      const type = types[at];
      docs[i] = this.docs[row];
      kinds[i] = signs[0] * keyKind(type, numbers[at]);
      ranks[i] = signs[0] * keyRank(type, numbers[at], values[at]);
      ties[i] = withId && exactKey(type) ? signs[1] * numbers[at + 1] : NaN;
    }
    return { docs, kinds, ranks, ties };
  }
}

/** `docs` (of one collection) that have every ordered field, in query order. */
export function sortDocuments(docs: Iterable<StoredDoc>, order: readonly Order[]): StoredDoc[] {
  const keys = new SortKeys(order);
  const rows: number[] = [];
  for (const doc of docs) {
    const row = keys.add(doc);
    if (row >= 0) rows.push(row);
  }
  return keys.sorted(rows).docs;
}
