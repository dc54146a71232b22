/*
 * Shows stones on the vendor map, or on the tile map while the vendor map is unavailable.
 * GoogleMapWidget keeps one GoogleMapWidgetState for its lifetime, passes it new props after
 * rendering and draws nothing until availability is known. VendorMapBox creates the view, hands it
 * to that state and reports a failure through onFailed.
 */
import { useEffect, useMemo, useState } from 'react';
import { useScreenContext } from '../../navigation/page_context';
import { platform } from '../../platform';
import { GoogleMapWidgetState, type GoogleMapWidgetProps } from './google_map_state';
import { useCreateOnFirstShow, useVendorMapAvailable } from '../../widgets/map/map_view';
import { OSMMapWidget } from './osm_map';
import { stoneMarkers } from './stone_markers';

function VendorMapBox({
  state,
  onFailed,
}: {
  readonly state: GoogleMapWidgetState;
  readonly onFailed: () => void;
}) {
  const ref = useCreateOnFirstShow(async (element) => {
    try {
      const view = await platform().vendorMap.create(element, {
        camera: state.startCamera,
        style: state.style,
        myLocation: state.myLocation,
      });
      // Awaited inside the try, so an error while setting up the new view counts as a failed map
      // too.
      await state.mapCreated(view);
      return view;
    } catch (error) {
      // Reported first, then thrown again so the hook that runs this callback also learns of the
      // failure.
      onFailed();
      throw error;
    }
  });
  return <div ref={ref} className="korvana-tile-map" data-testid="vendor-map" />;
}

function FallbackMap({
  stones,
  stone,
  userMap,
  mapController,
}: Pick<GoogleMapWidgetProps, 'stones' | 'stone' | 'userMap' | 'mapController'>) {
  const markers = useMemo(() => stoneMarkers(stones), [stones]);
  return <OSMMapWidget markers={markers} stone={stone} userMap={userMap} mapController={mapController} />;
}

/**
 * Stones on the vendor map (codes 0 to 3). While the vendor map is unavailable the tile view with
 * street tiles shows instead, and the player is told once per start.
 */
export function GoogleMapWidget(props: GoogleMapWidgetProps) {
  const context = useScreenContext();
  const [available, failed] = useVendorMapAvailable(true);
  const [state] = useState(() => new GoogleMapWidgetState(context, props));
  // Disposing on unmount also destroys the vendor view the state holds.
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => state.update(props), [state, props]);
  if (available === null) return null;
  if (!available)
    return (
      <FallbackMap
        stones={props.stones}
        stone={props.stone}
        userMap={props.userMap}
        mapController={props.mapController}
      />
    );
  return <VendorMapBox state={state} onFailed={failed} />;
}
