// The vendor map's grouping of stones, over supercluster on 256-pixel-tile levels: the same code
// runs in the worker in a browser and in the calling thread under Node.
import Supercluster from 'supercluster';
import type { MapBounds, MapPoint } from '../../platform/map_surface';

export interface VendorClusterPoint {
  readonly id: string;
  readonly lat: number;
  readonly lon: number;
}

export interface VendorCluster {
  /** "c<cluster id>" for a group, the stone id for one stone. */
  readonly id: string;
  readonly position: MapPoint;
  readonly count: number;
  /** The stone id when the cluster holds one stone. */
  readonly stoneId: string | null;
}

export const VENDOR_CLUSTER_RADIUS = 70;

export class VendorClusterIndex {
  private readonly index = new Supercluster<{ id: string }>({
    radius: VENDOR_CLUSTER_RADIUS,
    extent: 256,
    minZoom: 0,
    maxZoom: 16,
  });

  constructor(points: readonly VendorClusterPoint[]) {
    this.index.load(
      points.map((point) => ({
        type: 'Feature' as const,
        properties: { id: point.id },
        geometry: { type: 'Point' as const, coordinates: [point.lon, point.lat] },
      })),
    );
  }

  clusters(bounds: MapBounds, zoom: number): VendorCluster[] {
    const level = Math.max(0, Math.min(21, Math.floor(zoom)));
    // A view across the antimeridian asks for both sides.
    const boxes: [number, number, number, number][] =
      bounds.west <= bounds.east
        ? [[bounds.west, bounds.south, bounds.east, bounds.north]]
        : [
            [bounds.west, bounds.south, 180, bounds.north],
            [-180, bounds.south, bounds.east, bounds.north],
          ];
    const result: VendorCluster[] = [];
    for (const box of boxes) {
      for (const feature of this.index.getClusters(box, level)) {
        const [longitude, latitude] = feature.geometry.coordinates;
        const props = feature.properties as {
          cluster?: boolean;
          cluster_id?: number;
          point_count?: number;
          id?: string;
        };
        if (props.cluster) {
          result.push({
            id: `c${props.cluster_id}`,
            position: { latitude, longitude },
            count: props.point_count ?? 0,
            stoneId: null,
          });
        } else {
          result.push({
            id: String(props.id),
            position: { latitude, longitude },
            count: 1,
            stoneId: String(props.id),
          });
        }
      }
    }
    return result;
  }
}
