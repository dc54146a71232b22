/*
 * Shows one stone's route on a map and redraws when its state object notifies. The state is built
 * from the route argument on the first render and kept for the life of the page. The map's ready
 * callback starts the single read of the route, whose result comes back through `state.map` and
 * `state.loadState`.
 */
import { useEffect, useState } from 'react';
import { useTranslate } from '../../navigation/page_context';
import { useNotifier } from '../../providers/use_notifier';
import { ChangeMapType } from '../../widgets/buttons/change_map_type';
import { MapPageFrame } from '../../widgets/location/map_page_frame';
import { mapboxActive } from '../../widgets/map/map_settings';
import { PositionMapView } from '../../widgets/location/position_map_view';
import { StoneLocationsMapScreenState } from './stone_locations_map_screen_state';

/** The route map of one stone; the route argument is the stone id. */
export function StoneLocationsMapScreen({ args }: { readonly args: unknown }) {
  const translate = useTranslate();
  const [state] = useState(() => new StoneLocationsMapScreenState(args));
  // Once disposed, the state drops a route read that completes after the page has gone.
  useEffect(() => () => state.dispose(), [state]);
  useNotifier(state);
  return (
    <MapPageFrame screen="StoneLocationsMapScreen" title="stone_locations" notFound={state.notFound}>
      <PositionMapView spec={state.map} onReady={() => void state.getMarkers()} />
      <ChangeMapType main={false} mapboxActive={mapboxActive()} onChange={() => state.setStateTrigger()} />
      {state.loadState === 'failed' && (
        <p className="korvana-map-page-message" data-testid="route-error">
          {translate('stone_locations_error')}
        </p>
      )}
    </MapPageFrame>
  );
}
