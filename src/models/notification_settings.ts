// The player's notification settings document (`users/{uid}/config/notifications`): its field
// names, what a missing or damaged field reads as, and the one way every writer writes it. The
// device registration, the push settings page, the area pages, the sign-out and the settings reset
// all go through here, so none of them can spell a field differently.
import { committedLocally, type WriteOutcome } from '../platform/cloud/local_write';
import { platform, type DocumentReference, type DocumentSnapshot, type WriteData } from '../platform';
import { readMap, readText, readTextList } from './fields';
import { notificationsDocPath } from './my_user';

export { notificationsDocPath };

/** The stored field names. */
export const notificationSettingsFields = {
  tokens: 'tokens',
  language: 'language',
  pushEnabled: 'pushEnabled',
  pushLike: 'pushLike',
  pushLogLike: 'pushLogLike',
  pushMessageLike: 'pushMessageLike',
  pushLog: 'pushLog',
  pushWatch: 'pushWatch',
  pushTrend: 'pushTrend',
  pushMessages: 'pushMessages',
  pushNews: 'pushNews',
  areas: 'areas',
  area: 'area',
} as const;

/** The fields of one fixed area (an element of `areas`) and of the dynamic area (`area`). */
export const areaRecordFields = {
  center: 'center',
  radius: 'radius',
  enabled: 'enabled',
  name: 'name',
} as const;

/** The eight kind flags, in the order the push settings page lists them (news last). */
export const pushKindFlags = [
  'pushLike',
  'pushLogLike',
  'pushMessageLike',
  'pushLog',
  'pushWatch',
  'pushTrend',
  'pushMessages',
  'pushNews',
] as const;

export type PushKindFlag = (typeof pushKindFlags)[number];
/** The master switch and the eight kind flags. */
export type PushFlag = 'pushEnabled' | PushKindFlag;

/** Every flag is on until the player turns it off. */
export const pushFlagDefault = true;

/** A flag as stored; a missing one, or one that is not a bool, reads as on. */
export function readPushFlag(
  data: Readonly<Record<string, unknown>> | null | undefined,
  flag: PushFlag,
): boolean {
  const value = data?.[flag];
  return typeof value === 'boolean' ? value : pushFlagDefault;
}

/** The document as the client and the server jobs read it. */
export interface NotificationSettings {
  readonly tokens: string[];
  /** The language code of the device that registered last; null when never registered. */
  readonly language: string | null;
  readonly pushEnabled: boolean;
  /** The kind flags by name. */
  readonly flags: Readonly<Record<PushKindFlag, boolean>>;
  /** The fixed areas as stored (the area pages read their records); null when none. */
  readonly areas: readonly unknown[] | null;
  /** The dynamic area as stored; null when none. */
  readonly area: Readonly<Record<string, unknown>> | null;
}

export function readNotificationSettings(
  data: Readonly<Record<string, unknown>> | null | undefined,
): NotificationSettings {
  const flags = Object.fromEntries(pushKindFlags.map((flag) => [flag, readPushFlag(data, flag)])) as Record<
    PushKindFlag,
    boolean
  >;
  const areas = data?.areas;
  return {
    tokens: readTextList(data?.tokens) ?? [],
    language: readText(data?.language),
    pushEnabled: readPushFlag(data, 'pushEnabled'),
    flags,
    areas: Array.isArray(areas) ? (areas as unknown[]) : null,
    area: readMap(data?.area),
  };
}

export function notificationSettingsRef(uid: string): DocumentReference {
  return platform().cloud.doc(notificationsDocPath(uid));
}

/**
 * Writes fields of the player's settings with a set with merge, so a write also works before the
 * first device registration has made the document.
 */
export function setNotificationSettings(uid: string, fields: WriteData): Promise<void> {
  return notificationSettingsRef(uid).set(fields, { merge: true });
}

/**
 * The same write for a switch the player sees: done once the local cache holds it (offline it is
 * queued, and counts as written), failed when the store refuses it. A refusal that comes only
 * after the local commit goes to `onRejectedLater`.
 */
export function saveNotificationSettings(
  uid: string,
  fields: Partial<Record<PushFlag, boolean>>,
  onRejectedLater: (error: unknown) => void,
): Promise<WriteOutcome> {
  const ref = notificationSettingsRef(uid);
  // The document may exist before the write: it counts once the cache holds the new values.
  const applied = (snapshot: DocumentSnapshot) =>
    Object.entries(fields).every(([field, value]) => snapshot.get(field) === value);
  return committedLocally(ref.set(fields, { merge: true }), ref, applied, onRejectedLater);
}
