// Chat: what the operator's server does when a message or a message like is written. It keeps the
// message's like count and the receiver's unread count, and sends the partner a push message; only
// for a message or like by the signed-in player, and nothing to a receiver who blocks the author.
import { isPlayerId, isRoomId } from '../models/ids';
import { notificationsDocPath, readNotificationSettings } from '../models/notification_settings';
import { increment } from '../platform/cloud/values';
import { authorOf, refuse, type DocumentEvent, type ServerContext, type ServerJob } from './jobs';

/** The room's pair, when both ids are in it; a write naming anyone else is not answered. */
async function roomHolds({ cloud }: ServerContext, roomId: string, ...ids: unknown[]): Promise<boolean> {
  if (!isRoomId(roomId) || !ids.every(isPlayerId)) return false;
  const pair: unknown = (await cloud.doc(`rooms/${roomId}`).get()).get('userIds');
  return Array.isArray(pair) && pair.length === 2 && ids.every((id) => pair.includes(id));
}

/** The partner's device tokens, unless the partner turned these push messages off. */
async function pushTokens(
  { cloud }: ServerContext,
  uid: string,
  kind: 'pushMessages' | 'pushMessageLike',
): Promise<string[]> {
  const settings = readNotificationSettings((await cloud.doc(notificationsDocPath(uid)).get()).data());
  return settings.pushEnabled && settings.flags[kind] ? settings.tokens : [];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

async function newMessage(context: ServerContext, event: DocumentEvent): Promise<void> {
  const { roomId } = event.params;
  const message = event.after.data() ?? {};
  const { receiverId } = message;
  const authorId = authorOf(context, event, 'chat-newMessage', 'authorId');
  if (!authorId || authorId === receiverId || !(await roomHolds(context, roomId, authorId, receiverId)))
    return;
  const { cloud } = context;
  // A player who blocks the author hears nothing of the author's messages (a block the player
  // wrote, which the server marked).
  const block = await cloud.doc(`users/${receiverId as string}/blocklist/${authorId}`).get();
  if (block.get('counted') === true) return;
  const receiver = cloud.doc(`users/${receiverId as string}`);
  const counted = await cloud.runTransaction(async (tx) => {
    const [user, messageDoc] = await Promise.all([tx.get(receiver), tx.get(event.after.ref)]);
    // The message's `counted` mark makes a second run count nothing.
    if (!user.exists || !messageDoc.exists || messageDoc.get('counted') === true) return false;
    tx.update(receiver, { messagesCount: increment(1) });
    tx.update(event.after.ref, { counted: true });
    return true;
  });
  if (!counted) return;
  const tokens = await pushTokens(context, receiverId as string, 'pushMessages');
  if (tokens.length === 0) return;
  context.messaging.pushToTokens(tokens, {
    notification: { title: text(message.authorName), body: text(message.text) },
    data: { roomUserId: authorId, roomId },
  });
}

/**
 * A message's likes are its like markers that carry the server's `counted`: the count is taken
 * again each time, so running twice changes nothing, and a marker in another player's name never
 * counts.
 */
async function likeChanged(context: ServerContext, event: DocumentEvent): Promise<void> {
  const { roomId, messageId, likerId } = event.params;
  const { cloud } = context;
  const messageRef = cloud.doc(`rooms/${roomId}/messages/${messageId}`);
  const message = await messageRef.get();
  const authorId: unknown = message.get('authorId');
  // Own messages are never liked; a liker outside the room counts for nothing.
  if (!message.exists || authorId === likerId || !(await roomHolds(context, roomId, authorId, likerId)))
    return;
  if (event.kind === 'created' && event.caller !== likerId) {
    refuse(context, 'chat-messageLike', 'a like in the name of another player');
    return;
  }
  const likes = cloud.collection(`rooms/${roomId}/messages/${messageId}/messageLikes`);
  const likeRef = likes.doc(likerId);
  const fresh = await cloud.runTransaction(async (tx) => {
    const like = await tx.get(likeRef);
    const mark = event.kind === 'created' && like.exists && like.get('counted') !== true;
    if (mark) tx.update(likeRef, { counted: true });
    return mark;
  });
  const count = await likes.where('counted', '==', true).count();
  if ((await messageRef.get()).get('countLikes') !== count) await messageRef.update({ countLikes: count });
  if (!fresh) return;
  const tokens = await pushTokens(context, authorId as string, 'pushMessageLike');
  if (tokens.length === 0) return;
  const liker = await context.cloud.doc(`users/${likerId}`).get();
  context.messaging.pushToTokens(tokens, {
    notification: { title: text(liker.get('username')), body: `❤ ${text(message.get('text'))}` },
    data: { roomUserId: likerId, roomId },
  });
}

/** Marks a block as the blocking player's own, so that it counts; one in another's name does not. */
async function blocked(context: ServerContext, event: DocumentEvent): Promise<void> {
  const { uid } = event.params;
  if (event.caller !== uid) {
    refuse(context, 'chat-block', 'a block in the name of another player');
    return;
  }
  const ref = event.after.ref;
  await context.cloud.runTransaction(async (tx) => {
    const block = await tx.get(ref);
    if (block.exists && block.get('counted') !== true) tx.update(ref, { counted: true });
  });
}

export const chatJobs: readonly ServerJob[] = [
  {
    kind: 'document',
    name: 'chat-block',
    document: 'users/{uid}/blocklist/{blockedId}',
    on: ['created'],
    run: blocked,
  },
  {
    kind: 'document',
    name: 'chat-newMessage',
    document: 'rooms/{roomId}/messages/{messageId}',
    on: ['created'],
    run: newMessage,
  },
  {
    kind: 'document',
    name: 'chat-messageLike',
    document: 'rooms/{roomId}/messages/{messageId}/messageLikes/{likerId}',
    on: ['created', 'deleted'],
    run: likeChanged,
  },
];
