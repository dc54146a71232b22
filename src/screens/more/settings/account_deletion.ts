// What account deletion removes of the player's own documents: every document of the player's
// sub-collections, in a fixed order, the records kept about the player elsewhere (they hold the
// address), then the player document. Each collection is read once and deleted in batches of 500,
// so a player with thousands of records waits for a few dozen round trips, not thousands.
import { usersCollection } from '../../../models/my_user';
import { blockedByCollection } from '../../../providers/user_provider';
import { MAX_BATCH_WRITES, platform, type DocumentStore } from '../../../platform';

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
  'infoFoundStones',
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
 * Deletes the player's sub-collections, the records about the player, and then `users/<uid>`. A
 * failure stops where it happened; what was deleted stays deleted, so running it again finishes
 * the work.
 */
export async function deletePlayerDocuments(
  uid: string,
  store: DocumentStore = platform().cloud,
): Promise<void> {
  const deleteAll = async (path: string) => {
    // One read of the whole collection, then its documents in batches of the largest size.
    const { docs } = await store.collection(path).get();
    for (let first = 0; first < docs.length; first += MAX_BATCH_WRITES) {
      const batch = store.batch();
      for (const doc of docs.slice(first, first + MAX_BATCH_WRITES)) batch.delete(doc.ref);
      await batch.commit();
    }
  };
  const player = `${usersCollection}/${uid}`;
  for (const name of accountSubCollections) await deleteAll(`${player}/${name}`);
  for (const record of accountRecords(uid)) {
    for (const name of record.subCollections) await deleteAll(`${record.path}/${name}`);
    await store.doc(record.path).delete();
  }
  await store.doc(player).delete();
}
