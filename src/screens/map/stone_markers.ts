// The markers the maps draw for a list of stones: one per stone with a position.
import { MarkerWithStone } from '../../models/marker_with_stone';
import type { Stone } from '../../models/stone';
import { platform } from '../../platform';
import { markerColor } from './osm_map_state';
import { STONE_MARKER_SIZE } from './pin_look';

/** The marker of a stone that has both coordinates; the content is the marker's colour. */
export function stoneMarker(stone: Stone, uid: string | null): MarkerWithStone<string> {
  return new MarkerWithStone({
    point: stone.location,
    content: markerColor(stone, uid),
    ...STONE_MARKER_SIZE,
    stone,
  });
}

/** One marker per stone that has both coordinates. */
export function stoneMarkers(stones: readonly Stone[]): MarkerWithStone<string>[] {
  const uid = platform().auth.currentUser?.uid ?? null;
  const markers: MarkerWithStone<string>[] = [];
  for (const stone of stones) {
    if (stone.latitude === null || stone.longitude === null) continue;
    markers.push(stoneMarker(stone, uid));
  }
  return markers;
}
