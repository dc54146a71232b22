import { useEffect, useMemo, useRef, useState } from 'react';
import { useScreenContext } from '../../navigation/page_context';
import { platform } from '../../platform';
import { GoogleMapWidgetState, type GoogleMapWidgetProps } from './google_map_state';
import { OSMMapWidget } from './osm_map';
import { stoneMarkers } from './stone_markers';
import { noticeVendorMapUnavailable } from './vendor_fallback';

function VendorMapBox({
  state,
  props,
}: {
  readonly state: GoogleMapWidgetState;
  readonly props: GoogleMapWidgetProps;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [failed, setFailed] = useState(false);
  const context = useScreenContext();
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let started = false;
    const start = () => {
      if (started || element.clientWidth === 0 || element.clientHeight === 0) return;
      started = true;
      observer.disconnect();
      void platform()
        .vendorMap.create(element, { camera: state.startCamera, style: state.style, myLocation: true })
        .then(
          (view) => state.mapCreated(view),
          () => {
            noticeVendorMapUnavailable(context);
            setFailed(true);
          },
        );
    };
    // A map in a hidden tab measures 0 x 0: it is made when it first shows.
    const observer = new ResizeObserver(start);
    observer.observe(element);
    start();
    return () => observer.disconnect();
  }, [state, context]);
  if (failed) return <FallbackMap stones={props.stones} stone={props.stone} userMap={props.userMap} />;
  return <div ref={ref} className="korvana-tile-map" data-testid="vendor-map" />;
}

function FallbackMap({ stones, stone, userMap }: Pick<GoogleMapWidgetProps, 'stones' | 'stone' | 'userMap'>) {
  const markers = useMemo(() => stoneMarkers(stones), [stones]);
  return <OSMMapWidget markers={markers} stone={stone} userMap={userMap} />;
}

/**
 * Stones on the vendor map (codes 0 to 3). While the vendor map is unavailable the tile view with
 * street tiles shows instead, and the player is told once per start.
 */
export function GoogleMapWidget(props: GoogleMapWidgetProps) {
  const context = useScreenContext();
  const [available, setAvailable] = useState<boolean | null>(null);
  const [state] = useState(() => new GoogleMapWidgetState(context, props));
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => state.update(props), [state, props]);
  useEffect(() => {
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
  }, [context]);
  if (available === null) return null;
  if (!available) return <FallbackMap stones={props.stones} stone={props.stone} userMap={props.userMap} />;
  return <VendorMapBox state={state} props={props} />;
}
