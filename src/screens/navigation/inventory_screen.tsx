import { IonButton, IonButtons, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { usePage, useTranslate } from '../../navigation/page_context';
import { InventoryList } from '../../widgets/inventory/inventory_list';

/** The stones the player holds now. */
export function InventoryScreen() {
  const translate = useTranslate();
  const page = usePage();
  return (
    <IonPage data-screen="InventoryScreen">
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
          <IonTitle>{translate('inventory')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <InventoryList />
    </IonPage>
  );
}
