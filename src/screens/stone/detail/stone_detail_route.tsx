// The one way to open a stone's page: every opener (map popup, code search, push message, link,
// stone creation) pushes the page route "StoneDetailScreen" with a Stone it already holds.
import { lazyImport } from '../../../navigation/lazy_import';
import type { Stone } from '../../../models/stone';
import type { ScreenContext } from '../../../navigation/screen_context';

export const stoneDetailRouteName = 'StoneDetailScreen';

// Loaded with the first stone opened, not with the shell.
const StoneDetailScreen = lazyImport(() =>
  import('./stone_detail_screen').then((module) => ({ default: module.StoneDetailScreen })),
);

export function pushStoneDetail(
  context: ScreenContext,
  stone: Stone,
  { openOnLogs = false }: { openOnLogs?: boolean } = {},
): Promise<unknown> {
  return context.push(
    stoneDetailRouteName,
    () => <StoneDetailScreen stone={stone} openOnLogs={openOnLogs} />,
    stone,
  );
}
