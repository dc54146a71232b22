// What a public profile's stone list reads, kept apart from its view so the bench can read the same.
import { appConfig, isAdministrator } from '../../config';
import { stonesCollection } from '../../models/stone';
import { platform, type Query } from '../../platform';

export const publicGridPageSize = 30;
export const publicListPageSize = 15;

/** A player's stones, newest first; the administrator's profile shows both privileged accounts. */
export function publicStonesQuery(userId: string): Query {
  const stones = platform().cloud.collection(stonesCollection);
  const owned = isAdministrator(userId)
    ? stones.where('ownerId', 'in', [appConfig.administratorId, appConfig.secondPrivilegedId])
    : stones.where('ownerId', '==', userId);
  return owned.orderBy('created', 'desc');
}
