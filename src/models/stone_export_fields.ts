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

function present(element: Json, key: string): boolean {
  return element[key] !== undefined && element[key] !== null;
}

function text(element: Json, key: string): string | null {
  if (!present(element, key)) return null;
  const value = element[key];
  return typeof value === 'string' ? value : wrongType(element, key, 'a string');
}

function number(element: Json, key: string): number | null {
  if (!present(element, key)) return null;
  const value = element[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : wrongType(element, key, 'a number');
}

function integer(element: Json, key: string): number | null {
  if (!present(element, key)) return null;
  const value = element[key];
  return Number.isInteger(value) ? (value as number) : wrongType(element, key, 'an integer');
}

function bool(element: Json, key: string, fallback: boolean): boolean {
  if (!present(element, key)) return fallback;
  const value = element[key];
  return typeof value === 'boolean' ? value : wrongType(element, key, 'a boolean');
}

/** {"_seconds", "_nanoseconds"}: whole milliseconds, a remainder below one millisecond dropped. */
function time(element: Json, key: string): Date | null {
  if (!present(element, key)) return null;
  const value = element[key];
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
  const ownerId = text(element, 'ownerId');
  const latitude = number(element, 'latitude');
  const longitude = number(element, 'longitude');
  const lastFound = time(element, 'lastFound');
  // `publicId` and `countRequests` are not in the export: they keep their defaults.
  return {
    id,
    publicId: null,
    countRequests: 0,
    ownerId,
    holderId: text(element, 'holderId'),
    title: text(element, 'title'),
    description: text(element, 'description'),
    ownerName: text(element, 'ownerName'),
    imageOld: text(element, 'imageOld'),
    image: text(element, 'imageUrl'),
    ownerImage: text(element, 'ownerImageUrl'),
    latitude,
    longitude,
    stoneLocation: latitude !== null && longitude !== null ? { latitude, longitude } : null,
    created: time(element, 'created') ?? new Date(context.now),
    lastMove: time(element, 'lastMove') ?? new Date(context.now),
    createdImage: time(element, 'createdImage'),
    lastFound,
    found: lastFound,
    lastPlaced: time(element, 'lastPlaced'),
    myPlaced: time(element, 'myPlaced'),
    deleted: bool(element, 'deleted', false),
    placed: bool(element, 'placed', false),
    showCode: bool(element, 'showCode', false),
    hasImage: bool(element, 'hasImage', false),
    start: bool(element, 'start', false),
    showFavorite: bool(element, 'favoriteShow', true),
    reload: bool(element, 'reload', true),
    show: bool(element, 'show', true),
    dnfCount: integer(element, 'dnfCount') ?? 0,
    trendPoint: integer(element, 'trendPoint') ?? 0,
    likeCount: integer(element, 'countLikes') ?? 0,
    viewsCount: integer(element, 'countViews') ?? 0,
    logCount: integer(element, 'countLogs') ?? 0,
    traveled: number(element, 'traveled') ?? 0,
    trendMultiply: number(element, 'trendMultiply'),
    // Read as the document reader reads them: one damaged element must not cost the whole refresh.
    imageSize: imageSize(element.imageSize) ?? [1, 1],
    trend: integer(element, 'trend'),
    favorite: integer(element, 'favorite'),
    premiumMap: premiumMapOf(element.premiumMap),
    isMy: ownerId !== null && ownerId === context.uid,
  };
}

/** The cache row of an element: what `stoneFromExport(element).toMap()` gives, without a `Stone`. */
export function exportToCacheRow(element: Json, context: ExportContext): StoneCacheRow {
  return stoneToCacheRow(readExportElement(element, context));
}
