/*
 * Checks great-circle distances and starting bearings against cases that follow from the geometry
 * of a sphere, plus one published example. Points are passed as latitude and longitude of the
 * start, then of the end, in degrees.
 */
import { describe, expect, it } from 'vitest';
import { bearingBetween, distanceBetween, EARTH_RADIUS_M } from '../../src/platform/device/geo';

describe('distanceBetween', () => {
  it.each([
    [[48.1486, 17.1077, 48.1486, 17.1077], 0, 'the same point'],
    [[0, 0, 0, 1], (EARTH_RADIUS_M * Math.PI) / 180, 'one degree of the equator on the 6378137 m sphere'],
    [[90, 0, -90, 0], EARTH_RADIUS_M * Math.PI, 'pole to pole'],
    [[0, 0, 0, 180], EARTH_RADIUS_M * Math.PI, 'antipodes, where rounding could overflow asin'],
    [[0, 179.5, 0, -179.5], (EARTH_RADIUS_M * Math.PI) / 180, 'across the date line the short way'],
  ])('%j is %f m (%s)', (points, metres, _why) => {
    const [a, b, c, d] = points;
    // Three digits allow an error of less than half a millimetre.
    expect(distanceBetween(a, b, c, d)).toBeCloseTo(metres, 3);
    expect(distanceBetween(c, d, a, b)).toBeCloseTo(metres, 3);
  });

  it('agrees with a published example scaled to this radius', () => {
    // Kansas City to St Louis: 382.9 km on a sphere of 6371 km.
    const metres = distanceBetween(39.099912, -94.581213, 38.627089, -90.200203);
    // Distance grows in step with the radius, so 382.9 km becomes about 383.33 km here. Zero
    // digits allow half a kilometre either way.
    expect(metres / 1000).toBeCloseTo((382.9 * EARTH_RADIUS_M) / 6371000, 0);
  });
});

describe('bearingBetween', () => {
  it.each([
    [[0, 0, 1, 0], 0, 'due north'],
    [[0, 0, 0, 1], 90, 'due east'],
    [[0, 0, -1, 0], 180, 'due south'],
    [[0, 0, 0, -1], 270, 'due west, not -90'],
    [[39.099912, -94.581213, 38.627089, -90.200203], 96.51, 'the published example'],
  ])('%j is %f° (%s)', (points, degrees, _why) => {
    const [a, b, c, d] = points;
    const bearing = bearingBetween(a, b, c, d);
    expect(bearing).toBeCloseTo(degrees, 2);
    // Needed beside the closeness check, which would accept -0.001 for due north.
    expect(bearing >= 0 && bearing < 360).toBe(true);
  });
});
