// Positions as the maps take them: latitudes clamped to the poles, longitudes wrapped onto one
// world copy, and the checks for coordinates that come from outside (stored logs, device fixes).
import type { LatLng } from './stone_fields';

export function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

/** Into [-180, 180): 190 becomes -170, 180 becomes -180. */
export function wrapLongitude(longitude: number): number {
  // In range already: left exactly as it is (the arithmetic below would add rounding).
  if (longitude >= -180 && longitude < 180) return longitude;
  const shifted = longitude + 180;
  // Euclidean remainder: JavaScript's % keeps the sign of the dividend.
  return (((shifted % 360) + 360) % 360) - 180;
}

/** A camera target: latitude clamped, longitude wrapped. */
export function mapPosition(latitude: number, longitude: number): LatLng {
  return { latitude: clampLatitude(latitude), longitude: wrapLongitude(longitude) };
}

export function isLatitude(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= -90 && value <= 90;
}

export function isLongitude(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= -180 && value <= 180;
}

/** A stored or handed-over position with both parts finite and in range. */
export function isValidPosition(latitude: unknown, longitude: unknown): boolean {
  return isLatitude(latitude) && isLongitude(longitude);
}

/**
 * A point handed back by a map: the latitude finite and in range, the longitude finite and wrapped
 * onto [-180, 180) (maps with repeated world copies report longitudes beyond 180). Null otherwise.
 */
export function readMapPoint(value: unknown): LatLng | null {
  if (value === null || typeof value !== 'object') return null;
  const { latitude, longitude } = value as { latitude?: unknown; longitude?: unknown };
  if (!isLatitude(latitude) || typeof longitude !== 'number' || !Number.isFinite(longitude)) return null;
  return { latitude, longitude: wrapLongitude(longitude) };
}
