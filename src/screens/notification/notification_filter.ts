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
 * `timeZone` is an IANA zone; by default the device's own.
 */
export function archiveLimit(nowMillis: number, timeZone?: string): Date {
  const back = nowMillis - ARCHIVE_AFTER_SECONDS * 1000;
  const { year, month, day } = wallClock(back, timeZone);
  return startOfDay(year, month, day, timeZone);
}

interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** The date and time an instant shows on a clock in the zone. */
function wallClock(millis: number, timeZone: string | undefined): WallClock {
  const key = timeZone ?? '';
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(key, format);
  }
  const parts = Object.fromEntries(
    format.formatToParts(new Date(millis)).map((part) => [part.type, Number(part.value)]),
  ) as Record<string, number>;
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

/** The instant the zone's clocks show 00:00 on that day (the first instant of it, in a gap). */
function startOfDay(year: number, month: number, day: number, timeZone: string | undefined): Date {
  const wanted = Date.UTC(year, month - 1, day);
  let guess = wanted;
  // Two corrections by the zone's offset settle it, a change of summer time included.
  for (let i = 0; i < 3; i++) {
    const shown = wallClock(guess, timeZone);
    const shownMillis = Date.UTC(
      shown.year,
      shown.month - 1,
      shown.day,
      shown.hour,
      shown.minute,
      shown.second,
    );
    if (shownMillis === wanted) break;
    guess += wanted - shownMillis;
  }
  return new Date(guess);
}
