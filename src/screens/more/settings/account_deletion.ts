// What account deletion removes of the player's own documents: every document of the player's
// sub-collections, in a fixed order, then the player document. Each sub-collection is read once and
// deleted in batches of 500, so a player with thousands of records waits for a few dozen round
// trips, not thousands.
import { usersCollection } from '../../../models/my_user';
import { MAX_BATCH_WRITES, platform, type DocumentStore } from '../../../platform';

/** The player's sub-collections, in the order they are deleted. */
export const accountSubCollections = [
  'blocklist',
  'edits',
  'finds',
  'likes',
  'logs',
  'notifications',
  'placed',
  'seen',
  'config',
] as const;

/**
 * Deletes the player's sub-collections and then `users/<uid>`. A failure stops where it happened;
 * what was deleted stays deleted, so running it again finishes the work.
 */
export async function deletePlayerDocuments(
  uid: string,
  store: DocumentStore = platform().cloud,
): Promise<void> {
  const player = store.collection(usersCollection).doc(uid);
  for (const name of accountSubCollections) {
    // One read of the whole sub-collection, then its documents in batches of the largest size.
    const { docs } = await player.collection(name).get();
    for (let first = 0; first < docs.length; first += MAX_BATCH_WRITES) {
      const batch = store.batch();
      for (const doc of docs.slice(first, first + MAX_BATCH_WRITES)) batch.delete(doc.ref);
      await batch.commit();
    }
  }
  await player.delete();
}
