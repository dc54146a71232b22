// One row of a player, and for a room its last message: the line it shows and what its taps do.
import type { AppLocalizations } from '../../../app_localizations';
import type { MyUser } from '../../../models/my_user';
import { roomsCollection, type Room } from '../../../models/room';
import { Routes } from '../../../navigation/routes';
import type { ScreenContext } from '../../../navigation/screen_context';
import { arrayRemove, platform } from '../../../platform';
import { pushChat } from '../../tabs/chat_route';
import { AppUi } from '../../../widgets/app_ui';

/** The last-message line of a room: who wrote it, and its text or "photo". */
export function getText(room: Room, t: AppLocalizations): string {
  const last = room.lastMessage;
  if (!last) return '';
  const mine = last.authorId === room.user.userId;
  const body = last.hasImage ? t.translate('photo') : (last.text ?? '');
  return mine ? `${t.translate('you')}: ${body}` : body;
}

/** A tap: the public profile in profile mode, else the conversation. */
export function openRoomItem(
  context: ScreenContext,
  { room, user, profileMode }: { room: Room | null; user: MyUser; profileMode: boolean },
): Promise<unknown> {
  if (profileMode) return context.pushNamed(Routes.publicProfile, user.userId);
  return pushChat(context, { user, roomId: room?.id ?? null, room });
}

/** Dialog handle of the archive question. */
export const archiveDialogId = 'archive_room';

/**
 * A long press on a room of the list: after the player confirms, the room leaves the list at once
 * and the signed-in player leaves its `visibleTo` (removed by value, so a partner's own change to
 * the list is kept). A failed write only brings the room back at the next load.
 */
export async function archiveRoom(
  context: ScreenContext,
  room: Room,
  onRemove: (room: Room) => void,
): Promise<void> {
  const t = context.localizations;
  const color = AppUi.getDarkLightButtonTextStyle(context).color;
  const choice = await context.showDialog<'archive' | 'cancel'>({
    id: archiveDialogId,
    title: t.translate('archive'),
    message: t.translate('archive_chat_info'),
    buttons: [
      { text: t.translate('cancel'), value: 'cancel', role: 'cancel', color },
      { text: t.translate('archive'), value: 'archive', color },
    ],
  });
  if (choice !== 'archive') return;
  onRemove(room);
  try {
    await platform()
      .cloud.doc(`${roomsCollection}/${room.id}`)
      .update({ visibleTo: arrayRemove(room.user.userId) });
  } catch (error) {
    platform().crash.record(error, { reason: 'archiving a room' });
  }
}
