// Rows of a table packed into a few typed arrays: they cross between workers by transfer, with no
// structured clone of objects, and the engine binds them straight from the arrays (the texts are
// copied into the wasm heap once, not per row).
import type { SqlValue } from './types';

export interface PackedRows {
  readonly count: number;
  /** Per row, the number columns in column order; NaN stands for null (SQLite binds NaN as null). */
  readonly numbers: Float64Array;
  /** Per row, the text columns in column order: where each text starts in `utf8`. */
  readonly textStart: Uint32Array;
  /** Per row, the text columns' byte lengths; -1 stands for null. */
  readonly textLength: Int32Array;
  readonly utf8: Uint8Array;
}

/** Rows `from` .. `to` of packed rows, or rows as values end to end (column order). */
export type RowPart =
  | { readonly packed: PackedRows; readonly from: number; readonly to: number }
  | { readonly values: readonly SqlValue[] };

/** The buffers of packed rows, to move rather than copy. */
export function packedBuffers(rows: PackedRows): ArrayBufferLike[] {
  return [rows.numbers.buffer, rows.textStart.buffer, rows.textLength.buffer, rows.utf8.buffer];
}

/**
 * Writes `text` as UTF-8 at `at` (room for 3 bytes per UTF-16 unit is reserved); returns the
 * bytes written. ASCII is copied by hand, cheaper than an encoder call per text.
 */
export function writeUtf8(bytes: Uint8Array, at: number, text: string, encoder: TextEncoder): number {
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x80) return encoder.encodeInto(text, bytes.subarray(at, at + length * 3)).written;
    bytes[at + i] = code;
  }
  return length;
}

/**
 * Packs rows given one at a time as values in column order. `isText[i]` says whether column i
 * holds texts (string or null) or numbers (number or null); anything else is refused.
 */
export class RowPacker {
  private readonly textWidth: number;
  private readonly numberWidth: number;
  private count = 0;
  private capacity: number;
  private numbers: Float64Array;
  private textStart: Uint32Array;
  private textLength: Int32Array;
  private utf8: Uint8Array;
  private used = 0;
  private readonly encoder = new TextEncoder();

  constructor(
    private readonly isText: readonly boolean[],
    expectedRows: number,
    expectedBytes = 0,
  ) {
    this.textWidth = isText.filter(Boolean).length;
    this.numberWidth = isText.length - this.textWidth;
    const rows = Math.max(1, expectedRows);
    this.capacity = rows;
    this.numbers = new Float64Array(rows * this.numberWidth);
    this.textStart = new Uint32Array(rows * this.textWidth);
    this.textLength = new Int32Array(rows * this.textWidth);
    this.utf8 = new Uint8Array(Math.max(1024, expectedBytes));
  }

  /** Adds one row: `values[0 .. width)` in column order. */
  add(values: readonly unknown[]): void {
    const isText = this.isText;
    const width = isText.length;
    if (this.count === this.capacity) this.growRows();
    let n = this.count * this.numberWidth;
    let t = this.count * this.textWidth;
    for (let i = 0; i < width; i++) {
      const value = values[i];
      if (isText[i]) {
        if (typeof value === 'string') {
          if (this.used + value.length * 3 > this.utf8.length) this.growText(value.length * 3);
          const written = writeUtf8(this.utf8, this.used, value, this.encoder);
          this.textStart[t] = this.used;
          this.textLength[t++] = written;
          this.used += written;
        } else if (value === null) {
          this.textStart[t] = 0;
          this.textLength[t++] = -1;
        } else throw new TypeError(`Column ${i} takes a text, found ${typeof value}`);
      } else if (typeof value === 'number') {
        this.numbers[n++] = value;
      } else if (value === null) {
        this.numbers[n++] = NaN;
      } else throw new TypeError(`Column ${i} takes a number, found ${typeof value}`);
    }
    this.count++;
  }

  /** The rows packed so far (views of the packer's arrays, not copies); the packer is spent. */
  finish(): PackedRows {
    const cells = this.count * this.textWidth;
    return {
      count: this.count,
      numbers: this.numbers.subarray(0, this.count * this.numberWidth),
      textStart: this.textStart.subarray(0, cells),
      textLength: this.textLength.subarray(0, cells),
      utf8: this.utf8.subarray(0, this.used),
    };
  }

  private growRows(): void {
    const grow = <T extends Float64Array | Uint32Array | Int32Array>(array: T, make: (n: number) => T): T => {
      const bigger = make(array.length * 2);
      bigger.set(array);
      return bigger;
    };
    this.numbers = grow(this.numbers, (n) => new Float64Array(n));
    this.textStart = grow(this.textStart, (n) => new Uint32Array(n));
    this.textLength = grow(this.textLength, (n) => new Int32Array(n));
    this.capacity *= 2;
  }

  private growText(room: number): void {
    const bigger = new Uint8Array(Math.max(this.utf8.length * 2, this.used + room));
    bigger.set(this.utf8.subarray(0, this.used));
    this.utf8 = bigger;
  }
}
