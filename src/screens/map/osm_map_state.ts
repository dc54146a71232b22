// The tile map view's rules: start camera and camera memory, clusters and their badges, single
// stones above the stop zoom, one-point clusters opened around their point, the popup, the device
// position and the line to the given stone, the rotate and current-location buttons.
import { App } from '../../helpers/app';
import { LastZoom } from '../../models/last_zoom';
import type { MarkerWithStone } from '../../models/marker_with_stone';
import type { Stone } from '../../models/stone';
import type { ScreenContext } from '../../navigation/screen_context';
import { boundsContain, platform, type MapBounds, type MapCamera, type MapPoint } from '../../platform';
import { providers } from '../../providers/app_providers';
import { ChangeNotifier } from '../../providers/change_notifier';
import { TimeSlicer } from '../../helpers/time_slice';
import { LocationProvider } from '../../providers/location_provider';
import { getMapColor } from '../../models/stone_visibility';
import { clusterPoint, isOwnStone, spreadOffsets } from './cluster_points';
import type { MapController } from './map_controller';
import { isPinLook, type PinLook } from './pin_look';
import {
  clusterBadgesOn,
  defaultMaxZoom,
  gpsFix,
  lastKnownPosition,
  mainMapType,
  mapboxActive,
  rememberedCamera,
  stopClusterZoom,
  unlimitedZoom,
} from '../../widgets/map/map_settings';
import type {
  ClusterItem,
  ClusterPointProperties,
  TileMap,
  TileMarkerModel,
} from '../../widgets/map/tile/tile_map';
import { effectiveMapType, tileSource, type TileSource } from '../../widgets/map/tile/tile_sources';

export interface OSMMapWidgetProps {
  readonly stone?: Stone | null;
  readonly markers: readonly MarkerWithStone<unknown>[];
  readonly userMap?: boolean;
  readonly mapController?: MapController | null;
  /**
   * The whole stone of a marker, when the markers hold only what they draw: the popup shows what
   * it gives (null or a failure: the marker's own stone).
   */
  readonly loadStone?: (id: string) => Promise<Stone | null>;
  /**
   * The cluster points of markers still to come, in their order: the main map's refresh hands
   * them first, so its clusters need not wait for the markers.
   */
  readonly points?: readonly ClusterPointProperties[] | null;
}

export const osmMapStart = {
  main: { latitude: 45.9, longitude: 7.0, zoom: 3.15 },
  user: { latitude: 20.0, longitude: -37.0, zoom: 1.65 },
} as const;

const CLUSTER_PADDING = 50;
const CLUSTER_MAX_ZOOM = 15;
const CLUSTER_ZOOM_MS = 500;
const STONE_ZOOM = 16;
const MOVE_ZOOM = 14;
const LINE_COLOR = '#F44336';

function onePoint(bounds: MapBounds): boolean {
  return bounds.south === bounds.north && bounds.west === bounds.east;
}

export class OSMMapWidgetState extends ChangeNotifier {
  map: TileMap | null = null;
  /** The rotation last taken from the camera; the rotate button shows while it is not 0. */
  rotation = 0;
  /** The stone whose popup is open. */
  popupStone: Stone | null = null;
  /** Its marker's pixel offset (a stone opened around its cluster's point). */
  popupOffset = { x: 0, y: 0 };
  /** The markup markers drawn now (tests read them). */
  markerModels: readonly TileMarkerModel[] = [];
  /** The cluster opened around its point: its id and the stones around it. */
  private spread: { clusterId: number; position: MapPoint; stoneIds: string[] } | null = null;
  private outlined = false;
  /** The markers' stones, and the pictures the caller chose for them (one player's stones map), by id. */
  private byId: { stones: Map<string, Stone>; looks: Map<string, PinLook> } | null = null;
  private markers: readonly MarkerWithStone<unknown>[] = [];
  private props: OSMMapWidgetProps;
  private readonly unsubscribers: (() => void)[] = [];
  private clusterItems = new Map<string, ClusterItem>();
  /** What the map's cluster source holds now. */
  private sent: { points: readonly ClusterPointProperties[]; maxZoom: number } = { points: [], maxZoom: NaN };
  /** Counts the hand-overs of points to the map. */
  private pointRuns = 0;
  /** Counts taps, so a popup whose stone arrives after a later tap is dropped. */
  private taps = 0;

  constructor(
    private readonly context: ScreenContext,
    props: OSMMapWidgetProps,
  ) {
    super();
    this.props = props;
    this.takeMarkers(props.markers);
    const location = providers.get(LocationProvider);
    this.unsubscribers.push(location.addListener(() => this.positionChanged()));
  }

  // ---- Settings, read on each build

  get effectiveCode(): number {
    return effectiveMapType(mainMapType(), mapboxActive());
  }

  get tileSource(): TileSource {
    return tileSource(this.effectiveCode);
  }

  get maxZoom(): number {
    return unlimitedZoom() ? Infinity : defaultMaxZoom;
  }

  get startCamera(): MapCamera {
    return this.props.userMap ? osmMapStart.user : osmMapStart.main;
  }

  get showRotate(): boolean {
    return this.rotation !== 0;
  }

  // ---- Input

  /** The caller's props on each build; a changed marker list is taken whatever its length. */
  update(props: OSMMapWidgetProps): void {
    const markersChanged = props.markers !== this.props.markers;
    const given = props.points !== this.props.points ? props.points : null;
    this.props = props;
    if (given) this.sendGiven(given);
    if (markersChanged) {
      this.takeMarkers(props.markers);
      void this.sendPoints();
    }
    this.map?.setTileSource(this.tileSource);
  }

  private takeMarkers(markers: readonly MarkerWithStone<unknown>[]): void {
    this.markers = markers;
    this.byId = null;
    if (this.popupStone && !this.stones.has(this.popupStone.id)) this.popupStone = null;
    this.spread = null;
  }

  /**
   * The markers' stones and pictures by stone id, made on first use after new markers: tens of
   * thousands of markers arrive in one task, and the first clustered view may need none of them.
   */
  private get indexed(): { stones: Map<string, Stone>; looks: Map<string, PinLook> } {
    if (this.byId) return this.byId;
    const stones = new Map<string, Stone>();
    const looks = new Map<string, PinLook>();
    for (const { stone, content } of this.markers) {
      stones.set(stone.id, stone);
      if (isPinLook(content)) looks.set(stone.id, content);
    }
    return (this.byId = { stones, looks });
  }

  private get stones(): Map<string, Stone> {
    return this.indexed.stones;
  }

  private get looks(): Map<string, PinLook> {
    return this.indexed.looks;
  }

  /** Points handed ahead of their markers; an older run of markers' points stops. */
  private sendGiven(points: readonly ClusterPointProperties[]): void {
    if (!this.map) return;
    this.pointRuns++;
    const maxZoom = stopClusterZoom();
    this.sent = { points, maxZoom };
    this.map.setClusterPoints(points, maxZoom);
  }

  /** Hands the markers' points to the map, made in time slices; a later hand-over wins. */
  private async sendPoints(): Promise<void> {
    const map = this.map;
    if (!map) return;
    const run = ++this.pointRuns;
    const now = platform().clock.now();
    const uid = platform().auth.currentUser?.uid ?? null;
    const markers = this.markers;
    const points = new Array<ClusterPointProperties>(markers.length);
    const slicer = new TimeSlicer();
    for (let i = 0; i < markers.length; i++) {
      const pause = slicer.tick();
      if (pause) {
        await pause;
        if (run !== this.pointRuns || map !== this.map || this.disposed) return;
      }
      points[i] = clusterPoint(markers[i].stone, now, uid);
    }
    const maxZoom = stopClusterZoom();
    // A reload that brought the same stones (the refresh shows the cache before and after it)
    // leaves the clusters as they are: the hand-over makes the map regroup every point again.
    if (maxZoom !== this.sent.maxZoom || !samePoints(points, this.sent.points)) {
      this.sent = { points, maxZoom };
      map.setClusterPoints(points, maxZoom);
    }
    this.refreshMarkers();
  }

  /** The map is ready: events, data, start camera. */
  attach(map: TileMap): void {
    if (this.disposed) return;
    this.map = map;
    this.sent = { points: [], maxZoom: NaN };
    if (this.props.mapController) this.props.mapController.surface = map;
    map.setZoomRange(0, this.maxZoom);
    this.unsubscribers.push(
      map.onCameraMove((camera) => this.cameraMoved(camera)),
      map.onCameraIdle((camera) => this.cameraIdle(camera)),
      map.onTap(() => this.mapTapped()),
      map.onClusterData(() => this.refreshMarkers()),
    );
    void this.sendPoints();
    this.positionChanged();
    void this.toLatestPosition();
    this.notifyListeners();
  }

  /** `_toLatestPosition`: the stone at 16, else the remembered camera, then the last position with `key_gps_fix`. */
  async toLatestPosition(): Promise<void> {
    try {
      if (this.props.userMap) return;
      const last = await rememberedCamera();
      const fix = gpsFix();
      if (this.disposed || !this.map) return;
      const stone = this.props.stone;
      if (stone) {
        this.map.moveCamera({ ...stone.location, zoom: STONE_ZOOM });
        return;
      }
      this.map.moveCamera({ latitude: last.lat, longitude: last.lon, zoom: last.zoom });
      const known = lastKnownPosition.value;
      if (fix && known && !this.disposed) this.map.moveCamera({ ...known, zoom: MOVE_ZOOM });
    } catch {
      // The map stays at its start view.
    }
  }

  // ---- Map events

  private cameraMoved(camera: MapCamera): void {
    const bearing = camera.bearing ?? 0;
    if (this.rotation === 0 && bearing !== 0) {
      this.rotation = bearing;
      this.notifyListeners();
    }
  }

  private cameraIdle(camera: MapCamera): void {
    this.cameraMoved(camera);
    if (camera.zoom > 1 && !this.props.userMap) {
      void App.saveLastZoom(new LastZoom(camera.latitude, camera.longitude, camera.zoom)).catch(
        () => undefined,
      );
    }
    if (this.outlined) {
      this.outlined = false;
      this.map?.setOutline(null);
    }
    this.refreshMarkers();
  }

  private mapTapped(): void {
    this.taps++;
    const changed = this.popupStone !== null || this.spread !== null;
    this.popupStone = null;
    this.spread = null;
    if (changed) {
      this.refreshMarkers();
      this.notifyListeners();
    }
  }

  /** Whether the camera's zoom, rounded up, lies above the stop zoom: every stone on its own. */
  private showsSingles(zoom: number): boolean {
    return Math.ceil(zoom - 1e-9) > stopClusterZoom();
  }

  /** Rebuilds the drawn markers from what the map shows now. */
  refreshMarkers(): void {
    const map = this.map;
    if (!map || this.disposed) return;
    const camera = map.camera();
    const view = map.bounds();
    const uid = platform().auth.currentUser?.uid ?? null;
    const badges = clusterBadgesOn();
    const models: TileMarkerModel[] = [];
    this.clusterItems.clear();
    const stoneModel = (stone: Stone, position: MapPoint, offsetX = 0, offsetY = 0): TileMarkerModel => {
      const look = this.looks.get(stone.id);
      return {
        kind: 'stone',
        id: stone.id,
        stoneId: stone.id,
        position,
        color: look?.color ?? markerColor(stone, uid),
        star: look?.star ?? stone.premiumMap !== null,
        offsetX,
        offsetY,
      };
    };
    if (this.showsSingles(camera.zoom)) {
      for (const marker of this.markers) {
        const position = marker.stone.location;
        if (boundsContain(view, position)) models.push(stoneModel(marker.stone, position));
      }
    } else {
      for (const item of map.clustersInView()) {
        if (item.kind === 'point') {
          const stone = this.stones.get(item.stoneId);
          if (stone) models.push(stoneModel(stone, item.position));
          continue;
        }
        const id = `cluster-${item.clusterId}`;
        this.clusterItems.set(id, item);
        if (this.spread?.clusterId === item.clusterId) continue;
        models.push({
          kind: 'cluster',
          id,
          position: item.position,
          count: item.count,
          r: badges ? item.r : 0,
          o: badges ? item.o : 0,
          v: badges ? item.v : 0,
        });
      }
      if (this.spread) {
        const offsets = spreadOffsets(this.spread.stoneIds.length);
        this.spread.stoneIds.forEach((stoneId, index) => {
          const stone = this.stones.get(stoneId);
          if (stone)
            models.push(stoneModel(stone, this.spread!.position, offsets[index].x, offsets[index].y));
        });
      }
    }
    const position = providers.get(LocationProvider).position;
    if (position) models.push({ kind: 'position', id: 'device-position', position });
    this.markerModels = models;
    map.setTileMarkers(models, (id) => void this.markerTapped(id));
  }

  /** A tap on a cluster zooms to its stones or opens them around their point; on a stone, its popup. */
  async markerTapped(id: string): Promise<void> {
    const map = this.map;
    if (!map) return;
    const cluster = this.clusterItems.get(id);
    if (cluster?.kind === 'cluster') {
      this.popupStone = null;
      if (onePoint(cluster.bounds)) {
        const stoneIds = await map.clusterLeaves(cluster.clusterId, cluster.count);
        if (this.disposed) return;
        this.spread = { clusterId: cluster.clusterId, position: cluster.position, stoneIds };
        this.refreshMarkers();
      } else {
        const split = await map.clusterExpansionZoom(cluster.clusterId);
        if (this.disposed) return;
        this.spread = null;
        this.outlined = true;
        map.setOutline(cluster.bounds);
        const fit = { padding: CLUSTER_PADDING, maxZoom: CLUSTER_MAX_ZOOM };
        // Stones gathered from far around may already fit the view; the tap still zooms in until
        // the cluster stands apart, around its centre.
        if (map.zoomToFit(cluster.bounds, fit) >= split)
          map.fitBounds(cluster.bounds, { ...fit, durationMs: CLUSTER_ZOOM_MS });
        else
          map.moveCamera(
            { ...cluster.position, zoom: split, bearing: map.bearing() },
            { durationMs: CLUSTER_ZOOM_MS },
          );
      }
      this.notifyListeners();
      return;
    }
    const marked = this.stones.get(id);
    if (!marked) return;
    const tapped = this.markerModels.find((model) => model.id === id);
    const offset = tapped?.kind === 'stone' ? { x: tapped.offsetX, y: tapped.offsetY } : { x: 0, y: 0 };
    const tap = ++this.taps;
    const load = this.props.loadStone;
    const stone = load ? ((await load(id).catch(() => null)) ?? marked) : marked;
    // A later tap, a tap on the map or new markers meanwhile win.
    if (this.disposed || tap !== this.taps || this.stones.get(id) !== marked) return;
    this.popupOffset = offset;
    this.popupStone = stone;
    this.notifyListeners();
  }

  /** Where the open popup stands: its stone, or its place in an opened cluster. */
  get popupPosition(): MapPoint | null {
    return this.popupStone ? this.popupStone.location : null;
  }

  // ---- Position

  private positionChanged(): void {
    const map = this.map;
    if (!map) return;
    const position = providers.get(LocationProvider).position;
    const stone = this.props.stone;
    const hasStonePosition = stone && stone.latitude !== null && stone.longitude !== null;
    map.setPolylines(
      position && hasStonePosition
        ? [{ id: 'stone-line', points: [stone.location, position], color: LINE_COLOR, width: 3, round: true }]
        : [],
    );
    this.refreshMarkers();
  }

  /** The current-location button. */
  toCurrentLocation(): void {
    const position = providers.get(LocationProvider).position;
    if (!position || !this.map) return;
    try {
      this.map.moveCamera({ latitude: position.latitude, longitude: position.longitude, zoom: MOVE_ZOOM });
    } catch {
      // Stays where it is.
    }
  }

  /** The rotate button: back to north, and the button hides. */
  rotateToNorth(): void {
    this.map?.rotateToNorth();
    this.rotation = 0;
    this.notifyListeners();
  }

  /** The popup's stone is the tapped one and stays while it shows. */
  closePopup(): void {
    if (!this.popupStone) return;
    this.popupStone = null;
    this.notifyListeners();
  }

  get screenContext(): ScreenContext {
    return this.context;
  }

  override dispose(): void {
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    const controller = this.props.mapController;
    if (controller && controller.surface === this.map) controller.surface = null;
    this.map = null;
    super.dispose();
  }
}

function samePoints(a: readonly ClusterPointProperties[], b: readonly ClusterPointProperties[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const p = a[i];
    const q = b[i];
    if (p.id !== q.id || p.lat !== q.lat || p.lon !== q.lon || p.r !== q.r || p.o !== q.o || p.v !== q.v)
      return false;
  }
  return true;
}

/** The marker colour, with own meaning owned by the signed-in account. */
export function markerColor(stone: Stone, uid: string | null): string {
  return getMapColor(stone, isOwnStone(stone, uid));
}
