// The actions several screens offer on one stone: sharing, navigating with a map application,
// the code and ownership requests, reporting, the administrator's trend multiplier, choosing the
// type of a new log, hashtags, and the long-press sheet that gathers them. `Stone` exposes each as
// a static member; they live here so the model file stays the model.
import type { TranslationKey } from '../app_localizations';
import { appConfig, isAdministrator } from '../config';
import { App } from '../helpers/app';
import { Db } from '../helpers/db';
import { banEnd, heldPlayer, signedInUid } from '../providers/held_player';
import { setCommittedLocally } from '../platform/cloud/local_write';
import type { ScreenContext, SheetAction } from '../navigation/screen_context';
import { Routes } from '../navigation/routes';
import { platform, type WriteData } from '../platform';
import type { MapApp } from '../platform/device/map_apps';
import { providers } from '../providers/app_providers';
import { LocationProvider } from '../providers/location_provider';
import { UserProvider } from '../providers/user_provider';
import { pushStoneActionPage, stoneActionPageNames } from '../screens/stone/stone_action_routes';
import { contactUsCollection, contactWriterTypes, stoneReportDocument } from './contact';
import { ReportType, reportTypeFromText, reportTypeText, reportTypeValues } from './enums';
import { Log, LogType, type LogActionsName } from './log';
import type { MyUser } from './my_user';
import { Report } from './report';
import { Stone, stonesCollection } from './stone';

/** The path of a shared stone's page on the web site, before its public id. */
export const sharedStonePath = '/stone/';

/** How long "report_sent" shows. */
export const reportSentSnackBarMs = 2000;

/** The `type` of a stone report in `contactUs`. */
export const stoneReportContactType = contactWriterTypes.stoneReport;

/** The label colour of "navigate" when the stone's position is hidden from the player: amber. */
export const hiddenNavigateColor = '#FFC107';

/** Dialog and sheet handles, for tests and browser tests. */
export const stoneActionIds = {
  mapsSheet: 'maps_sheet',
  requestSheet: 'request_sheet',
  requestCodeInfo: 'request_code_info',
  requestOwnershipInfo: 'request_ownership_info',
  reportReasons: 'report_reasons',
  reportMoreInfo: 'report_more_info',
  trendMultiply: 'trend_multiply',
  logTypes: 'log_types',
  longPress: 'stone_long_press',
} as const;

/** The values of the long-press sheet's items. */
export const LongPressItem = {
  newLog: 0,
  navigate: 1,
  share: 2,
  request: 3,
  report: 4,
  edit: 5,
  delete: 6,
  doNotShow: 8,
  show: 9,
  trend: 10,
} as const;
export type LongPressItemValue = (typeof LongPressItem)[keyof typeof LongPressItem];

// ---- Helpers

function t(context: ScreenContext, key: TranslationKey): string {
  return context.localizations.translate(key);
}

/** Work nobody waits for: its failure goes to the crash reporter and shows nothing. */
function unattended(name: string, work: Promise<unknown>): void {
  void work.catch((error: unknown) => platform().crash.record(error, { reason: `stone actions: ${name}` }));
}

/**
 * Waits for a change of the local database and confirms it; one that was not saved (the files
 * held by another tab, say) tells the player so instead.
 */
async function saveLocally(
  context: ScreenContext,
  name: string,
  work: Promise<unknown>,
  done: 'stone_was_hidden' | 'stone_was_un_hidden',
): Promise<void> {
  try {
    await work;
  } catch (error) {
    platform().crash.record(error, { reason: `stone actions: ${name}` });
    context.showSnackBar(t(context, 'local_change_not_saved'));
    return;
  }
  context.showSnackBar(t(context, done));
}

/** A sheet entry in the theme's button colour. */
function themedAction<T>(text: string, value: T, color?: string): SheetAction<T> {
  return { text, value, color: color ?? App.getDarkLightButtonColor() };
}

// ---- Sharing and navigation

/** The text a shared stone carries: the web site's stone page of its public id, in lower case. */
export function shareText(stone: Stone): string {
  return `${appConfig.webSiteBaseUrl}${sharedStonePath}${(stone.publicId ?? '').toLowerCase()}`;
}

/** Opens the share sheet with the stone's address; never rejects. */
export async function actionShare(stone: Stone): Promise<void> {
  await platform()
    .device.share({ text: shareText(stone) })
    .catch(() => {
      // The sheet is best effort: closing it or a refusal is nothing to tell the player.
    });
}

/**
 * A sheet of the installed map applications; a tap asks that one to show a marker at the position
 * and the sheet stays open (it is shown again) until the player closes it. Every failure is
 * swallowed.
 */
export async function openMapsSheet(
  context: ScreenContext,
  latitude: unknown,
  longitude: unknown,
  title: string,
): Promise<void> {
  try {
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    const device = platform().device;
    const apps = await device.installedMapApps();
    for (;;) {
      if (!context.mounted) return;
      const chosen = await context.showActionSheet<MapApp>({
        id: stoneActionIds.mapsSheet,
        actions: apps.map((app) => ({ ...themedAction(app.name, app), icon: app.icon ?? undefined })),
      });
      if (chosen === undefined) return;
      await device.showMapMarker(chosen, { latitude, longitude, title }).catch(() => {});
    }
  } catch {
    // A device that cannot list its map applications offers none.
  }
}

// ---- Requests

/** The choice between asking for the code and asking for the ownership. */
export async function request(stone: Stone, context: ScreenContext): Promise<void> {
  const choice = await context.showActionSheet<number>({
    id: stoneActionIds.requestSheet,
    actions: [themedAction(t(context, 'request_code'), 0), themedAction(t(context, 'request_ownership'), 1)],
  });
  if (!context.mounted) return;
  if (choice === 0) await requestCode(stone, context);
  if (choice === 1) await requestOwnership(stone, context);
}

async function requestWithInfo(
  stone: Stone,
  context: ScreenContext,
  id: string,
  title: TranslationKey,
  message: TranslationKey,
  page: (typeof stoneActionPageNames)['requestCode' | 'requestOwnership'],
): Promise<void> {
  if (!context.mounted) return;
  const confirmed = await context.showDialog({
    id,
    title: t(context, title),
    message: t(context, message),
    buttons: [{ text: t(context, 'ok'), value: true }],
  });
  if (confirmed === true && context.mounted) await pushStoneActionPage(context, page, stone);
}

export function requestCode(stone: Stone, context: ScreenContext): Promise<void> {
  return requestWithInfo(
    stone,
    context,
    stoneActionIds.requestCodeInfo,
    'request_code',
    'request_code_info',
    stoneActionPageNames.requestCode,
  );
}

export function requestOwnership(stone: Stone, context: ScreenContext): Promise<void> {
  return requestWithInfo(
    stone,
    context,
    stoneActionIds.requestOwnershipInfo,
    'request_ownership',
    'request_ownership_info',
    stoneActionPageNames.requestOwnership,
  );
}

// ---- Report

/** The `contactUs` document of a stone report. */
export function reportDocument(
  stone: Stone,
  reason: ReportType,
  moreInfo: string | null,
  user: MyUser | null,
): WriteData {
  return stoneReportDocument({
    stoneId: stone.id,
    reason,
    moreInfo,
    userId: signedInUid(),
    username: user?.username ?? null,
  });
}

async function chooseReportReason(context: ScreenContext): Promise<ReportType | null> {
  const result = await context.showInputDialog<'report'>({
    id: stoneActionIds.reportReasons,
    title: t(context, 'report'),
    inputs: reportTypeValues.map((reason) => ({
      name: 'reason',
      type: 'radio',
      // The choices carry the stored text form, "ReportType.notStone".
      value: reportTypeText(reason),
      label: Report.getReportText(reason, context),
    })),
    buttons: [{ text: t(context, 'report'), value: 'report' }],
  });
  if (result?.value !== 'report') return null;
  return reportTypeFromText(result.inputs.reason);
}

/** One line of more information; undefined when the dialog was cancelled, null when left empty. */
export async function askMoreInfo(
  context: ScreenContext,
  title: TranslationKey,
  placeholder: string,
): Promise<string | null | undefined> {
  const result = await context.showInputDialog<'ok'>({
    id: stoneActionIds.reportMoreInfo,
    title: t(context, title),
    inputs: [{ name: 'text', type: 'text', placeholder }],
    buttons: [
      { text: t(context, 'cancel'), value: 'ok', role: 'cancel' },
      { text: t(context, 'ok'), value: 'ok' },
    ],
  });
  // The cancel button answers nothing, like a tap outside.
  if (result === undefined) return undefined;
  const text = (result.inputs.text ?? '').trim();
  return text === '' ? null : text;
}

export async function actionReport(stone: Stone, context: ScreenContext): Promise<void> {
  const reason = await chooseReportReason(context);
  if (reason === null) return;
  const user = context.mounted ? heldPlayer() : null;
  const ban = banEnd(user);
  if (ban) {
    if (context.mounted) await App.showBanDialog(context, ban);
    return;
  }
  if (user?.anonymous) {
    if (context.mounted) await App.showAnonymousDialog(context);
    return;
  }

  let moreInfo: string | null = null;
  if (context.mounted && reason === ReportType.fromInternet) {
    // Cancelled: the report goes without a source.
    moreInfo = (await askMoreInfo(context, 'image_source_optional', t(context, 'source'))) ?? null;
  } else if (context.mounted && reason === ReportType.other) {
    const told = await askMoreInfo(context, 'tell_us_more', 'Text');
    if (told === undefined) return;
    moreInfo = told;
  }

  const ref = platform().cloud.collection(contactUsCollection).doc();
  const failed = () => {
    if (context.mounted) context.showSnackBar(t(context, 'report_failed'));
  };
  const outcome = await setCommittedLocally(ref, reportDocument(stone, reason, moreInfo, user), failed);
  if (!outcome.ok) {
    failed();
    return;
  }
  if (context.mounted)
    context.showSnackBar({ message: t(context, 'report_sent'), durationMs: reportSentSnackBarMs });
}

// ---- Trend multiplier

/** The number a trend multiplier text stands for once "," is read as ".", or null. */
export function parseTrendMultiply(text: string): number | null {
  const normalised = text.trim().replaceAll(',', '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(normalised)) return null;
  const number = Number(normalised);
  return Number.isFinite(number) ? number : null;
}

/** The fixed message that refuses the text, or null when it is a number. */
export function trendMultiplyError(text: string): 'Empty' | 'Not double' | null {
  if (text.trim() === '') return 'Empty';
  return parseTrendMultiply(text) === null ? 'Not double' : null;
}

/** A double as decimal text, whole numbers with ".0" as they are stored. */
function decimalText(value: number | null): string {
  if (value === null) return '';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The administrator's trend multiplier. A refused text shows the dialog again with its message and
 * the text as entered, so to the player the dialog stays open until a number or a cancel.
 */
export async function setTrendMultiply(stone: Stone, context: ScreenContext): Promise<void> {
  let text = decimalText(stone.trendMultiply);
  let error: string | null = null;
  for (;;) {
    if (!context.mounted) return;
    const result = await context.showInputDialog<'ok'>({
      id: stoneActionIds.trendMultiply,
      title: 'Trend Multiply',
      message: error ?? undefined,
      inputs: [{ name: 'trendMultiply', type: 'text', inputMode: 'decimal', value: text }],
      buttons: [
        { text: t(context, 'cancel'), value: 'ok', role: 'cancel' },
        { text: t(context, 'ok'), value: 'ok' },
      ],
    });
    if (result === undefined) return;
    text = result.inputs.trendMultiply ?? '';
    error = trendMultiplyError(text);
    if (error !== null) continue;
    const trendMultiply = parseTrendMultiply(text);
    await platform().cloud.collection(stonesCollection).doc(stone.id).update({ trendMultiply });
    return;
  }
}

// ---- Log type

/** The chooser list for the signed-in player and a freshly read stone. */
export function logActionsFor(stone: Stone, uid: string | null): LogActionsName {
  if (uid !== null && stone.holderId === uid) return 'actionsPlace';
  const { latitude, longitude } = stone.location;
  const unheld = stone.holderId === null || stone.holderId === '';
  const onTheMap = stone.placed || latitude !== 0 || longitude !== 0;
  const ownerOrAdministrator = uid !== null && (stone.ownerId === uid || isAdministrator(uid));
  return unheld && onTheMap && ownerOrAdministrator ? 'actionsOwnerGrab' : 'actionsGrab';
}

/**
 * Offers the log types the player's role allows for the stone as stored now. A note chosen for a
 * given text yields true and opens nothing (the caller writes the comment); any other choice opens
 * the new-log page, without waiting for it, and yields false.
 */
export async function newLog(
  stone: Stone,
  context: ScreenContext,
  { text = null }: { text?: string | null } = {},
): Promise<boolean> {
  Log.initLogs(context);
  const fresh = Stone.getStone(await platform().cloud.collection(stonesCollection).doc(stone.id).get());
  fresh.showCode = stone.showCode;
  const actions = Log.actions.get(logActionsFor(fresh, signedInUid())) ?? [];
  if (!context.mounted) return false;
  const type = await context.showActionSheet<LogType>({
    id: stoneActionIds.logTypes,
    title: t(context, 'select_log_type'),
    actions,
  });
  if (type === undefined) return false;
  if (text !== null && type === LogType.note) return true;
  if (context.mounted) unattended('new log page', App.openNewLog(context, fresh, type, { text }));
  return false;
}

// ---- Hashtags

const hashtagPattern = /#([A-Za-z0-9_]+)/g;

/** The hashtags of a text in order, with repetitions; "#" followed by ASCII letters, digits or "_". */
export function extractHashtags(
  text: string,
  { withTag = true, deleteDiacritics = false }: { withTag?: boolean; deleteDiacritics?: boolean } = {},
): string[] {
  const source = deleteDiacritics ? App.removeDiacritics(text.toLowerCase()) : text;
  return Array.from(source.matchAll(hashtagPattern), (match) => (withTag ? match[0] : match[1]));
}

// ---- Roles

/** The signed-in player owns the stone or is the administrator. */
export function isApproved(stone: Stone): boolean {
  const uid = signedInUid();
  return uid !== null && (stone.ownerId === uid || isAdministrator(uid));
}

// ---- Long press

/** The long-press sheet's items for the stone, in their order. */
export function longPressItems(
  stone: Stone,
  context: ScreenContext,
  { inventory = false }: { inventory?: boolean } = {},
): SheetAction<LongPressItemValue>[] {
  const own = stone.isMy;
  const user = heldPlayer();
  const notBlocked =
    stone.ownerId === null ||
    !providers.registered.includes(UserProvider) ||
    providers.get(UserProvider).notBlockedBy(stone.ownerId);
  const items: SheetAction<LongPressItemValue>[] = [];
  const add = (offered: boolean, key: TranslationKey | null, value: LongPressItemValue, color?: string) => {
    if (offered) items.push(themedAction(key === null ? 'Trend' : t(context, key), value, color));
  };
  add(!inventory, 'new_log', LongPressItem.newLog);
  add(
    stone.latitude !== null && stone.longitude !== null && stone.placed && notBlocked,
    'navigate',
    LongPressItem.navigate,
    stone.isHidden(user) ? hiddenNavigateColor : undefined,
  );
  add(true, 'share', LongPressItem.share);
  add(!own && !inventory, 'request', LongPressItem.request);
  add(!own && !inventory && stone.show, 'do_not_show', LongPressItem.doNotShow);
  add(!own && !inventory && !stone.show, 'show', LongPressItem.show);
  add(!own && !inventory, 'report', LongPressItem.report);
  add(own, 'edit', LongPressItem.edit);
  add(own, 'delete', LongPressItem.delete);
  add(isAdministrator(signedInUid()), null, LongPressItem.trend);
  return items;
}

/** "navigate": the stone's map for a player who may see where it lies. */
async function navigate(stone: Stone, context: ScreenContext): Promise<void> {
  const user = heldPlayer();
  if (!user || user.anonymous) {
    await App.showAnonymousDialog(context);
    return;
  }
  if (user.banMap) return;
  if (user.banMapPremium && stone.premiumMap !== null && !stone.isMy) return;
  if (stone.isHidden(user)) {
    stone.showHiddenText(user, context);
    return;
  }
  await pushStoneActionPage(context, stoneActionPageNames.stoneMap, stone);
  // The map screen follows the device position; nothing else needs it once the map is closed.
  if (providers.registered.includes(LocationProvider)) providers.get(LocationProvider).stopLocationStream();
}

/** The sheet of actions for one stone in a list or the inventory. */
export async function longPress(
  stone: Stone,
  context: ScreenContext,
  { inventory = false, vibrate = true }: { inventory?: boolean; vibrate?: boolean } = {},
): Promise<void> {
  if (vibrate) unattended('vibration', App.vibrate());
  const choice = await context.showActionSheet<LongPressItemValue>({
    id: stoneActionIds.longPress,
    actions: longPressItems(stone, context, { inventory }),
  });
  if (choice === undefined || !context.mounted) return;
  switch (choice) {
    case LongPressItem.newLog:
      await newLog(stone, context);
      return;
    case LongPressItem.navigate:
      await navigate(stone, context);
      return;
    case LongPressItem.share:
      await actionShare(stone);
      return;
    case LongPressItem.request:
      await request(stone, context);
      return;
    case LongPressItem.report:
      await actionReport(stone, context);
      return;
    case LongPressItem.edit:
      if (isApproved(stone)) await context.pushNamed(Routes.editStone, stone.id);
      return;
    case LongPressItem.delete:
      // Loaded when asked for: the deletion module itself builds on the stone model.
      if (isApproved(stone)) await (await import('./stone_distance')).deleteStone(stone, context);
      return;
    case LongPressItem.doNotShow:
      await saveLocally(context, 'hiding a stone', Db.hideStone(stone), 'stone_was_hidden');
      return;
    case LongPressItem.show:
      await saveLocally(context, 'showing a stone', Db.unHideStone(stone), 'stone_was_un_hidden');
      return;
    case LongPressItem.trend:
      if (isAdministrator(signedInUid())) await setTrendMultiply(stone, context);
      return;
  }
}
