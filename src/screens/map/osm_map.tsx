/*
 * Draws the tile map and mirrors an OSMMapWidgetState, which holds the map, popup stone and
 * rotation. The map view hands its ready map to the state's attach, whose notification renders
 * again so that the popup effect can reach it. Popup content goes through a portal into one
 * detached element that the map positions.
 */
import { compass, locate } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useScreenContext, useTranslate } from '../../navigation/page_context';
import { useNotifier } from '../../providers/use_notifier';
import { MapPopUp } from './map_popup';
import { TileMapView } from '../../widgets/map/map_view';
import { OSMMapWidgetState, type OSMMapWidgetProps } from './osm_map_state';
import { tileAttribution } from '../../widgets/map/tile/tile_sources';
import { MapRoundButton } from '../../widgets/buttons/map_round_button';

/**
 * Stones on the tile map, grouped into clusters, with their popups. The caller's stack holds it
 * (positioned, with a size) and may put the map type chooser between the two round buttons.
 */
export function OSMMapWidget(props: OSMMapWidgetProps) {
  const context = useScreenContext();
  const translate = useTranslate();
  // Made once per mount from the first props; later props arrive only through update below.
  const [state] = useState(() => new OSMMapWidgetState(context, props));
  // The element must stay the same across renders, since both the portal and the map hold it.
  const [popupElement] = useState(() => {
    const element = document.createElement('div');
    element.className = 'korvana-map-popup-anchor';
    return element;
  });
  // On unmount, drops the location and map listeners and releases the controller's surface if it
  // is still this map.
  useEffect(() => () => state.dispose(), [state]);
  // A render caused by the state's own notification keeps the same props object, so this does not
  // run again then.
  useEffect(() => state.update(props), [state, props]);
  useNotifier(state);

  const popupStone = state.popupStone;
  const map = state.map;
  useEffect(() => {
    // Null until attach has run; a popup stone set to null later clears the popup.
    if (!map) return;
    map.setPopup(
      popupStone ? { position: popupStone.location, element: popupElement, offset: state.popupOffset } : null,
    );
  }, [map, popupStone, popupElement, state]);

  // Keyed by stone id, the popup mounts afresh for another stone instead of keeping the previous
  // one's local state.
  return (
    <>
      <TileMapView
        camera={state.startCamera}
        source={state.tileSource}
        maxZoom={state.maxZoom}
        onReady={(ready) => state.attach(ready)}
      />
      <span className="korvana-map-attribution">{tileAttribution(state.effectiveCode)}</span>
      <MapRoundButton
        top={10}
        icon={locate}
        label={translate('current_location')}
        testId="map-current-location"
        onClick={() => state.toCurrentLocation()}
      />
      {state.showRotate && (
        <MapRoundButton
          top={106}
          icon={compass}
          label={translate('rotate')}
          testId="map-rotate"
          onClick={() => state.rotateToNorth()}
        />
      )}
      {popupStone && createPortal(<MapPopUp key={popupStone.id} stone={popupStone} />, popupElement)}
    </>
  );
}
