// The map point picker's page, registered under its name for `pickPointOnMap`.
import { lazyImport } from '../../navigation/lazy_import';
import type { LatLng } from '../../models/stone';
import type { PageBuilder } from '../../navigation/screen_context';

// Loaded when a player first picks on the map, with its map.
const NewLogMapScreen = lazyImport(() =>
  import('./new_log_map_screen').then((module) => ({ default: module.NewLogMapScreen })),
);

export function newLogMapPage(initial: LatLng | null): PageBuilder {
  return () => <NewLogMapScreen initial={initial} />;
}
