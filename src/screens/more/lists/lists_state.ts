// The personal lists: favourites, followed players and blocked players.
import { signedInUid, heldPlayer } from '../../../providers/held_player';
import { emptyListStream, mappedQueryStream, type ListStream } from '../../../models/mapped_stream';
import { readPlayer, usersCollection, type MyUser } from '../../../models/my_user';
import { platform, type Query } from '../../../platform';

/** The most liked stones a favourites list shows. */
export const favoritesLimit = 250;

/** The player's likes, the newest first. */
export function favoritesQuery(uid: string): Query {
  return platform()
    .cloud.collection(`${usersCollection}/${uid}/likes`)
    .orderBy('date', 'desc')
    .limit(favoritesLimit);
}

/** The followed players in the order of the held player's list, read one after another. */
export async function followedPlayers(): Promise<MyUser[]> {
  const following = heldPlayer()?.following ?? [];
  const players: MyUser[] = [];
  for (const id of following) players.push(await readPlayer(id));
  return players;
}

/** The blocked players, followed live, in the blocklist's order; all read at once per snapshot. */
export function blockedPlayers(uid: string | null = signedInUid()): ListStream<MyUser> {
  if (uid === null) return emptyListStream();
  const query = platform().cloud.collection(`${usersCollection}/${uid}/blocklist`);
  return mappedQueryStream(query, (snapshot) => Promise.all(snapshot.docs.map((doc) => readPlayer(doc.id))));
}

/** A one-off read as a list stream, so it can share the live frame (read again on retry). */
export function onceStream<T>(read: () => Promise<T[]>): ListStream<T> {
  return {
    listen(onData, onError) {
      let stopped = false;
      read().then(
        (items) => {
          if (!stopped) onData(items);
        },
        (error: unknown) => {
          if (!stopped) onError?.(error);
        },
      );
      return () => {
        stopped = true;
      };
    },
  };
}
