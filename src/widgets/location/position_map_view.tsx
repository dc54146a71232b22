import { useEffect, useRef, useState } from 'react';
import { readMapPoint } from '../../models/coordinates';
import type { LatLng } from '../../models/stone';
import type { MapSurface } from '../../platform';
import { MapView } from '../map/map_view';
import type { PositionMapSpec } from './position_map';
import { surfaceMarkers } from './position_map_icons';

export interface PositionMapViewProps {
  readonly spec: PositionMapSpec;
  /** A tap on the map, with the tapped point (its longitude wrapped onto one world copy). */
  readonly onTap?: (point: LatLng) => void;
  /** The map has opened (the vendor map is created, the tile map is ready). */
  readonly onReady?: () => void;
}

const cameraMoveMs = 600;

function draw(map: MapSurface, spec: PositionMapSpec): void {
  map.setMarkers(surfaceMarkers(spec.markers));
  map.setPolylines(
    spec.lines.map((line) => ({ id: line.id, points: line.points, color: line.color, width: line.width })),
  );
}

/** Draws a position page's map on the vendor map, or on the tile view where the vendor map is unavailable. */
export function PositionMapView({ spec, onTap, onReady }: PositionMapViewProps) {
  const surface = useRef<MapSurface | null>(null);
  const [tiles, setTiles] = useState(false);
  const latest = useRef({ spec, onTap, onReady });
  latest.current = { spec, onTap, onReady };
  const code = spec.source.kind === 'osm' ? 4 : spec.source.code;

  useEffect(() => {
    if (surface.current) draw(surface.current, spec);
  }, [spec]);

  const move = spec.move;
  useEffect(() => {
    if (!move || !surface.current) return;
    surface.current.moveCamera({ ...move.target, zoom: move.zoom, bearing: 0 }, { durationMs: cameraMoveMs });
  }, [move]);

  useEffect(() => () => void (surface.current = null), []);

  return (
    <>
      <MapView
        key={code}
        code={code}
        camera={{ ...spec.camera.target, zoom: spec.camera.zoom }}
        myLocation={spec.myLocation}
        onReady={(map, kind) => {
          surface.current = map;
          setTiles(kind === 'tile');
          const current = latest.current;
          draw(map, current.spec);
          // A map made again (another style) goes straight to where the page had moved the last one.
          const moved = current.spec.move;
          if (moved) map.moveCamera({ ...moved.target, zoom: moved.zoom, bearing: 0 });
          map.onTap((point) => {
            const tapped = readMapPoint(point);
            if (tapped) latest.current.onTap?.(tapped);
          });
          current.onReady?.();
        }}
      />
      {tiles && <span className="korvana-map-attribution">OpenStreetMap</span>}
    </>
  );
}
