// The notification centre: the signed-in player's entries, newest first, in pages, narrowed by a
// filter; the opening pass that archives old entries; and the three bulk actions.
import { LoadingState } from '../../models/enums';
import { MyNotification, requestNotificationCode } from '../../models/my_notification';
import type { ScreenContext } from '../../navigation/screen_context';
import { platform, Timestamp, type DocumentSnapshot, type Query, type QuerySnapshot } from '../../platform';
import { ChangeNotifier } from '../../providers/change_notifier';
import {
  archiveLimit,
  NotificationFilterType,
  notificationFilters,
  userNotificationsPath,
} from './notification_filter';

export const FIRST_PAGE_SIZE = 15;
export const NEXT_PAGE_SIZE = 30;
/** The bulk actions read at most this many entries each. */
export const DELETE_ALL_LIMIT = 1000;
export const UN_ARCHIVE_ALL_LIMIT = 500;

/** How a read reaches the store; tests hand in one that fails. */
export type QueryReader = (query: Query) => Promise<QuerySnapshot>;

const readQuery: QueryReader = (query) => query.get();

export type BulkAction = 'deleteAll' | 'unArchiveAll' | 'archiveInCategory';

export class NotificationScreenState extends ChangeNotifier {
  filter = NotificationFilterType.all;
  /** The signed-in player when the screen was made. */
  readonly uid: string | null = platform().auth.currentUser?.uid ?? null;
  /** Unarchived entries dated before this move into the archive; set when the screen opens. */
  archiveLimit: Date | null = null;
  /** Set until the opening pass has read what it moves, and while a bulk action reads. */
  busy = true;
  entries: MyNotification[] = [];
  hasMore = true;
  pageSize = FIRST_PAGE_SIZE;
  loadingState = LoadingState.initial;
  /** The last read failed: with no entries the screen shows its error view. */
  failed = false;
  /** Rows slid fully away; they stay hidden until the next reload. */
  readonly dismissed = new Set<string>();

  private cursor: DocumentSnapshot | null = null;
  /** Bumped by each load from the start, so the answer of a superseded load is dropped. */
  private generation = 0;
  private loading = false;
  private opened = false;

  constructor(
    private readonly context: ScreenContext,
    private readonly read: QueryReader = readQuery,
  ) {
    super();
  }

  private get open(): boolean {
    return this.context.mounted && !this.disposed;
  }

  /** The entries the list shows now. */
  get visibleEntries(): MyNotification[] {
    return this.entries.filter((entry) => !this.dismissed.has(entry.id));
  }

  get view(): 'progress' | 'error' | 'empty' | 'list' {
    if (this.busy || this.loadingState === LoadingState.initial) return 'progress';
    if (this.entries.length === 0) return this.failed ? 'error' : 'empty';
    return 'list';
  }

  /** The last row's loader shows while more is to load and no read has failed. */
  get showsLoaderRow(): boolean {
    return this.hasMore && !this.failed;
  }

  private collection() {
    return platform().cloud.collection(userNotificationsPath(this.uid ?? ''));
  }

  /** Opening: the archive pass and the first page, which never shows what the pass moves away. */
  async init(): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    this.archiveLimit = archiveLimit(platform().clock.now());
    const moving = await this.readOld();
    this.busy = false;
    // The first page is read before the pass's updates are issued, without the entries they move,
    // so it shows as soon as both reads are in; the updates follow at once.
    await this.fetchNotifications({ clear: true, leaveOut: new Set(moving.map((doc) => doc.id)) });
    const generation = this.generation;
    // One turn of the event loop first, so the page is drawn before thousands of writes are made.
    if (moving.length > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    for (const doc of moving) void doc.ref.update({ archived: true }).catch(() => undefined);
    if (!this.open) return;
    this.notifyListeners();
    // A first page made only of moved entries: the next one, now that they have gone.
    if (generation === this.generation && this.loadingState === LoadingState.initial) {
      await this.fetchNotifications();
    }
  }

  /** The archive pass's read: unarchived entries older than the limit, requests left out. */
  private async readOld(): Promise<DocumentSnapshot[]> {
    if (!this.uid || !this.archiveLimit) return [];
    try {
      const old = await this.read(
        this.collection()
          .where('archived', '==', false)
          .where('date', '<', Timestamp.fromDate(this.archiveLimit))
          .orderBy('date', 'desc'),
      );
      return old.docs.filter((doc) => doc.get('type') !== requestNotificationCode);
    } catch (error) {
      platform().crash.record(error, { reason: 'notification centre: archive pass' });
      return [];
    }
  }

  /** Reads the next page, or with `clear` the first page again. */
  async fetchNotifications({
    clear = false,
    leaveOut,
  }: {
    clear?: boolean;
    /** Entries not to show (the opening pass is moving them into the archive). */
    leaveOut?: ReadonlySet<string>;
  } = {}): Promise<void> {
    if (clear) {
      this.generation++;
      this.cursor = null;
      this.hasMore = true;
      this.pageSize = FIRST_PAGE_SIZE;
      this.loadingState = LoadingState.initial;
      this.failed = false;
    } else if (this.loading) {
      return;
    }
    if (!this.hasMore || this.loadingState === LoadingState.loadingMore || !this.open) return;
    if (this.loadingState !== LoadingState.initial) {
      this.loadingState = LoadingState.loadingMore;
      this.notifyListeners();
    }
    const generation = this.generation;
    const size = this.pageSize;
    const spec = notificationFilters[this.filter];
    this.loading = true;
    try {
      let query = this.collection().where('archived', '==', spec.archived);
      if (spec.code !== null) query = query.where('type', '==', spec.code);
      query = query.orderBy('date', 'desc').limit(size);
      if (this.cursor) query = query.startAfter(this.cursor);
      const page = await this.read(query);
      const entries: MyNotification[] = [];
      // One request check per entry, in order.
      for (const doc of page.docs) {
        if (!leaveOut?.has(doc.id)) entries.push(await MyNotification.getNotification(doc));
      }
      if (generation !== this.generation || !this.open) return;
      if (clear) {
        this.entries = [];
        this.dismissed.clear();
      }
      if (page.docs.length > 0) this.cursor = page.docs[page.docs.length - 1];
      this.entries = [...this.entries, ...entries];
      this.hasMore = page.docs.length === size;
      this.pageSize = NEXT_PAGE_SIZE;
      // Everything of a full page left out: still loading, the caller reads on.
      if (entries.length === 0 && this.hasMore && leaveOut) return;
      this.loadingState = LoadingState.loaded;
      this.notifyListeners();
    } catch (error) {
      if (generation !== this.generation || !this.open) return;
      platform().crash.record(error, { reason: 'notification centre: page read' });
      if (clear) {
        this.entries = [];
        this.dismissed.clear();
      }
      this.failed = true;
      this.loadingState = LoadingState.loaded;
      this.notifyListeners();
    } finally {
      if (generation === this.generation) this.loading = false;
    }
  }

  /** The loader row was drawn: the next page, once the last read has finished. */
  loadMore(): void {
    if (this.loadingState !== LoadingState.loaded || !this.showsLoaderRow) return;
    void this.fetchNotifications();
  }

  /** Pull-to-refresh. */
  refresh(): Promise<void> {
    return this.fetchNotifications({ clear: true });
  }

  /** A chip: another filter reloads from the start; the same filter again does nothing. */
  setFilter(filter: NotificationFilterType): void {
    if (filter === this.filter) return;
    this.filter = filter;
    this.cursor = null;
    this.hasMore = true;
    this.entries = [];
    this.loadingState = LoadingState.initial;
    this.notifyListeners();
    void this.fetchNotifications({ clear: true });
  }

  /** A row slid fully to one side; its own action has been issued. */
  dismiss(id: string): void {
    this.dismissed.add(id);
    this.notifyListeners();
  }

  // ---- Bulk actions

  /** The app-bar actions of the current filter. */
  get bulkActions(): BulkAction[] {
    return this.filter === NotificationFilterType.archive
      ? ['unArchiveAll', 'deleteAll']
      : ['archiveInCategory'];
  }

  /** Asks first; on "yes" runs the action. The loaded entries stay as they are. */
  async bulk(action: BulkAction): Promise<void> {
    const t = this.context.localizations;
    const texts = {
      deleteAll: ['delete_two', 'notification_delete_all'],
      unArchiveAll: ['notification_un_archive', 'notification_un_archive_all'],
      archiveInCategory: ['notification_archive', 'notification_archive_section'],
    } as const;
    const [title, message] = texts[action];
    const answer = await this.context.showDialog({
      id: `notification_${action}`,
      title: t.translate(title),
      message: t.translate(message),
      buttons: [
        { text: t.translate('yes'), value: 'yes' as const },
        { text: t.translate('cancel'), value: 'cancel' as const, role: 'cancel' },
      ],
    });
    if (answer !== 'yes' || !this.open || !this.uid) return;
    this.busy = true;
    this.notifyListeners();
    try {
      if (action === 'deleteAll') await this.deleteAll();
      else if (action === 'unArchiveAll') await this.unArchiveAll();
      else await this.archiveInCategory();
    } catch (error) {
      platform().crash.record(error, { reason: `notification centre: ${action}` });
      if (this.open) this.context.showSnackBar(t.translate('message'));
    } finally {
      this.busy = false;
      if (this.open) this.notifyListeners();
    }
  }

  private async deleteAll(): Promise<void> {
    const archived = await this.read(
      this.collection().where('archived', '==', true).orderBy('date', 'desc').limit(DELETE_ALL_LIMIT),
    );
    for (const doc of archived.docs) void doc.ref.delete().catch(() => undefined);
  }

  private async unArchiveAll(): Promise<void> {
    const archived = await this.read(
      this.collection().where('archived', '==', true).orderBy('date', 'desc').limit(UN_ARCHIVE_ALL_LIMIT),
    );
    for (const doc of archived.docs) void doc.ref.update({ archived: false }).catch(() => undefined);
  }

  /** Every unarchived entry of the current filter, requests included, without a limit. */
  private async archiveInCategory(): Promise<void> {
    const code = notificationFilters[this.filter].code;
    let query = this.collection().where('archived', '==', false);
    if (code !== null) query = query.where('type', '==', code);
    const entries = await this.read(query);
    for (const doc of entries.docs) {
      if (doc.get('archived') === true) continue;
      void doc.ref.update({ archived: true }).catch(() => undefined);
    }
  }
}
