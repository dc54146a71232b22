// What the rest of the app sees of SQLite: one open database with a few atomic calls. Every call
// runs to completion inside the engine before the next one starts, so a call is never interleaved
// with another on the same connection.
import type { ExportReload, ExportReloadResult } from './export_reload';
import type { SqlRow, SqlStatement, SqliteStorage, SqlValue, SqlValues } from './types';

export interface SqliteDatabase {
  readonly path: string;
  readonly storage: SqliteStorage;
  /** False once closed, or once the engine behind it stopped (a new open is needed). */
  readonly open: boolean;
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  /** Runs one statement; resolves to the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** The same rows as one flat array: no object per row, for reads of thousands of rows. */
  queryValues(sql: string, params?: readonly SqlValue[]): Promise<SqlValues>;
  /** Runs the statements in order in one transaction, rolled back as a whole when one fails. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Runs one prepared statement once per row, in one transaction. `values` holds the rows end to
   * end, `width` values each, so a whole chunk crosses to the engine as one flat array.
   */
  runMany(sql: string, values: readonly SqlValue[], width: number): Promise<void>;
  /**
   * Replaces every row of `table` with the rows of `chunks` (each chunk rows end to end, values in
   * the order of `columns`), as one step: readers see the old rows until the new ones are all in,
   * and a failure anywhere leaves the old rows. The rowids follow the order of the rows; the table's
   * columns, indexes and triggers stay as they are. One chunk is sent to the engine at a time, the
   * next one is made while the engine stores the last.
   */
  replaceRows(
    table: string,
    columns: readonly string[],
    chunks: Iterable<readonly SqlValue[]> | AsyncIterable<readonly SqlValue[]>,
  ): Promise<void>;
  /** A reload is coming (the file is downloading): the engine gets its readers ready meanwhile. */
  prepareExportReload(): void;
  /**
   * Replaces a stone table from a downloaded export, parsed and written inside the engine; the
   * bytes are moved there (the caller's copy is emptied in the browser). `read` answers with what
   * the map needs while the table is still being written; `written` settles when the table is
   * replaced (epoch milliseconds), or fails leaving the old rows. A failed read fails both.
   */
  reloadStoneExport(reload: ExportReload): { read: Promise<ExportReloadResult>; written: Promise<number> };
  close(): Promise<void>;
}
