// Chat: what the operator's server does when a message or a message like is written. It keeps the
// message's like count and the receiver's unread count, and sends the partner a push message.
import { isPlayerId, isRoomId } from '../../../models/ids';
import { notificationsDocPath, readNotificationSettings } from '../../../models/notification_settings';
import { increment } from '../../cloud/values';
import type { DocumentEvent, ServerContext, ServerJob } from './jobs';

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
  const { authorId, receiverId } = message;
  if (authorId === receiverId || !(await roomHolds(context, roomId, authorId, receiverId))) return;
  const receiver = context.cloud.doc(`users/${receiverId as string}`);
  if ((await receiver.get()).exists) await receiver.update({ messagesCount: increment(1) });
  const tokens = await pushTokens(context, receiverId as string, 'pushMessages');
  if (tokens.length === 0) return;
  context.messaging.pushToTokens(tokens, {
    notification: { title: text(message.authorName), body: text(message.text) },
    data: { roomUserId: authorId, roomId },
  });
}

async function likeChanged(context: ServerContext, event: DocumentEvent): Promise<void> {
  const { roomId, messageId, likerId } = event.params;
  const messageRef = context.cloud.doc(`rooms/${roomId}/messages/${messageId}`);
  const message = await messageRef.get();
  const authorId: unknown = message.get('authorId');
  // Own messages are never liked; a liker outside the room counts for nothing.
  if (!message.exists || authorId === likerId || !(await roomHolds(context, roomId, authorId, likerId)))
    return;
  if (event.kind === 'deleted') {
    const count: unknown = message.get('countLikes');
    if (typeof count === 'number' && count > 0) await messageRef.update({ countLikes: increment(-1) });
    return;
  }
  await messageRef.update({ countLikes: increment(1) });
  const tokens = await pushTokens(context, authorId as string, 'pushMessageLike');
  if (tokens.length === 0) return;
  const liker = await context.cloud.doc(`users/${likerId}`).get();
  context.messaging.pushToTokens(tokens, {
    notification: { title: text(liker.get('username')), body: `❤ ${text(message.get('text'))}` },
    data: { roomUserId: likerId, roomId },
  });
}

export const chatJobs: readonly ServerJob[] = [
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
