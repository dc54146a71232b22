// The stone's page, registered under its name for `pushStoneDetail`.
import { lazyImport } from '../../../navigation/lazy_import';
import type { PageBuilder } from '../../../navigation/screen_context';
import type { StoneDetailArgs } from '../../../widgets/stone/stone_detail_opener';
import type { StoneDetailScreenProps } from './stone_detail_screen';

// Not in the shell's own code: loaded once the shell is on screen (`preloadStoneDetail`), or with
// the first stone opened.
let loaded: typeof import('./stone_detail_screen') | null = null;
const load = () =>
  import('./stone_detail_screen').then((module) => {
    loaded = module;
    return module;
  });
const LazyStoneDetail = lazyImport(() => load().then((module) => ({ default: module.StoneDetailScreen })));

/**
 * The page, drawn at once when its code is in: a lazy page suspends on its first showing even with
 * its code loaded, and the toolkit then holds the page back for a good part of a second.
 */
function StoneDetailPage(props: StoneDetailScreenProps) {
  const Screen = loaded?.StoneDetailScreen ?? LazyStoneDetail;
  return <Screen {...props} />;
}

/** Loads the stone page's code ahead of the first tap on a stone, the most common step from the home. */
export function preloadStoneDetail(): void {
  // Without a network the page asks for its code again when it is opened.
  load().catch(() => undefined);
}

export function stoneDetailPage({ stone, openOnLogs }: StoneDetailArgs): PageBuilder {
  return () => <StoneDetailPage stone={stone} openOnLogs={openOnLogs} />;
}
