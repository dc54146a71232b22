// The roadmap: the server keeps each feature's `votes` equal to the number of its vote documents.
import { isDocumentId } from '../../../models/fields';
import type { DocumentEvent, ServerContext, ServerJob } from './jobs';

/** One recount at a time per feature of a store, so a slow count never overwrites a later one. */
const recountsOf = new WeakMap<ServerContext['cloud'], Map<string, Promise<void>>>();

async function recount({ cloud }: ServerContext, featureId: string): Promise<void> {
  const feature = cloud.doc(`features/${featureId}`);
  // A vote on a feature that was never created (or was removed) makes no feature document.
  if (!(await feature.get()).exists) return;
  const votes = await cloud.collection(`features/${featureId}/votes`).count();
  if ((await feature.get()).get('votes') !== votes) await feature.update({ votes });
}

function voteChanged(context: ServerContext, event: DocumentEvent): Promise<void> {
  const { featureId } = event.params;
  if (!isDocumentId(featureId)) return Promise.resolve();
  let recounts = recountsOf.get(context.cloud);
  if (!recounts) recountsOf.set(context.cloud, (recounts = new Map()));
  const previous = recounts.get(featureId) ?? Promise.resolve();
  const next = previous.then(() => recount(context, featureId));
  const settled = next.catch(() => undefined);
  recounts.set(featureId, settled);
  void settled.then(() => {
    if (recounts?.get(featureId) === settled) recounts.delete(featureId);
  });
  return next;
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
