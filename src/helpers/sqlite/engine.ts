// The synchronous core over sqlite-wasm, the same in the browser's worker and in Node. Statements
// are prepared once per call and stepped through the raw C entry points: the JS wrappers allocate
// per bound value and per column read, which costs several times the work of SQLite itself on
// the bulk reload and the full read of the stone cache.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { writeUtf8, type PackedRows, type RowPart } from './packed_rows';
import {
  SqliteError,
  type SqlRow,
  type SqlStatement,
  type SqliteStorage,
  type SqlValue,
  type SqlValues,
} from './types';

/** The C functions the loops call directly; pointers are plain numbers in this 32-bit build. */
interface RawExports {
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
const SQLITE_OK = 0;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
/** The bound text stays where it is until the statement is stepped (it lives in our scratch). */
const SQLITE_STATIC = 0;

const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;

/** Node's Buffer decodes short UTF-8 texts about twice as fast as TextDecoder. */
interface Utf8Slicer {
  toString(encoding: 'utf8', start: number, end: number): string;
  /** What toString calls, without its argument checks. */
  utf8Slice?(start: number, end: number): string;
}
const nodeBuffer = (globalThis as { Buffer?: { from(buffer: ArrayBufferLike): Utf8Slicer } }).Buffer;

export interface OpenedDatabase {
  readonly handle: number;
  readonly storage: SqliteStorage;
}

/** A table being replaced in steps in one open transaction (see `beginSwap`). */
export interface StagedSwap {
  readonly handle: number;
  readonly table: string;
  readonly columns: readonly string[];
  readonly fresh: string;
  others: string[];
  open: boolean;
}

/** A table whose rows are being replaced (see `beginReplace`). */
interface TableReplace {
  readonly handle: number;
  readonly table: string;
  readonly columns: readonly string[];
  readonly insert: string;
}

const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

export class SqliteEngine {
  private readonly raw: RawExports;
  private readonly databases = new Map<number, Database>();
  private readonly paths = new Map<number, string>();
  private nextHandle = 1;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder();
  /** Bytes in the wasm heap where the texts of one row are encoded before binding. */
  private scratch = 0;
  private scratchSize = 0;
  private textStart = new Uint32Array(64);
  private textBytes = new Uint32Array(64);
  private heapView: Uint8Array = new Uint8Array(0);
  private slicer: Utf8Slicer | null = null;
  private readonly replaces = new Map<number, TableReplace>();
  private nextReplace = 1;

  /** `pool` is the OPFS file pool; without it every database lives in memory. */
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly pool: SAHPoolUtil | null,
  ) {
    this.raw = sqlite3.wasm.exports as RawExports;
  }

  get storage(): SqliteStorage {
    return this.pool ? 'opfs' : 'memory';
  }

  open(path: string): OpenedDatabase {
    const database = this.guard(null, () =>
      this.pool ? new this.pool.OpfsSAHPoolDb(path) : new this.sqlite3.oo1.DB(':memory:', 'c'),
    );
    const handle = this.nextHandle++;
    this.databases.set(handle, database);
    this.paths.set(handle, path);
    return { handle, storage: this.storage };
  }

  close(handle: number): void {
    const database = this.databases.get(handle);
    if (!database) return;
    this.databases.delete(handle);
    this.paths.delete(handle);
    for (const [id, open] of this.replaces) if (open.handle === handle) this.replaces.delete(id);
    database.close();
  }

  /** Closes every connection to the file at `path` and removes the file (in memory, closing is enough). */
  delete(path: string): void {
    for (const [handle, open] of this.paths) if (open === path) this.close(handle);
    if (this.pool) this.guard(null, () => this.pool?.unlink(path));
  }

  exec(handle: number, sql: string): void {
    const database = this.database(handle);
    this.guard(database, () => database.exec(sql));
  }

  run(handle: number, sql: string, params: readonly SqlValue[]): number {
    const database = this.database(handle);
    this.runStatement(database, sql, params);
    return this.sqlite3.capi.sqlite3_changes(database);
  }

  query(handle: number, sql: string, params: readonly SqlValue[]): SqlRow[] {
    const { columns, values } = this.queryValues(handle, sql, params);
    const width = columns.length;
    const rows: SqlRow[] = [];
    for (let offset = 0; offset < values.length; offset += width) {
      const row: SqlRow = {};
      for (let column = 0; column < width; column++) row[columns[column]] = values[offset + column];
      rows.push(row);
    }
    return rows;
  }

  queryValues(handle: number, sql: string, params: readonly SqlValue[]): SqlValues {
    const database = this.database(handle);
    const statement = this.guard(database, () => database.prepare(sql));
    try {
      const stmt = this.pointer(statement.pointer);
      this.bindRow(database, stmt, params, 0, params.length);
      const width = this.raw.sqlite3_column_count(stmt);
      const columns: string[] = [];
      for (let column = 0; column < width; column++) columns.push(statement.getColumnName(column));
      const values: SqlValue[] = [];
      for (;;) {
        const rc = this.raw.sqlite3_step(stmt);
        if (rc === SQLITE_DONE) break;
        if (rc !== SQLITE_ROW) throw this.failure(database, rc);
        for (let column = 0; column < width; column++) values.push(this.column(stmt, column));
      }
      return { columns, values };
    } finally {
      statement.finalize();
    }
  }

  transaction(handle: number, statements: readonly SqlStatement[]): void {
    const database = this.database(handle);
    this.inTransaction(database, () => {
      for (const { sql, params } of statements) this.runStatement(database, sql, params ?? []);
    });
  }

  runMany(handle: number, sql: string, values: readonly SqlValue[], width: number): void {
    const database = this.database(handle);
    if (width <= 0 || values.length % width !== 0) {
      throw new SqliteError(`${values.length} values do not make rows of ${width}`, 'SQLITE_MISUSE');
    }
    this.inTransaction(database, () => this.insertRows(database, sql, values, width));
  }

  /**
   * Starts replacing every row of `main.<table>`: `appendReplace` adds the new rows (values in
   * the order of `columns`), `commitReplace` swaps them in. Until the commit the table keeps its
   * rows for every reader, and any failure or `abortReplace` leaves it as it was. A new replace of
   * the same table drops an unfinished one. Returns the id the other calls take.
   *
   * The rows gather in a table in memory, each append a small transaction of its own: nothing
   * that runs between two appends joins an open transaction of the file, and nothing is written
   * to the file before the commit.
   */
  beginReplace(handle: number, table: string, columns: readonly string[]): number {
    const database = this.database(handle);
    checkNames(table, columns);
    for (const [id, open] of this.replaces) {
      if (open.handle === handle && open.table === table) this.abortReplace(id);
    }
    this.tableSchema(handle, table);
    const staging = stagingTable(table);
    this.runStatement(database, 'PRAGMA temp_store = MEMORY', []);
    this.runStatement(database, `DROP TABLE IF EXISTS ${staging}`, []);
    this.runStatement(database, `CREATE TABLE ${staging} (${columns.join(', ')})`, []);
    const id = this.nextReplace++;
    this.replaces.set(id, { handle, table, columns, insert: insertStatement(staging, columns) });
    return id;
  }

  /** Adds rows to a replace: `values` holds them end to end, one value per column. A failure ends it. */
  appendReplace(replace: number, values: readonly SqlValue[]): void {
    const open = this.openReplace(replace);
    try {
      this.runMany(open.handle, open.insert, values, open.columns.length);
    } catch (error) {
      this.abortReplace(replace);
      throw error;
    }
  }

  /** Swaps the appended rows in (see `swapIn`). The replace ends either way. */
  commitReplace(replace: number): void {
    const open = this.openReplace(replace);
    const list = open.columns.join(', ');
    try {
      this.swapIn(open.handle, open.table, (fresh) => {
        const copy = `INSERT INTO ${fresh} (${list}) SELECT ${list} FROM ${stagingTable(open.table)} ORDER BY rowid`;
        this.runStatement(this.database(open.handle), copy, []);
      });
    } finally {
      this.abortReplace(replace);
    }
  }

  /** Ends a replace without touching its table; an id already ended is ignored. */
  abortReplace(replace: number): void {
    const open = this.replaces.get(replace);
    if (!open) return;
    this.replaces.delete(replace);
    const database = this.databases.get(open.handle);
    if (!database) return;
    try {
      this.runStatement(database, `DROP TABLE IF EXISTS ${stagingTable(open.table)}`, []);
    } catch {
      // The table lives in memory and goes with the connection.
    }
  }

  /**
   * The whole replace in one call, for a caller that holds every row (inside the worker): the
   * cheapest way, as the rows go straight into the new table, with the same guarantees.
   */
  replaceRows(handle: number, table: string, columns: readonly string[], values: readonly SqlValue[]): void {
    checkNames(table, columns);
    const width = columns.length;
    if (values.length % width !== 0) {
      throw new SqliteError(`${values.length} values do not make rows of ${width}`, 'SQLITE_MISUSE');
    }
    this.swapIn(handle, table, (fresh) =>
      this.insertRows(this.database(handle), insertStatement(fresh, columns), values, width),
    );
  }

  /**
   * `replaceRows` from parts of rows in order: packed rows (`isText` says which columns are texts,
   * in the order of `columns`) and rows as values.
   */
  replaceParts(
    handle: number,
    table: string,
    columns: readonly string[],
    isText: readonly boolean[],
    parts: readonly RowPart[],
  ): void {
    checkNames(table, columns);
    const width = columns.length;
    if (isText.length !== width) throw new SqliteError('Each column needs its kind', 'SQLITE_MISUSE');
    for (const part of parts) {
      if ('values' in part && part.values.length % width !== 0) {
        throw new SqliteError(`${part.values.length} values do not make rows of ${width}`, 'SQLITE_MISUSE');
      }
    }
    this.swapIn(handle, table, (fresh) =>
      this.insertParts(this.database(handle), insertStatement(fresh, columns), width, isText, parts),
    );
  }

  /**
   * `replaceParts` in steps, for a caller that gets its rows over time: `beginSwap` opens the
   * transaction and makes the new table, `swapParts` adds rows (in order), `finishSwap` swaps the
   * table in and commits, `abortSwap` rolls it all back. Until the end nothing else may run on the
   * connection (the transaction is open); a failing step rolls back and ends the swap.
   */
  beginSwap(handle: number, table: string, columns: readonly string[]): StagedSwap {
    checkNames(table, columns);
    const database = this.database(handle);
    const fresh = `main."${table}_replacing"`;
    this.guard(database, () => database.exec('BEGIN'));
    const swap: StagedSwap = { handle, table, columns, fresh, others: [], open: true };
    this.swapStep(swap, () => {
      const { create, others } = this.tableSchema(handle, table);
      swap.others = others;
      this.runStatement(database, `DROP TABLE IF EXISTS ${fresh}`, []);
      this.runStatement(database, renamedCreate(create, fresh), []);
    });
    return swap;
  }

  swapParts(swap: StagedSwap, isText: readonly boolean[], parts: readonly RowPart[]): void {
    const width = swap.columns.length;
    if (isText.length !== width) throw new SqliteError('Each column needs its kind', 'SQLITE_MISUSE');
    this.swapStep(swap, () => {
      for (const part of parts) {
        if ('values' in part && part.values.length % width !== 0) {
          throw new SqliteError(`${part.values.length} values do not make rows of ${width}`, 'SQLITE_MISUSE');
        }
      }
      const database = this.database(swap.handle);
      this.insertParts(database, insertStatement(swap.fresh, swap.columns), width, isText, parts);
    });
  }

  finishSwap(swap: StagedSwap): void {
    this.swapStep(swap, () => {
      const database = this.database(swap.handle);
      this.runStatement(database, `DROP TABLE main."${swap.table}"`, []);
      this.runStatement(database, `ALTER TABLE ${swap.fresh} RENAME TO "${swap.table}"`, []);
      for (const sql of swap.others) this.runStatement(database, sql, []);
      this.guard(database, () => database.exec('COMMIT'));
    });
    swap.open = false;
  }

  /** Rolls an open swap back; one already ended is left alone. */
  abortSwap(swap: StagedSwap): void {
    if (!swap.open) return;
    swap.open = false;
    const database = this.databases.get(swap.handle);
    if (database && !this.sqlite3.capi.sqlite3_get_autocommit(database)) database.exec('ROLLBACK');
  }

  private swapStep(swap: StagedSwap, step: () => void): void {
    if (!swap.open) throw new SqliteError('The swap has ended', 'SQLITE_MISUSE');
    try {
      step();
    } catch (error) {
      this.abortSwap(swap);
      throw error;
    }
  }

  /**
   * Replaces `main.<table>` by a new table in one transaction: the new table is made from the
   * table's own statement and filled by `fill` (the rowids follow the order it inserts in), the
   * old table is dropped, the new one takes its name and the old one's indexes and triggers are
   * made again. Dropping a table journals almost nothing, unlike deleting its rows, and the new
   * rows fill pages that were free or new when the transaction began, which need no journal
   * either. A failure rolls it all back.
   */
  private swapIn(handle: number, table: string, fill: (fresh: string) => void): void {
    const database = this.database(handle);
    const fresh = `main."${table}_replacing"`;
    this.inTransaction(database, () => {
      const { create, others } = this.tableSchema(handle, table);
      this.runStatement(database, `DROP TABLE IF EXISTS ${fresh}`, []);
      this.runStatement(database, renamedCreate(create, fresh), []);
      fill(fresh);
      this.runStatement(database, `DROP TABLE main."${table}"`, []);
      this.runStatement(database, `ALTER TABLE ${fresh} RENAME TO "${table}"`, []);
      for (const sql of others) this.runStatement(database, sql, []);
    });
  }

  /** The statements that made `main.<table>`: the table's own, then its indexes' and triggers'. */
  private tableSchema(handle: number, table: string): { create: string; others: string[] } {
    const { values } = this.queryValues(
      handle,
      "SELECT type, sql FROM main.sqlite_master WHERE tbl_name = ? AND sql IS NOT NULL ORDER BY type = 'table' DESC, rowid",
      [table],
    );
    if (values[0] !== 'table' || typeof values[1] !== 'string' || !renamedCreate(values[1], '')) {
      throw new SqliteError(`no such table: main.${table}`, 'SQLITE_ERROR');
    }
    const others: string[] = [];
    for (let at = 2; at < values.length; at += 2) others.push(String(values[at + 1]));
    return { create: values[1], others };
  }

  private openReplace(replace: number): TableReplace {
    const open = this.replaces.get(replace);
    if (!open) throw new SqliteError('The replace has ended or was replaced by a newer one', 'SQLITE_MISUSE');
    if (!this.databases.has(open.handle)) {
      this.replaces.delete(replace);
      throw new SqliteError('The database is closed', 'SQLITE_MISUSE');
    }
    return open;
  }

  /** Runs one prepared statement once per row of `values`, in the transaction already open. */
  private insertRows(database: Database, sql: string, values: readonly SqlValue[], width: number): void {
    this.insertParts(database, sql, width, [], [{ values }]);
  }

  /** Runs one prepared statement once per row of each part, in order, in the transaction already open. */
  private insertParts(
    database: Database,
    sql: string,
    width: number,
    isText: readonly boolean[],
    parts: readonly RowPart[],
  ): void {
    const statement = this.guard(database, () => database.prepare(sql));
    // The texts of the packed rows being bound, in the wasm heap (at 0: none yet).
    const texts: { rows: PackedRows | null; at: number } = { rows: null, at: 0 };
    try {
      const stmt = this.pointer(statement.pointer);
      for (const part of parts) {
        if ('values' in part) {
          const { values } = part;
          for (let offset = 0; offset < values.length; offset += width) {
            this.bindRow(database, stmt, values, offset, width);
            this.stepInsert(database, stmt);
          }
          continue;
        }
        if (texts.rows !== part.packed) {
          this.raw.sqlite3_clear_bindings(stmt);
          if (texts.at) this.sqlite3.wasm.dealloc(texts.at);
          // Not freed twice should the copy fail.
          texts.at = 0;
          texts.at = this.copyToHeap(part.packed.utf8);
          texts.rows = part.packed;
        }
        this.insertPacked(database, stmt, isText, part.packed, texts.at, part.from, part.to);
      }
      this.raw.sqlite3_clear_bindings(stmt);
    } finally {
      statement.finalize();
      if (texts.at) this.sqlite3.wasm.dealloc(texts.at);
    }
  }

  private stepInsert(database: Database, stmt: number): void {
    const rc = this.raw.sqlite3_step(stmt);
    if (rc !== SQLITE_DONE && rc !== SQLITE_ROW) throw this.failure(database, rc);
    this.raw.sqlite3_reset(stmt);
  }

  /** Copies bytes into the wasm heap (at least one byte, so even no text has a pointer). */
  private copyToHeap(bytes: Uint8Array): number {
    const at = this.sqlite3.wasm.alloc(Math.max(1, bytes.length));
    // The allocation may have grown the memory.
    this.heapView = new Uint8Array(0);
    this.heap().set(bytes, at);
    return at;
  }

  /** Inserts packed rows `from` .. `to`, their texts bound where they lie in the heap (from `base` on). */
  private insertPacked(
    database: Database,
    stmt: number,
    isText: readonly boolean[],
    rows: PackedRows,
    base: number,
    from: number,
    to: number,
  ): void {
    const width = isText.length;
    const expected = this.raw.sqlite3_bind_parameter_count(stmt);
    if (expected !== width) {
      throw new SqliteError(`The statement takes ${expected} values, ${width} were given`, 'SQLITE_RANGE');
    }
    let textWidth = 0;
    for (const text of isText) if (text) textWidth++;
    const numberWidth = width - textWidth;
    if (
      rows.numbers.length !== rows.count * numberWidth ||
      rows.textStart.length !== rows.count * textWidth
    ) {
      throw new SqliteError(`The packed rows do not have ${width} columns`, 'SQLITE_MISUSE');
    }
    if (from < 0 || to > rows.count) throw new SqliteError('Rows out of range', 'SQLITE_RANGE');
    const raw = this.raw;
    const { numbers, textStart, textLength } = rows;
    const size = rows.utf8.length;
    // A binding stays until replaced: a value the column had in the row before is not bound again
    // (many columns repeat from row to row). What the statement holds on entry is not known.
    const known = new Uint8Array(width);
    const last = new Float64Array(width);
    for (let row = from; row < to; row++) {
      let n = row * numberWidth;
      let t = row * textWidth;
      for (let i = 0; i < width; i++) {
        let rc = SQLITE_OK;
        if (isText[i]) {
          const length = textLength[t];
          const start = textStart[t++];
          if (length < 0) {
            // NaN marks a null text as bound.
            if (!known[i] || !Number.isNaN(last[i])) rc = raw.sqlite3_bind_null(stmt, i + 1);
            last[i] = NaN;
          } else if (start + length > size) {
            throw new SqliteError('A packed text lies outside its bytes', 'SQLITE_RANGE');
          } else {
            rc = raw.sqlite3_bind_text(stmt, i + 1, base + start, length, SQLITE_STATIC);
            last[i] = 0;
          }
        } else {
          const value = numbers[n++];
          const same = value === last[i] || (Number.isNaN(value) && Number.isNaN(last[i]));
          if (!known[i] || !same) rc = this.bindNumber(stmt, i + 1, value);
          last[i] = value;
        }
        known[i] = 1;
        if (rc !== SQLITE_OK) throw this.failure(database, rc);
      }
      this.stepInsert(database, stmt);
    }
  }

  private bindNumber(stmt: number, index: number, value: number): number {
    const raw = this.raw;
    if (Number.isNaN(value)) return raw.sqlite3_bind_null(stmt, index);
    if (!Number.isInteger(value)) return raw.sqlite3_bind_double(stmt, index, value);
    if (value >= INT32_MIN && value <= INT32_MAX) return raw.sqlite3_bind_int(stmt, index, value);
    if (Number.isSafeInteger(value)) return raw.sqlite3_bind_int64(stmt, index, BigInt(value));
    return raw.sqlite3_bind_double(stmt, index, value);
  }

  private runStatement(database: Database, sql: string, params: readonly SqlValue[]): void {
    const statement = this.guard(database, () => database.prepare(sql));
    try {
      const stmt = this.pointer(statement.pointer);
      this.bindRow(database, stmt, params, 0, params.length);
      let rc = this.raw.sqlite3_step(stmt);
      while (rc === SQLITE_ROW) rc = this.raw.sqlite3_step(stmt);
      if (rc !== SQLITE_DONE) throw this.failure(database, rc);
    } finally {
      statement.finalize();
    }
  }

  private inTransaction(database: Database, body: () => void): void {
    this.guard(database, () => database.exec('BEGIN'));
    try {
      body();
    } catch (error) {
      // Some failures end the transaction themselves; roll back only what is still open.
      if (!this.sqlite3.capi.sqlite3_get_autocommit(database)) database.exec('ROLLBACK');
      throw error;
    }
    try {
      this.guard(database, () => database.exec('COMMIT'));
    } catch (error) {
      if (!this.sqlite3.capi.sqlite3_get_autocommit(database)) database.exec('ROLLBACK');
      throw error;
    }
  }

  /** Binds values[offset .. offset+width) to parameters 1..width, by position. */
  private bindRow(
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

  private column(stmt: number, column: number): SqlValue {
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

  private database(handle: number): Database {
    const database = this.databases.get(handle);
    if (!database) throw new SqliteError('The database is closed', 'SQLITE_MISUSE');
    return database;
  }

  private pointer(pointer: number | undefined): number {
    if (pointer === undefined) throw new SqliteError('The statement is finalized', 'SQLITE_MISUSE');
    return pointer;
  }

  private failure(database: Database, rc: number): SqliteError {
    const capi = this.sqlite3.capi;
    const code = capi.sqlite3_extended_errcode(database);
    return new SqliteError(capi.sqlite3_errmsg(database), capi.sqlite3_js_rc_str(code || rc));
  }

  /** Runs a call of the JS wrapper and turns its errors into SqliteErrors. */
  private guard<T>(database: Database | null, call: () => T): T {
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

/** Where the rows of a replace of `table` gather until its commit. */
function stagingTable(table: string): string {
  return `temp."${table}_staging"`;
}

function insertStatement(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/** Table and column names go into statement text, so only plain identifiers pass. */
function checkNames(table: string, columns: readonly string[]): void {
  if (columns.length === 0) throw new SqliteError('No columns to replace', 'SQLITE_MISUSE');
  for (const name of [table, ...columns]) {
    if (!identifier.test(name)) throw new SqliteError(`"${name}" is not a plain name`, 'SQLITE_MISUSE');
  }
}

/** The table's own CREATE statement (as SQLite keeps it) for a table named `name`, or ''. */
function renamedCreate(sql: string, name: string): string {
  const head =
    /^CREATE TABLE\s+(?:(?:"(?:[^"]|"")*"|[A-Za-z_][A-Za-z0-9_]*)\s*\.\s*)?(?:"(?:[^"]|"")*"|\[[^\]]*\]|`[^`]*`|[A-Za-z_][A-Za-z0-9_]*)\s*\(/i.exec(
      sql,
    );
  return head ? `CREATE TABLE ${name} (${sql.slice(head[0].length)}` : '';
}
