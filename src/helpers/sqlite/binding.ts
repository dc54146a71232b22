// Values into and out of statements through SQLite's raw C entry points: the JS wrappers allocate
// per bound value and per column read. Texts are encoded into a scratch area of the wasm heap and
// bound where they lie; read texts are decoded straight from the heap.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { writeUtf8 } from './packed_rows';
import { SqliteError, type SqlValue } from './types';

/** The C functions the loops call directly; pointers are plain numbers in this 32-bit build. */
export interface RawExports {
  sqlite3_bind_null(stmt: number, index: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

// SQLite's fixed result and type codes.
export const SQLITE_OK = 0;
export const SQLITE_ROW = 100;
export const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
/** The bound text stays where it is until the statement is stepped (it lives in our scratch). */
export const SQLITE_STATIC = 0;

const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;

/** Node's Buffer decodes short UTF-8 texts about twice as fast as TextDecoder. */
interface Utf8Slicer {
  toString(encoding: 'utf8', start: number, end: number): string;
  /** What toString calls, without its argument checks. */
  utf8Slice?(start: number, end: number): string;
}
const nodeBuffer = (globalThis as { Buffer?: { from(buffer: ArrayBufferLike): Utf8Slicer } }).Buffer;

/**
 * The bottom of the engine: binding a row of values, reading a column, the heap views and the
 * mapping of failures to SqliteErrors. The layers above call these on `this`, so the loops pay
 * no more than a method call per value.
 */
export abstract class SqliteBinding {
  protected readonly raw: RawExports;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();
  /** Bytes in the wasm heap where the texts of one row are encoded before binding. */
  private scratch = 0;
  private scratchSize = 0;
  private textStart = new Uint32Array(64);
  private textBytes = new Uint32Array(64);
  private heapView: Uint8Array = new Uint8Array(0);
  private slicer: Utf8Slicer | null = null;

  constructor(protected readonly sqlite3: Sqlite3Static) {
    this.raw = sqlite3.wasm.exports as RawExports;
  }

  /** Copies bytes into the wasm heap (at least one byte, so even no text has a pointer). */
  protected copyToHeap(bytes: Uint8Array): number {
    const at = this.sqlite3.wasm.alloc(Math.max(1, bytes.length));
    // The allocation may have grown the memory.
    this.heapView = new Uint8Array(0);
    this.heap().set(bytes, at);
    return at;
  }

  protected bindNumber(stmt: number, index: number, value: number): number {
    const raw = this.raw;
    if (Number.isNaN(value)) return raw.sqlite3_bind_null(stmt, index);
    if (!Number.isInteger(value)) return raw.sqlite3_bind_double(stmt, index, value);
    if (value >= INT32_MIN && value <= INT32_MAX) return raw.sqlite3_bind_int(stmt, index, value);
    if (Number.isSafeInteger(value)) return raw.sqlite3_bind_int64(stmt, index, BigInt(value));
    return raw.sqlite3_bind_double(stmt, index, value);
  }

  /** Binds values[offset .. offset+width) to parameters 1..width, by position. */
  protected bindRow(
    database: Database,
    stmt: number,
    values: readonly SqlValue[],
    offset: number,
    width: number,
  ): void {
    const expected = this.raw.sqlite3_bind_parameter_count(stmt);
    if (expected !== width) {
      throw new SqliteError(`The statement takes ${expected} values, ${width} were given`, 'SQLITE_RANGE');
    }
    if (width > this.textStart.length) {
      this.textStart = new Uint32Array(width);
      this.textBytes = new Uint32Array(width);
    }
    // Every text of the row is written to the scratch before anything is bound: reserving room may
    // grow the wasm memory, and nothing after that point allocates until the step.
    let texts = 0;
    let chars = 0;
    let joined = '';
    for (let i = 0; i < width; i++) {
      const value = values[offset + i];
      if (typeof value === 'string') {
        texts++;
        chars += value.length;
        joined += value;
      }
    }
    if (texts > 0) {
      // At least one byte, so that even the empty text has a pointer (a null one binds NULL).
      this.reserveScratch(chars * 3 + 1);
      const heap = this.heap();
      const start = this.scratch;
      // The row's texts in one encoding call: when they are all ASCII (the written bytes are the
      // characters), each text's bytes start where its characters do.
      const ascii =
        chars === 0 ||
        this.encoder.encodeInto(joined, heap.subarray(start, start + chars * 3)).written === chars;
      let at = start;
      for (let i = 0; i < width; i++) {
        const value = values[offset + i];
        if (typeof value !== 'string') continue;
        const written = ascii ? value.length : writeUtf8(heap, at, value, this.encoder);
        this.textStart[i] = at;
        this.textBytes[i] = written;
        at += written;
      }
    }
    const raw = this.raw;
    for (let i = 0; i < width; i++) {
      const value = values[offset + i];
      const index = i + 1;
      let rc: number;
      if (value === null) {
        rc = raw.sqlite3_bind_null(stmt, index);
      } else if (typeof value === 'string') {
        rc = raw.sqlite3_bind_text(stmt, index, this.textStart[i], this.textBytes[i], SQLITE_STATIC);
      } else if (typeof value === 'number') {
        rc = this.bindNumber(stmt, index, value);
      } else if (typeof value === 'bigint') {
        rc = raw.sqlite3_bind_int64(stmt, index, value);
      } else {
        throw new SqliteError(`Value ${index} cannot be bound: ${typeof value}`, 'SQLITE_MISMATCH');
      }
      if (rc !== SQLITE_OK) throw this.failure(database, rc);
    }
  }

  protected column(stmt: number, column: number): SqlValue {
    const raw = this.raw;
    switch (raw.sqlite3_column_type(stmt, column)) {
      case SQLITE_NULL:
        return null;
      case SQLITE_INTEGER: {
        const value = raw.sqlite3_column_double(stmt, column);
        return Number.isSafeInteger(value) ? value : raw.sqlite3_column_int64(stmt, column);
      }
      case SQLITE_FLOAT:
        return raw.sqlite3_column_double(stmt, column);
      case SQLITE_TEXT: {
        const start = raw.sqlite3_column_text(stmt, column);
        const bytes = raw.sqlite3_column_bytes(stmt, column);
        return this.text(start, start + bytes);
      }
      default:
        // No table of this app holds blobs.
        throw new SqliteError(`Column ${column} holds a blob, which is not read`, 'SQLITE_MISMATCH');
    }
  }

  private text(start: number, end: number): string {
    const heap = this.heap();
    if (nodeBuffer) {
      const slicer = (this.slicer ??= nodeBuffer.from(heap.buffer));
      return slicer.utf8Slice ? slicer.utf8Slice(start, end) : slicer.toString('utf8', start, end);
    }
    return this.decoder.decode(heap.subarray(start, end));
  }

  /** The current heap; growing the wasm memory detaches the previous views. */
  private heap(): Uint8Array {
    if (this.heapView.byteLength === 0) {
      this.heapView = this.sqlite3.wasm.heap8u();
      this.slicer = null;
    }
    return this.heapView;
  }

  private reserveScratch(bytes: number): void {
    if (bytes <= this.scratchSize) return;
    const size = Math.max(bytes, this.scratchSize * 2, 64 * 1024);
    if (this.scratch) this.sqlite3.wasm.dealloc(this.scratch);
    this.scratch = this.sqlite3.wasm.alloc(size);
    this.scratchSize = size;
    // The allocation may have grown the memory.
    this.heapView = new Uint8Array(0);
  }

  protected pointer(pointer: number | undefined): number {
    if (pointer === undefined) throw new SqliteError('The statement is finalized', 'SQLITE_MISUSE');
    return pointer;
  }

  protected failure(database: Database, rc: number): SqliteError {
    const capi = this.sqlite3.capi;
    const code = capi.sqlite3_extended_errcode(database);
    return new SqliteError(capi.sqlite3_errmsg(database), capi.sqlite3_js_rc_str(code || rc));
  }

  /** Runs a call of the JS wrapper and turns its errors into SqliteErrors. */
  protected guard<T>(database: Database | null, call: () => T): T {
    try {
      return call();
    } catch (error) {
      if (error instanceof SqliteError) throw error;
      const message = error instanceof Error ? error.message : String(error);
      const code = database ? this.sqlite3.capi.sqlite3_extended_errcode(database) : 0;
      throw new SqliteError(message, code ? this.sqlite3.capi.sqlite3_js_rc_str(code) : 'SQLITE_ERROR');
    }
  }
}
