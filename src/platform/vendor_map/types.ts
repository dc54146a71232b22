// The vendor's map view: one interface for the vendor SDK in the browser and the scripted map of the
// Node tests. Zoom levels are 256-pixel-tile levels, the same numbers the tile view and `mapData` use.
import type { MapSurface, MapCamera } from '../map_surface';

export type { MapSurface, MapCamera };

/** The vendor's four styles, by map type codes 0 to 3. */
export type VendorMapStyle = 'normal' | 'satellite' | 'hybrid' | 'terrain';

export interface VendorMapOptions {
  readonly camera: MapCamera;
  readonly style: VendorMapStyle;
  /** Show the device position and its button. */
  readonly myLocation: boolean;
}

export interface VendorMapView extends MapSurface {
  setStyle(style: VendorMapStyle): void;
}

export interface VendorMap {
  /**
   * Whether a map can be made: false without a key, or once the SDK has failed to load. Loads the
   * SDK on the first call; never rejects.
   */
  available(): Promise<boolean>;
  /** Makes a map in the element; rejects when the map is unavailable. */
  create(container: HTMLElement | null, options: VendorMapOptions): Promise<VendorMapView>;
}
