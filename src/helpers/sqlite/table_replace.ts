// Replacing every row of a table so that readers see the old rows or the new ones, never a mix:
// the new rows fill a fresh table made from the old one's own statement, which then takes the old
// one's name, indexes and triggers in one transaction.
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { RowPart } from './packed_rows';
import { SqliteStatements } from './statements';
import { SqliteError, type SqlValue } from './types';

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

export abstract class SqliteTableReplace extends SqliteStatements {
  private readonly replaces = new Map<number, TableReplace>();
  private nextReplace = 1;

  /** The open connection of `handle`; a closed one throws. */
  protected abstract database(handle: number): Database;
  /** The open connection of `handle`, if there is one. */
  protected abstract connection(handle: number): Database | undefined;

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
      this.runRows(this.database(open.handle), open.insert, values, open.columns.length);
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
    const database = this.connection(open.handle);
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
    const database = this.connection(swap.handle);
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
    const { values } = this.selectValues(
      this.database(handle),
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
    if (!this.connection(open.handle)) {
      this.replaces.delete(replace);
      throw new SqliteError('The database is closed', 'SQLITE_MISUSE');
    }
    return open;
  }

  /** Ends every replace of a connection that is closing (its staging tables go with it). */
  protected forgetReplaces(handle: number): void {
    for (const [id, open] of this.replaces) if (open.handle === handle) this.replaces.delete(id);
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
