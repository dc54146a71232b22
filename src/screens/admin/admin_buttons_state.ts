// The administrator's counters: players and stones in a time window, each shown as a toast. The
// windows start at local midnights counted by the calendar, so yesterday is always one day and a
// week always seven, whatever the month's length or a daylight-saving change.
import { isAdministrator } from '../../config';
import type { ScreenContext } from '../../navigation/screen_context';
import { platform, Timestamp, type Query } from '../../platform';
import { ChangeNotifier } from '../../providers/change_notifier';

/** The local midnights a window starts or ends at. */
export interface DayBounds {
  /** Today, 00:00. */
  readonly today: Date;
  /** Yesterday, 00:00. */
  readonly yesterday: Date;
  /** Seven days ago, 00:00. */
  readonly weekAgo: Date;
}

export function dayBounds(now: Date): DayBounds {
  const [y, m, d] = [now.getFullYear(), now.getMonth(), now.getDate()];
  // Date rolls a day of 0 or below into the months before, across a year too.
  return { today: new Date(y, m, d), yesterday: new Date(y, m, d - 1), weekAgo: new Date(y, m, d - 7) };
}

type Bound = keyof DayBounds;

export interface AdminCounter {
  readonly label: string;
  readonly collection: 'users' | 'stones';
  readonly field: 'joined' | 'created' | 'infoLastActive';
  /** Strictly after this midnight. */
  readonly after: Bound | null;
  /** At or before this midnight. */
  readonly until: Bound | null;
  /**
   * 'count': the back end counts; 'read': the documents are read and counted here; a number: the
   * players read whose active span is at least that many whole days.
   */
  readonly result: 'count' | 'read' | 1 | 7;
}

const counter = (
  label: string,
  collection: AdminCounter['collection'],
  field: AdminCounter['field'],
  after: Bound | null,
  result: AdminCounter['result'],
  until: Bound | null = null,
): AdminCounter => ({ label, collection, field, after, until, result });

/** Seven rows of two. */
export const adminCounters: readonly (readonly [AdminCounter, AdminCounter])[] = [
  [
    counter('Users24', 'users', 'joined', 'today', 'count'),
    counter('Stones24', 'stones', 'created', 'today', 'read'),
  ],
  [
    counter('UsersAll', 'users', 'joined', null, 'count'),
    counter('StonesAll', 'stones', 'created', null, 'count'),
  ],
  [
    counter('Users7days', 'users', 'joined', 'weekAgo', 'count'),
    counter('Stones7days', 'stones', 'created', 'weekAgo', 'count'),
  ],
  [
    counter('Users24Active1Day', 'users', 'infoLastActive', 'today', 1),
    counter('User7Active1Day', 'users', 'infoLastActive', 'weekAgo', 1),
  ],
  [
    counter('Users24Active7Days', 'users', 'infoLastActive', 'today', 7),
    counter('Users7Active7Days', 'users', 'infoLastActive', 'weekAgo', 7),
  ],
  [
    counter('Users24Active', 'users', 'infoLastActive', 'today', 'count'),
    counter('UsersYesterdayActive', 'users', 'infoLastActive', 'yesterday', 'count', 'today'),
  ],
  [
    counter('UsersYesterdayActive1Day', 'users', 'infoLastActive', 'yesterday', 1, 'today'),
    counter('UsersYesterdayNew', 'users', 'joined', 'yesterday', 'count', 'today'),
  ],
];

/** The counter's query; the whole collection when it has no window. */
export function counterQuery(entry: AdminCounter, bounds: DayBounds): Query {
  let query: Query = platform().cloud.collection(entry.collection);
  if (entry.after) query = query.where(entry.field, '>', Timestamp.fromDate(bounds[entry.after]));
  if (entry.until) query = query.where(entry.field, '<=', Timestamp.fromDate(bounds[entry.until]));
  return query;
}

const MICROS_PER_DAY = 86_400_000_000;

/** Whole days from `joined` to `infoLastActive`, toward zero; null when either is no timestamp. */
export function activeSpanDays(joined: unknown, lastActive: unknown): number | null {
  if (!(joined instanceof Timestamp) || !(lastActive instanceof Timestamp)) return null;
  const micros =
    (lastActive.seconds - joined.seconds) * 1_000_000 +
    (Math.trunc(lastActive.nanoseconds / 1000) - Math.trunc(joined.nanoseconds / 1000));
  return Math.trunc(micros / MICROS_PER_DAY);
}

/** Runs one counter at the given time. */
export async function runCounter(entry: AdminCounter, now: Date): Promise<number> {
  const query = counterQuery(entry, dayBounds(now));
  if (entry.result === 'count') return query.count();
  const snapshot = await query.get();
  if (entry.result === 'read') return snapshot.size;
  const minDays = entry.result;
  let count = 0;
  for (const doc of snapshot.docs) {
    // A player without a join time has no span and is not counted.
    const span = activeSpanDays(doc.get('joined'), doc.get('infoLastActive'));
    if (span !== null && span >= minDays) count++;
  }
  return count;
}

export class AdminButtonsState extends ChangeNotifier {
  /** Decided when the page opens; nobody else reads anything here. */
  readonly allowed: boolean;

  constructor(private readonly context: ScreenContext) {
    super();
    this.allowed = isAdministrator(platform().auth.currentUser?.uid);
  }

  /** Counts and toasts the number; presses run side by side. A failed count shows nothing. */
  async press(entry: AdminCounter): Promise<void> {
    if (!this.allowed) return;
    try {
      const count = await runCounter(entry, new Date(platform().clock.now()));
      this.context.showToast(String(count));
    } catch (error) {
      platform().crash.record(error, { reason: `admin counter ${entry.label}` });
    }
  }
}
