// The one way to open a stone's page: every opener (map popup, code search, push message, link,
// stone creation) pushes the page "StoneDetailScreen" with a Stone it already holds.
import type { Stone } from '../../models/stone';
import { pushRegisteredPage } from '../../navigation/page_registry';
import type { ScreenContext } from '../../navigation/screen_context';

export const stoneDetailRouteName = 'StoneDetailScreen';

export interface StoneDetailArgs {
  readonly stone: Stone;
  readonly openOnLogs: boolean;
}

export function pushStoneDetail(
  context: ScreenContext,
  stone: Stone,
  { openOnLogs = false }: { openOnLogs?: boolean } = {},
): Promise<unknown> {
  const args: StoneDetailArgs = { stone, openOnLogs };
  return pushRegisteredPage(context, stoneDetailRouteName, args, { routeArgs: stone });
}
