// One player's stones map as the page route "UserStonesMap"; it loads with its first opening.
import { lazyImport } from '../../navigation/lazy_import';
import type { PageBuilder } from '../../navigation/screen_context';

export const userStonesMapRouteName = 'UserStonesMap';

export interface UserStonesMapArgs {
  readonly userId: string;
  /** A single space when the player has no name. */
  readonly userName: string;
  /** The signed-in player's own stones (the tab shell), not a public profile's. */
  readonly own: boolean;
}

const UserStonesMap = lazyImport(() => import('./user_stones_map'));

export function userStonesMapPage(args: UserStonesMapArgs): PageBuilder {
  return () => <UserStonesMap args={args} />;
}
