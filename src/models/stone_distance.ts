// How far a stone has travelled, from the positions of its place and start logs; and the soft
// deletion of a stone that never got a photo.
import { batchCommittedLocally } from '../platform/cloud/local_write';
import type { ScreenContext } from '../navigation/screen_context';
import { platform, serverTimestamp } from '../platform';
import { distanceBetween } from '../platform/device/geo';
import { providers } from '../providers/app_providers';
import { UserStonesProvider } from '../providers/user_stones_provider';
import { isStoneId } from './ids';
import { LogType, logTypeIndex, logsCollection } from './log';
import { Stone, stonesCollection } from './stone';

/** A first leg longer than this is reported to the administrator. */
export const SUSPICIOUS_LEG_M = 800_000;
export const adminDataCollection = 'adminData';
export const adminDataSuspiciousType = 4;

export interface LogPosition {
  readonly lat: number;
  readonly lon: number;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The positions of the stone's place and start logs, oldest first; hidden logs count too. */
export async function getLocations(stoneId: string): Promise<LogPosition[]> {
  if (!isStoneId(stoneId)) return [];
  const snapshot = await platform()
    .cloud.collection(`${stonesCollection}/${stoneId}/${logsCollection}`)
    .where('type', 'in', [logTypeIndex(LogType.place), logTypeIndex(LogType.start)])
    .orderBy('date')
    .get();
  const positions: LogPosition[] = [];
  for (const doc of snapshot.docs) {
    const { latitude, longitude } = doc.data();
    if (finite(latitude) && finite(longitude)) positions.push({ lat: latitude, lon: longitude });
  }
  return positions;
}

/** Rewrites the stone's `traveled`; with `logDistance` a suspicious first leg is reported. */
export async function recalculateDistance(stone: Stone, { logDistance = false } = {}): Promise<number> {
  const positions = await getLocations(stone.id);
  let sum = 0;
  for (let i = 1; i < positions.length; i++) {
    const leg = distanceBetween(
      positions[i - 1].lat,
      positions[i - 1].lon,
      positions[i].lat,
      positions[i].lon,
    );
    sum += leg;
    if (i === 1 && logDistance && leg > SUSPICIOUS_LEG_M) {
      void platform()
        .cloud.collection(adminDataCollection)
        .add({
          date: serverTimestamp(),
          stoneId: stone.id,
          stoneImageUrl: stone.image,
          text: (leg / 1000).toFixed(0),
          userId: stone.ownerId,
          username: stone.ownerName,
          userImageUrl: stone.ownerImage,
          type: adminDataSuspiciousType,
        })
        .catch((error: unknown) => platform().crash.record(error, { reason: 'suspicious leg record' }));
    }
  }
  await platform().cloud.doc(`${stonesCollection}/${stone.id}`).update({ traveled: sum });
  stone.traveled = sum;
  return sum;
}

/**
 * Soft-deletes a stone that has no photo (and, unless `forced`, no title or description). The
 * record and the stone's update commit together; the list and the screen follow only once they
 * have, else the player is told it failed.
 */
export async function deleteStone(
  stone: Stone,
  context: ScreenContext,
  { forced = false, leaveScreen = false }: { forced?: boolean; leaveScreen?: boolean } = {},
): Promise<boolean> {
  const t = context.localizations;
  const fresh = await Stone.getStoneAsync(stone.id);
  const allowed =
    fresh.image === null &&
    !fresh.deleted &&
    ((fresh.title === null && fresh.description === null) || forced);
  if (!allowed) {
    if (context.mounted) {
      await context.showDialog({
        id: 'delete-failed',
        title: t.translate('delete_failed'),
        message: t.translate('alert_delete_failed'),
        buttons: [{ text: t.translate('ok'), value: true }],
      });
    }
    return false;
  }
  if (!context.mounted) return false;
  const confirmed = await context.showDialog({
    id: 'delete-stone',
    title: t.translate('are_you_sure'),
    message: t.translate('alert_delete_stone'),
    buttons: [
      { text: t.translate('no'), value: false, role: 'cancel' },
      { text: t.translate('yes'), value: true },
    ],
  });
  if (confirmed !== true || !context.mounted) return false;

  const cloud = platform().cloud;
  const ref = cloud.doc(`${stonesCollection}/${fresh.id}`);
  const batch = cloud.batch();
  batch.set(ref.collection('edits').doc(), {
    date: serverTimestamp(),
    ownerId: fresh.ownerId,
    likes: fresh.likeCount,
    deleted: true,
  });
  batch.update(ref, {
    ownerId: null,
    deletedOwnerId: fresh.ownerId,
    holderId: null,
    deleted: true,
    hasImage: false,
    latitude: null,
    longitude: null,
    dnfCount: 0,
    lastMove: serverTimestamp(),
    placed: false,
  });
  const failed = (error: unknown) => {
    platform().crash.record(error, { reason: 'deleting a stone' });
    if (context.mounted) context.showSnackBar(t.translate('delete_not_saved'));
  };
  const outcome = await batchCommittedLocally(batch, ref, (s) => s.get('deleted') === true, failed);
  if (!outcome.ok) {
    failed(outcome.error);
    return false;
  }
  if (providers.registered.includes(UserStonesProvider)) providers.get(UserStonesProvider).removeStone(stone);
  if (leaveScreen && context.mounted) context.pop();
  return true;
}
