// Geohash cells for marker clustering: a position as a base-32 text whose prefixes are ever larger
// cells around it.

const base32 = '0123456789bcdefghjkmnpqrstuvwxyz';

/** The longest cell there is: about 4 cm. A coarser cell of the same place is a prefix of it. */
export const maxGeohashPrecision = 12;

export function encodeGeohash(latitude: number, longitude: number, precision = maxGeohashPrecision): string {
  // Each bit halves one axis's interval; the bits alternate between the axes, longitude first.
  const position = [longitude, latitude];
  const intervals = [
    [-180, 180],
    [-90, 90],
  ];
  let axis = 0;
  let hash = '';
  let bits = 0;
  let value = 0;
  while (hash.length < precision) {
    const interval = intervals[axis];
    const mid = (interval[0] + interval[1]) / 2;
    const upper = position[axis] >= mid;
    value = value * 2 + (upper ? 1 : 0);
    interval[upper ? 0 : 1] = mid;
    axis = 1 - axis;
    if (++bits === 5) {
      hash += base32[value];
      bits = 0;
      value = 0;
    }
  }
  return hash;
}
