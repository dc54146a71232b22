/*
 * Runs the Db class on a database opened for each test, covering bulk replacement, paged reads,
 * single changes, finds, hidden stones, the map reset, recovery from a damaged file and a change
 * of player. Tests write through Db and read back through it or with plain SQL, which shows what
 * the tables really hold. Spies on the shared connection count the calls that reach the engine.
 * The platform has to be installed before the database opens, and preferences and crash records
 * are looked up on that same platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Db } from '../../src/helpers/db';
import { SqliteError } from '../../src/helpers/sqlite/index';
import { Stone } from '../../src/models/stone';
import { StoneCacheRowError } from '../../src/models/stone_cache_row';
import { MemoryStorage } from '../../src/platform/local/web_storage';
import { openLocalPrefs } from '../../src/platform/prefs/local';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ids, rows, stone, stones } from './support';

/**
 * Replaced before each test. Preferences, sign-in and recorded crashes are reached through it, so
 * it must not be kept from one test to the next.
 */
let test: TestPlatform;

beforeEach(async () => {
  test = await installTestPlatform();
  await Db.openForTest();
  // This list is static state outside the database, so a new database alone would leave the
  // previous test's entries in it.
  Stone.hiddenStones = [];
});

afterEach(async () => {
  await Db.close();
});

describe('Db.insertAndDeleteAllStones', () => {
  it.each([
    { count: 0, chunks: [], why: 'an empty list leaves the table empty' },
    { count: 10_000, chunks: [10_000], why: 'exactly one chunk' },
    { count: 10_001, chunks: [10_000, 1], why: 'the last chunk is shorter' },
  ])('$count stones: $why', async ({ count, chunks }) => {
    // Rows already present make the empty case meaningful: with count 0 the three old stones have
    // to disappear.
    await Db.insertAndDeleteAllStones('stone', stones(3, 'OLD'));
    const db = await Db.getDatabase();
    // The real method is taken before the spy replaces it, and bound because it is later called as
    // a plain function without its object.
    const replaceRows = db.replaceRows.bind(db);
    const chunkSizes: number[] = [];
    vi.spyOn(db, 'replaceRows').mockImplementation(async (table, columns, chunks) => {
      const counted = async function* () {
        for await (const values of chunks) {
          // A chunk is one flat array of values, row after row, so dividing by the number of
          // columns gives rows. The last chunk of 10,001 stones holds as many values as there are
          // columns, which counts as 1.
          chunkSizes.push(values.length / columns.length);
          // Each chunk is passed on unchanged once counted, so the real write still takes place
          // and the table can be checked afterwards.
          yield values;
        }
      };
      return replaceRows(table, columns, counted());
    });
    const list = stones(count);

    const written = await Db.insertAndDeleteAllStones('stone', list);

    // One call to the engine per chunk.
    expect(chunkSizes).toEqual(chunks);
    expect(await ids('stone')).toEqual(list.map((s) => s.id));
    // What it hands back is what a read of the table gives.
    expect(written).toEqual(await Db.getAllStones('stone'));
  });

  it("leaves the table as it was when a chunk fails, and the player's own tables", async () => {
    await Db.insertAndDeleteAllStones('stone', stones(3, 'OLD'));
    await Db.hideStone(stone('HIDDEN'));
    await Db.addToFindsBatch([{ stoneId: 'FOUND', found: 5 }]);
    // Chunks hold 10,000 rows, so indexes 10,000 to 10,199 form the second one. The duplicate at
    // 10,100 therefore fails after the first chunk has gone through, when a half-done replacement
    // could show.
    const list = stones(10_200);
    list[10_100] = stone(list[10].id); // a duplicate id inside the second chunk
    // The constraint that fails belongs to stone_replacing, not to stone: the new rows were going
    // into a table of that name while the old ones stayed where they were.
    await expect(Db.insertAndDeleteAllStones('stone', list)).rejects.toThrow(
      new SqliteError('UNIQUE constraint failed: stone_replacing.id', 'SQLITE_CONSTRAINT_PRIMARYKEY'),
    );
    expect(await ids('stone')).toEqual(['OLD00000', 'OLD00001', 'OLD00002']);
    expect(await rows('SELECT * FROM hidden_stone')).toEqual([{ hidden_stone_id: 'HIDDEN' }]);
    expect(await Db.getFoundStones()).toEqual([{ stone_id: 'FOUND', found: 5 }]);
  });

  it('makes a new file with large pages, which the bulk writes and reads want', async () => {
    // 65536 bytes is the largest page SQLite supports. The size has to be chosen before the file
    // gets its first content, which is why it is checked on a new database.
    expect(await rows('PRAGMA page_size')).toEqual([{ page_size: 65536 }]);
  });

  it('fills lost_stones without touching stone', async () => {
    // Different id prefixes show which table each row landed in.
    await Db.insertAndDeleteAllStones('stone', stones(2, 'MAP'));
    await Db.insertAndDeleteAllStones('lost_stones', stones(2, 'LOST'));
    expect(await ids('stone')).toEqual(['MAP00000', 'MAP00001']);
    expect(await ids('lost_stones')).toEqual(['LOST00000', 'LOST00001']);
  });

  it.each([
    ['found_stones', 'a table of the database, but not a stone table'],
    ['stone; DROP TABLE stone', 'a name with statement text in it'],
    ['Stone', 'names are matched exactly'],
  ])('refuses the table name %j (%s)', async (name) => {
    // SQL cannot bind a table name as a parameter, so the name becomes part of the statement and
    // must match a known one first. SQLite ignores case in table names, so 'Stone' would reach the
    // real table if it were let through. The single row shows that nothing was changed.
    await Db.insertAndDeleteAllStones('stone', stones(1));
    await expect(Db.insertAndDeleteAllStones(name, stones(1))).rejects.toThrow('is not a stone table');
    await expect(Db.getAllStones(name)).rejects.toThrow('is not a stone table');
    expect(await ids('stone')).toEqual(['S00000']);
  });
});

describe('Db.getAllStones', () => {
  // Reading ends at an empty page, not at a short one. That is why 1001 rows take a fourth query
  // after the page that holds a single row.
  it.each([
    { count: 0, queries: 1, why: 'an empty table is one empty page' },
    { count: 500, queries: 2, why: 'a full page, then an empty one' },
    { count: 1001, queries: 4, why: 'pages of 500, 500, 1, then an empty one' },
  ])('reads $count rows with $queries queries: $why', async ({ count, queries }) => {
    const list = stones(count);
    await Db.insertAndDeleteAllStones('stone', list);
    const db = await Db.getDatabase();
    // The spy is set after the table is filled, so it counts only the queries of the read below.
    const query = vi.spyOn(db, 'queryValues');

    const read = await Db.getAllStones('stone');

    expect(query).toHaveBeenCalledTimes(queries);
    // In the table's natural order, each row once.
    expect(read.map((s) => s.id)).toEqual(list.map((s) => s.id));
  });

  it('gives back what was stored, column for column', async () => {
    // The first stone collects values that a loose conversion would alter: a date before 1970, an
    // empty text and a zero that must not turn into null, a false flag, many decimals and
    // characters outside ASCII. The second checks that a null title stays null.
    const list = [
      stone('FULL01', {
        publicId: 'KVAAAAA',
        description: 'Mořské oko 🌊, "quoted"',
        image: 'https://files.example.test/a.jpg',
        ownerId: 'owner-1',
        ownerName: 'Žofie',
        holderId: 'holder-1',
        latitude: 48.14859812345678,
        longitude: -17.107748,
        createdImage: new Date(-1),
        deleted: true,
        likeCount: 2_000_000_000,
        dnfCount: 3,
        traveled: 1234.5,
        isMy: true,
        viewsCount: 7,
        logCount: 8,
        imageSize: [6, 4],
        ownerImage: '',
        lastFound: new Date(1_700_000_900_123),
        lastPlaced: new Date(1_700_000_900_456),
        trend: 0,
        favorite: 12,
        showFavorite: false,
        countRequests: 2,
        imageOld: 'old.jpg',
        hasImage: true,
        premiumMap: { hides: 2, placed: 0, finds: 0, days: 3 },
        start: true,
      }),
      stone('BARE01', { title: null }),
      // One flag each, so that no two flag columns can be mixed up unnoticed.
      ...(['deleted', 'isMy', 'placed', 'showFavorite', 'hasImage', 'start'] as const).map((flag) =>
        stone(`FLAG_${flag}`, {
          deleted: false,
          isMy: false,
          placed: false,
          showFavorite: false,
          hasImage: false,
          start: false,
          [flag]: true,
        }),
      ),
    ];
    await Db.insertAndDeleteAllStones('stone', list);
    const read = await Db.getAllStones('stone');
    // Comparing the maps rather than the objects puts the stored fields side by side, so a failure
    // names the column.
    expect(read.map((s) => s.toMap())).toEqual(list.map((s) => s.toMap()));
  });

  it.each([
    { sql: 'UPDATE stone SET created = NULL', column: 'created', why: 'a stone needs its creation time' },
    { sql: 'UPDATE stone SET lastMove = NULL', column: 'lastMove', why: 'and its last move' },
    {
      sql: "UPDATE stone SET imageSize = '4,x'",
      column: 'imageSize',
      why: 'a size piece that is no integer',
    },
  ])('fails as a whole on a row it cannot convert: $why', async ({ sql, column }) => {
    await Db.insertAndDeleteAllStones('stone', stones(600));
    const db = await Db.getDatabase();
    // S00550 is the 551st row and so on the second page of 500. The first page converts without
    // trouble, yet the read must reject and not hand back those 500 stones.
    await db.run(`${sql} WHERE id = ?`, ['S00550']);
    // The promise is kept without awaiting it, so that both expectations can examine the same
    // rejection.
    const read = Db.getAllStones('stone');
    await expect(read).rejects.toThrow(StoneCacheRowError);
    await expect(read).rejects.toThrow(`Stone cache row "S00550": column ${column}`);
  });
});

describe("the maps' read", () => {
  it('reads the map columns of every row in pages of 10,000, and one whole row by id', async () => {
    const list = stones(10_001);
    // The replacement keeps the id that belongs at index 7, so the order of ids still matches the
    // table.
    list[7] = stone('S00007', {
      ownerId: 'owner-1',
      latitude: 48.1,
      longitude: -17.2,
      lastPlaced: new Date(1_700_000_900_456),
      likeCount: 4,
      dnfCount: 2,
      isMy: true,
      premiumMap: { hides: 2, placed: 0, finds: 0, days: 3 },
      description: 'only in the whole row',
    });
    await Db.insertAndDeleteAllStones('stone', list);
    const query = vi.spyOn(await Db.getDatabase(), 'queryValues');

    const read = await Db.getMapStones('stone');

    // Pages of 10,000 rows, then 1, then the empty one that ends the read.
    expect(query).toHaveBeenCalledTimes(3);
    expect(read.map((s) => s.id)).toEqual(list.map((s) => s.id));
    // Only the fields that the map read must fill. Comparing whole stones would fail, since that
    // read leaves others, such as description, at null.
    const fields = (s: Stone) => [
      s.id,
      s.latitude,
      s.longitude,
      s.ownerId,
      s.created,
      s.lastMove,
      s.lastPlaced,
      s.likeCount,
      s.dnfCount,
      s.isMy,
      s.placed,
      s.premiumMap,
    ];
    expect(read.map(fields)).toEqual(list.map(fields));
    expect(read[7].description).toBeNull();
    expect((await Db.getStone('stone', 'S00007'))?.toMap()).toEqual(list[7].toMap());
    // An unknown id is an ordinary answer and gives null, while an unknown table name is an error.
    expect(await Db.getStone('stone', 'NOTHERE')).toBeNull();
    await expect(Db.getStone('stones', 'S00007')).rejects.toThrow('is not a stone table');
  });

  it('fails as a whole on a row it cannot convert', async () => {
    await Db.insertAndDeleteAllStones('lost_stones', stones(3));
    // The text is valid JSON but holds an array where an object belongs, so parsing alone would
    // not catch it.
    await (await Db.getDatabase()).run("UPDATE lost_stones SET premiumMap = '[1]' WHERE id = 'S00001'");
    await expect(Db.getMapStones('lost_stones')).rejects.toThrow(
      'Stone cache row "S00001": column premiumMap',
    );
  });
});

describe('single-stone changes', () => {
  it('replaces a stone already present and deletes only the one named, in stone only', async () => {
    await Db.insertAndDeleteAllStones('stone', stones(3));
    // The same id stands in both tables, so a change that reached lost_stones too would show in
    // its title.
    await Db.insertAndDeleteAllStones('lost_stones', [stone('S00001')]);

    await Db.insertOrUpdateStone(stone('S00001', { title: 'moved', latitude: 1 }));
    await Db.insertOrUpdateStone(stone('NEW001'));
    await Db.deleteStone('S00002');
    // Deleting an id that is not there must pass without an error and leave the other rows alone.
    await Db.deleteStone('NOTHERE');

    const read = await Db.getAllStones('stone');
    expect(read.map((s) => [s.id, s.title])).toEqual([
      ['S00000', 'Stone S00000'],
      ['S00001', 'moved'],
      ['NEW001', 'Stone NEW001'],
    ]);
    expect((await Db.getAllStones('lost_stones')).map((s) => s.title)).toEqual(['Stone S00001']);
  });

  it('dbDeleteAllStones empties both stone tables', async () => {
    await Db.insertAndDeleteAllStones('stone', stones(2));
    await Db.insertAndDeleteAllStones('lost_stones', stones(2));
    await Db.dbDeleteAllStones();
    expect(await ids('stone')).toEqual([]);
    expect(await ids('lost_stones')).toEqual([]);
  });
});

describe('finds', () => {
  it('adds new finds, keeps the stored time on a repeat and lists the latest first', async () => {
    await Db.addToFindsBatch([
      { stoneId: 'A', found: 1000 },
      { stoneId: 'B', found: 3000 },
    ]);
    // A is already stored with 1000, so 9000 is ignored. C comes twice in one batch and the first,
    // 2000, stays: the rule holds within a batch as well as between batches.
    await Db.addToFindsBatch([
      { stoneId: 'A', found: 9000 },
      { stoneId: 'C', found: 2000 },
      { stoneId: 'C', found: 8000 },
    ]);
    // An empty batch must be accepted and change nothing.
    await Db.addToFindsBatch([]);
    expect(await Db.getFoundStones()).toEqual([
      { stone_id: 'B', found: 3000 },
      { stone_id: 'C', found: 2000 },
      { stone_id: 'A', found: 1000 },
    ]);
  });
});

describe('hidden stones', () => {
  it('hides once however often asked, unhides, and reloads Stone.hiddenStones a moment later', async () => {
    await Db.hideStone(stone('A'));
    await Db.hideStone(stone('A'));
    await Db.hideStone(stone('B'));
    // hideStone may resolve before the static list has been reloaded, so the list is polled. The
    // table needs no such wait and is read directly.
    await vi.waitFor(() =>
      expect(Stone.hiddenStones).toEqual([{ hidden_stone_id: 'A' }, { hidden_stone_id: 'B' }]),
    );
    expect(await rows('SELECT * FROM hidden_stone')).toHaveLength(2);

    await Db.unHideStone(stone('A'));
    // Unhiding a stone that was never hidden is no error and must not disturb B.
    await Db.unHideStone(stone('NEVER'));
    await vi.waitFor(() => expect(Stone.hiddenStones).toEqual([{ hidden_stone_id: 'B' }]));
  });

  it('initHiddenStones loads the table as it is at start-up', async () => {
    const db = await Db.getDatabase();
    // Plain SQL goes round hideStone, so nothing tells the list in memory about these rows and
    // only initHiddenStones can bring them in.
    await db.run('INSERT INTO hidden_stone (hidden_stone_id) VALUES (?), (?)', ['X', 'Y']);
    await Db.initHiddenStones();
    expect(Stone.hiddenStones).toEqual([{ hidden_stone_id: 'X' }, { hidden_stone_id: 'Y' }]);
  });
});

describe('Db.resetMap', () => {
  // Fills both kinds of table: the stone tables, which a reset empties, and the player's finds and
  // hidden stones, which it must keep.
  async function fill(): Promise<void> {
    await Db.insertAndDeleteAllStones('stone', stones(3));
    await Db.insertAndDeleteAllStones('lost_stones', stones(2));
    await Db.addToFindsBatch([{ stoneId: 'F', found: 5 }]);
    await Db.hideStone(stone('H'));
  }

  it.each([
    { store: 'the application store', given: false },
    { store: 'a store passed in', given: true },
  ])('empties the stone tables and removes the two refresh times from $store', async ({ given }) => {
    // prefs is the store that should lose its two times, and other the one that must stay
    // untouched. When a store is passed in, the application's own takes the second role.
    const prefs = given ? await openLocalPrefs(new MemoryStorage()) : test.platform.prefs;
    const other = given ? test.platform.prefs : await openLocalPrefs(new MemoryStorage());
    for (const store of [prefs, other]) {
      await store.setString('allStonesLastUpdate3', '2025-06-01T12:00:00.000');
      await store.setString('lastLostStonesUpdate', '2025-06-01T12:00:00.000');
      // This key resembles allStonesLastUpdate3 but must survive, which shows that the reset
      // removes exact names and does not clear the store.
      await store.setString('stonesLastUpdate3', '2025-06-01T11:00:00.000');
    }
    await fill();
    // Kept to check afterwards that the very same connection object comes back.
    const before = await Db.getDatabase();

    await Db.resetMap(given ? { prefs } : {});

    expect(await ids('stone')).toEqual([]);
    expect(await ids('lost_stones')).toEqual([]);
    expect(await Db.getFoundStones()).toEqual([{ stone_id: 'F', found: 5 }]);
    expect(await rows('SELECT * FROM hidden_stone')).toEqual([{ hidden_stone_id: 'H' }]);
    expect(prefs.keys()).toEqual(['stonesLastUpdate3']);
    expect(other.keys()).toHaveLength(3);
    // The connection was forgotten, not closed: the next operation gets it again.
    expect(await Db.getDatabase()).toBe(before);
  });
});

describe('a file that opens but whose pages are damaged', () => {
  /**
   * Points the stone table at a page past the end of the file: the header is fine and the file
   * opens, then every statement fails with SQLITE_CORRUPT.
   */
  async function damageStoneTable(): Promise<void> {
    const db = await Db.getDatabase();
    // SQLite refuses updates of sqlite_master unless writable_schema is on. RESET turns it off
    // again and also makes the connection reload the schema, so the wrong root page takes effect
    // without reopening the file.
    await db.exec(
      "PRAGMA writable_schema = ON; UPDATE sqlite_master SET rootpage = 99999 WHERE name = 'stone'; PRAGMA writable_schema = RESET",
    );
  }

  // The damage comes last, as filling needs working tables. The closing query goes to the
  // connection directly, so it proves the corruption without setting off the rebuild that the Db
  // methods do.
  async function filledAndDamaged(): Promise<void> {
    await Db.insertAndDeleteAllStones('stone', stones(3));
    await Db.insertAndDeleteAllStones('lost_stones', stones(2));
    await test.platform.prefs.setString('allStonesLastUpdate3', '2025-06-01T12:00:00.000');
    await test.platform.prefs.setString('lastLostStonesUpdate', '2025-06-01T12:00:00.000');
    await damageStoneTable();
    await expect((await Db.getDatabase()).query('SELECT * FROM stone')).rejects.toMatchObject({
      code: 'SQLITE_CORRUPT',
    });
  }

  // Records without a reason give undefined here and are left out.
  const unusable = (reason: string) => test.crashes.filter((record) => record.reason?.includes(reason));

  // The last value in each row is what the call gives on a new, empty database: no rows, null for
  // a missing stone, or nothing for a change.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ["the map's read", () => Db.getMapStones('stone'), []],
    ['a single stone', () => Db.getStone('stone', 'S00001'), null],
    ['a change of one stone', () => Db.insertOrUpdateStone(stone('NEW')), undefined],
    ['"reset map"', () => Db.resetMap(), undefined],
    ['the finds', () => Db.getFoundStones(), []],
  ])('%s makes it afresh once, with the refresh times gone, and goes on', async (_what, work, answer) => {
    await filledAndDamaged();
    // The call that meets the damage must itself succeed, with its answer taken from the rebuilt
    // file, so the caller sees no error.
    expect(await work()).toEqual(answer);
    // Only stone was damaged, but the two rows here are gone as well, because the whole file is
    // made again.
    expect(await ids('lost_stones')).toEqual([]);
    // A refresh time that outlived the rows would vouch for tables that are now empty.
    expect(test.platform.prefs.getStringOrNull('allStonesLastUpdate3')).toBeNull();
    expect(test.platform.prefs.getStringOrNull('lastLostStonesUpdate')).toBeNull();
    expect(unusable('made afresh')).toHaveLength(1);
    // The new file works for everything after.
    await Db.insertAndDeleteAllStones('stone', stones(2));
    expect(await ids('stone')).toEqual(['S00000', 'S00001']);
  });

  it('damaged again in the same start: fails as it is and is recorded once', async () => {
    await filledAndDamaged();
    // This read uses up the one rebuild, and the write after it shows that the new file works
    // before it is damaged in turn.
    expect(await Db.getMapStones('stone')).toEqual([]);
    await Db.insertAndDeleteAllStones('stone', stones(2));
    await damageStoneTable();
    // All three reads must reject with the engine's own error, while the crash records below gain
    // a single entry and not one per attempt.
    for (let i = 0; i < 3; i++)
      await expect(Db.getMapStones('stone')).rejects.toMatchObject({ code: 'SQLITE_CORRUPT' });
    expect(unusable('made afresh')).toHaveLength(1);
    expect(unusable('unusable after a rebuild')).toHaveLength(1);
  });
});

describe('the player tables follow the signed-in player', () => {
  it("a player signed in after another sees none of the other's finds or hidden stones", async () => {
    await test.signUp('ana@example.test');
    await Db.addToFindsBatch([{ stoneId: 'ANA-FIND', found: 5 }]);
    await Db.hideStone(stone('ANA-HIDDEN'));
    await test.platform.auth.signOut();
    await test.signUp('bo@example.test');

    // Nothing was cleared by hand: the change of player alone has to make the earlier finds
    // disappear.
    expect(await Db.getFoundStones()).toEqual([]);
    // The static list may still hold the first player's entry, so it is loaded from the table
    // before it is checked.
    await Db.initHiddenStones();
    expect(Stone.hiddenStones).toEqual([]);
    await Db.addToFindsBatch([{ stoneId: 'BO-FIND', found: 7 }]);
    await Db.hideStone(stone('BO-HIDDEN'));
    expect(await Db.getFoundStones()).toEqual([{ stone_id: 'BO-FIND', found: 7 }]);
    // The plain SELECT has no condition on the player, so the first player's row is really gone
    // from the table and not merely filtered out by Db.
    expect(await rows('SELECT * FROM hidden_stone')).toEqual([{ hidden_stone_id: 'BO-HIDDEN' }]);

    // The same player again keeps what is there, also across a sign-out in between.
    await test.platform.auth.signOut();
    await test.platform.auth.signInWithEmailAndPassword('bo@example.test', 'secret1');
    expect(await Db.getFoundStones()).toEqual([{ stone_id: 'BO-FIND', found: 7 }]);
  });
});
