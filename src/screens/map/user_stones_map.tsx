// One player's placed stones on the main maps' chosen map, with the map type chooser and the
// loading, failure and guest cards.
import './map_screen_new.css';
import { useEffect, useState } from 'react';
import { useTranslate } from '../../navigation/page_context';
import { useProvider } from '../../providers/app_providers';
import { UserProvider } from '../../providers/user_provider';
import { useNotifier } from '../../providers/use_notifier';
import { ChangeMapType } from '../../widgets/buttons/change_map_type';
import { FittedLabel } from '../../widgets/buttons/fitted_label';
import { MapPageFrame } from '../../widgets/location/map_page_frame';
import { GoogleMapWidget } from './google_map';
import { MapGuestLimitCard, MapLoadingCard } from './map_cards';
import { askForLastPosition, mainMapType, vectorTilesOffered } from '../../widgets/map/map_settings';
import { isVendorCode } from '../../widgets/map/map_view';
import { OSMMapWidget } from './osm_map';
import type { UserStonesMapArgs } from './user_stones_map_state';
import {
  currentUserStonesViewer,
  userStonesLimits,
  UserStonesMapState,
  userStonesTitle,
} from './user_stones_map_state';

/**
 * Creates the page's state, starts the first load and draws whichever map the chosen type calls
 * for. Loading, failure and guest cards lie over the map; the last two wait until loading has
 * ended.
 */
export function UserStonesMap({ args }: { readonly args: UserStonesMapArgs }) {
  const translate = useTranslate();
  const users = useProvider(UserProvider);
  // The initializer runs once per mount, so the state keeps the args of the first render. The
  // viewer is a function instead, so each load asks for the user of that moment.
  const [state] = useState(() => new UserStonesMapState(args, () => currentUserStonesViewer(users.user)));
  useNotifier(state);
  useEffect(() => {
    // Neither waits for the other: the position only matters to the map views.
    void askForLastPosition();
    void state.loadStones();
    // After dispose a load still running neither publishes its stones nor notifies the page.
    return () => state.dispose();
  }, [state]);

  // Read on each render. Choosing another type calls loadStones, whose first notification renders
  // the page again with the new code.
  const code = mainMapType();
  // Decides the list as well as the widget: a load fills stones for the vendor map and markers for
  // the tile map, never both. That is why the chooser has to load again after a change.
  const vendor = isVendorCode(code);
  const title = args.own ? (
    translate('my_stones_bar')
  ) : (
    <span className="korvana-user-stones-title">
      <FittedLabel text={userStonesTitle(args.userName, translate)} align="start" />
    </span>
  );
  return (
    <MapPageFrame screen="UserStonesMap" title="my_stones_bar" heading={title} notFound={state.invalid}>
      <div
        className="korvana-map-stack"
        data-testid="user-stones-map"
        data-map-type={code}
        data-loading={state.loading ? 'true' : 'false'}
        data-loads={state.loadsDone}
        data-shown={vendor ? state.stones.length : state.markers.length}
      >
        {vendor ? (
          <GoogleMapWidget key="vendor" stones={state.stones} userMap />
        ) : (
          <OSMMapWidget key="tile" markers={state.markers} userMap />
        )}
        <ChangeMapType main mapboxActive={vectorTilesOffered()} onChange={() => void state.loadStones()} />
        {state.loading ? <MapLoadingCard /> : null}
        {!state.loading && state.failed ? (
          <div
            className="korvana-map-card korvana-map-card-top korvana-map-card-red korvana-map-card-action"
            role="alert"
            data-testid="user-stones-failed"
          >
            {translate('user_stones_load_failed')}
            <br />
            <button type="button" data-testid="user-stones-retry" onClick={() => void state.loadStones()}>
              {translate('try_again')}
            </button>
          </div>
        ) : null}
        {!state.loading && state.guest ? <MapGuestLimitCard limit={userStonesLimits.guest} /> : null}
      </div>
    </MapPageFrame>
  );
}

/**
 * The route's lazy import loads this module; the default export gives it the component.
 */
export default UserStonesMap;
