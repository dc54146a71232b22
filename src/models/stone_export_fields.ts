// One element of the server-made export files (data_exports/*.json), read field by field. A value
// of the wrong type throws a TypeError naming the key. imageSize and premiumMap default as in the
// document reader. Free of the app's platform: the database worker turns elements into cache rows
// with the same rules as `stoneFromExport`.
import type { PremiumMap } from './stone_fields';
import {
  premiumMapText,
  stoneCacheColumns,
  type CacheRowSource,
  type StoneCacheRow,
} from './stone_cache_write';
import { imageSize, premiumMapOf } from './stone_fields';

export type ExportElement = Record<string, unknown>;
type Json = ExportElement;

function wrongType(element: Json, key: string, expected: string): never {
  const id = typeof element.id === 'string' ? `"${element.id}"` : '(no id)';
  const value = element[key];
  const found = Array.isArray(value) ? 'an array' : value === null ? 'null' : typeof value;
  throw new TypeError(`Export element ${id}: "${key}" should be ${expected}, found ${found}`);
}

// The readers take the value looked up by name at the call: the elements differ in shape, and a
// lookup by a key held in a variable was most of the time of reading a large export.

function text(value: unknown, element: Json, key: string): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : wrongType(element, key, 'a string');
}

function number(value: unknown, element: Json, key: string): number | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'number' && Number.isFinite(value) ? value : wrongType(element, key, 'a number');
}

function integer(value: unknown, element: Json, key: string): number | null {
  if (value === undefined || value === null) return null;
  return Number.isInteger(value) ? (value as number) : wrongType(element, key, 'an integer');
}

function bool(value: unknown, element: Json, key: string, fallback: boolean): boolean {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'boolean' ? value : wrongType(element, key, 'a boolean');
}

/** Epoch milliseconds as a Date made of them holds them (NaN beyond its range), without one. */
function dateMillis(millis: number): number {
  return Math.abs(millis) <= 8.64e15 ? Math.trunc(millis) + 0 : NaN;
}

/**
 * {"_seconds", "_nanoseconds"} as the epoch milliseconds of its Date: whole milliseconds, a
 * remainder below one millisecond dropped.
 */
function timeMillis(value: unknown, element: Json, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) return wrongType(element, key, 'a timestamp object');
  const { _seconds: seconds, _nanoseconds: nanoseconds } = value as Json;
  if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
    return wrongType(element, key, 'a timestamp object with integer _seconds and _nanoseconds');
  }
  return dateMillis((seconds as number) * 1000 + Math.floor((nanoseconds as number) / 1e6));
}

function time(value: unknown, element: Json, key: string): Date | null {
  const millis = timeMillis(value, element, key);
  return millis === null ? null : new Date(millis);
}

/** What an element's reading depends on beyond the element. */
export interface ExportContext {
  /** Milliseconds since the epoch: the time of an element without one. */
  readonly now: number;
  /** The signed-in player's id: their stones are `isMy`. */
  readonly uid: string | null;
}

/** Every field of a stone an element gives, `Stone` fields by name; the cache row takes a subset. */
export interface ExportFields extends CacheRowSource {
  readonly found: Date | null;
  readonly myPlaced: Date | null;
  readonly stoneLocation: { latitude: number; longitude: number } | null;
  readonly showCode: boolean;
  readonly reload: boolean;
  readonly show: boolean;
  readonly trendPoint: number;
  readonly trendMultiply: number | null;
  readonly imageSize: number[];
  readonly premiumMap: PremiumMap | null;
}

export function readExportElement(element: Json, context: ExportContext): ExportFields {
  const id = element.id;
  if (typeof id !== 'string') return wrongType(element, 'id', 'a string');
  const ownerId = text(element.ownerId, element, 'ownerId');
  const latitude = number(element.latitude, element, 'latitude');
  const longitude = number(element.longitude, element, 'longitude');
  const lastFound = time(element.lastFound, element, 'lastFound');
  // `publicId` and `countRequests` are not in the export: they keep their defaults.
  return {
    id,
    publicId: null,
    countRequests: 0,
    ownerId,
    holderId: text(element.holderId, element, 'holderId'),
    title: text(element.title, element, 'title'),
    description: text(element.description, element, 'description'),
    ownerName: text(element.ownerName, element, 'ownerName'),
    imageOld: text(element.imageOld, element, 'imageOld'),
    image: text(element.imageUrl, element, 'imageUrl'),
    ownerImage: text(element.ownerImageUrl, element, 'ownerImageUrl'),
    latitude,
    longitude,
    stoneLocation: latitude !== null && longitude !== null ? { latitude, longitude } : null,
    created: time(element.created, element, 'created') ?? new Date(context.now),
    lastMove: time(element.lastMove, element, 'lastMove') ?? new Date(context.now),
    createdImage: time(element.createdImage, element, 'createdImage'),
    lastFound,
    found: lastFound,
    lastPlaced: time(element.lastPlaced, element, 'lastPlaced'),
    myPlaced: time(element.myPlaced, element, 'myPlaced'),
    deleted: bool(element.deleted, element, 'deleted', false),
    placed: bool(element.placed, element, 'placed', false),
    showCode: bool(element.showCode, element, 'showCode', false),
    hasImage: bool(element.hasImage, element, 'hasImage', false),
    start: bool(element.start, element, 'start', false),
    showFavorite: bool(element.favoriteShow, element, 'favoriteShow', true),
    reload: bool(element.reload, element, 'reload', true),
    show: bool(element.show, element, 'show', true),
    dnfCount: integer(element.dnfCount, element, 'dnfCount') ?? 0,
    trendPoint: integer(element.trendPoint, element, 'trendPoint') ?? 0,
    likeCount: integer(element.countLikes, element, 'countLikes') ?? 0,
    viewsCount: integer(element.countViews, element, 'countViews') ?? 0,
    logCount: integer(element.countLogs, element, 'countLogs') ?? 0,
    traveled: number(element.traveled, element, 'traveled') ?? 0,
    trendMultiply: number(element.trendMultiply, element, 'trendMultiply'),
    // Read as the document reader reads them: one damaged element must not cost the whole refresh.
    imageSize: imageSize(element.imageSize) ?? [1, 1],
    trend: integer(element.trend, element, 'trend'),
    favorite: integer(element.favorite, element, 'favorite'),
    premiumMap: premiumMapOf(element.premiumMap),
    isMy: ownerId !== null && ownerId === context.uid,
  };
}

/**
 * Puts the cache row of an element into `values` in column order: what
 * `stoneToCacheRow(readExportElement(element, context))` gives, without the objects between (the
 * bulk reload reads 100,000 elements). The fields are read in `readExportElement`'s order, so an
 * element with several bad fields fails on the same one.
 */
export function putExportRowValues(element: Json, context: ExportContext, values: unknown[]): void {
  const id = element.id;
  if (typeof id !== 'string') wrongType(element, 'id', 'a string');
  const ownerId = text(element.ownerId, element, 'ownerId');
  const latitude = number(element.latitude, element, 'latitude');
  const longitude = number(element.longitude, element, 'longitude');
  const lastFound = timeMillis(element.lastFound, element, 'lastFound');
  const holderId = text(element.holderId, element, 'holderId');
  const title = text(element.title, element, 'title');
  const description = text(element.description, element, 'description');
  const ownerName = text(element.ownerName, element, 'ownerName');
  const imageOld = text(element.imageOld, element, 'imageOld');
  const image = text(element.imageUrl, element, 'imageUrl');
  const ownerImage = text(element.ownerImageUrl, element, 'ownerImageUrl');
  const created = timeMillis(element.created, element, 'created') ?? dateMillis(context.now);
  const lastMove = timeMillis(element.lastMove, element, 'lastMove') ?? dateMillis(context.now);
  const createdImage = timeMillis(element.createdImage, element, 'createdImage');
  const lastPlaced = timeMillis(element.lastPlaced, element, 'lastPlaced');
  // Fields the row does not keep are still checked: a mistyped one skips the element.
  timeMillis(element.myPlaced, element, 'myPlaced');
  const deleted = bool(element.deleted, element, 'deleted', false);
  const placed = bool(element.placed, element, 'placed', false);
  bool(element.showCode, element, 'showCode', false);
  const hasImage = bool(element.hasImage, element, 'hasImage', false);
  const start = bool(element.start, element, 'start', false);
  const showFavorite = bool(element.favoriteShow, element, 'favoriteShow', true);
  bool(element.reload, element, 'reload', true);
  bool(element.show, element, 'show', true);
  const dnfCount = integer(element.dnfCount, element, 'dnfCount') ?? 0;
  integer(element.trendPoint, element, 'trendPoint');
  const likeCount = integer(element.countLikes, element, 'countLikes') ?? 0;
  const viewsCount = integer(element.countViews, element, 'countViews') ?? 0;
  const logCount = integer(element.countLogs, element, 'countLogs') ?? 0;
  const traveled = number(element.traveled, element, 'traveled') ?? 0;
  number(element.trendMultiply, element, 'trendMultiply');
  const size = imageSize(element.imageSize) ?? [1, 1];
  const trend = integer(element.trend, element, 'trend');
  const favorite = integer(element.favorite, element, 'favorite');
  const premiumMap = premiumMapText(premiumMapOf(element.premiumMap));
  values[0] = id;
  values[1] = null; // publicId: not in the export
  values[2] = title;
  values[3] = description;
  values[4] = image;
  values[5] = ownerId;
  values[6] = ownerName;
  values[7] = holderId;
  values[8] = latitude;
  values[9] = longitude;
  values[10] = created;
  values[11] = createdImage;
  values[12] = deleted ? 1 : 0;
  values[13] = likeCount;
  values[14] = dnfCount;
  values[15] = traveled;
  values[16] = ownerId !== null && ownerId === context.uid ? 1 : 0;
  values[17] = lastMove;
  values[18] = viewsCount;
  values[19] = logCount;
  values[20] = placed ? 1 : 0;
  values[21] = size.join(',');
  values[22] = ownerImage;
  values[23] = lastFound;
  values[24] = lastPlaced;
  values[25] = trend;
  values[26] = favorite;
  values[27] = showFavorite ? 1 : 0;
  values[28] = 0; // countRequests: not in the export
  values[29] = imageOld;
  values[30] = hasImage ? 1 : 0;
  values[31] = premiumMap;
  values[32] = start ? 1 : 0;
}

/** The cache row of an element: what `stoneFromExport(element).toMap()` gives, without a `Stone`. */
export function exportToCacheRow(element: Json, context: ExportContext): StoneCacheRow {
  const values: unknown[] = [];
  putExportRowValues(element, context, values);
  const row = {} as Record<string, unknown>;
  stoneCacheColumns.forEach((column, at) => (row[column] = values[at]));
  return row as StoneCacheRow;
}
