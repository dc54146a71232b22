// The two pages that lead a player to one stone: its map ("StoneMapScreen") and the compass
// ("CompassScreen"). Each loads with its page and takes the stone.
import { lazyImport } from '../../../navigation/lazy_import';
import type { Stone } from '../../../models/stone';
import type { PageBuilder, ScreenContext } from '../../../navigation/screen_context';

import { compassScreenName, stoneMapScreenName } from '../../../widgets/stone/stone_map_names';

export { compassScreenName, stoneMapScreenName };

const StoneMapScreen = lazyImport(() =>
  import('./stone_map_screen').then((module) => ({ default: module.StoneMapScreen })),
);
const CompassScreen = lazyImport(() =>
  import('./compass_screen').then((module) => ({ default: module.CompassScreen })),
);

export function stoneMapPage(stone: Stone): PageBuilder {
  return () => <StoneMapScreen stone={stone} />;
}

export function pushCompass(context: ScreenContext, stone: Stone): Promise<unknown> {
  return context.push(compassScreenName, () => <CompassScreen stone={stone} />, stone);
}
