// What account deletion removes of the player's own documents: the visit records on the stones the
// player came near (they hold the name), every document of the player's sub-collections, in a
// fixed order, the records kept about the player elsewhere (they hold the address), then the player
// document. Each collection is read once and deleted in batches of 500, so a player with thousands
// of records waits for a few dozen round trips, not thousands.
import { usersCollection } from '../../../models/my_user';
import { stonesCollection } from '../../../models/stone';
import { blockedByCollection } from '../../../providers/user_provider';
import { MAX_BATCH_WRITES, platform, type DocumentReference, type DocumentStore } from '../../../platform';

/** The visit records of a stone, one per player who came near it, named by the player's id. */
export const visitsCollection = 'visits';

/**
 * Every visit record is written together with `users/<uid>/infoFoundStones/<stone id>`, so that
 * sub-collection names the stones whose `visits` hold the player's record; it is read before it
 * is deleted.
 */
export const visitedStonesCollection = 'infoFoundStones';

/**
 * The player's sub-collections, in the order they are deleted: the player's own writes and those
 * other players and the server make under the player (followers, blockedBy, notifications).
 * Sub-collections cannot be listed from a client, so every one written anywhere belongs here.
 */
export const accountSubCollections = [
  'blocklist',
  blockedByCollection,
  'edits',
  'finds',
  'followers',
  visitedStonesCollection,
  'likes',
  'logs',
  'notifications',
  'placed',
  'seen',
  'config',
] as const;

/** Records about the player outside `users/`, each with the sub-collections it may have. */
export function accountRecords(uid: string): readonly { path: string; subCollections: readonly string[] }[] {
  return [
    { path: `info/dark/data/${uid}`, subCollections: [] },
    { path: `info/found/data/${uid}`, subCollections: ['infoFoundStones'] },
    { path: `info/verify/data/${uid}`, subCollections: [] },
  ];
}

/**
 * Deletes the player's visit records, sub-collections, the records about the player, and then
 * `users/<uid>`. A failure stops where it happened; what was deleted stays deleted, so running it
 * again finishes the work.
 */
export async function deletePlayerDocuments(
  uid: string,
  store: DocumentStore = platform().cloud,
): Promise<void> {
  const deleteInBatches = async (refs: readonly DocumentReference[]) => {
    for (let first = 0; first < refs.length; first += MAX_BATCH_WRITES) {
      const batch = store.batch();
      for (const ref of refs.slice(first, first + MAX_BATCH_WRITES)) batch.delete(ref);
      await batch.commit();
    }
  };
  // One read of the whole collection, then its documents in batches of the largest size.
  const deleteAll = async (path: string) =>
    deleteInBatches((await store.collection(path).get()).docs.map((doc) => doc.ref));
  const player = `${usersCollection}/${uid}`;
  // Before the list of visited stones goes, so a failure here leaves it for the retry.
  const visited = await store.collection(`${player}/${visitedStonesCollection}`).get();
  await deleteInBatches(
    visited.docs.map((doc) => store.doc(`${stonesCollection}/${doc.id}/${visitsCollection}/${uid}`)),
  );
  for (const name of accountSubCollections) await deleteAll(`${player}/${name}`);
  for (const record of accountRecords(uid)) {
    for (const name of record.subCollections) await deleteAll(`${record.path}/${name}`);
    await store.doc(record.path).delete();
  }
  await store.doc(player).delete();
}
