/*
 * Checks that an export cut into slices, each parsed by itself, gives the same rows as one parse
 * of the whole text. splitElements proposes the cuts and readSlice reads one slice. Either may
 * answer null, which means the text has to be read whole, so a refused split is acceptable but a
 * wrong reading is not. The later tests send texts through the database's reloadStoneExport and
 * check bad input, repeated ids and changes at the slices' edges against a plain reference.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Db } from '../../src/helpers/db';
import type { ChangedRow } from '../../src/helpers/sqlite/export_reload';
import { readSlice, splitElements } from '../../src/helpers/sqlite/export_slices';
import { stoneCacheColumns, type StoneCacheRow } from '../../src/models/stone_cache_write';
import { exportToCacheRow } from '../../src/models/stone_export_fields';
import { mapStonesOf } from '../../src/screens/map/stone_sync';
import { installTestPlatform } from '../support/platform';
import { rows, stone } from './support';

beforeEach(async () => {
  await installTestPlatform({ seed: false, serverJobs: false });
  await Db.openForTest();
});

afterEach(async () => {
  await Db.close();
});

/**
 * Shared by the direct slice reads, the reloads and the reference rows, so that differences in
 * time or user cannot cause a mismatch.
 */
const context = { now: 1_700_000_000_000, uid: 'OWNER' };
const element = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  placed: true,
  latitude: 48,
  longitude: 17,
  ...extra,
});
/**
 * Ids run E0000, E0001 and so on, and extra can vary the fields by position.
 */
const list = (count: number, extra: (i: number) => Record<string, unknown> = () => ({})) =>
  Array.from({ length: count }, (_, i) => element(`E${String(i).padStart(4, '0')}`, extra(i)));

/** The ids the slices give end to end, or null where some slice is not a list of elements. */
function idsBySlices(text: string, parts: number | number[]): string[] | null {
  // The cuts are byte offsets, so the slices are taken from the encoded bytes. Positions in the
  // string would drift after the first character outside ASCII.
  const bytes = new TextEncoder().encode(text);
  const cuts = splitElements(bytes, parts);
  if (!cuts) return null;
  const ids: string[] = [];
  for (const [start, end] of cuts) {
    // Null here means a cut fell inside a string or a nested value, leaving a slice that is not a
    // list of elements. One such slice makes the whole split useless.
    const read = readSlice(bytes.subarray(start, end), context);
    if (!read) return null;
    // The ids come joined by slashes. Splitting an empty string would still give one empty id, so
    // a slice without rows is passed over.
    if (read.map.count > 0) ids.push(...read.map.ids.split('/'));
  }
  return ids;
}

// Texts whose cuts fall in every awkward place: inside strings that hold "}, {", inside nested
// values, among odd whitespace; few elements and none.
// `splits`: whether some cut must read as slices (else the whole text is read, which is also right).
const texts: { why: string; text: string; splits?: boolean }[] = [
  { why: 'plain elements', text: JSON.stringify(list(40)), splits: true },
  {
    why: 'strings that look like a cut',
    text: JSON.stringify(
      list(40, (i) => ({ title: '}, {"id":"FAKE"}, {', description: i % 2 ? '},{' : '\\"}, {\\"' })),
    ),
  },
  {
    why: 'nested objects in arrays',
    text: JSON.stringify(
      list(30, () => ({ extra: [{ a: 1 }, { b: { c: [{}, {}] } }], premiumMap: { hides: 1 } })),
    ),
  },
  {
    why: 'whitespace around the commas',
    text: ` \n[ ${list(20)
      .map((e) => JSON.stringify(e, null, 2))
      .join(' \r\n,\t ')} ]\n `,
    splits: true,
  },
  { why: 'one element', text: JSON.stringify(list(1)), splits: false },
  { why: 'two elements', text: JSON.stringify(list(2)), splits: true },
  { why: 'an empty array', text: '[]', splits: false },
  { why: 'an empty array with spaces', text: ' [ \n ] ', splits: false },
  {
    why: 'elements that are not objects',
    text: '[1, {"id":"A"}, [{"id":"X"}, {"id":"Y"}], "s", {"id":"B"}]',
  },
];

async function reload(text: string, changed: ChangedRow[] = []): Promise<void> {
  // Waits for the read and then the write, so a failure of either rejects the reload and the table
  // is complete once it resolves.
  const db = await Db.getDatabase();
  const { read, written } = db.reloadStoneExport({
    table: 'stone',
    path: 'data_exports/placed_stones.json',
    bytes: new TextEncoder().encode(text),
    changed,
    ...context,
  });
  await read;
  await written;
}

describe('an export cut into slices', () => {
  it.each(texts)('$why: the slices give exactly the elements of one parse', ({ text, splits }) => {
    // The reference keeps top-level objects alone. In the last text that gives A and B: the
    // number, the string and the array are dropped, and X and Y go with the array they are nested
    // in.
    const whole = (JSON.parse(text) as unknown[])
      .filter((e): e is { id: string } => typeof e === 'object' && e !== null && !Array.isArray(e))
      .map((e) => e.id);
    let split = false;
    // A number asks for that many equal slices. An array gives the relative size of each slice,
    // here five that grow towards the end.
    for (const parts of [2, 3, 4, 7, [1, 1.4, 2, 2.7, 3.8]]) {
      const bySlices = idsBySlices(text, parts);
      // Null is accepted for a single way of cutting. The check below decides whether at least one
      // had to succeed.
      if (bySlices) {
        split = true;
        expect(bySlices, `${parts} slices`).toEqual(whole);
      }
    }
    // Texts without a splits value may go either way, as the position of the cuts decides whether
    // they land inside a string.
    if (splits !== undefined) expect(split).toBe(splits);
  });

  it('cuts near the sizes asked for', () => {
    const bytes = new TextEncoder().encode(JSON.stringify(list(400)));
    // Sizes 1 and 3 put the cut after 1/4 of the bytes.
    const cuts = splitElements(bytes, [1, 3])!;
    expect(cuts).toHaveLength(2);
    // One decimal digit allows a difference of just under 0.05, because the cut has to move to the
    // nearest gap between elements.
    expect(cuts[0][1] / bytes.length).toBeCloseTo(0.25, 1);
  });

  // In several of these each piece could look fine by itself while the whole is wrong: a missing
  // end bracket, a comma before the end, a second array after the first. In the last text an
  // escaped quote keeps the string open across what looks like a boundary.
  it.each([
    '[{"id":"A"},{"id":"B"}',
    '[{"id":"A"},{"id":"B"},]',
    '[{"id":"A"}, {"id":"B"}] [{"id":"C"}]',
    '[{"id":"A"}],[{"id":"B"}]',
    '\ufeff[{"id":"A"},{"id":"B"}]',
    '[{"id":"A"}, {"id":"B\\"}, {"id":"C"}]',
  ])('bad text %j fails as one parse of it does, keeping the old rows', async (text) => {
    await Db.insertAndDeleteAllStones('stone', [stone('OLD')]);
    const db = await Db.getDatabase();
    let expected: unknown = null;
    try {
      // Encoding and decoding first gives the parser what the reload sees. The decoder drops a
      // leading byte-order mark, on which parsing the raw string would fail.
      JSON.parse(new TextDecoder().decode(new TextEncoder().encode(text)));
    } catch (error) {
      expected = error;
    }
    const { read, written } = db.reloadStoneExport({
      table: 'stone',
      path: 'data_exports/placed_stones.json',
      bytes: new TextEncoder().encode(text),
      changed: [],
      ...context,
    });
    if (expected) {
      await expect(read).rejects.toThrow((expected as Error).message);
      // Both promises reject, so a caller waiting for the write learns of a failure in the read as
      // well.
      await expect(written).rejects.toThrow();
      expect((await rows('SELECT id FROM stone')).map((row) => row.id)).toEqual(['OLD']);
      // Nothing of the slices written before the failure stays open: the next reload goes through.
      await reload(JSON.stringify([element('NEW1'), element('NEW2')]));
      expect((await rows('SELECT id FROM stone')).map((row) => row.id)).toEqual(['NEW1', 'NEW2']);
    } else {
      // A byte-order mark: the decoder drops it, so the text reads as it always has.
      expect((await read).map.ids).toBe('A/B');
      await written;
    }
  });

  it('a slice that fails while the others are still read leaves the old rows and the other tables', async () => {
    await Db.insertAndDeleteAllStones('stone', [stone('OLD')]);
    await Db.hideStone(stone('HIDDEN'));
    // The repeated A stands at the front with three more elements behind it, so the clash comes up
    // while there is still text to work through.
    const text = JSON.stringify([element('A'), element('A'), element('B'), element('C'), element('D')]);
    await expect(reload(text)).rejects.toThrow(/UNIQUE constraint failed/);
    expect((await rows('SELECT id FROM stone')).map((row) => row.id)).toEqual(['OLD']);
    expect(await rows('SELECT * FROM hidden_stone')).toEqual([{ hidden_stone_id: 'HIDDEN' }]);
    await reload(JSON.stringify([element('NEW1'), element('NEW2')]));
    expect((await rows('SELECT id FROM stone')).map((row) => row.id)).toEqual(['NEW1', 'NEW2']);
  });

  // The file holds DUP, MID, DUP. Removing the last DUP leaves the one titled "first" and MID,
  // which is a valid table. Replacing the last one leaves two rows with the same id, and the
  // primary key rejects them.
  it.each([
    {
      why: 'a removal keeps the first',
      change: { placed: false, row: stone('DUP').toMap() },
      table: [
        { id: 'DUP', title: 'first' },
        { id: 'MID', title: null },
      ],
    },
    {
      why: 'a replacement leaves both, and the write fails',
      change: { placed: true, row: stone('DUP').toMap() },
      table: null,
    },
  ])('an id twice in the file, changed: the change falls on the last ($why)', async ({ change, table }) => {
    await Db.insertAndDeleteAllStones('stone', [stone('OLD')]);
    const text = JSON.stringify([element('DUP', { title: 'first' }), element('MID'), element('DUP')]);
    const write = reload(text, [change]);
    if (table) {
      await write;
      // Ordering by rowid shows the rows in the order they were written.
      expect(await rows('SELECT id, title FROM stone ORDER BY rowid')).toEqual(table);
    } else {
      await expect(write).rejects.toThrow(/UNIQUE constraint failed/);
      expect((await rows('SELECT id FROM stone')).map((row) => row.id)).toEqual(['OLD']);
    }
  });

  it('merges changes that fall at the slices’ edges as one array merge would', async () => {
    const elements = list(24, (i) => ({ title: `t${i}`, ownerId: i % 3 ? 'OWNER' : 'OTHER' }));
    const text = JSON.stringify(elements);
    const bytes = new TextEncoder().encode(text);
    const cuts = splitElements(bytes, 4)!;
    // The first and last element of each slice, by position.
    const edges = cuts.flatMap(([start, end]) => {
      // Reading the slice by itself tells which elements lie at its two ends, so the test does not
      // depend on where exactly the cuts fell.
      const ids = readSlice(bytes.subarray(start, end), context)!.map.ids.split('/');
      return [ids[0], ids.at(-1)!];
    });
    // Two ends for each of four slices, which also confirms that the text was split into the four
    // asked for.
    expect(edges.length).toBe(8);
    // The edges alternate between first and last elements, so the first of each slice is replaced
    // and the last removed. NEW1 is added and removed again, NEW2 is added and then replaced, NONE
    // was never there, and edges[1] returns after its removal.
    const changed: ChangedRow[] = [
      ...edges.map((id, i) => ({ placed: i % 2 === 0, row: stone(id, { title: `changed ${id}` }).toMap() })),
      { placed: true, row: stone('NEW1').toMap() },
      { placed: true, row: stone('NEW2').toMap() },
      { placed: false, row: stone('NEW1').toMap() },
      { placed: true, row: stone('NEW2', { title: 'twice' }).toMap() },
      { placed: false, row: stone('NONE').toMap() },
      { placed: true, row: stone(edges[1], { title: 'back' }).toMap() },
    ];
    // The reference: one array of rows, merged in place.
    const expected: (StoneCacheRow | null)[] = elements.map((e) => exportToCacheRow(e, context));
    for (const { placed, row } of changed) {
      // A removed row leaves null behind, so its id is no longer found. That is why edges[1] comes
      // back at the end of the list and not in its old place.
      const at = expected.findIndex((r) => r?.id === row.id);
      if (placed) {
        if (at < 0) expected.push(row);
        else expected[at] = row;
      } else if (at >= 0) expected[at] = null;
    }
    const db = await Db.getDatabase();
    const { read, written } = db.reloadStoneExport({ table: 'stone', path: 'p', bytes, changed, ...context });
    const result = await read;
    await written;
    // The holes left by removals are dropped now that the positions are no longer needed.
    const kept = expected.filter((row): row is StoneCacheRow => row !== null);
    const table = await rows(`SELECT ${stoneCacheColumns.join(', ')} FROM stone ORDER BY rowid`);
    expect(table).toEqual(kept);
    // The map columns joined from the slices must also equal a fresh read of the table.
    expect(await mapStonesOf(result.map)).toEqual(await Db.getMapStones('stone'));
  });
});
