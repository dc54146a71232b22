import type { LatLng } from '../../models/stone';
import type { PositionMapSpec } from './position_map';

export interface PositionMapViewProps {
  readonly spec: PositionMapSpec;
  /** A tap on the map, with the tapped point. */
  readonly onTap?: (point: LatLng) => void;
  /** The map has opened (the vendor map is created, the tile map is ready). */
  readonly onReady?: () => void;
}

/** Draws a position page's map. */
export function PositionMapView({ spec }: PositionMapViewProps) {
  return (
    <div className="korvana-position-map" data-testid="position-map" data-markers={spec.markers.length} />
  );
}
