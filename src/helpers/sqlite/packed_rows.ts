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

/** The UTF-8 length of `text` as TextEncoder writes it (a lone surrogate becomes U+FFFD, 3 bytes). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00 && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next < 0xe000) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

const notAscii = /[\u0080-\uffff]/;

/**
 * Packs rows given one at a time as values in column order. `isText[i]` says whether column i
 * holds texts (string or null) or numbers (number or null); anything else is refused.
 *
 * The texts are encoded once, all together, when the rows are finished: an encoding call per row
 * cost more than the rest of the packing in the browser.
 */
export class RowPacker {
  private readonly textWidth: number;
  private readonly numberWidth: number;
  private count = 0;
  private capacity: number;
  private numbers: Float64Array;
  private textStart: Uint32Array;
  private textLength: Int32Array;
  private readonly texts: string[] = [];
  /** Characters of the texts so far: where the next one starts while all are ASCII. */
  private chars = 0;

  constructor(
    private readonly isText: readonly boolean[],
    expectedRows: number,
  ) {
    this.textWidth = isText.filter(Boolean).length;
    this.numberWidth = isText.length - this.textWidth;
    const rows = Math.max(1, expectedRows);
    this.capacity = rows;
    this.numbers = new Float64Array(rows * this.numberWidth);
    this.textStart = new Uint32Array(rows * this.textWidth);
    this.textLength = new Int32Array(rows * this.textWidth);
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
          this.texts.push(value);
          this.textStart[t] = this.chars;
          this.textLength[t++] = value.length;
          this.chars += value.length;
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

  /** The rows packed so far, in arrays of their own size; the packer is spent. */
  finish(): PackedRows {
    const joined = this.texts.join('');
    const utf8 = new TextEncoder().encode(joined);
    const cells = this.count * this.textWidth;
    if (utf8.length !== joined.length) {
      // Not all ASCII: each text starts where the UTF-8 of those before it ends.
      let at = 0;
      let next = 0;
      for (let cell = 0; cell < cells; cell++) {
        if (this.textLength[cell] < 0) continue;
        const text = this.texts[next++];
        const bytes = notAscii.test(text) ? utf8Length(text) : text.length;
        this.textStart[cell] = at;
        this.textLength[cell] = bytes;
        at += bytes;
      }
    }
    return {
      count: this.count,
      numbers: this.numbers.slice(0, this.count * this.numberWidth),
      textStart: this.textStart.slice(0, cells),
      textLength: this.textLength.slice(0, cells),
      utf8,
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
}
