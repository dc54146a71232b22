// What many screens share: the preference store, the standard dialogs for players who may not
// write, the searchable text forms, the fixed formats, picture sizes, the last map view, opening
// the new-log page, file upload and the visit records near a stone.
import { LastZoom } from '../models/last_zoom';
import { LogType } from '../models/log';
import type { MyUser } from '../models/my_user';
import type { Stone } from '../models/stone';
import { pageFor } from '../navigation/page_registry';
import type { ScreenContext } from '../navigation/screen_context';
import { platform, type Prefs } from '../platform';
import { Timestamp } from '../platform/cloud/values';
import { providers } from '../providers/app_providers';
import { DarkThemeProvider } from '../providers/dark_theme_provider';
import * as text from '../models/app_text';
import { formatJm, formatYMd } from './date_patterns';
import { signOutFailureText, signOutPlayer } from './sign_out';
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

/** The only text-style setting the themed buttons use. */
export interface ButtonTextStyle {
  readonly color: string;
}

export interface DateTextOptions {
  readonly showHour?: boolean;
  readonly showOnlyHour?: boolean;
  readonly showToday?: boolean;
}

type DateLike = Date | Timestamp;

/** Preference keys App reads and writes (the settings rows use the same store). */
export const appPrefKeys = {
  mapType: 'key_map_type_22',
  lastZoom: 'mapData',
  vibrate: 'key_vibrate',
} as const;

/** The page route name of the new-log page. */
export const newLogScreenName = 'NewLogScreen';

/** What the new-log page is opened with. */
export interface NewLogArgs {
  readonly stone: Stone;
  readonly type: LogType;
  readonly text: string | null;
}

/** The anonymous dialog's "log_in" button. */
const logInColor = '#00CA71';

/** Search types for which the grid/list button shows. */
const gridListSearchTypes: ReadonlySet<string> = new Set([
  'newest',
  'discover',
  'recentlyPlaced',
  'recentlyFound',
  'seen',
  'following',
]);

function toDate(time: DateLike): Date {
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

  // ---- Theme

  /** White under a dark theme, black otherwise. */
  static getDarkLightButtonColor(_context?: ScreenContext): string {
    // A fresh installation starts dark, so that is the answer before the theme state exists.
    const dark = providers.registered.includes(DarkThemeProvider)
      ? providers.get(DarkThemeProvider).isDark
      : true;
    return dark ? '#FFFFFF' : '#000000';
  }

  static getDarkLightButtonTextStyle(context?: ScreenContext): ButtonTextStyle {
    return { color: App.getDarkLightButtonColor(context) };
  }

  // ---- Dialogs

  private static async okDialog(
    context: ScreenContext,
    id: string,
    title: string,
    message: string,
    form: { icon: 'info' | 'error' } | 'alert',
  ): Promise<void> {
    // A plain alert's OK takes the theme's contrast colour; an animated dialog keeps its own.
    const color = form === 'alert' ? App.getDarkLightButtonTextStyle(context).color : undefined;
    await context.showDialog({
      id,
      icon: form === 'alert' ? undefined : form.icon,
      title,
      message,
      buttons: [{ text: context.localizations.translate('ok'), value: 'ok', color }],
    });
  }

  static showBanDialog(context: ScreenContext, banEnd: DateLike): Promise<void> {
    const end = toDate(banEnd);
    const locale = context.localizations.locale;
    const date = formatYMd(end, locale);
    const time = formatJm(end, locale);
    const message = `${context.localizations.translate('ban_info')}\n\n${date} ${time}`;
    return App.okDialog(context, 'ban', 'Ban', message, 'alert');
  }

  static showVerificationBan(context: ScreenContext): Promise<void> {
    const t = context.localizations;
    return App.okDialog(
      context,
      'verification',
      t.translate('verify_dialog_title'),
      t.translate('verify_dialog_desc'),
      { icon: 'info' },
    );
  }

  static showMaxStonesDialog(context: ScreenContext): Promise<void> {
    const t = context.localizations;
    return App.okDialog(
      context,
      'max_stones',
      t.translate('max_stones_created_title'),
      t.translate('max_stones_created_desc'),
      { icon: 'error' },
    );
  }

  static showBlockDialog(
    context: ScreenContext,
    { messageBlock = false }: { messageBlock?: boolean } = {},
  ): Promise<void> {
    const t = context.localizations;
    const message = t.translate(messageBlock ? 'blocked_dialog_message_desc' : 'blocked_dialog_desc');
    return App.okDialog(context, 'blocked', t.translate('blocked_dialog_title'), message, { icon: 'error' });
  }

  /** For guest accounts: "log_in" signs the guest out so that the sign-in screen shows. */
  static async showAnonymousDialog(context: ScreenContext): Promise<void> {
    const t = context.localizations;
    const choice = await context.showDialog<'cancel' | 'log_in'>({
      id: 'anonymous',
      icon: 'info',
      title: t.translate('anonymous_dialog_title'),
      message: t.translate('anonymous_dialog_desc'),
      buttons: [
        { text: t.translate('cancel'), value: 'cancel', role: 'cancel' },
        { text: t.translate('log_in'), value: 'log_in', color: logInColor },
      ],
    });
    if (choice !== 'log_in') return;
    // The subscription must not see the signed-out state; its end is not waited for.
    const state = App.playerState;
    try {
      await signOutPlayer({
        cancelPlayer: state ? () => state.cancel() : undefined,
        resumePlayer: state?.init?.bind(state),
      });
    } catch (error) {
      const text = signOutFailureText(error, t);
      if (context.mounted) context.showToast(text);
      return;
    }
    // The home follows the authentication state to the sign-in screen.
    context.popUntilFirst();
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
    context: ScreenContext,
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

  /**
   * Opens the new-log page and resolves with what it closes with. An own stone without a
   * photograph cannot be placed: a dialog says so and the page does not open.
   */
  static async openNewLog(
    context: ScreenContext,
    stone: Stone,
    type: LogType,
    { text = null }: { text?: string | null } = {},
  ): Promise<unknown> {
    if (stone.isMy && stone.image === null && type === LogType.place) {
      const t = context.localizations;
      await App.okDialog(
        context,
        'stone_photo_necessary',
        t.translate('stone_photo_necessary'),
        t.translate('stone_photo_before_placed'),
        'alert',
      );
      return true;
    }
    const args: NewLogArgs = { stone, type, text };
    return context.push(newLogScreenName, pageFor(newLogScreenName, args), args);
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
  static uploadUsersData(_context: ScreenContext, stone: Stone, distance: number): void {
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
