// The row the local stone tables (`stone`, `lost_stones`) are written with. Column names and order
// are the table definition's. Free of the app's platform, so the database worker builds rows too.
import type { PremiumMap } from './stone_fields';

/** What a row is made of: a `Stone`, or the same fields read from an export in the worker. */
export interface CacheRowSource {
  readonly id: string;
  readonly publicId: string | null;
  readonly title: string | null;
  readonly description: string | null;
  readonly image: string | null;
  readonly ownerId: string | null;
  readonly ownerName: string | null;
  readonly holderId: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly created: Date;
  readonly createdImage: Date | null;
  readonly deleted: boolean;
  readonly likeCount: number;
  readonly dnfCount: number;
  readonly traveled: number;
  readonly isMy: boolean;
  readonly lastMove: Date | null;
  readonly viewsCount: number;
  readonly logCount: number;
  readonly placed: boolean;
  readonly imageSize: readonly number[];
  readonly ownerImage: string | null;
  readonly lastFound: Date | null;
  readonly lastPlaced: Date | null;
  readonly trend: number | null;
  readonly favorite: number | null;
  readonly showFavorite: boolean;
  readonly countRequests: number;
  readonly imageOld: string | null;
  readonly hasImage: boolean;
  readonly premiumMap: PremiumMap | null;
  readonly start: boolean;
}

export const stoneCacheColumns = [
  'id',
  'publicId',
  'title',
  'description',
  'image',
  'ownerId',
  'ownerName',
  'holderId',
  'latitude',
  'longitude',
  'created',
  'createdImage',
  'deleted',
  'likeCount',
  'dnfCount',
  'traveled',
  'isMy',
  'lastMove',
  'viewsCount',
  'logCount',
  'placed',
  'imageSize',
  'ownerImage',
  'lastFound',
  'lastPlaced',
  'trend',
  'favorite',
  'showFavorite',
  'countRequests',
  'imageOld',
  'hasImage',
  'premiumMap',
  'start',
] as const;

export type StoneCacheColumn = (typeof stoneCacheColumns)[number];

export type StoneCacheRow = { [column in StoneCacheColumn]: string | number | null };

/** Each column's type in the stone tables' definition. */
export const stoneColumnTypes: Record<StoneCacheColumn, string> = {
  id: 'TEXT PRIMARY KEY',
  publicId: 'TEXT',
  title: 'TEXT',
  description: 'TEXT',
  image: 'TEXT',
  ownerId: 'TEXT',
  ownerName: 'TEXT',
  holderId: 'TEXT',
  latitude: 'REAL',
  longitude: 'REAL',
  created: 'INTEGER',
  createdImage: 'INTEGER',
  deleted: 'INTEGER',
  likeCount: 'INTEGER',
  dnfCount: 'INTEGER',
  traveled: 'REAL',
  isMy: 'INTEGER',
  lastMove: 'INTEGER',
  viewsCount: 'INTEGER',
  logCount: 'INTEGER',
  placed: 'INTEGER',
  imageSize: 'TEXT',
  ownerImage: 'TEXT',
  lastFound: 'INTEGER',
  lastPlaced: 'INTEGER',
  trend: 'INTEGER',
  favorite: 'INTEGER',
  showFavorite: 'INTEGER',
  countRequests: 'INTEGER',
  imageOld: 'TEXT',
  hasImage: 'INTEGER',
  premiumMap: 'TEXT',
  start: 'INTEGER',
};

/** The columns the maps draw and filter by: position, owner, colour, filters and visibility. */
export const mapStoneColumns = [
  'id',
  'latitude',
  'longitude',
  'ownerId',
  'created',
  'lastMove',
  'lastPlaced',
  'likeCount',
  'dnfCount',
  'isMy',
  'placed',
  'premiumMap',
] as const satisfies readonly StoneCacheColumn[];

/** Milliseconds since the epoch, rounded towards minus infinity. */
function millis(date: Date): number {
  return Math.floor(date.getTime());
}

function millisOrNull(date: Date | null): number | null {
  return date === null ? null : millis(date);
}

function flag(value: boolean): number {
  return value ? 1 : 0;
}

/** The thresholds as the table holds them: the text "null" for none, as it always has. */
export function premiumMapText(map: PremiumMap | null): string {
  return JSON.stringify(
    map === null ? null : { hides: map.hides, placed: map.placed, finds: map.finds, days: map.days },
  );
}

/** The cache row of a stone, ready for an insert. */
export function stoneToCacheRow(stone: CacheRowSource): StoneCacheRow {
  return {
    id: stone.id,
    publicId: stone.publicId,
    title: stone.title,
    description: stone.description,
    image: stone.image,
    ownerId: stone.ownerId,
    ownerName: stone.ownerName,
    holderId: stone.holderId,
    latitude: stone.latitude,
    longitude: stone.longitude,
    created: millis(stone.created),
    createdImage: millisOrNull(stone.createdImage),
    deleted: flag(stone.deleted),
    likeCount: stone.likeCount,
    dnfCount: stone.dnfCount,
    traveled: stone.traveled,
    isMy: flag(stone.isMy),
    // The row reader needs a time here: a stone never moved last moved when it was made.
    lastMove: millis(stone.lastMove ?? stone.created),
    viewsCount: stone.viewsCount,
    logCount: stone.logCount,
    placed: flag(stone.placed),
    imageSize: stone.imageSize.join(','),
    ownerImage: stone.ownerImage,
    lastFound: millisOrNull(stone.lastFound),
    lastPlaced: millisOrNull(stone.lastPlaced),
    trend: stone.trend,
    favorite: stone.favorite,
    showFavorite: flag(stone.showFavorite),
    countRequests: stone.countRequests,
    imageOld: stone.imageOld,
    hasImage: flag(stone.hasImage),
    premiumMap: premiumMapText(stone.premiumMap),
    start: flag(stone.start),
  };
}

/**
 * Puts the row's values in column order from `at` on. Read by name: a loop over the column names
 * looked each one up by a key held in a variable, which cost more than the rest of the bulk write's
 * preparation.
 */
export function putCacheRowValues(row: StoneCacheRow, values: unknown[], at: number): void {
  values[at] = row.id;
  values[at + 1] = row.publicId;
  values[at + 2] = row.title;
  values[at + 3] = row.description;
  values[at + 4] = row.image;
  values[at + 5] = row.ownerId;
  values[at + 6] = row.ownerName;
  values[at + 7] = row.holderId;
  values[at + 8] = row.latitude;
  values[at + 9] = row.longitude;
  values[at + 10] = row.created;
  values[at + 11] = row.createdImage;
  values[at + 12] = row.deleted;
  values[at + 13] = row.likeCount;
  values[at + 14] = row.dnfCount;
  values[at + 15] = row.traveled;
  values[at + 16] = row.isMy;
  values[at + 17] = row.lastMove;
  values[at + 18] = row.viewsCount;
  values[at + 19] = row.logCount;
  values[at + 20] = row.placed;
  values[at + 21] = row.imageSize;
  values[at + 22] = row.ownerImage;
  values[at + 23] = row.lastFound;
  values[at + 24] = row.lastPlaced;
  values[at + 25] = row.trend;
  values[at + 26] = row.favorite;
  values[at + 27] = row.showFavorite;
  values[at + 28] = row.countRequests;
  values[at + 29] = row.imageOld;
  values[at + 30] = row.hasImage;
  values[at + 31] = row.premiumMap;
  values[at + 32] = row.start;
}
