// What many screens share: the preference store, the searchable text forms, the fixed formats,
// picture sizes, the last map view, file upload and the visit records near a stone. What talks to
// the player (the theme's button colour, the standard dialogs, the new-log page) is `AppUi`.
import type { Localized } from '../app_localizations';
import { LastZoom } from '../models/last_zoom';
import type { MyUser } from '../models/my_user';
import type { Stone } from '../models/stone';
import { platform, type Prefs } from '../platform';
import { Timestamp } from '../platform/cloud/values';
import * as text from '../models/app_text';
import { formatYMd } from './date_patterns';
import { GridListButtonController, GridListScreenController } from './controllers';

export { ClusterScreenController, GridListButtonController, GridListScreenController } from './controllers';

/** The player fields a visit record carries. */
export type VisitingPlayer = Pick<MyUser, 'userId' | 'username' | 'finds' | 'anonymous' | 'joined'>;

/**
 * The part of the signed-in player state that App uses. The player state registers itself in
 * `App.playerState` when it is created; until then there is no player and nothing to cancel.
 */
export interface SignedInPlayerState {
  readonly user?: VisitingPlayer | null;
  /** Ends the subscription to the player's document. */
  cancel(): Promise<void>;
  /** Follows the player's document again. */
  init?(): Promise<void>;
}

/** What the picture sizes need of the screen. */
export interface ScreenMetrics {
  /** Logical width. */
  readonly width: number;
  readonly devicePixelRatio: number;
}

export interface DateTextOptions {
  readonly showHour?: boolean;
  readonly showOnlyHour?: boolean;
  readonly showToday?: boolean;
}

export type DateLike = Date | Timestamp;

/** Preference keys App reads and writes (the settings rows use the same store). */
export const appPrefKeys = {
  mapType: 'key_map_type_22',
  lastZoom: 'mapData',
  vibrate: 'key_vibrate',
} as const;

/** Search types for which the grid/list button shows. */
const gridListSearchTypes: ReadonlySet<string> = new Set([
  'newest',
  'discover',
  'recentlyPlaced',
  'recentlyFound',
  'seen',
  'following',
]);

export function toDate(time: DateLike): Date {
  return time instanceof Date ? time : time.toDate();
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function recordFailure(write: Promise<void>, path: string): void {
  // Visit statistics are best effort; a failed write is recorded, never shown.
  void write.catch((error: unknown) => platform().crash.record(error, { reason: `writing ${path}` }));
}

/** Shared static helpers; nothing creates an instance. */
export class App {
  private constructor() {}

  private static _stoneCacheSize: number | null = null;
  private static _profileCacheSize: number | null = null;
  private static _gridListScreenController: GridListScreenController | null = null;
  private static _gridListButtonController: GridListButtonController | null = null;

  /** The signed-in player state, once it has registered itself. */
  static playerState: SignedInPlayerState | null = null;

  /** The single holder shared by the search screen and its lists. */
  static get gridListScreenController(): GridListScreenController {
    return (App._gridListScreenController ??= new GridListScreenController());
  }

  /** The single holder shared by the search screen and the grid/list button. */
  static get gridListButtonController(): GridListButtonController {
    return (App._gridListButtonController ??= new GridListButtonController());
  }

  // ---- Preferences

  /** The preference store; the platform opened it at start-up, so this only hands it out. */
  static prefs(): Promise<Prefs> {
    return Promise.resolve(platform().prefs);
  }

  /** The map type code of the main maps. */
  static getMapType(): number {
    return platform().prefs.getInt(appPrefKeys.mapType, 4);
  }

  static async saveLastZoom(lastZoom: LastZoom): Promise<void> {
    const prefs = await App.prefs();
    await prefs.setString(
      appPrefKeys.lastZoom,
      JSON.stringify({ lat: lastZoom.lat, lon: lastZoom.lon, zoom: lastZoom.zoom }),
    );
  }

  /** The last map view, or the whole world (0, 0, zoom 1) when none was saved or it cannot be read. */
  static async getLastZoom(): Promise<LastZoom> {
    const fallback = new LastZoom(0, 0, 1);
    const stored = (await App.prefs()).getStringOrNull(appPrefKeys.lastZoom);
    if (stored === null) return fallback;
    try {
      const decoded = JSON.parse(stored) as Partial<Record<keyof LastZoom, unknown>> | null;
      const { lat, lon, zoom } = decoded ?? {};
      if (typeof lat === 'number' && typeof lon === 'number' && typeof zoom === 'number')
        return new LastZoom(lat, lon, zoom);
    } catch {
      // Falls through to the default view.
    }
    return fallback;
  }

  /** One vibration when the player allows it and the device can. */
  static async vibrate(): Promise<void> {
    if (!platform().prefs.getBool(appPrefKeys.vibrate, true)) return;
    const device = platform().device;
    if (device.hasVibrator()) device.vibrate();
  }

  // ---- Text

  static readonly removeDiacritics = text.removeDiacritics;
  static readonly removeDiacriticsKeepLength = text.removeDiacriticsKeepLength;
  static readonly removeDiacriticsSpecialCharsToLower = text.removeDiacriticsSpecialCharsToLower;
  static readonly removeDiacriticsSpecialCharsSpacesToLower = text.removeDiacriticsSpecialCharsSpacesToLower;
  static readonly getLengthWithoutSpecialChars = text.getLengthWithoutSpecialChars;
  static readonly _removeMultipleSpaces = text.removeMultipleSpaces;
  static readonly getDelimitedNumber = text.getDelimitedNumber;
  static readonly getFormattedLatitude = text.getFormattedLatitude;
  static readonly getFormattedLongitude = text.getFormattedLongitude;

  /** A short label for a time: "Today 14:05", "Yesterday", or the locale's short date. */
  static getDateText(
    context: Localized,
    time: DateLike,
    { showHour = false, showOnlyHour = false, showToday = true }: DateTextOptions = {},
  ): string {
    const date = toDate(time);
    const hour = `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
    if (showOnlyHour) return hour;
    const t = context.localizations;
    const now = new Date(platform().clock.now());
    if (sameDay(date, now)) {
      if (!showToday && showHour) return hour;
      return showHour ? `${t.translate('today')} ${hour}` : t.translate('today');
    }
    // The Date constructor carries day 0 back into the previous month.
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    if (sameDay(date, yesterday)) {
      return showHour ? `${t.translate('yesterday')} ${hour}` : t.translate('yesterday');
    }
    return formatYMd(date, t.locale);
  }

  /** True when the time lies in the past, at most `durationMs` ago (both ends included). */
  static isWithinDuration(time: DateLike | null | undefined, durationMs: number): boolean {
    if (time == null) return false;
    const elapsed = platform().clock.now() - toDate(time).getTime();
    return elapsed >= 0 && elapsed <= durationMs;
  }

  // ---- Picture sizes

  /** Height of the stone photograph shown at the full screen width. */
  static getStoneScreenHeight(stone: Stone, screenWidth: number): number {
    if (stone.image === null) return screenWidth;
    const ratio = stone.imageSize[0] / stone.imageSize[1];
    if (ratio <= 0.85) return 1.25 * screenWidth;
    if (ratio >= 1.35) return 0.8 * screenWidth;
    return screenWidth;
  }

  /** Decode width of stone pictures in lists; fixed by the first screen that asks. */
  static getStoneCacheSize(screen: ScreenMetrics): number {
    return (App._stoneCacheSize ??= Math.trunc((screen.width / 3) * screen.devicePixelRatio) - 2);
  }

  /** Decode width of profile pictures; fixed by the first screen that asks. */
  static getProfileCacheSize(screen: ScreenMetrics): number {
    return (App._profileCacheSize ??= Math.trunc(screen.devicePixelRatio * 80));
  }

  // ---- Search and navigation

  static showGridListButton(searchType: string): boolean {
    return gridListSearchTypes.has(searchType);
  }

  // ---- Cloud

  /** The folder of a player's photographs: the id without its last 8 characters. */
  static uploaderPrefix(uid: string): string {
    return uid.length > 8 ? uid.slice(0, -8) : uid;
  }

  /** Stores the file at the path and resolves with its download address. */
  static async uploadFile(path: string, file: Blob | Uint8Array): Promise<string> {
    const files = platform().files;
    await files.upload(path, file);
    return files.getDownloadURL(path);
  }

  /** Records the signed-in player's visit near a stone; the writes are not waited for. */
  static uploadUsersData(_context: unknown, stone: Stone, distance: number): void {
    const now = new Date(platform().clock.now());
    now.setSeconds(0, 0);
    const date = Timestamp.fromDate(now);
    const player = App.playerState?.user;
    if (!player) return;
    const uid = player.userId;
    const dist = Math.round(distance);
    const cloud = platform().cloud;
    const isOwner = stone.ownerId === uid;

    if (player.finds <= 2 && !isOwner && distance < 60) {
      const infoPath = `info/found/data/${uid}`;
      const firstFindPath = `${infoPath}/infoFoundStones/${stone.id}`;
      recordFailure(cloud.doc(firstFindPath).set({ date, distance: dist }), firstFindPath);
      recordFailure(
        cloud.doc(infoPath).set(
          {
            finds: player.finds,
            username: player.username,
            anonymous: player.anonymous,
            userId: uid,
            joined: Timestamp.fromDate(player.joined),
            lastFound: date,
          },
          { merge: true },
        ),
        infoPath,
      );
    }
    if (isOwner) return;

    const visitPath = `stones/${stone.id}/visits/${uid}`;
    recordFailure(cloud.doc(visitPath).set({ date, dist, user: player.username, userId: uid }), visitPath);
    const foundPath = `users/${uid}/infoFoundStones/${stone.id}`;
    recordFailure(cloud.doc(foundPath).set({ date, distance: dist }), foundPath);
  }
}
