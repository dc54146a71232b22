// The tile view over maplibre: raster tiles on a grey background, rotation without tilt, the
// stones in a clustered GeoJSON source (its worker groups them) and markup markers for what is in
// view. Loaded only with the map screens.
import * as maplibregl from 'maplibre-gl';
import type { GeoJSONFeature, GeoJSONSource, Map as LibreMap, StyleSpecification } from 'maplibre-gl';
import type { FeatureCollection } from 'geojson';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import {
  boundsContain,
  normalizeCamera,
  type MapBounds,
  type MapCamera,
  type MapMarker,
  type MapPoint,
  type MapPolyline,
} from '../../../platform/map_surface';
import type { ClusterItem, ClusterPointProperties, TileMap, TileMarkerModel } from './tile_map';
import { clusterGeoJsonParts } from './cluster_geojson';
import { tileMarkerElement, tileMarkerKey } from './tile_markers';
import type { TileSource } from './tile_sources';
import { fromLibreZoom, toLibreZoom } from './zoom';

// The worker is its own file; the build copies it and serves it beside the chunks.
maplibregl.setWorkerUrl(workerUrl);

const GREY = '#E0E0E0';
/**
 * In pixels. The first style and setClusterPoints both pass it, because setClusterOptions sends
 * the whole option set again.
 */
const CLUSTER_RADIUS = 70;
/**
 * Names both the clustered source and its invisible layer; clustersInView, clusterLeaves and
 * onClusterData find the source by it.
 */
const STONES = 'stones';
const OUTLINE = 'outline';
const LINES = 'lines';

/**
 * A markup marker on the map with the tileMarkerKey it was built from. While the key stays equal,
 * setTileMarkers moves the marker instead of building a new element.
 */
interface DrawnMarker {
  marker: maplibregl.Marker;
  key: string;
}

/**
 * A new object per call, so no two sources share one. setOutline also uses it to clear the frame.
 */
function emptyCollection(): FeatureCollection {
  return { type: 'FeatureCollection', features: [] };
}

/**
 * Layers paint in list order: grey, raster tiles, routes, outline, then the invisible stones. The
 * three GeoJSON sources start empty and are filled later through setData. The clusterMaxZoom of 11
 * here has to equal the adapter's initial clusterMaxZoom field, or setClusterPoints would misjudge
 * whether the options changed.
 */
function style(source: TileSource): StyleSpecification {
  return {
    version: 8,
    sources: {
      tiles: { type: 'raster', tiles: [source.template], tileSize: 256 },
      [STONES]: {
        type: 'geojson',
        data: emptyCollection(),
        cluster: true,
        clusterRadius: CLUSTER_RADIUS,
        clusterMaxZoom: 11,
        // Sums each cluster carries, so its picture and its tap need no leaves.
        clusterProperties: {
          r: ['+', ['get', 'r']],
          o: ['+', ['get', 'o']],
          v: ['+', ['get', 'v']],
          minLat: ['min', ['get', 'lat']],
          maxLat: ['max', ['get', 'lat']],
          minLon: ['min', ['get', 'lon']],
          maxLon: ['max', ['get', 'lon']],
        },
      },
      [OUTLINE]: { type: 'geojson', data: emptyCollection() },
      [LINES]: { type: 'geojson', data: emptyCollection() },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': GREY } },
      { id: 'tiles', type: 'raster', source: 'tiles' },
      {
        id: LINES,
        type: 'line',
        source: LINES,
        // The stone route is drawn with butt caps and mitred joints.
        layout: { 'line-cap': 'butt', 'line-join': 'miter' },
        paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'] },
      },
      { id: OUTLINE, type: 'line', source: OUTLINE, paint: { 'line-color': '#4CAF50', 'line-width': 1 } },
      // Invisible: it only makes the cluster source load its tiles, read back as markers.
      { id: STONES, type: 'circle', source: STONES, paint: { 'circle-radius': 1, 'circle-opacity': 0 } },
    ],
  };
}

/**
 * Turns a feature read back from the cluster source into the app's own shape, or null when it is
 * not a point. Properties arrive untyped, hence the Number and String conversions.
 */
function toItem(feature: GeoJSONFeature): ClusterItem | null {
  const props = feature.properties as Record<string, unknown>;
  if (feature.geometry.type !== 'Point') return null;
  // GeoJSON puts longitude first; naming both here keeps the order from being swapped further on.
  const [longitude, latitude] = feature.geometry.coordinates as [number, number];
  // Clustering adds cluster, cluster_id and point_count to groups only; a lone stone keeps the
  // properties it was handed over with. The bounds come from the aggregated minimums and maximums:
  // stones at latitudes 10 and 20 give south 10 and north 20.
  if (props.cluster) {
    return {
      kind: 'cluster',
      clusterId: Number(props.cluster_id),
      position: { latitude, longitude },
      count: Number(props.point_count),
      r: Number(props.r),
      o: Number(props.o),
      v: Number(props.v),
      bounds: {
        south: Number(props.minLat),
        north: Number(props.maxLat),
        west: Number(props.minLon),
        east: Number(props.maxLon),
      },
    };
  }
  return { kind: 'point', stoneId: String(props.id), position: { latitude, longitude } };
}

/**
 * Adapts one maplibre map to the app's TileMap. Stones go in through setClusterPoints, the worker
 * groups them, onClusterData tells when tiles are ready, clustersInView reads the groups back, and
 * setTileMarkers draws what the caller makes of them. Image markers, tile markers and the popup
 * are kept apart, so replacing one set leaves the others alone.
 */
class MaplibreTileMap implements TileMap {
  private readonly drawn = new Map<string, DrawnMarker>();
  /**
   * Image markers by id. The spec is swapped on reuse, and the click listener reads it from the
   * entry at tap time.
   */
  private readonly images = new Map<string, { marker: maplibregl.Marker; url: string; spec: MapMarker }>();
  private popup: maplibregl.Marker | null = null;
  /**
   * Replaced on each setTileMarkers call. Element listeners go through this field, so a reused
   * marker still calls the newest handler.
   */
  private tapHandler: (id: string) => void = () => undefined;
  /**
   * The value last given to the source, on maplibre's scale; it starts at the style's 11.
   */
  private clusterMaxZoom = 11;
  private source: TileSource;
  /** Counts the hand-overs of cluster points: only the latest one reaches the source. */
  private pointLoads = 0;
  /**
   * Checked after the asynchronous text building in setClusterPoints, which may finish once the
   * map is gone.
   */
  private destroyed = false;

  constructor(
    private readonly map: LibreMap,
    source: TileSource,
  ) {
    this.source = source;
    // Tiles that fail leave the grey background; nothing is reported.
    map.on('error', () => undefined);
  }

  camera(): MapCamera {
    const center = this.map.getCenter();
    return {
      latitude: center.lat,
      longitude: center.lng,
      zoom: fromLibreZoom(this.map.getZoom()),
      bearing: this.map.getBearing(),
    };
  }

  /**
   * Without a bearing in the normalized camera the key is left out altogether, so the map keeps
   * its present rotation.
   */
  moveCamera(camera: MapCamera, options: { durationMs?: number } = {}): void {
    const target = normalizeCamera(camera);
    const libre = {
      center: [target.longitude, target.latitude] as [number, number],
      zoom: toLibreZoom(target.zoom),
      ...(target.bearing !== undefined ? { bearing: target.bearing } : {}),
    };
    // A duration of 0 counts as none: the camera jumps instead of easing.
    if (options.durationMs) this.map.easeTo({ ...libre, duration: options.durationMs });
    else this.map.jumpTo(libre);
  }

  /**
   * Corners go in as south-west then north-east, longitude first. The maxZoom cap matters for tiny
   * bounds, such as a single stone, which would otherwise zoom in as far as the map allows. No
   * duration means no animation.
   */
  fitBounds(bounds: MapBounds, options: { padding: number; maxZoom: number; durationMs?: number }): void {
    this.map.fitBounds(
      [
        [bounds.west, bounds.south],
        [bounds.east, bounds.north],
      ],
      { padding: options.padding, maxZoom: toLibreZoom(options.maxZoom), duration: options.durationMs ?? 0 },
    );
  }

  /**
   * On a rotated map this is the upright box around the visible area, so it reaches beyond the
   * screen's corners.
   */
  bounds(): MapBounds {
    const b = this.map.getBounds();
    return { south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() };
  }

  size(): { width: number; height: number } {
    const canvas = this.map.getContainer();
    return { width: canvas.clientWidth, height: canvas.clientHeight };
  }

  /**
   * Brings the image markers in line with the list, matching by id. An entry whose icon url is
   * unchanged is only moved; a different url rebuilds the element. An empty list removes them all.
   */
  setMarkers(markers: readonly MapMarker[]): void {
    const wanted = new Set(markers.map((marker) => marker.id));
    // Deleting from a Map while iterating over it is allowed in JavaScript; the entries left are
    // still visited.
    for (const [id, entry] of this.images) {
      if (!wanted.has(id)) {
        entry.marker.remove();
        this.images.delete(id);
      }
    }
    for (const spec of markers) {
      const lngLat: [number, number] = [spec.position.longitude, spec.position.latitude];
      const existing = this.images.get(spec.id);
      if (existing && existing.url === spec.icon.url) {
        existing.marker.setLngLat(lngLat);
        existing.spec = spec;
        continue;
      }
      existing?.marker.remove();
      const element = document.createElement('img');
      element.src = spec.icon.url;
      element.width = spec.icon.width;
      element.height = spec.icon.height;
      element.alt = '';
      element.className = 'korvana-marker-image';
      element.dataset.testid = 'map-marker';
      element.dataset.markerId = spec.id;
      const entry = {
        marker: this.markerAt(element, lngLat, spec.icon.anchorX, spec.icon.anchorY),
        url: spec.icon.url,
        spec,
      };
      element.addEventListener('click', (event) => {
        // Marker elements sit inside the map's own container, so without this the click would also
        // reach the onTap listeners as a tap on the map.
        event.stopPropagation();
        entry.spec.onTap?.();
      });
      if (spec.zIndex) element.style.zIndex = String(spec.zIndex);
      this.images.set(spec.id, entry);
    }
  }

  private markerAt(
    element: HTMLElement,
    lngLat: [number, number],
    anchorX = 0.5,
    anchorY = 1,
  ): maplibregl.Marker {
    // Maplibre centres the element on the point, and the offset moves it so that the wanted anchor
    // lands there. With an image height of 40 and anchorY 1 the shift is (0.5 - 1) * 40 = -20,
    // which lifts the bottom edge onto the point. Elements other than images get no shift.
    const offset: [number, number] = [
      (0.5 - anchorX) * (element instanceof HTMLImageElement ? element.width : 0),
      (0.5 - anchorY) * (element instanceof HTMLImageElement ? element.height : 0),
    ];
    return new maplibregl.Marker({ element, anchor: 'center', offset }).setLngLat(lngLat).addTo(this.map);
  }

  /**
   * Replaces all lines at once; an empty list clears them. The color and width properties are what
   * the line layer's 'get' expressions read.
   */
  setPolylines(polylines: readonly MapPolyline[]): void {
    void this.geojson(LINES)?.setData({
      type: 'FeatureCollection',
      features: polylines.map((line) => ({
        type: 'Feature',
        properties: { color: line.color, width: line.width },
        geometry: { type: 'LineString', coordinates: line.points.map((p) => [p.longitude, p.latitude]) },
      })),
    });
  }

  /**
   * Fires repeatedly while the camera moves. The returned function must pass the same handler to
   * off, which is why it is held in a constant.
   */
  onCameraMove(listener: (camera: MapCamera) => void): () => void {
    const handler = () => listener(this.camera());
    this.map.on('move', handler);
    return () => void this.map.off('move', handler);
  }

  /**
   * Fires once a movement has ended, including after the immediate jump in moveCamera.
   */
  onCameraIdle(listener: (camera: MapCamera) => void): () => void {
    const handler = () => listener(this.camera());
    this.map.on('moveend', handler);
    return () => void this.map.off('moveend', handler);
  }

  onTap(listener: (position: MapPoint) => void): () => void {
    const handler = (event: maplibregl.MapMouseEvent) =>
      listener({ latitude: event.lngLat.lat, longitude: event.lngLat.lng });
    this.map.on('click', handler);
    return () => void this.map.off('click', handler);
  }

  setTileSource(source: TileSource): void {
    // An equal template returns early, as setTiles would make the map load its tiles again for
    // nothing.
    if (source.template === this.source.template) return;
    this.source = source;
    const tiles = this.map.getSource('tiles');
    if (tiles && 'setTiles' in tiles) (tiles as maplibregl.RasterTileSource).setTiles([source.template]);
  }

  setZoomRange(minZoom: number, maxZoom: number): void {
    this.map.setMinZoom(toLibreZoom(minZoom));
    // An unlimited maximum becomes 24, as in createTileMap.
    this.map.setMaxZoom(Number.isFinite(maxZoom) ? toLibreZoom(maxZoom) : 24);
  }

  bearing(): number {
    return this.map.getBearing();
  }

  rotateToNorth(): void {
    this.map.setBearing(0);
  }

  /**
   * Hands the stones to the worker as a Blob URL. It returns at once; the text is built in slices
   * and loaded afterwards, so the new groups show up later through onClusterData.
   */
  setClusterPoints(points: readonly ClusterPointProperties[], maxZoom: number): void {
    // The source groups at its whole levels up to clusterMaxZoom (maplibre's scale).
    const libreMax = Math.max(0, Math.floor(toLibreZoom(maxZoom)));
    const source = this.geojson(STONES);
    if (!source) return;
    // Changing the options makes the source group its points again, so they are sent only when the
    // level really differs.
    if (libreMax !== this.clusterMaxZoom) {
      this.clusterMaxZoom = libreMax;
      void source.setClusterOptions({
        cluster: true,
        clusterRadius: CLUSTER_RADIUS,
        clusterMaxZoom: libreMax,
      });
    }
    performance.mark('map:points');
    // With two quick calls the first holds 1 and the second 2; when the first one's text is ready
    // it finds 2 in the field and drops out.
    const load = ++this.pointLoads;
    void clusterGeoJsonParts(points).then(async (parts) => {
      // A later hand-over, or the map gone, wins.
      if (load !== this.pointLoads || this.destroyed) return;
      const url = URL.createObjectURL(new Blob(parts, { type: 'application/json' }));
      try {
        await source.setData(url);
        // The source's worker holds the grouped points: the first clustered view's data is there.
        performance.mark('map:points-loaded');
      } catch {
        // The source keeps what it had.
      } finally {
        // Only after setData has settled: revoked earlier, the worker could not fetch the text,
        // and never revoked, the Blob would stay in memory.
        URL.revokeObjectURL(url);
      }
    });
  }

  clustersInView(): readonly ClusterItem[] {
    const view = this.bounds();
    const seen = new Set<string>();
    const items: ClusterItem[] = [];
    // Features come per loaded tile: the same cluster may appear in several tiles.
    for (const feature of this.map.querySourceFeatures(STONES)) {
      const item = toItem(feature);
      // Loaded tiles reach past the screen edge, so features outside the view are dropped here.
      if (!item || !boundsContain(view, item.position)) continue;
      // The prefix keeps the two id spaces apart: cluster 7 becomes c7, a stone with id 7 becomes
      // p7.
      const key = item.kind === 'cluster' ? `c${item.clusterId}` : `p${item.stoneId}`;
      if (seen.has(key)) continue;
      seen.add(key);
      items.push(item);
    }
    return items;
  }

  onClusterData(listener: () => void): () => void {
    // Every loaded data tile reports; the markers follow at most once a frame.
    let pending = 0;
    const handler = (event: maplibregl.MapSourceDataEvent) => {
      if (event.sourceId !== STONES || !event.isSourceLoaded || pending) return;
      pending = requestAnimationFrame(() => {
        // Cleared before the listener runs, so data arriving from then on can book another frame.
        pending = 0;
        listener();
      });
    };
    this.map.on('sourcedata', handler);
    return () => {
      this.map.off('sourcedata', handler);
      // A frame already booked would otherwise call the listener after it was unsubscribed.
      if (pending) cancelAnimationFrame(pending);
    };
  }

  /**
   * Asks the worker for up to limit stone ids of a cluster, starting with the first. Cluster ids
   * belong to the present grouping, so they should come from a recent clustersInView and not be
   * stored across new points.
   */
  async clusterLeaves(clusterId: number, limit: number): Promise<string[]> {
    const source = this.geojson(STONES);
    if (!source) return [];
    const leaves = await source.getClusterLeaves(clusterId, limit, 0);
    return leaves.map((leaf) => {
      const id = (leaf.properties as { id?: unknown } | null)?.id;
      return typeof id === 'string' ? id : '';
    });
  }

  /**
   * Brings the drawn clusters, stones and position in line with the list, matching by id. Markers
   * not listed are removed, and those with an unchanged key keep their element.
   */
  setTileMarkers(markers: readonly TileMarkerModel[], onTap: (id: string) => void): void {
    this.tapHandler = onTap;
    const wanted = new Set(markers.map((marker) => marker.id));
    for (const [id, entry] of this.drawn) {
      if (!wanted.has(id)) {
        entry.marker.remove();
        this.drawn.delete(id);
      }
    }
    for (const model of markers) {
      const lngLat: [number, number] = [model.position.longitude, model.position.latitude];
      const key = tileMarkerKey(model);
      const existing = this.drawn.get(model.id);
      // Stones are raised by 20 pixels on top of their own offset: offsets of 5 and 0 give [5,
      // -20]. Other kinds sit centred on their position.
      const offset: [number, number] = model.kind === 'stone' ? [model.offsetX, model.offsetY - 20] : [0, 0];
      if (existing && existing.key === key) {
        existing.marker.setLngLat(lngLat).setOffset(offset);
        continue;
      }
      existing?.marker.remove();
      const element = tileMarkerElement(model);
      // The position marker gets no click listener, so tapping it never calls the tap handler.
      if (model.kind !== 'position') {
        element.addEventListener('click', (event) => {
          event.stopPropagation();
          this.tapHandler(model.id);
        });
      }
      const marker = new maplibregl.Marker({ element, anchor: 'center', offset })
        .setLngLat(lngLat)
        .addTo(this.map);
      this.drawn.set(model.id, { marker, key });
    }
  }

  setOutline(bounds: MapBounds | null): void {
    // A LineString does not close itself, so the first corner is repeated as the fifth coordinate.
    const ring = bounds
      ? [
          [bounds.west, bounds.south],
          [bounds.east, bounds.south],
          [bounds.east, bounds.north],
          [bounds.west, bounds.north],
          [bounds.west, bounds.south],
        ]
      : null;
    void this.geojson(OUTLINE)?.setData(
      ring
        ? { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: ring } }
        : emptyCollection(),
    );
  }

  /**
   * Holds one popup at most: the old one goes first, and null just closes it. The element's bottom
   * edge sits 40 pixels above the position, so an offset y of 10 leaves it 30 above.
   */
  setPopup(
    popup: { position: MapPoint; element: HTMLElement; offset?: { x: number; y: number } } | null,
  ): void {
    this.popup?.remove();
    this.popup = null;
    if (!popup) return;
    const offset: [number, number] = [popup.offset?.x ?? 0, (popup.offset?.y ?? 0) - 40];
    this.popup = new maplibregl.Marker({ element: popup.element, anchor: 'bottom', offset })
      .setLngLat([popup.position.longitude, popup.position.latitude])
      .addTo(this.map);
  }

  destroy(): void {
    // Set first, so a stone load still building its text stops before touching the source.
    this.destroyed = true;
    for (const entry of this.drawn.values()) entry.marker.remove();
    for (const entry of this.images.values()) entry.marker.remove();
    this.drawn.clear();
    this.images.clear();
    this.popup?.remove();
    this.map.remove();
  }

  /**
   * Undefined while the style has no such source; callers then skip their update or return an
   * empty result.
   */
  private geojson(id: string): GeoJSONSource | undefined {
    return this.map.getSource<GeoJSONSource>(id);
  }
}

/**
 * Zooms are on the app's scale; createTileMap converts them to maplibre's.
 */
export interface TileMapInit {
  readonly camera: MapCamera;
  readonly source: TileSource;
  readonly minZoom: number;
  /** Infinity: no limit. */
  readonly maxZoom: number;
}

/** Makes the map in a container that has its size; resolves once its style is loaded. */
export function createTileMap(container: HTMLElement, init: TileMapInit): Promise<TileMap> {
  const camera = normalizeCamera(init.camera);
  const map = new maplibregl.Map({
    container,
    style: style(init.source),
    center: [camera.longitude, camera.latitude],
    zoom: toLibreZoom(camera.zoom),
    bearing: camera.bearing ?? 0,
    minZoom: toLibreZoom(init.minZoom),
    maxZoom: Number.isFinite(init.maxZoom) ? toLibreZoom(init.maxZoom) : 24,
    maxPitch: 0,
    pitchWithRotate: false,
    touchPitch: false,
    attributionControl: false,
    renderWorldCopies: true,
    fadeDuration: 0,
  });
  map.touchZoomRotate.enableRotation();
  const adapter = new MaplibreTileMap(map, init.source);
  // The adapter is handed out only with the style in place, since its setters look sources up by
  // id and quietly do nothing when they are missing.
  return new Promise((resolve) => {
    if (map.isStyleLoaded()) resolve(adapter);
    else
      map.once('load', () => {
        performance.mark('map:created');
        resolve(adapter);
      });
  });
}
