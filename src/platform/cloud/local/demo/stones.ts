// The demo world's stones: one rule per property over the stone's place in the newest-first order,
// so the world (and the benchmarks' large one) are the same on every run.
import { Timestamp } from '../../values';
import type { WriteData } from '../../types';
import { demoStonePictures } from './pictures';
import { pick, seededRandom, type Random } from './random';
import type { DemoDocument, DemoPlayer, DemoStone, DemoWorldBase } from './types';

const DAY = 24 * 60 * 60 * 1000;
const stoneAlphabet = '12346789ABCDEFGHJKLMNPQRTUVWXYZ';
const publicAlphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** The demo's stone that a code search finds (typed as "k7rt2q"). */
export const demoCodeStoneId = 'K7RT2Q';

/** What the 40-stone world holds; tests and screens read the numbers from here. */
export const demoCounts = {
  players: 6,
  stones: 40,
  /** Stones with a picture (`hasImage`), the deleted one among them. */
  pictured: 36,
  deleted: 1,
  placed: 30,
  found: 12,
  /** Pictured stones ranked 1 to 10 in `trend`. */
  trends: 10,
  favorites: 3,
  /** Tags carried by stones; `tags/<tag>` holds their counts. */
  tags: ['forest', 'river', 'smile', 'flower', 'sunset', 'heart', 'rainbow', 'cat'],
  /** A tag document whose count is 0 (every stone lost the tag). */
  emptyTag: 'winter',
  /** Years of the most-liked lists the server made. */
  mostLikedYears: ['2023', '2024'],
} as const;

// Places of the world's stones, by their place in the newest-first order.
const withoutPicture = new Set([5, 17, 26, 38]);
const deletedStone = 9;
const trendOrder = [2, 0, 11, 6, 14, 20, 1, 8, 23, 30];
const favoriteOrder = [4, 12, 21];
/** The travelled distance that the rank texts round (12.499 km shows as 12 km). */
const roundingStone = { index: 1, traveled: 12_499 };

const cities: readonly (readonly [number, number])[] = [
  [48.1486, 17.1077],
  [50.0755, 14.4378],
  [48.2082, 16.3738],
  [52.52, 13.405],
  [59.9139, 10.7522],
  [41.0082, 28.9784],
];

const titles: readonly (readonly [string, string])[] = [
  ['Ladybird on the bridge', 'ladybird on the bridge'],
  ['Modrý motýľ', 'modry motyl'],
  ['Sunny day!', 'sunny day'],
  ['Kočička', 'kocicka'],
  ['Forest friend', 'forest friend'],
  ['Blumenwiese', 'blumenwiese'],
  ['Rainbow fish', 'rainbow fish'],
  ['Żółty kamień', 'zolty kamien'],
  ['Owl at night', 'owl at night'],
  ['Hjerte av stein', 'hjerte av stein'],
  ['Gülen yüz', 'gulen yuz'],
  ['Tiny dragon', 'tiny dragon'],
  ['Mořská vlna', 'morska vlna'],
  ['Autumn leaf', 'autumn leaf'],
  ['Bee happy', 'bee happy'],
  ['Hviezdna noc', 'hviezdna noc'],
];

/** A distinct stone code for every index (the multiplier is prime to 31^6). */
export function stoneIdAt(index: number): string {
  const space = 31 ** 6;
  let n = (index * 7_919_111 + 123_457) % space;
  let id = '';
  for (let i = 0; i < 6; i++) {
    id = stoneAlphabet[n % 31] + id;
    n = Math.floor(n / 31);
  }
  return id;
}

/** Public ids spread over the alphabet: the first character after "KV" walks 0-9, A-Z. */
export function publicIdAt(index: number, count: number, random: Random): string {
  let id = `KV${publicAlphabet[Math.floor((index * 36) / count) % 36]}`;
  for (let i = 0; i < 4; i++) id += pick(random, publicAlphabet);
  return id;
}

export interface StoneGeneration {
  readonly count: number;
  readonly now: number;
  readonly players: readonly DemoPlayer[];
  /** Days over which the pictures were added (newest today). */
  readonly days: number;
  readonly seed: number;
}

/** The world's own stones: the properties the home tab shows, placed where `demoCounts` says. */
export function demoStones(now: number, players: readonly DemoPlayer[]): DemoStone[] {
  const random = seededRandom(1601);
  const count = demoCounts.stones;
  const pictured = count - withoutPicture.size;
  const stones: DemoStone[] = [];
  let pictureRank = 0;
  let placedRank = 0;
  let found = 0;
  for (let i = 0; i < count; i++) {
    const hasPicture = !withoutPicture.has(i);
    // Pictures are spread over 60 days; the newest was added 20 minutes ago.
    const createdImage = hasPicture ? now - 20 * 60_000 - (pictureRank * 60 * DAY) / pictured : null;
    if (hasPicture) pictureRank++;
    const created = (createdImage ?? now - (i * 60 * DAY) / count) - 3_600_000;
    const placed = i % 4 !== 3;
    const city = cities[i % cities.length];
    const placedAt = created + (0.2 + random() * 0.5) * (now - created);
    const isFound = placed && placedRank++ % 2 === 0 && found < demoCounts.found;
    if (isFound) found++;
    const owner = players[i % players.length];
    const trend = trendOrder.indexOf(i);
    const favorite = favoriteOrder.indexOf(i);
    const [title, titleLow] = titles[i % titles.length];
    const tags = demoCounts.tags.filter((_, t) => (i + t) % 5 === 0 || (i * 3 + t) % 11 === 0).slice(0, 2);
    stones.push({
      id: i === 0 ? demoCodeStoneId : stoneIdAt(i),
      publicId: publicIdAt(i, count, random),
      owner,
      title: i < titles.length ? title : `${title} ${Math.floor(i / titles.length) + 1}`,
      titleLow: i < titles.length ? titleLow : `${titleLow} ${Math.floor(i / titles.length) + 1}`,
      created,
      picture: hasPicture ? demoStonePictures[i % demoStonePictures.length] : null,
      createdImage,
      ownerImageInDocument: owner.imageUrl !== null && i % 5 !== 0,
      deleted: i === deletedStone,
      placed: placed
        ? {
            at: placedAt,
            latitude: city[0] + (random() - 0.5) * 0.2,
            longitude: city[1] + (random() - 0.5) * 0.3,
          }
        : null,
      found: isFound
        ? { at: placedAt + random() * (now - placedAt), by: players[(i + 1) % players.length] }
        : null,
      trend: trend >= 0 ? trend + 1 : null,
      favorite: favorite >= 0 ? favorite + 1 : null,
      likes: Math.floor(random() * 40),
      views: Math.floor(random() * 300),
      traveled:
        i === roundingStone.index ? roundingStone.traveled : placed ? Math.round(random() * 40_000) : 0,
      tags,
    });
  }
  return stones;
}

/** Any number of plain stones (the benchmarks' world): the same documents, no special places. */
export function generatedStones({ count, now, players, days, seed }: StoneGeneration): DemoStone[] {
  const random = seededRandom(seed);
  const stones: DemoStone[] = [];
  for (let i = 0; i < count; i++) {
    const createdImage = now - (i * days * DAY) / count;
    const placed = random() < 0.75;
    const city = cities[i % cities.length];
    const [title, titleLow] = titles[i % titles.length];
    stones.push({
      id: stoneIdAt(i),
      publicId: publicIdAt(i, count, random),
      owner: players[i % players.length],
      title,
      titleLow,
      created: createdImage - 3_600_000,
      picture: demoStonePictures[i % demoStonePictures.length],
      createdImage,
      ownerImageInDocument: true,
      deleted: random() < 0.01,
      placed: placed
        ? { at: createdImage, latitude: city[0] + random() - 0.5, longitude: city[1] + random() - 0.5 }
        : null,
      found: null,
      trend: i < 50 ? i + 1 : null,
      favorite: null,
      likes: Math.floor(random() * 100),
      views: Math.floor(random() * 1000),
      traveled: placed ? Math.round(random() * 100_000) : 0,
      tags: [demoCounts.tags[i % demoCounts.tags.length]],
    });
  }
  return stones;
}

function time(millis: number | null | undefined): Timestamp | null {
  return millis === null || millis === undefined ? null : Timestamp.fromMillis(millis);
}

/** The `stones/<id>` document as the client and the server jobs together leave it. */
export function stoneDocument(stone: DemoStone): WriteData {
  const lastMove = stone.found?.at ?? stone.placed?.at ?? stone.created;
  const data: WriteData = {
    ownerId: stone.owner.uid,
    holderId: stone.found ? stone.found.by.uid : stone.owner.uid,
    ownerName: stone.owner.username,
    publicId: stone.publicId,
    title: stone.title,
    titleLow: stone.titleLow,
    description: null,
    created: time(stone.created),
    lastMove: time(lastMove),
    mapUpdate: time(lastMove),
    imageUrl: stone.picture?.url ?? null,
    imageSize: stone.picture ? [...stone.picture.size] : [1, 1],
    hasImage: stone.picture !== null,
    latitude: stone.placed?.latitude ?? null,
    longitude: stone.placed?.longitude ?? null,
    placed: stone.placed !== null && stone.lost !== true,
    traveled: stone.traveled,
    dnfCount: stone.dnfCount ?? 0,
    countLikes: stone.likes,
    countViews: stone.views,
    countLogs: (stone.placed ? 1 : 0) + (stone.found ? 1 : 0) + (stone.dnfCount ?? 0),
    deleted: stone.deleted,
    favoriteShow: true,
    start: false,
    tags: [...stone.tags],
  };
  if (stone.createdImage !== null) data.createdImage = time(stone.createdImage);
  if (stone.ownerImageInDocument) data.ownerImageUrl = stone.owner.imageUrl;
  if (stone.placed) data.lastPlaced = time(stone.placed.at);
  if (stone.found) data.lastFound = time(stone.found.at);
  if (stone.trend !== null) data.trend = stone.trend;
  if (stone.favorite !== null) data.favorite = stone.favorite;
  if (stone.premiumMap) data.premiumMap = { ...stone.premiumMap };
  if (stone.lost) data.lost = true;
  return data;
}

/** Each stone's document, its logs (placing and finding) and the likes of the first players. */
export function stoneDocuments(world: DemoWorldBase): DemoDocument[] {
  return stoneDocumentsOf(world.stones, world.players);
}

interface DemoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** The documents of the given stones; `likes` false leaves out the like records (the map's stones). */
export function stoneDocumentsOf(
  stones: readonly DemoStone[],
  players: readonly DemoPlayer[],
  { likes = true }: { likes?: boolean } = {},
): DemoDocument[] {
  const out: DemoDocument[] = [];
  for (const stone of stones) {
    out.push({ path: `stones/${stone.id}`, data: stoneDocument(stone) });
    const log = (id: string, type: number, at: number, userId: string, position?: DemoPosition) =>
      out.push({
        path: `stones/${stone.id}/logs/${id}${stone.id}`,
        data: {
          type,
          visible: true,
          date: time(at),
          userId,
          stoneId: stone.id,
          text: null,
          latitude: position?.latitude ?? null,
          longitude: position?.longitude ?? null,
          address: null,
          imageUrls: null,
        },
      });
    if (stone.placed) log('place', 0, stone.placed.at, stone.owner.uid, stone.placed);
    if (stone.found) log('grab', 1, stone.found.at, stone.found.by.uid);
    for (let n = 0; n < (stone.dnfCount ?? 0) && stone.placed; n++) {
      const searcher = players[(players.indexOf(stone.owner) + 2 + n) % players.length];
      log(`dnf${n}`, 4, stone.placed.at + (n + 1) * DAY, searcher.uid);
    }
    if (!likes) continue;
    const likers = players.filter((p) => p.uid !== stone.owner.uid).slice(0, Math.min(stone.likes, 3));
    for (const liker of likers) {
      out.push({
        path: `stones/${stone.id}/likes/${liker.uid}`,
        data: { date: time(stone.created + DAY) },
      });
      // The liker's own record, as the server keeps it.
      out.push({ path: `users/${liker.uid}/likes/${stone.id}`, data: { date: time(stone.created + DAY) } });
    }
  }
  return out;
}
