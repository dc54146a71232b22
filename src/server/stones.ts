// Owners' counters: a player's `hides` is the number of stones the player owns and `likes` the
// likes of those stones. They are counted again from the stones whenever a stone is created, soft
// deleted, handed to another owner or liked, so a second run changes nothing.
import { appConfig, isAdministrator } from '../config';
import { isPlayerId } from '../models/ids';
import { oneAtATime, type DocumentEvent, type ServerContext, type ServerJob } from './jobs';

/**
 * Whose stones count for a player: the own ones, and for the administrator also the second
 * privileged account's, as the administrator's stone transfer counts them.
 */
function countedOwners(uid: string): string[] {
  const second = appConfig.secondPrivilegedId;
  return isAdministrator(uid) && isPlayerId(second) && second !== uid ? [uid, second] : [uid];
}

async function recount({ cloud }: ServerContext, uid: string): Promise<void> {
  const user = cloud.doc(`users/${uid}`);
  // A stone of a deleted player makes no player document.
  if (!(await user.get()).exists) return;
  const stones = await cloud.collection('stones').where('ownerId', 'in', countedOwners(uid)).get();
  let likes = 0;
  for (const stone of stones.docs) {
    const count: unknown = stone.get('countLikes');
    if (typeof count === 'number' && Number.isFinite(count)) likes += Math.trunc(count);
  }
  const now = await user.get();
  if (!now.exists) return;
  if (now.get('hides') !== stones.size || now.get('likes') !== likes)
    await user.update({ hides: stones.size, likes });
}

function recountOwner(context: ServerContext, uid: string): Promise<void> {
  return oneAtATime(context, `users/${uid}`, () => recount(context, uid));
}

async function ownerCounters(context: ServerContext, event: DocumentEvent): Promise<void> {
  const before: unknown = event.before.get('ownerId');
  const after: unknown = event.after.get('ownerId');
  const likesChanged = event.before.get('countLikes') !== event.after.get('countLikes');
  if (before === after && !likesChanged) return;
  const owners = new Set([before, after]);
  if (owners.has(appConfig.secondPrivilegedId)) owners.add(appConfig.administratorId);
  for (const uid of owners) if (isPlayerId(uid)) await recountOwner(context, uid);
}

export const stoneJobs: readonly ServerJob[] = [
  {
    kind: 'document',
    name: 'stones-ownerCounters',
    document: 'stones/{stoneId}',
    on: ['created', 'updated', 'deleted'],
    run: ownerCounters,
  },
];
