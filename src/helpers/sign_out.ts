// The one way a player signs out of this device. The device's push token leaves the player's
// notification settings first, while the account may still write there, and the push service
// forgets it, so pushes for that account stop reaching this device.
import {
  notificationSettingsFields,
  notificationSettingsRef,
  readNotificationSettings,
  setNotificationSettings,
} from '../models/notification_settings';
import type { AppLocalizations } from '../app_localizations';
import { arrayRemove, AuthError, platform, type DocumentSnapshot } from '../platform';
import { committedLocally } from '../platform/cloud/local_write';

/** What a sign-out ends besides the session. */
export interface SignOutOptions {
  /** Sets `pushEnabled` false in the player's notification settings, not waited for. */
  readonly disablePush?: boolean;
  /** Ends the player state's subscription to the player's document before the session ends. */
  readonly cancelPlayer?: () => Promise<void>;
  /** Waits for that end (default false). */
  readonly waitForCancel?: boolean;
  /** Forgets the account chosen in the Google flow (not waited for). */
  readonly googleDisconnect?: boolean;
  /** Follows the player's document again when the sign-out itself failed (the player stays in). */
  readonly resumePlayer?: () => Promise<void>;
}

function record(reason: string): (error: unknown) => void {
  return (error) => platform().crash.record(error, { reason });
}

/** Removes this device's token from the player's settings (waiting for the local commit), then invalidates it. */
export async function forgetDeviceToken(uid: string): Promise<void> {
  const messaging = platform().messaging;
  let token: string | null = null;
  try {
    token = await messaging.getToken();
  } catch (error) {
    record('reading the push token at sign-out')(error);
  }
  if (token) {
    const ref = notificationSettingsRef(uid);
    const removed = (snapshot: DocumentSnapshot) =>
      !readNotificationSettings(snapshot.data()).tokens.includes(token);
    const outcome = await committedLocally(
      setNotificationSettings(uid, { [notificationSettingsFields.tokens]: arrayRemove(token) }),
      ref,
      removed,
      record('removing the push token at sign-out'),
    );
    if (!outcome.ok) record('removing the push token at sign-out')(outcome.error);
  }
  await messaging.deleteToken().catch(record('deleting the push token'));
}

/**
 * Signs the player out of this device; a failed token step never keeps the player signed in. A
 * sign-out the service could not make (the device refused to store it) rejects.
 */
export async function signOutPlayer(options: SignOutOptions = {}): Promise<void> {
  const auth = platform().auth;
  const uid = auth.currentUser?.uid;
  if (uid) {
    if (options.disablePush) {
      void notificationSettingsRef(uid)
        .update({ [notificationSettingsFields.pushEnabled]: false })
        .catch(() => undefined);
    }
    await forgetDeviceToken(uid);
  }
  if (options.cancelPlayer) {
    // The subscription must not see the signed-out state.
    const cancel = options.cancelPlayer();
    if (options.waitForCancel) await cancel;
    else void cancel.catch(record('ending the player subscription'));
  }
  if (options.googleDisconnect) void auth.googleDisconnect().catch(() => undefined);
  try {
    await auth.signOut();
  } catch (error) {
    if (options.cancelPlayer && options.resumePlayer)
      void options.resumePlayer().catch(record('following the player again after a failed sign-out'));
    throw error;
  }
}

/** What a screen says when `signOutPlayer` failed; the failure is recorded here. */
export function signOutFailureText(error: unknown, localizations: AppLocalizations): string {
  record('signing out')(error);
  if (error instanceof AuthError && error.code === 'storage-failed')
    return localizations.translate('error_not_stored');
  return error instanceof Error ? error.message : String(error);
}
