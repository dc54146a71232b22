// A chat room of two players (`rooms/{roomId}`): the reader and the query of a pair's room.
import { platform, type DocumentSnapshot } from '../platform';
import { readTextList } from './fields';
import { isPlayerId } from './ids';
import { Message } from './message';
import { MyUser, readPlayer, userDoc } from './my_user';

/** Collection of the chat rooms. */
export const roomsCollection = 'rooms';

/** The error of a room operation without a signed-in player. */
export const noUserError = 'User does not exist';

export interface RoomInit {
  id: string;
  user: MyUser;
  otherUser: MyUser;
  lastMessage?: Message | null;
  isBlocked?: boolean;
  userIds: string[];
  visibleTo: string[];
}

export class Room {
  readonly id: string;
  /** The signed-in player. */
  readonly user: MyUser;
  /** The other participant; the "Deleted user" placeholder when that player's document is missing. */
  readonly otherUser: MyUser;
  readonly lastMessage: Message | null;
  /** The other participant blocks the signed-in player. */
  readonly isBlocked: boolean;
  /** The pair, sorted ascending. */
  readonly userIds: string[];
  /** The participants whose room list shows the room. */
  readonly visibleTo: string[];

  constructor(init: RoomInit) {
    this.id = init.id;
    this.user = init.user;
    this.otherUser = init.otherUser;
    this.lastMessage = init.lastMessage ?? null;
    this.isBlocked = init.isBlocked ?? false;
    this.userIds = init.userIds;
    this.visibleTo = init.visibleTo;
  }

  /** The room of a `rooms` document, with the other participant and the block test read. */
  static async getRoom(user: MyUser, snapshot: DocumentSnapshot): Promise<Room> {
    const data = snapshot.data() ?? {};
    const userIds = readTextList(data.userIds) ?? [];
    // Only a pair holding the signed-in player names a partner; anything else is nobody to talk to.
    const otherId =
      userIds.length === 2 && userIds.includes(user.userId) && userIds[0] !== userIds[1]
        ? userIds[0] === user.userId
          ? userIds[1]
          : userIds[0]
        : null;
    const [otherUser, isBlocked] = await Promise.all([
      otherId === null ? MyUser.deleted() : readPlayer(otherId),
      otherId === null ? false : Room.isBlockedBy(otherId, user.userId),
    ]);
    return new Room({
      id: snapshot.id,
      user,
      otherUser,
      lastMessage: Message.fromLastMessage(data.lastMessage),
      isBlocked,
      userIds,
      visibleTo: readTextList(data.visibleTo) ?? [],
    });
  }

  /** Whether `users/<otherId>/blocklist/<myId>` exists: the other player blocks this one. */
  static async isBlockedBy(otherId: string, myId: string): Promise<boolean> {
    if (!isPlayerId(otherId) || !isPlayerId(myId)) return false;
    return (await userDoc(otherId).collection('blocklist').doc(myId).get()).exists;
  }
}

/** The pair of a room, in plain string order, whoever starts the conversation. */
export function pairOf(a: string, b: string): string[] {
  return a < b ? [a, b] : [b, a];
}

/** The room document of a pair, or null. */
export async function findRoomDoc(pair: string[]): Promise<DocumentSnapshot | null> {
  const result = await platform()
    .cloud.collection(roomsCollection)
    .where('userIds', '==', pair)
    .limit(1)
    .get();
  return result.docs[0] ?? null;
}
