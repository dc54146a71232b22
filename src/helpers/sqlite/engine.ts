// The synchronous core over sqlite-wasm, the same in the browser's worker and in Node: the
// connections by handle, on OPFS or in memory, and the calls the rest of the app makes on them.
// Statements are prepared once per call and stepped through the raw C entry points, as the JS
// wrappers allocate per bound value and per column read, which costs several times the work of
// SQLite itself on the bulk reload and the full read of the stone cache. The layers below: the
// binding of values (binding.ts), the statement loops (statements.ts) and the table replaces
// (table_replace.ts), all methods of this one object.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteTableReplace } from './table_replace';
import {
  SqliteError,
  type SqlRow,
  type SqlStatement,
  type SqliteStorage,
  type SqlValue,
  type SqlValues,
} from './types';

export interface OpenedDatabase {
  readonly handle: number;
  readonly storage: SqliteStorage;
}

export type { StagedSwap } from './table_replace';

export class SqliteEngine extends SqliteTableReplace {
  private readonly databases = new Map<number, Database>();
  private readonly paths = new Map<number, string>();
  private nextHandle = 1;

  /** `pool` is the OPFS file pool; without it every database lives in memory. */
  constructor(
    sqlite3: Sqlite3Static,
    private readonly pool: SAHPoolUtil | null,
  ) {
    super(sqlite3);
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
    this.forgetReplaces(handle);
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
    return this.selectValues(this.database(handle), sql, params);
  }

  transaction(handle: number, statements: readonly SqlStatement[]): void {
    const database = this.database(handle);
    this.inTransaction(database, () => {
      for (const { sql, params } of statements) this.runStatement(database, sql, params ?? []);
    });
  }

  runMany(handle: number, sql: string, values: readonly SqlValue[], width: number): void {
    this.runRows(this.database(handle), sql, values, width);
  }

  protected database(handle: number): Database {
    const database = this.databases.get(handle);
    if (!database) throw new SqliteError('The database is closed', 'SQLITE_MISUSE');
    return database;
  }

  protected connection(handle: number): Database | undefined {
    return this.databases.get(handle);
  }
}
