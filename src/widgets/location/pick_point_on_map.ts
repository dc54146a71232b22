// The one way to open the map point picker: the position field, the start-location preset and the
// area centre picker push the page "NewLogMapScreen" and get the picked point back.
import { readMapPoint } from '../../models/coordinates';
import type { LatLng } from '../../models/stone';
import { pushRegisteredPage } from '../../navigation/page_registry';
import type { ScreenContext } from '../../navigation/screen_context';

export const newLogMapScreenRouteName = 'NewLogMapScreen';

/**
 * Opens the picker with what the opener has so far (the page opens without a point regardless) and
 * resolves with the confirmed point, or null when the player went back.
 */
export async function pickPointOnMap(
  context: ScreenContext,
  initial: LatLng | null = null,
): Promise<LatLng | null> {
  return readMapPoint(await pushRegisteredPage<LatLng>(context, newLogMapScreenRouteName, initial));
}
