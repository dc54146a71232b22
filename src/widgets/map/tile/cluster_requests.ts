// What the tile view's cluster index and its worker say to each other, and what the worker does
// (cluster_index.ts is the page's side).
import type { MapBounds } from '../../../platform/map_surface';
import type { SuperclusterSource } from './supercluster_source';
import type { ClusterPointProperties } from './tile_map';

/** The points as the worker takes them: positions (lat, lon per point) and flags (r, o, v bits). */
export interface PackedPoints {
  readonly positions: Float64Array;
  readonly flags: Uint8Array;
  /** In 256-pixel-tile levels, as `SuperclusterSource.load` takes it. */
  readonly maxZoom: number;
}

export type ClusterRequest =
  | ({ readonly type: 'load'; readonly id: number } & PackedPoints)
  | { readonly type: 'items'; readonly id: number; readonly bounds: MapBounds; readonly zoom: number }
  | { readonly type: 'leaves'; readonly id: number; readonly clusterId: number; readonly limit: number }
  | { readonly type: 'expansion'; readonly id: number; readonly clusterId: number };

export function packPoints(points: readonly ClusterPointProperties[], maxZoom: number): PackedPoints {
  const positions = new Float64Array(points.length * 2);
  const flags = new Uint8Array(points.length);
  for (let i = 0; i < points.length; i++) {
    const { r, o, v, lat, lon } = points[i];
    positions[2 * i] = lat;
    positions[2 * i + 1] = lon;
    flags[i] = (r ? 1 : 0) | (o ? 2 : 0) | (v ? 4 : 0);
  }
  return { positions, flags, maxZoom };
}

/** The points again, each named by its position in the list: the page holds the stone ids. */
export function unpackPoints({ positions, flags }: PackedPoints): ClusterPointProperties[] {
  const points: ClusterPointProperties[] = new Array<ClusterPointProperties>(flags.length);
  for (let i = 0; i < flags.length; i++) {
    const bits = flags[i];
    points[i] = {
      id: String(i),
      r: bits & 1,
      o: (bits >> 1) & 1,
      v: (bits >> 2) & 1,
      lat: positions[2 * i],
      lon: positions[2 * i + 1],
    };
  }
  return points;
}

/** Answers one request against the index the earlier loads left: the worker's whole work. */
export function answer(source: SuperclusterSource, request: ClusterRequest): unknown {
  switch (request.type) {
    case 'load':
      source.load(unpackPoints(request), request.maxZoom);
      return null;
    case 'items':
      return source.items(request.bounds, request.zoom);
    case 'leaves':
      return source.leaves(request.clusterId, request.limit);
    case 'expansion':
      return source.expansionZoom(request.clusterId);
  }
}
