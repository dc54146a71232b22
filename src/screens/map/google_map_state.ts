// The vendor map view's rules: start camera and camera memory, our cluster manager recomputed when
// the camera rests, round marker pictures drawn per cluster, a single stone's tap opens its page.
import { App } from '../../helpers/app';
import { LastZoom } from '../../models/last_zoom';
import type { Stone } from '../../models/stone';
import type { ScreenContext } from '../../navigation/screen_context';
import {
  platform,
  type MapCamera,
  type MapMarker,
  type MarkerPicture,
  type VendorMapView,
} from '../../platform';
import { ChangeNotifier } from '../../providers/change_notifier';
import { stoneColors } from '../../models/stone_visibility';
import { pushStoneDetail } from '../../widgets/stone/stone_detail_opener';
import type { MapController } from './map_controller';
import {
  gpsFix,
  lastKnownPosition,
  mainMapType,
  mapPositionShown,
  rememberedCamera,
} from '../../widgets/map/map_settings';
import { vendorStyle } from '../../widgets/map/map_view';
import { markerColor } from './osm_map_state';
import type { VendorCluster } from './vendor_cluster_index';
import { VendorClusterManager } from './vendor_cluster_manager';

export interface GoogleMapWidgetProps {
  readonly stone?: Stone | null;
  readonly stones: readonly Stone[];
  readonly userMap?: boolean;
  readonly onMapCreated?: ((map: VendorMapView) => void) | null;
  /** Handed to the tile view that stands in while the vendor map is unavailable. */
  readonly mapController?: MapController | null;
}

export const googleMapStart = {
  main: { latitude: 0, longitude: 0, zoom: 1, bearing: 0 },
  user: { latitude: 47.5, longitude: 8.5, zoom: 1, bearing: 0 },
} as const;

/** The picture of a cluster of `count` stones in a colour (`_getMarkerBitmap` with its size and label). */
export function markerPicture(count: number, color: string): MarkerPicture {
  const size = count >= 1000 ? 140 : count > 1 ? 120 : 54;
  return {
    size,
    circles: [
      { radius: size / 2.2, color },
      { radius: size / 2.3, color: '#FFFFFF' },
      { radius: size / 2.6, color },
    ],
    label: count > 1 ? String(count) : '',
    labelColor: '#FFFFFF',
    fontSize: size <= 120 ? size / 3 : 38,
  };
}

export class GoogleMapWidgetState extends ChangeNotifier {
  readonly manager: VendorClusterManager;
  controller: VendorMapView | null = null;
  /** The markers drawn now. */
  markers: readonly MapMarker[] = [];
  private props: GoogleMapWidgetProps;
  private readonly pictures = new Map<string, Promise<string>>();
  private readonly unsubscribers: (() => void)[] = [];
  private recompute = 0;

  constructor(
    private readonly context: ScreenContext,
    props: GoogleMapWidgetProps,
    { worker }: { worker?: boolean } = {},
  ) {
    super();
    this.props = props;
    this.manager = new VendorClusterManager(worker === undefined ? {} : { worker });
  }

  get startCamera(): MapCamera {
    return this.props.userMap ? googleMapStart.user : googleMapStart.main;
  }

  get style() {
    return vendorStyle(mainMapType());
  }

  /** The device position and its button, as the player's setting asks. */
  get myLocation(): boolean {
    return mapPositionShown();
  }

  /**
   * Each build: the given list is taken whenever it is a new list. (Taking it only when its length
   * changed kept stale stones on the map.)
   */
  update(props: GoogleMapWidgetProps): void {
    const changed = props.stones !== this.props.stones;
    this.props = props;
    this.controller?.setStyle(this.style);
    if (changed && this.controller) void this.takeStones();
  }

  private async takeStones(): Promise<void> {
    await this.manager.setItems(this.props.stones);
    await this.updateMarkers();
  }

  async mapCreated(view: VendorMapView): Promise<void> {
    if (this.disposed) {
      view.destroy();
      return;
    }
    this.controller = view;
    this.props.onMapCreated?.(view);
    this.unsubscribers.push(view.onCameraIdle((camera) => this.cameraIdle(camera)));
    await this.toLatestPosition();
    await this.takeStones();
  }

  async toLatestPosition(): Promise<void> {
    try {
      if (this.props.userMap) return;
      const last = await rememberedCamera();
      const fix = gpsFix();
      if (this.disposed) return;
      const stone = this.props.stone;
      if (stone) {
        this.controller?.moveCamera({ ...stone.location, zoom: 16, bearing: 0 });
        return;
      }
      this.controller?.moveCamera({ latitude: last.lat, longitude: last.lon, zoom: last.zoom });
      const known = lastKnownPosition.value;
      if (fix && known && !this.disposed)
        this.controller?.moveCamera({ ...known, zoom: 14, bearing: 0 }, { durationMs: 500 });
    } catch {
      // Stays at the start view.
    }
  }

  private cameraIdle(camera: MapCamera): void {
    if (!this.props.userMap) {
      void App.saveLastZoom(new LastZoom(camera.latitude, camera.longitude, camera.zoom)).catch(
        () => undefined,
      );
    }
    void this.updateMarkers();
  }

  /** Recomputes the clusters for the view and draws their markers (`_updateMarkers`). */
  async updateMarkers(): Promise<void> {
    const view = this.controller;
    if (!view || this.disposed) return;
    const run = ++this.recompute;
    const clusters = await this.manager.clusters(view.bounds(), view.camera().zoom);
    const markers = await Promise.all(clusters.map((cluster) => this.markerBuilder(cluster)));
    // A newer camera rest has superseded this answer.
    if (run !== this.recompute || this.disposed || this.controller !== view) return;
    this.markers = markers;
    view.setMarkers(markers);
    this.notifyListeners();
  }

  /** The marker of one cluster (`_markerBuilder`). */
  async markerBuilder(cluster: VendorCluster): Promise<MapMarker> {
    const uid = platform().auth.currentUser?.uid ?? null;
    const stone = cluster.stoneId !== null ? this.manager.stone(cluster.stoneId) : undefined;
    const color = cluster.count > 1 || !stone ? stoneColors.green500 : markerColor(stone, uid);
    const picture = markerPicture(cluster.count, color);
    const url = await this.getMarkerBitmap(picture);
    return {
      id: cluster.id,
      position: cluster.position,
      icon: { url, width: picture.size / 3, height: picture.size / 3, anchorX: 0.5, anchorY: 1 },
      zIndex: 0,
      onTap: stone && cluster.count === 1 ? () => void pushStoneDetail(this.context, stone) : undefined,
    };
  }

  /** The PNG of a picture, drawn once per size, colour and label. */
  getMarkerBitmap(picture: MarkerPicture): Promise<string> {
    const key = `${picture.size}/${picture.circles[0]?.color}/${picture.label}`;
    let drawn = this.pictures.get(key);
    if (!drawn) {
      drawn = platform().device.drawMarkerPicture(picture);
      this.pictures.set(key, drawn);
    }
    return drawn;
  }

  override dispose(): void {
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.manager.close();
    this.controller?.destroy();
    this.controller = null;
    this.markers = [];
    super.dispose();
  }
}
