// Tile sources by map type code: the effective code, the tile address and the attribution label.
import { appConfig } from '../../../config';

export interface TileSource {
  /** Address template with {z}, {x} and {y} (256-pixel-tile levels, Web Mercator). */
  readonly template: string;
  readonly attribution: string;
}

/** The vector-tile styles may only be drawn while the service is on and a token is set. */
/** The code the tile view draws: 8 always, 5 to 7 while allowed, anything else street tiles (4). */
export function effectiveMapType(
  code: number,
  mapboxActive: boolean,
  hasToken = appConfig.tileAccessToken !== '',
): number {
  if (code === 8) return 8;
  if ((code === 5 || code === 6 || code === 7) && mapboxActive && hasToken) return code;
  return 4;
}

const vectorStylePaths: Readonly<Record<number, string>> = {
  5: '/styles/v1/mapbox/streets-v12/tiles/{z}/{x}/{y}',
  6: '/styles/v1/mapbox/satellite-v9/tiles/{z}/{x}/{y}',
  7: '/styles/v1/mapbox/outdoors-v12/tiles/{z}/{x}/{y}',
};

/** The tile address template of an effective code (`_getMapType`). */
export function tileTemplate(effectiveCode: number, config = appConfig): string {
  const vector = vectorStylePaths[effectiveCode];
  if (vector)
    return `${config.vectorTileHost}${vector}?access_token=${encodeURIComponent(config.tileAccessToken)}`;
  if (effectiveCode === 8) return `${config.outdoorTileHost}/{z}/{x}/{y}`;
  return `${config.streetTileHost}/{z}/{x}/{y}.png`;
}

/** The attribution label of an effective code (`_getMapTypeInfo`). */
export function tileAttribution(effectiveCode: number): string {
  if (vectorStylePaths[effectiveCode]) return 'Mapbox';
  if (effectiveCode === 8) return 'Freemap';
  return 'OpenStreetMap';
}

export function tileSource(effectiveCode: number): TileSource {
  return { template: tileTemplate(effectiveCode), attribution: tileAttribution(effectiveCode) };
}
