// The map cache at its planned size: a full reload of 100,000 stones through
// `Db.insertAndDeleteAllStones` (10,000 rows to a call) and the full read through `Db.getAllStones`
// (pages of 500), next to `JSON.parse` of the same stones as an export file.
import { Db } from '../src/helpers/db';
import { Stone } from '../src/models/stone';
import { installTestPlatform } from '../tests/support/platform';
import { median, report, timeRuns } from './stats';

const stoneCount = 100_000;
const runs = 5;
const reloadTargetMs = 3000;
const readTargetMs = 1500;

/** A small deterministic generator, so every run measures the same data. */
function generator(seed: number): () => number {
  // The state lives in the closure, so each generator walks its own sequence, and the same seed
  // repeats it exactly. `>>> 0` keeps the state an unsigned 32-bit number, also when the addition
  // below overflows.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product. A plain `*` would round large products and
    // lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power of 32 gives a value from 0 up to but not including 1, so an index
    // made with `Math.floor(random() * length)` stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const idAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ2346789';
const words = ['river', 'moss', 'sunny', 'kámen', 'owl', 'lighthouse', 'dragon', 'trail', 'blue', 'meadow'];

function exportElements(count: number): Record<string, unknown>[] {
  // All values below come from this one sequence, in the order of the calls. Adding, removing or
  // moving a draw changes the data that follows it, and figures from before and after are then no
  // longer taken on the same stones.
  const random = generator(20240601);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const text = (length: number, alphabet: string): string => {
    let out = '';
    for (let i = 0; i < length; i++) out += alphabet[Math.floor(random() * alphabet.length)];
    return out;
  };
  // The stones share 5,000 owners, about 20 stones each at 100,000, so owner ids and names repeat
  // across the export.
  const owners = Array.from({ length: 5000 }, () => ({
    id: text(28, 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'),
    name: `${pick(words)}_${Math.floor(random() * 10000)}`,
  }));
  // Spreads the times over 900 days from `from`, which is in seconds.
  const timestamp = (from: number) => ({
    _seconds: Math.floor(from + random() * 86_400 * 900),
    _nanoseconds: Math.floor(random() * 1e9),
  });
  const seen = new Set<string>();
  const elements: Record<string, unknown>[] = [];
  while (elements.length < count) {
    const id = text(6, idAlphabet);
    // Six characters out of 31 give about 887 million ids, so a handful of repeats is likely among
    // 100,000. A repeat is skipped and drawn again, as the loop counts finished elements and not
    // attempts.
    if (seen.has(id)) continue;
    seen.add(id);
    const owner = pick(owners);
    // About three stones in ten have a holder. The others get an explicit null, because
    // `JSON.stringify` would drop an undefined key.
    const holder = random() < 0.3 ? pick(owners) : null;
    const element: Record<string, unknown> = {
      id,
      ownerId: owner.id,
      ownerName: owner.name,
      holderId: holder?.id ?? null,
      title: `${pick(words)} ${pick(words)} ${elements.length}`,
      description:
        random() < 0.6 ? `${pick(words)} ${pick(words)} ${pick(words)} by the ${pick(words)}` : null,
      imageUrl: `https://files.example.test/stones/${id}/${text(12, idAlphabet)}.jpg`,
      ownerImageUrl: `https://files.example.test/users/${owner.id}.jpg`,
      imageOld: random() < 0.1 ? `stones/${id}/old.jpg` : null,
      latitude: 35 + random() * 30,
      longitude: -10 + random() * 40,
      created: timestamp(1_600_000_000),
      lastMove: timestamp(1_650_000_000),
      createdImage: timestamp(1_600_000_000),
      lastFound: random() < 0.8 ? timestamp(1_650_000_000) : null,
      lastPlaced: timestamp(1_650_000_000),
      deleted: false,
      placed: true,
      showCode: false,
      hasImage: true,
      start: random() < 0.05,
      favoriteShow: true,
      countLikes: Math.floor(random() * 200),
      countViews: Math.floor(random() * 5000),
      countLogs: Math.floor(random() * 60),
      dnfCount: Math.floor(random() * 3),
      traveled: random() * 2000,
      imageSize: [3, 4],
      trend: random() < 0.2 ? Math.floor(random() * 100) : null,
      favorite: random() < 0.1 ? Math.floor(random() * 10) : null,
    };
    // Set afterwards so that the key is missing from the other elements, not present with a null.
    if (random() < 0.05) element.premiumMap = { hides: 2, placed: 0, finds: 10, days: 30 };
    elements.push(element);
  }
  return elements;
}

async function parsedExport(): Promise<{ stones: Stone[]; parse: number[]; fileBytes: number }> {
  const exportFile = JSON.stringify(exportElements(stoneCount));
  const parse = await timeRuns(() => JSON.parse(exportFile) as unknown, runs);
  // Parsed once more outside the timing, because `timeRuns` hands back the times and not the
  // parsed value.
  const elements = JSON.parse(exportFile) as Record<string, unknown>[];
  return { stones: elements.map((element) => Stone.fromJson(element)), parse, fileBytes: exportFile.length };
}

export default async function (): Promise<void> {
  await installTestPlatform();
  // Only the stones stay alive afterwards, as in the map once it has loaded an export.
  const { stones, parse, fileBytes } = await parsedExport();
  console.log(
    `${stoneCount} stones, export file ${(fileBytes / 1e6).toFixed(1)} MB, ${runs} runs each (SQLite in memory)`,
  );
  report('JSON.parse of the export file', parse);

  await Db.openForTest();
  // The `Stone` objects are built beforehand, so turning JSON into stones is not part of the
  // reload time.
  const reload = await timeRuns(() => Db.insertAndDeleteAllStones('stone', stones), runs);
  report('Db.insertAndDeleteAllStones (calls of 10,000)', reload, reloadTargetMs);

  let read = 0;
  const readAll = await timeRuns(async () => {
    // Keeps the count of the latest run, which is the one checked below.
    read = (await Db.getAllStones('stone')).length;
  }, runs);
  // A read that returned too few stones would look fast, so a wrong count ends the run before its
  // time is reported.
  if (read !== stoneCount) throw new Error(`Read ${read} stones, expected ${stoneCount}`);
  report('Db.getAllStones (pages of 500)', readAll, readTargetMs);

  // Relates both figures to the parse on the same machine: a reload of 2,400 ms next to a parse of
  // 400 ms prints 6.0x.
  console.log(
    `reload ${(median(reload) / median(parse)).toFixed(1)}x and read ${(median(readAll) / median(parse)).toFixed(1)}x the parse time`,
  );
  await Db.close();
}
