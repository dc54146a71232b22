// The tile view's cluster source: supercluster on 512-pixel tiles, radius 70, with the sums each
// cluster carries. The browser runs it in the cluster index's worker (cluster_index.ts); the Node
// tests and benchmarks run it directly.
import Supercluster from 'supercluster';
import type { MapBounds } from '../../../platform/map_surface';
import type { ClusterItem, ClusterPointProperties } from './tile_map';
import { fromLibreZoom, toLibreZoom } from './zoom';

interface Sums {
  r: number;
  o: number;
  v: number;
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

export class SuperclusterSource {
  private index: Supercluster<ClusterPointProperties, Sums> | null = null;

  /** `maxZoom` in 256-pixel-tile levels, as the adapter takes it. */
  load(points: readonly ClusterPointProperties[], maxZoom: number): void {
    this.index = new Supercluster<ClusterPointProperties, Sums>({
      radius: 70,
      extent: 512,
      maxZoom: Math.max(0, Math.floor(toLibreZoom(maxZoom))),
      map: (p) => ({ r: p.r, o: p.o, v: p.v, minLat: p.lat, maxLat: p.lat, minLon: p.lon, maxLon: p.lon }),
      reduce: (a, b) => {
        a.r += b.r;
        a.o += b.o;
        a.v += b.v;
        a.minLat = Math.min(a.minLat, b.minLat);
        a.maxLat = Math.max(a.maxLat, b.maxLat);
        a.minLon = Math.min(a.minLon, b.minLon);
        a.maxLon = Math.max(a.maxLon, b.maxLon);
      },
    });
    this.index.load(
      points.map((p) => ({
        type: 'Feature' as const,
        properties: p,
        geometry: { type: 'Point' as const, coordinates: [p.lon, p.lat] },
      })),
    );
  }

  /** What the view shows at a camera zoom (256-pixel-tile level). */
  items(bounds: MapBounds, zoom: number): ClusterItem[] {
    if (!this.index) return [];
    // Data tiles are picked by the whole library zoom.
    const level = Math.max(0, Math.floor(toLibreZoom(zoom)));
    const features = this.index.getClusters([bounds.west, bounds.south, bounds.east, bounds.north], level);
    return features.map((feature): ClusterItem => {
      const [longitude, latitude] = feature.geometry.coordinates;
      const props = feature.properties;
      if ('cluster' in props && props.cluster) {
        return {
          kind: 'cluster',
          clusterId: props.cluster_id,
          position: { latitude, longitude },
          count: props.point_count,
          r: props.r,
          o: props.o,
          v: props.v,
          bounds: { south: props.minLat, north: props.maxLat, west: props.minLon, east: props.maxLon },
        };
      }
      return {
        kind: 'point',
        stoneId: (props as ClusterPointProperties).id,
        position: { latitude, longitude },
      };
    });
  }

  /** The camera zoom (256-pixel-tile level) from which the cluster stands apart in smaller ones. */
  expansionZoom(clusterId: number): number {
    return this.index ? fromLibreZoom(this.index.getClusterExpansionZoom(clusterId)) : 0;
  }

  leaves(clusterId: number, limit: number): string[] {
    return this.index ? this.index.getLeaves(clusterId, limit).map((leaf) => leaf.properties.id) : [];
  }
}
