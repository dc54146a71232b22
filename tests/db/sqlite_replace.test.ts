/*
 * Checks replacing all rows of a table: the new rows come in as a whole or the old ones stay, and
 * the table's key, index and trigger outlive the exchange. One `Target` shape hides two ways of
 * doing it, chunks through the connection and one call on the engine, so the same cases run
 * against both. `prepared` builds the starting tables, and `schemaOf` and `ids` take the before
 * and after pictures. What only one way can show, such as writes between chunks or a superseded
 * replace, is tested separately at the end.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteEngine } from '../../src/helpers/sqlite/engine';
import {
  closeDatabase,
  openDatabase,
  SqliteError,
  type SqlRow,
  type SqlValue,
} from '../../src/helpers/sqlite/index';

/** One database and the two ways to replace a table's rows. */
interface Target {
  exec(sql: string): Promise<void>;
  query(sql: string): Promise<SqlRow[]>;
  /** `between` runs after each chunk has gone to the engine (on the main thread's path). */
  replace(
    table: string,
    columns: string[],
    chunks: SqlValue[][],
    between?: (chunk: number) => Promise<void>,
  ): Promise<void>;
}

let opened = 0;
const paths: string[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing out its paths, so no path is closed again after the
  // next test. Engines made by `engineCall` are not in the list.
  for (const path of paths.splice(0)) await closeDatabase(path);
});

/** Through the connection, in chunks (what the main thread does). */
async function connection(): Promise<Target> {
  const path = `/replace-test-${++opened}.db`;
  paths.push(path);
  const db = await openDatabase(path);
  return {
    exec: (sql) => db.exec(sql),
    query: (sql) => db.query(sql),
    async replace(table, columns, chunks, between) {
      // A generator runs on only when the next chunk is asked for, so `between` gets its turn once
      // chunk i has been taken. It also runs after the last chunk: two chunks give the calls 0 and
      // 1.
      async function* each(): AsyncGenerator<SqlValue[]> {
        for (let i = 0; i < chunks.length; i++) {
          yield chunks[i];
          await between?.(i);
        }
      }
      await db.replaceRows(table, columns, each());
    },
  };
}

/** In one call on the engine itself (what a caller inside the worker does). */
async function engineCall(): Promise<Target> {
  const engine = new SqliteEngine(await sqlite3InitModule(), null);
  const { handle } = engine.open(`/replace-engine-${++opened}.db`);
  return {
    // The engine is synchronous and throws directly. The async wrappers turn that into a
    // rejection, so the shared cases can use `rejects` for both ways.
    exec: async (sql) => engine.exec(handle, sql),
    query: async (sql) => engine.query(handle, sql, []),
    // Leaves out `between`, since nothing can run in the middle of one synchronous call.
    // Flattening keeps the order: two chunks of three values become six values, or two rows.
    async replace(table, columns, chunks) {
      engine.replaceRows(handle, table, columns, chunks.flat());
    },
  };
}

const ways = [
  ['through the connection in chunks', connection],
  ['in one engine call', engineCall],
] as const;

/** The file's schema; the rename leaves the table's name quoted in its statement, the same statement. */
async function schemaOf(db: Target): Promise<SqlRow[]> {
  // Sorted by name because a rebuilt table may sit elsewhere in the schema table. An index SQLite
  // made itself has no statement; it becomes the text "null" before and after alike, so the
  // comparison still holds.
  const rows = await db.query('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name');
  return rows.map((row) => ({
    ...row,
    sql: String(row.sql).replace(/^CREATE TABLE "(\w+)"/, 'CREATE TABLE $1'),
  }));
}

/** A table like the stone cache's (a text key), with an index and a trigger of its own, and a table beside it. */
async function prepared(make: () => Promise<Target>): Promise<Target> {
  const db = await make();
  // The trigger leaves a trace in `mine` for each row deleted from `t`. A replace that removed the
  // old rows with DELETE would give itself away there.
  await db.exec(`
    CREATE TABLE t (id TEXT PRIMARY KEY, v INTEGER, note TEXT);
    CREATE INDEX t_v ON t (v);
    CREATE TABLE mine (id TEXT PRIMARY KEY);
    CREATE TRIGGER t_gone AFTER DELETE ON t BEGIN INSERT INTO mine VALUES ('gone ' || old.id); END;
    INSERT INTO t VALUES ('old1', 1, 'a'), ('old2', 2, 'b');
    INSERT INTO mine VALUES ('kept');
  `);
  return db;
}

/**
 * Sorting by rowid gives the order in which the rows were written, not the order of the keys.
 */
const ids = async (db: Target, table = 't'): Promise<SqlValue[]> =>
  (await db.query(`SELECT id FROM ${table} ORDER BY rowid`)).map((row) => row.id);

describe.each(ways)('replacing a table %s', (_way, make) => {
  it.each([
    { why: 'no rows leaves the table empty', chunks: [] as SqlValue[][], expected: [] },
    { why: 'rows keep their order', chunks: [['c', 3, 'x', 'a', 1, null]], expected: ['c', 'a'] },
    {
      why: 'the order runs across chunks',
      chunks: [
        ['z', 9, 'Žofie 🌊'],
        ['y', 8, ''],
        ['x', 2 ** 40, null],
      ],
      expected: ['z', 'y', 'x'],
    },
  ])('$why, and keeps the table as it was made', async ({ chunks, expected }) => {
    const db = await prepared(make);
    const schema = await schemaOf(db);

    await db.replace('t', ['id', 'v', 'note'], chunks);

    expect(await ids(db)).toEqual(expected);
    // The rows must be numbered from 1 without gaps, as in a table filled for the first time.
    expect((await db.query('SELECT rowid FROM t ORDER BY rowid')).map((row) => row.rowid)).toEqual(
      expected.map((_, i) => i + 1),
    );
    expect(await schemaOf(db)).toEqual(schema);
    // Also compares the index entries with the rows, so an index that was not filled along with
    // the table would show.
    expect(await db.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    // The index is there and in use; the key still refuses a duplicate.
    const plan = await db.query('EXPLAIN QUERY PLAN SELECT id FROM t WHERE v = 8');
    // This is SQLite's own wording, which may differ after an update of the library without
    // anything being broken here.
    expect(plan.map((row) => row.detail)).toEqual(['SEARCH t USING INDEX t_v (v=?)']);
    // The statement fails as a whole, so neither row stays to disturb the count below.
    await expect(db.exec("INSERT INTO t (id) VALUES ('fresh'), ('fresh')")).rejects.toThrow('UNIQUE');
    // The trigger is there again; the rows the replace removed did not fire it.
    expect(await ids(db, 'mine')).toEqual(['kept']);
    await db.exec('DELETE FROM t');
    // The trigger adds one row for each stone deleted: with three rows, "kept" plus three makes 4.
    expect((await ids(db, 'mine')).length).toBe(1 + expected.length);
  });

  // The first two cases start with a good chunk, so the failure comes when new rows are already on
  // their way. The last has two values for three columns.
  it.each([
    {
      why: 'a value that cannot be bound, in the last chunk',
      chunks: [
        ['n1', 1, null],
        ['n2', 2, { not: 'a value' } as unknown as SqlValue],
      ],
      error: 'cannot be bound',
    },
    {
      why: 'a duplicate key across chunks',
      chunks: [
        ['n1', 1, null],
        ['n1', 2, null],
      ],
      error: 'UNIQUE',
    },
    { why: 'too few values for a row', chunks: [['n1', 1]], error: 'do not make rows of 3' },
  ])('leaves the old rows and the other tables on $why', async ({ chunks, error }) => {
    const db = await prepared(make);
    const schema = await schemaOf(db);

    await expect(db.replace('t', ['id', 'v', 'note'], chunks)).rejects.toThrow(error);

    expect(await ids(db)).toEqual(['old1', 'old2']);
    expect(await ids(db, 'mine')).toEqual(['kept']);
    // Any helper table left over from the failed replace would show up as an extra entry here.
    expect(await schemaOf(db)).toEqual(schema);
    // Nothing is left open or behind: the next replace works.
    await db.replace('t', ['id', 'v', 'note'], [['new', 1, null]]);
    expect(await ids(db)).toEqual(['new']);
  });

  // Names cannot be bound as parameters and go into the statement text, so they are checked before
  // any of it runs.
  it.each([
    ['a table name with statement text in it', 't; DROP TABLE mine', ['id'], 'is not a plain name'],
    ['a column name with statement text in it', 't', ['id) VALUES (1); --'], 'is not a plain name'],
    ['no columns', 't', [], 'No columns'],
    ['a table that does not exist', 'nowhere', ['id'], 'no such table: main.nowhere'],
  ])('refuses %s', async (_why, table, columns, message) => {
    const db = await prepared(make);
    // No rows are passed, so the error can only come from the names.
    await expect(db.replace(table, columns, [])).rejects.toThrow(message);
    expect(await ids(db)).toEqual(['old1', 'old2']);
  });
});

describe('replacing a table through the connection', () => {
  it('keeps what others write between two chunks, also when the replace then fails', async () => {
    const db = await prepared(connection);
    // Writes to another table over the same connection. If the chunks and these writes shared one
    // open transaction, undoing the failed replace would take them away too.
    const meanwhile = async (chunk: number) => db.exec(`INSERT INTO mine VALUES ('meanwhile ${chunk}')`);

    await db.replace(
      't',
      ['id', 'v', 'note'],
      [
        ['a', 1, null],
        ['b', 2, null],
      ],
      meanwhile,
    );
    await expect(
      db.replace(
        't',
        ['id', 'v', 'note'],
        [
          ['c', 1, null],
          ['c', 2, null],
        ],
        async (chunk) => {
          // Carries on the numbering after the first replace, which used 0 and 1, because the ids
          // in `mine` are unique. "meanwhile 3" is expected too, so the repeated "c" ends the
          // replace only after `between` has run for its chunk.
          await meanwhile(chunk + 2);
          // Readers see the old rows until the commit.
          expect(await ids(db)).toEqual(['a', 'b']);
        },
      ),
    ).rejects.toThrow(SqliteError);

    expect(await ids(db)).toEqual(['a', 'b']);
    expect(await ids(db, 'mine')).toEqual([
      'kept',
      'meanwhile 0',
      'meanwhile 1',
      'meanwhile 2',
      'meanwhile 3',
    ]);
  });

  it('keeps the old rows when the rows to write fail to come', async () => {
    const db = await prepared(connection);
    async function* failing(): AsyncGenerator<SqlValue[]> {
      yield ['a', 1, null];
      throw new Error('the export ended early');
    }
    // `Target` takes finished arrays and not a generator. Opening the path that `connection`
    // recorded last gives the same shared connection.
    const conn = await openDatabase(paths[paths.length - 1]);
    await expect(conn.replaceRows('t', ['id', 'v', 'note'], failing())).rejects.toThrow(
      'the export ended early',
    );
    expect(await ids(db)).toEqual(['old1', 'old2']);
    // Shows that the broken-off replace does not block the next one on this table.
    await db.replace('t', ['id', 'v', 'note'], [['b', 1, null]]);
    expect(await ids(db)).toEqual(['b']);
  });
});

describe('the engine replace', () => {
  it('drops an unfinished replace of the same table when a new one begins', async () => {
    const engine = new SqliteEngine(await sqlite3InitModule(), null);
    const { handle } = engine.open('/replace-superseded.db');
    engine.exec(handle, 'CREATE TABLE t (id TEXT PRIMARY KEY)');
    const first = engine.beginReplace(handle, 't', ['id']);
    engine.appendReplace(first, ['from the first']);
    // Starting again on the same table ends the first replace, so its token is refused from here
    // on and its row never reaches the table.
    const second = engine.beginReplace(handle, 't', ['id']);
    expect(() => engine.appendReplace(first, ['late'])).toThrow('The replace has ended');
    engine.appendReplace(second, ['from the second']);
    engine.commitReplace(second);
    expect(engine.query(handle, 'SELECT id FROM t', [])).toEqual([{ id: 'from the second' }]);
    // A commit ends the replace as well; the token cannot be used twice.
    expect(() => engine.commitReplace(second)).toThrow('The replace has ended');
    // Closed by hand because the cleanup above only knows paths opened through the connection.
    engine.close(handle);
  });
});
