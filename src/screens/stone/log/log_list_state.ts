// The logic of a stone's log tab: the live log list (every log for the administrator, the visible
// ones for everybody else) and the free band under the last row while a banner may cover it.
import { isAdministrator } from '../../../config';
import { Log, type LogListStream } from '../../../models/log';
import { platform, type Unsubscribe } from '../../../platform';
import { ChangeNotifier } from '../../../providers/change_notifier';

/** Settings-store copy of the remote switch that removes the log list's banner (true: no banner). */
export const logsBannerSettingKey = 'logsBSett';
/** Preference the banner slot itself reads for the same switch. */
export const logsBannerRemoveKey = 'logsB';
/** Room left under the last row so that the banner does not cover it. */
export const logsBannerSpace = 50;
/** Rows built at first and per step as the end of the built rows scrolls into view. */
export const logRowsStep = 20;

export type LogListPhase = 'loading' | 'empty' | 'data';

export class LogListState extends ChangeNotifier {
  /** The latest answer; null until the first one (or after a failed one). */
  logs: Log[] | null = null;
  /** Whether the query has answered at all, with data or an error. */
  answered = false;
  /** The latest answer was an error; the tab shows it as having no logs. */
  failed = false;
  /** How many rows are built; the rest are built as the list scrolls. */
  shownCount = logRowsStep;
  private subscription: Unsubscribe | null = null;

  constructor(
    readonly stoneId: string,
    /** The live query; tests hand in their own to script its failures. */
    private readonly query: (stoneId: string, all: boolean) => LogListStream = (id, all) => Log.logs(id, all),
  ) {
    super();
  }

  get phase(): LogListPhase {
    if (!this.answered) return 'loading';
    return this.logs && this.logs.length > 0 ? 'data' : 'empty';
  }

  /** The rows built now, in the order of the answer. */
  get shownLogs(): Log[] {
    return (this.logs ?? []).slice(0, this.shownCount);
  }

  get hasMoreRows(): boolean {
    return (this.logs?.length ?? 0) > this.shownCount;
  }

  /** The end of the built rows has scrolled into view. */
  showMoreRows(): void {
    if (!this.hasMoreRows) return;
    this.shownCount += logRowsStep;
    this.notifyListeners();
  }

  /** Follows the stone's logs; a second call while following does nothing. */
  start(): void {
    if (this.subscription || this.disposed) return;
    const all = isAdministrator(platform().auth.currentUser?.uid);
    this.subscription = this.query(this.stoneId, all).listen(
      (logs) => {
        this.logs = logs;
        this.answered = true;
        this.failed = false;
        this.notifyListeners();
      },
      () => {
        this.logs = null;
        this.answered = true;
        this.failed = true;
        this.notifyListeners();
      },
    );
  }

  /** Stops following; `start` may follow again. */
  stop(): void {
    this.subscription?.();
    this.subscription = null;
  }

  /** The bottom margin of the row at `index`: only the last row, and only while a banner may show. */
  bottomMarginOf(index: number): number {
    const count = this.logs?.length ?? 0;
    if (index !== count - 1) return 0;
    return platform().prefs.getBool(logsBannerSettingKey, true) ? 0 : logsBannerSpace;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
