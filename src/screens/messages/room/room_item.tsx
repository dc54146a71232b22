import './rooms.css';
import { appConfig } from '../../../config';
import type { MyUser } from '../../../models/my_user';
import type { Room } from '../../../models/room';
import { useLocalizations, useScreenContext } from '../../../navigation/page_context';
import { usePressGestures } from '../../../widgets/gestures/use_press_gestures';
import { CachedNetworkImage } from '../../../widgets/image/cached_network_image';
import { UserTexts } from '../../../widgets/text/user_texts';
import { archiveRoom, getText, openRoomItem } from './room_item_state';

export interface RoomItemProps {
  /** The room shown; null for a plain player row. */
  readonly room: Room | null;
  /** The player shown (the other participant for a room). */
  readonly user: MyUser;
  /** A tap opens the public profile instead of the conversation. */
  readonly profileMode: boolean;
  /** Given by the room list only: a long press offers archiving. */
  readonly onRemove?: ((room: Room) => void) | null;
}

/** One row of a player: picture, name and, for a room, the last message. */
export function RoomItem({ room, user, profileMode, onRemove = null }: RoomItemProps) {
  const context = useScreenContext();
  const localizations = useLocalizations();
  const gestures = usePressGestures({
    onTap: () => void openRoomItem(context, { room, user, profileMode }),
    onLongPress: onRemove && room ? () => void archiveRoom(context, room, onRemove) : undefined,
  });
  const subtitle = room?.lastMessage ? getText(room, localizations) : null;
  return (
    <button type="button" className="korvana-room-item" data-testid="room-item" {...gestures}>
      <span className="korvana-room-item-avatar">
        <CachedNetworkImage src={user.imageUrl ?? appConfig.profilePlaceholderUrl} errorIconSize={24} />
      </span>
      <span className="korvana-room-item-texts">
        <span className="korvana-room-item-name" data-testid="room-item-name" dir="auto">
          {user.username}
        </span>
        {subtitle !== null && (
          <span className="korvana-room-item-last" data-testid="room-item-last">
            <UserTexts
              sentence={subtitle}
              texts={[room?.lastMessage?.hasImage ? null : room?.lastMessage?.text]}
            />
          </span>
        )}
      </span>
    </button>
  );
}
