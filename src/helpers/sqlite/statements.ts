// The statement loops: each statement is prepared once per call and stepped through the raw C
// entry points, row after row, inside the transaction the caller holds or one made for it.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { SQLITE_DONE, SQLITE_OK, SQLITE_ROW, SQLITE_STATIC, SqliteBinding } from './binding';
import type { PackedRows, RowPart } from './packed_rows';
import { SqliteError, type SqlValue, type SqlValues } from './types';

export abstract class SqliteStatements extends SqliteBinding {
  protected runStatement(database: Database, sql: string, params: readonly SqlValue[]): void {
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

  /** Every row of one statement, the values end to end. */
  protected selectValues(database: Database, sql: string, params: readonly SqlValue[]): SqlValues {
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

  protected inTransaction(database: Database, body: () => void): void {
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

  /** Runs one statement once per row of `values` (`width` values each), in a transaction of its own. */
  protected runRows(database: Database, sql: string, values: readonly SqlValue[], width: number): void {
    if (width <= 0 || values.length % width !== 0) {
      throw new SqliteError(`${values.length} values do not make rows of ${width}`, 'SQLITE_MISUSE');
    }
    this.inTransaction(database, () => this.insertRows(database, sql, values, width));
  }

  /** Runs one prepared statement once per row of `values`, in the transaction already open. */
  protected insertRows(database: Database, sql: string, values: readonly SqlValue[], width: number): void {
    this.insertParts(database, sql, width, [], [{ values }]);
  }

  /** Runs one prepared statement once per row of each part, in order, in the transaction already open. */
  protected insertParts(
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
}
