// The map vendor's web services: the postal address of a coordinate, and the address of a static
// map picture that previews one. The keys are settings, never part of the code.
import { appConfig } from '../config';
import { platform } from '../platform';

const webServiceHost = 'https://maps.googleapis.com';
const geocodePath = '/maps/api/geocode/json';
const staticMapPath = '/maps/api/staticmap';
/** Side of the square preview picture, in pixels. */
const previewSize = 640;

export type StaticMapType = 'roadmap' | 'satellite' | 'hybrid' | 'terrain';

/** A coordinate as the services take it: both parts in their shortest exact decimal form. */
function coordinate(latitude: number, longitude: number): string {
  return `${String(latitude)},${String(longitude)}`;
}

function isFiniteNumber(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export class LocationHelper {
  private constructor() {}

  /** The first formatted address the reverse geocoding finds, or null on any failure. */
  static async getPlaceAddress(
    latitude: number | null | undefined,
    longitude: number | null | undefined,
  ): Promise<string | null> {
    if (!isFiniteNumber(latitude) || !isFiniteNumber(longitude)) return null;
    const url =
      `${webServiceHost}${geocodePath}?latlng=${coordinate(latitude, longitude)}` +
      `&key=${encodeURIComponent(appConfig.mapsApiKey2)}`;
    try {
      const response = await platform().http.get(url);
      if (response.status !== 200) return null;
      return firstFormattedAddress(JSON.parse(response.text()));
    } catch {
      // No connection or an answer that is not JSON: no address, nothing reported.
      return null;
    }
  }

  /** The address of a 640 x 640 static map centred on the coordinate, with a red marker "S" on it. */
  static generateLocationPreviewImage(
    mapType: StaticMapType,
    latitude: number,
    longitude: number,
    { zoom = 16 }: { zoom?: number } = {},
  ): string {
    const at = coordinate(latitude, longitude);
    return (
      `${webServiceHost}${staticMapPath}?center=${at}` +
      `&zoom=${Math.trunc(zoom)}` +
      `&size=${previewSize}x${previewSize}` +
      `&maptype=${encodeURIComponent(mapType)}` +
      `&markers=color:red%7Clabel:S%7C${at}` +
      `&key=${encodeURIComponent(appConfig.mapsApiKey)}`
    );
  }
}

function firstFormattedAddress(answer: unknown): string | null {
  if (answer === null || typeof answer !== 'object') return null;
  const results = (answer as { results?: unknown }).results;
  if (!Array.isArray(results) || results.length === 0) return null;
  const first: unknown = results[0];
  if (first === null || typeof first !== 'object') return null;
  const address = (first as { formatted_address?: unknown }).formatted_address;
  return typeof address === 'string' ? address : null;
}
