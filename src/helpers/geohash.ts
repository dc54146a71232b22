// Geohash cells for marker clustering: a position as a base-32 text whose prefixes are ever larger
// cells around it.

const base32 = '0123456789bcdefghjkmnpqrstuvwxyz';

/** The longest cell there is: about 4 cm. A coarser cell of the same place is a prefix of it. */
export const maxGeohashPrecision = 12;

export function encodeGeohash(latitude: number, longitude: number, precision = maxGeohashPrecision): string {
  let latMin = -90;
  let latMax = 90;
  let lonMin = -180;
  let lonMax = 180;
  let hash = '';
  let bits = 0;
  let value = 0;
  // Bits alternate between longitude and latitude, longitude first.
  let evenBit = true;
  while (hash.length < precision) {
    if (evenBit) {
      const mid = (lonMin + lonMax) / 2;
      if (longitude >= mid) {
        value = value * 2 + 1;
        lonMin = mid;
      } else {
        value *= 2;
        lonMax = mid;
      }
    } else {
      const mid = (latMin + latMax) / 2;
      if (latitude >= mid) {
        value = value * 2 + 1;
        latMin = mid;
      } else {
        value *= 2;
        latMax = mid;
      }
    }
    evenBit = !evenBit;
    if (++bits === 5) {
      hash += base32[value];
      bits = 0;
      value = 0;
    }
  }
  return hash;
}
