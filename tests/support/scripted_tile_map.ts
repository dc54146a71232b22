// The tile map of the Node tests: the scripted map surface plus the tile view's own parts, with the
// cluster source the browser's cluster index runs.
import { zoomToFit, type MapBounds, type MapPoint } from '../../src/platform/map_surface';
import { ScriptedVendorMapView } from '../../src/platform/vendor_map/scripted';
import { SuperclusterSource } from '../../src/widgets/map/tile/supercluster_source';
import type {
  ClusterItem,
  ClusterPointProperties,
  TileMap,
  TileMarkerModel,
} from '../../src/widgets/map/tile/tile_map';
import type { TileSource } from '../../src/widgets/map/tile/tile_sources';

/**
 * Setters keep what they are handed, so a test reads the map's state straight from the fields.
 * Clusters are not scripted: the loaded points go through a real index, and the current bounds and
 * zoom decide what comes back.
 */
export class ScriptedTileMap extends ScriptedVendorMapView implements TileMap {
  source: TileSource | null = null;
  zoomRange: [number, number] = [0, 18.49];
  outline: MapBounds | null = null;
  /**
   * Each outline set so far, nulls included, while `outline` holds just the latest. A test can see
   * here that an outline was drawn and then taken away.
   */
  outlines: (MapBounds | null)[] = [];
  popup: { position: MapPoint; element: HTMLElement } | null = null;
  tileMarkers: readonly TileMarkerModel[] = [];
  points: readonly ClusterPointProperties[] = [];
  private readonly clusters = new SuperclusterSource();
  private readonly dataListeners = new Set<() => void>();
  private tapMarkerHandler: (id: string) => void = () => undefined;
  /**
   * Kept beside the camera's own bearing, so whatever turns the map must write both.
   */
  private currentBearing = 0;

  constructor(camera = { latitude: 45.9, longitude: 7, zoom: 3.15 }) {
    super({ camera, style: 'normal', myLocation: false });
  }

  setTileSource(source: TileSource): void {
    this.source = source;
  }

  setZoomRange(minZoom: number, maxZoom: number): void {
    this.zoomRange = [minZoom, maxZoom];
  }

  bearing(): number {
    return this.currentBearing;
  }

  /** The player turns the map. */
  rotate(bearing: number): void {
    // Set before the pan, so code that runs during the pan already reads the new bearing.
    this.currentBearing = bearing;
    this.pan({ ...this.camera(), bearing });
  }

  rotateToNorth(): void {
    this.currentBearing = 0;
    this.moveCamera({ ...this.camera(), bearing: 0 });
  }

  setClusterPoints(points: readonly ClusterPointProperties[], maxZoom: number): void {
    this.points = points;
    this.clusters.load(points, maxZoom);
    // The index is loaded first, so a listener that calls clustersInView gets the new points. The
    // loop runs over a copy, so listeners may subscribe or unsubscribe meanwhile without changing
    // this round.
    for (const listener of [...this.dataListeners]) listener();
  }

  clustersInView(): readonly ClusterItem[] {
    return this.clusters.items(this.bounds(), this.camera().zoom);
  }

  onClusterData(listener: () => void): () => void {
    this.dataListeners.add(listener);
    // The set holds a function once however often it is added, so one call of this removes it
    // altogether.
    return () => this.dataListeners.delete(listener);
  }

  clusterLeaves(clusterId: number, limit: number): Promise<string[]> {
    return Promise.resolve(this.clusters.leaves(clusterId, limit));
  }

  clusterExpansionZoom(clusterId: number): Promise<number> {
    return Promise.resolve(this.clusters.expansionZoom(clusterId));
  }

  zoomToFit(bounds: MapBounds, options: { padding: number; maxZoom: number }): number {
    // The bare name is the imported function, not this method, so this does not recurse.
    return zoomToFit(bounds, this.size(), options.padding, options.maxZoom);
  }

  setTileMarkers(markers: readonly TileMarkerModel[], onTap: (id: string) => void): void {
    // Markers and handler are replaced together: a tap reaches the callback that came with the
    // markers now drawn.
    this.tileMarkers = markers;
    this.tapMarkerHandler = onTap;
  }

  setOutline(bounds: MapBounds | null): void {
    this.outline = bounds;
    this.outlines.push(bounds);
  }

  setPopup(popup: { position: MapPoint; element: HTMLElement } | null): void {
    this.popup = popup;
  }

  /** A tap on a drawn markup marker. */
  tapTileMarker(id: string): void {
    // Tapping a marker that is not drawn fails the test instead of calling the handler with an id
    // the player could not have touched.
    if (!this.tileMarkers.some((marker) => marker.id === id)) throw new Error(`No marker ${id}`);
    this.tapMarkerHandler(id);
  }

  clusterModels(): Extract<TileMarkerModel, { kind: 'cluster' }>[] {
    return this.tileMarkers.filter(
      (m): m is Extract<TileMarkerModel, { kind: 'cluster' }> => m.kind === 'cluster',
    );
  }

  stoneModels(): Extract<TileMarkerModel, { kind: 'stone' }>[] {
    return this.tileMarkers.filter(
      (m): m is Extract<TileMarkerModel, { kind: 'stone' }> => m.kind === 'stone',
    );
  }
}
