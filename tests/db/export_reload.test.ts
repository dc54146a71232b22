/*
 * Drives the database's reloadStoneExport, which reads an export given as JSON bytes, merges
 * changed stones into it and replaces one stone table with the result. The reload helper encodes
 * the body, waits for both the reading and the writing, and returns the reading's result. The
 * tests then compare that result and the tables, including the case where a failure must leave the
 * old rows in place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Db } from '../../src/helpers/db';
import type { ChangedRow, ExportReload } from '../../src/helpers/sqlite/export_reload';
import { Stone } from '../../src/models/stone';
import { mapStonesOf } from '../../src/screens/map/stone_sync';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ids, rows, stone, stones } from './support';

/**
 * Its clock supplies the time handed to each reload.
 */
let t: TestPlatform;

beforeEach(async () => {
  t = await installTestPlatform({ seed: false, serverJobs: false });
  await Db.openForTest();
});

afterEach(async () => {
  await Db.close();
});

/**
 * Splits milliseconds into whole seconds and the rest in nanoseconds: 1,700,000,000,123 becomes
 * 1,700,000,000 seconds and 123,000,000 nanoseconds.
 */
const ts = (millis: number) => ({ _seconds: Math.floor(millis / 1000), _nanoseconds: (millis % 1000) * 1e6 });

/**
 * A readable export element. The extra fields are spread last, so they can override a default with
 * a value of the wrong type.
 */
function element(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    title: id,
    placed: true,
    latitude: 48.1,
    longitude: 17.1,
    created: ts(1_700_000_000_000),
    ...extra,
  };
}

async function reload(body: unknown, changed: ChangedRow[] = [], table: ExportReload['table'] = 'stone') {
  const db = await Db.getDatabase();
  // A string goes in as it is, which lets a test pass broken JSON. Other bodies are turned into
  // JSON first.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const { read, written } = db.reloadStoneExport({
    table,
    path: 'data_exports/placed_stones.json',
    bytes: new TextEncoder().encode(text),
    changed,
    now: t.clock.now(),
    uid: 'OWNER',
  });
  // The read's result arrives on its own promise. The write is awaited too, since the table may be
  // checked only once it is finished.
  const result = await read;
  await written;
  return result;
}

/**
 * A change with placed true adds or replaces the stone, and one with placed false removes it.
 */
const changedRow = (s: Stone): ChangedRow => ({ placed: s.placed, row: s.toMap() });

describe('the export reload in the database engine', () => {
  it('merges the changed stones in order and hands back the map columns of what it wrote', async () => {
    // The changes run in order: BBBBBB is replaced where it stands, DDDDDD is appended, AAAAAA is
    // removed, and the removal of EEEEEE, which is not in the file, does nothing. That leaves B,
    // C, D.
    const result = await reload(
      [
        element('AAAAAA'),
        element('BBBBBB'),
        element('CCCCCC', { ownerId: 'OWNER', premiumMap: { hides: 2 } }),
      ],
      [
        changedRow(stone('BBBBBB', { title: 'moved', latitude: 1, longitude: 2 })),
        changedRow(stone('DDDDDD')),
        changedRow(stone('AAAAAA', { placed: false })),
        changedRow(stone('EEEEEE', { placed: false })),
      ],
    );
    expect(await ids('stone')).toEqual(['BBBBBB', 'CCCCCC', 'DDDDDD']);
    expect((await Db.getStone('stone', 'BBBBBB'))?.title).toBe('moved');
    // The owner of CCCCCC equals the uid given to the reload, which is what marks the stone as the
    // user's own.
    expect((await Db.getStone('stone', 'CCCCCC'))?.isMy).toBe(true);
    expect(result.skipped).toBe(0);
    // The map columns handed back must equal a fresh read of the table, so a caller can use them
    // without reading again.
    expect(await mapStonesOf(result.map)).toEqual(await Db.getMapStones('stone'));
  });

  it('counts the elements it cannot read and names the first error', async () => {
    const result = await reload([
      element('GOODID'),
      5,
      { title: 'x' },
      element('BADTYP', { latitude: 'x' }),
      element('BADTWO', { placed: 1 }),
    ]);
    expect(await ids('stone')).toEqual(['GOODID']);
    // The four are the bare number, the object without an id, the latitude given as text and the
    // placed given as a number.
    expect(result.skipped).toBe(4);
    // The number and the object without an id come earlier in the file, yet they are counted
    // without becoming the first error. BADTYP is the first element with an id whose field fails.
    expect(result.firstError).toEqual({
      name: 'TypeError',
      message: 'Export element "BADTYP": "latitude" should be a number, found string',
    });
  });

  // The three cases fail at different stages: parsing the text, checking its shape, and writing
  // the rows.
  it.each([
    { why: 'text that is not JSON', body: '[{"id":', error: SyntaxError },
    {
      why: 'JSON that is not an array',
      body: '{"id":"X"}',
      error: /placed_stones\.json is not a JSON array/,
    },
    {
      why: 'an id twice (the write fails)',
      body: [element('OLD00001'), element('OLD00001')],
      error: /UNIQUE constraint failed/,
    },
  ])('$why: fails and keeps the old rows and the other tables', async ({ body, error }) => {
    await Db.insertAndDeleteAllStones('stone', stones(2, 'OLD'));
    await Db.insertAndDeleteAllStones('lost_stones', stones(1, 'LOST'));
    await Db.hideStone(stone('HIDDEN'));
    await Db.addToFindsBatch([{ stoneId: 'FOUND1', found: 5 }]);
    await expect(reload(body)).rejects.toThrow(error);
    expect(await ids('stone')).toEqual(['OLD00000', 'OLD00001']);
    expect(await ids('lost_stones')).toEqual(['LOST00000']);
    expect(await rows('SELECT * FROM hidden_stone')).toEqual([{ hidden_stone_id: 'HIDDEN' }]);
    expect(await rows('SELECT * FROM found_stones')).toEqual([{ stone_id: 'FOUND1', found: 5 }]);
    // A later reload goes through.
    await reload([element('NEW000')]);
    expect(await ids('stone')).toEqual(['NEW000']);
  });

  it('writes lost_stones without touching stone, and refuses any other table', async () => {
    await Db.insertAndDeleteAllStones('stone', stones(1, 'MAP'));
    // An element that is not placed is still written here: the flag in the file does not filter
    // rows.
    await reload([element('LOSTAA', { placed: false })], [], 'lost_stones');
    expect(await ids('lost_stones')).toEqual(['LOSTAA']);
    expect(await ids('stone')).toEqual(['MAP00000']);
    // The cast gets the name past the type checker, so the check made at run time is the one
    // tested.
    await expect(reload([], [], 'hidden_stone' as ExportReload['table'])).rejects.toThrow(
      /not a stone table/,
    );
  });
});
