/*
 * Renders the page for picking a default stone start position, leaving all data work to one state
 * object. That object loads the stored values once the page has mounted, and its change
 * notifications render the page again, which then shows a spinner, a notice or the preview picture
 * with the address.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { mapOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useScreenContext, useTranslate } from '../../../navigation/page_context';
import { useNotifier } from '../../../providers/use_notifier';
import { CustomProgressIndicator } from '../../../widgets/loaders/custom_progress_indicator';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { StoneStartPresetState } from './stone_start_preset_state';

/** The default start position of the player's stones. */
export function StoneStartPreset() {
  const translate = useTranslate();
  const context = useScreenContext();
  // The initializer function runs on the first render only; a new object on each render would lose
  // the loaded values and restart the effect below.
  const [state] = useState(() => new StoneStartPresetState(context));
  useEffect(() => {
    void state.load();
    // A load or pick still awaiting something when the page goes then skips its notifications.
    return () => state.dispose();
  }, [state]);
  useNotifier(state);

  // `ready` also turns false after a pick, until address and picture are fetched, so the button is
  // gone meanwhile. A path without a URL yet gives an empty frame.
  return (
    <PageScaffold screen="StoneStartPreset" title={translate('stone_start')} className="ion-padding">
      {!state.ready ? (
        <div className="korvana-centred">
          <CustomProgressIndicator />
        </div>
      ) : (
        <div className="korvana-start-preset">
          {state.previewPath === null ? (
            <div className="korvana-start-preview korvana-bordered-box" data-testid="no-location">
              <span>{translate('no_location_chosen')}</span>
            </div>
          ) : (
            <div className="korvana-start-preview" data-testid="start-preview">
              {state.previewUrl && <img src={state.previewUrl} alt="" />}
            </div>
          )}
          <div className="korvana-start-buttons">
            <IonButton data-testid="select-on-map" onClick={() => void state.selectOnMap()}>
              <IonIcon slot="start" icon={mapOutline} aria-hidden="true" />
              {translate('select_on_map')}
            </IonButton>
          </div>
          {state.address !== null && (
            <p className="korvana-start-address" data-testid="start-address">
              {state.address}
            </p>
          )}
        </div>
      )}
    </PageScaffold>
  );
}
