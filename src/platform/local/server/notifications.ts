// Notifications and push: what the operator's server does when someone likes a stone, logs it or
// asks for its code. The owner gets an entry in `users/<owner>/notifications`, the unread count
// `notifyCount` goes up, and the owner's devices get a push with the stone, unless the owner
// switched pushes (or that kind of push) off.
import { isDocumentId } from '../../../models/fields';
import { isPlayerId, isStoneId } from '../../../models/ids';
import {
  notificationsDocPath,
  readNotificationSettings,
  type PushKindFlag,
} from '../../../models/notification_settings';
import type { WriteData } from '../../cloud/types';
import { increment, serverTimestamp, Timestamp } from '../../cloud/values';
import { CloudError } from '../../cloud/types';
import type { DocumentEvent, ServerContext, ServerJob } from './jobs';

/** Stored kind codes of the entries these jobs write. */
const LOG = 3;
const LIKE = 6;
const REQUEST = 10;
/** Sub-kind of a like of a stone; of an ownership request. */
const LIKE_STONE = 0;
const OWNERSHIP_REQUEST = 3;

export interface Entry {
  readonly owner: string;
  readonly fields: WriteData;
  /** The kind's own push switch, besides the master switch; null: the master switch alone. */
  readonly flag: PushKindFlag | null;
  /** The push's text when it is not the actor's name. */
  readonly body?: string;
  /** Pushed so that this device, when it holds one of the tokens, receives it too. */
  readonly reachDevice?: boolean;
}

export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The stone's owner and what an entry shows of the stone; null for a missing or ownerless stone. */
export async function stoneOf({ cloud }: ServerContext, stoneId: string) {
  if (!isStoneId(stoneId)) return null;
  const stone = await cloud.doc(`stones/${stoneId}`).get();
  const owner = stone.get('ownerId');
  if (!stone.exists || !isPlayerId(owner)) return null;
  return {
    owner,
    fields: {
      stoneId,
      stoneTitle: textOrNull(stone.get('title')),
      stoneImageUrl: textOrNull(stone.get('imageUrl')),
    },
  };
}

/** The acting player's name and picture, as the entry shows them. */
export async function actorOf({ cloud }: ServerContext, userId: string): Promise<WriteData> {
  const user = await cloud.doc(`users/${userId}`).get();
  return {
    userId,
    username: textOrNull(user.get('username')),
    userImageUrl: textOrNull(user.get('imageUrl')),
  };
}

/** Writes the entry and the unread count in one commit, then pushes to the owner's devices. */
export async function deliver(context: ServerContext, entry: Entry): Promise<void> {
  const { cloud, messaging } = context;
  const batch = cloud.batch();
  batch.set(cloud.collection(`users/${entry.owner}/notifications`).doc(), {
    archived: false,
    date: serverTimestamp(),
    ...entry.fields,
  });
  batch.set(cloud.doc(`users/${entry.owner}`), { notifyCount: increment(1) }, { merge: true });
  await batch.commit();

  const settings = readNotificationSettings(
    (await cloud.doc(notificationsDocPath(entry.owner)).get()).data(),
  );
  if (!settings.pushEnabled || (entry.flag && !settings.flags[entry.flag])) return;
  const stoneId = textOrNull(entry.fields.stoneId);
  const title = textOrNull(entry.fields.stoneTitle);
  const body = entry.body ?? textOrNull(entry.fields.username);
  const message = {
    notification: { ...(title !== null && { title }), ...(body !== null && { body }) },
    // The client's foreground banner shows the data's `body`, not the notification's.
    data: { ...(stoneId !== null && { stoneId }), ...(entry.body !== undefined && { body: entry.body }) },
  };
  if (entry.reachDevice) messaging.pushToTokens(settings.tokens, message);
  else for (const token of settings.tokens) messaging.outbox.send(token, message);
}

/** A like of a stone: the owner hears of it, unless the owner liked the own stone. */
async function likedStone(context: ServerContext, event: DocumentEvent): Promise<void> {
  const { stoneId, userId } = event.params;
  if (!isPlayerId(userId)) return;
  const stone = await stoneOf(context, stoneId);
  if (!stone || stone.owner === userId) return;
  await deliver(context, {
    owner: stone.owner,
    flag: 'pushLike',
    fields: { type: LIKE, typeTwo: LIKE_STONE, ...stone.fields, ...(await actorOf(context, userId)) },
  });
}

/** A log of a stone by someone other than its owner. */
async function loggedStone(context: ServerContext, event: DocumentEvent): Promise<void> {
  const log = event.after.data();
  const author = log?.userId;
  if (!log || !isPlayerId(author)) return;
  const stone = await stoneOf(context, event.params.stoneId);
  if (!stone || stone.owner === author) return;
  const logType = typeof log.type === 'number' && Number.isInteger(log.type) ? log.type : null;
  await deliver(context, {
    owner: stone.owner,
    flag: 'pushLog',
    fields: {
      type: LOG,
      typeTwo: logType,
      text: textOrNull(log.text),
      ...stone.fields,
      ...(await actorOf(context, author)),
    },
  });
}

/** A code or ownership request: the owner decides it from the entry. */
async function requestedCode(context: ServerContext, event: DocumentEvent): Promise<void> {
  const { stoneId, requestId } = event.params;
  const request = event.after.data();
  const requester = request?.userId;
  if (!request || !isPlayerId(requester) || !isDocumentId(requestId)) return;
  const stone = await stoneOf(context, stoneId);
  if (!stone || stone.owner === requester) return;
  const actor = await actorOf(context, requester);
  await deliver(context, {
    owner: stone.owner,
    flag: null,
    fields: {
      type: REQUEST,
      typeTwo: request.type === OWNERSHIP_REQUEST ? OWNERSHIP_REQUEST : 0,
      requestId,
      text: textOrNull(request.text),
      ...stone.fields,
      ...actor,
      username: textOrNull(request.senderName) ?? actor.username ?? null,
    },
  });
}

/** The fields a developer may give an entry, with the type each must have. */
const entryFields: Readonly<Record<string, 'int' | 'bool' | 'text'>> = {
  type: 'int',
  typeTwo: 'int',
  approved: 'bool',
  archived: 'bool',
  stoneId: 'text',
  stoneTitle: 'text',
  stoneImageUrl: 'text',
  text: 'text',
  userId: 'text',
  username: 'text',
  userImageUrl: 'text',
  requestId: 'text',
};

function fits(kind: 'int' | 'bool' | 'text', value: unknown): boolean {
  if (value === null) return true;
  if (kind === 'int') return typeof value === 'number' && Number.isInteger(value);
  if (kind === 'bool') return typeof value === 'boolean';
  return typeof value === 'string';
}

/**
 * The developer handle's entry of any kind: `{ uid, date?: milliseconds, ...fields }`. It counts
 * as unread like the others; nothing is pushed.
 */
async function addNotification(context: ServerContext, data: unknown): Promise<{ id: string }> {
  const input = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const uid = input.uid;
  if (!isPlayerId(uid)) throw new CloudError('invalid-argument', 'uid must be a player id');
  const fields: WriteData = { archived: false };
  for (const [key, value] of Object.entries(input)) {
    if (key === 'uid' || key === 'date') continue;
    const kind = entryFields[key];
    if (!kind) throw new CloudError('invalid-argument', `unknown notification field "${key}"`);
    if (!fits(kind, value)) throw new CloudError('invalid-argument', `${key} must be a ${kind} or null`);
    fields[key] = value;
  }
  const date = input.date;
  if (date !== undefined && (typeof date !== 'number' || !Number.isFinite(date)))
    throw new CloudError('invalid-argument', 'date must be milliseconds since the epoch');
  fields.date = date === undefined ? serverTimestamp() : Timestamp.fromMillis(date);
  const { cloud } = context;
  const ref = cloud.collection(`users/${uid}/notifications`).doc();
  const batch = cloud.batch();
  batch.set(ref, fields);
  batch.set(cloud.doc(`users/${uid}`), { notifyCount: increment(1) }, { merge: true });
  await batch.commit();
  return { id: ref.id };
}

export const addNotificationJobName = 'dev-addNotification';

export const notificationJobs: readonly ServerJob[] = [
  {
    kind: 'document',
    name: 'notifications-likedStone',
    document: 'stones/{stoneId}/likes/{userId}',
    on: ['created'],
    run: likedStone,
  },
  {
    kind: 'document',
    name: 'notifications-loggedStone',
    document: 'stones/{stoneId}/logs/{logId}',
    on: ['created'],
    run: loggedStone,
  },
  {
    kind: 'document',
    name: 'notifications-requestedCode',
    document: 'stones/{stoneId}/requests/{requestId}',
    on: ['created'],
    run: requestedCode,
  },
  {
    kind: 'callable',
    name: addNotificationJobName,
    run: (context, request) => addNotification(context, request.data),
  },
];
