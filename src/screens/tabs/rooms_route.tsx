// The list of the player's conversations, which the tab shell opens.
import { lazyImport } from '../../navigation/lazy_import';
import type { PageBuilder } from '../../navigation/screen_context';

// The room list loads with its first opening.
const RoomsScreen = lazyImport(() => import('../messages/room/rooms_screen'));

export function roomsPage(): PageBuilder {
  return () => <RoomsScreen />;
}
