// One conversation: which room the page shows. A room id given by the opener is used only when the
// room really is the pair's; otherwise the page looks the pair's room up.
import { isRoomId } from '../../../models/ids';
import type { MyUser } from '../../../models/my_user';
import { pairOf, Room, roomsCollection } from '../../../models/room';
import type { ScreenContext } from '../../../navigation/screen_context';
import { platform } from '../../../platform';
import { ChangeNotifier } from '../../../providers/change_notifier';
import { getRoomFromUserId } from '../room_lookup';

export class ChatScreenState extends ChangeNotifier {
  /** The room whose messages show; null while there is none (or it is being looked up). */
  roomId: string | null = null;
  /** Whether the look-up has answered. */
  resolved = false;

  constructor(
    private readonly context: ScreenContext,
    readonly partner: MyUser,
    private readonly givenRoomId: string | null,
  ) {
    super();
  }

  async open(): Promise<void> {
    const uid = platform().auth.currentUser?.uid ?? null;
    let roomId: string | null = null;
    try {
      if (uid && isRoomId(this.givenRoomId)) {
        const pair: unknown = (
          await platform().cloud.doc(`${roomsCollection}/${this.givenRoomId}`).get()
        ).get('userIds');
        const expected = pairOf(uid, this.partner.userId);
        if (Array.isArray(pair) && pair.length === 2 && pair[0] === expected[0] && pair[1] === expected[1]) {
          roomId = this.givenRoomId;
        }
      }
      if (roomId === null && !this.partner.isDeleted) {
        roomId = (await getRoomFromUserId(this.context, this.partner.userId))?.id ?? null;
      }
    } catch (error) {
      platform().crash.record(error, { reason: 'finding the room of a conversation' });
    }
    if (this.disposed) return;
    // A first send may have made the room meanwhile.
    this.roomId ??= roomId;
    this.resolved = true;
    this.notifyListeners();
  }

  /** The input bar found or made the room. */
  changeRoom(room: Room | null): void {
    this.roomId = room?.id ?? null;
    this.resolved = true;
    this.notifyListeners();
  }
}
