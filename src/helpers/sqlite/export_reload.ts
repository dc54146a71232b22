// A full reload of a stone table from an export file, done where the database is: in the browser's
// database worker (the page only downloads the bytes and hands them over), under Node in the same
// thread. The text is cut into slices read in parallel (see `export_slices.ts`), the changed
// stones are merged in, the map gets only the columns it draws, as flat columns that cross back
// without a per-row clone, and the table is replaced from the packed rows in one transaction,
// begun with the first slices while the others are still read.
import { putCacheRowValues, stoneCacheColumns, type StoneCacheRow } from '../../models/stone_cache_write';
import type { ExportContext } from '../../models/stone_export_fields';
import type { SqliteEngine, StagedSwap } from './engine';
import {
  cacheColumnIsText,
  mapNumberColumns,
  mapTextColumns,
  readSlice,
  readWhole,
  splitElements,
  type MapColumns,
  type ReadError,
  type SliceRead,
} from './export_slices';
import type { RowPart } from './packed_rows';
import type { SqlValue } from './types';

export { mapNumberColumns, mapTextColumns, type MapColumns } from './export_slices';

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

/** What the map needs of a read export; its table is written by the request after it. */
export interface ExportReloadResult {
  readonly map: MapColumns;
  /** Elements that could not be read, and the first reading error among them. */
  readonly skipped: number;
  readonly firstError: ReadError;
  /** Epoch milliseconds at which the text was read. */
  readonly parsedAt: number;
}

/** Where the slices of an export are read in parallel. */
export interface SliceParsers {
  /** The slices a file is cut into: how many (equal ones), or each one's relative size. */
  readonly slices: number | readonly number[];
  /** Files smaller than this are read at once, in this thread. */
  readonly minBytes: number;
  /** Gets ready for a read soon (starts the workers). */
  prepare(): void;
  /**
   * Reads each slice (an element list); null for one that is not a list of elements. `onRead`
   * hears of each as it is read, in any order.
   */
  read(
    slices: readonly Uint8Array[],
    context: ExportContext,
    onRead: (at: number, read: SliceRead | null) => void,
  ): Promise<(SliceRead | null)[]>;
}

/** In this thread the file is cut the same way (so the cuts, joins and early writes run everywhere). */
const slicesHere = 4;

const inlineParsers: SliceParsers = {
  slices: slicesHere,
  minBytes: 0,
  prepare() {},
  async read(slices, context, onRead) {
    const reads: (SliceRead | null)[] = [];
    for (const slice of slices) {
      const read = readSlice(slice, context);
      onRead(reads.length, read);
      reads.push(read);
      // A turn between slices, as between workers' answers, so the early write runs here too.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    return reads;
  },
};

let parsers: SliceParsers | null = null;

/** Sets where the slices are read (the browser's database worker reads them in workers). */
export function setSliceParsers(chosen: SliceParsers): void {
  parsers = chosen;
}

/** A reload is coming: the slice readers get ready while the file downloads. */
export function prepareExportReload(): void {
  parsers?.prepare();
}

function epochNow(): number {
  return performance.timeOrigin + performance.now();
}

function contextOf(request: ExportReload): ExportContext {
  return { now: request.now, uid: request.uid };
}

function slicesOf(bytes: Uint8Array, shares: number | readonly number[]): Uint8Array[] | null {
  const cuts = splitElements(bytes, shares);
  return cuts && cuts.map(([start, end]) => bytes.subarray(start, end));
}

/** The slices' reads, or the whole file's where some slice is not a list of elements. */
function orWhole(request: ExportReload, reads: readonly (SliceRead | null)[] | null): SliceRead[] {
  if (reads?.every((read) => read !== null)) return reads as SliceRead[];
  // Also for every error: the same text gives the same failure as it always has.
  return [readWhole(request.bytes, request.path, contextOf(request))];
}

/** A run of one slice's rows, or one changed row, in the order they are written. */
type Segment =
  { readonly slice: number; readonly from: number; readonly to: number } | { readonly row: StoneCacheRow };

/**
 * Merges the changed rows: placed replaces in place or appends, otherwise removes (order kept).
 * `appended` are the rows the segments end with that were in no slice.
 */
function merge(
  reads: readonly SliceRead[],
  changed: readonly ChangedRow[],
): { segments: Segment[]; appended: StoneCacheRow[] } {
  const whole = reads.map((read, slice) => ({ slice, from: 0, to: read.rows.count }));
  if (changed.length === 0) return { segments: whole, appended: [] };
  const starts: number[] = [];
  const index = new Map<string, number>();
  let total = 0;
  for (const read of reads) {
    starts.push(total);
    if (read.map.count > 0) for (const id of read.map.ids.split('/')) index.set(id, total++);
  }
  // By position: the new row, or null for a removed one.
  const overrides = new Map<number, StoneCacheRow | null>();
  const appended: (StoneCacheRow | null)[] = [];
  for (const { placed, row } of changed) {
    const id = row.id as string;
    const at = index.get(id);
    if (placed) {
      if (at === undefined) {
        index.set(id, total + appended.length);
        appended.push(row);
      } else if (at >= total) appended[at - total] = row;
      else overrides.set(at, row);
    } else if (at !== undefined) {
      if (at >= total) appended[at - total] = null;
      else overrides.set(at, null);
      index.delete(id);
    }
  }
  const positions = [...overrides.keys()].sort((a, b) => a - b);
  const segments: Segment[] = [];
  let next = 0;
  reads.forEach((read, slice) => {
    const start = starts[slice];
    let from = 0;
    while (next < positions.length && positions[next] < start + read.rows.count) {
      const at = positions[next++] - start;
      if (at > from) segments.push({ slice, from, to: at });
      const row = overrides.get(at + start)!;
      if (row) segments.push({ row });
      from = at + 1;
    }
    if (read.rows.count > from) segments.push({ slice, from, to: read.rows.count });
  });
  const kept = appended.filter((row): row is StoneCacheRow => row !== null);
  for (const row of kept) segments.push({ row });
  return { segments, appended: kept };
}

/** The map's columns of the merged rows, joined from the slices' own. */
function joinMap(reads: readonly SliceRead[], segments: readonly Segment[]): MapColumns {
  const textWidth = mapTextColumns.length;
  const numberWidth = mapNumberColumns.length;
  let count = 0;
  for (const segment of segments) count += 'row' in segment ? 1 : segment.to - segment.from;
  const texts: (string | null)[] = [];
  const known = new Map<string | null, number>();
  const intern = (text: string | null): number => {
    let at = known.get(text);
    if (at === undefined) {
      at = texts.push(text) - 1;
      known.set(text, at);
    }
    return at;
  };
  const remaps = reads.map((read) => read.map.texts.map(intern));
  const idLists: (string[] | undefined)[] = [];
  const ids: string[] = [];
  const textIndex = new Int32Array(count * textWidth);
  const numbers = new Float64Array(count * numberWidth);
  let at = 0;
  for (const segment of segments) {
    if ('row' in segment) {
      const { row } = segment;
      ids.push(row.id as string);
      for (let c = 0; c < textWidth; c++)
        textIndex[at * textWidth + c] = intern(row[mapTextColumns[c]] as string | null);
      for (let c = 0; c < numberWidth; c++) {
        const value = row[mapNumberColumns[c]] as number | null;
        numbers[at * numberWidth + c] = value === null ? NaN : value;
      }
      at++;
      continue;
    }
    const { slice, from, to } = segment;
    const map = reads[slice].map;
    if (from === 0 && to === map.count) ids.push(map.ids);
    else ids.push((idLists[slice] ??= map.ids.split('/')).slice(from, to).join('/'));
    const remap = remaps[slice];
    for (let i = from * textWidth, o = at * textWidth; i < to * textWidth; i++, o++) {
      textIndex[o] = remap[map.textIndex[i]];
    }
    numbers.set(map.numbers.subarray(from * numberWidth, to * numberWidth), at * numberWidth);
    at += to - from;
  }
  return { count, ids: ids.join('/'), textIndex, texts, numbers };
}

/** The rows to write, in order: runs of packed rows, and the changed rows as values. */
function rowParts(reads: readonly SliceRead[], segments: readonly Segment[]): RowPart[] {
  const parts: RowPart[] = [];
  let values: SqlValue[] | null = null;
  for (const segment of segments) {
    if ('row' in segment) {
      if (!values) parts.push({ values: (values = []) });
      putCacheRowValues(segment.row, values, values.length);
    } else {
      values = null;
      parts.push({ packed: reads[segment.slice].rows, from: segment.from, to: segment.to });
    }
  }
  return parts;
}

/**
 * The table written while its file is still being read: a slice, once it and those before it are
 * in, goes into the new table of an open swap (one transaction, as for the whole write), with the
 * changes that fall on its rows; the rest, and the changed rows that were in no slice, follow in
 * the write. The slices that arrive last wait for the write, so the page's answer is not held up.
 */
class EarlyWrite {
  private swap: StagedSwap | null = null;
  private failure: { error: unknown } | null = null;
  private written = 0;
  private arrived = 0;
  private scheduled = false;
  /** The read is over: what is left is written by the write, at once. */
  private ended = false;
  private readonly reads: (SliceRead | null | undefined)[];
  private readonly changes = new Map<string, ChangedRow[]>();
  private readonly seen = new Set<string>();
  /**
   * A changed id met twice in the file: its change falls on the last one only, which only the
   * whole merge knows, so the write starts over from that.
   */
  private diverged = false;

  constructor(
    private readonly engine: SqliteEngine,
    private readonly handle: number,
    private readonly table: ReloadTable,
    slices: number,
    changed: readonly ChangedRow[],
  ) {
    this.reads = new Array<SliceRead | null | undefined>(slices);
    for (const change of changed) {
      const id = change.row.id as string;
      const list = this.changes.get(id);
      if (list) list.push(change);
      else this.changes.set(id, [change]);
    }
  }

  accept(at: number, read: SliceRead | null): void {
    this.reads[at] = read;
    this.arrived++;
    this.schedule();
  }

  /**
   * One slice per turn, so the slices still coming are taken in between and, once all are in, the
   * page's answer goes first; the rest is the write's.
   */
  private schedule(): void {
    if (this.scheduled || this.ended) return;
    this.scheduled = true;
    setTimeout(() => {
      this.scheduled = false;
      if (this.ended || this.arrived === this.reads.length) return;
      if (this.writeNext()) this.schedule();
    }, 0);
  }

  /** Writes the slices not yet written and the appended rows, and swaps the table in. */
  finish(parts: readonly RowPart[], appended: readonly StoneCacheRow[]): void {
    this.ended = true;
    this.throwFailure();
    while (this.writeNext()) {
      // every slice left
    }
    this.throwFailure();
    if (this.diverged || !this.swap || this.written < this.reads.length) {
      this.abort();
      this.engine.replaceParts(this.handle, this.table, stoneCacheColumns, cacheColumnIsText, parts);
      return;
    }
    const values: SqlValue[] = [];
    for (const row of appended) putCacheRowValues(row, values, values.length);
    this.engine.swapParts(this.swap, cacheColumnIsText, [{ values }]);
    this.engine.finishSwap(this.swap);
  }

  private throwFailure(): void {
    if (this.failure) throw this.failure.error;
  }

  /** The read is over; no more slices are written before the write. */
  end(): void {
    this.ended = true;
  }

  abort(): void {
    this.ended = true;
    if (this.swap) this.engine.abortSwap(this.swap);
    this.swap = null;
  }

  /** Writes the next slice if it is in; whether it did. */
  private writeNext(): boolean {
    if (this.failure || this.diverged || this.written >= this.reads.length) return false;
    const read = this.reads[this.written];
    if (!read) return false;
    const parts = this.partsOf(read);
    if (this.diverged) return false;
    try {
      this.swap ??= this.engine.beginSwap(this.handle, this.table, stoneCacheColumns);
      this.engine.swapParts(this.swap, cacheColumnIsText, parts);
    } catch (error) {
      // The swap is rolled back; the write reports the failure.
      this.swap = null;
      this.failure = { error };
      return false;
    }
    this.written++;
    return true;
  }

  /** The slice's rows with the changes that fall on them: a removal anywhere removes, else the last placed replaces. */
  private partsOf(read: SliceRead): RowPart[] {
    const { rows, map } = read;
    if (this.changes.size === 0 || map.count === 0) return [{ packed: rows, from: 0, to: rows.count }];
    const ids = map.ids.split('/');
    const parts: RowPart[] = [];
    let from = 0;
    for (let at = 0; at < ids.length; at++) {
      const list = this.changes.get(ids[at]);
      if (!list) continue;
      if (this.seen.has(ids[at])) this.diverged = true;
      this.seen.add(ids[at]);
      if (at > from) parts.push({ packed: rows, from, to: at });
      if (list.every((change) => change.placed)) {
        const values: SqlValue[] = [];
        putCacheRowValues(list[list.length - 1].row, values, 0);
        parts.push({ values });
      }
      from = at + 1;
    }
    if (rows.count > from) parts.push({ packed: rows, from, to: rows.count });
    return parts;
  }
}

/** The rows read but not yet written, by connection: the write is the next request's. */
const pending = new Map<
  number,
  { table: ReloadTable; parts: RowPart[]; appended: StoneCacheRow[]; early: EarlyWrite | null }
>();

function checkTable(table: string): void {
  if (!(reloadTables as readonly string[]).includes(table))
    throw new Error(`"${table}" is not a stone table`);
}

/** Merges the changes into what was read and keeps the rows for `writeExportReload`. */
function finishRead(
  handle: number,
  request: ExportReload,
  reads: readonly SliceRead[],
  early: EarlyWrite | null,
): ExportReloadResult {
  const parsedAt = epochNow();
  let skipped = 0;
  let firstError: ReadError = null;
  for (const read of reads) {
    skipped += read.skipped;
    firstError ??= read.firstError;
  }
  const { segments, appended } = merge(reads, request.changed);
  pending.set(handle, { table: request.table, parts: rowParts(reads, segments), appended, early });
  return { map: joinMap(reads, segments), skipped, firstError, parsedAt };
}

/**
 * Reads the export in this thread and merges the changes, keeping the rows for
 * `writeExportReload`; answers with what the map needs, so the page shows it while the table is
 * written.
 */
export function readExportReload(handle: number, request: ExportReload): ExportReloadResult {
  dropPending(handle);
  checkTable(request.table);
  const context = contextOf(request);
  const slices = slicesOf(request.bytes, slicesHere);
  return finishRead(
    handle,
    request,
    orWhole(request, slices && slices.map((slice) => readSlice(slice, context))),
    null,
  );
}

/**
 * `readExportReload` with the slices read in parallel by the parsers in use (in this thread, one
 * after the other, where there are none), the table written from the first ones while the others
 * are read.
 */
export async function readExportReloadInParallel(
  engine: SqliteEngine,
  handle: number,
  request: ExportReload,
): Promise<ExportReloadResult> {
  const chosen = parsers ?? inlineParsers;
  dropPending(handle);
  checkTable(request.table);
  const slices = request.bytes.length >= chosen.minBytes ? slicesOf(request.bytes, chosen.slices) : null;
  const early = slices && new EarlyWrite(engine, handle, request.table, slices.length, request.changed);
  try {
    const reads =
      slices &&
      early &&
      (await chosen.read(slices, contextOf(request), (at, read) => early.accept(at, read)));
    const all = orWhole(request, reads);
    // Read at once after all: what the slices wrote goes.
    if (all !== reads) early?.abort();
    else early?.end();
    return finishRead(handle, request, all, all === reads ? early : null);
  } catch (error) {
    early?.abort();
    throw error;
  }
}

/** A read not followed by its write (a newer read came first): its open swap is rolled back. */
function dropPending(handle: number): void {
  pending.get(handle)?.early?.abort();
  pending.delete(handle);
}

/** Writes the rows the last read on this connection kept; returns the epoch time it finished. */
export function writeExportReload(engine: SqliteEngine, handle: number, table: ReloadTable): number {
  const read = pending.get(handle);
  if (!read || read.table !== table) {
    dropPending(handle);
    throw new Error(`No export read for ${table} to write`);
  }
  pending.delete(handle);
  // One transaction: a failure leaves the old rows; a repeated id fails on the table's key.
  try {
    if (read.early) read.early.finish(read.parts, read.appended);
    else engine.replaceParts(handle, table, stoneCacheColumns, cacheColumnIsText, read.parts);
  } catch (error) {
    read.early?.abort();
    throw error;
  }
  return epochNow();
}
