// The map tab until the full map screen takes its place: every stone of the local cache on the map
// of the chosen type, with the map type chooser.
import { useEffect, useMemo, useState } from 'react';
import { Db } from '../../helpers/db';
import type { Stone } from '../../models/stone';
import { platform } from '../../platform';
import { ChangeMapType } from '../../widgets/buttons/change_map_type';
import { GoogleMapWidget } from './google_map';
import { mainMapType, vectorTilesOffered } from './map_settings';
import { isVendorCode } from './map_view';
import { OSMMapWidget } from './osm_map';
import { stoneMarkers } from './stone_markers';
import { registerDevHandle } from '../../platform/local/dev_handle';
import { SuperclusterSource } from './tile/supercluster_source';
import { VendorClusterManager } from './vendor_cluster_manager';

// The map benchmark measures these in the browser (only the local platform shows the handle).
registerDevHandle('mapBench', {
  SuperclusterSource,
  VendorClusterManager,
  stones: () => Db.getAllStones('stone'),
});

export function CacheMapTab() {
  const [stones, setStones] = useState<readonly Stone[]>([]);
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    let current = true;
    void Db.getAllStones('stone').then(
      (rows) =>
        current && setStones(rows.filter((stone) => stone.latitude !== null && stone.longitude !== null)),
      (error: unknown) => platform().crash.record(error, { reason: 'reading the stone cache for the map' }),
    );
    return () => {
      current = false;
    };
  }, [generation]);
  const markers = useMemo(() => stoneMarkers(stones), [stones]);
  const code = mainMapType();
  return (
    <div className="korvana-map-stack" data-testid="map-tab" data-screen="MapScreenNew" data-map-type={code}>
      {isVendorCode(code) ? (
        <GoogleMapWidget key="vendor" stones={stones} />
      ) : (
        <OSMMapWidget key="tile" markers={markers} />
      )}
      <ChangeMapType main mapboxActive={vectorTilesOffered()} onChange={() => setGeneration((g) => g + 1)} />
    </div>
  );
}
