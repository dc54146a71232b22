// The placed and found lists of a player, as the page routes "PlacedScreen" and "FindsScreen".
import type { MyUser } from '../../models/my_user';
import type { ScreenContext } from '../../navigation/screen_context';
import { PlaceholderScreen } from '../placeholder_screen';

export function openPlacedFound(context: ScreenContext, user: MyUser, placed: boolean): Promise<unknown> {
  const name = placed ? 'PlacedScreen' : 'FindsScreen';
  return context.push(name, () => <PlaceholderScreen screen={name} />, user.userId);
}
