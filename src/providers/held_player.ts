// Who is signed in, as the screens' checks ask it: the account's id, the player document the player
// state holds, and a temporary ban that still lasts.
import type { MyUser } from '../models/my_user';
import { platform, type Timestamp } from '../platform';
import { providers } from './app_providers';
import { UserProvider } from './user_provider';

export function signedInUid(): string | null {
  return platform().auth.currentUser?.uid ?? null;
}

/** The held player, or null (no player state registered, or nobody signed in). */
export function heldPlayer(): MyUser | null {
  return providers.registered.includes(UserProvider) ? providers.get(UserProvider).user : null;
}

/** The end of the player's temporary ban while it lasts, else null. */
export function banEnd(user: MyUser | null): Timestamp | null {
  return user?.ban && user.ban.toMillis() > platform().clock.now() ? user.ban : null;
}
