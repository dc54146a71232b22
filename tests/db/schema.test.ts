/*
 * Checks what opening the stone cache does to its database file: a new file gets the version 9
 * schema, an older one is upgraded in place, and one that cannot be upgraded or read is replaced
 * by an empty one. Tests prepare a file through `Db.openForTest`, and the schema work then happens
 * at `Db.getDatabase`, not before. The outcome is read back with raw SQL over that same shared
 * connection. Marker rows put into the old tables tell a table that was kept from one that was
 * rebuilt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Db } from '../../src/helpers/db';
import { stoneCacheColumns } from '../../src/models/stone_cache_row';
import { type SqliteDatabase, SqliteError } from '../../src/helpers/sqlite/index';
import { installTestPlatform } from '../support/platform';
import { columnsOf, rows, tableNames } from './support';

// The returned platform is dropped here. Tests that look at preferences or crash records install
// one again to get hold of it.
beforeEach(async () => {
  await installTestPlatform();
});

// `Db` holds one connection for the whole module, so a database left open would carry over into
// the next test.
afterEach(async () => {
  await Db.close();
});

/**
 * Compared character by character with the statement SQLite keeps in `sqlite_master`, so the
 * order, the types and even the spacing count. The pieces end without a comma because the join
 * adds it.
 */
const stoneColumns = [
  'id TEXT PRIMARY KEY, publicId TEXT, title TEXT, description TEXT, image TEXT, ownerId TEXT',
  'ownerName TEXT, holderId TEXT, latitude REAL, longitude REAL, created INTEGER, createdImage INTEGER',
  'deleted INTEGER, likeCount INTEGER, dnfCount INTEGER, traveled REAL, isMy INTEGER, lastMove INTEGER',
  'viewsCount INTEGER, logCount INTEGER, placed INTEGER, imageSize TEXT, ownerImage TEXT',
  'lastFound INTEGER, lastPlaced INTEGER, trend INTEGER, favorite INTEGER, showFavorite INTEGER',
  'countRequests INTEGER, imageOld TEXT, hasImage INTEGER, premiumMap TEXT, start INTEGER',
].join(', ');

// Files an older app left behind. `stone` before version 8 had fewer columns and `found_stones`
// before version 7 had no find time: the upgrade rebuilds both rather than reading them.
const oldFiles: Record<6 | 7 | 8, string[]> = {
  8: [
    'CREATE TABLE hidden_stone (hidden_stone_id TEXT PRIMARY KEY)',
    'CREATE TABLE found_stones (stone_id TEXT PRIMARY KEY, found INTEGER)',
    'CREATE INDEX index_found_stones_found ON found_stones(found)',
    `CREATE TABLE stone (${stoneColumns})`,
  ],
  7: [
    'CREATE TABLE hidden_stone (hidden_stone_id TEXT PRIMARY KEY)',
    'CREATE TABLE found_stones (stone_id TEXT PRIMARY KEY, found INTEGER)',
    'CREATE INDEX index_found_stones_found ON found_stones(found)',
    'CREATE TABLE stone (id TEXT PRIMARY KEY, title TEXT, latitude REAL, longitude REAL)',
  ],
  6: [
    'CREATE TABLE hidden_stone (hidden_stone_id TEXT PRIMARY KEY)',
    'CREATE TABLE found_stones (stone_id TEXT PRIMARY KEY)',
    'CREATE TABLE stone (id TEXT PRIMARY KEY, title TEXT, latitude REAL, longitude REAL)',
  ],
};

/**
 * Puts one marker row into each of the three tables, so a count after the upgrade reads 1 for a
 * kept table and 0 for a rebuilt one.
 */
async function oldFile(version: 6 | 7 | 8): Promise<void> {
  await Db.openForTest(async (db: SqliteDatabase) => {
    for (const statement of oldFiles[version]) await db.exec(statement);
    await db.run('INSERT INTO hidden_stone (hidden_stone_id) VALUES (?)', ['HIDDEN']);
    // Gives no find time because the version 6 table has no such column; in versions 7 and 8 it
    // stays null.
    await db.run('INSERT INTO found_stones (stone_id) VALUES (?)', ['FOUND']);
    await db.run('INSERT INTO stone (id, title) VALUES (?, ?)', ['OLD', 'kept?']);
    await db.exec(`PRAGMA user_version = ${version}`);
  });
}

async function version(): Promise<number> {
  return Number((await rows('PRAGMA user_version'))[0].user_version);
}

/**
 * A table name cannot be bound as a parameter, so it is spliced into the statement: pass fixed
 * names only.
 */
async function count(table: string): Promise<number> {
  return Number((await rows(`SELECT count(*) AS n FROM ${table}`))[0].n);
}

describe('a new database', () => {
  it('is created at version 9 with the four tables, the find index and the 33 stone columns', async () => {
    await Db.openForTest();
    await Db.getDatabase();
    expect(await version()).toBe(9);
    expect(await tableNames()).toEqual(['found_stones', 'hidden_stone', 'lost_stones', 'stone']);
    for (const table of ['stone', 'lost_stones']) {
      // The names come back in table order, so this checks the order of the columns as well as
      // their presence.
      expect(await columnsOf(table)).toEqual([...stoneCacheColumns]);
      const [{ sql }] = await rows(`SELECT sql FROM sqlite_master WHERE name = '${table}'`);
      expect(sql).toBe(`CREATE TABLE ${table} (${stoneColumns})`);
    }
    // SQLite makes its own indexes for the text primary keys and stores no statement for them. The
    // null test leaves those out.
    const index = await rows(
      "SELECT tbl_name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
    );
    expect(index).toEqual([
      { tbl_name: 'found_stones', sql: 'CREATE INDEX index_found_stones_found ON found_stones(found)' },
    ]);
  });

  it('hands operations that start before the first open has finished the same connection', async () => {
    await Db.openForTest();
    // Neither call is awaited before the other starts, so the second one meets an open that is
    // still under way.
    const [first, second] = await Promise.all([Db.getDatabase(), Db.getDatabase()]);
    expect(second).toBe(first);
    // The create step ran once: a second run would have failed on the existing tables.
    expect(await count('stone')).toBe(0);
  });
});

describe('upgrading an older file to version 9', () => {
  // The expected counts follow from the marker rows. From version 7, for example, the find is
  // still there (1) while the four-column `stone` was rebuilt without its row (0).
  it.each([
    { from: 8 as const, stoneKept: 1, findsKept: 1, why: 'version 8 only lacks lost_stones' },
    { from: 7 as const, stoneKept: 0, findsKept: 1, why: 'version 7 also rebuilds an empty stone' },
    { from: 6 as const, stoneKept: 0, findsKept: 0, why: 'version 6 also rebuilds an empty found_stones' },
  ])('from $from: $why', async ({ from, stoneKept, findsKept }) => {
    await oldFile(from);
    await Db.getDatabase();
    expect(await version()).toBe(9);
    expect(await tableNames()).toEqual(['found_stones', 'hidden_stone', 'lost_stones', 'stone']);
    expect(await columnsOf('stone')).toEqual([...stoneCacheColumns]);
    expect(await columnsOf('lost_stones')).toEqual([...stoneCacheColumns]);
    // For version 6 this column exists only because the table was rebuilt.
    expect(await columnsOf('found_stones')).toEqual(['stone_id', 'found']);
    expect(await count('stone')).toBe(stoneKept);
    expect(await count('found_stones')).toBe(findsKept);
    expect(await count('lost_stones')).toBe(0);
    // hidden_stone survives every upgrade.
    expect(await rows('SELECT * FROM hidden_stone')).toEqual([{ hidden_stone_id: 'HIDDEN' }]);
    const index = await rows("SELECT name FROM sqlite_master WHERE name = 'index_found_stones_found'");
    expect(index).toHaveLength(1);
  });

  // The file carries version 9 but holds just one table. Had any create step run, other tables
  // would show up next to `stone`.
  it('leaves a file already at version 9 as it is', async () => {
    await Db.openForTest(async (db) => {
      await db.exec(`CREATE TABLE stone (${stoneColumns})`);
      await db.exec('PRAGMA user_version = 9');
    });
    await Db.getDatabase();
    expect(await tableNames()).toEqual(['stone']);
  });

  it.each<[string, (db: SqliteDatabase) => Promise<void>]>([
    [
      'cannot be upgraded',
      async (db) => {
        // lost_stones already exists, so the step that creates it fails.
        for (const statement of oldFiles[8]) await db.exec(statement);
        await db.exec(`CREATE TABLE lost_stones (${stoneColumns})`);
        // This row must not come through: the count of 0 below shows that the file was made anew
        // and not patched.
        await db.run('INSERT INTO stone (id) VALUES (?)', ['OLD']);
        await db.exec('PRAGMA user_version = 8');
      },
    ],
    [
      'is damaged',
      async (db) => {
        for (const statement of oldFiles[8]) await db.exec(statement);
        // The version is written while the schema can still be read; after the damage below,
        // further statements may no longer compile.
        await db.exec('PRAGMA user_version = 8');
        await db.exec('PRAGMA writable_schema = ON');
        // With `writable_schema` on, SQLite lets its schema table be updated like any other. The
        // cut-off statement cannot be parsed, so the schema fails to load. RESET turns the switch
        // off again and makes the connection reload the schema.
        await db.run("UPDATE sqlite_master SET sql = 'CREATE TABLE stone (' WHERE name = 'stone'");
        await db.exec('PRAGMA writable_schema = RESET');
      },
    ],
  ])('makes a file that %s afresh, once, with a full map load next', async (_why, prepare) => {
    const test = await installTestPlatform();
    // The first two keys must be gone afterwards, or the next load would ask only for changes
    // since June and leave the empty table mostly unfilled. The third key has to survive.
    await test.platform.prefs.setString('allStonesLastUpdate3', '2025-06-01T12:00:00.000');
    await test.platform.prefs.setString('lastLostStonesUpdate', '2025-06-01T12:00:00.000');
    await test.platform.prefs.setString('stonesLastUpdate3', '2025-06-01T11:00:00.000');
    await Db.openForTest(prepare);
    // Both calls run into the same bad file. They must share one replacement, which the single
    // connection and the single crash record show.
    const [first, second] = await Promise.all([Db.getDatabase(), Db.getDatabase()]);
    expect(second).toBe(first);
    expect(await version()).toBe(9);
    expect(await tableNames()).toEqual(['found_stones', 'hidden_stone', 'lost_stones', 'stone']);
    expect(await count('stone')).toBe(0);
    expect(await Db.getAllStones('stone')).toEqual([]);
    expect(test.platform.prefs.keys()).toEqual(['stonesLastUpdate3']);
    const records = test.platform.crash.records.filter((r) => r.reason?.startsWith('stone cache'));
    expect(records).toHaveLength(1);
    // A later operation finds the new file in order and must not report again.
    await Db.getDatabase();
    expect(test.platform.crash.records.filter((r) => r.reason?.startsWith('stone cache'))).toHaveLength(1);
  });

  it('keeps the file on a passing failure and tries again at the next operation', async () => {
    const test = await installTestPlatform();
    await oldFile(8);
    // A lock says that someone else is using the file, not that its content is bad. Replacing the
    // file here would lose the hidden stones.
    const busy = new SqliteError('database is locked', 'SQLITE_BUSY');
    // Planted after the old file is described and before it is opened, so only the first upgrade
    // attempt fails.
    const step = vi.spyOn(Db, 'createStoneTable').mockRejectedValueOnce(busy);
    await expect(Db.getDatabase()).rejects.toThrow('database is locked');
    step.mockRestore();
    await Db.getDatabase();
    expect(await version()).toBe(9);
    // The marker row shows that the second attempt upgraded the same file and did not start a new
    // one.
    expect(await rows('SELECT * FROM hidden_stone')).toEqual([{ hidden_stone_id: 'HIDDEN' }]);
    expect(test.platform.crash.records).toHaveLength(0);
  });
});
