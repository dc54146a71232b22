// Writes whose outcome a player is told about. A document store commits a write to its local cache
// at once and sends it on; offline the write's promise stays pending until the back end is
// reachable again, so waiting for it would keep the player waiting for as long. A write counts as
// done once the local cache holds it, and as failed when the store rejects it.
import type { DocumentReference, DocumentSnapshot, WriteBatch, WriteData } from '../index';

export type WriteOutcome = { readonly ok: true } | { readonly ok: false; readonly error: unknown };

/**
 * Waits for `write` until the local cache shows it (`probe` read from the cache passes `applied`),
 * or until the store answers. A rejection after the local commit goes to `onRejectedLater`.
 */
export async function committedLocally(
  write: Promise<void>,
  probe: DocumentReference,
  applied: (snapshot: DocumentSnapshot) => boolean,
  onRejectedLater: (error: unknown) => void,
): Promise<WriteOutcome> {
  const outcome: Promise<WriteOutcome> = write.then(
    () => ({ ok: true }),
    (error: unknown) => ({ ok: false, error }),
  );
  // Asked after the write was handed over, the cache answers after the store has applied it.
  const cached = await probe.get({ source: 'cache' }).then(applied, () => false);
  // Not in the cache: the store refused the write at once, or keeps no cache; its answer decides.
  if (!cached) return outcome;
  void outcome.then((result) => {
    if (!result.ok) onRejectedLater(result.error);
  });
  return { ok: true };
}

/** Sets `ref` to `data`; done once the local cache holds the document. */
export function setCommittedLocally(
  ref: DocumentReference,
  data: WriteData,
  onRejectedLater: (error: unknown) => void,
): Promise<WriteOutcome> {
  return committedLocally(ref.set(data), ref, (snapshot) => snapshot.exists, onRejectedLater);
}

/** Commits a batch; done once `probe` in the local cache passes `applied`. */
export function batchCommittedLocally(
  batch: WriteBatch,
  probe: DocumentReference,
  applied: (snapshot: DocumentSnapshot) => boolean,
  onRejectedLater: (error: unknown) => void,
): Promise<WriteOutcome> {
  return committedLocally(batch.commit(), probe, applied, onRejectedLater);
}
