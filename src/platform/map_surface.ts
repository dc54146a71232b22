// What a map page can do with a map, whether the tile view or the vendor's: camera, markers,
// polylines and taps. Zoom levels are 256-pixel-tile levels everywhere above this interface.

/** A position in degrees. */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface MapCamera extends MapPoint {
  /** 256-pixel-tile level. */
  readonly zoom: number;
  /** Degrees clockwise from north; 0 when absent. */
  readonly bearing?: number;
}

export interface MapBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** A marker picture: an image address (a PNG data address for drawn ones) shown at this size. */
export interface MapMarkerIcon {
  readonly url: string;
  readonly width: number;
  readonly height: number;
  /** The point of the picture on the position, as fractions of its size; default (0.5, 1.0). */
  readonly anchorX?: number;
  readonly anchorY?: number;
}

export interface MapMarker {
  /** Markers are kept by id: a list with the same id moves or redraws that marker. */
  readonly id: string;
  readonly position: MapPoint;
  readonly icon: MapMarkerIcon;
  readonly zIndex?: number;
  readonly onTap?: () => void;
}

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly MapPoint[];
  /** A CSS colour. */
  readonly color: string;
  readonly width: number;
  /** Round caps and joins; otherwise butt caps and mitred joins. */
  readonly round?: boolean;
}

export interface MapSurface {
  camera(): MapCamera;
  /** Moves the camera; `durationMs` animates. Latitudes are clamped and longitudes wrapped first. */
  moveCamera(camera: MapCamera, options?: { readonly durationMs?: number }): void;
  /** Fits the bounds into the view with the padding in pixels, at most at `maxZoom`. */
  fitBounds(
    bounds: MapBounds,
    options: { readonly padding: number; readonly maxZoom: number; readonly durationMs?: number },
  ): void;
  /** The visible area. */
  bounds(): MapBounds;
  /** The view's size in pixels. */
  size(): { readonly width: number; readonly height: number };
  /** Replaces the drawn markers; diffed by id. */
  setMarkers(markers: readonly MapMarker[]): void;
  setPolylines(polylines: readonly MapPolyline[]): void;
  /** Every camera change while it moves. Returns the function that stops listening. */
  onCameraMove(listener: (camera: MapCamera) => void): () => void;
  /** The camera came to rest. */
  onCameraIdle(listener: (camera: MapCamera) => void): () => void;
  /** A tap on the map itself, not on a marker. */
  onTap(listener: (position: MapPoint) => void): () => void;
  destroy(): void;
}

/** Clamps the latitude into [-90, 90] and wraps the longitude into [-180, 180). */
export function normalizeCamera<T extends MapPoint>(camera: T): T {
  const latitude = Number.isFinite(camera.latitude) ? Math.min(90, Math.max(-90, camera.latitude)) : 0;
  const raw = Number.isFinite(camera.longitude) ? camera.longitude : 0;
  const longitude = ((((raw + 180) % 360) + 360) % 360) - 180;
  return { ...camera, latitude, longitude };
}

/** Whether the point lies in the bounds (which may cross the antimeridian). */
export function boundsContain(bounds: MapBounds, point: MapPoint): boolean {
  const inLatitude = point.latitude >= bounds.south && point.latitude <= bounds.north;
  const inLongitude =
    bounds.west <= bounds.east
      ? point.longitude >= bounds.west && point.longitude <= bounds.east
      : point.longitude >= bounds.west || point.longitude <= bounds.east;
  return inLatitude && inLongitude;
}

const TILE = 256;

function mercatorX(longitude: number, zoom: number): number {
  return ((longitude + 180) / 360) * TILE * 2 ** zoom;
}

function mercatorY(latitude: number, zoom: number): number {
  const sin = Math.sin((Math.max(-85.0511, Math.min(85.0511, latitude)) * Math.PI) / 180);
  return (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * TILE * 2 ** zoom;
}

function longitudeAt(x: number, zoom: number): number {
  return (x / (TILE * 2 ** zoom)) * 360 - 180;
}

function latitudeAt(y: number, zoom: number): number {
  const n = Math.PI - (2 * Math.PI * y) / (TILE * 2 ** zoom);
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

/** The area a north-up view of this size shows around the camera (Web Mercator). */
export function boundsAround(camera: MapCamera, size: { width: number; height: number }): MapBounds {
  const x = mercatorX(camera.longitude, camera.zoom);
  const y = mercatorY(camera.latitude, camera.zoom);
  return {
    west: longitudeAt(x - size.width / 2, camera.zoom),
    east: longitudeAt(x + size.width / 2, camera.zoom),
    north: latitudeAt(Math.max(0, y - size.height / 2), camera.zoom),
    south: latitudeAt(Math.min(TILE * 2 ** camera.zoom, y + size.height / 2), camera.zoom),
  };
}

/** The highest zoom at which the bounds fit the view with the padding, at most `maxZoom`. */
export function zoomToFit(
  bounds: MapBounds,
  size: { width: number; height: number },
  padding: number,
  maxZoom: number,
): number {
  const width = Math.max(1, size.width - 2 * padding);
  const height = Math.max(1, size.height - 2 * padding);
  const dx = Math.abs(mercatorX(bounds.east, 0) - mercatorX(bounds.west, 0));
  const dy = Math.abs(mercatorY(bounds.south, 0) - mercatorY(bounds.north, 0));
  const zx = dx > 0 ? Math.log2(width / dx) : maxZoom;
  const zy = dy > 0 ? Math.log2(height / dy) : maxZoom;
  return Math.min(maxZoom, zx, zy);
}
