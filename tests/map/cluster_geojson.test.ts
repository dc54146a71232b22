/*
 * Compares the text pieces made from a list of cluster points with a feature collection built here
 * as a plain object. The pieces are joined and parsed, so just the finished JSON counts. A second
 * run with a pausing slicer must give the same text.
 */
import { describe, expect, it } from 'vitest';
import { TimeSlicer } from '../../src/helpers/time_slice';
import { clusterGeoJsonParts } from '../../src/screens/map/tile/cluster_geojson';
import type { ClusterPointProperties } from '../../src/screens/map/tile/tile_map';

/**
 * The ids need escaping (quote, backslash) or are unusual in text (U+2028), and JavaScript prints
 * 1e-7 in exponent form.
 */
const points: ClusterPointProperties[] = [
  { id: 'AAAAAA', r: 1, o: 0, v: 1, lat: 48.148598, lon: 17.107748 },
  { id: 'quote"back\\slash', r: 0, o: 1, v: 0, lat: -85.05112878, lon: -180 },
  { id: 'Ondřej\u2028', r: 0, o: 0, v: 0, lat: 0, lon: 1e-7 },
];

function collection(list: readonly ClusterPointProperties[]) {
  return {
    type: 'FeatureCollection',
    features: list.map((point) => ({
      type: 'Feature',
      properties: point,
      geometry: { type: 'Point', coordinates: [point.lon, point.lat] },
    })),
  };
}

describe('the cluster points as GeoJSON text', () => {
  it.each([
    { why: 'no points', list: [] },
    { why: 'odd ids and extreme positions', list: points },
  ])('$why: the text parses to the collection the source took as an object', async ({ list }) => {
    const text = (await clusterGeoJsonParts(list)).join('');
    expect(JSON.parse(text)).toEqual(collection(list));
  });

  it('gives the same text when it pauses after every point', async () => {
    let clock = 0;
    // The clock gains 1 at each reading, so time passes without real waiting.
    const always = new TimeSlicer(
      0,
      () => clock++,
      () => Promise.resolve(),
    );
    const sliced = await clusterGeoJsonParts(points, always);
    // More pieces than points shows that the text was really split.
    expect(sliced.length).toBeGreaterThan(points.length);
    expect(sliced.join('')).toBe((await clusterGeoJsonParts(points)).join(''));
  });
});
