// The settings the map views read, each with its default when missing, mistyped or out of range.
import { appConfig } from '../../config';
import { App } from '../../helpers/app';
import { LastZoom } from '../../models/last_zoom';
import type { LatLng } from '../../models/stone';
import { platform } from '../../platform';

export const mapPrefKeys = {
  mapType: 'key_map_type_22',
  mapTypeOther: 'key_map_type_other',
  mapboxActive: 'mapboxActive',
  stopCluster: 'key_stop_cluster',
  clusterCount: 'key_cluster_count_new',
  unlimitedZoom: 'key_unlimited_zoom',
  gpsFix: 'key_gps_fix',
  mapPosition: 'key_map_position',
} as const;

const DEFAULT_STOP_CLUSTER = 12;

/** A stored map type code, or the default when it is missing or not a code. */
export function storedMapType(key: string, fallback: number): number {
  const prefs = platform().prefs;
  const code = prefs.getIntOrNull(key) ?? prefs.getDoubleOrNull(key);
  return code !== null && Number.isInteger(code) && code >= 0 && code <= 8 ? code : fallback;
}

export function mainMapType(): number {
  return storedMapType(mapPrefKeys.mapType, 4);
}

export function otherMapType(): number {
  return storedMapType(mapPrefKeys.mapTypeOther, 0);
}

/** Whether the vendor map shows the device position and its button. */
export function mapPositionShown(): boolean {
  return platform().prefs.getBool(mapPrefKeys.mapPosition, true);
}

export function mapboxActive(): boolean {
  return platform().prefs.getBool(mapPrefKeys.mapboxActive, true);
}

/** Whether the chooser offers the vector-tile styles: switched on and a token set. */
export function vectorTilesOffered(): boolean {
  return mapboxActive() && appConfig.tileAccessToken !== '';
}

/** The highest zoom still grouped: the whole part of `key_stop_cluster`, 5 to 15, else 12. */
export function stopClusterZoom(): number {
  const value = platform().prefs.getDoubleOrNull(mapPrefKeys.stopCluster);
  if (value === null || value < 5 || value > 15) return DEFAULT_STOP_CLUSTER;
  return Math.floor(value);
}

export function clusterBadgesOn(): boolean {
  return platform().prefs.getBool(mapPrefKeys.clusterCount, true);
}

export function unlimitedZoom(): boolean {
  return platform().prefs.getBool(mapPrefKeys.unlimitedZoom, false);
}

export function gpsFix(): boolean {
  return platform().prefs.getBool(mapPrefKeys.gpsFix, false);
}

/** The remembered camera, repaired: out-of-range numbers give the whole-world default. */
export async function rememberedCamera(): Promise<LastZoom> {
  const last = await App.getLastZoom();
  const valid =
    Number.isFinite(last.lat) &&
    Number.isFinite(last.lon) &&
    Number.isFinite(last.zoom) &&
    Math.abs(last.lat) <= 90 &&
    last.zoom >= 0 &&
    last.zoom <= 25;
  return valid ? last : new LastZoom(0, 0, 1);
}

/** The device position last seen by the main map, process-wide (null before the first one). */
export const lastKnownPosition: { value: LatLng | null } = { value: null };

/**
 * Asks for the location service and permission and keeps one position as the last known one,
 * which the map views move to with `key_gps_fix`. Every failure leaves it as it was, untold.
 */
export async function askForLastPosition(): Promise<void> {
  try {
    const device = platform().device;
    if (!(await device.locationServiceEnabled()) && !(await device.requestLocationService())) return;
    let permission = await device.locationPermission();
    if (permission === 'denied') permission = await device.requestLocationPermission();
    if (permission !== 'granted') return;
    const { latitude, longitude } = await device.currentPosition();
    lastKnownPosition.value = { latitude, longitude };
  } catch {
    // No position: the maps keep their remembered camera.
  }
}

/** Map type codes 0 to 3 are the vendor map's styles. */
export function isVendorCode(code: number): boolean {
  return Number.isInteger(code) && code >= 0 && code <= 3;
}

/** The highest zoom of the tile maps unless `key_unlimited_zoom` lifts it. */
export const defaultMaxZoom = 18.49;
