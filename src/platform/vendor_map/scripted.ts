// The scripted vendor map: the Node tests' map (available by default) and the local platform's in a
// browser, where it is unavailable so the views fall back to the tile view. Every call is recorded;
// a test moves the camera, taps markers and the map.
import {
  boundsAround,
  normalizeCamera,
  zoomToFit,
  type MapBounds,
  type MapCamera,
  type MapMarker,
  type MapPoint,
  type MapPolyline,
} from '../map_surface';
import type { VendorMap, VendorMapOptions, VendorMapStyle, VendorMapView } from './types';

type Listener<T> = (value: T) => void;

export class ScriptedVendorMapView implements VendorMapView {
  style: VendorMapStyle;
  readonly myLocation: boolean;
  markers: readonly MapMarker[] = [];
  polylines: readonly MapPolyline[] = [];
  /** Every camera the view was asked to take, oldest first. */
  readonly moves: { camera: MapCamera; durationMs?: number }[] = [];
  destroyed = false;
  viewSize = { width: 390, height: 844 };
  private current: MapCamera;
  private readonly moveListeners = new Set<Listener<MapCamera>>();
  private readonly idleListeners = new Set<Listener<MapCamera>>();
  private readonly tapListeners = new Set<Listener<MapPoint>>();

  constructor(options: VendorMapOptions) {
    this.style = options.style;
    this.myLocation = options.myLocation;
    this.current = normalizeCamera({ bearing: 0, ...options.camera });
  }

  camera(): MapCamera {
    return this.current;
  }

  moveCamera(camera: MapCamera, options: { durationMs?: number } = {}): void {
    const next = normalizeCamera({ bearing: 0, ...camera });
    this.moves.push({ camera: next, durationMs: options.durationMs });
    this.current = next;
  }

  fitBounds(bounds: MapBounds, options: { padding: number; maxZoom: number; durationMs?: number }): void {
    const zoom = zoomToFit(bounds, this.viewSize, options.padding, options.maxZoom);
    this.moveCamera(
      { latitude: (bounds.north + bounds.south) / 2, longitude: (bounds.east + bounds.west) / 2, zoom },
      { durationMs: options.durationMs },
    );
  }

  bounds(): MapBounds {
    return boundsAround(this.current, this.viewSize);
  }

  size(): { width: number; height: number } {
    return this.viewSize;
  }

  setMarkers(markers: readonly MapMarker[]): void {
    this.markers = markers;
  }

  setPolylines(polylines: readonly MapPolyline[]): void {
    this.polylines = polylines;
  }

  setStyle(style: VendorMapStyle): void {
    this.style = style;
  }

  onCameraMove(listener: Listener<MapCamera>): () => void {
    this.moveListeners.add(listener);
    return () => this.moveListeners.delete(listener);
  }

  onCameraIdle(listener: Listener<MapCamera>): () => void {
    this.idleListeners.add(listener);
    return () => this.idleListeners.delete(listener);
  }

  onTap(listener: Listener<MapPoint>): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  destroy(): void {
    this.destroyed = true;
    this.moveListeners.clear();
    this.idleListeners.clear();
    this.tapListeners.clear();
  }

  // ---- Test levers

  /** The player moves the map there: camera events, then rest. */
  pan(camera: MapCamera): void {
    this.current = normalizeCamera({ bearing: 0, ...camera });
    for (const listener of [...this.moveListeners]) listener(this.current);
    this.settle();
  }

  /** The camera comes to rest where it is. */
  settle(): void {
    for (const listener of [...this.idleListeners]) listener(this.current);
  }

  tapMap(position: MapPoint): void {
    for (const listener of [...this.tapListeners]) listener(position);
  }

  tapMarker(id: string): void {
    const marker = this.markers.find((candidate) => candidate.id === id);
    if (!marker) throw new Error(`No marker ${id}`);
    marker.onTap?.();
  }
}

export class ScriptedVendorMap implements VendorMap {
  readonly views: ScriptedVendorMapView[] = [];
  /** How many times a view asked whether the map is available. */
  availabilityChecks = 0;

  constructor(public isAvailable = true) {}

  available(): Promise<boolean> {
    this.availabilityChecks++;
    return Promise.resolve(this.isAvailable);
  }

  create(_container: HTMLElement | null, options: VendorMapOptions): Promise<VendorMapView> {
    if (!this.isAvailable) return Promise.reject(new Error('The vendor map is unavailable'));
    const view = new ScriptedVendorMapView(options);
    this.views.push(view);
    return Promise.resolve(view);
  }

  /** The newest view. */
  get lastView(): ScriptedVendorMapView {
    const view = this.views.at(-1);
    if (!view) throw new Error('No vendor map view was made');
    return view;
  }
}
