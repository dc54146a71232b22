// A full reload of a stone table from an export file, done where the database is: in the browser's
// database worker (the page only downloads the bytes and hands them over), under Node in the same
// thread. The text is parsed, each element becomes a cache row, the changed stones are merged in,
// the table is replaced in one step, and the map gets only the columns it draws, as flat columns
// that cross back without a per-row clone.
import {
  mapStoneColumns,
  putCacheRowValues,
  stoneCacheColumns,
  type StoneCacheRow,
} from '../../models/stone_cache_write';
import { exportToCacheRow, type ExportContext } from '../../models/stone_export_fields';
import type { SqliteEngine } from './engine';
import type { SqlValue } from './types';

export const reloadTables = ['stone', 'lost_stones'] as const;
export type ReloadTable = (typeof reloadTables)[number];

/** A changed stone from the cloud: placed replaces or appends its row, otherwise removes it. */
export interface ChangedRow {
  readonly placed: boolean;
  readonly row: StoneCacheRow;
}

export interface ExportReload extends ExportContext {
  readonly table: ReloadTable;
  /** The export's path, for the messages. */
  readonly path: string;
  /** The downloaded file, UTF-8 JSON; moved to the worker, not copied. */
  readonly bytes: Uint8Array;
  readonly changed: readonly ChangedRow[];
}

/**
 * The rows written, as the map reads them (`mapStoneColumns`), in a form that crosses to the page
 * as a few buffers: an array of 100,000 texts took most of a frame to arrive.
 */
export interface MapColumns {
  readonly count: number;
  /** The ids joined by "/", which no stone id holds. */
  readonly ids: string;
  /** Per row, `mapTextColumns` as indices into `texts`: they take few distinct values. */
  readonly textIndex: Int32Array;
  readonly texts: (string | null)[];
  /** Per row, `mapNumberColumns` in their order, NaN for null. */
  readonly numbers: Float64Array;
}

/** What the map needs of a read export; its table is written by the request after it. */
export interface ExportReloadResult {
  readonly map: MapColumns;
  /** Elements that could not be read, and the first reading error among them. */
  readonly skipped: number;
  readonly firstError: { readonly name: string; readonly message: string } | null;
  /** Epoch milliseconds at which the text was read. */
  readonly parsedAt: number;
}

export const mapTextColumns = ['ownerId', 'premiumMap'] as const;
export const mapNumberColumns = mapStoneColumns.filter(
  (column) => column !== 'id' && !(mapTextColumns as readonly string[]).includes(column),
);

const width = stoneCacheColumns.length;

function epochNow(): number {
  return performance.timeOrigin + performance.now();
}

/** The export's elements as cache rows; what cannot be read is counted. */
function readRows(request: ExportReload): {
  rows: (StoneCacheRow | null)[];
  skipped: number;
  firstError: ExportReloadResult['firstError'];
} {
  const parsed: unknown = JSON.parse(new TextDecoder().decode(request.bytes));
  if (!Array.isArray(parsed)) throw new Error(`${request.path} is not a JSON array`);
  const context: ExportContext = { now: request.now, uid: request.uid };
  const rows: (StoneCacheRow | null)[] = [];
  let skipped = 0;
  let firstError: ExportReloadResult['firstError'] = null;
  for (const element of parsed as unknown[]) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      skipped++;
      continue;
    }
    const id = (element as Record<string, unknown>).id;
    if (typeof id !== 'string' || id.length === 0 || id.includes('/')) {
      skipped++;
      continue;
    }
    try {
      rows.push(exportToCacheRow(element as Record<string, unknown>, context));
    } catch (error) {
      skipped++;
      // The readers throw TypeErrors only; anything else is named as such.
      firstError ??=
        error instanceof Error
          ? { name: error.name, message: error.message }
          : { name: 'Error', message: 'an element could not be read' };
    }
  }
  return { rows, skipped, firstError };
}

/** Merges the changed rows: placed replaces or appends, otherwise removes (order kept). */
function merge(rows: (StoneCacheRow | null)[], changed: readonly ChangedRow[]): void {
  if (changed.length === 0) return;
  const index = new Map<string, number>();
  rows.forEach((row, at) => index.set(row!.id as string, at));
  for (const { placed, row } of changed) {
    const id = row.id as string;
    const at = index.get(id);
    if (placed) {
      if (at === undefined) {
        index.set(id, rows.length);
        rows.push(row);
      } else rows[at] = row;
    } else if (at !== undefined) {
      rows[at] = null;
      index.delete(id);
    }
  }
}

function mapColumns(rows: readonly (StoneCacheRow | null)[]): MapColumns {
  const kept = rows.filter((row): row is StoneCacheRow => row !== null);
  const textIndex = new Int32Array(kept.length * mapTextColumns.length);
  const numbers = new Float64Array(kept.length * mapNumberColumns.length);
  const texts: (string | null)[] = [];
  const known = new Map<string | null, number>();
  let t = 0;
  let n = 0;
  for (const row of kept) {
    for (const column of mapTextColumns) {
      const value = row[column] as string | null;
      let at = known.get(value);
      if (at === undefined) {
        at = texts.push(value) - 1;
        known.set(value, at);
      }
      textIndex[t++] = at;
    }
    for (const column of mapNumberColumns) {
      const value = row[column];
      numbers[n++] = value === null ? NaN : (value as number);
    }
  }
  return { count: kept.length, ids: kept.map((row) => row.id).join('/'), textIndex, texts, numbers };
}

/** The rows read but not yet written, by connection: the write is the next request's. */
const pending = new Map<number, { table: ReloadTable; rows: (StoneCacheRow | null)[] }>();

/**
 * Reads the export and merges the changes, keeping the rows for `writeExportReload`; answers with
 * what the map needs, so the page shows it while the table is written.
 */
export function readExportReload(handle: number, request: ExportReload): ExportReloadResult {
  pending.delete(handle);
  if (!(reloadTables as readonly string[]).includes(request.table)) {
    throw new Error(`"${request.table}" is not a stone table`);
  }
  const { rows, skipped, firstError } = readRows(request);
  const parsedAt = epochNow();
  merge(rows, request.changed);
  pending.set(handle, { table: request.table, rows });
  return { map: mapColumns(rows), skipped, firstError, parsedAt };
}

/** Writes the rows the last read on this connection kept; returns the epoch time it finished. */
export function writeExportReload(engine: SqliteEngine, handle: number, table: ReloadTable): number {
  const read = pending.get(handle);
  pending.delete(handle);
  if (!read || read.table !== table) throw new Error(`No export read for ${table} to write`);
  // Laid out flat here, after the page has its answer.
  let kept = 0;
  for (const row of read.rows) if (row !== null) kept++;
  const values = new Array<SqlValue>(kept * width);
  let at = 0;
  for (const row of read.rows) {
    if (row === null) continue;
    putCacheRowValues(row, values, at);
    at += width;
  }
  // One step: a failure leaves the old rows; a repeated id fails on the table's key.
  engine.replaceRows(handle, table, stoneCacheColumns, values);
  return epochNow();
}
