/*
 * Shows a spinner, an error text or the switch list, whichever matches the phase of a state object
 * that reads the settings on mount. The list appears only in the 'data' phase, so it is built from
 * values that have been read. Pulling down on the error page runs the same load again.
 */
import './notification_settings_screen.css';
import { IonContent, IonPage, type RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../../widgets/ionic/refresher';
import { useEffect, useState } from 'react';
import { useTranslate } from '../../../navigation/page_context';
import { useNotifier } from '../../../providers/use_notifier';
import { BackAppBar } from '../../../widgets/search/screens/back_app_bar';
import { CustomProgressIndicator } from '../../../widgets/loaders/custom_progress_indicator';
import { NotificationSettingsList } from './notification_settings_list';
import { NotificationSettingsScreenState } from './notification_settings_screen_state';

/** The push settings: read once when the page opens, then the list of switches. */
export function NotificationSettingsScreen() {
  const translate = useTranslate();
  const [state] = useState(() => new NotificationSettingsScreenState());
  // load turns a failed read into the 'error' phase, so its promise needs no handler here.
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);

  const retry = (event: CustomEvent<RefresherEventDetail>) => {
    // load moves to 'loading' before its first await, so the refresher that fired the event leaves
    // the page while the read runs. finally completes its event whether the read ends in 'data' or
    // 'error'.
    void state.load().finally(() => void event.detail.complete());
  };

  return (
    <IonPage data-screen="NotificationSettingsScreen">
      <BackAppBar title={translate('push_notifications')} />
      <IonContent>
        {state.phase === 'loading' && (
          <div className="korvana-push-settings-center" data-testid="push-settings-loading">
            <CustomProgressIndicator />
          </div>
        )}
        {state.phase === 'error' && (
          <>
            <IonRefresher slot="fixed" onIonRefresh={retry}>
              <IonRefresherContent />
            </IonRefresher>
            <div className="korvana-push-settings-center" data-testid="push-settings-error">
              <p>{translate('notification_settings_load_failed')}</p>
            </div>
          </>
        )}
        {state.phase === 'data' && (
          <NotificationSettingsList values={state.values} pushEnabled={state.pushEnabled} />
        )}
      </IonContent>
    </IonPage>
  );
}
