import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { usePage, useTranslate } from '../navigation/page_context';

export interface PlaceholderScreenProps {
  /** The screen that will stand here ("SearchScreen"). */
  readonly screen: string;
  /** The named route it was opened through, if any. */
  readonly route?: string;
  /** The route's argument was not what the screen takes. */
  readonly notFound?: boolean;
}

/** The plain page of a screen that is not built yet. */
export function PlaceholderScreen({ screen, route, notFound = false }: PlaceholderScreenProps) {
  const translate = useTranslate();
  const page = usePage();
  return (
    <IonPage data-testid="placeholder-screen" data-screen={screen}>
      <IonHeader>
        <IonToolbar>
          {!page.isHome && (
            <IonButtons slot="start">
              <IonButton
                data-testid="back-button"
                aria-label={translate('back')}
                onClick={() => page.screenContext.pop()}
              >
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>{screen}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {notFound ? (
          <p data-testid="not-found">{translate('not_found')}</p>
        ) : (
          <p data-testid="placeholder-text">{translate('page_not_ready')}</p>
        )}
        {route && <p className="korvana-placeholder-route">{route}</p>}
      </IonContent>
    </IonPage>
  );
}
