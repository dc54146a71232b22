/// <reference types="google.maps" />
// The vendor map in production: the vendor's JS API, loaded on first use with the key from the
// settings. Without a key, or when the SDK fails to load (no network), the map is unavailable.
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import {
  normalizeCamera,
  type MapBounds,
  type MapCamera,
  type MapMarker,
  type MapPolyline,
} from '../map_surface';
import type { VendorMap, VendorMapOptions, VendorMapStyle, VendorMapView } from './types';

/**
 * Typed as a full Record, so a new VendorMapStyle does not compile until it has a map type id
 * here.
 */
const mapTypeIds: Record<VendorMapStyle, string> = {
  normal: 'roadmap',
  satellite: 'satellite',
  hybrid: 'hybrid',
  terrain: 'terrain',
};

/**
 * Wraps one map and remembers what it has drawn by spec id, so setMarkers can compare a new list
 * with what is already shown.
 */
class GoogleVendorMapView implements VendorMapView {
  private readonly markers = new Map<string, { marker: google.maps.Marker; spec: MapMarker }>();
  private readonly lines = new Map<string, google.maps.Polyline>();

  constructor(private readonly map: google.maps.Map) {}

  /**
   * The map returns undefined for parts it does not have yet; they read as 0, 0 at zoom 1 with
   * north up.
   */
  camera(): MapCamera {
    const center = this.map.getCenter();
    return {
      latitude: center?.lat() ?? 0,
      longitude: center?.lng() ?? 0,
      zoom: this.map.getZoom() ?? 1,
      bearing: this.map.getHeading() ?? 0,
    };
  }

  moveCamera(camera: MapCamera, options: { durationMs?: number } = {}): void {
    const target = normalizeCamera(camera);
    const center = { lat: target.latitude, lng: target.longitude };
    // The duration only picks the branch: its length is not passed on, and 0 counts as no
    // duration, so the camera jumps.
    if (options.durationMs) {
      this.map.setZoom(target.zoom);
      this.map.panTo(center);
    } else {
      this.map.moveCamera({ center, zoom: target.zoom, heading: target.bearing ?? 0, tilt: 0 });
    }
  }

  fitBounds(bounds: MapBounds, options: { padding: number; maxZoom: number }): void {
    this.map.fitBounds(
      { south: bounds.south, west: bounds.west, north: bounds.north, east: bounds.east },
      options.padding,
    );
    // The map's fitBounds takes no zoom limit, so it is applied afterwards: a tiny box that lands
    // at zoom 20 with maxZoom 16 is set back to 16.
    const zoom = this.map.getZoom();
    if (zoom !== undefined && zoom > options.maxZoom) this.map.setZoom(options.maxZoom);
  }

  bounds(): MapBounds {
    const b = this.map.getBounds();
    // Until the map has bounds, nearly the whole world stands in; Web Mercator ends near 85
    // degrees latitude.
    if (!b) return { south: -85, west: -180, north: 85, east: 180 };
    // A view across the 180th meridian gives a west greater than its east, such as 170 and -170.
    return {
      south: b.getSouthWest().lat(),
      west: b.getSouthWest().lng(),
      north: b.getNorthEast().lat(),
      east: b.getNorthEast().lng(),
    };
  }

  size(): { width: number; height: number } {
    const element = this.map.getDiv();
    return { width: element.clientWidth, height: element.clientHeight };
  }

  /**
   * Brings the shown markers to the given list: missing ids are taken off, known ids keep their
   * marker object, new ids get one. When an id occurs twice, the later spec updates the marker of
   * the earlier one.
   */
  setMarkers(markers: readonly MapMarker[]): void {
    const wanted = new Set(markers.map((marker) => marker.id));
    for (const [id, entry] of this.markers) {
      if (!wanted.has(id)) {
        entry.marker.setMap(null);
        this.markers.delete(id);
      }
    }
    for (const spec of markers) {
      // Without an anchor the bottom centre sits on the position: a 32 by 40 icon is anchored at
      // (16, 40).
      const icon: google.maps.Icon = {
        url: spec.icon.url,
        scaledSize: new google.maps.Size(spec.icon.width, spec.icon.height),
        anchor: new google.maps.Point(
          spec.icon.width * (spec.icon.anchorX ?? 0.5),
          spec.icon.height * (spec.icon.anchorY ?? 1),
        ),
      };
      const position = { lat: spec.position.latitude, lng: spec.position.longitude };
      const existing = this.markers.get(spec.id);
      if (existing) {
        existing.marker.setPosition(position);
        if (existing.spec.icon.url !== spec.icon.url) existing.marker.setIcon(icon);
        // The click listener reads the spec through this entry, so replacing it makes taps call
        // the newest onTap without a new listener.
        existing.spec = spec;
        continue;
      }
      const marker = new google.maps.Marker({ map: this.map, position, icon, zIndex: spec.zIndex ?? 0 });
      const entry = { marker, spec };
      // The web SDK has no marker-tap behaviour of its own: the map pans to the tapped marker.
      marker.addListener('click', () => {
        this.map.panTo(position);
        entry.spec.onTap?.();
      });
      this.markers.set(spec.id, entry);
    }
  }

  /**
   * Unlike markers, lines are not compared: all are taken off and drawn anew on each call.
   */
  setPolylines(polylines: readonly MapPolyline[]): void {
    for (const line of this.lines.values()) line.setMap(null);
    this.lines.clear();
    for (const spec of polylines) {
      const line = new google.maps.Polyline({
        map: this.map,
        path: spec.points.map((point) => ({ lat: point.latitude, lng: point.longitude })),
        strokeColor: spec.color,
        strokeWeight: spec.width,
      });
      this.lines.set(spec.id, line);
    }
  }

  onCameraMove(listener: (camera: MapCamera) => void): () => void {
    const handle = this.map.addListener('bounds_changed', () => listener(this.camera()));
    return () => handle.remove();
  }

  /**
   * Called once the map comes to rest after a pan or zoom, whereas onCameraMove also reports the
   * steps in between.
   */
  onCameraIdle(listener: (camera: MapCamera) => void): () => void {
    const handle = this.map.addListener('idle', () => listener(this.camera()));
    return () => handle.remove();
  }

  onTap(listener: (position: { latitude: number; longitude: number }) => void): () => void {
    const handle = this.map.addListener('click', (event: google.maps.MapMouseEvent) => {
      if (event.latLng) listener({ latitude: event.latLng.lat(), longitude: event.latLng.lng() });
    });
    return () => handle.remove();
  }

  setStyle(style: VendorMapStyle): void {
    this.map.setMapTypeId(mapTypeIds[style]);
  }

  /**
   * Empty lists take every marker and line off the map; clearing the listeners then also ends
   * subscriptions whose stop function was never called.
   */
  destroy(): void {
    this.setMarkers([]);
    this.setPolylines([]);
    google.maps.event.clearInstanceListeners(this.map);
  }
}

export function createGoogleVendorMap(apiKey: string): VendorMap {
  let loading: Promise<boolean> | null = null;
  // The promise itself is kept, so calls made while loading share one load, and its result, true
  // or false, answers all later calls.
  const load = (): Promise<boolean> =>
    (loading ??= (async () => {
      if (!apiKey) return false;
      try {
        // The loader takes its options before the first import, so the key has to be set first.
        setOptions({ key: apiKey, v: 'weekly' });
        await importLibrary('maps');
        return true;
      } catch {
        return false;
      }
    })());
  return {
    available: load,
    async create(container: HTMLElement | null, options: VendorMapOptions): Promise<VendorMapView> {
      // The container is checked first, so a null one rejects without starting the load. Past this
      // line the google.maps global exists.
      if (!container || !(await load())) throw new Error('The vendor map is unavailable');
      const camera = normalizeCamera(options.camera);
      const map = new google.maps.Map(container, {
        center: { lat: camera.latitude, lng: camera.longitude },
        zoom: camera.zoom,
        heading: camera.bearing ?? 0,
        tilt: 0,
        mapTypeId: mapTypeIds[options.style],
        zoomControl: true,
        rotateControl: true,
        gestureHandling: 'greedy',
        clickableIcons: false,
      });
      return new GoogleVendorMapView(map);
    },
  };
}
