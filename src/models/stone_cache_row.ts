// The row of the local stone tables (`stone`, `lost_stones`) and its conversions. Column names
// and order are the table definition's; the cache writes and reads exactly these.
import { Stone, type PremiumMap } from './stone';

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

/** The cache row of a stone, ready for an insert. */
export function stoneToCacheRow(stone: Stone): StoneCacheRow {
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
    lastMove: millisOrNull(stone.lastMove),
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
    // The text "null" for no thresholds, as the table has always held it.
    premiumMap: JSON.stringify(
      stone.premiumMap === null
        ? null
        : {
            hides: stone.premiumMap.hides,
            placed: stone.premiumMap.placed,
            finds: stone.premiumMap.finds,
            days: stone.premiumMap.days,
          },
    ),
    start: flag(stone.start),
  };
}

/** A row that cannot be turned back into a stone. */
export class StoneCacheRowError extends Error {
  constructor(
    readonly column: string,
    readonly value: unknown,
    expected: string,
    rowId: unknown,
  ) {
    super(
      `Stone cache row ${typeof rowId === 'string' ? `"${rowId}"` : '(no id)'}: column ${column} ` +
        `should be ${expected}, found ${describe(value)}`,
    );
    this.name = 'StoneCacheRowError';
  }
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return `${typeof value} ${value}`;
  }
  return typeof value;
}

/**
 * The stone of one row of a stone table. `isMy` is the stored value, from when the row was
 * written. Throws a StoneCacheRowError on a row it cannot convert, which fails the whole read.
 */
export function stoneFromCacheRow(row: Record<string, unknown>): Stone {
  const fail = (column: string, expected: string): never => {
    throw new StoneCacheRowError(column, row[column], expected, row.id);
  };

  const requiredText = (column: string): string => {
    const value = row[column];
    return typeof value === 'string' ? value : fail(column, 'text');
  };
  const textOrNull = (column: string): string | null => {
    const value = row[column];
    if (value === null || value === undefined) return null;
    return typeof value === 'string' ? value : fail(column, 'text or null');
  };
  // The SQLite layer may hand back large integers as bigint.
  const numeric = (value: unknown): number | null =>
    typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : null;
  const real = (column: string): number => numeric(row[column]) ?? fail(column, 'a number');
  const realOrNull = (column: string): number | null => {
    const value = row[column];
    if (value === null || value === undefined) return null;
    return numeric(value) ?? fail(column, 'a number or null');
  };
  const integer = (column: string): number => {
    const value = numeric(row[column]);
    return value !== null && Number.isInteger(value) ? value : fail(column, 'an integer');
  };
  const integerOrNull = (column: string): number | null => {
    const value = row[column];
    if (value === null || value === undefined) return null;
    return integer(column);
  };
  const date = (column: string): Date => new Date(integer(column));
  const dateOrNull = (column: string): Date | null => {
    const ms = integerOrNull(column);
    return ms === null ? null : new Date(ms);
  };
  const isOne = (column: string): boolean => numeric(row[column]) === 1;

  const sizeText = requiredText('imageSize');
  const imageSize = sizeText.split(',').map((piece) => {
    const trimmed = piece.trim();
    return /^[+-]?\d+$/.test(trimmed)
      ? Number.parseInt(trimmed, 10)
      : fail('imageSize', 'integers joined with ","');
  });

  return new Stone({
    id: requiredText('id'),
    publicId: textOrNull('publicId'),
    title: textOrNull('title'),
    description: textOrNull('description'),
    image: textOrNull('image'),
    ownerId: textOrNull('ownerId'),
    ownerName: textOrNull('ownerName'),
    holderId: textOrNull('holderId'),
    ownerImage: textOrNull('ownerImage'),
    imageOld: textOrNull('imageOld'),
    latitude: realOrNull('latitude'),
    longitude: realOrNull('longitude'),
    traveled: real('traveled'),
    created: date('created'),
    lastMove: date('lastMove'),
    createdImage: dateOrNull('createdImage'),
    lastFound: dateOrNull('lastFound'),
    lastPlaced: dateOrNull('lastPlaced'),
    deleted: isOne('deleted'),
    isMy: isOne('isMy'),
    placed: isOne('placed'),
    showFavorite: isOne('showFavorite'),
    hasImage: isOne('hasImage'),
    start: isOne('start'),
    likeCount: integer('likeCount'),
    dnfCount: integer('dnfCount'),
    viewsCount: integer('viewsCount'),
    logCount: integer('logCount'),
    countRequests: integer('countRequests'),
    trend: integerOrNull('trend'),
    favorite: integerOrNull('favorite'),
    imageSize,
    premiumMap: premiumMapFromText(row.premiumMap, fail),
  });
}

function premiumMapFromText(
  value: unknown,
  fail: (column: string, expected: string) => never,
): PremiumMap | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') return fail('premiumMap', 'JSON text or null');
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    return fail('premiumMap', 'JSON text or null');
  }
  if (decoded === null) return null;
  if (typeof decoded !== 'object' || Array.isArray(decoded))
    return fail('premiumMap', 'a JSON object or "null"');
  const map = decoded as Record<string, unknown>;
  const threshold = (key: keyof PremiumMap): number => {
    const n = map[key];
    return typeof n === 'number' && Number.isFinite(n)
      ? n
      : fail('premiumMap', `a JSON object with a number ${key}`);
  };
  return {
    hides: threshold('hides'),
    placed: threshold('placed'),
    finds: threshold('finds'),
    days: threshold('days'),
  };
}
