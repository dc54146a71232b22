// The notification areas of the settings document, read defensively: the fixed areas (`areas`)
// and the dynamic one (`area`). Stored values written by older or foreign clients may be of any
// shape; each reader says what a damaged field counts as.
import { GeoPoint } from '../platform';
import type { LatLng } from './stone';
import { readMap } from './fields';

export const defaultAreaRadiusKm = 50;
export const minAreaRadiusKm = 1;
export const maxAreaRadiusKm = 100;
/** The add row shows while fewer areas exist. */
export const maxFixedAreas = 5;
export const maxAreaNameLength = 40;

/** One area as the pages and the alert job read it. */
export interface AreaRecord {
  readonly center: LatLng | null;
  /** Kilometres as stored; not finite reads as the default. */
  readonly radius: number;
  readonly enabled: boolean;
  readonly name: string | null;
}

function inRange(latitude: unknown, longitude: unknown): latitude is number {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** A stored centre: a point with finite coordinates in range, else none. */
export function readCenter(value: unknown): LatLng | null {
  if (value === null || typeof value !== 'object') return null;
  const { latitude, longitude } = value as { latitude?: unknown; longitude?: unknown };
  return inRange(latitude, longitude) ? { latitude, longitude: longitude as number } : null;
}

export function readRadius(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : defaultAreaRadiusKm;
}

/** The radius an editor opens with and writes: whole kilometres between 1 and 100. */
export function editorRadius(value: unknown): number {
  return Math.min(maxAreaRadiusKm, Math.max(minAreaRadiusKm, readRadius(value)));
}

/** An element of `areas` or the `area` map; null when it is not a map. */
export function readAreaRecord(value: unknown): AreaRecord | null {
  const map = readMap(value);
  if (!map) return null;
  return {
    center: readCenter(map.center),
    radius: readRadius(map.radius),
    enabled: typeof map.enabled === 'boolean' ? map.enabled : false,
    name: typeof map.name === 'string' && map.name !== '' ? map.name : null,
  };
}

/** `areas` as stored: an array (its elements as they are), anything else none. */
export function readAreaList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** What a name field stores: cut to 40, trimmed, blank is no name. */
export function areaName(text: string): string | null {
  const trimmed = text.slice(0, maxAreaNameLength).trim();
  return trimmed === '' ? null : trimmed;
}

export function sameCenter(a: LatLng | null, b: LatLng | null): boolean {
  if (a === null || b === null) return a === b;
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

export function geoPointOf(center: LatLng | null): GeoPoint | null {
  return center ? new GeoPoint(center.latitude, center.longitude) : null;
}

/** A picked position made usable, or null: finite, latitude in range, longitude wrapped past 180. */
export function pickedCenter(latitude: unknown, longitude: unknown): LatLng | null {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90) return null;
  let wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  if (wrapped === -180 && longitude > 0) wrapped = 180;
  return { latitude, longitude: wrapped };
}
