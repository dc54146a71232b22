// The cluster source's stones as GeoJSON text, written in time slices: the map's worker fetches and
// parses it itself, where handing it an object would clone every feature on the page's thread.
import { TimeSlicer } from '../../../helpers/time_slice';
import type { ClusterPointProperties } from './tile_map';

/** The FeatureCollection of the points as text pieces, to be joined (a Blob takes them as they are). */
export async function clusterGeoJsonParts(
  points: readonly ClusterPointProperties[],
  slicer = new TimeSlicer(),
): Promise<string[]> {
  const parts: string[] = ['{"type":"FeatureCollection","features":['];
  let piece = '';
  for (let i = 0; i < points.length; i++) {
    const pause = slicer.tick();
    if (pause) {
      parts.push(piece);
      piece = '';
      await pause;
    }
    const { id, r, o, v, lat, lon } = points[i];
    // The numbers are finite (positions are clamped and wrapped), so they print as JSON does.
    piece +=
      `${i === 0 ? '' : ','}{"type":"Feature","properties":{"id":${JSON.stringify(id)},` +
      `"r":${r},"o":${o},"v":${v},"lat":${lat},"lon":${lon}},` +
      `"geometry":{"type":"Point","coordinates":[${lon},${lat}]}}`;
  }
  parts.push(piece, ']}');
  return parts;
}
