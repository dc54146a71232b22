import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { usePage, useTranslate } from '../../../navigation/page_context';

/** The app bar of a pushed search page: a back button and the title. */
export function BackAppBar({ title }: { readonly title: string }) {
  const translate = useTranslate();
  const page = usePage();
  return (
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
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
