/*
 * Frames the shared InventoryList with a titled back bar; the component keeps no state and leaves
 * the stones themselves to that list.
 */
import { IonPage } from '@ionic/react';
import { useTranslate } from '../../navigation/page_context';
import { InventoryList } from '../../widgets/inventory/inventory_list';
import { BackAppBar } from '../../widgets/search/screens/back_app_bar';

/** The stones the player holds now. */
export function InventoryScreen() {
  const translate = useTranslate();
  return (
    <IonPage data-screen="InventoryScreen">
      <BackAppBar title={translate('inventory')} />
      <InventoryList />
    </IonPage>
  );
}
