// Reading an export file in slices, each in a worker of its own: the bytes are cut between two
// elements, and each slice's elements become packed cache rows and the map's columns. No platform
// code: this runs in the parse workers, in the database worker and under Node.
import { mapStoneColumns, stoneCacheColumns, stoneColumnTypes } from '../../models/stone_cache_write';
import { putExportRowValues, type ExportContext } from '../../models/stone_export_fields';
import { RowPacker, type PackedRows } from './packed_rows';

/**
 * The rows written, as the map reads them (`mapStoneColumns`), in a form that crosses to the page
 * as a few buffers: an array of 100,000 texts took most of a frame to arrive.
 */
export interface MapColumns {
  readonly count: number;
  /** The ids joined by "/", which no stone id holds. */
  readonly ids: string;
  /** Per row, `mapTextColumns` as indices into `texts`: they take few distinct values. */
  readonly textIndex: Int32Array;
  readonly texts: (string | null)[];
  /** Per row, `mapNumberColumns` in their order, NaN for null. */
  readonly numbers: Float64Array;
}

export type ReadError = { readonly name: string; readonly message: string } | null;

export const mapTextColumns = ['ownerId', 'premiumMap'] as const;
export const mapNumberColumns = mapStoneColumns.filter(
  (column) => column !== 'id' && !(mapTextColumns as readonly string[]).includes(column),
);

/** Per cache column, whether it holds texts; the others hold numbers. */
export const cacheColumnIsText: readonly boolean[] = stoneCacheColumns.map((column) =>
  stoneColumnTypes[column].startsWith('TEXT'),
);

const width = stoneCacheColumns.length;
const mapTextAt = mapTextColumns.map((column) => stoneCacheColumns.indexOf(column));
const mapNumberAt = mapNumberColumns.map((column) => stoneCacheColumns.indexOf(column));

/** What a slice (or the whole file) gives: its rows packed, the map's columns, what was skipped. */
export interface SliceRead {
  readonly rows: PackedRows;
  readonly map: MapColumns;
  readonly skipped: number;
  readonly firstError: ReadError;
}

/** The buffers of a slice's read, to move rather than copy. */
export function sliceBuffers(read: SliceRead): ArrayBufferLike[] {
  const { rows, map } = read;
  return [
    rows.numbers.buffer,
    rows.textStart.buffer,
    rows.textLength.buffer,
    rows.utf8.buffer,
    map.numbers.buffer,
    map.textIndex.buffer,
  ];
}

/** Collects rows as packed rows and map columns at once. */
export class RowCollector {
  private readonly packer: RowPacker;
  private readonly ids: string[] = [];
  private readonly textIndex: Int32Array;
  private readonly numbers: Float64Array;
  private readonly texts: (string | null)[] = [];
  private readonly known = new Map<string | null, number>();

  constructor(maxRows: number, bytes: number) {
    this.packer = new RowPacker(cacheColumnIsText, maxRows, bytes);
    this.textIndex = new Int32Array(maxRows * mapTextAt.length);
    this.numbers = new Float64Array(maxRows * mapNumberAt.length);
  }

  get count(): number {
    return this.ids.length;
  }

  /** Adds a row given as its values in column order. */
  add(values: readonly unknown[]): void {
    this.packer.add(values);
    const at = this.ids.length;
    this.ids.push(values[0] as string);
    let t = at * mapTextAt.length;
    for (const column of mapTextAt) {
      const value = values[column] as string | null;
      let index = this.known.get(value);
      if (index === undefined) {
        index = this.texts.push(value) - 1;
        this.known.set(value, index);
      }
      this.textIndex[t++] = index;
    }
    let n = at * mapNumberAt.length;
    for (const column of mapNumberAt) {
      const value = values[column] as number | null;
      this.numbers[n++] = value === null ? NaN : value;
    }
  }

  finish(): { rows: PackedRows; map: MapColumns } {
    const count = this.ids.length;
    return {
      rows: this.packer.finish(),
      map: {
        count,
        ids: this.ids.join('/'),
        textIndex: this.textIndex.subarray(0, count * mapTextAt.length),
        texts: this.texts,
        numbers: this.numbers.subarray(0, count * mapNumberAt.length),
      },
    };
  }
}

/** The parsed elements as rows; what cannot be read is counted, with the first error. */
function readElements(elements: readonly unknown[], bytes: number, context: ExportContext): SliceRead {
  // The texts take about half of the file's bytes.
  const collector = new RowCollector(elements.length, bytes >> 1);
  const values = new Array<unknown>(width).fill(null);
  let skipped = 0;
  let firstError: ReadError = null;
  for (const element of elements) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      skipped++;
      continue;
    }
    const id = (element as Record<string, unknown>).id;
    if (typeof id !== 'string' || id.length === 0 || id.includes('/')) {
      skipped++;
      continue;
    }
    try {
      putExportRowValues(element as Record<string, unknown>, context, values);
    } catch (error) {
      skipped++;
      // The readers throw TypeErrors only; anything else is named as such.
      firstError ??=
        error instanceof Error
          ? { name: error.name, message: error.message }
          : { name: 'Error', message: 'an element could not be read' };
      continue;
    }
    collector.add(values);
  }
  return { ...collector.finish(), skipped, firstError };
}

/** Reads the whole file; text that is not a JSON array fails. */
export function readWhole(bytes: Uint8Array, path: string, context: ExportContext): SliceRead {
  const parsed: unknown = JSON.parse(new TextDecoder().decode(bytes));
  if (!Array.isArray(parsed)) throw new Error(`${path} is not a JSON array`);
  return readElements(parsed, bytes.length, context);
}

/** Reads a slice of elements (the text between an array's brackets); null when it is not one. */
export function readSlice(bytes: Uint8Array, context: ExportContext): SliceRead | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(`[${new TextDecoder().decode(bytes)}]`);
  } catch {
    return null;
  }
  return Array.isArray(parsed) ? readElements(parsed, bytes.length, context) : null;
}

const OPEN = 0x5b; // [
const CLOSE = 0x5d; // ]
const BRACE_OPEN = 0x7b; // {
const BRACE_CLOSE = 0x7d; // }
const COMMA = 0x2c;

function isSpace(byte: number): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

/**
 * Byte ranges of up to `shares` slices of a JSON array's text (a count of equal slices, or each
 * slice's relative size), cut where one object element ends and the next begins ("}", ",", "{",
 * spaces allowed), near those sizes; null when the text is not
 * framed by brackets or has no such place. A cut may fall inside a string or a nested value: then
 * some slice is not a list of values (`readSlice` says so), and the whole text must be read at
 * once. If every slice is one, the slices' elements, end to end, are exactly the array's.
 */
export function splitElements(
  bytes: Uint8Array,
  shares: number | readonly number[],
): [number, number][] | null {
  const sizes = typeof shares === 'number' ? new Array<number>(Math.max(0, shares)).fill(1) : shares;
  const parts = sizes.length;
  const total = sizes.reduce((sum, size) => sum + size, 0);
  let first = 0;
  while (first < bytes.length && isSpace(bytes[first])) first++;
  let last = bytes.length - 1;
  while (last > first && isSpace(bytes[last])) last--;
  if (parts < 2 || last <= first || bytes[first] !== OPEN || bytes[last] !== CLOSE) return null;
  const slices: [number, number][] = [];
  let start = first + 1;
  const end = last;
  let before = 0;
  for (let part = 1; part < parts; part++) {
    before += sizes[part - 1];
    const target = Math.max(start, first + Math.floor(((end - first) * before) / total));
    const cut = nextCut(bytes, target, end);
    if (cut === null) break;
    slices.push([start, cut.end]);
    start = cut.next;
  }
  if (slices.length === 0) return null;
  slices.push([start, end]);
  return slices;
}

/** The first place from `from` on where a "}" is followed by "," and "{": where the slice ends and the next begins. */
function nextCut(bytes: Uint8Array, from: number, end: number): { end: number; next: number } | null {
  for (
    let at = bytes.indexOf(BRACE_CLOSE, from);
    at >= 0 && at < end;
    at = bytes.indexOf(BRACE_CLOSE, at + 1)
  ) {
    let i = at + 1;
    while (i < end && isSpace(bytes[i])) i++;
    if (bytes[i] !== COMMA) continue;
    i++;
    while (i < end && isSpace(bytes[i])) i++;
    if (i < end && bytes[i] === BRACE_OPEN) return { end: at + 1, next: i };
  }
  return null;
}
