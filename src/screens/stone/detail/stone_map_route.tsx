// The page that leads a player to one stone: its map ("StoneMapScreen"). It loads with its page and
// takes the stone.
import { lazyImport } from '../../../navigation/lazy_import';
import type { Stone } from '../../../models/stone';
import type { PageBuilder } from '../../../navigation/screen_context';

const StoneMapScreen = lazyImport(() =>
  import('./stone_map_screen').then((module) => ({ default: module.StoneMapScreen })),
);

export function stoneMapPage(stone: Stone): PageBuilder {
  return () => <StoneMapScreen stone={stone} />;
}
