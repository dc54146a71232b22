// The room of the signed-in player and another player: found, or added when there is none yet.
import type { ScreenContext } from '../../navigation/screen_context';
import { platform, serverTimestamp } from '../../platform';
import { findRoomDoc, noUserError, pairOf, Room, roomsCollection } from '../../models/room';
import { isPlayerId } from '../../models/ids';
import { MyUser, userDoc } from '../../models/my_user';
import { providers } from '../../providers/app_providers';
import { UserProvider } from '../../providers/user_provider';

/** The existing room of the signed-in player and another player, or null; creates nothing. */
export async function getRoomFromUserId(_context: ScreenContext, otherId: string): Promise<Room | null> {
  const me = signedInPlayer();
  if (!me || !isPlayerId(otherId)) return null;
  const existing = await findRoomDoc(pairOf(me.userId, otherId));
  return existing ? Room.getRoom(me, existing) : null;
}

/**
 * The room of the signed-in player and another player, added when there is none yet. One creation
 * of a pair runs at a time, so two quick first sends find one room.
 */
export function createRoomIfNotExist(_context: ScreenContext, otherId: string): Promise<Room> {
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
