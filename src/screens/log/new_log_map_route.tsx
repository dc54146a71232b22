// The one way to open the map point picker: the position field, the start-location preset and the
// area centre picker push the page route "NewLogMapScreen" and get the picked point back.
import { lazyImport } from '../../navigation/lazy_import';
import { readMapPoint } from '../../models/coordinates';
import type { LatLng } from '../../models/stone';
import type { ScreenContext } from '../../navigation/screen_context';

export const newLogMapScreenRouteName = 'NewLogMapScreen';

// Loaded when a player first picks on the map, with its map.
const NewLogMapScreen = lazyImport(() =>
  import('./new_log_map_screen').then((module) => ({ default: module.NewLogMapScreen })),
);

/**
 * Opens the picker with what the opener has so far (the page opens without a point regardless) and
 * resolves with the confirmed point, or null when the player went back.
 */
export async function pickPointOnMap(
  context: ScreenContext,
  initial: LatLng | null = null,
): Promise<LatLng | null> {
  const answer = await context.push<LatLng>(
    newLogMapScreenRouteName,
    () => <NewLogMapScreen initial={initial} />,
    initial,
  );
  return readMapPoint(answer);
}
