// One element of the server-made export files (data_exports/*.json), read field by field. A value
// of the wrong type throws a TypeError naming the key. imageSize and premiumMap default as in the
// document reader. Free of the app's platform: the database worker turns elements into cache rows
// with the same rules as `stoneFromExport`.
import type { PremiumMap } from './stone';
import { stoneToCacheRow, type CacheRowSource, type StoneCacheRow } from './stone_cache_write';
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

/** {"_seconds", "_nanoseconds"}: whole milliseconds, a remainder below one millisecond dropped. */
function time(value: unknown, element: Json, key: string): Date | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) return wrongType(element, key, 'a timestamp object');
  const { _seconds: seconds, _nanoseconds: nanoseconds } = value as Json;
  if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
    return wrongType(element, key, 'a timestamp object with integer _seconds and _nanoseconds');
  }
  return new Date((seconds as number) * 1000 + Math.floor((nanoseconds as number) / 1e6));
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

/** The cache row of an element: what `stoneFromExport(element).toMap()` gives, without a `Stone`. */
export function exportToCacheRow(element: Json, context: ExportContext): StoneCacheRow {
  return stoneToCacheRow(readExportElement(element, context));
}
