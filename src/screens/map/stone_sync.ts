// Keeps the local stone cache current: a full refresh from the server's export at most every
// `resetMapDelay` hours, a delta of the changed stones between, and the lost-stone layer daily.
import { Db, type StoneTable } from '../../helpers/db';
import { TimeSlicer } from '../../helpers/time_slice';
import { Stone } from '../../models/stone';
import { stoneFromExport } from '../../models/stone_export';
import { platform, serverTimestamp, Timestamp } from '../../platform';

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

/** Elements that could not be read, counted for one crash record per export. */
interface DecodeReport {
  skipped: number;
  firstError: unknown;
}

/**
 * The export's elements as stones; a body that is not a JSON array throws. The elements are read
 * in time slices, so a large export does not hold the page for the whole of it.
 */
export async function decodeExport(body: string, path: string): Promise<Stone[]> {
  const parsed: unknown = JSON.parse(body);
  if (!Array.isArray(parsed)) throw new Error(`${path} is not a JSON array`);
  const report: DecodeReport = { skipped: 0, firstError: null };
  const stones: Stone[] = [];
  const slicer = new TimeSlicer();
  for (const element of parsed) {
    const pause = slicer.tick();
    if (pause) await pause;
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      report.skipped++;
      continue;
    }
    const id = (element as Record<string, unknown>).id;
    if (typeof id !== 'string' || id.length === 0 || id.includes('/')) {
      report.skipped++;
      continue;
    }
    try {
      stones.push(stoneFromExport(element as Record<string, unknown>));
    } catch (error) {
      report.skipped++;
      report.firstError ??= error;
    }
  }
  if (report.skipped > 0) {
    platform().crash.record(report.firstError ?? new Error('export elements without a stone id'), {
      reason: `${path}: ${report.skipped} elements skipped`,
      kind: 'reported',
    });
  }
  return stones;
}

async function downloadExport(path: string): Promise<{ status: number; body: string }> {
  const url = await platform().files.getDownloadURL(path);
  const response = await platform().http.get(url);
  return { status: response.status, body: response.status === 200 ? response.text() : '' };
}

function timeOf(value: unknown): number | null {
  return value instanceof Timestamp ? value.toMillis() : null;
}

/** Merges a changed stone into a list: placed replaces or appends, otherwise removes. */
function mergeInto(list: Stone[], index: Map<string, number>, stone: Stone): void {
  const at = index.get(stone.id);
  if (stone.placed) {
    if (at === undefined) {
      index.set(stone.id, list.length);
      list.push(stone);
    } else list[at] = stone;
  } else if (at !== undefined) {
    list.splice(at, 1);
    index.clear();
    list.forEach((s, i) => index.set(s.id, i));
  }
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

/**
 * Shows the cache on the map: with `written`, the rows the refresh has just written (as a read
 * would give them), so they are not read again.
 */
export type ShowStones = (written?: readonly Stone[]) => Promise<void>;

/** The stone refresh. Throws on failure; every time is stored only after its table write. */
export async function refreshStones(player: SyncPlayer, show: ShowStones): Promise<SyncResult> {
  if (player.banMap) return { online: true, ok: true };
  const { cloud, device, clock, files } = platform();
  const online = await device.hasInternetAccess();
  const last = getLastMapUpdate(syncPrefKeys.allStonesLastUpdate);
  const full = last === null || wholeHoursSince(last) >= resetMapDelay();
  await show();
  if (!online) return { online: false, ok: true };

  const system = await cloud.doc('system/system').get();
  const serverTime = timeOf(system.get('stonesLastUpdate'));
  let list: Stone[] | null = null;
  let exportTime: number | null = null;
  let fullDone = false;
  if (full) {
    const path = player.anonymous ? exportPaths.anonymous : exportPaths.placed;
    const metadata = await files.getMetadata(path);
    const { status, body } = await downloadExport(path);
    if (status === 200) {
      list = await decodeExport(body, path);
      exportTime = metadata.updated ? metadata.updated.getTime() - HOUR : clock.now();
      fullDone = true;
    } else {
      platform().crash.record(new Error(`${path}: HTTP ${status}`), { kind: 'reported' });
    }
  }
  let upTo = exportTime;
  let local = exportTime ?? getLastMapUpdate(syncPrefKeys.stonesLastUpdate);
  if (serverTime !== null && local !== null && local < serverTime) {
    if (Math.floor((serverTime - local) / MINUTE) >= 5) local -= HOUR;
    const changed = await cloud
      .collection('stones')
      .where('mapUpdate', '>=', Timestamp.fromMillis(local))
      .get();
    if (list) {
      const index = new Map(list.map((s, i) => [s.id, i]));
      for (const doc of changed.docs) mergeInto(list, index, Stone.getStone(doc));
    } else {
      // Without a fresh export the cached rows stay and take the changes one by one.
      for (const doc of changed.docs) {
        const stone = Stone.getStone(doc);
        if (stone.placed) await Db.insertOrUpdateStone(stone);
        else await Db.deleteStone(stone.id);
      }
    }
    upTo = serverTime;
  }
  const written = list ? await Db.insertAndDeleteAllStones('stone', list) : undefined;
  if (fullDone) await saveLastMapUpdate(syncPrefKeys.allStonesLastUpdate, clock.now());
  if (upTo !== null) await saveLastMapUpdate(syncPrefKeys.stonesLastUpdate, upTo);
  await show(written);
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
  let written: Stone[] | undefined;
  if (due) {
    const { status, body } = await downloadExport(exportPaths.lost);
    if (status === 200) {
      written = await Db.insertAndDeleteAllStones(
        'lost_stones' satisfies StoneTable,
        await decodeExport(body, exportPaths.lost),
      );
      await saveLastMapUpdate(syncPrefKeys.lastLostStonesUpdate, platform().clock.now());
    }
  }
  await show(written);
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
