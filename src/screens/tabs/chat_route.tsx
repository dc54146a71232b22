// The conversation with one player, pushed as the page route "ChatScreen"; the page itself comes
// later, so a placeholder stands in for it.
import type { MyUser } from '../../models/my_user';
import type { ScreenContext } from '../../navigation/screen_context';
import { PlaceholderScreen } from '../placeholder_screen';

export const chatRouteName = 'ChatScreen';

export interface ChatScreenArgs {
  /** The other player. */
  readonly user: MyUser;
  /** The room, when the opener knows it; otherwise the page finds it from the two players. */
  readonly roomId: string | null;
}

export function pushChat(context: ScreenContext, args: ChatScreenArgs): Promise<unknown> {
  return context.push(chatRouteName, () => <PlaceholderScreen screen={chatRouteName} />, args);
}
