import './location_input.css';
import { IonButton, IonIcon } from '@ionic/react';
import { locationOutline, mapOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { App } from '../../helpers/app';
import type { LatLng } from '../../models/stone';
import { useScreenContext, useTranslate } from '../../navigation/page_context';
import { useNotifier } from '../../providers/use_notifier';
import { CustomBorderStyle } from '../style/custom_border_style';
import { LocationInputState, type Preview } from './location_input_state';

export interface LocationInputProps {
  /** Gets every accepted position: a measured one, or one picked on the map. */
  readonly onSelectPlace: (latitude: number, longitude: number) => void;
  /** The position to preview; pass the last accepted one. */
  readonly initial?: LatLng | null;
  /** The rules of hiding a stone: tips, the whole measuring time, the accuracy verdict and toasts. */
  readonly placingMode?: boolean;
  /** Only the preview, no buttons. */
  readonly readOnly?: boolean;
}

/** The position field: a preview of the chosen point and the buttons that measure or pick one. */
export function LocationInput({
  onSelectPlace,
  initial = null,
  placingMode = false,
  readOnly = false,
}: LocationInputProps) {
  const translate = useTranslate();
  const context = useScreenContext();
  // The latest props: a running measurement calls the caller's current function, by its current rules.
  const [options] = useState(() => ({ placingMode, onSelectPlace }));
  options.placingMode = placingMode;
  options.onSelectPlace = onSelectPlace;
  const [state] = useState(() => new LocationInputState(context, options));
  useEffect(() => () => state.dispose(), [state]);
  useNotifier(state);
  const latitude = initial?.latitude;
  const longitude = initial?.longitude;
  useEffect(() => {
    if (latitude !== undefined && longitude !== undefined) state.setInitial({ latitude, longitude });
  }, [state, latitude, longitude]);

  return (
    <div className="korvana-location-input" data-testid="location-input">
      <div
        className="korvana-location-preview"
        style={CustomBorderStyle.buildBoxDecoration}
        data-testid="location-preview"
      >
        {state.measuring ? (
          <MeasuringRing durationMs={state.measuringTimeMs} label={translate('measuring')} />
        ) : state.preview ? (
          <PreviewContent preview={state.preview} />
        ) : (
          <span className="korvana-location-empty">{translate('no_location_chosen')}</span>
        )}
      </div>
      {!readOnly && (
        <div className="korvana-location-buttons">
          <IonButton
            fill="clear"
            size="small"
            data-testid="location-current"
            disabled={state.measuring}
            onClick={() => state.currentLocationPressed()}
          >
            <IonIcon slot="start" icon={locationOutline} aria-hidden="true" />
            {translate('current_location')}
          </IonButton>
          <IonButton
            fill="clear"
            size="small"
            data-testid="location-select-on-map"
            disabled={state.measuring}
            onClick={() => void state.selectOnMapPressed()}
          >
            <IonIcon slot="start" icon={mapOutline} aria-hidden="true" />
            {translate('select_on_map')}
          </IonButton>
        </div>
      )}
    </div>
  );
}

/** A ring that fills from empty to full in the measuring time. */
function MeasuringRing({ durationMs, label }: { durationMs: number; label: string }) {
  return (
    <div className="korvana-location-measuring" data-testid="location-measuring">
      <svg viewBox="0 0 40 40" width="40" height="40" aria-hidden="true">
        <circle className="korvana-location-ring-track" cx="20" cy="20" r="17" />
        <circle
          className="korvana-location-ring-fill"
          cx="20"
          cy="20"
          r="17"
          pathLength={100}
          style={{ animationDuration: `${durationMs}ms` }}
        />
      </svg>
      <span>{label}</span>
    </div>
  );
}

/** The static map picture; without one, or when it fails, the position as text. */
function PreviewContent({ preview }: { preview: Preview }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = preview.imageUrl;
  if (url && url !== failedUrl) {
    return (
      <img
        className="korvana-location-image"
        data-testid="location-preview-image"
        src={url}
        alt=""
        onError={() => setFailedUrl(url)}
      />
    );
  }
  return (
    <span className="korvana-location-coordinates" data-testid="location-preview-text">
      {App.getFormattedLatitude(preview.latitude)}
      <br />
      {App.getFormattedLongitude(preview.longitude)}
    </span>
  );
}
