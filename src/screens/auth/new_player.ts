// The player document that every new account gets, written once when the service reports the
// account as new. Guests and full accounts differ only in their generated names and the guest mark.
import { userDoc } from '../../models/my_user';
import { serverTimestamp, type WriteData } from '../../platform';

export type NewPlayerKind = 'guest' | 'member';

/** The first six characters of the uid in lower case: the generated names' suffix. */
export function uidSuffix(uid: string): string {
  return uid.slice(0, 6).toLowerCase();
}

export function generatedUsername(
  uid: string,
  kind: NewPlayerKind,
): { username: string; usernameLow: string } {
  const id6 = uidSuffix(uid);
  return kind === 'guest'
    ? { username: `guest_${id6}`, usernameLow: `guest${id6}` }
    : { username: `user_${id6}`, usernameLow: `user${id6}` };
}

export function newPlayerDocument(uid: string, kind: NewPlayerKind, email: string | null): WriteData {
  return {
    ...generatedUsername(uid, kind),
    email,
    joined: serverTimestamp(),
    contact: null,
    bio: null,
    location: null,
    imageUrl: null,
    hides: 0,
    finds: 0,
    ...(kind === 'guest' ? { anonymous: true } : {}),
  };
}

/** A plain set: the whole document, replacing anything there. */
export function writeNewPlayer(uid: string, kind: NewPlayerKind, email: string | null): Promise<void> {
  return userDoc(uid).set(newPlayerDocument(uid, kind, email));
}
