// Writes whose outcome a player is told about. A document store commits a write to its local cache
// at once and sends it on; offline the write's promise stays pending until the back end is
// reachable again, so waiting for it would keep the player waiting for as long. A write counts as
// done once the local cache holds it, and as failed when the store rejects it.
import type { DocumentReference, WriteData } from '../platform';

export type WriteOutcome = { readonly ok: true } | { readonly ok: false; readonly error: unknown };

/**
 * Sets `ref` to `data` and resolves once the write is committed locally (ok) or rejected before
 * that (not ok). A write the back end rejects after the local commit (permission denied, for
 * example) is handed to `onRejectedLater`.
 */
export function setCommittedLocally(
  ref: DocumentReference,
  data: WriteData,
  onRejectedLater: (error: unknown) => void,
): Promise<WriteOutcome> {
  return committedLocally(ref, ref.set(data), onRejectedLater);
}

/**
 * Waits for a write to `ref` that was just handed to the store (one that leaves the document in
 * place: a set, or a set with merge) until the local cache holds it, or until it is rejected.
 */
export async function committedLocally(
  ref: DocumentReference,
  write: Promise<void>,
  onRejectedLater: (error: unknown) => void,
): Promise<WriteOutcome> {
  const outcome: Promise<WriteOutcome> = write.then(
    () => ({ ok: true }),
    (error: unknown) => ({ ok: false, error }),
  );
  // Asked after the write was handed over, the cache answers after the store has applied it.
  const cached = await ref.get({ source: 'cache' }).then(
    (snapshot) => snapshot.exists,
    () => false,
  );
  // Not in the cache: the store refused the write at once, or keeps no cache; its answer decides.
  if (!cached) return outcome;
  void outcome.then((result) => {
    if (!result.ok) onRejectedLater(result.error);
  });
  return { ok: true };
}
