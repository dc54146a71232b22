import './notification_settings_screen.css';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { ScreenContext } from '../../../navigation/screen_context';
import { usePage, useTranslate } from '../../../navigation/page_context';
import { useNotifier } from '../../../providers/use_notifier';
import { CustomProgressIndicator } from '../../../widgets/loaders/custom_progress_indicator';
import { NotificationSettingsList } from './notification_settings_list';
import {
  NotificationSettingsScreenState,
  notificationSettingsRouteName,
} from './notification_settings_screen_state';

/** Opens the push settings page (the settings screen's "push_notifications" row). */
export function pushNotificationSettings(context: Pick<ScreenContext, 'push'>): Promise<unknown> {
  return context.push(notificationSettingsRouteName, () => <NotificationSettingsScreen />);
}

/** The push settings: read once when the page opens, then the list of switches. */
export function NotificationSettingsScreen() {
  const translate = useTranslate();
  const page = usePage();
  const [state] = useState(() => new NotificationSettingsScreenState());
  useEffect(() => {
    void state.load();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);

  const retry = (event: CustomEvent<RefresherEventDetail>) => {
    void state.load().finally(() => void event.detail.complete());
  };

  return (
    <IonPage data-screen="NotificationSettingsScreen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              data-testid="back-button"
              aria-label={translate('back')}
              onClick={() => page.screenContext.pop()}
            >
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{translate('push_notifications')}</IonTitle>
        </IonToolbar>
      </IonHeader>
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
