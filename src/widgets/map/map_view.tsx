// Embedding a map in a page.
//
// A tile map (map type codes 4 to 8):
//
//   <TileMapView
//     camera={{ latitude: 48.1, longitude: 17.1, zoom: 14 }}   // 256-pixel-tile levels, as `mapData`
//     source={tileSource(effectiveMapType(code, mapboxActive))}
//     onReady={(map) => state.attach(map)}                      // a TileMap (a MapSurface and more)
//   />
//
// Any map type code, vendor styles (0 to 3) included:
//
//   <MapView code={code} camera={...} onReady={(map, kind) => state.attach(map)} />
//
// A vendor code shows the vendor map when `platform().vendorMap` is available; otherwise the tile
// view with street tiles and, once per start, the toast "vendor_map_unavailable". The map is made the
// first time its box has a size (a map in a hidden tab measures 0 x 0) and removed on unmount; the
// box fills its positioned parent. The page's state keeps the MapSurface: markers (PNG or image
// addresses), polylines, camera, taps. Zoom conversion to the library's scale happens inside the
// adapter only (tile/zoom.ts).
import './tile/tile_map.css';
import { useEffect, useRef, useState } from 'react';
import { useScreenContext } from '../../navigation/page_context';
import { platform, type MapCamera, type MapSurface, type VendorMapStyle } from '../../platform';
import type { TileMap } from './tile/tile_map';
import { effectiveMapType, tileSource, type TileSource } from './tile/tile_sources';
import { noticeVendorMapUnavailable } from './vendor_fallback';
import { defaultMaxZoom, isVendorCode } from './map_settings';

export { defaultMaxZoom };

export interface TileMapViewProps {
  readonly camera: MapCamera;
  readonly source: TileSource;
  readonly minZoom?: number;
  /** Infinity lifts the limit. */
  readonly maxZoom?: number;
  readonly onReady: (map: TileMap) => void;
  readonly testId?: string;
}

/** Calls `create` once, when the element first has a size; `destroy` on unmount. */
export function useCreateOnFirstShow<T extends { destroy(): void }>(
  create: (element: HTMLElement) => Promise<T>,
) {
  const ref = useRef<HTMLDivElement>(null);
  const createRef = useRef(create);
  createRef.current = create;
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let made: T | null = null;
    let started = false;
    let closed = false;
    const start = () => {
      if (started || element.clientWidth === 0 || element.clientHeight === 0) return;
      started = true;
      observer.disconnect();
      void createRef.current(element).then(
        (result) => {
          if (closed) result.destroy();
          else made = result;
        },
        () => undefined,
      );
    };
    const observer = new ResizeObserver(start);
    observer.observe(element);
    start();
    return () => {
      closed = true;
      observer.disconnect();
      made?.destroy();
    };
  }, []);
  return ref;
}

const loadTileMap = () => import('./tile/maplibre_tile_map');

export function TileMapView({
  camera,
  source,
  minZoom = 0,
  maxZoom = defaultMaxZoom,
  onReady,
  testId,
}: TileMapViewProps) {
  const init = useRef({ camera, source, minZoom, maxZoom, onReady });
  init.current.onReady = onReady;
  // Set once the map is made and its page has attached its listeners: taps land from then on.
  const [ready, setReady] = useState(false);
  // The library's chunk loads while the page lays out, before the box has its size.
  useState(() => void loadTileMap().catch(() => undefined));
  const ref = useCreateOnFirstShow(async (element) => {
    // The map benchmark reads these marks (and the others named "map:") as the phases of a first map.
    performance.mark('map:chunk-start');
    const { createTileMap } = await loadTileMap();
    const { camera: start, source: tiles, minZoom: min, maxZoom: max } = init.current;
    const map = await createTileMap(element, { camera: start, source: tiles, minZoom: min, maxZoom: max });
    init.current.onReady(map);
    setReady(true);
    return map;
  });
  return (
    <div
      ref={ref}
      className="korvana-tile-map"
      data-testid={testId ?? 'tile-map'}
      data-ready={ready ? 'true' : 'false'}
    />
  );
}

/** The vendor style of a map type code: 1 satellite, 2 hybrid, 3 terrain, any other normal. */
export function vendorStyle(code: number): VendorMapStyle {
  return code === 1 ? 'satellite' : code === 2 ? 'hybrid' : code === 3 ? 'terrain' : 'normal';
}

export { isVendorCode };

export interface MapViewProps {
  readonly code: number;
  readonly camera: MapCamera;
  /** Vector-tile styles allowed (the `mapboxActive` setting). */
  readonly mapboxActive?: boolean;
  readonly maxZoom?: number;
  /** Whether the vendor map shows the device position and its button (default true). */
  readonly myLocation?: boolean;
  readonly onReady: (map: MapSurface, kind: 'vendor' | 'tile') => void;
}

function VendorBox({
  code,
  camera,
  myLocation = true,
  onReady,
  onUnavailable,
}: MapViewProps & { onUnavailable: () => void }) {
  const init = useRef({ code, camera, myLocation, onReady, onUnavailable });
  init.current.onReady = onReady;
  init.current.onUnavailable = onUnavailable;
  const ref = useCreateOnFirstShow(async (element) => {
    try {
      const view = await platform().vendorMap.create(element, {
        camera: init.current.camera,
        style: vendorStyle(init.current.code),
        myLocation: init.current.myLocation,
      });
      init.current.onReady(view, 'vendor');
      return view;
    } catch (error) {
      init.current.onUnavailable();
      throw error;
    }
  });
  return <div ref={ref} className="korvana-tile-map" data-testid="vendor-map" />;
}

/**
 * Whether the vendor map can be used, asked once when `wanted`: null while asking. An unavailable
 * answer, or a later failure reported through the second value, shows the notice (once per start).
 */
export function useVendorMapAvailable(wanted: boolean): [boolean | null, () => void] {
  const context = useScreenContext();
  const [available, setAvailable] = useState<boolean | null>(wanted ? null : false);
  useEffect(() => {
    if (!wanted) return;
    let current = true;
    void platform()
      .vendorMap.available()
      .then((answer) => {
        if (!current) return;
        if (!answer) noticeVendorMapUnavailable(context);
        setAvailable(answer);
      });
    return () => {
      current = false;
    };
  }, [wanted, context]);
  const failed = () => {
    noticeVendorMapUnavailable(context);
    setAvailable(false);
  };
  return [available, failed];
}

/** A map for any map type code; see the top of this file. */
export function MapView(props: MapViewProps) {
  const vendor = isVendorCode(props.code);
  const [available, failed] = useVendorMapAvailable(vendor);
  if (available === null) return null;
  if (vendor && available) return <VendorBox {...props} onUnavailable={failed} />;
  const source = tileSource(vendor ? 4 : effectiveMapType(props.code, props.mapboxActive ?? true));
  return (
    <TileMapView
      key={source.template}
      camera={props.camera}
      source={source}
      maxZoom={props.maxZoom}
      onReady={(map) => props.onReady(map, 'tile')}
    />
  );
}
