import './map_page_frame.css';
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
import type { ReactNode } from 'react';
import type { TranslationKey } from '../../app_localizations';
import { usePage, useTranslate } from '../../navigation/page_context';

export interface MapPageFrameProps {
  readonly screen: string;
  readonly title: TranslationKey;
  /** Shown in place of the translated title (a title made of the page's own data). */
  readonly heading?: ReactNode;
  /** App bar actions at the end. */
  readonly actions?: ReactNode;
  /** The page's argument named nothing it can show: "not found" in place of the map. */
  readonly notFound?: boolean;
  readonly children: ReactNode;
}

/** A full-page map under an app bar with a back arrow; the back arrow closes the page without a result. */
export function MapPageFrame({
  screen,
  title,
  heading,
  actions,
  notFound = false,
  children,
}: MapPageFrameProps) {
  const translate = useTranslate();
  const page = usePage();
  return (
    <IonPage data-screen={screen}>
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
          <IonTitle>{heading ?? translate(title)}</IonTitle>
          {actions && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="korvana-map-page">
        <div className="korvana-map-page-body">
          {notFound ? (
            <p className="korvana-map-page-message" data-testid="not-found">
              {translate('not_found')}
            </p>
          ) : (
            children
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
