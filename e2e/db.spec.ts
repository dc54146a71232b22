/*
 * Checks that the app's local database keeps its data across a page reload. The test fills several
 * tables through the handle the app puts on the page, reloads, and reads them back through a fresh
 * handle. Since page memory is gone by then, the second read can only succeed from persistent
 * storage.
 */
import { expect, test, type Page } from '@playwright/test';

// The page-side view of `korvanaDev.db`, which the app registers on the local platform.
interface StoneView {
  id: string;
  title: string | null;
  latitude: number | null;
  imageSize: number[];
}
interface DbHandle {
  Db: {
    insertAndDeleteAllStones(table: string, stones: unknown[]): Promise<void>;
    getAllStones(table: string): Promise<StoneView[]>;
    hideStone(stone: unknown): Promise<void>;
    initHiddenStones(): Promise<void>;
    addToFindsBatch(finds: { stoneId: string; found: number }[]): Promise<void>;
    getFoundStones(): Promise<{ stone_id: string; found: number }[]>;
  };
  Stone: {
    fromJson(element: Record<string, unknown>): unknown;
    hiddenStones: { hidden_stone_id: string }[];
  };
  storage: () => Promise<'opfs' | 'memory'>;
}

async function dbHandle(page: Page): Promise<void> {
  // The second argument is the value passed to the page function; it has to be given as undefined
  // so that the timeout lands in the options.
  await page.waitForFunction(() => globalThis.korvanaDev?.db !== undefined, undefined, { timeout: 30_000 });
}

test('stones, finds and hidden stones stored through Db survive a reload (OPFS)', async ({ page }) => {
  await page.goto('/');
  await dbHandle(page);
  const stored = await page.evaluate(async () => {
    const { Db, Stone, storage } = globalThis.korvanaDev!.db as DbHandle;
    // Ids run from S00000 to S01200, padded so that text order equals number order. Stone 7
    // carries the special values: a title with accents and an emoji, and latitude 48 + 7/1000 =
    // 48.007.
    const stones = Array.from({ length: 1201 }, (_, i) =>
      Stone.fromJson({
        id: `S${String(i).padStart(5, '0')}`,
        title: i === 7 ? 'Mořské oko 🌊' : `Stone ${i}`,
        latitude: 48 + i / 1000,
        longitude: 17,
        created: { _seconds: 1_700_000_000 + i, _nanoseconds: 0 },
        lastMove: { _seconds: 1_700_000_000 + i, _nanoseconds: 0 },
        placed: true,
        imageSize: [6, 4],
      }),
    );
    await Db.insertAndDeleteAllStones('stone', stones);
    await Db.insertAndDeleteAllStones('lost_stones', stones.slice(0, 2));
    // Index 3 is S00003. Hiding it must not remove it from the table, as the count stays 1201.
    await Db.hideStone(stones[3]);
    await Db.addToFindsBatch([{ stoneId: 'S00005', found: 1_700_000_123_000 }]);
    return { storage: await storage(), count: (await Db.getAllStones('stone')).length };
  });
  // The storage kind is checked first, because data held in memory would be lost at the reload and
  // the later comparison would fail for that reason.
  expect(stored).toEqual({ storage: 'opfs', count: 1201 });

  await page.reload();
  await dbHandle(page);
  const read = await page.evaluate(async () => {
    const { Db, Stone } = globalThis.korvanaDev!.db as DbHandle;
    const stones = await Db.getAllStones('stone');
    // Has to run before Stone.hiddenStones is read below, since the reload cleared the list held
    // in the page.
    await Db.initHiddenStones();
    return {
      count: stones.length,
      first: stones[0].id,
      last: stones[stones.length - 1].id,
      seventh: { title: stones[7].title, latitude: stones[7].latitude, imageSize: stones[7].imageSize },
      lost: (await Db.getAllStones('lost_stones')).map((s) => s.id),
      hidden: Stone.hiddenStones,
      finds: await Db.getFoundStones(),
    };
  });
  // Comparing the first and last ids also checks that the stones come back in id order.
  expect(read).toEqual({
    count: 1201,
    first: 'S00000',
    last: 'S01200',
    seventh: { title: 'Mořské oko 🌊', latitude: 48.007, imageSize: [6, 4] },
    lost: ['S00000', 'S00001'],
    hidden: [{ hidden_stone_id: 'S00003' }],
    finds: [{ stone_id: 'S00005', found: 1_700_000_123_000 }],
  });
});
