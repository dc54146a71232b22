// The compass page ("CompassScreen") that the stone's map opens; it loads with its page.
import { lazyImport } from '../../../navigation/lazy_import';
import type { Stone } from '../../../models/stone';
import type { ScreenContext } from '../../../navigation/screen_context';
import { compassScreenName } from '../../../widgets/stone/stone_map_names';

const CompassScreen = lazyImport(() =>
  import('./compass_screen').then((module) => ({ default: module.CompassScreen })),
);

export function pushCompass(context: ScreenContext, stone: Stone): Promise<unknown> {
  return context.push(compassScreenName, () => <CompassScreen stone={stone} />, stone);
}
