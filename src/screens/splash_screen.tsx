import { IonContent, IonPage } from '@ionic/react';
import { useTranslate } from '../navigation/page_context';

/** The home while the authentication state is not known yet. */
export function SplashScreen() {
  const translate = useTranslate();
  return (
    <IonPage className="korvana-splash" data-testid="splash-screen">
      <IonContent>
        <div className="korvana-splash-text">{translate('loading')}</div>
      </IonContent>
    </IonPage>
  );
}
