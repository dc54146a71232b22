// The values, rows and errors of SQLite as the rest of the app sees them.

/** A value bound to a statement or read from a row. Integers beyond 2^53 come back as bigint. */
export type SqlValue = string | number | bigint | null;

/** One result row, by column name. */
export type SqlRow = Record<string, SqlValue>;

/** Result rows end to end, `columns.length` values each. */
export interface SqlValues {
  readonly columns: string[];
  readonly values: SqlValue[];
}

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/** Where the database lives: the origin-private file system, or memory (Node, or no OPFS). */
export type SqliteStorage = 'opfs' | 'memory';

/** A failure reported by SQLite, with its result code name (e.g. "SQLITE_CONSTRAINT_PRIMARYKEY"). */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}
