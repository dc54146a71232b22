// The writes of the area pages. Each counts as done once the local cache holds it (offline it is
// queued and counts as written) and as failed when the store refuses it, at once or later.
import { committedLocally, type WriteOutcome } from '../../../../platform/cloud/local_write';
import { userDoc } from '../../../../models/my_user';
import { notificationSettingsRef } from '../../../../models/notification_settings';
import { platform, serverTimestamp, type WriteData } from '../../../../platform';

export const saveErrorMethod = 'PremiumSettings_save()';
export const readErrorMethod = 'PremiumSettings_getData()';

/** The signed-in player's id, or null: then nothing is read or written. */
export function signedInUid(): string | null {
  return platform().auth.currentUser?.uid ?? null;
}

/** A set with merge of the settings document, so a missing document is made. */
export function writeAreaSettings(
  uid: string,
  fields: WriteData,
  onRejectedLater: (error: unknown) => void,
): Promise<WriteOutcome> {
  const ref = notificationSettingsRef(uid);
  return committedLocally(ref.set(fields, { merge: true }), ref, (s) => s.exists, onRejectedLater);
}

/** A switch of the player's own document (`notifyPlaced`, `notifyDynamic`). */
export function writePlayerSwitch(
  uid: string,
  field: 'notifyPlaced' | 'notifyDynamic',
  value: boolean,
  onRejectedLater: (error: unknown) => void,
): Promise<WriteOutcome> {
  const ref = userDoc(uid);
  return committedLocally(
    ref.set({ [field]: value }, { merge: true }),
    ref,
    (s) => s.get(field) === value,
    onRejectedLater,
  );
}

/** The crash report and the errors record of a failed read or save; the record is not waited for. */
export function recordAreaError(method: string, error: unknown): void {
  platform().crash.record(error, { reason: method });
  void platform()
    .cloud.collection('errors')
    .add({ method, date: serverTimestamp(), errorMessage: String(error) })
    .catch(() => undefined);
}
