// The stones that fill the map: a few hundred placed around the demo cities, with every case the
// map views draw (recent, not found, visibility thresholds, several at one point) and some lost.
// They carry no pictures, so the picture lists and their counts stay those of the home tab's world.
import { pick, seededRandom } from './random';
import { generatedStones, publicIdAt, stoneDocumentsOf, stoneIdAt } from './stones';
import type { DemoDocument, DemoPlayer, DemoStone, DemoWorldBase } from './types';

const DAY = 24 * 60 * 60 * 1000;

/** What the map's part of the world holds; tests read the numbers from here. */
export const demoMapCounts = {
  /** Placed map stones, the groups below among them. */
  placed: 272,
  /** Lost stones: not placed, at their last position. */
  lost: 8,
  /** Stones standing at one point, in two groups: more than 9 open on a spiral, fewer on a circle. */
  onePoint: [12, 4],
  /** Stones with visibility thresholds, in one group around Vienna. */
  thresholds: 12,
  /** Placed less than 48 hours ago. */
  recent: 14,
} as const;

/** Where the map's stones cluster: the demo cities and their surroundings. */
const areas: readonly { readonly at: readonly [number, number]; readonly spread: number }[] = [
  { at: [48.1486, 17.1077], spread: 0.5 },
  { at: [50.0755, 14.4378], spread: 0.6 },
  { at: [48.2082, 16.3738], spread: 0.5 },
  { at: [52.52, 13.405], spread: 0.7 },
  { at: [59.9139, 10.7522], spread: 0.6 },
  { at: [41.0082, 28.9784], spread: 0.5 },
  { at: [49.1951, 16.6068], spread: 0.4 },
  { at: [47.4979, 19.0402], spread: 0.5 },
];

/** The two points that hold several stones each: Bratislava castle and Prague's old town square. */
export const demoOnePoints: readonly (readonly [number, number])[] = [
  [48.14221, 17.10002],
  [50.08753, 14.42129],
];

const names = [
  ['Pebble', 'pebble'],
  ['Little fox', 'little fox'],
  ['Snail trail', 'snail trail'],
  ['Sun stone', 'sun stone'],
  ['Mushroom', 'mushroom'],
  ['Dotted one', 'dotted one'],
  ['Lighthouse', 'lighthouse'],
  ['Moon', 'moon'],
] as const;

/** The first index of the map's stones in the stone code sequence, clear of the home tab's 40. */
const FIRST_INDEX = 1000;

export function demoMapStones(now: number, players: readonly DemoPlayer[]): DemoStone[] {
  const random = seededRandom(3108);
  const [spiral, circle] = demoMapCounts.onePoint;
  const total = demoMapCounts.placed + demoMapCounts.lost;
  const stones: DemoStone[] = [];
  for (let i = 0; i < total; i++) {
    const lost = i >= demoMapCounts.placed;
    const area = areas[i % areas.length];
    let latitude = area.at[0] + (random() + random() - 1) * area.spread;
    let longitude = area.at[1] + (random() + random() - 1) * area.spread * 1.5;
    if (i < spiral + circle) [latitude, longitude] = demoOnePoints[i < spiral ? 0 : 1];
    const thresholds = i >= spiral + circle && i < spiral + circle + demoMapCounts.thresholds;
    if (thresholds) {
      latitude = 48.2082 + (random() - 0.5) * 0.2;
      longitude = 16.3738 + (random() - 0.5) * 0.3;
    }
    // The recent ones come last in the group order so that one-point stones stay older.
    const recent = !lost && i >= total - demoMapCounts.lost - demoMapCounts.recent;
    const created = now - (30 + random() * 700) * DAY;
    const placedAt = recent
      ? now - random() * 40 * 60 * 60 * 1000
      : created + random() * (now - created - DAY);
    const [title, titleLow] = pick(random, names);
    const owner = players[i % players.length];
    const stone: DemoStone = {
      id: stoneIdAt(FIRST_INDEX + i),
      publicId: publicIdAt(i, total, random),
      owner,
      title: `${title} ${i + 1}`,
      titleLow: `${titleLow} ${i + 1}`,
      created,
      picture: null,
      createdImage: null,
      ownerImageInDocument: owner.imageUrl !== null,
      deleted: false,
      placed: { at: placedAt, latitude, longitude },
      found: null,
      trend: null,
      favorite: null,
      likes: Math.floor(random() * 30),
      views: Math.floor(random() * 200),
      traveled: Math.round(random() * 60_000),
      tags: [],
      dnfCount: i % 31 === 30 ? 2 : i % 13 === 12 ? 1 : 0,
      lost,
      // Thresholds from easy (a week's account) to hard (ten hidden stones).
      premiumMap: thresholds
        ? {
            hides: i % 4 === 0 ? 0 : (i % 10) + 1,
            placed: i % 3 === 0 ? 2 : 0,
            finds: i % 5 === 0 ? 1 : 0,
            days: i % 4 === 0 ? 7 : 0,
          }
        : undefined,
    };
    stones.push(stone);
  }
  return stones;
}

/** The map stones' documents and their logs (no likes: the map does not need them). */
export function mapStoneDocuments(world: DemoWorldBase): DemoDocument[] {
  return stoneDocumentsOf(world.mapStones, world.players, { likes: false });
}

/**
 * The map's world at any size (the benchmarks' 100,000): the generated stones with the map's cases
 * mixed in at fixed rates: thresholds, not-found logs, lost stones at their last position, and a
 * group of 12 at one point in every 5,000.
 */
export function generatedMapStones({
  count,
  now,
  players,
  seed,
}: {
  readonly count: number;
  readonly now: number;
  readonly players: readonly DemoPlayer[];
  readonly seed: number;
}): DemoStone[] {
  const random = seededRandom(seed + 1);
  return generatedStones({ count, now, players, days: 2000, seed }).map((stone, i) => {
    const area = areas[i % areas.length];
    const lost = stone.placed === null && i % 3 === 0;
    let placed = stone.placed;
    if (lost) {
      const latitude = area.at[0] + (random() - 0.5) * area.spread;
      placed = { at: stone.created, latitude, longitude: area.at[1] + (random() - 0.5) * area.spread };
    }
    if (placed && i % 5000 < 12) {
      const [latitude, longitude] = demoOnePoints[Math.floor(i / 5000) % demoOnePoints.length];
      placed = { ...placed, latitude, longitude };
    }
    return {
      ...stone,
      placed,
      lost,
      dnfCount: i % 29 === 0 ? 1 : i % 97 === 0 ? 2 : 0,
      premiumMap: i % 13 === 0 ? { hides: i % 7, placed: i % 3, finds: i % 2, days: i % 11 } : undefined,
    };
  });
}
