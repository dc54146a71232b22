// One player's stones map as the page route "UserStonesMap"; it loads with its first opening.
import { lazyImport } from '../../navigation/lazy_import';
import type { PageBuilder } from '../../navigation/screen_context';
import type { UserStonesMapArgs } from './user_stones_map_state';

export const userStonesMapRouteName = 'UserStonesMap';

const UserStonesMap = lazyImport(() => import('./user_stones_map'));

export function userStonesMapPage(args: UserStonesMapArgs): PageBuilder {
  return () => <UserStonesMap args={args} />;
}
