// Code and ownership requests: the server counts a new request on its stone and adds it to the
// moderators' feed, tells the requester of the decision, and hands an approved stone over to its
// requester. Only a decision by the stone's owner, a request moderator or the administrator counts.
import { isAdministrator } from '../config';
import { isDocumentId } from '../models/fields';
import { isPlayerId, isStoneId } from '../models/ids';
import { increment, serverTimestamp } from '../platform/cloud/values';
import { authorOf, refuse, type DocumentEvent, type ServerContext, type ServerJob } from './jobs';
import { actorOf, deliver, stoneOf, textOrNull } from './notifications';

const REQUEST = 10;
const OWNERSHIP_REQUEST = 3;
/** The requester's entry: code approved 1, declined 2; ownership approved 4, declined 5. */
function decisionKind(type: unknown, approved: boolean): number {
  const ownership = type === OWNERSHIP_REQUEST;
  if (ownership) return approved ? 4 : 5;
  return approved ? 1 : 2;
}

/** The moderators' feed group of a request, and its detail for a code and an ownership request. */
const ADMIN_REQUEST = 2;
const ADMIN_CODE = 20;
const ADMIN_OWNERSHIP = 23;

/** Counts a new request once (its feed record is the mark) and adds it to the moderators' feed. */
async function countRequest(context: ServerContext, event: DocumentEvent): Promise<void> {
  const { stoneId, requestId } = event.params;
  const request = event.after.data();
  const requester = authorOf(context, event, 'requests-count');
  if (!request || !requester || !isStoneId(stoneId) || !isDocumentId(requestId)) return;
  const { cloud } = context;
  const stoneRef = cloud.doc(`stones/${stoneId}`);
  const feedRef = cloud.doc(`adminData/request${stoneId}${requestId}`);
  await cloud.runTransaction(async (tx) => {
    const [stone, feed, user] = await Promise.all([
      tx.get(stoneRef),
      tx.get(feedRef),
      tx.get(cloud.doc(`users/${requester}`)),
    ]);
    if (!stone.exists || feed.exists) return;
    tx.update(stoneRef, { countRequests: increment(1) });
    tx.set(feedRef, {
      date: serverTimestamp(),
      type: ADMIN_REQUEST,
      typeTwo: request.type === OWNERSHIP_REQUEST ? ADMIN_OWNERSHIP : ADMIN_CODE,
      stoneId,
      stoneTitle: textOrNull(stone.get('title')),
      stoneImageUrl: textOrNull(stone.get('imageUrl')),
      text: textOrNull(request.text),
      userId: requester,
      username: textOrNull(request.senderName) ?? textOrNull(user.get('username')),
      userImageUrl: textOrNull(user.get('imageUrl')),
      requestId,
    });
  });
}

/** Whether the caller may decide a request of the stone: its owner now, a request moderator or the administrator. */
async function mayDecide({ cloud }: ServerContext, caller: string | null, owner: unknown): Promise<boolean> {
  if (!isPlayerId(caller)) return false;
  if (caller === owner || isAdministrator(caller)) return true;
  const adminMap: unknown = (await cloud.doc(`users/${caller}`).get()).get('adminMap');
  return (
    adminMap !== null && typeof adminMap === 'object' && (adminMap as { request?: unknown }).request === true
  );
}

async function decided(context: ServerContext, event: DocumentEvent): Promise<void> {
  const { stoneId, requestId } = event.params;
  const after = event.after.data();
  const before = event.before.data();
  // Only the change to solved counts as the decision; later edits of the document are not news.
  if (!after || !before || after.solved !== true || before.solved === true) return;
  const requester = after.userId;
  if (!isPlayerId(requester) || !isStoneId(stoneId) || !isDocumentId(requestId)) return;
  const { cloud } = context;
  const stoneRef = cloud.doc(`stones/${stoneId}`);
  // A decision stands only for the request as it was made (its feed record keeps that), taken by
  // someone with the right.
  const made = (await cloud.doc(`adminData/request${stoneId}${requestId}`).get()).data();
  const madeAs = made
    ? { type: made.typeTwo === ADMIN_OWNERSHIP ? OWNERSHIP_REQUEST : 'code', userId: made.userId }
    : { type: before.type === OWNERSHIP_REQUEST ? OWNERSHIP_REQUEST : 'code', userId: before.userId };
  const kind = after.type === OWNERSHIP_REQUEST ? OWNERSHIP_REQUEST : 'code';
  if (before.type !== after.type || madeAs.type !== kind || madeAs.userId !== requester) {
    refuse(context, 'requests-decided', 'a decision of a request whose kind or requester changed');
    return;
  }
  if (!(await mayDecide(context, event.caller, (await stoneRef.get()).get('ownerId')))) {
    refuse(context, 'requests-decided', 'a decision by a player without the right to decide');
    return;
  }
  const approved = after.approved === true;
  if (approved && after.type === OWNERSHIP_REQUEST) await handOver(context, stoneId, requester);
  const stone = await stoneOf(context, stoneId);
  const decider = isPlayerId(event.caller) ? await actorOf(context, event.caller) : {};
  await deliver(
    context,
    {
      owner: requester,
      flag: null,
      fields: {
        type: REQUEST,
        typeTwo: decisionKind(after.type, approved),
        requestId,
        stoneId,
        stoneTitle: stone ? stone.fields.stoneTitle : textOrNull(after.stoneTitle),
        stoneImageUrl: stone ? stone.fields.stoneImageUrl : textOrNull(after.stoneImage),
        text: textOrNull(after.textDecision),
        ...decider,
        username:
          textOrNull(after.solvedUserName) ?? (decider as { username?: string | null }).username ?? null,
      },
    },
    `decision${requestId}`,
  );
}

/** Makes the requester the stone's owner (the owners' counters follow the stone's `ownerId`). */
async function handOver(context: ServerContext, stoneId: string, requester: string): Promise<void> {
  const { cloud } = context;
  const stoneRef = cloud.doc(`stones/${stoneId}`);
  const userRef = cloud.doc(`users/${requester}`);
  await cloud.runTransaction(async (tx) => {
    const [stone, user] = await Promise.all([tx.get(stoneRef), tx.get(userRef)]);
    if (!stone.exists || stone.get('ownerId') === requester) return;
    tx.update(stoneRef, {
      ownerId: requester,
      ownerName: textOrNull(user.get('username')),
      ownerImageUrl: textOrNull(user.get('imageUrl')),
    });
  });
}

export const requestJobs: readonly ServerJob[] = [
  {
    kind: 'document',
    name: 'requests-count',
    document: 'stones/{stoneId}/requests/{requestId}',
    on: ['created'],
    run: countRequest,
  },
  {
    kind: 'document',
    name: 'requests-decided',
    document: 'stones/{stoneId}/requests/{requestId}',
    on: ['updated'],
    run: decided,
  },
];
