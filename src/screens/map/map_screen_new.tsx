// The map of every hidden stone: the cache's stones on the chosen map, the map type chooser and
// the loading, guest and filter cards. The tab shell reaches it through its controller.
import { useEffect, useRef, useState } from 'react';
import type { ClusterScreenController } from '../../helpers/controllers';
import type { Stone } from '../../models/stone';
import { useScreenContext, useTranslate } from '../../navigation/page_context';
import { useProvider } from '../../providers/app_providers';
import { UserProvider } from '../../providers/user_provider';
import { useNotifier } from '../../providers/use_notifier';
import { ChangeMapType } from '../../widgets/buttons/change_map_type';
import { GoogleMapWidget } from './google_map';
import { anonymousStoneLimit, currentMapPlayer, MapScreenState } from './map_screen_state';
import { MapGuestLimitCard, MapLoadingCard } from './map_cards';
import { registerDevHandle } from '../../platform/local/dev_handle';
import { mainMapType, vectorTilesOffered } from '../../widgets/map/map_settings';
import { isVendorCode } from '../../widgets/map/map_view';
import { MapFilterSheet } from './map_filter_sheet';
import { OSMMapWidget } from './osm_map';
import { SuperclusterSource } from '../../widgets/map/tile/supercluster_source';
import { VendorClusterManager } from './vendor_cluster_manager';
import { Db } from '../../helpers/db';
import './map_screen_new.css';

// The map benchmark measures these in the browser (only the local platform shows the handle).
registerDevHandle('mapBench', {
  SuperclusterSource,
  VendorClusterManager,
  // Functions, so the database is read when the benchmark calls them and not when this module
  // loads.
  stones: () => Db.getAllStones('stone'),
  mapStones: () => Db.getMapStones('stone'),
});

export interface MapScreenNewProps {
  /**
   * When given, its load, filter and search callbacks are filled in on mount, so the shell can
   * drive this screen.
   */
  readonly controller?: ClusterScreenController;
  /**
   * With a position, it is on the map before the first load ends; it also goes to the map view.
   */
  readonly stone?: Stone | null;
}

export function MapScreenNew({ controller, stone = null }: MapScreenNewProps) {
  const context = useScreenContext();
  const translate = useTranslate();
  const users = useProvider(UserProvider);
  // Made once, because the state owns the lists, the filter and the map controllers. The player is
  // passed as a function, so each load reads the user and the blocked list as they are then, not
  // as they were at the first render.
  const [state] = useState(
    () =>
      new MapScreenState(
        () => currentMapPlayer(users.user, users.blockedBy),
        (key) => context.showToast(context.localizations.translate(key)),
        stone,
      ),
  );
  useNotifier(state);
  // Keeps one identity across renders, so the tile map doesn't get a changed prop at every
  // notification.
  const [loadStone] = useState(() => (id: string) => state.loadStone(id));
  const contextRef = useRef(context);
  // Refreshed on every render, so the search callback set up by the effect uses the current
  // context. With the context as a dependency instead, a change would run the cleanup and dispose
  // the state.
  contextRef.current = context;
  // The controller has to stay the same object while the screen is mounted: a new one runs the
  // cleanup first, and a disposed state ignores loadStones.
  useEffect(() => {
    if (controller) {
      controller.controllerLoadStones = (showInternetInfo) => state.loadStones({ showInternetInfo });
      controller.controllerFilter = () => state.openFilter();
      controller.controllerSearch = () => state.search(contextRef.current);
    }
    // Neither waits for the other.
    void state.askForLocation();
    // The first load may show the no-internet toast; reloads after a map type change or a filter
    // save stay quiet about it.
    void state.loadStones({ showInternetInfo: true });
    return () => state.dispose();
  }, [state, controller]);

  // Read at each render, so a newly chosen map type appears with the next redraw, which the reload
  // in onChange brings about. That reload is also needed for the data: showStones fills the stones
  // for the vendor map or the markers for the tile map, not both.
  const code = mainMapType();
  // Decides on the guest card by the same rule the state uses to cut the list at
  // anonymousStoneLimit.
  const anonymous = currentMapPlayer(users.user, users.blockedBy).anonymous;
  return (
    <div
      className="korvana-map-stack"
      data-testid="map-tab"
      data-screen="MapScreenNew"
      data-map-type={code}
      data-loading={state.loading ? 'true' : 'false'}
      data-loads={state.loadsDone}
      data-shown={isVendorCode(code) ? state.stones.length : state.markers.length}
    >
      {isVendorCode(code) ? (
        <GoogleMapWidget
          key="vendor"
          stones={state.stones}
          stone={stone ?? undefined}
          onMapCreated={(view) => (state.vendorController = view)}
          mapController={state.mapController}
        />
      ) : (
        <OSMMapWidget
          key="tile"
          markers={state.markers}
          points={state.clusterPoints}
          stone={stone ?? undefined}
          mapController={state.mapController}
          loadStone={loadStone}
        />
      )}
      <ChangeMapType
        main
        mapboxActive={vectorTilesOffered()}
        onChange={() => void state.loadStones({ showInternetInfo: false })}
      />
      <MapFilterSheet state={state} showDnf={users.user?.adminMap?.dnf === true} />
      {state.loading ? <MapLoadingCard /> : null}
      {!state.loading && anonymous ? <MapGuestLimitCard limit={anonymousStoneLimit} /> : null}
      {!state.loading && state.filter.filterEnabled ? (
        <div
          className="korvana-map-card korvana-map-card-top korvana-map-card-green korvana-map-card-small"
          data-testid="map-filter-on"
        >
          {translate('filter_enabled')}
        </div>
      ) : null}
    </div>
  );
}
