// The moderators' data feed: `adminData` newest first, in pages of 15 and then 30, narrowed by a
// chip. Only moderators and the administrator read it.
import { isAdministrator } from '../../config';
import { heldPlayer, signedInUid } from '../../providers/held_player';
import { LoadingState } from '../../models/enums';
import { isDocumentId, nowDate } from '../../models/fields';
import { isStoneId } from '../../models/ids';
import type { ScreenContext } from '../../navigation/screen_context';
import { platform, type DocumentSnapshot, type Query, type QuerySnapshot } from '../../platform';
import { ChangeNotifier } from '../../providers/change_notifier';
import {
  AdminData,
  adminDataCollection,
  AdminDataFilterType,
  adminDataFilters,
  AdminDataType,
  requestRecordType,
} from './admin_data';

export const adminDataScreenName = 'AdminDataScreen';
export const FIRST_PAGE_SIZE = 15;
export const NEXT_PAGE_SIZE = 30;

/** How the screen reaches the store; tests hand in one they hold back or fail. */
export interface AdminDataReader {
  query(query: Query): Promise<QuerySnapshot>;
  doc(path: string): Promise<DocumentSnapshot>;
}

const storeReader: AdminDataReader = {
  query: (query) => query.get(),
  doc: (path) => platform().cloud.doc(path).get(),
};

export type AdminDataView = 'refused' | 'progress' | 'error' | 'empty' | 'list';

/** Moderators (`adminMap` set) and the administrator; anyone else sees an empty page. */
export function mayReadAdminData(): boolean {
  return heldPlayer()?.adminMap != null || isAdministrator(signedInUid());
}

export class AdminDataScreenState extends ChangeNotifier {
  /** Checked once, when the page opens. */
  readonly allowed = mayReadAdminData();
  filter = AdminDataFilterType.all;
  hasMore = true;
  pageSize = FIRST_PAGE_SIZE;
  loadingState = LoadingState.initial;
  records: AdminData[] = [];
  /** The last page read failed: the list ends in an error row with a retry. */
  failed = false;

  private cursor: DocumentSnapshot | null = null;
  /** Bumped by each load from the start, so the answer of a superseded load is dropped. */
  private generation = 0;
  /** A page read is running (a refresh may start over meanwhile). */
  private loading = false;
  /** The read that failed was a first page (its cursor is gone): a retry starts over. */
  private failedFromStart = false;

  constructor(
    private readonly context: ScreenContext,
    private readonly reader: AdminDataReader = storeReader,
  ) {
    super();
  }

  private get open(): boolean {
    return this.context.mounted && !this.disposed;
  }

  get view(): AdminDataView {
    if (!this.allowed) return 'refused';
    if (this.records.length === 0) {
      if (this.failed) return 'error';
      return this.loadingState === LoadingState.initial ? 'progress' : 'empty';
    }
    return 'list';
  }

  /** The rows the list draws; under "Reports" a block record takes no row. */
  get shownRecords(): AdminData[] {
    if (this.filter !== AdminDataFilterType.reports) return this.records;
    return this.records.filter((record) => record.kind !== AdminDataType.blockUser);
  }

  /** The end row with the progress indicator: while more is to load and nothing failed. */
  get showsLoaderRow(): boolean {
    return this.hasMore && !this.failed;
  }

  /** The first page; the page calls it once it is shown. */
  init(): Promise<void> {
    return this.fetchNotifications({ clear: true });
  }

  buildQuery(): Query {
    const where = adminDataFilters[this.filter].where;
    let query: Query = platform().cloud.collection(adminDataCollection);
    if (where) query = query.where(where.field, '==', where.value);
    query = query.orderBy('date', 'desc').limit(this.pageSize);
    return this.cursor ? query.startAfter(this.cursor) : query;
  }

  /** Loads the next page, or with `clear` the first page again; the old rows stay until it comes. */
  async fetchNotifications({ clear = false }: { clear?: boolean } = {}): Promise<void> {
    if (!this.allowed) return;
    if (clear) {
      this.generation++;
      this.cursor = null;
      this.hasMore = true;
      this.pageSize = FIRST_PAGE_SIZE;
      this.loadingState = LoadingState.initial;
    } else if (this.loading) {
      return;
    }
    if (!this.hasMore || this.loadingState === LoadingState.loadingMore || !this.open) return;
    if (this.loadingState !== LoadingState.initial) {
      this.loadingState = LoadingState.loadingMore;
      this.failed = false;
      this.notifyListeners();
    }
    const generation = this.generation;
    const size = this.pageSize;
    this.loading = true;
    try {
      const page = await this.reader.query(this.buildQuery());
      const now = nowDate();
      const records: AdminData[] = [];
      // One request read per record, one after another.
      for (const doc of page.docs) {
        const record = AdminData.fromDocument(doc, now);
        await this.readSolved(record);
        records.push(record);
      }
      if (generation !== this.generation || !this.open) return;
      if (clear) this.records = [];
      if (page.docs.length > 0) this.cursor = page.docs[page.docs.length - 1];
      this.records = [...this.records, ...records];
      this.hasMore = page.docs.length === size;
      this.pageSize = NEXT_PAGE_SIZE;
      this.failed = false;
      this.loadingState = LoadingState.loaded;
      this.notifyListeners();
    } catch (error) {
      if (generation !== this.generation || !this.open) return;
      platform().crash.record(error, { reason: 'administrator data: page read' });
      // A failed refresh keeps the rows it would have replaced.
      this.failed = true;
      this.failedFromStart = clear;
      this.loadingState = LoadingState.loaded;
      this.notifyListeners();
    } finally {
      if (generation === this.generation) this.loading = false;
    }
  }

  /** A request record takes `solved` from its request; a missing request leaves it false. */
  private async readSolved(record: AdminData): Promise<void> {
    if (record.type !== requestRecordType || record.requestId === null) return;
    // Ids from the record name a document only once they are ids.
    if (!isStoneId(record.stoneId) || !isDocumentId(record.requestId)) return;
    const request = await this.reader.doc(`stones/${record.stoneId}/requests/${record.requestId}`);
    if (request.exists) record.solved = request.get('solved') === true;
  }

  /** The end row was drawn: the next page, once the last read has finished. */
  loadMore(): void {
    if (this.loadingState !== LoadingState.loaded || !this.showsLoaderRow) return;
    void this.fetchNotifications();
  }

  /** The error row's retry: the first page when nothing is shown, else the page that failed. */
  retry(): Promise<void> {
    this.failed = false;
    if (this.records.length === 0 || this.failedFromStart) {
      this.notifyListeners();
      return this.fetchNotifications({ clear: true });
    }
    return this.fetchNotifications();
  }

  /** Pull-to-refresh. */
  refresh(): Promise<void> {
    return this.fetchNotifications({ clear: true });
  }

  /** A chip: another filter starts over with the progress indicator; the same one does nothing. */
  setFilter(filter: AdminDataFilterType): void {
    if (filter === this.filter || !this.allowed) return;
    this.filter = filter;
    this.cursor = null;
    this.hasMore = true;
    this.records = [];
    this.failed = false;
    this.loadingState = LoadingState.initial;
    this.notifyListeners();
    void this.fetchNotifications({ clear: true });
  }
}
