/*
 * Holds the direct converter `exportToCacheRow` to the result of the longer route through
 * `stoneFromExport` and `toMap`, which serves as the reference. `both` runs the two on one element
 * and treats a thrown error as a result, so failures are compared as well as rows. The elements
 * come first from a generated world sent through `buildExports` and JSON, then from small damaged
 * ones written by hand. A last test checks how a finished row is laid out in a flat array.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { stoneFromExport } from '../../src/models/stone';
import { putCacheRowValues, stoneCacheColumns, type StoneCacheRow } from '../../src/models/stone_cache_write';
import { exportToCacheRow, type ExportContext } from '../../src/models/stone_export_fields';
import { demoPlayers, generatedMapStones, stoneDocument } from '../../src/platform/cloud/local/demo/index';
import { buildExports } from '../../src/server/exports';
import { installTestPlatform, type TestPlatform } from '../support/platform';

let t: TestPlatform;
let context: ExportContext;

beforeEach(async () => {
  t = await installTestPlatform({ seed: false, serverJobs: false });
  const uid = await t.signUp();
  // The converter is handed the time and the player, while the `Stone` path is given only the
  // element. Both have to mean the same instant and uid, or defaulted times and own stones would
  // differ between the rows.
  context = { now: t.clock.now(), uid };
});

/** The converter's row, or the error it throws, beside the same of the `Stone` path. */
function both(element: Record<string, unknown>): { row: unknown; stone: unknown } {
  const attempt = (convert: () => unknown) => {
    try {
      return convert();
    } catch (error) {
      return error;
    }
  };
  return {
    row: attempt(() => exportToCacheRow(element, context)),
    stone: attempt(() => stoneFromExport(element).toMap()),
  };
}

describe('the export element as a cache row', () => {
  it("gives exactly the Stone path's row over the generated world, own stones included", () => {
    const stones = generatedMapStones({ count: 3000, now: context.now, players: demoPlayers, seed: 7 });
    const texts = buildExports(stones.map((stone) => ({ id: stone.id, data: stoneDocument(stone) })));
    const elements = [texts.placed, texts.lost].flatMap(
      (text) => JSON.parse(text) as Record<string, unknown>[],
    );
    // The generated stones belong to the demo players, so some are handed to the signed-in player
    // to cover own stones as well.
    elements.slice(0, 50).forEach((element) => (element.ownerId = context.uid));
    // Guards against a hollow pass: with few elements, or none that carry thresholds, the loop
    // below would succeed without proving much.
    expect(elements.length).toBeGreaterThan(2000);
    expect(elements.some((e) => e.premiumMap)).toBe(true);
    for (const element of elements) {
      const { row, stone } = both(element);
      expect(row).toEqual(stone);
    }
  });

  it.each([
    { why: 'only an id: the defaults, both times now', element: { id: 'AAAAAA' } },
    { why: 'a text of the wrong type', element: { id: 'AAAAAA', title: 5 } },
    { why: 'a latitude as text', element: { id: 'AAAAAA', latitude: 'x' } },
    { why: 'a time that is a number', element: { id: 'AAAAAA', created: 5 } },
    {
      why: 'a time with fractional seconds',
      element: { id: 'AAAAAA', lastMove: { _seconds: 1.5, _nanoseconds: 0 } },
    },
    {
      why: 'a time beyond the dates',
      element: { id: 'AAAAAA', created: { _seconds: 1e15, _nanoseconds: 0 } },
    },
    { why: 'a flag as text', element: { id: 'AAAAAA', placed: 'yes' } },
    { why: 'a count that is not whole', element: { id: 'AAAAAA', dnfCount: 1.5 } },
    { why: 'a field the row does not keep, mistyped', element: { id: 'AAAAAA', showCode: 1 } },
    { why: 'another such field', element: { id: 'AAAAAA', trendMultiply: 'x' } },
    { why: 'an id of the wrong type', element: { id: 5 } },
    {
      why: 'a damaged imageSize and premiumMap',
      element: { id: 'AAAAAA', imageSize: [1], premiumMap: { hides: 'a' } },
    },
    { why: 'premiumMap as an array', element: { id: 'AAAAAA', premiumMap: [1, 2] } },
    {
      why: 'nulls everywhere',
      element: { id: 'AAAAAA', title: null, created: null, placed: null, trend: null },
    },
  ])('$why: the same row or the same error', ({ element }) => {
    const { row, stone } = both(element);
    expect(row).toEqual(stone);
    // When the reference throws, the converter has to throw an error of the same class, not merely
    // one with the same text.
    if (stone instanceof Error) expect(row).toBeInstanceOf(stone.constructor);
  });
});

describe('the cache row laid flat', () => {
  it('puts every column in the table order, at the offset given', () => {
    // Each value carries the index of its column (`v0`, `v1` and so on), so two swapped columns
    // would show up.
    const row = Object.fromEntries(stoneCacheColumns.map((column, i) => [column, `v${i}`])) as StoneCacheRow;
    // The slot at index 0 is already taken. Writing from offset 1 has to leave it alone, and the
    // comparison of the whole array also catches anything written past the last column.
    const values: unknown[] = ['before'];
    putCacheRowValues(row, values, 1);
    expect(values).toEqual(['before', ...stoneCacheColumns.map((column) => row[column])]);
  });
});
