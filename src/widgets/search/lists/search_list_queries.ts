// Each search list's query and its row rules. The paged queries carry no limit: the paged frame
// adds the page size and the cursor.
import { isPlayerId, isStoneId } from '../../../models/ids';
import { Stone, stonesCollection } from '../../../models/stone';
import { FieldPath, platform, type Query } from '../../../platform';
import { favoritesYearNumber, type FavoritesYear } from '../search_type';

function stones(): Query {
  return platform().cloud.collection(stonesCollection);
}

/** Live lists' sizes. */
export const liveLimits = {
  title: 50,
  publicCode: 100,
  likes: 50,
  traveled: 50,
  seen: 60,
  tags: 10,
} as const;

/** Most followed players a following list asks for (the store's `in` takes at most 30). */
export const followingLimit = 30;

export const searchQueries = {
  newest: (): Query => stones().where('hasImage', '==', true).orderBy('createdImage', 'desc'),
  placed: (): Query => stones().where('placed', '==', true).orderBy('lastMove', 'desc'),
  discover: (key: string): Query =>
    stones().where('publicId', '>=', key).where('hasImage', '==', true).orderBy('publicId'),
  title: (key: string): Query =>
    stones().where('titleLow', '>=', key).orderBy('titleLow').limit(liveLimits.title),
  publicCode: (key: string, limit: number = liveLimits.publicCode): Query =>
    stones().where('publicId', '>=', key).orderBy('publicId').limit(limit),
  likesAll: (): Query => stones().orderBy('countLikes', 'desc').limit(liveLimits.likes),
  likesYear: (year: string): Query =>
    platform()
      .cloud.collection(`mostLiked/${year}/mostLikedStones`)
      .orderBy('likes', 'desc')
      .orderBy('created', 'desc')
      .limit(liveLimits.likes),
  traveled: (): Query =>
    stones().where('hasImage', '==', true).orderBy('traveled', 'desc').limit(liveLimits.traveled),
  trends: (): Query => stones().where('trend', '!=', null).orderBy('trend'),
  seen: (uid: string): Query =>
    platform().cloud.collection(`users/${uid}/seen`).orderBy('seen', 'desc').limit(liveLimits.seen),
  following: (ownerIds: readonly string[]): Query =>
    stones()
      .where('hasImage', '==', true)
      .where('ownerId', 'in', [...ownerIds])
      .orderBy('createdImage', 'desc'),
  tags: (key: string): Query =>
    platform().cloud.collection('tags').where(FieldPath.documentId(), '>=', key).limit(liveLimits.tags),
  tagged: (tag: string): Query => stones().where('tags', 'array-contains', tag).orderBy('created', 'desc'),
  recentlyFound: (): Query => stones().where('hasImage', '==', true).orderBy('lastFound', 'desc'),
};

/** The user and mostDistance lists ask for 100, 150, 200 or 250 stones, drawn at each build. */
export function randomPublicLimit(random: () => number = Math.random): number {
  return 50 * (Math.floor(random() * 4) + 2);
}

/** The most-liked list of one year, or of all years. */
export function likesQuery(year: FavoritesYear): { readonly query: Query; readonly throughStones: boolean } {
  const number = favoritesYearNumber(year);
  return number === null
    ? { query: searchQueries.likesAll(), throughStones: false }
    : { query: searchQueries.likesYear(number), throughStones: true };
}

/**
 * The followed ids a following list asks for: at most the first 30 player ids, taken from a copy,
 * so the player's own list (held by the player state) is never cut.
 */
export function followedIds(following: readonly string[] | null | undefined): string[] {
  return (following ?? []).filter((id) => isPlayerId(id)).slice(0, followingLimit);
}

/**
 * The code search's one read: only a key that is a stone id names a document (a typed text could
 * otherwise reach another path); anything else is "no_stones_found" without a read.
 */
export async function readCodeStone(key: string): Promise<Stone | null> {
  if (!isStoneId(key)) return null;
  const snapshot = await platform().cloud.collection(stonesCollection).doc(key).get();
  return snapshot.exists ? Stone.getStone(snapshot) : null;
}

/** A stone without picture: no `imageUrl` (for stones read through a stream: no image). */
export function withoutPicture(stone: Stone): boolean {
  return stone.image === null;
}

/**
 * The ranked rows of a ranked list: every document keeps its place (position + 1) in the result,
 * skipped ones included, so the ranks after a skipped row jump.
 */
export function rankedRows<T>(items: readonly T[], skip: (item: T) => boolean): { item: T; rank: number }[] {
  const rows: { item: T; rank: number }[] = [];
  items.forEach((item, index) => {
    if (!skip(item)) rows.push({ item, rank: index + 1 });
  });
  return rows;
}

/** A tag row shows only a positive count; anything else takes no room. */
export function tagCount(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}
