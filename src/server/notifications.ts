// Notifications and push: what the operator's server does when someone likes a stone, logs it or
// asks for its code. The owner gets an entry in `users/<owner>/notifications`, the unread count
// `notifyCount` goes up, and the owner's devices get a push with the stone, unless the owner
// switched pushes (or that kind of push) off.
import { isDocumentId } from '../models/fields';
import { isPlayerId, isStoneId } from '../models/ids';
import {
  notificationsDocPath,
  readNotificationSettings,
  type PushKindFlag,
} from '../models/notification_settings';
import type { WriteData } from '../platform/cloud/types';
import { increment, serverTimestamp, Timestamp } from '../platform/cloud/values';
import { CloudError } from '../platform/cloud/types';
import { authorOf, type DocumentEvent, type ServerContext, type ServerJob } from './jobs';

/** Stored kind codes of the entries these jobs write. */
const LOG = 3;
const WATCHLIST = 8;
const REQUEST = 10;
/** Sub-kind of an ownership request. */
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

/**
 * Writes the entry and the unread count in one transaction, then pushes to the owner's devices.
 * Nothing is written for a player without a document (a deleted account), and an entry with a
 * fixed `id` is written once: a second delivery of it does nothing. Resolves whether it wrote.
 */
export async function deliver(context: ServerContext, entry: Entry, id?: string): Promise<boolean> {
  const { cloud, messaging } = context;
  const user = cloud.doc(`users/${entry.owner}`);
  const notifications = cloud.collection(`users/${entry.owner}/notifications`);
  const ref = id === undefined ? notifications.doc() : notifications.doc(id);
  const wrote = await cloud.runTransaction(async (tx) => {
    const [owner, existing] = await Promise.all([tx.get(user), tx.get(ref)]);
    if (!owner.exists || existing.exists) return false;
    tx.set(ref, { archived: false, date: serverTimestamp(), ...entry.fields });
    tx.update(user, { notifyCount: increment(1) });
    return true;
  });
  if (!wrote) return false;

  const settings = readNotificationSettings(
    (await cloud.doc(notificationsDocPath(entry.owner)).get()).data(),
  );
  if (!settings.pushEnabled || (entry.flag && !settings.flags[entry.flag])) return true;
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
  return true;
}

/**
 * A log of a stone: its owner hears of it, and so does every player who watches the stone, but
 * the author and the owner (who already heard).
 */
async function loggedStone(context: ServerContext, event: DocumentEvent): Promise<void> {
  const log = event.after.data();
  const { stoneId, logId } = event.params;
  const author = authorOf(context, event, 'notifications-loggedStone');
  if (!log || !author) return;
  const stone = await stoneOf(context, stoneId);
  if (!stone) return;
  const logType = typeof log.type === 'number' && Number.isInteger(log.type) ? log.type : null;
  const fields = { text: textOrNull(log.text), ...stone.fields, ...(await actorOf(context, author)) };
  // Entries named after the log are written once; a log id that could not name one gets a new id.
  const named = (prefix: string) => (isDocumentId(logId) ? `${prefix}${logId}` : undefined);
  if (stone.owner !== author) {
    await deliver(
      context,
      { owner: stone.owner, flag: 'pushLog', fields: { type: LOG, typeTwo: logType, ...fields } },
      named('log'),
    );
  }
  const watchers = await context.cloud.collection(`stones/${stoneId}/watchlist`).get();
  for (const watcher of watchers.docs) {
    if (watcher.id === author || watcher.id === stone.owner || !isPlayerId(watcher.id)) continue;
    await deliver(
      context,
      { owner: watcher.id, flag: 'pushWatch', fields: { type: WATCHLIST, ...fields } },
      named('watch'),
    );
  }
}

/** A code or ownership request: the owner decides it from the entry. */
async function requestedCode(context: ServerContext, event: DocumentEvent): Promise<void> {
  const { stoneId, requestId } = event.params;
  const request = event.after.data();
  const requester = authorOf(context, event, 'notifications-requestedCode');
  if (!request || !requester || !isDocumentId(requestId)) return;
  const stone = await stoneOf(context, stoneId);
  if (!stone || stone.owner === requester) return;
  const actor = await actorOf(context, requester);
  await deliver(
    context,
    {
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
    },
    `request${requestId}`,
  );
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
  const user = cloud.doc(`users/${uid}`);
  await cloud.runTransaction(async (tx) => {
    if (!(await tx.get(user)).exists) throw new CloudError('not-found', `no player ${uid}`);
    tx.set(ref, fields);
    tx.update(user, { notifyCount: increment(1) });
  });
  return { id: ref.id };
}

export const addNotificationJobName = 'dev-addNotification';

export const notificationJobs: readonly ServerJob[] = [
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
