// Deleting a stone: the owner confirms, the stone is soft-deleted with a record of the edit.
import { stonesCollection, Stone } from '../../../models/stone';
import type { ScreenContext } from '../../../navigation/screen_context';
import { platform, serverTimestamp } from '../../../platform';
import { batchCommittedLocally } from '../../../platform/cloud/local_write';
import { providers } from '../../../providers/app_providers';
import { UserStonesProvider } from '../../../providers/user_stones_provider';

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
