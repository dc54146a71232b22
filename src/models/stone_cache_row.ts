// The row of the local stone tables (`stone`, `lost_stones`) and its conversions. Column names
// and order are the table definition's; the cache writes and reads exactly these.
import { Stone, type PremiumMap } from './stone';

export { mapStoneColumns, stoneCacheColumns, stoneToCacheRow } from './stone_cache_write';
export type { StoneCacheColumn, StoneCacheRow } from './stone_cache_write';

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

// The readers of one column take the row rather than closing over it: they run for every row of
// a full read of the cache, and a dozen fresh closures per row cost more than the reading itself.
type CacheRow = Record<string, unknown>;

function fail(row: CacheRow, column: string, expected: string): never {
  throw new StoneCacheRowError(column, row[column], expected, row.id);
}

function requiredText(row: CacheRow, column: string): string {
  const value = row[column];
  return typeof value === 'string' ? value : fail(row, column, 'text');
}

function textOrNull(row: CacheRow, column: string): string | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : fail(row, column, 'text or null');
}

// The SQLite layer may hand back large integers as bigint.
function numeric(value: unknown): number | null {
  return typeof value === 'number' ? value : typeof value === 'bigint' ? Number(value) : null;
}

function real(row: CacheRow, column: string): number {
  return numeric(row[column]) ?? fail(row, column, 'a number');
}

function realOrNull(row: CacheRow, column: string): number | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  return numeric(value) ?? fail(row, column, 'a number or null');
}

function integer(row: CacheRow, column: string): number {
  const value = numeric(row[column]);
  return value !== null && Number.isInteger(value) ? value : fail(row, column, 'an integer');
}

function integerOrNull(row: CacheRow, column: string): number | null {
  const value = row[column];
  if (value === null || value === undefined) return null;
  return integer(row, column);
}

function date(row: CacheRow, column: string): Date {
  return new Date(integer(row, column));
}

function dateOrNull(row: CacheRow, column: string): Date | null {
  const ms = integerOrNull(row, column);
  return ms === null ? null : new Date(ms);
}

function isOne(row: CacheRow, column: string): boolean {
  return numeric(row[column]) === 1;
}

/**
 * The stone of one row of a stone table. `isMy` is the stored value, from when the row was
 * written. Throws a StoneCacheRowError on a row it cannot convert, which fails the whole read.
 */
export function stoneFromCacheRow(row: CacheRow): Stone {
  const imageSize = imageSizeFromText(row);

  return new Stone({
    id: requiredText(row, 'id'),
    publicId: textOrNull(row, 'publicId'),
    title: textOrNull(row, 'title'),
    description: textOrNull(row, 'description'),
    image: textOrNull(row, 'image'),
    ownerId: textOrNull(row, 'ownerId'),
    ownerName: textOrNull(row, 'ownerName'),
    holderId: textOrNull(row, 'holderId'),
    ownerImage: textOrNull(row, 'ownerImage'),
    imageOld: textOrNull(row, 'imageOld'),
    latitude: realOrNull(row, 'latitude'),
    longitude: realOrNull(row, 'longitude'),
    traveled: real(row, 'traveled'),
    created: date(row, 'created'),
    lastMove: date(row, 'lastMove'),
    createdImage: dateOrNull(row, 'createdImage'),
    lastFound: dateOrNull(row, 'lastFound'),
    lastPlaced: dateOrNull(row, 'lastPlaced'),
    deleted: isOne(row, 'deleted'),
    isMy: isOne(row, 'isMy'),
    placed: isOne(row, 'placed'),
    showFavorite: isOne(row, 'showFavorite'),
    hasImage: isOne(row, 'hasImage'),
    start: isOne(row, 'start'),
    likeCount: integer(row, 'likeCount'),
    dnfCount: integer(row, 'dnfCount'),
    viewsCount: integer(row, 'viewsCount'),
    logCount: integer(row, 'logCount'),
    countRequests: integer(row, 'countRequests'),
    trend: integerOrNull(row, 'trend'),
    favorite: integerOrNull(row, 'favorite'),
    imageSize,
    premiumMap: premiumMapFromText(row),
  });
}

/**
 * The stone of a row read with `mapStoneColumns` only: the other fields keep their defaults, so
 * whatever shows more than the marker (the popup) reads the whole row again by id.
 */
export function mapStoneFromCacheRow(row: CacheRow): Stone {
  return new Stone({
    id: requiredText(row, 'id'),
    latitude: realOrNull(row, 'latitude'),
    longitude: realOrNull(row, 'longitude'),
    ownerId: textOrNull(row, 'ownerId'),
    title: null,
    created: date(row, 'created'),
    lastMove: date(row, 'lastMove'),
    lastPlaced: dateOrNull(row, 'lastPlaced'),
    likeCount: integer(row, 'likeCount'),
    dnfCount: integer(row, 'dnfCount'),
    isMy: isOne(row, 'isMy'),
    deleted: false,
    placed: isOne(row, 'placed'),
    premiumMap: premiumMapFromText(row),
  });
}

/** "4,5" gives [4, 5]; every piece must be a decimal integer (blanks around a piece are allowed). */
function imageSizeFromText(row: CacheRow): number[] {
  const text = requiredText(row, 'imageSize');
  // Read digit by digit: this runs for every row of a full read, and slicing, trimming and
  // matching each piece made it one of the read's larger costs.
  const sizes: number[] = [];
  let at = 0;
  for (;;) {
    while (text.charCodeAt(at) === 32) at++;
    let sign = 1;
    if (text[at] === '+' || text[at] === '-') sign = text[at++] === '-' ? -1 : 1;
    let value = 0;
    let digits = 0;
    for (let code = text.charCodeAt(at); code >= 48 && code <= 57; code = text.charCodeAt(++at)) {
      value = value * 10 + (code - 48);
      digits++;
    }
    while (text.charCodeAt(at) === 32) at++;
    if (digits === 0 || (at < text.length && text[at] !== ','))
      fail(row, 'imageSize', 'integers joined with ","');
    sizes.push(sign * value);
    if (at >= text.length) return sizes;
    at++;
  }
}

function premiumMapFromText(row: CacheRow): PremiumMap | null {
  const value = row.premiumMap;
  // Most stones have no thresholds: their text "null" needs no parser.
  if (value === null || value === undefined || value === 'null') return null;
  if (typeof value !== 'string') return fail(row, 'premiumMap', 'JSON text or null');
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    return fail(row, 'premiumMap', 'JSON text or null');
  }
  if (decoded === null) return null;
  if (typeof decoded !== 'object' || Array.isArray(decoded))
    return fail(row, 'premiumMap', 'a JSON object or "null"');
  const map = decoded as Record<string, unknown>;
  const threshold = (key: keyof PremiumMap): number => {
    const n = map[key];
    return typeof n === 'number' && Number.isFinite(n)
      ? n
      : fail(row, 'premiumMap', `a JSON object with a number ${key}`);
  };
  return {
    hides: threshold('hides'),
    placed: threshold('placed'),
    finds: threshold('finds'),
    days: threshold('days'),
  };
}
