// What the stone page's menu entries do. Each entry checks its right again when chosen, with the
// moderator flags read from the player's document at that moment.
import type { TranslationKey } from '../../../app_localizations';
import { heldPlayer, signedInUid } from '../../../providers/held_player';
import {
  batchCommittedLocally,
  committedLocally,
  setCommittedLocally,
} from '../../../platform/cloud/local_write';
import { LogType, logTypeIndex, logsCollection } from '../../../models/log';
import { MyUser } from '../../../models/my_user';
import { Stone, stonesCollection } from '../../../models/stone';
import { recalculateDistance } from '../../../models/stone_distance';
import { deleteStone, StoneActions } from '../../../widgets/stone/stone_actions/index';
import type { PageBuilder, ScreenContext } from '../../../navigation/screen_context';
import { increment, platform, serverTimestamp, Timestamp } from '../../../platform';
import { photoDeletionNotice } from './photo_notice';
import { stoneViewerRoles, type StoneViewerRoles } from './stone_viewer_roles';
import { AppUi } from '../../../widgets/app_ui';

/**
 * readStartPreset reads these three together. The address may be missing, but without both
 * coordinates there is no preset and a start is not logged.
 */
export const startPresetKeys = {
  latitude: 'stoneStart_latitude',
  longitude: 'stoneStart_longitude',
  address: 'stoneStart_address',
} as const;

export const requestsCodeScreenName = 'RequestsCodeScreen';
const watchlistCollection = 'watchlist';
const followSnackMs = 2000;
/** The photo formats offered, and what each stores (5:4 is stored as 6:4, which the panel frames as 5:4). */
export const photoFormats = [
  ['1x1', [1, 1]],
  ['4x5', [4, 5]],
  ['5x4', [6, 4]],
] as const;

/** What the actions need of the page. */
export interface StonePageHost {
  readonly context: ScreenContext;
  /** The page's stone: the actions change it in place and then call `changed`. */
  readonly stone: Stone;
  /** The stone object the page was opened with. */
  readonly openerStone: Stone;
  /**
   * Set by hardDelete once the player has confirmed, so a second run that reaches the same check
   * returns without deleting again.
   */
  isDeleting: boolean;
  changed(): void;
  reload(rebuild: boolean): Promise<void>;
  /**
   * follow and unfollow call this only after their write reported success, so the page does not
   * show a state that was refused.
   */
  setWatchlisted(watching: boolean): void;
  visibilityPage(stone: Stone): PageBuilder;
  requestsPage(stoneId: string): PageBuilder;
}

/** The entries of the stone page's menu. */
export type StoneMenuValue =
  | 'premium'
  | 'new_log'
  | 'mark_as_lost'
  | 'format'
  | 'hide_favorite'
  | 'show_favorite'
  | 'requests'
  | 'delete'
  | 'start'
  | 'delete_forced'
  | 'hard_delete'
  | 'request'
  | 'trend_admin'
  | 'delete_image'
  | 'recover_image'
  | 'set_has_image'
  | 'follow'
  | 'unfollow'
  | 'report';

/** The roles at the moment of the choice: ownership from the stone, moderation from the player's document. */
async function currentRoles(stone: Stone): Promise<StoneViewerRoles> {
  const uid = signedInUid();
  // A failed read falls back to the player already held in memory, so a broken connection does not
  // by itself strip the viewer of their roles. With nobody signed in there is no read, and a
  // player marked as deleted counts as no player.
  const user = uid === null ? null : await MyUser.getUserAsync(uid).catch(() => heldPlayer());
  return stoneViewerRoles(stone, user && !user.isDeleted ? user : null);
}

function t(context: ScreenContext, key: TranslationKey): string {
  return context.localizations.translate(key);
}

/**
 * For writes nobody waits for: the caller carries on at once, and a rejection ends in the crash
 * record under the given name instead of as an unhandled rejection. Use it only where the next
 * step does not depend on the write.
 */
function unattended(name: string, work: Promise<unknown>): void {
  void work.catch((error: unknown) => platform().crash.record(error, { reason: `stone page: ${name}` }));
}

/**
 * The error is recorded in every case, but the message needs a mounted page, because a write can
 * fail after the player has left.
 */
function notSaved(context: ScreenContext, error: unknown): void {
  platform().crash.record(error, { reason: 'stone page action' });
  if (context.mounted) context.showSnackBar(t(context, 'change_not_saved'));
}

async function okDialog(context: ScreenContext, title: string, message: string): Promise<void> {
  if (!context.mounted) return;
  await context.showDialog({
    title,
    message,
    icon: 'error',
    buttons: [{ text: t(context, 'ok'), value: true }],
  });
}

async function yesNo(context: ScreenContext, title: string, message: string): Promise<boolean> {
  // A page that has gone counts as a "no", and so does a dialog closed without an answer, since
  // only an explicit true passes the check below. Callers can therefore stop on false without
  // asking why.
  if (!context.mounted) return false;
  const answer = await context.showDialog({
    title,
    message,
    buttons: [
      { text: t(context, 'no'), value: false, role: 'cancel' },
      { text: t(context, 'yes'), value: true },
    ],
  });
  return answer === true;
}

export async function runStoneMenuAction(host: StonePageHost, value: StoneMenuValue): Promise<void> {
  const { context, stone } = host;
  // Read once, before the switch, so every case decides on the same roles. Entries that need no
  // role wait for this read too; follow and unfollow look for a signed-in player themselves.
  const roles = await currentRoles(stone);
  switch (value) {
    case 'new_log':
      return; // the page itself offers the log types
    case 'mark_as_lost':
      // The flag is passed on because it decides about the extra record: an approved viewer
      // without it writes the same lost log but nothing under the admin path.
      if (roles.approved || roles.lostModerator) await markStoneAsLost(host, roles.lostModerator);
      return;
    case 'start':
      if (roles.approved) await startStone(host);
      return;
    case 'format':
      if (roles.approved) await format(host);
      return;
    case 'show_favorite':
    case 'hide_favorite':
      // Both entries share this branch, and the comparison turns the choice into the stored flag:
      // "show_favorite" gives true, "hide_favorite" gives false.
      if (roles.approved) showFavorite(host, value === 'show_favorite');
      return;
    case 'follow':
      return follow(host);
    case 'unfollow':
      return unfollow(host);
    case 'requests':
      if (roles.approved || roles.requestModerator) {
        await context.push(requestsCodeScreenName, host.requestsPage(stone.id), stone.id);
      }
      return;
    case 'request':
      return StoneActions.request(stone, context);
    case 'report':
      return StoneActions.actionReport(stone, context);
    case 'premium':
      await context.push('StoneVisibilityScreen', host.visibilityPage(stone), stone);
      // Called whatever the push returned, because the visibility page works on the same stone
      // object and may have altered it.
      host.changed();
      return;
    case 'delete':
      if (roles.approved) await deleteStone(stone, context, { leaveScreen: true });
      return;
    case 'delete_forced':
      if (roles.administrator) await deleteStone(stone, context, { leaveScreen: true, forced: true });
      return;
    case 'hard_delete':
      if (roles.administrator) await hardDelete(host);
      return;
    case 'trend_admin':
      if (roles.administrator) await StoneActions.setTrendMultiply(stone, context);
      return;
    case 'delete_image':
      if (roles.approved || roles.imageModerator) await deleteImage(host);
      return;
    case 'recover_image':
      if (roles.approved || roles.imageModerator) await recoverImage(host);
      return;
    case 'set_has_image':
      if (roles.approved) {
        unattended(
          'has image',
          platform().cloud.doc(`${stonesCollection}/${stone.id}`).update({ hasImage: !stone.hasImage }),
        );
      }
      return;
  }
}

/** The start-location preset, or null when a coordinate is missing or not a finite number. */
export function readStartPreset(): { latitude: number; longitude: number; address: string | null } | null {
  const prefs = platform().prefs;
  const latitude = prefs.getDoubleOrNull(startPresetKeys.latitude);
  const longitude = prefs.getDoubleOrNull(startPresetKeys.longitude);
  // The finite check has to come before the range check: NaN compares as false with any limit, so
  // Math.abs(NaN) > 90 would let it through.
  if (latitude === null || longitude === null || !Number.isFinite(latitude) || !Number.isFinite(longitude))
    return null;
  // The limits themselves are valid: latitude 90 with longitude -180 is accepted, while latitude
  // 90.5 makes the whole preset null.
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude, address: prefs.getStringOrNull(startPresetKeys.address) };
}

async function startStone(host: StonePageHost): Promise<void> {
  const { context, stone } = host;
  const device = platform().device;
  if (!(await device.hasInternetAccess())) return;
  // The stone is read again because its start may have been logged elsewhere since the page
  // loaded. The fresh copy also supplies the creation date for the log.
  const fresh = await Stone.getStoneAsync(stone.id);
  // The page and its opener may hold different objects for the same stone, so both get the flag;
  // otherwise the opener could still treat the stone as not started.
  const mark = () => {
    stone.start = true;
    host.openerStone.start = true;
  };
  // Either flag is enough to stop. If the fresh copy is started and the page's is not, the page
  // only catches up: no second start log is written and countLogs is not raised again.
  if (fresh.start || stone.start) {
    mark();
    host.changed();
    return;
  }
  // Asked again because the connection may have dropped while the stone was being read.
  if (!(await device.hasInternetAccess())) return;
  const preset = readStartPreset();
  if (!preset) return;
  const cloud = platform().cloud;
  const stoneRef = cloud.doc(`${stonesCollection}/${stone.id}`);
  // The flag and its log commit together: a failure between them would hide the entry for good.
  const logRef = stoneRef.collection(logsCollection).doc();
  const batch = cloud.batch();
  // The increment is applied to the stored value, not to the count this page knows, so logs added
  // by others in the meantime are not lost: a stored 4 becomes 5.
  batch.update(stoneRef, { start: true, countLogs: increment(1), lastLog: serverTimestamp() });
  // The log is dated with the stone's creation, not with now, so it belongs at the beginning of
  // the stone's history even when it is added later. lastLog above still gets the current server
  // time.
  batch.set(logRef, {
    visible: true,
    date: Timestamp.fromDate(fresh.created),
    userId: heldPlayer()?.userId ?? null,
    stoneId: stone.id,
    type: logTypeIndex(LogType.start),
    text: null,
    latitude: preset.latitude,
    longitude: preset.longitude,
    address: preset.address,
    imageUrls: null,
  });
  try {
    await batch.commit();
  } catch (error) {
    notSaved(context, error);
    return;
  }
  // Only after the commit: a failed batch returns above with both stone objects unchanged, so the
  // entry can be chosen again.
  mark();
  host.changed();
  try {
    // The start is already stored by now, so a failure here is only recorded and the reload below
    // still runs.
    await recalculateDistance(stone, { logDistance: true });
  } catch (error) {
    platform().crash.record(error, { reason: 'start: distance' });
  }
  await host.reload(true);
}

async function markStoneAsLost(host: StonePageHost, lostModerator: boolean): Promise<void> {
  const { context, stone } = host;
  // A stone without a latitude has no position to lose, so the player gets an explanation and
  // nothing is written.
  if (stone.latitude === null) {
    await okDialog(context, t(context, 'mark_as_lost_failed'), t(context, 'alert_mark_failed'));
    return;
  }
  if (!(await yesNo(context, `${t(context, 'mark_as_lost')}?`, t(context, 'alert_mark_as_lost')))) return;
  const uid = signedInUid();
  const cloud = platform().cloud;
  unattended(
    'lost log',
    cloud.collection(`${stonesCollection}/${stone.id}/${logsCollection}`).add({
      visible: true,
      date: serverTimestamp(),
      type: logTypeIndex(LogType.lost),
      text: null,
      stoneId: stone.id,
      userId: uid,
    }),
  );
  if (lostModerator && uid !== null) {
    // The record keeps the last known position, so it must be built before the coordinates are set
    // to null below.
    unattended(
      'lost record',
      cloud.collection(`admin/${uid}/lost`).add({
        date: serverTimestamp(),
        stoneId: stone.id,
        latitude: stone.latitude,
        longitude: stone.longitude,
      }),
    );
  }
  if (!context.mounted) return;
  // Clears the position in memory only; this method sends no coordinates to the stone's document.
  stone.latitude = null;
  stone.longitude = null;
  host.changed();
}

async function format(host: StonePageHost): Promise<void> {
  const { context, stone } = host;
  const color = AppUi.getDarkLightButtonColor(context);
  const choice = await context.showActionSheet<number>({
    id: 'photo_format',
    title: t(context, 'photo_format'),
    actions: photoFormats.map(([label], index) => ({ text: label, value: index, color })),
  });
  // Compared with undefined rather than tested for truth, because the value is an index and 0
  // stands for the valid choice "1x1".
  if (choice === undefined) return;
  // A copy, so the stone never holds the shared constant array. Choice 2, labelled "5x4", gives
  // [6, 4].
  const size = [...photoFormats[choice][1]];
  try {
    await platform().cloud.doc(`${stonesCollection}/${stone.id}`).update({ imageSize: size });
  } catch (error) {
    notSaved(context, error);
    return;
  }
  stone.imageSize = size;
  host.changed();
}

function showFavorite(host: StonePageHost, show: boolean): void {
  unattended(
    'favourite',
    platform().cloud.doc(`${stonesCollection}/${host.stone.id}`).update({ favoriteShow: show }),
  );
  // Changed at once, without waiting for the write, so the menu choice takes effect immediately.
  host.stone.showFavorite = show;
  host.changed();
}

async function follow(host: StonePageHost): Promise<void> {
  const { context, stone } = host;
  const user = heldPlayer();
  const uid = signedInUid();
  if (!user || user.anonymous || uid === null) {
    await AppUi.showAnonymousDialog(context);
    return;
  }
  // The document is named after the player, so following twice writes the same document again
  // instead of adding a second, and unfollow finds it without a query.
  const ref = platform().cloud.doc(`${stonesCollection}/${stone.id}/${watchlistCollection}/${uid}`);
  const outcome = await setCommittedLocally(ref, { date: serverTimestamp() }, (error) =>
    notSaved(context, error),
  );
  // An error can come back in the outcome or through the callback above; both paths lead to
  // notSaved.
  if (!outcome.ok) return notSaved(context, outcome.error);
  host.setWatchlisted(true);
  if (context.mounted) context.showSnackBar({ message: t(context, 'followed'), durationMs: followSnackMs });
}

async function unfollow(host: StonePageHost): Promise<void> {
  const { context, stone } = host;
  const uid = signedInUid();
  if (uid === null) return;
  const ref = platform().cloud.doc(`${stonesCollection}/${stone.id}/${watchlistCollection}/${uid}`);
  // The condition describes the document as it looks once the change has taken hold: after a
  // delete it no longer exists.
  const outcome = await committedLocally(
    ref.delete(),
    ref,
    (s) => !s.exists,
    (error) => notSaved(context, error),
  );
  if (!outcome.ok) return notSaved(context, outcome.error);
  host.setWatchlisted(false);
  if (context.mounted) context.showSnackBar({ message: t(context, 'unfollowed'), durationMs: followSnackMs });
}

async function deleteImage(host: StonePageHost): Promise<void> {
  const { context, stone } = host;
  if (!(await yesNo(context, 'Delete image?', 'Do you want to delete image of this stone?'))) return;
  const owner = await MyUser.getUserAsync(stone.ownerId ?? '');
  const notice = photoDeletionNotice(owner, platform().clock.now());
  const uid = signedInUid();
  const cloud = platform().cloud;
  const stoneRef = cloud.doc(`${stonesCollection}/${stone.id}`);
  // Kept before anything is cleared, because the stone's document, the edit record, the admin
  // record and the stone in memory all need the old address. recoverImage later restores the photo
  // from it.
  const imageOld = stone.image;
  // The notice (a lost-type log takes a placed stone off the map) and the cleared photo commit
  // together, so the stone never leaves the map with its photo kept.
  const batch = cloud.batch();
  // The log type depends on the position: with a null latitude the notice is a plain note, with
  // any other latitude it is a lost log.
  batch.set(stoneRef.collection(logsCollection).doc(), {
    visible: true,
    date: serverTimestamp(),
    type: logTypeIndex(stone.latitude === null ? LogType.note : LogType.lost),
    text: notice,
    stoneId: stone.id,
    userId: uid,
  });
  batch.update(stoneRef, {
    imageOld,
    imageUrl: null,
    hasImage: false,
    createdImage: null,
    lastEdit: serverTimestamp(),
  });
  const outcome = await batchCommittedLocally(
    batch,
    stoneRef,
    (s) => s.get('imageUrl') === null,
    (error) => notSaved(context, error),
  );
  if (!outcome.ok) return notSaved(context, outcome.error);
  // The edit record and the admin record follow only after the batch succeeded, so they never
  // report a deletion that was refused.
  unattended(
    'edit record',
    stoneRef.collection('edits').add({
      date: serverTimestamp(),
      userId: uid,
      info: 'Admin deleted image',
      imageOld,
      imageUrl: null,
    }),
  );
  if (uid !== null) {
    unattended(
      'deleted image record',
      cloud.collection(`admin/${uid}/deletedImages`).add({
        date: serverTimestamp(),
        stoneId: stone.id,
        imageOld,
        latitude: stone.latitude,
        longitude: stone.longitude,
      }),
    );
  }
  if (!context.mounted) return;
  stone.imageOld = imageOld;
  stone.image = null;
  host.changed();
}

async function recoverImage(host: StonePageHost): Promise<void> {
  const { context, stone } = host;
  if (!(await yesNo(context, 'Recover image?', 'Do you want to recover image of this stone?'))) return;
  const stoneRef = platform().cloud.doc(`${stonesCollection}/${stone.id}`);
  try {
    // Awaited, unlike the edit record below, so that a failure returns early and the photo in
    // memory stays as it was.
    await stoneRef.update({ imageUrl: stone.imageOld, hasImage: true, lastEdit: serverTimestamp() });
  } catch (error) {
    notSaved(context, error);
    return;
  }
  unattended(
    'edit record',
    stoneRef.collection('edits').add({
      date: serverTimestamp(),
      userId: signedInUid(),
      info: 'Admin recovered image',
      imageUrl: stone.imageOld,
    }),
  );
  if (!context.mounted) return;
  stone.image = stone.imageOld;
  host.changed();
}

/** The subcollections a hard delete empties, in order; requests, visits and log subcollections stay. */
export const hardDeleteCollections = ['locations', 'logs', 'likes', 'edits', 'watchlist'] as const;

async function hardDelete(host: StonePageHost): Promise<void> {
  const { context, stone } = host;
  // Only a stone already marked as deleted, with both title and description null, may be removed
  // for good; a single remaining text is enough to refuse.
  if (stone.title !== null || stone.description !== null || !stone.deleted) {
    await okDialog(context, t(context, 'delete_failed'), t(context, 'alert_delete_failed'));
    return;
  }
  if (!(await yesNo(context, t(context, 'are_you_sure'), t(context, 'alert_delete_stone')))) return;
  // Checked after the dialog, since two confirmations may be open at once. No await lies between
  // this check and setting the flag, so only one of them gets through.
  if (host.isDeleting) return;
  host.isDeleting = true;
  const stoneRef = platform().cloud.doc(`${stonesCollection}/${stone.id}`);
  for (const name of hardDeleteCollections) {
    // Each read is awaited while the deletes are not. If a read fails, the method ends here,
    // before the stone's own document is deleted.
    const snapshot = await stoneRef.collection(name).get();
    for (const doc of snapshot.docs) unattended('hard delete', doc.ref.delete());
  }
  unattended('hard delete', stoneRef.delete());
  if (context.mounted) context.pop();
}
