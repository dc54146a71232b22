/*
 * Shows one position on a map, where a choice in the map type button makes the page state notify
 * and the map's description is then read afresh, with the stored style.
 */
import { useState } from 'react';

import { useNotifier } from '../../providers/use_notifier';
import { mapboxActive } from '../map/map_settings';
import { ChangeMapType } from '../buttons/change_map_type';
import { MapPageFrame } from './map_page_frame';
import { PositionMapView } from './position_map_view';
import { SingleLocationScreenState } from './single_location_screen_state';

/** The position viewer: one log's place on the map. */
export function SingleLocationScreen({
  latitude,
  longitude,
}: {
  readonly latitude: number;
  readonly longitude: number;
}) {
  // Built on the first render only, so later renders keep this object and its first coordinates.
  const [state] = useState(() => new SingleLocationScreenState(latitude, longitude));
  useNotifier(state);
  return (
    <MapPageFrame screen="SingleLocationScreen" title="point_location" notFound={state.notFound}>
      <PositionMapView spec={state.map} />
      <ChangeMapType main={false} mapboxActive={mapboxActive()} onChange={() => state.setStateTrigger()} />
    </MapPageFrame>
  );
}
