// The tile view over maplibre: raster tiles on a grey background, rotation without tilt, the
// stones grouped by our cluster index in its own worker, and markup markers for what is in view.
// Loaded only with the map screens.
import * as maplibregl from 'maplibre-gl';
import type { GeoJSONSource, Map as LibreMap, StyleSpecification } from 'maplibre-gl';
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
import { ClusterIndex } from './cluster_index';
import { tileMarkerElement, tileMarkerKey } from './tile_markers';
import type { TileSource } from './tile_sources';
import { fromLibreZoom, toLibreZoom } from './zoom';

// The worker is its own file; the build copies it and serves it beside the chunks.
maplibregl.setWorkerUrl(workerUrl);

/**
 * Each name serves as a layer id; `OUTLINE` and `LINES` are also the ids of the sources that
 * `setOutline` and `setPolylines` fill.
 */
const OUTLINE = 'outline';
const LINES = 'lines';
const ROUND_LINES = 'round-lines';

/**
 * A marker on the map with the key its element was built from; `setTileMarkers` compares keys to
 * decide between moving the element and building it anew.
 */
interface DrawnMarker {
  marker: maplibregl.Marker;
  key: string;
}

function emptyCollection(): FeatureCollection {
  return { type: 'FeatureCollection', features: [] };
}

/**
 * The whole style is given up front: the two line sources start empty and are filled later through
 * `setData`, so no layer is added after the map opens. Layers draw in list order, which puts the
 * tiles at the bottom and the outline on top.
 */
function style(source: TileSource): StyleSpecification {
  return {
    version: 8,
    sources: {
      tiles: { type: 'raster', tiles: [source.template], tileSize: 256 },
      [OUTLINE]: { type: 'geojson', data: emptyCollection() },
      [LINES]: { type: 'geojson', data: emptyCollection() },
    },
    layers: [
      { id: 'tiles', type: 'raster', source: 'tiles' },
      {
        id: LINES,
        type: 'line',
        source: LINES,
        // The stone route is drawn with butt caps and mitred joints.
        filter: ['!', ['get', 'round']],
        layout: { 'line-cap': 'butt', 'line-join': 'miter' },
        paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'] },
      },
      {
        // The line from a stone to the device, with round ends.
        id: ROUND_LINES,
        type: 'line',
        source: LINES,
        filter: ['get', 'round'],
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': ['get', 'color'], 'line-width': ['get', 'width'] },
      },
      { id: OUTLINE, type: 'line', source: OUTLINE, paint: { 'line-color': '#4CAF50', 'line-width': 1 } },
    ],
  };
}

/** Half a view's width and height around it: a pan within it needs no new answer. */
function around(view: MapBounds): MapBounds {
  // A view from west 10 to 14 and south 80 to 88 gives west 8 to 16 and south 76 to 90: the north
  // side would be 92 and is held at the pole. Longitudes are not clamped, so the area may run past
  // 180 degrees.
  const width = view.east - view.west;
  const height = view.north - view.south;
  return {
    south: Math.max(-90, view.south - height / 2),
    north: Math.min(90, view.north + height / 2),
    west: view.west - width / 2,
    east: view.east + width / 2,
  };
}

/**
 * Compares plain numbers, with no wrapping of longitudes; shared edges count as inside.
 */
function within(inner: MapBounds, outer: MapBounds): boolean {
  return (
    inner.south >= outer.south &&
    inner.north <= outer.north &&
    inner.west >= outer.west &&
    inner.east <= outer.east
  );
}

/** The cluster index's level at a camera zoom, as `SuperclusterSource.items` picks it. */
function levelOf(zoom: number): number {
  // Whole levels let one answer serve a range of zooms: converted zooms of 13.2 and 13.7 both give
  // level 13, while 14.0 needs a new answer. Converted zooms below 0 count as level 0.
  return Math.max(0, Math.floor(toLibreZoom(zoom)));
}

/**
 * Adapts the library's map to the app's map interface, converting zooms at this border. Markers
 * are elements kept by id and updated by difference, while lines and the outline are data of the
 * style's sources. Clusters take a longer way: `setClusterPoints` loads the index, `askClusters`
 * fetches the items around the view, the data listeners are told, and `clustersInView` reads the
 * stored answer. Nothing here turns clusters into markers; that is up to whoever calls
 * `setTileMarkers`.
 */
class MaplibreTileMap implements TileMap {
  /**
   * Markers of `setTileMarkers` by id; those of `setMarkers` live in `images`, so neither call
   * removes the other's.
   */
  private readonly drawn = new Map<string, DrawnMarker>();
  private readonly images = new Map<string, { marker: maplibregl.Marker; url: string; spec: MapMarker }>();
  private popup: maplibregl.Marker | null = null;
  /**
   * Kept in a field so that elements which outlive a call of `setTileMarkers` report taps to the
   * latest handler.
   */
  private tapHandler: (id: string) => void = () => undefined;
  private source: TileSource;
  private readonly clusters = new ClusterIndex();
  /** Counts the hand-overs of cluster points: only the latest one's load asks for clusters. */
  private pointLoads = 0;
  /** The points loaded so far: nothing is asked before the first. */
  private loadedPoints = 0;
  /** The last answer, the area and level it covers, and the load it is of. */
  private answer: { items: readonly ClusterItem[]; area: MapBounds; level: number; load: number } | null =
    null;
  /**
   * True while an area request is under way. It keeps requests to one at a time, however many move
   * events arrive.
   */
  private asking = false;
  private readonly dataListeners = new Set<() => void>();
  /**
   * Checked by the callbacks of index requests, which can still arrive after `destroy`.
   */
  private destroyed = false;

  constructor(
    private readonly map: LibreMap,
    source: TileSource,
  ) {
    this.source = source;
    // Tiles that fail leave the grey background; nothing is reported.
    map.on('error', () => undefined);
    // Move events come throughout a pan, zoom or animation; most of the cost is avoided because
    // `askClusters` returns early while the last answer still covers the view.
    map.on('move', () => this.askClusters());
    // A larger box (the phone turned) may show more than the last answer's area, as a move does.
    map.on('resize', () => this.askClusters());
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

  moveCamera(camera: MapCamera, options: { durationMs?: number } = {}): void {
    const target = normalizeCamera(camera);
    // The bearing is left out altogether when the camera names none, so the map keeps its present
    // rotation.
    const libre = {
      center: [target.longitude, target.latitude] as [number, number],
      zoom: toLibreZoom(target.zoom),
      ...(target.bearing !== undefined ? { bearing: target.bearing } : {}),
    };
    // A duration of 0 jumps, just as a missing one does.
    if (options.durationMs) this.map.easeTo({ ...libre, duration: options.durationMs });
    else this.map.jumpTo(libre);
  }

  fitBounds(bounds: MapBounds, options: { padding: number; maxZoom: number; durationMs?: number }): void {
    this.map.fitBounds(
      [
        [bounds.west, bounds.south],
        [bounds.east, bounds.north],
      ],
      { padding: options.padding, maxZoom: toLibreZoom(options.maxZoom), duration: options.durationMs ?? 0 },
    );
  }

  bounds(): MapBounds {
    const b = this.map.getBounds();
    return { south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() };
  }

  size(): { width: number; height: number } {
    const canvas = this.map.getContainer();
    return { width: canvas.clientWidth, height: canvas.clientHeight };
  }

  /**
   * Brings the image markers in line with the list: absent ids are removed, an unchanged picture
   * address keeps its element and moves it, and a changed address builds a new one. Two entries
   * with the same id end as one marker, at the later entry's position.
   */
  setMarkers(markers: readonly MapMarker[]): void {
    const wanted = new Set(markers.map((marker) => marker.id));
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
        // The click handler reads `entry.spec` when a tap comes, so replacing it here gives the
        // kept element the new `onTap`.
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
        // Without this the click would bubble up to the map and also count as a tap on it.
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
    // The library centres the element on the position, and the offset then shifts it so that the
    // anchor point lies there. A picture 40 high with `anchorY` 1 moves up by (0.5 - 1) * 40 = -20
    // pixels, putting its bottom edge on the position. Elements that are not images get no shift.
    const offset: [number, number] = [
      (0.5 - anchorX) * (element instanceof HTMLImageElement ? element.width : 0),
      (0.5 - anchorY) * (element instanceof HTMLImageElement ? element.height : 0),
    ];
    return new maplibregl.Marker({ element, anchor: 'center', offset }).setLngLat(lngLat).addTo(this.map);
  }

  setPolylines(polylines: readonly MapPolyline[]): void {
    void this.geojson(LINES)?.setData({
      type: 'FeatureCollection',
      features: polylines.map((line) => ({
        type: 'Feature',
        properties: { color: line.color, width: line.width, round: line.round === true },
        geometry: { type: 'LineString', coordinates: line.points.map((p) => [p.longitude, p.latitude]) },
      })),
    });
  }

  onCameraMove(listener: (camera: MapCamera) => void): () => void {
    const handler = () => listener(this.camera());
    this.map.on('move', handler);
    // `off` needs the same function that was registered, which is why the wrapper is kept in
    // `handler`.
    return () => void this.map.off('move', handler);
  }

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
    // The template identifies a source; an unchanged one returns here and leaves the loaded tiles
    // alone.
    if (source.template === this.source.template) return;
    this.source = source;
    const tiles = this.map.getSource('tiles');
    if (tiles && 'setTiles' in tiles) (tiles as maplibregl.RasterTileSource).setTiles([source.template]);
  }

  setZoomRange(minZoom: number, maxZoom: number): void {
    this.map.setMinZoom(toLibreZoom(minZoom));
    // 24 is already on the library's scale and is passed without conversion when the limit is
    // Infinity.
    this.map.setMaxZoom(Number.isFinite(maxZoom) ? toLibreZoom(maxZoom) : 24);
  }

  bearing(): number {
    return this.map.getBearing();
  }

  rotateToNorth(): void {
    this.map.setBearing(0);
  }

  /**
   * Hands the index a new set of points and asks for clusters once it is loaded. Until then
   * `clustersInView` goes on giving the previous answer.
   */
  setClusterPoints(points: readonly ClusterPointProperties[], maxZoom: number): void {
    performance.mark('map:points');
    const load = ++this.pointLoads;
    this.clusters.load(points, maxZoom).then(
      () => {
        // With loads 1 and 2 handed over in quick succession, the end of load 1 finds `pointLoads`
        // at 2 and stops here; only load 2 is recorded and asked about.
        if (load !== this.pointLoads || this.destroyed) return;
        this.loadedPoints = load;
        // The index holds the grouped points: the first clustered view's data is there.
        performance.mark('map:points-loaded');
        this.askClusters();
      },
      () => undefined,
    );
  }

  /** Asks the index for the area around the view when the view has left the last answer's. */
  private askClusters(): void {
    const load = this.loadedPoints;
    // A call refused because another request is under way is not lost: that request's success
    // handler calls `askClusters` again.
    if (this.asking || this.destroyed || load === 0) return;
    const zoom = this.camera().zoom;
    const view = this.bounds();
    const last = this.answer;
    // An answer is reused only if it is of the same load and level and its area still covers the
    // view. This check also ends the chain of repeated calls after each answer, once the camera
    // rests.
    if (last && last.load === load && last.level === levelOf(zoom) && within(view, last.area)) return;
    const area = around(view);
    this.asking = true;
    this.clusters.items(area, zoom).then(
      (items) => {
        this.asking = false;
        if (this.destroyed) return;
        // Stored before the listeners are told, so `clustersInView` has the new items by then.
        // `area`, `zoom` and `load` are those of the request, not of the camera now.
        this.answer = { items, area, level: levelOf(zoom), load };
        // Goes over a copy, so a listener may add or remove listeners during the loop.
        for (const listener of [...this.dataListeners]) listener();
        // The camera may have moved on meanwhile.
        this.askClusters();
      },
      () => {
        // Releases the lock without asking again at once; the next move, resize or load tries
        // anew.
        this.asking = false;
      },
    );
  }

  /**
   * Cuts the last answer, which reaches half a view beyond each side, down to the present view. It
   * works at once and without a request: empty before the first answer, and possibly of the
   * previous level while a new one is on its way.
   */
  clustersInView(): readonly ClusterItem[] {
    const view = this.bounds();
    const answer = this.answer;
    return answer ? answer.items.filter((item) => boundsContain(view, item.position)) : [];
  }

  onClusterData(listener: () => void): () => void {
    // The markers follow at most once a frame.
    let pending = 0;
    // `pending` holds the id of the requested frame, 0 meaning none. Answers that arrive before
    // that frame share its single call, and unsubscribing cancels a frame still waiting.
    const handler = () => {
      if (pending) return;
      pending = requestAnimationFrame(() => {
        pending = 0;
        listener();
      });
    };
    this.dataListeners.add(handler);
    return () => {
      this.dataListeners.delete(handler);
      if (pending) cancelAnimationFrame(pending);
    };
  }

  /**
   * A failed request, such as one cut off by closing the index, gives an empty list, so callers
   * need no error handling.
   */
  clusterLeaves(clusterId: number, limit: number): Promise<string[]> {
    return this.clusters.leaves(clusterId, limit).catch(() => []);
  }

  clusterExpansionZoom(clusterId: number): Promise<number> {
    // A failure reads as zoom 0 instead of a rejection.
    return this.clusters.expansionZoom(clusterId).catch(() => 0);
  }

  /**
   * Works out the zoom at which the bounds fit, without moving the map. If the library finds no
   * camera for them, the present zoom is returned.
   */
  zoomToFit(bounds: MapBounds, options: { padding: number; maxZoom: number }): number {
    const camera = this.map.cameraForBounds(
      [
        [bounds.west, bounds.south],
        [bounds.east, bounds.north],
      ],
      { padding: options.padding, maxZoom: toLibreZoom(options.maxZoom) },
    );
    return camera?.zoom === undefined ? this.camera().zoom : fromLibreZoom(camera.zoom);
  }

  /**
   * Updates the drawn markers by id and key: gone ids are removed, an equal key moves the existing
   * element, and a different key replaces it. Reuse spares rebuilding elements while the map
   * moves.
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
      // Stones are raised 20 pixels on top of their own offset: an `offsetY` of 5 gives -15,
      // upwards on the screen. Other kinds sit centred on their position.
      const offset: [number, number] = model.kind === 'stone' ? [model.offsetX, model.offsetY - 20] : [0, 0];
      if (existing && existing.key === key) {
        existing.marker.setLngLat(lngLat).setOffset(offset);
        continue;
      }
      existing?.marker.remove();
      const element = tileMarkerElement(model);
      // A marker of kind `position` gets no click handler, so it never calls `onTap`.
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
    // The first corner is repeated at the end because the outline is drawn as a line, not a
    // polygon; without it the west side would be missing. Null clears the outline.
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
   * Shows at most one popup: the previous one is removed first, and null only removes.
   */
  setPopup(
    popup: { position: MapPoint; element: HTMLElement; offset?: { x: number; y: number } } | null,
  ): void {
    this.popup?.remove();
    this.popup = null;
    if (!popup) return;
    // The popup's bottom edge sits 40 pixels above the position before the caller's offset; a `y`
    // of 10 makes it 30.
    const offset: [number, number] = [popup.offset?.x ?? 0, (popup.offset?.y ?? 0) - 40];
    this.popup = new maplibregl.Marker({ element: popup.element, anchor: 'bottom', offset })
      .setLngLat([popup.position.longitude, popup.position.latitude])
      .addTo(this.map);
  }

  destroy(): void {
    // Closing the index rejects requests waiting on a worker, but an index running in the page's
    // thread still answers. This flag makes such a late answer return before it reads the removed
    // map.
    this.destroyed = true;
    this.clusters.close();
    this.dataListeners.clear();
    for (const entry of this.drawn.values()) entry.marker.remove();
    for (const entry of this.images.values()) entry.marker.remove();
    this.drawn.clear();
    this.images.clear();
    this.popup?.remove();
    this.map.remove();
  }

  private geojson(id: string): GeoJSONSource | undefined {
    return this.map.getSource<GeoJSONSource>(id);
  }
}

export interface TileMapInit {
  readonly camera: MapCamera;
  readonly source: TileSource;
  readonly minZoom: number;
  /** Infinity: no limit. */
  readonly maxZoom: number;
}

/** Makes the map in a container that has its size; resolves once its style is loaded. */
export function createTileMap(container: HTMLElement, init: TileMapInit): Promise<TileMap> {
  // The same normalising as in `moveCamera`, so opening and later moves treat a camera alike.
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
  // Made before the wait below, so its error handler is already in place while the first tiles
  // load.
  const adapter = new MaplibreTileMap(map, init.source);
  return new Promise((resolve) => {
    // Callers get the adapter only after loading, when the line and outline sources exist; before
    // that, `geojson` could find no source and the data would be dropped.
    if (map.isStyleLoaded()) resolve(adapter);
    else
      map.once('load', () => {
        performance.mark('map:created');
        resolve(adapter);
      });
  });
}
