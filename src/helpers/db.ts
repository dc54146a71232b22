// `Db`: the local SQLite database "korvana.db" that caches every placed stone for the map, the
// lost stones, the player's finds and the stones the player chose not to see.
import { Stone } from '../models/stone';
import {
  mapStoneColumns,
  mapStoneFromCacheRow,
  stoneCacheColumns,
  stoneFromCacheRow,
  type StoneCacheColumn,
  type StoneCacheRow,
} from '../models/stone_cache_row';
import { stoneColumnTypes } from '../models/stone_cache_write';
import { platform, type Prefs } from '../platform';
import { registerDevHandle } from '../platform/local/dev_handle';
import {
  closeDatabase,
  deleteDatabase,
  isDamagedFile,
  isUnusableFile,
  openDatabase,
  type SchemaSteps,
  type SqliteDatabase,
  type SqlValue,
} from './sqlite/index';

export type StoneTable = 'stone' | 'lost_stones';

/** One find of the signed-in player, as `addToFindsBatch` takes it. */
export interface FindEntry {
  stoneId: string;
  /** Milliseconds since the epoch. */
  found: number;
}

/** One row of `found_stones`. */
export interface FoundStoneRow {
  stone_id: string;
  found: number;
}

const databaseName = 'korvana.db';
/** The sqlite-wasm file pool keeps its files under one root; under Node the path is only a name. */
const databasesDirectory = '/';
const schemaVersion = 9;

const stoneTables: readonly string[] = ['stone', 'lost_stones'] satisfies StoneTable[];
/**
 * Stones per call of the bulk reload: each call is a round trip to the database worker, so large
 * calls cost least, but one call's rows are cloned in one main-thread task.
 */
const chunkSize = 10_000;
/** Rows per read page. */
const pageSize = 500;
/**
 * Rows per read page of the map's narrow read: each page is a round trip to the database worker
 * that costs a few milliseconds whatever its size, and a page of 500 made that most of the read.
 */
const mapPageSize = 10_000;

/** The preferences of the map's refresh that a reset removes. */
const allStonesLastUpdateKey = 'allStonesLastUpdate3';
const lastLostStonesUpdateKey = 'lastLostStonesUpdate';
/** The player whose finds and hidden stones `found_stones` and `hidden_stone` hold. */
const playerTablesOwnerKey = 'stoneCachePlayer';

const stoneColumnDefinitions = stoneCacheColumns
  .map((column) => `${column} ${stoneColumnTypes[column]}`)
  .join(', ');
const stoneColumnList = stoneCacheColumns.join(', ');
const stonePlaceholders = stoneCacheColumns.map(() => '?').join(', ');
const stoneWidth = stoneCacheColumns.length;

/**
 * Fills `row` with the stone row whose values start at `at` in a page read with the stone columns
 * in their order. One row object serves a whole read (the reader keeps nothing of it), and fixed
 * names keep it a fast object: a fresh 33-field object per row was a large part of a full read.
 */
function fillStoneRow(row: Record<StoneCacheColumn, SqlValue>, v: readonly SqlValue[], at: number): void {
  row.id = v[at];
  row.publicId = v[at + 1];
  row.title = v[at + 2];
  row.description = v[at + 3];
  row.image = v[at + 4];
  row.ownerId = v[at + 5];
  row.ownerName = v[at + 6];
  row.holderId = v[at + 7];
  row.latitude = v[at + 8];
  row.longitude = v[at + 9];
  row.created = v[at + 10];
  row.createdImage = v[at + 11];
  row.deleted = v[at + 12];
  row.likeCount = v[at + 13];
  row.dnfCount = v[at + 14];
  row.traveled = v[at + 15];
  row.isMy = v[at + 16];
  row.lastMove = v[at + 17];
  row.viewsCount = v[at + 18];
  row.logCount = v[at + 19];
  row.placed = v[at + 20];
  row.imageSize = v[at + 21];
  row.ownerImage = v[at + 22];
  row.lastFound = v[at + 23];
  row.lastPlaced = v[at + 24];
  row.trend = v[at + 25];
  row.favorite = v[at + 26];
  row.showFavorite = v[at + 27];
  row.countRequests = v[at + 28];
  row.imageOld = v[at + 29];
  row.hasImage = v[at + 30];
  row.premiumMap = v[at + 31];
  row.start = v[at + 32];
}

function emptyStoneRow(): Record<StoneCacheColumn, SqlValue> {
  const row = {} as Record<StoneCacheColumn, SqlValue>;
  for (const column of stoneCacheColumns) row[column] = null;
  return row;
}

/** Table names go into statement text, so only the known ones pass. */
function stoneTable(tableName: string): StoneTable {
  if (!stoneTables.includes(tableName)) throw new Error(`"${tableName}" is not a stone table`);
  return tableName as StoneTable;
}

/** Puts the row's values in column order from `at` on. */
function pushRowValues(row: StoneCacheRow, values: SqlValue[], at: number): number {
  for (let i = 0; i < stoneWidth; i++) values[at + i] = row[stoneCacheColumns[i]];
  return at + stoneWidth;
}

const schema: SchemaSteps = {
  version: schemaVersion,
  // The stone tables are written and read in bulk: with large pages a full replace is several
  // times fewer file operations, which is what OPFS charges for. A single-row change writes more
  // bytes, in as many operations.
  pageSize: 65536,
  async onCreate(db) {
    await db.exec('CREATE TABLE hidden_stone (hidden_stone_id TEXT PRIMARY KEY)');
    await Db.createFoundStonesTable(db);
    await Db.createStoneTable(db, 'stone');
    await Db.createStoneTable(db, 'lost_stones');
  },
  async onUpgrade(db, oldVersion) {
    if (oldVersion < 9) await Db.createStoneTable(db, 'lost_stones');
    if (oldVersion < 8) {
      await db.exec('DROP TABLE IF EXISTS stone');
      await Db.createStoneTable(db, 'stone');
    }
    if (oldVersion < 7) {
      await db.exec('DROP TABLE IF EXISTS found_stones');
      await Db.createFoundStonesTable(db);
    }
  },
};

export class Db {
  /** The open connection, kept for the life of the process; emptied only by `resetMap`. */
  private static database: SqliteDatabase | null = null;
  /** The open (or the rebuild of an unusable file) in progress, shared by concurrent callers. */
  private static recovery: Promise<SqliteDatabase> | null = null;
  private static path = databasesDirectory + databaseName;
  private static testDatabases = 0;
  /** The file is made afresh at most once per start; this is that rebuild, once begun. */
  private static rebuild: Promise<void> | null = null;
  /** Set when that rebuild begins: damage found after it is not rebuilt again in this start. */
  private static afterRebuild = false;
  private static stillUnusableReported = false;

  static async getDatabase(): Promise<SqliteDatabase> {
    if (Db.database?.open) return Db.database;
    Db.recovery ??= Db.openOrRecreate().finally(() => {
      Db.recovery = null;
    });
    const database = await Db.recovery;
    Db.database = database;
    return database;
  }

  /**
   * Runs `work` on the database. A statement that finds the file damaged (it opened, its header
   * is fine, its pages are not) makes it afresh, as an open that fails does, and `work` runs once
   * more on the new file; a file still damaged in the same start fails `work` and is recorded once.
   */
  static async withDatabase<T>(work: (db: SqliteDatabase) => Promise<T>): Promise<T> {
    const rebuilt = Db.afterRebuild;
    try {
      return await work(await Db.getDatabase());
    } catch (error) {
      if (!isDamagedFile(error)) throw error;
      if (rebuilt) throw Db.stillUnusable(error);
      await Db.makeAfresh(error);
    }
    try {
      return await work(await Db.getDatabase());
    } catch (error) {
      throw isDamagedFile(error) ? Db.stillUnusable(error) : error;
    }
  }

  /** Deletes the file and opens it empty, once per start; concurrent callers share the one rebuild. */
  private static makeAfresh(error: unknown): Promise<void> {
    Db.rebuild ??= (async () => {
      Db.afterRebuild = true;
      Db.database = null;
      await Db.recovery?.catch(() => null);
      await deleteDatabase(Db.path);
      await Db.resetSyncTimes();
      platform().crash.record(error, {
        reason: 'stone cache: the database file was unusable and was made afresh',
      });
    })();
    return Db.rebuild;
  }

  private static stillUnusable(error: unknown): unknown {
    if (!Db.stillUnusableReported) {
      Db.stillUnusableReported = true;
      platform().crash.record(error, {
        reason: 'stone cache: the database file is unusable after a rebuild',
      });
    }
    return error;
  }

  private static async resetSyncTimes(prefs: Prefs = platform().prefs): Promise<void> {
    await prefs.remove(allStonesLastUpdateKey);
    await prefs.remove(lastLostStonesUpdateKey);
  }

  /**
   * Opens the file at its version. A file that is damaged or cannot be upgraded holds only what
   * can be fetched again: it is deleted and made afresh, and the map's next load is a full one.
   */
  private static async openOrRecreate(): Promise<SqliteDatabase> {
    try {
      // The layer hands the same connection to callers that open the same path concurrently.
      return await openDatabase(Db.path, schema);
    } catch (error) {
      if (!isUnusableFile(error) || Db.afterRebuild) throw error;
      Db.afterRebuild = true;
      Db.rebuild = Promise.resolve();
      await deleteDatabase(Db.path);
      const database = await openDatabase(Db.path, schema);
      await Db.resetSyncTimes();
      platform().crash.record(error, {
        reason: 'stone cache: the database file was unusable and was made afresh',
      });
      return database;
    }
  }

  /**
   * The player tables (`found_stones`, `hidden_stone`) belong to the signed-in player: when another
   * one signs in, they are emptied first, so nobody sees the finds and hidden stones of the player
   * before. While nobody is signed in (an account state not yet restored) they stay as they are.
   */
  private static async claimPlayerTables(db: SqliteDatabase): Promise<void> {
    const uid = platform().auth.currentUser?.uid ?? null;
    if (uid === null) return;
    const prefs = platform().prefs;
    const owner = prefs.getStringOrNull(playerTablesOwnerKey);
    if (owner === uid) return;
    // A file from before the owner was kept has no owner: its rows stay with whoever is in now.
    if (owner !== null) {
      await db.transaction([
        { sql: 'DELETE FROM found_stones', params: [] },
        { sql: 'DELETE FROM hidden_stone', params: [] },
      ]);
    }
    await prefs.setString(playerTablesOwnerKey, uid);
  }

  static async createStoneTable(database: SqliteDatabase, tableName: string): Promise<void> {
    await database.exec(`CREATE TABLE ${stoneTable(tableName)} (${stoneColumnDefinitions})`);
  }

  static async createFoundStonesTable(database: SqliteDatabase): Promise<void> {
    await database.exec('CREATE TABLE found_stones (stone_id TEXT PRIMARY KEY, found INTEGER)');
    await database.exec('CREATE INDEX index_found_stones_found ON found_stones(found)');
  }

  /**
   * Replaces the table's content as one step: the stones cross to the engine 10,000 to a call and
   * are swapped in at the end; a failure on the way leaves the table as it was. Returns the stones
   * as a read of the table gives them back, in the table's order, so the caller need not read
   * again what was just written.
   */
  static async insertAndDeleteAllStones(tableName: string, stones: readonly Stone[]): Promise<Stone[]> {
    const table = stoneTable(tableName);
    return Db.withDatabase(async (db) => {
      // A staging table an older version left in the file.
      await db.exec(`DROP TABLE IF EXISTS main.${table}_staging`);
      const written: Stone[] = new Array<Stone>(stones.length);
      function* chunks(): Generator<SqlValue[]> {
        for (let start = 0; start < stones.length; start += chunkSize) {
          const end = Math.min(start + chunkSize, stones.length);
          // A fresh array per chunk: the one before may still be on its way to the engine.
          const values = new Array<SqlValue>((end - start) * stoneWidth);
          let at = 0;
          for (let i = start; i < end; i++) {
            const row = stones[i].toMap();
            at = pushRowValues(row, values, at);
            written[i] = stoneFromCacheRow(row);
          }
          yield values;
        }
      }
      await db.replaceRows(table, stoneCacheColumns, chunks());
      return written;
    });
  }

  static async insertOrUpdateStone(stone: Stone): Promise<void> {
    return Db.withDatabase(async (db) => {
      const params: SqlValue[] = [];
      pushRowValues(stone.toMap(), params, 0);
      await db.transaction([
        { sql: `INSERT OR REPLACE INTO stone (${stoneColumnList}) VALUES (${stonePlaceholders})`, params },
      ]);
    });
  }

  static async deleteStone(id: string): Promise<void> {
    return Db.withDatabase(async (db) => {
      await db.transaction([{ sql: 'DELETE FROM stone WHERE id = ?', params: [id] }]);
    });
  }

  /**
   * Every row of the table as a `Stone`, read in pages of 500 until a page comes back empty. The
   * pages follow the rowid (the table's natural order) from where the last one ended, so each
   * page costs the same however far into the table it lies. One row that cannot be converted
   * fails the whole read.
   */
  static async getAllStones(tableName: string): Promise<Stone[]> {
    const table = stoneTable(tableName);
    return Db.withDatabase(async (db) => {
      const page = `SELECT rowid, ${stoneColumnList} FROM ${table} WHERE rowid > ? ORDER BY rowid LIMIT ?`;
      const width = stoneWidth + 1;
      const stones: Stone[] = [];
      const row = emptyStoneRow();
      let after: SqlValue = Number.MIN_SAFE_INTEGER;
      for (;;) {
        const { values } = await db.queryValues(page, [after, pageSize]);
        if (values.length === 0) return stones;
        for (let at = 0; at < values.length; at += width) {
          fillStoneRow(row, values, at + 1);
          stones.push(stoneFromCacheRow(row));
        }
        after = values[values.length - width];
      }
    });
  }

  /**
   * Every row of the table as a `Stone` holding only `mapStoneColumns` (the rest at their
   * defaults), for the maps: about a third of the time of `getAllStones` on a full cache. Pages
   * follow the rowid as there. One row that cannot be converted fails the whole read.
   */
  static async getMapStones(tableName: string): Promise<Stone[]> {
    const table = stoneTable(tableName);
    return Db.withDatabase(async (db) => {
      const page = `SELECT rowid, ${mapStoneColumns.join(', ')} FROM ${table} WHERE rowid > ? ORDER BY rowid LIMIT ?`;
      const width = mapStoneColumns.length + 1;
      const stones: Stone[] = [];
      const row: Record<string, SqlValue> = {};
      let next = db.queryValues(page, [Number.MIN_SAFE_INTEGER, mapPageSize]);
      for (;;) {
        const { values } = await next;
        if (values.length === 0) return stones;
        // The worker reads the next page while this one is converted here.
        next = db.queryValues(page, [values[values.length - width], mapPageSize]);
        // A conversion failure below ends the read; the page asked for then is not waited for.
        next.catch(() => undefined);
        for (let at = 0; at < values.length; at += width) {
          for (let column = 1; column < width; column++)
            row[mapStoneColumns[column - 1]] = values[at + column];
          stones.push(mapStoneFromCacheRow(row));
        }
      }
    });
  }

  /** The whole stone of one row, or null when the table has none with this id. */
  static async getStone(tableName: string, id: string): Promise<Stone | null> {
    const table = stoneTable(tableName);
    return Db.withDatabase(async (db) => {
      const { values } = await db.queryValues(`SELECT ${stoneColumnList} FROM ${table} WHERE id = ?`, [id]);
      if (values.length === 0) return null;
      const row = emptyStoneRow();
      fillStoneRow(row, values, 0);
      return stoneFromCacheRow(row);
    });
  }

  static async dbDeleteAllStones(): Promise<void> {
    return Db.withDatabase(async (db) => {
      await db.run('DELETE FROM stone');
      await db.run('DELETE FROM lost_stones');
    });
  }

  /**
   * Empties both stone tables and removes the map's refresh times, so the next map load fetches
   * the full exports. Finds, hidden stones and every other preference stay.
   */
  static async resetMap({ prefs }: { prefs?: Prefs } = {}): Promise<void> {
    const store = prefs ?? platform().prefs;
    await Db.dbDeleteAllStones();
    // Not closed: the next operation asks the layer again, which still holds it open.
    Db.database = null;
    await Db.resetSyncTimes(store);
  }

  /** Adds the finds not yet present, in one transaction; a stored find keeps its time. */
  static async addToFindsBatch(finds: readonly FindEntry[]): Promise<void> {
    if (finds.length === 0) return;
    return Db.withDatabase(async (db) => {
      await Db.claimPlayerTables(db);
      const values: SqlValue[] = [];
      for (const { stoneId, found } of finds) values.push(stoneId, found);
      await db.runMany('INSERT OR IGNORE INTO found_stones(stone_id, found) VALUES(?, ?)', values, 2);
    });
  }

  /** Every find, the latest first. */
  static async getFoundStones(): Promise<FoundStoneRow[]> {
    return Db.withDatabase(async (db) => {
      await Db.claimPlayerTables(db);
      const rows = await db.query('SELECT * FROM found_stones ORDER BY found DESC');
      return rows.map((row) => ({ stone_id: String(row.stone_id), found: Number(row.found) }));
    });
  }

  static async initHiddenStones(): Promise<void> {
    return Db.withDatabase(async (db) => {
      await Db.claimPlayerTables(db);
      const rows = await db.query('SELECT * FROM hidden_stone');
      Stone.hiddenStones = rows.map((row) => ({ hidden_stone_id: String(row.hidden_stone_id) }));
    });
  }

  /** Completes before `Stone.hiddenStones` is reloaded. */
  static async hideStone(stone: Stone): Promise<void> {
    return Db.withDatabase(async (db) => {
      await Db.claimPlayerTables(db);
      await db.run('INSERT OR IGNORE INTO hidden_stone(hidden_stone_id) VALUES(?)', [stone.id]);
      void Db.initHiddenStones();
    });
  }

  /** Completes before `Stone.hiddenStones` is reloaded. */
  static async unHideStone(stone: Stone): Promise<void> {
    return Db.withDatabase(async (db) => {
      await Db.claimPlayerTables(db);
      await db.run('DELETE FROM hidden_stone WHERE hidden_stone_id = ?', [stone.id]);
      void Db.initHiddenStones();
    });
  }

  /**
   * Tests and benchmarks: switches to a fresh, empty database. `prepare` runs on it first, before
   * any schema step, to lay down the file an older version of the app would have left.
   */
  static async openForTest(prepare?: (db: SqliteDatabase) => Promise<void>): Promise<void> {
    await Db.close();
    Db.path = `${databasesDirectory}korvana-test-${++Db.testDatabases}.db`;
    // A new start as far as the rebuild of a damaged file goes.
    Db.rebuild = null;
    Db.afterRebuild = false;
    Db.stillUnusableReported = false;
    if (prepare) await prepare(await openDatabase(Db.path));
  }

  /** Closes the database and forgets it; the next operation opens it again. */
  static async close(): Promise<void> {
    Db.database = null;
    await closeDatabase(Db.path);
  }
}

/** Puts `Db` on the developer handle `korvanaDev.db`, on the local platform only. */
export function registerDbDevHandle(): void {
  if (platform().kind !== 'local') return;
  registerDevHandle('db', {
    Db,
    Stone,
    storage: async () => (await Db.getDatabase()).storage,
    /** Marks the cache as just refreshed, so rows written by hand are not replaced by the export. */
    markFresh: () =>
      platform().prefs.setString(allStonesLastUpdateKey, new Date().toISOString().slice(0, 23)),
  });
}
