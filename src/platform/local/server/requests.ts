// Code and ownership requests: the server counts a new request on its stone, tells the requester of
// the decision, and hands an approved stone over to its requester.
import { isDocumentId } from '../../../models/fields';
import { isPlayerId, isStoneId } from '../../../models/ids';
import { increment } from '../../cloud/values';
import type { DocumentEvent, ServerContext, ServerJob } from './jobs';
import { actorOf, deliver, stoneOf, textOrNull } from './notifications';

/**
 * Goes into `type` of the requester's entry; it has to equal the `REQUEST` that the notifications
 * file writes for the owner's entry, since the two constants are separate.
 */
const REQUEST = 10;
const OWNERSHIP_REQUEST = 3;
/** The requester's entry: code approved 1, declined 2; ownership approved 4, declined 5. */
function decisionKind(type: unknown, approved: boolean): number {
  // A missing or unknown type counts as a code request: type 3 declined gives 5, no type declined
  // gives 2.
  const ownership = type === OWNERSHIP_REQUEST;
  if (ownership) return approved ? 4 : 5;
  return approved ? 1 : 2;
}

async function countRequest({ cloud }: ServerContext, event: DocumentEvent): Promise<void> {
  const { stoneId } = event.params;
  // A request under a missing stone ends here quietly, with nothing counted.
  if (!isStoneId(stoneId) || !(await cloud.doc(`stones/${stoneId}`).get()).exists) return;
  await cloud.doc(`stones/${stoneId}`).update({ countRequests: increment(1) });
}

async function decided(context: ServerContext, event: DocumentEvent): Promise<void> {
  const { stoneId, requestId } = event.params;
  const after = event.after.data();
  // Only the change to solved counts as the decision; later edits of the document are not news.
  if (!after || after.solved !== true || event.before.get('solved') === true) return;
  const requester = after.userId;
  if (!isPlayerId(requester) || !isStoneId(stoneId) || !isDocumentId(requestId)) return;
  // Anything but a literal true, a missing field included, is a decline.
  const approved = after.approved === true;
  const { cloud } = context;
  if (approved && after.type === OWNERSHIP_REQUEST) {
    const user = await cloud.doc(`users/${requester}`).get();
    // Awaited before the entry is written: if the hand-over fails, the job rejects and the
    // requester is not told of an approval.
    await cloud.doc(`stones/${stoneId}`).update({
      ownerId: requester,
      ownerName: textOrNull(user.get('username')),
      ownerImageUrl: textOrNull(user.get('imageUrl')),
    });
  }
  // Null for a missing or ownerless stone; the title and picture then come from the request's own
  // copies.
  const stone = await stoneOf(context, stoneId);
  const decider = isPlayerId(after.solvedUserId) ? await actorOf(context, after.solvedUserId) : {};
  // `owner` is the recipient, here the requester, whose unread count goes up. `username` must
  // follow the `decider` spread, so that the name stored on the request wins over the profile's.
  await deliver(context, {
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
  });
}

/**
 * Both jobs match the same path but different change kinds, so a request created already solved is
 * counted and never announced as decided.
 */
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
