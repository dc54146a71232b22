// The database layer: opens a database once per path and hands every caller the same connection,
// also callers that ask while the first open is still running. In the browser the engine runs in
// a dedicated worker (OPFS, or memory where OPFS is missing); under Node in this thread, in memory.
import { inProcessChannel, workerChannel } from './channel';
import type { SqliteEngine } from './engine';
import type { ExportReload, ExportReloadResult } from './export_reload';
import type { EngineChannel, EngineOp, EngineResults, RequestOf } from './protocol';
import type { SqliteDatabase } from './database';
import {
  type SqlRow,
  type SqlStatement,
  SqliteError,
  type SqliteStorage,
  type SqlValue,
  type SqlValues,
} from './types';

export type { SqliteDatabase } from './database';
export type { SqlRow, SqlStatement, SqliteStorage, SqlValue, SqlValues } from './types';
export { SqliteError } from './types';

/** A schema step (create or upgrade) failed: the file holds something this code cannot bring up. */
export class SchemaError extends SqliteError {
  constructor(cause: unknown) {
    const failure = cause instanceof SqliteError ? cause : null;
    super(cause instanceof Error ? cause.message : String(cause), failure?.code ?? 'SQLITE_ERROR');
    this.name = 'SchemaError';
  }
}

/** Whether a statement found the file damaged or not a database at all. */
export function isDamagedFile(error: unknown): boolean {
  return error instanceof SqliteError && /^SQLITE_(CORRUPT|NOTADB)/.test(error.code);
}

/**
 * Whether `error` says the file itself is unusable (damaged, not a database, or not upgradable),
 * as opposed to a passing failure (the files held by another tab, memory, a stopped worker).
 */
export function isUnusableFile(error: unknown): boolean {
  if (!(error instanceof SqliteError)) return false;
  if (isDamagedFile(error)) return true;
  return (
    error instanceof SchemaError && !/^SQLITE_(BUSY|LOCKED|NOMEM|IOERR|CANTOPEN|ABORT|FULL)/.test(error.code)
  );
}

/** A schema kept in `PRAGMA user_version`, stepped up when an older file is opened. */
export interface SchemaSteps {
  readonly version: number;
  /** The page size a new file is made with (a power of two, 512 to 65536); a file once written keeps its own. */
  readonly pageSize?: number;
  /** The file was new (version 0). */
  onCreate(db: SqliteDatabase, version: number): Promise<void>;
  /** The file has an older version. */
  onUpgrade(db: SqliteDatabase, oldVersion: number, newVersion: number): Promise<void>;
}

interface OpenEntry {
  readonly connection: Promise<Connection>;
  /** The schema steps run once per connection, in one transaction. */
  versioned: Promise<void> | null;
}

const opened = new Map<string, OpenEntry>();
let channel: EngineChannel | null = null;

/**
 * The open database at `path`, opened on first use. With `schema`, the file is brought to its
 * version before the connection is handed out.
 */
export async function openDatabase(path: string, schema?: SchemaSteps): Promise<SqliteDatabase> {
  let entry = opened.get(path);
  if (!entry) {
    const connection = Connection.open(engineChannel(), path);
    entry = { connection, versioned: null };
    opened.set(path, entry);
    // A failed open is not kept: the next caller tries again.
    connection.catch(() => {
      if (opened.get(path) === entry) opened.delete(path);
    });
  }
  const connection = await entry.connection;
  if (schema) {
    const current = entry;
    current.versioned ??= applySchema(connection, schema).catch((error: unknown) => {
      current.versioned = null;
      throw error;
    });
    await current.versioned;
  }
  return connection;
}

/** Closes the database at `path`, if open; the next open starts afresh. */
export async function closeDatabase(path: string): Promise<void> {
  const entry = opened.get(path);
  if (!entry) return;
  opened.delete(path);
  const connection = await entry.connection.catch(() => null);
  if (connection) await connection.close();
}

/** Closes the database at `path` and removes its file; the next open creates it afresh. */
export async function deleteDatabase(path: string): Promise<void> {
  await closeDatabase(path).catch(() => {});
  await engineChannel().call({ op: 'delete', path });
}

async function applySchema(db: SqliteDatabase, schema: SchemaSteps): Promise<void> {
  const { version } = schema;
  // PRAGMA takes no bound parameters; the version is a constant of the code, checked here.
  if (!Number.isInteger(version) || version < 1) throw new Error(`Bad schema version ${version}`);
  const { pageSize } = schema;
  if (pageSize !== undefined) {
    // The same check as for the version: the pragma takes no bound parameters.
    if (
      !Number.isInteger(pageSize) ||
      pageSize < 512 ||
      pageSize > 65536 ||
      (pageSize & (pageSize - 1)) !== 0
    ) {
      throw new Error(`Bad page size ${pageSize}`);
    }
    // Before the first write, or it has no effect.
    await db.exec(`PRAGMA page_size = ${pageSize}`);
  }
  await db.exec('BEGIN IMMEDIATE');
  try {
    const [row] = await db.query('PRAGMA user_version');
    const current = Number(row?.user_version ?? 0);
    if (current < version) {
      try {
        if (current === 0) await schema.onCreate(db, version);
        else await schema.onUpgrade(db, current, version);
      } catch (error) {
        throw new SchemaError(error);
      }
      await db.exec(`PRAGMA user_version = ${version}`);
    }
    await db.exec('COMMIT');
  } catch (error) {
    // Some failures end the transaction themselves; the first error is the one to report.
    await db.exec('ROLLBACK').catch(() => {});
    throw error;
  }
}

function engineChannel(): EngineChannel {
  if (!channel) {
    channel =
      typeof window !== 'undefined' && typeof Worker !== 'undefined'
        ? workerChannel(
            () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }),
            forgetConnections,
          )
        : inProcessChannel(startInProcessEngine);
  }
  return channel;
}

/** A new worker knows none of the old one's databases: their connections are gone. */
function forgetConnections(): void {
  for (const entry of opened.values())
    void entry.connection.then(
      (connection) => connection.lose(),
      () => {},
    );
  opened.clear();
}

async function startInProcessEngine(): Promise<SqliteEngine> {
  const [{ default: sqlite3InitModule }, { SqliteEngine }] = await Promise.all([
    import('@sqlite.org/sqlite-wasm'),
    import('./engine'),
  ]);
  return new SqliteEngine(await sqlite3InitModule(), null);
}

class Connection implements SqliteDatabase {
  private closed = false;
  private lost = false;

  private constructor(
    private readonly channel: EngineChannel,
    private readonly handle: number,
    readonly path: string,
    readonly storage: SqliteStorage,
  ) {}

  static async open(channel: EngineChannel, path: string): Promise<Connection> {
    const { handle, storage } = await channel.call({ op: 'open', path });
    return new Connection(channel, handle, path, storage);
  }

  get open(): boolean {
    return !this.closed && !this.lost;
  }

  /** The engine behind it was restarted: every later call fails, and the owner opens again. */
  lose(): void {
    this.lost = true;
  }

  private call<K extends EngineOp>(request: RequestOf<K>): Promise<EngineResults[K]> {
    if (this.lost) {
      return Promise.reject(
        new SqliteError('The database connection was lost; open it again', 'SQLITE_ABORT'),
      );
    }
    return this.channel.call(request);
  }

  async exec(sql: string): Promise<void> {
    await this.call({ op: 'exec', handle: this.handle, sql });
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.call({ op: 'run', handle: this.handle, sql, params });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.call({ op: 'query', handle: this.handle, sql, params });
  }

  queryValues(sql: string, params: readonly SqlValue[] = []): Promise<SqlValues> {
    return this.call({ op: 'queryValues', handle: this.handle, sql, params });
  }

  async transaction(statements: readonly SqlStatement[]): Promise<void> {
    await this.call({ op: 'transaction', handle: this.handle, statements });
  }

  async runMany(sql: string, values: readonly SqlValue[], width: number): Promise<void> {
    await this.call({ op: 'runMany', handle: this.handle, sql, values, width });
  }

  async replaceRows(
    table: string,
    columns: readonly string[],
    chunks: Iterable<readonly SqlValue[]> | AsyncIterable<readonly SqlValue[]>,
  ): Promise<void> {
    const replace = await this.call({ op: 'beginReplace', handle: this.handle, table, columns });
    try {
      let sent: Promise<null> | null = null;
      for await (const values of chunks) {
        if (sent) await sent;
        sent = this.call({ op: 'appendReplace', replace, values });
        // A failure is taken up at the next await; until then it must not count as unhandled.
        sent.catch(() => undefined);
      }
      if (sent) await sent;
      await this.call({ op: 'commitReplace', replace });
    } catch (error) {
      await this.call({ op: 'abortReplace', replace }).catch(() => undefined);
      throw error;
    }
  }

  prepareExportReload(): void {
    this.call({ op: 'prepareExport' }).catch(() => undefined);
  }

  reloadStoneExport(reload: ExportReload): { read: Promise<ExportReloadResult>; written: Promise<number> } {
    // Only a whole buffer can be moved; a view into a larger one is copied out first.
    const { bytes } = reload;
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    const read = this.call({
      op: 'readExport',
      handle: this.handle,
      ...reload,
      bytes: whole ? bytes : bytes.slice(),
    });
    // Sent at once, so the engine writes as soon as it has answered the read.
    const written = this.call({ op: 'writeExport', handle: this.handle, table: reload.table });
    // A failed read is the failure to report; the write then fails for want of rows.
    written.catch(() => undefined);
    return { read, written };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.lost) return;
    const entry = opened.get(this.path);
    if (entry && (await entry.connection.catch(() => null)) === this) opened.delete(this.path);
    await this.channel.call({ op: 'close', handle: this.handle });
  }
}
