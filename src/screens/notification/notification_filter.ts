// The notification centre's filters: what each chip is called, what it reads, and the order the
// chips stand in; the day before which entries move into the archive; where the entries live.
import type { TranslationKey } from '../../app_localizations';

/** The signed-in player's entries; the uid is the authentication id. */
export const userNotificationsPath = (uid: string) => `users/${uid}/notifications`;

/** Declaration order; the chips stand in `chipOrder`, not in this order. */
export enum NotificationFilterType {
  all = 'all',
  logs = 'logs',
  likes = 'likes',
  watchlist = 'watchlist',
  trend = 'trend',
  archive = 'archive',
  admin = 'admin',
  request = 'request',
}

const F = NotificationFilterType;

export interface NotificationFilterSpec {
  /** A translation key, or the fixed text "Admin". */
  readonly label: TranslationKey | 'Admin';
  /** The `archived` value the entries have. */
  readonly archived: boolean;
  /** The stored `type` the entries have; null for any. */
  readonly code: number | null;
}

export const notificationFilters: Readonly<Record<NotificationFilterType, NotificationFilterSpec>> = {
  [F.all]: { label: 'notification_filter_all', archived: false, code: null },
  [F.likes]: { label: 'notification_filter_likes', archived: false, code: 6 },
  [F.logs]: { label: 'notification_filter_logs', archived: false, code: 3 },
  [F.watchlist]: { label: 'notification_filter_followed', archived: false, code: 8 },
  [F.request]: { label: 'requests', archived: false, code: 10 },
  [F.trend]: { label: 'notification_filter_trends', archived: false, code: 9 },
  [F.archive]: { label: 'notification_filter_archive', archived: true, code: null },
  [F.admin]: { label: 'Admin', archived: false, code: 1000 },
};

/** The chips, left to right; the administrator account also gets "Admin" at the end. */
export function chipOrder(isAdministrator: boolean): NotificationFilterType[] {
  const chips = [F.all, F.likes, F.logs, F.watchlist, F.request, F.trend, F.archive];
  return isAdministrator ? [...chips, F.admin] : chips;
}

/** Entries older than 30 days move into the archive. */
export const ARCHIVE_AFTER_SECONDS = 2_592_000;

/**
 * The local midnight that starts the calendar day of (now − 30 days). Counted back in seconds
 * and then rounded down in local time, so a change of summer time in between moves nothing.
 */
export function archiveLimit(nowMillis: number): Date {
  const limit = new Date(nowMillis - ARCHIVE_AFTER_SECONDS * 1000);
  limit.setHours(0, 0, 0, 0);
  return limit;
}
