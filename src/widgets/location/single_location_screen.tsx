import { useState } from 'react';
import { useTranslate } from '../../navigation/page_context';
import { useNotifier } from '../../providers/use_notifier';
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
  const translate = useTranslate();
  const [state] = useState(() => new SingleLocationScreenState(latitude, longitude));
  useNotifier(state);
  return (
    <MapPageFrame screen="SingleLocationScreen" title="point_location">
      {state.notFound ? (
        <p className="korvana-map-page-message" data-testid="not-found">
          {translate('not_found')}
        </p>
      ) : (
        <PositionMapView spec={state.map} />
      )}
    </MapPageFrame>
  );
}
