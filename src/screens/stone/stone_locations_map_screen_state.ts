// The route map of one stone: every place it was hidden or started from, oldest first, joined by
// one red line, with start, middle and finish markers.
import { isValidPosition, mapPosition } from '../../models/coordinates';
import { logsCollection } from '../../models/log';
import { readTimestamp } from '../../models/fields';
import { isStoneId } from '../../models/ids';
import type { LatLng } from '../../models/stone';
import { platform, type QueryDocumentSnapshot } from '../../platform';
import { ChangeNotifier } from '../../providers/change_notifier';
import { vendorCode } from '../../widgets/location/location_settings';
import { otherMapType } from '../../widgets/map/map_settings';
import {
  worldCamera,
  type CameraMove,
  type MapLineSpec,
  type MapMarkerSpec,
  type PositionMapSpec,
} from '../../widgets/location/position_map';

/** The place (0) and start (7) logs. */
export const routeLogTypes = [0, 7] as const;
export const routeMarkerImages = {
  start: 'assets/images/marker_start.png',
  middle: 'assets/images/marker_middle.png',
  finish: 'assets/images/marker_finish.png',
} as const;
export const routeMarkerWidth = 32;
const routeZoom = 9;
const routeLineColor = '#FF0000';

export type RouteLoadState = 'loading' | 'loaded' | 'failed';

/** The route's points from the query's documents, in their order; logs without a usable place are left out. */
export function routePoints(docs: readonly QueryDocumentSnapshot[]): LatLng[] {
  const points: LatLng[] = [];
  for (const doc of docs) {
    const { type, date, latitude, longitude } = doc.data();
    if (typeof type !== 'number' || !(routeLogTypes as readonly number[]).includes(type)) continue;
    if (!readTimestamp(date) || !isValidPosition(latitude, longitude)) continue;
    points.push({ latitude: latitude as number, longitude: longitude as number });
  }
  return points;
}

export function routeMarkers(points: readonly LatLng[]): MapMarkerSpec[] {
  return points.map((position, i) => {
    const image =
      i === 0
        ? routeMarkerImages.start
        : i === points.length - 1
          ? routeMarkerImages.finish
          : routeMarkerImages.middle;
    return {
      id: String(i),
      position,
      look: { kind: 'image', url: image, width: routeMarkerWidth },
      anchor: 'bottom',
    };
  });
}

export function routeLine(points: readonly LatLng[]): MapLineSpec | null {
  if (points.length < 2) return null;
  return { id: 'a', points, color: routeLineColor, width: 4, cap: 'butt', join: 'miter', geodesic: false };
}

export class StoneLocationsMapScreenState extends ChangeNotifier {
  /** The route argument, when it is a stone id. */
  readonly stoneId: string | null;
  markers: MapMarkerSpec[] = [];
  lines: MapLineSpec[] = [];
  points: LatLng[] = [];
  loadState: RouteLoadState = 'loading';
  private move: CameraMove | null = null;
  private loads = 0;

  constructor(routeArgument: unknown) {
    super();
    this.stoneId = isStoneId(routeArgument) ? routeArgument : null;
  }

  get notFound(): boolean {
    return this.stoneId === null;
  }

  /** Reads the route once the map has opened. */
  async getMarkers(): Promise<void> {
    if (!this.stoneId || this.loads++ > 0) return;
    try {
      const snapshot = await platform()
        .cloud.collection(`stones/${this.stoneId}/${logsCollection}`)
        .where('type', 'in', [...routeLogTypes])
        .orderBy('date')
        .get();
      if (this.disposed) return;
      const points = routePoints(snapshot.docs);
      const first = points[0];
      if (first)
        this.move = { target: mapPosition(first.latitude, first.longitude), zoom: routeZoom, seq: 1 };
      this.markers = routeMarkers(points);
      this.points = points;
      const line = routeLine(points);
      this.lines = line ? [line] : [];
      this.loadState = 'loaded';
    } catch (error) {
      // An empty world map would read as a stone that never travelled: say that it failed.
      platform().crash.record(error, { reason: 'loading the stone route' });
      this.loadState = 'failed';
    }
    this.notifyListeners();
  }

  setStateTrigger(): void {
    this.notifyListeners();
  }

  get map(): PositionMapSpec {
    return {
      source: { kind: 'vendor', code: vendorCode(otherMapType()) },
      camera: worldCamera,
      move: this.move,
      markers: this.markers,
      lines: this.lines,
      myLocation: false,
    };
  }
}
