// What the position pages hand their map: the style, the camera, the markers and the line. The
// map view draws it on the vendor map, or on the tile map when the page asks for tiles or the
// vendor map is unavailable.
import type { LatLng } from '../../models/stone';

/** Tile maps in the Parts' zoom levels (256-pixel tiles); the map view converts. */
export interface MapCamera {
  readonly target: LatLng;
  readonly zoom: number;
}

export type MarkerLook =
  /** The vendor's default marker (on the tile map: a red pin). */
  | { readonly kind: 'default' }
  /** A red location pin icon of `size` in a square marker of `box`. */
  | { readonly kind: 'pin'; readonly size: number; readonly box: number }
  /** A blue dot icon of `size` in a square marker of `box`. */
  | { readonly kind: 'dot'; readonly size: number; readonly box: number }
  /** A picture shown `width` wide, its height following the picture. */
  | { readonly kind: 'image'; readonly url: string; readonly width: number };

export interface MapMarkerSpec {
  readonly id: string;
  readonly position: LatLng;
  readonly look: MarkerLook;
  /** Where the position sits on the marker's picture. */
  readonly anchor: 'bottom' | 'center';
}

export interface MapLineSpec {
  readonly id: string;
  readonly points: readonly LatLng[];
  /** A CSS colour. */
  readonly color: string;
  readonly width: number;
  readonly cap: 'butt';
  readonly join: 'miter';
  /** Straight on the map's projection, not along great circles. */
  readonly geodesic: false;
}

export type MapSource =
  /** The vendor map in the style of its code, 0 to 3 (the tile view stands in while it is unavailable). */
  | { readonly kind: 'vendor'; readonly code: number }
  /** OpenStreetMap's standard raster tiles. */
  | { readonly kind: 'osm' };

/** A camera move the page asks for after the map has opened; `seq` tells one request from the next. */
export interface CameraMove extends MapCamera {
  readonly seq: number;
}

export interface PositionMapSpec {
  readonly source: MapSource;
  /** Where the map opens. */
  readonly camera: MapCamera;
  /** The latest move asked for, if any. */
  readonly move: CameraMove | null;
  readonly markers: readonly MapMarkerSpec[];
  readonly lines: readonly MapLineSpec[];
  /** Whether the vendor map shows the device's own position and its button. */
  readonly myLocation: boolean;
}

/** The whole world, as the maps open before they know better. */
export const worldCamera: MapCamera = { target: { latitude: 0, longitude: 0 }, zoom: 0 };
