// The one way to open a stone's page: every opener (map popup, code search, push message, link,
// stone creation) pushes the page route "StoneDetailScreen" with a Stone it already holds.
import type { Stone } from '../../../models/stone';
import type { ScreenContext } from '../../../navigation/screen_context';
import { PlaceholderScreen } from '../../placeholder_screen';

export const stoneDetailRouteName = 'StoneDetailScreen';

export function pushStoneDetail(context: ScreenContext, stone: Stone): Promise<unknown> {
  return context.push(stoneDetailRouteName, () => <PlaceholderScreen screen={stoneDetailRouteName} />, stone);
}
