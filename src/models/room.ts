// A chat room of two players (`rooms/{roomId}`): the reader, the lookup of a pair's room and its
// creation.
import type { ScreenContext } from '../navigation/screen_context';
import { platform, serverTimestamp, type DocumentSnapshot } from '../platform';
import { providers } from '../providers/app_providers';
import { UserProvider } from '../providers/user_provider';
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

  /** The existing room of the signed-in player and another player, or null; creates nothing. */
  static async getRoomFromUserId(_context: ScreenContext, otherId: string): Promise<Room | null> {
    const me = signedInPlayer();
    if (!me || !isPlayerId(otherId)) return null;
    const existing = await findRoomDoc(pairOf(me.userId, otherId));
    return existing ? Room.getRoom(me, existing) : null;
  }

  /**
   * The room of the signed-in player and another player, added when there is none yet. One creation
   * of a pair runs at a time, so two quick first sends find one room.
   */
  static createRoomIfNotExist(_context: ScreenContext, otherId: string): Promise<Room> {
    const me = signedInPlayer();
    // An id that is not a player id names nobody to talk to.
    if (!me || !isPlayerId(otherId)) return Promise.reject(new Error(noUserError));
    const pair = pairOf(me.userId, otherId);
    const key = pair.join('/');
    const running = creations.get(key);
    if (running) return running;
    const creation = createRoom(me, otherId, pair).finally(() => creations.delete(key));
    creations.set(key, creation);
    return creation;
  }

  /** Whether `users/<otherId>/blocklist/<myId>` exists: the other player blocks this one. */
  static async isBlockedBy(otherId: string, myId: string): Promise<boolean> {
    if (!isPlayerId(otherId) || !isPlayerId(myId)) return false;
    return (await userDoc(otherId).collection('blocklist').doc(myId).get()).exists;
  }
}

const creations = new Map<string, Promise<Room>>();

async function createRoom(me: MyUser, otherId: string, pair: string[]): Promise<Room> {
  const existing = await findRoomDoc(pair);
  if (existing) return Room.getRoom(me, existing);

  const ref = await platform()
    .cloud.collection(roomsCollection)
    .add({ createdAt: serverTimestamp(), updatedAt: serverTimestamp(), userIds: pair, visibleTo: pair });
  const [otherSnapshot, isBlocked] = await Promise.all([
    userDoc(otherId).get(),
    Room.isBlockedBy(otherId, me.userId),
  ]);
  return new Room({
    id: ref.id,
    user: me,
    otherUser: MyUser.getUser(otherSnapshot),
    lastMessage: null,
    isBlocked,
    userIds: pair,
    visibleTo: [...pair],
  });
}

/** The pair of a room, in plain string order, whoever starts the conversation. */
export function pairOf(a: string, b: string): string[] {
  return a < b ? [a, b] : [b, a];
}

async function findRoomDoc(pair: string[]): Promise<DocumentSnapshot | null> {
  const result = await platform()
    .cloud.collection(roomsCollection)
    .where('userIds', '==', pair)
    .limit(1)
    .get();
  return result.docs[0] ?? null;
}

/**
 * The player the player state holds, or null before it has loaded one. A player still held from
 * before a sign-out is nobody's now.
 */
function signedInPlayer(): MyUser | null {
  if (!providers.registered.includes(UserProvider)) return null;
  const user = providers.get(UserProvider).user;
  const uid = platform().auth.currentUser?.uid;
  return user && !user.isDeleted && user.userId === uid ? user : null;
}
