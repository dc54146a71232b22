// The conversation with one player, pushed as the page route "ChatScreen".
import { lazyImport } from '../../navigation/lazy_import';
import type { MyUser } from '../../models/my_user';
import type { Room } from '../../models/room';
import type { PageBuilder, ScreenContext } from '../../navigation/screen_context';

export const chatRouteName = 'ChatScreen';

export interface ChatScreenArgs {
  /** The other player. */
  readonly user: MyUser;
  /** The room, when the opener knows it; otherwise the page finds it from the two players. */
  readonly roomId: string | null;
  /** The room itself, when a room row opens the page. */
  readonly room?: Room | null;
}

// The conversation loads with its first opening.
const ChatScreen = lazyImport(() => import('../messages/chat/chat_screen'));

export function chatPage(args: ChatScreenArgs): PageBuilder {
  return () => <ChatScreen {...args} />;
}

export function pushChat(context: ScreenContext, args: ChatScreenArgs): Promise<unknown> {
  return context.push(chatRouteName, chatPage(args), args);
}
