// The tile view's adapter: what the view states ask of the tile map beyond any map surface. The
// browser implements it over maplibre (maplibre_tile_map.ts, loaded with the map screens); Node
// tests script it. Zooms are 256-pixel-tile levels here as everywhere above the adapter.
import type { MapBounds, MapPoint, MapSurface } from '../../../platform/map_surface';
import type { TileSource } from './tile_sources';

/** One stone as the cluster source holds it: the sums a cluster picture needs are counted per stone. */
export interface ClusterPointProperties {
  /** The stone id. */
  readonly id: string;
  /** 1 when placed within the last 48 hours, else 0. */
  readonly r: number;
  /** 1 when the signed-in player owns it, else 0. */
  readonly o: number;
  /** 1 when it has visibility thresholds, else 0. */
  readonly v: number;
  readonly lat: number;
  readonly lon: number;
}

export type ClusterItem =
  | {
      readonly kind: 'cluster';
      readonly clusterId: number;
      readonly position: MapPoint;
      readonly count: number;
      readonly r: number;
      readonly o: number;
      readonly v: number;
      /** The area of the cluster's stones. */
      readonly bounds: MapBounds;
    }
  | { readonly kind: 'point'; readonly stoneId: string; readonly position: MapPoint };

/** A marker the tile view draws as markup: a cluster bubble, a stone pin or the popup. */
export type TileMarkerModel =
  | {
      readonly kind: 'cluster';
      readonly id: string;
      readonly position: MapPoint;
      readonly count: number;
      /** Badge counts; all 0 when the badges are off. */
      readonly r: number;
      readonly o: number;
      readonly v: number;
    }
  | {
      readonly kind: 'stone';
      readonly id: string;
      readonly stoneId: string;
      readonly position: MapPoint;
      readonly color: string;
      /** A star in place of the pin: the stone has visibility thresholds. */
      readonly star?: boolean;
      /** Pixel offset from the position (stones spread around their common point). */
      readonly offsetX: number;
      readonly offsetY: number;
    }
  | { readonly kind: 'position'; readonly id: string; readonly position: MapPoint };

export interface TileMap extends MapSurface {
  setTileSource(source: TileSource): void;
  setZoomRange(minZoom: number, maxZoom: number): void;
  /** Degrees; 0 is north up. */
  bearing(): number;
  rotateToNorth(): void;
  /**
   * The stones to group. Stones closer than 70 pixels are grouped up to and including `maxZoom`
   * (whole 256-pixel-tile level); above it the source gives single points.
   */
  setClusterPoints(points: readonly ClusterPointProperties[], maxZoom: number): void;
  /** The clusters and single points of the cluster source in view, at the camera's zoom. */
  clustersInView(): readonly ClusterItem[];
  /** Called when the cluster source has new data in view (after a move or new points). */
  onClusterData(listener: () => void): () => void;
  /** The stone ids of a cluster, at most `limit`. */
  clusterLeaves(clusterId: number, limit: number): Promise<string[]>;
  /** The camera zoom from which a cluster stands apart in smaller ones. */
  clusterExpansionZoom(clusterId: number): Promise<number>;
  /** The zoom at which `fitBounds` would show the bounds. */
  zoomToFit(bounds: MapBounds, options: { readonly padding: number; readonly maxZoom: number }): number;
  /** Draws the markup markers, diffed by id; a tap calls `onTap` with the marker's id. */
  setTileMarkers(markers: readonly TileMarkerModel[], onTap: (id: string) => void): void;
  /** A green outline around an area while the map zooms to it; null removes it. */
  setOutline(bounds: MapBounds | null): void;
  /** Shows an element above a position (the popup), or nothing. */
  setPopup(
    popup: {
      readonly position: MapPoint;
      readonly element: HTMLElement;
      /** The marker's pixel offset from the position. */
      readonly offset?: { readonly x: number; readonly y: number };
    } | null,
  ): void;
}
