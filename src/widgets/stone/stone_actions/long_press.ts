// The log-type chooser and the long-press sheet that gathers a stone's actions.
import type { TranslationKey } from '../../../app_localizations';
import { isAdministrator } from '../../../config';
import { App } from '../../../helpers/app';
import { Db } from '../../../helpers/db';
import { Log, LogType } from '../../../models/log';
import { Stone, stonesCollection } from '../../../models/stone';
import { logActionsFor } from '../../../models/stone_rules';
import { pushRegisteredPage } from '../../../navigation/page_registry';
import { Routes } from '../../../navigation/routes';
import type { ScreenContext, SheetAction } from '../../../navigation/screen_context';
import { platform } from '../../../platform';
import { providers } from '../../../providers/app_providers';
import { heldPlayer, signedInUid } from '../../../providers/held_player';
import { LocationProvider } from '../../../providers/location_provider';
import { UserProvider } from '../../../providers/user_provider';
import { hiddenNavigateColor, saveLocally, stoneActionIds, t, themedAction, unattended } from './common';
import { deleteStone } from './delete_stone';
import { showHiddenText } from './hidden_text';
import { stoneActionPageNames } from './page_names';
import { actionReport, setTrendMultiply } from './report';
import { request } from './requests';
import { actionShare } from './share';
import { AppUi } from '../../app_ui';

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
/**
 * A new item above widens this union by itself, but the switch in longPress has no default, so an
 * item without a case there would do nothing when tapped.
 */
export type LongPressItemValue = (typeof LongPressItem)[keyof typeof LongPressItem];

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
  Log.initLogs(context, AppUi.getDarkLightButtonColor());
  // The role is judged on the stored document because the caller's copy may be out of date. The
  // fresh stone also goes to the new-log page, so showCode is carried over from the passed one.
  const fresh = Stone.getStone(await platform().cloud.collection(stonesCollection).doc(stone.id).get());
  fresh.showCode = stone.showCode;
  // A role without an entry gives an empty list, so the sheet opens without log types instead of
  // failing.
  const actions = Log.actions.get(logActionsFor(fresh, signedInUid())) ?? [];
  if (!context.mounted) return false;
  const type = await context.showActionSheet<LogType>({
    id: stoneActionIds.logTypes,
    title: t(context, 'select_log_type'),
    actions,
  });
  if (type === undefined) return false;
  // With the text "Hi", a note ends here with true, while any other type takes "Hi" along to the
  // new-log page and yields false.
  if (text !== null && type === LogType.note) return true;
  if (context.mounted) unattended('new log page', AppUi.openNewLog(context, fresh, type, { text }));
  return false;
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
  // A stone without an owner, or a missing UserProvider, counts as not blocked. The registration
  // test must stay ahead of the `get` call.
  const notBlocked =
    stone.ownerId === null ||
    !providers.registered.includes(UserProvider) ||
    providers.get(UserProvider).notBlockedBy(stone.ownerId);
  const items: SheetAction<LongPressItemValue>[] = [];
  // The order of the calls below is the order of the sheet. A null key gives the fixed label
  // "Trend", and without a colour themedAction uses the theme's.
  const add = (offered: boolean, key: TranslationKey | null, value: LongPressItemValue, color?: string) => {
    if (offered) items.push(themedAction(key === null ? 'Trend' : t(context, key), value, color));
  };
  add(!inventory, 'new_log', LongPressItem.newLog);
  // A hidden position does not remove this entry, it only turns it amber; navigate then explains
  // why the map stays closed.
  add(
    stone.latitude !== null && stone.longitude !== null && stone.placed && notBlocked,
    'navigate',
    LongPressItem.navigate,
    stone.isHidden(user) ? hiddenNavigateColor : undefined,
  );
  add(true, 'share', LongPressItem.share);
  add(!own && !inventory, 'request', LongPressItem.request);
  // This and the next entry test stone.show in opposite ways, so at most one of them appears. For
  // example, another player's shown, unplaced stone in a list gives a non-administrator new_log,
  // share, request, do_not_show and report; one's own unplaced stone in the inventory gives share,
  // edit and delete.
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
    await AppUi.showAnonymousDialog(context);
    return;
  }
  // Both map bans end without a message. The premium ban covers only stones with a premiumMap
  // value that belong to someone else, and it comes before the hidden check, so a banned player
  // gets no explanation either.
  if (user.banMap) return;
  if (user.banMapPremium && stone.premiumMap !== null && !stone.isMy) return;
  if (stone.isHidden(user)) {
    showHiddenText(stone, user, context);
    return;
  }
  await pushRegisteredPage(context, stoneActionPageNames.stoneMap, stone);
  // The map screen follows the device position; nothing else needs it once the map is closed.
  if (providers.registered.includes(LocationProvider)) providers.get(LocationProvider).stopLocationStream();
}

/** The sheet of actions for one stone in a list or the inventory. */
export async function longPress(
  stone: Stone,
  context: ScreenContext,
  { inventory = false, vibrate = true }: { inventory?: boolean; vibrate?: boolean } = {},
): Promise<void> {
  // Not awaited, so the sheet does not wait for the vibration; a failure only reaches the crash
  // reporter.
  if (vibrate) unattended('vibration', App.vibrate());
  const choice = await context.showActionSheet<LongPressItemValue>({
    id: stoneActionIds.longPress,
    actions: longPressItems(stone, context, { inventory }),
  });
  // The comparison must be with undefined: newLog has the value 0, and a plain truthiness test
  // would drop it.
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
      if (Stone.isApproved(stone)) await context.pushNamed(Routes.editStone, stone.id);
      return;
    case LongPressItem.delete:
      // Runs with deleteStone's defaults: a stone with a title or description is refused, and this
      // screen stays open after a deletion.
      if (Stone.isApproved(stone)) await deleteStone(stone, context);
      return;
    case LongPressItem.doNotShow:
      // The name goes into the crash report if the write fails; the last argument is the message
      // shown only once it has succeeded.
      await saveLocally(context, 'hiding a stone', Db.hideStone(stone), 'stone_was_hidden');
      return;
    case LongPressItem.show:
      await saveLocally(context, 'showing a stone', Db.unHideStone(stone), 'stone_was_un_hidden');
      return;
    case LongPressItem.trend:
      // Tested again because the sheet's items were built before the wait, and the signed-in
      // account may have changed since.
      if (isAdministrator(signedInUid())) await setTrendMultiply(stone, context);
      return;
  }
}
