// The menu of a log row (a long press): edit, delete, put the stone back at the latest place
// log's position, report, or ask for deletion, by the player's role towards the log and the stone.
import { isAdministrator } from '../../../config';
import { App } from '../../../helpers/app';
import { banEnd, heldPlayer, signedInUid } from '../../../providers/held_player';
import { actionReport, requestDeletion } from './log_reports';
import { Log, LogType, logTypeIndex, logsCollection } from '../../../models/log';
import type { MyUser } from '../../../models/my_user';
import { Stone, stonesCollection, type LatLng } from '../../../models/stone';
import { recalculateDistance } from '../../../models/stone_distance';
import { Routes } from '../../../navigation/routes';
import type { ScreenContext } from '../../../navigation/screen_context';
import { increment, platform, serverTimestamp } from '../../../platform';
import { AppUi } from '../../../widgets/app_ui';

/**
 * `delete` is 0, which is falsy, so a choice has to be compared with undefined and not tested for
 * truth.
 */
export const LogMenuEntry = {
  delete: 0,
  edit: 1,
  recoverLocation: 2,
  report: 3,
  requestDeletion: 4,
} as const;
export type LogMenuValue = (typeof LogMenuEntry)[keyof typeof LogMenuEntry];

/**
 * Indexed by the entry's number. A new entry needs its text key here, or the lookup in
 * `logLongPress` no longer compiles.
 */
const entryKeys = {
  [LogMenuEntry.delete]: 'delete',
  [LogMenuEntry.edit]: 'edit',
  [LogMenuEntry.recoverLocation]: 'recover_location',
  [LogMenuEntry.report]: 'report',
  [LogMenuEntry.requestDeletion]: 'report_requestDeletion',
} as const;

/**
 * Saved as the text of the note that a recovery adds, so it is stored in this wording whatever
 * language the player uses.
 */
export const recoveredLocationText = 'Stone location was recovered.';

/** The entries of the first role that matches, in their order. */
export function logMenuEntries(
  log: Log,
  stone: Stone,
  uid: string | null,
  user: MyUser | null,
): LogMenuValue[] {
  const E = LogMenuEntry;
  // Putting the stone back needs a placing to go back to, so `recoverLocation` is offered for
  // place logs alone.
  const place = log.type === LogType.place;
  // Tested before authorship and ownership, so an administrator gets the full menu on their own
  // logs too.
  if (isAdministrator(uid)) {
    return place
      ? [E.edit, E.delete, E.recoverLocation, E.report, E.requestDeletion]
      : [E.edit, E.delete, E.report, E.requestDeletion];
  }
  // Authors cannot report themselves. An author who also owns the stone stops here and keeps
  // `edit`, which the owner's menu lacks.
  if (uid !== null && log.userId === uid)
    return place ? [E.edit, E.recoverLocation, E.delete] : [E.edit, E.delete];
  // The owner may remove another player's log from the stone but not rewrite it.
  if (uid !== null && stone.ownerId === uid)
    return place ? [E.recoverLocation, E.report, E.delete] : [E.report, E.delete];
  // By now the viewer is neither author nor owner, so this role adds recovery but no deletion.
  if (user?.adminMap?.lost === true) return place ? [E.recoverLocation, E.report] : [E.report];
  return [E.report];
}

/** Both coordinates equal, or both positions missing. */
export function atSamePosition(a: LatLng | null, b: LatLng | null): boolean {
  if (a === null || b === null) return a === b;
  // Compared exactly, without tolerance: latitudes 10.5 and 10.500001 are two different positions.
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

function t(context: ScreenContext, key: Parameters<ScreenContext['localizations']['translate']>[0]): string {
  return context.localizations.translate(key);
}

async function confirm(context: ScreenContext, message: string): Promise<boolean> {
  const answer = await context.showDialog({
    id: 'log-confirm',
    title: t(context, 'are_you_sure'),
    message,
    buttons: [
      { text: t(context, 'no'), value: false, role: 'cancel' },
      { text: t(context, 'yes'), value: true },
    ],
  });
  // Closing the dialog without choosing a button counts as a no, as does anything else that is not
  // exactly true.
  return answer === true;
}

async function refuse(context: ScreenContext, message: string): Promise<void> {
  // Callers may come here straight after a wait, so the check for a row that is gone is made here,
  // once for all refusals.
  if (!context.mounted) return;
  await context.showDialog({
    id: 'recovery-failed',
    title: t(context, 'recovery_failed'),
    message,
    buttons: [{ text: t(context, 'ok'), value: true }],
  });
}

/** The row's long press; `context.mounted` tells whether the row is still shown. */
export async function logLongPress(log: Log, stone: Stone, context: ScreenContext): Promise<void> {
  const uid = signedInUid();
  // The path comes from the log's own `stoneId`, as in the other actions here.
  const stoneRef = platform().cloud.doc(`${stonesCollection}/${log.stoneId}`);
  // For a log that is already hidden, an administrator gets no menu: after a confirmation the
  // document itself is deleted. Other players with a hidden log go on to the menu.
  if (isAdministrator(uid) && !log.visible) {
    if (await confirm(context, t(context, 'alert_delete_log'))) {
      await stoneRef
        .collection(logsCollection)
        .doc(log.id)
        .delete()
        .catch((error: unknown) => failed(context, error));
    }
    return;
  }
  // Not awaited, and a failure is swallowed: a device that cannot vibrate must still get its menu.
  void App.vibrate().catch(() => undefined);
  const entries = logMenuEntries(log, stone, uid, heldPlayer());
  const color = AppUi.getDarkLightButtonColor(context);
  const choice = await context.showActionSheet<LogMenuValue>({
    id: 'log-menu',
    actions: entries.map((value) => ({ text: t(context, entryKeys[value]), value, color })),
  });
  // Undefined means the sheet was closed without a choice. The row may also have gone while the
  // sheet was open, and then there is nowhere to show the next step.
  if (choice === undefined || !context.mounted) return;
  switch (choice) {
    case LogMenuEntry.delete:
      return deleteLog(log, stone, context);
    case LogMenuEntry.edit:
      await context.pushNamed(Routes.editLog, { logId: log.id, stoneId: log.stoneId, logType: log.type });
      return;
    case LogMenuEntry.recoverLocation:
      return recoverLocation(log, context);
    case LogMenuEntry.report:
      return actionReport(log, context);
    case LogMenuEntry.requestDeletion:
      return requestDeletion(log, context);
  }
}

/**
 * The error is recorded in any case; the message appears just while the row is still shown.
 */
function failed(context: ScreenContext, error: unknown): void {
  platform().crash.record(error, { reason: 'log menu' });
  if (context.mounted) context.showSnackBar(t(context, 'delete_not_saved'));
}

/**
 * Works in a fixed order: connection, fresh stone, confirmation, ban, then the writes. Up to the
 * batch nothing is changed, so each early return leaves the stone and the log as they were.
 */
export async function deleteLog(log: Log, stone: Stone, context: ScreenContext): Promise<void> {
  if (!(await platform().device.hasInternetAccess())) {
    if (context.mounted) context.showToast(t(context, 'no_internet'));
    return;
  }
  // The stone passed in may be out of date, and what has to be undone depends on where the stone
  // is now.
  const fresh = await Stone.getStoneAsync(log.stoneId);
  if (!context.mounted) return;
  const place = log.type === LogType.place;
  // A pick-up leaves the position of the last placing in the stone; the log sets where the stone
  // is only while it still lies there.
  const atStone = place && fresh.placed && atSamePosition(log.location, fresh.stoneLocation);
  // The warning grows with the consequences: a note gets one sentence, a place log two, and a
  // place log the stone still lies at gets three.
  let message = t(context, 'alert_delete_log');
  if (place) message += ` ${t(context, 'alert_delete_log_not_revert')}`;
  if (atStone) message += ` ${t(context, 'alert_delete_place_log')}`;
  if (log.type === LogType.grab || log.type === LogType.lost)
    message += ` ${t(context, 'alert_delete_log_not_revert')}`;
  if (!(await confirm(context, message))) return;
  // Checked after the confirmation, so that it is the last test before anything is written.
  const ban = banEnd(heldPlayer());
  if (ban) {
    if (context.mounted) await AppUi.showBanDialog(context, ban);
    return;
  }

  const cloud = platform().cloud;
  const stoneRef = cloud.doc(`${stonesCollection}/${log.stoneId}`);
  const logRef = stoneRef.collection(logsCollection).doc(log.id);
  // Hiding the log and undoing what it set on the stone commit together, so a failure cannot leave
  // a hidden place log under a stone that still stands on it.
  const batch = cloud.batch();
  batch.update(logRef, { visible: false });
  // The stone loses the position this log gave it and passes to the player who deletes the log, so
  // it is not left both unplaced and without a holder.
  if (atStone) {
    batch.update(stoneRef, {
      holderId: signedInUid(),
      latitude: null,
      longitude: null,
      placed: false,
      mapUpdate: serverTimestamp(),
      countPlaced: increment(-1),
    });
    // Part of the same batch, so the shared stamp moves together with the stone. `merge` keeps the
    // other fields of the system document.
    batch.set(cloud.doc('system/system'), { stonesLastUpdate: serverTimestamp() }, { merge: true });
  } else if (place) {
    // The stone has moved on since this placing, so its position stays and the count alone drops,
    // for example from 5 to 4.
    batch.update(stoneRef, { countPlaced: increment(-1) });
  } else if (log.type === LogType.start) {
    batch.update(stoneRef, { start: false });
  }
  try {
    await batch.commit();
    // The copy in memory follows once the commit has succeeded, so a failed write leaves it
    // matching the stored stone.
    if (log.type === LogType.start) stone.start = false;
    // Place and start logs are removed for good after being hidden; the other types stay stored
    // with `visible` false.
    if (place || log.type === LogType.start) {
      await logRef.delete();
      // Waits for the deletion, so the log's document is already gone when the distance is worked
      // out again.
      await recalculateDistance(fresh);
    }
  } catch (error) {
    failed(context, error);
  }
}

export async function recoverLocation(log: Log, context: ScreenContext): Promise<void> {
  const fresh = await Stone.getStoneAsync(log.stoneId);
  // A stone that is placed has a position already, and recovering would overwrite it. The fresh
  // copy is used because the list may lag behind.
  if (fresh.placed) return refuse(context, t(context, 'recover_if_lost'));
  const snapshot = await platform()
    .cloud.collection(`${stonesCollection}/${log.stoneId}/${logsCollection}`)
    .orderBy('date')
    .get();
  // The query sorts by date, oldest first, and the filter keeps that order, so the last element is
  // the newest placing.
  const placeLogs = snapshot.docs
    .map((doc) => Log.getLogFromDoc(doc))
    .filter((l) => l.type === LogType.place);
  const latest = placeLogs.at(-1);
  // With placings A and then B, a recovery from A is refused and one from B goes on, even if a
  // grab or a note came after B.
  if (latest && latest.id !== log.id) return refuse(context, t(context, 'recover_if_latest'));
  // Without a position the stone would be "placed" nowhere.
  const position = log.location;
  if (position === null) return refuse(context, t(context, 'recover_without_position'));
  if (!context.mounted) return;
  if (!(await confirm(context, t(context, 'recover_location_dialog')))) return;
  const ban = banEnd(heldPlayer());
  if (ban) {
    if (context.mounted) await AppUi.showBanDialog(context, ban);
    return;
  }
  const cloud = platform().cloud;
  const stoneRef = cloud.doc(`${stonesCollection}/${log.stoneId}`);
  try {
    // Besides the position, this resets `dnfCount` and renews the move and placing times.
    // `countPlaced` is not changed.
    await stoneRef.update({
      lastPlaced: serverTimestamp(),
      lastMove: serverTimestamp(),
      mapUpdate: serverTimestamp(),
      latitude: position.latitude,
      longitude: position.longitude,
      dnfCount: 0,
      placed: true,
    });
    await cloud.doc('system/system').set({ stonesLastUpdate: serverTimestamp() }, { merge: true });
  } catch (error) {
    failed(context, error);
    // Leaves before the note is added, so the log list does not report a recovery that failed.
    return;
  }
  // Not awaited: the stone is already back, so a note that cannot be saved is recorded as an error
  // and does not undo or delay the recovery.
  void stoneRef
    .collection(logsCollection)
    .add({
      visible: true,
      date: serverTimestamp(),
      type: logTypeIndex(LogType.note),
      text: recoveredLocationText,
      stoneId: log.stoneId,
      userId: signedInUid(),
    })
    .catch((error: unknown) => platform().crash.record(error, { reason: 'recovery note' }));
}
