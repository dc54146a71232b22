// The arithmetic of a measured position: a weighted mean of the device's fixes, outliers left out,
// and the verdict on the result's accuracy.
import { distanceBetween } from '../../platform/device/geo';
import { isLatitude, isLongitude } from '../../models/coordinates';

/** One sample of the device's position: degrees, and the horizontal accuracy in metres. */
export interface Fix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

/** A measured position: the weighted mean and the plain mean of the fixes' accuracies. */
export type MeasuredPosition = Fix;

/** Fixes further than this from the first mean are left out. */
export const outlierDistanceM = 100;
/** In placing mode a worse mean accuracy is rejected... */
export const rejectAccuracyM = 120;
/** ...and a worse one than this accepted with a warning. */
export const warnAccuracyM = 60;

/** The fix a device position makes, or null when any part is missing, not finite or out of range. */
export function usableFix(position: {
  readonly latitude?: unknown;
  readonly longitude?: unknown;
  readonly accuracy?: unknown;
}): Fix | null {
  const { latitude, longitude, accuracy } = position;
  if (!isLatitude(latitude) || !isLongitude(longitude)) return null;
  if (typeof accuracy !== 'number' || !Number.isFinite(accuracy) || accuracy < 0) return null;
  return { latitude, longitude, accuracy };
}

/**
 * Each fix weighs 1 / accuracy, accuracies below 1 m counting as 1 m; the accuracy of the result is
 * the plain mean of the fixes' own accuracies.
 */
export function calculateWeightedAverage(fixes: readonly Fix[]): MeasuredPosition | null {
  if (fixes.length === 0) return null;
  let weights = 0;
  let latitude = 0;
  let longitude = 0;
  let accuracy = 0;
  for (const fix of fixes) {
    const weight = 1 / Math.max(fix.accuracy, 1);
    weights += weight;
    latitude += weight * fix.latitude;
    longitude += weight * fix.longitude;
    accuracy += fix.accuracy;
  }
  return { latitude: latitude / weights, longitude: longitude / weights, accuracy: accuracy / fixes.length };
}

/** The weighted mean of the fixes within 100 m of the mean of all; null when none is left. */
export function processLocations(fixes: readonly Fix[]): MeasuredPosition | null {
  const first = calculateWeightedAverage(fixes);
  if (!first) return null;
  const kept = fixes.filter(
    (fix) =>
      distanceBetween(first.latitude, first.longitude, fix.latitude, fix.longitude) <= outlierDistanceM,
  );
  return calculateWeightedAverage(kept);
}

export type SignalToast = 'very_poor_signal' | 'poor_signal';

export interface Verdict {
  /** Whether the position goes to the caller. */
  readonly accept: boolean;
  readonly toast: SignalToast | null;
}

/** What a finished measurement's result earns; outside placing mode any accuracy passes silently. */
export function judgeMeasurement(result: MeasuredPosition | null, placingMode: boolean): Verdict {
  if (!result) return { accept: false, toast: 'very_poor_signal' };
  if (!placingMode) return { accept: true, toast: null };
  if (result.accuracy > rejectAccuracyM) return { accept: false, toast: 'very_poor_signal' };
  if (result.accuracy > warnAccuracyM) return { accept: true, toast: 'poor_signal' };
  return { accept: true, toast: null };
}
