/*
 * Draws the picker page and leaves the decisions to one NewLogMapScreenState. Taps, the
 * check-mark, the map-ready signal and the map-type button call into that state, and when it
 * notifies, the page draws again from a fresh map spec. The map view is keyed by the spec's source
 * kind, so going from a vendor style to the tile source mounts a new map, while style 0 to style 2
 * keeps the mounted one.
 */
import '../../widgets/buttons/map_buttons.css';
import { IonButton, IonIcon } from '@ionic/react';
import { checkmark, layers } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { LatLng } from '../../models/stone';
import { useScreenContext, useTranslate } from '../../navigation/page_context';
import { useNotifier } from '../../providers/use_notifier';
import { MapPageFrame } from '../../widgets/location/map_page_frame';
import { PositionMapView } from '../../widgets/location/position_map_view';
import { NewLogMapScreenState } from './new_log_map_screen_state';

/** The map point picker: a tap chooses a point, the check-mark hands it back. */
export function NewLogMapScreen({ initial = null }: { readonly initial?: LatLng | null }) {
  const translate = useTranslate();
  const context = useScreenContext();
  // The initializer runs on the first render only, so a later change of the initial prop does not
  // reach the state.
  const [state] = useState(() => new NewLogMapScreenState(context, initial));
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);
  // The getter builds a new spec at each read; one read per render keeps the key and the spec in
  // step.
  const spec = state.map;

  return (
    <MapPageFrame
      screen="NewLogMapScreen"
      title="map_select_on_map"
      actions={
        <IonButton
          data-testid="picker-confirm"
          aria-label={translate('ok')}
          disabled={!state.canConfirm}
          onClick={() => state.confirm()}
        >
          <IonIcon slot="icon-only" icon={checkmark} aria-hidden="true" />
        </IonButton>
      }
    >
      <PositionMapView
        key={spec.source.kind}
        spec={spec}
        onTap={(point) => state.selectLocation(point)}
        onReady={() => void state.mapReady()}
      />
      <button
        type="button"
        className="korvana-map-round-button"
        style={{ top: 58 }}
        data-testid="picker-map-type"
        title={translate('settings_map_type')}
        aria-label={translate('settings_map_type')}
        onClick={() => void state.chooseMapType()}
      >
        <IonIcon icon={layers} aria-hidden="true" />
      </button>
    </MapPageFrame>
  );
}
