// Keeps the local stone cache current: a full refresh from the server's export at most every
// `resetMapDelay` hours, a delta of the changed stones between, and the lost-stone layer daily.
import { Db, type StoneTable } from '../../helpers/db';
import {
  mapNumberColumns,
  mapTextColumns,
  type ChangedRow,
  type MapColumns,
} from '../../helpers/sqlite/export_reload';
import type { SqlValue } from '../../helpers/sqlite/index';
import { TimeSlicer } from '../../helpers/time_slice';
import { Stone } from '../../models/stone';
import { mapStoneFromCacheRow } from '../../models/stone_cache_row';
import { platform, serverTimestamp, Timestamp, type FileMetadata, type HttpResponse } from '../../platform';

export const syncPrefKeys = {
  resetMapDelay: 'resetMapDelay',
  allStonesLastUpdate: 'allStonesLastUpdate3',
  stonesLastUpdate: 'stonesLastUpdate3',
  lastLostStonesUpdate: 'lastLostStonesUpdate',
} as const;

export const exportPaths = {
  placed: 'data_exports/placed_stones.json',
  anonymous: 'data_exports/anonymous_stones.json',
  lost: 'data_exports/lost_stones.json',
} as const;

const HOUR = 3_600_000;
const MINUTE = 60_000;
const DEFAULT_RESET_DELAY = 100;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** ISO 8601 text of the local date-time, without a zone. */
export function localIso(millis: number): string {
  const d = new Date(millis);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** A stored time, or null when absent or unreadable. */
export function getLastMapUpdate(key: string): number | null {
  const text = platform().prefs.getStringOrNull(key);
  if (!text || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text)) return null;
  const millis = new Date(text).getTime();
  return Number.isFinite(millis) ? millis : null;
}

export async function saveLastMapUpdate(key: string, millis: number): Promise<void> {
  await platform().prefs.setString(key, localIso(millis));
}

/** `resetMapDelay` in hours; a missing, mistyped or negative value gives 100. */
export function resetMapDelay(): number {
  const prefs = platform().prefs;
  const value =
    prefs.getIntOrNull(syncPrefKeys.resetMapDelay) ?? prefs.getDoubleOrNull(syncPrefKeys.resetMapDelay);
  return value !== null && Number.isFinite(value) && value >= 0 ? Math.floor(value) : DEFAULT_RESET_DELAY;
}

function wholeHoursSince(millis: number): number {
  return Math.floor((platform().clock.now() - millis) / HOUR);
}

export interface SyncPlayer {
  readonly anonymous: boolean;
  readonly banMap: boolean;
}

export interface SyncResult {
  readonly online: boolean;
  /** True when the refresh ran to its end without an error. */
  readonly ok: boolean;
}

async function downloadExport(path: string): Promise<HttpResponse> {
  const url = await platform().files.getDownloadURL(path);
  return platform().http.get(url);
}

/** The export's metadata (its time) and its download, asked for together. */
async function fetchExport(path: string): Promise<{ metadata: FileMetadata; response: HttpResponse }> {
  performance.mark('map:export-start');
  // The database engine gets its export readers ready while the file downloads.
  Db.getDatabase().then(
    (db) => db.prepareExportReload(),
    () => undefined,
  );
  const [metadata, response] = await Promise.all([platform().files.getMetadata(path), downloadExport(path)]);
  return { metadata, response };
}

function timeOf(value: unknown): number | null {
  return value instanceof Timestamp ? value.toMillis() : null;
}

/** A mark at an epoch time taken elsewhere (the database worker has a clock of its own). */
function markAt(name: string, epochMillis: number): void {
  performance.mark(name, { startTime: Math.max(0, epochMillis - performance.timeOrigin) });
}

const textAt = (column: (typeof mapTextColumns)[number]) => mapTextColumns.indexOf(column);
const numberAt = (column: (typeof mapNumberColumns)[number]) => mapNumberColumns.indexOf(column);
const OWNER = textAt('ownerId');
const THRESHOLDS = textAt('premiumMap');
const LATITUDE = numberAt('latitude');
const LONGITUDE = numberAt('longitude');
const LAST_PLACED = numberAt('lastPlaced');

/** The fields of a written row that its cluster point and the owner rule read. */
export interface PointFields {
  readonly id: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly ownerId: string | null;
  readonly lastPlaced: number | null;
}

/** A number column's value, NaN read as null. */
function orNull(value: number): number | null {
  return Number.isNaN(value) ? null : value;
}

/**
 * The stones a reload wrote, as `Db.getMapStones` reads them, each made when first asked for: a
 * guest's map keeps the first few hundred it may see, and a player's map needs none of them
 * before its clusters.
 */
export class WrittenStones {
  readonly length: number;
  private readonly ids: string[];
  private readonly made: (Stone | undefined)[];
  private readonly row: Record<string, SqlValue> = {};

  constructor(private readonly columns: MapColumns) {
    this.length = columns.count;
    this.ids = columns.count === 0 ? [] : columns.ids.split('/');
    this.made = new Array<Stone | undefined>(columns.count);
  }

  /** Whether the row may have visibility thresholds: the rules for those need the stone. */
  mayHaveThresholds(index: number): boolean {
    const { textIndex, texts } = this.columns;
    const text = texts[textIndex[index * mapTextColumns.length + THRESHOLDS]];
    return text !== null && text !== 'null';
  }

  /** The fields of a row that its cluster point and the owner rule read. */
  fields(index: number): PointFields {
    const { textIndex, texts, numbers } = this.columns;
    const row = index * mapNumberColumns.length;
    return {
      id: this.ids[index],
      latitude: orNull(numbers[row + LATITUDE]),
      longitude: orNull(numbers[row + LONGITUDE]),
      ownerId: texts[textIndex[index * mapTextColumns.length + OWNER]],
      lastPlaced: orNull(numbers[row + LAST_PLACED]),
    };
  }

  /** The stone of a row; undefined outside the rows, as for a list. */
  at(index: number): Stone | undefined {
    if (!(index >= 0 && index < this.length)) return undefined;
    const made = this.made[index];
    if (made) return made;
    const { textIndex, texts, numbers } = this.columns;
    const row = this.row;
    row.id = this.ids[index];
    const textWidth = mapTextColumns.length;
    for (let c = 0; c < textWidth; c++) row[mapTextColumns[c]] = texts[textIndex[index * textWidth + c]];
    const numberWidth = mapNumberColumns.length;
    for (let c = 0; c < numberWidth; c++) row[mapNumberColumns[c]] = orNull(numbers[index * numberWidth + c]);
    return (this.made[index] = mapStoneFromCacheRow(row));
  }
}

/** Every stone of a reload's columns, in time slices. */
export async function mapStonesOf(columns: MapColumns): Promise<Stone[]> {
  const written = new WrittenStones(columns);
  const stones: Stone[] = new Array<Stone>(written.length);
  const slicer = new TimeSlicer();
  for (let i = 0; i < written.length; i++) {
    const pause = slicer.tick();
    if (pause) await pause;
    stones[i] = written.at(i)!;
  }
  return stones;
}

/**
 * Replaces a stone table from the downloaded export: the database engine parses it, merges the
 * changed stones and writes the table. Elements it could not read go into one crash record. The
 * map shows the new stones while the table is written; a failed write shows the cache again (the
 * old rows, which it keeps) and throws.
 */
async function reloadFromExport(
  table: StoneTable,
  path: string,
  bytes: Uint8Array,
  changed: readonly ChangedRow[],
  show: ShowStones,
): Promise<void> {
  const { clock, auth, crash } = platform();
  // A file found damaged on the way is made afresh and the export written into it once more.
  await Db.withDatabase(async (db) => {
    performance.mark('map:reload-request');
    const { read, written } = db.reloadStoneExport({
      table,
      path,
      bytes,
      changed,
      now: clock.now(),
      uid: auth.currentUser?.uid ?? null,
    });
    const result = await read;
    performance.mark('map:export-read');
    markAt('map:export-decoded', result.parsedAt);
    if (result.skipped > 0) {
      const first = result.firstError;
      const error = first ? Object.assign(new Error(first.message), { name: first.name }) : null;
      crash.record(error ?? new Error('export elements without a stone id'), {
        reason: `${path}: ${result.skipped} elements skipped`,
        kind: 'reported',
      });
    }
    await show(new WrittenStones(result.map));
    let writtenAt: number;
    try {
      writtenAt = await written;
    } catch (error) {
      await show().catch(() => undefined);
      throw error;
    }
    markAt('map:cache-written', writtenAt);
  });
}

/**
 * The one refresh of the app at a time: a second caller waits for the running one and then only
 * shows the cache (the stone map page's map beside the tab's map).
 */
let running: Promise<SyncResult> | null = null;

export async function exclusiveRefresh(work: () => Promise<SyncResult>): Promise<SyncResult | null> {
  if (running) {
    await running.catch(() => undefined);
    return null;
  }
  const run = work();
  running = run;
  try {
    return await run;
  } finally {
    if (running === run) running = null;
  }
}

/** Stones by position: a list read from the cache, or the ones a reload wrote. */
export interface StoneRows {
  readonly length: number;
  at(index: number): Stone | undefined;
}

/**
 * Shows the cache on the map: with `written`, the stones the refresh has just written, as the map's
 * narrow read would give them, so they are not read again.
 */
export type ShowStones = (written?: StoneRows) => Promise<void>;

/** The stone refresh. Throws on failure; every time is stored only after its table write. */
export async function refreshStones(player: SyncPlayer, show: ShowStones): Promise<SyncResult> {
  if (player.banMap) return { online: true, ok: true };
  performance.mark('map:refresh-start');
  const { cloud, device, clock } = platform();
  const online = await device.hasInternetAccess();
  const last = getLastMapUpdate(syncPrefKeys.allStonesLastUpdate);
  const full = last === null || wholeHoursSince(last) >= resetMapDelay();
  const path = player.anonymous ? exportPaths.anonymous : exportPaths.placed;
  // The download runs while the cache is shown and the server's time is read.
  const fetching = online && full ? fetchExport(path) : null;
  fetching?.catch(() => undefined);
  await show();
  if (!online) return { online: false, ok: true };

  const system = await cloud.doc('system/system').get();
  const serverTime = timeOf(system.get('stonesLastUpdate'));
  let download: Uint8Array | null = null;
  let exportTime: number | null = null;
  if (fetching) {
    const { metadata, response } = await fetching;
    if (response.status === 200) {
      performance.mark('map:export-downloaded');
      download = response.body;
      exportTime = metadata.updated ? metadata.updated.getTime() - HOUR : clock.now();
    } else {
      platform().crash.record(new Error(`${path}: HTTP ${response.status}`), { kind: 'reported' });
    }
  }
  let upTo = exportTime;
  let local = exportTime ?? getLastMapUpdate(syncPrefKeys.stonesLastUpdate);
  const merged: ChangedRow[] = [];
  if (serverTime !== null && local !== null && local < serverTime) {
    if (Math.floor((serverTime - local) / MINUTE) >= 5) local -= HOUR;
    const changed = await cloud
      .collection('stones')
      .where('mapUpdate', '>=', Timestamp.fromMillis(local))
      .get();
    for (const doc of changed.docs) {
      const stone = Stone.getStone(doc);
      // With a fresh export the changes go in with it; else the cached rows take them one by one.
      if (download) merged.push({ placed: stone.placed, row: stone.toMap() });
      else if (stone.placed) await Db.insertOrUpdateStone(stone);
      else await Db.deleteStone(stone.id);
    }
    upTo = serverTime;
  }
  if (download) {
    await reloadFromExport('stone', path, download, merged, show);
    await saveLastMapUpdate(syncPrefKeys.allStonesLastUpdate, clock.now());
  }
  if (upTo !== null) await saveLastMapUpdate(syncPrefKeys.stonesLastUpdate, upTo);
  if (!download) await show();
  return { online: true, ok: true };
}

/** The lost-stone layer, at most daily, for players with an account. */
export async function refreshLostStones(player: SyncPlayer, show: ShowStones): Promise<SyncResult> {
  if (player.anonymous || player.banMap) return { online: true, ok: true };
  const online = await platform().device.hasInternetAccess();
  const last = getLastMapUpdate(syncPrefKeys.lastLostStonesUpdate);
  const due = last === null || wholeHoursSince(last) >= 24;
  await show();
  if (!online) return { online: false, ok: true };
  const response = due ? await downloadExport(exportPaths.lost) : null;
  if (response?.status === 200) {
    await reloadFromExport('lost_stones', exportPaths.lost, response.body, [], show);
    await saveLastMapUpdate(syncPrefKeys.lastLostStonesUpdate, platform().clock.now());
  } else await show();
  return { online: true, ok: true };
}

/** The error record of a failed load. */
export function recordLoadError(error: unknown): void {
  platform().crash.record(error, { reason: 'loading the map stones', kind: 'reported' });
  const message = error instanceof Error ? error.message : String(error);
  void platform()
    .cloud.collection('errors')
    .add({ method: '_loadStones()', date: serverTimestamp(), errorMessage: message })
    .catch(() => undefined);
}
