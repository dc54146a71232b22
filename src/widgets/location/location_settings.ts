// The settings the position tools read: map styles of the small maps and the measuring time.
import type { StaticMapType } from '../../helpers/location_helper';
import type { Prefs } from '../../platform';
import { mapPrefKeys } from '../map/map_settings';

/** The map style of the position viewer, the route map and the preview picture. */
export const KEY_MAP_TYPE_OTHER = mapPrefKeys.mapTypeOther;
/** The map style of the point picker. */
export const KEY_MAP_TYPE_PICKER = 'key_map_type_picker';
export const KEY_ALLOW_MEASUREMENT_TIME = 'key_allow_measurement_time';
/** Seconds, a double; the settings page offers 10 to 60. */
export const KEY_MEASUREMENT_TIME = 'key_measurement_time2';
export const KEY_TOOLTIP_PLACING = 'key_tooltip_placing_37';

export const defaultMeasurementTimeMs = 20_000;
const measurementSecondsRange = [10, 60] as const;

/** The vendor style of a map type code: 0 to 3 as they are, any other code the normal style (0). */
export function vendorCode(code: number): number {
  return Number.isInteger(code) && code >= 0 && code <= 3 ? code : 0;
}

const staticMapTypes: readonly StaticMapType[] = ['roadmap', 'satellite', 'hybrid', 'terrain'];

/** The word of the preview picture's style. */
export function staticMapTypeOf(code: number): StaticMapType {
  return staticMapTypes[code] ?? 'roadmap';
}

/** Read at every start of a measurement: 20 s unless a time from 10 to 60 s is allowed and set. */
export function measurementTimeMs(prefs: Prefs): number {
  if (!prefs.getBool(KEY_ALLOW_MEASUREMENT_TIME, false)) return defaultMeasurementTimeMs;
  const seconds = prefs.getDoubleOrNull(KEY_MEASUREMENT_TIME);
  if (seconds === null || !Number.isFinite(seconds)) return defaultMeasurementTimeMs;
  const [low, high] = measurementSecondsRange;
  if (seconds < low || seconds > high) return defaultMeasurementTimeMs;
  return Math.trunc(seconds * 1000);
}
