// The logic of a stone's log tab: the live log list (every log for the administrator, the visible
// ones for everybody else) read in pages as the list scrolls, and the free band under the last row
// while a banner may cover it.
//
// Each page is a live query of its own, so a change re-delivers one page, never the whole history.
// The newest page is open upwards once older pages hang below it, so new logs join it; a page with
// a page below it is closed at its last log, so a log that goes leaves a gap no other page fills.
import { isAdministrator } from '../../../config';
import { Log } from '../../../models/log';
import { readPlayer, type MyUser } from '../../../models/my_user';
import { platform, type DocumentSnapshot, type Query, type Unsubscribe } from '../../../platform';
import { ChangeNotifier } from '../../../providers/change_notifier';

/** Settings-store copy of the remote switch that removes the log list's banner (true: no banner). */
export const logsBannerSettingKey = 'logsBSett';
/** Preference the banner slot itself reads for the same switch. */
export const logsBannerRemoveKey = 'logsB';
/** Room left under the last row so that the banner does not cover it. */
export const logsBannerSpace = 50;
/** Logs read at first and per page as the end of the list scrolls into view. */
export const logsPageSize = 20;

export type LogListPhase = 'loading' | 'empty' | 'data';

interface LogPage {
  /** Where the page starts: after this document, or at the top for the newest page. */
  readonly after: DocumentSnapshot | null;
  /** Where the page ends once a page hangs below it; until then it holds up to a page of logs. */
  until: DocumentSnapshot | null;
  logs: Log[];
  /** The last document of the latest answer. */
  last: DocumentSnapshot | null;
  size: number;
  loaded: boolean;
  failed: boolean;
  /** Each author of the page, read once. */
  readonly authors: Map<string, Promise<MyUser>>;
  unsubscribe: Unsubscribe;
}

export interface LogListOptions {
  /** Reads an author; tests hand in their own to script a failed read. */
  readonly readAuthor?: (userId: string) => Promise<MyUser>;
}

export class LogListState extends ChangeNotifier {
  /** The logs of every page read so far, newest first; null until the first answer or while one failed. */
  logs: Log[] | null = null;
  /** Whether the query has answered at all, with data or an error. */
  answered = false;
  /** An answer was an error; the tab shows it as having no logs. */
  failed = false;
  /**
   * How many logs came in above the first one while the list was scrolled down: it counts its rows
   * from a base that goes down by as many, so the rows a player reads there stay where they are.
   * At the top, a new log simply shows first.
   */
  addedOnTop = 0;
  private atTop: () => boolean = () => true;
  private pages: LogPage[] = [];
  private base: Query | null = null;
  private started = false;
  private readonly readAuthor: (userId: string) => Promise<MyUser>;

  constructor(
    readonly stoneId: string,
    options: LogListOptions = {},
  ) {
    super();
    this.readAuthor = options.readAuthor ?? readPlayer;
  }

  get phase(): LogListPhase {
    if (!this.answered) return 'loading';
    return this.logs && this.logs.length > 0 ? 'data' : 'empty';
  }

  /** Whether older logs may follow: the oldest page came back full. */
  get hasMore(): boolean {
    const last = this.pages[this.pages.length - 1];
    return (
      last !== undefined && last.until === null && last.loaded && !last.failed && last.size >= logsPageSize
    );
  }

  /** The end of the list has scrolled into view: reads the next older page. */
  loadMore(): void {
    if (!this.hasMore || !this.base || this.disposed) return;
    const last = this.pages[this.pages.length - 1];
    const end = last.last;
    if (!end) return;
    // The page keeps what it shows while its closed query answers.
    last.until = end;
    this.follow(last);
    this.pages.push(this.page(end));
    this.follow(this.pages[this.pages.length - 1]);
  }

  /** Follows the stone's logs; a second call while following does nothing. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const all = isAdministrator(platform().auth.currentUser?.uid);
    this.base = Log.logsQuery(this.stoneId, all);
    if (!this.base) {
      // Not a stone code: there is no such stone, so it has no logs.
      queueMicrotask(() => {
        if (!this.started) return;
        this.logs = [];
        this.answered = true;
        this.notifyListeners();
      });
      return;
    }
    this.pages = [this.page(null)];
    this.follow(this.pages[0]);
  }

  /** Stops following; `start` may follow again, from the first page. */
  stop(): void {
    for (const page of this.pages) page.unsubscribe();
    this.pages = [];
    this.started = false;
  }

  /** How the list tells whether it is scrolled to its top, asked as each answer comes in. */
  setAtTopCheck(check: () => boolean): void {
    this.atTop = check;
  }

  /** The bottom margin of the row at `index`: only the last row, and only while a banner may show. */
  bottomMarginOf(index: number): number {
    const count = this.logs?.length ?? 0;
    if (index !== count - 1 || this.hasMore) return 0;
    return platform().prefs.getBool(logsBannerSettingKey, true) ? 0 : logsBannerSpace;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private page(after: DocumentSnapshot | null): LogPage {
    return {
      after,
      until: null,
      logs: [],
      last: null,
      size: 0,
      loaded: false,
      failed: false,
      authors: new Map(),
      unsubscribe: () => {},
    };
  }

  /** (Re)starts the page's query; answers of an earlier query of the page are dropped. */
  private follow(page: LogPage): void {
    page.unsubscribe();
    let query = this.base!;
    if (page.after) query = query.startAfter(page.after);
    query = page.until ? query.endAt(page.until) : query.limit(logsPageSize);
    let current = true;
    // Answers are read one after another, so a slow author read never lets an older one win.
    let queue = Promise.resolve();
    const unsubscribe = query.onSnapshot(
      (snapshot) => {
        queue = queue.then(async () => {
          if (!current) return;
          try {
            const logs = await this.readAnswer(page, snapshot.docs);
            if (!current) return;
            page.logs = logs;
            page.last = snapshot.docs[snapshot.docs.length - 1] ?? null;
            page.size = snapshot.docs.length;
            page.failed = false;
          } catch {
            if (!current) return;
            page.failed = true;
          }
          page.loaded = true;
          this.gather();
        });
      },
      () => {
        if (!current) return;
        page.loaded = true;
        page.failed = true;
        this.gather();
      },
    );
    page.unsubscribe = () => {
      current = false;
      unsubscribe();
    };
  }

  private readAnswer(page: LogPage, docs: readonly DocumentSnapshot[]): Promise<Log[]> {
    const shown = new Map(page.logs.map((log) => [log.id, log]));
    const author = (userId: string): Promise<MyUser> => {
      let read = page.authors.get(userId);
      if (!read) {
        read = this.readAuthor(userId);
        page.authors.set(userId, read);
        // A failed read is tried again with the page's next answer.
        read.catch(() => page.authors.delete(userId));
      }
      return read;
    };
    return Promise.all(docs.map((doc) => Log.getLogAgain(this.stoneId, doc, shown.get(doc.id), author)));
  }

  /** Puts the pages' logs together, once the newest page has answered. */
  private gather(): void {
    if (this.disposed || !this.pages[0]?.loaded) return;
    const failed = this.pages.some((page) => page.failed);
    let logs: Log[] | null = null;
    if (!failed) {
      const seen = new Set<string>();
      logs = [];
      for (const page of this.pages) {
        for (const log of page.logs) {
          if (seen.has(log.id)) continue;
          seen.add(log.id);
          logs.push(log);
        }
      }
    }
    // A page that answers again with what it showed (its query closed when the next page came)
    // changes nothing on screen.
    if (this.answered && failed === this.failed && sameLogs(logs, this.logs)) return;
    const top = this.logs?.[0]?.id;
    const moved = top === undefined || logs === null ? -1 : logs.findIndex((log) => log.id === top);
    if (moved > 0 && !this.atTop()) this.addedOnTop += moved;
    this.answered = true;
    this.failed = failed;
    this.logs = logs;
    this.notifyListeners();
  }
}

function sameLogs(a: readonly Log[] | null, b: readonly Log[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((log, index) => log === b[index]);
}
