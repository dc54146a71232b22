// The placed and found lists of a player, as the page routes "PlacedScreen" and "FindsScreen".
import { lazyImport } from '../../navigation/lazy_import';
import type { MyUser } from '../../models/my_user';
import type { ScreenContext } from '../../navigation/screen_context';

const PlacedFoundScreen = lazyImport(() =>
  import('./placed/placed_found_screen').then((module) => ({ default: module.PlacedFoundScreen })),
);

export function openPlacedFound(context: ScreenContext, user: MyUser, placed: boolean): Promise<unknown> {
  const name = placed ? 'PlacedScreen' : 'FindsScreen';
  return context.push(name, () => <PlacedFoundScreen user={user} placed={placed} />, user.userId);
}
