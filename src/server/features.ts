// The roadmap: the server keeps each feature's `votes` equal to the number of its vote documents
// that players wrote in their own name.
import { isDocumentId } from '../models/fields';
import { oneAtATime, refuse, type DocumentEvent, type ServerContext, type ServerJob } from './jobs';

/** Counts the votes the server accepted: the markers it gave `counted`. */
async function recount({ cloud }: ServerContext, featureId: string): Promise<void> {
  const feature = cloud.doc(`features/${featureId}`);
  // A vote on a feature that was never created (or was removed) makes no feature document.
  if (!(await feature.get()).exists) return;
  const votes = await cloud.collection(`features/${featureId}/votes`).where('counted', '==', true).count();
  if ((await feature.get()).get('votes') !== votes) await feature.update({ votes });
}

async function accept(context: ServerContext, event: DocumentEvent): Promise<void> {
  const { featureId, uid } = event.params;
  if (event.kind !== 'created') return;
  // A vote counts only in the caller's own name.
  if (event.caller !== uid) {
    refuse(context, 'features-votes', 'a vote in the name of another player');
    return;
  }
  const vote = context.cloud.doc(`features/${featureId}/votes/${uid}`);
  await context.cloud.runTransaction(async (tx) => {
    const now = await tx.get(vote);
    if (now.exists && now.get('counted') !== true) tx.update(vote, { counted: true });
  });
}

function voteChanged(context: ServerContext, event: DocumentEvent): Promise<void> {
  const { featureId } = event.params;
  if (!isDocumentId(featureId)) return Promise.resolve();
  return oneAtATime(context, `features/${featureId}`, async () => {
    await accept(context, event);
    await recount(context, featureId);
  });
}

export const featureJobs: readonly ServerJob[] = [
  {
    kind: 'document',
    name: 'features-votes',
    document: 'features/{featureId}/votes/{uid}',
    on: ['created', 'deleted'],
    run: voteChanged,
  },
];
