// Likes: what the operator's server does when a player likes a stone or a log, or takes the like
// back. It keeps the liked document's `countLikes` (and so the stone owner's `likes`), the liker's own
// record `users/<liker>/likes/<stone>` (the favourites list reads it), and tells the owner or the
// log's author once per liker.
import { isDocumentId } from '../models/fields';
import { isPlayerId, isStoneId } from '../models/ids';
import type { PushKindFlag } from '../models/notification_settings';
import { increment, serverTimestamp } from '../platform/cloud/values';
import { refuse, type DocumentEvent, type ServerContext, type ServerJob } from './jobs';
import { actorOf, deliver, textOrNull } from './notifications';

/** Stored kind code of a like entry, and its sub-kinds. */
const LIKE = 6;
const LIKE_STONE = 0;
const LIKE_LOG = 1;

/**
 * A stone's like counts while the liker's record exists: the record is the server's own, so a
 * like counts once however often the job runs, and a marker written for someone else never does.
 */
async function stoneLike(context: ServerContext, event: DocumentEvent): Promise<void> {
  const { stoneId, userId } = event.params;
  if (!isStoneId(stoneId) || !isPlayerId(userId)) return;
  const liked = event.kind === 'created';
  if (liked && event.caller !== userId) {
    refuse(context, 'likes-stone', 'a like in the name of another player');
    return;
  }
  const { cloud } = context;
  const stoneRef = cloud.doc(`stones/${stoneId}`);
  const likeRef = cloud.doc(`stones/${stoneId}/likes/${userId}`);
  const recordRef = cloud.doc(`users/${userId}/likes/${stoneId}`);
  const owner = await cloud.runTransaction(async (tx) => {
    const [stone, like, record] = await Promise.all([tx.get(stoneRef), tx.get(likeRef), tx.get(recordRef)]);
    // The marker as it is now decides: a like taken back before the job ran counts for nothing.
    if (!stone.exists || like.exists === record.exists) return null;
    const ownerId: unknown = stone.get('ownerId');
    if (like.exists) tx.set(recordRef, { date: serverTimestamp() });
    else tx.delete(recordRef);
    // The owner's `likes` follow the stone's count (stones-ownerCounters).
    tx.update(stoneRef, { countLikes: increment(like.exists ? 1 : -1) });
    return like.exists && isPlayerId(ownerId) ? ownerId : null;
  });
  if (!owner || owner === userId) return;
  // One entry per liker and stone: liking again after taking the like back tells nobody.
  await tellOfLike(
    context,
    { owner, flag: 'pushLike', kind: LIKE_STONE, stoneId, userId },
    `like${stoneId}${userId}`,
  );
}

/**
 * A log's like counts while its marker carries the server's `counted`; the count is taken again
 * from the markers each time, so running twice changes nothing.
 */
async function logLike(context: ServerContext, event: DocumentEvent): Promise<void> {
  const { stoneId, logId, userId } = event.params;
  if (!isStoneId(stoneId) || !isDocumentId(logId) || !isPlayerId(userId)) return;
  if (event.kind === 'created' && event.caller !== userId) {
    refuse(context, 'likes-log', 'a like in the name of another player');
    return;
  }
  const { cloud } = context;
  const logRef = cloud.doc(`stones/${stoneId}/logs/${logId}`);
  const likes = cloud.collection(`stones/${stoneId}/logs/${logId}/likes`);
  const likeRef = likes.doc(userId);
  const fresh = await cloud.runTransaction(async (tx) => {
    const [log, like] = await Promise.all([tx.get(logRef), tx.get(likeRef)]);
    if (!log.exists) return false;
    const mark = event.kind === 'created' && like.exists && like.get('counted') !== true;
    if (mark) tx.update(likeRef, { counted: true });
    return mark;
  });
  const log = await logRef.get();
  if (!log.exists) return;
  const count = await likes.where('counted', '==', true).count();
  if (log.get('countLikes') !== count) await logRef.update({ countLikes: count });

  const author: unknown = log.get('userId');
  if (!fresh || !isPlayerId(author) || author === userId) return;
  const like = { owner: author, flag: 'pushLogLike', kind: LIKE_LOG, stoneId, userId } as const;
  await tellOfLike(context, like, `like${logId}${userId}`, textOrNull(log.get('text')));
}

/** The like entry of the liked stone or log, with the stone and the liker as it shows them. */
async function tellOfLike(
  context: ServerContext,
  like: { owner: string; flag: PushKindFlag; kind: number; stoneId: string; userId: string },
  id: string,
  text: string | null = null,
): Promise<void> {
  const stone = await context.cloud.doc(`stones/${like.stoneId}`).get();
  const fields = {
    type: LIKE,
    typeTwo: like.kind,
    stoneId: like.stoneId,
    stoneTitle: textOrNull(stone.get('title')),
    stoneImageUrl: textOrNull(stone.get('imageUrl')),
    ...(text !== null && { text }),
    ...(await actorOf(context, like.userId)),
  };
  await deliver(context, { owner: like.owner, flag: like.flag, fields }, id);
}

export const likeJobs: readonly ServerJob[] = [
  {
    kind: 'document',
    name: 'likes-stone',
    document: 'stones/{stoneId}/likes/{userId}',
    on: ['created', 'deleted'],
    run: stoneLike,
  },
  {
    kind: 'document',
    name: 'likes-log',
    document: 'stones/{stoneId}/logs/{logId}/likes/{userId}',
    on: ['created', 'deleted'],
    run: logLike,
  },
];
