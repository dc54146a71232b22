import '../../widgets/buttons/map_buttons.css';
import { IonIcon } from '@ionic/react';
import { compass, locate } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useScreenContext, useTranslate } from '../../navigation/page_context';
import { useNotifier } from '../../providers/use_notifier';
import { MapPopUp } from './map_popup';
import { TileMapView } from './map_view';
import { OSMMapWidgetState, type OSMMapWidgetProps } from './osm_map_state';
import { tileAttribution } from './tile/tile_sources';

/**
 * Stones on the tile map, grouped into clusters, with their popups. The caller's stack holds it
 * (positioned, with a size) and may put the map type chooser between the two round buttons.
 */
export function OSMMapWidget(props: OSMMapWidgetProps) {
  const context = useScreenContext();
  const translate = useTranslate();
  const [state] = useState(() => new OSMMapWidgetState(context, props));
  const [popupElement] = useState(() => {
    const element = document.createElement('div');
    element.className = 'korvana-map-popup-anchor';
    return element;
  });
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => state.update(props), [state, props]);
  useNotifier(state);

  const popupStone = state.popupStone;
  const map = state.map;
  useEffect(() => {
    if (!map) return;
    map.setPopup(popupStone ? { position: popupStone.location, element: popupElement } : null);
  }, [map, popupStone, popupElement]);

  return (
    <>
      <TileMapView
        camera={state.startCamera}
        source={state.tileSource}
        maxZoom={state.maxZoom}
        onReady={(ready) => state.attach(ready)}
      />
      <span className="korvana-map-attribution">{tileAttribution(state.effectiveCode)}</span>
      <button
        type="button"
        className="korvana-map-round-button"
        style={{ top: 10 }}
        data-testid="map-current-location"
        title={translate('current_location')}
        aria-label={translate('current_location')}
        onClick={() => state.toCurrentLocation()}
      >
        <IonIcon icon={locate} aria-hidden="true" />
      </button>
      {state.showRotate && (
        <button
          type="button"
          className="korvana-map-round-button"
          style={{ top: 106 }}
          data-testid="map-rotate"
          title={translate('rotate')}
          aria-label={translate('rotate')}
          onClick={() => state.rotateToNorth()}
        >
          <IonIcon icon={compass} aria-hidden="true" />
        </button>
      )}
      {popupStone && createPortal(<MapPopUp key={popupStone.id} stone={popupStone} />, popupElement)}
    </>
  );
}
