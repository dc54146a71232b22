// The paged frame of the stone lists: a query read page by page (each page once, not live), with
// the page size fixed when the list is first shown, rows deduplicated by id, the end only after an
// empty page, refresh from the first page, and a retry for a failed page.
import type { Query, QueryDocumentSnapshot } from '../../../platform';
import { ChangeNotifier } from '../../../providers/change_notifier';
import { Stone } from '../../../models/stone';

/** Documents a page in the grid (seven rows of three) and in the list. */
export const gridPageSize = 21;
export const listPageSize = 15;

export function pageSizeFor(grid: boolean): number {
  return grid ? gridPageSize : listPageSize;
}

export type PagedPhase = 'loading' | 'failed' | 'loaded';

/** One row: the document it came from and what the list shows for it. */
export interface PagedRow<T> {
  readonly id: string;
  readonly doc: QueryDocumentSnapshot;
  readonly item: T;
}

export interface PagedListOptions<T> {
  /** Ordered, without a limit: each read adds its own limit and cursor. */
  readonly query: Query;
  readonly pageSize: number;
  /** What a row shows for a document (for the stone lists: `Stone.getStone`). */
  readonly map: (doc: QueryDocumentSnapshot) => T;
  /** Called after a failed read (the crash reporter by default in the views). */
  readonly onError?: (error: unknown) => void;
}

export class PagedListState<T = Stone> extends ChangeNotifier {
  readonly query: Query;
  readonly pageSize: number;
  private readonly map: (doc: QueryDocumentSnapshot) => T;
  private readonly onError: ((error: unknown) => void) | undefined;
  rows: PagedRow<T>[] = [];
  /** Of the first page (after a refresh too, while no rows are shown). */
  phase: PagedPhase = 'loading';
  /** A page came back empty: no loader cell any more. */
  ended = false;
  /** A next page is being read. */
  loadingMore = false;
  /** The last next-page read failed: the loader cell offers a retry. */
  moreFailed = false;
  /** A refresh is running while the old rows stay on screen. */
  refreshing = false;
  private cursor: QueryDocumentSnapshot | null = null;
  private started = false;
  // A refresh failed while old rows stayed: the retry reads the first page again.
  private failedRefresh = false;
  // Bumped by each refresh: a page read before it changes nothing when it arrives.
  private generation = 0;
  /** Documents read so far, for tests and benchmarks. */
  reads = 0;

  constructor(options: PagedListOptions<T>) {
    super();
    this.query = options.query;
    this.pageSize = options.pageSize;
    this.map = options.map;
    this.onError = options.onError;
  }

  /** Reads the first page once; later calls do nothing (a rebuild is not a new list). */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.readFirst();
  }

  /**
   * The loader cell came into view: reads the next page, unless one is being read, the list ended,
   * or a refresh is running (the old cursor would read into the new first page and skip a stone).
   */
  async loadMore(): Promise<void> {
    if (!this.started || this.ended || this.loadingMore || this.refreshing) return;
    if (this.phase !== 'loaded' || this.disposed) return;
    const generation = this.generation;
    this.loadingMore = true;
    this.moreFailed = false;
    this.notifyListeners();
    try {
      const query = this.cursor ? this.query.startAfter(this.cursor) : this.query;
      const page = await query.limit(this.pageSize).get();
      if (generation !== this.generation || this.disposed) return;
      this.reads++;
      this.loadingMore = false;
      if (page.empty) {
        this.ended = true;
      } else {
        this.cursor = page.docs[page.docs.length - 1];
        const known = new Set(this.rows.map((row) => row.id));
        for (const doc of page.docs) {
          if (known.has(doc.id)) continue;
          known.add(doc.id);
          this.rows.push({ id: doc.id, doc, item: this.map(doc) });
        }
      }
      this.notifyListeners();
    } catch (error) {
      if (generation !== this.generation || this.disposed) return;
      this.loadingMore = false;
      this.moreFailed = true;
      this.onError?.(error);
      this.notifyListeners();
    }
  }

  /** Forgets the cursor and replaces every row by a newly read first page. */
  refresh(): Promise<void> {
    this.started = true;
    return this.readFirst();
  }

  /** The retry of a failed first page or a failed next page. */
  retry(): Promise<void> {
    if (this.phase === 'failed' || this.failedRefresh) return this.readFirst();
    if (this.moreFailed) return this.loadMore();
    return Promise.resolve();
  }

  private async readFirst(): Promise<void> {
    const generation = ++this.generation;
    this.failedRefresh = false;
    this.loadingMore = false;
    this.moreFailed = false;
    if (this.rows.length > 0) this.refreshing = true;
    else this.phase = 'loading';
    this.notifyListeners();
    try {
      const page = await this.query.limit(this.pageSize).get();
      if (generation !== this.generation || this.disposed) return;
      this.reads++;
      const rows: PagedRow<T>[] = [];
      const known = new Set<string>();
      for (const doc of page.docs) {
        if (known.has(doc.id)) continue;
        known.add(doc.id);
        rows.push({ id: doc.id, doc, item: this.map(doc) });
      }
      this.rows = rows;
      this.cursor = page.docs[page.docs.length - 1] ?? null;
      this.ended = page.empty;
      this.phase = 'loaded';
      this.refreshing = false;
      this.notifyListeners();
    } catch (error) {
      if (generation !== this.generation || this.disposed) return;
      this.refreshing = false;
      // With rows on screen a failed refresh keeps them; the first page itself offers a retry.
      if (this.rows.length === 0) this.phase = 'failed';
      else {
        this.failedRefresh = true;
        this.moreFailed = true;
      }
      this.onError?.(error);
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.generation++;
    super.dispose();
  }
}

/** The stone lists' rows. */
export function stonePagedList(
  query: Query,
  pageSize: number,
  onError?: (error: unknown) => void,
): PagedListState {
  return new PagedListState<Stone>({ query, pageSize, map: (doc) => Stone.getStone(doc), onError });
}
