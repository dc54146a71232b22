/*
 * Builds the typed React search bar from Ionic's core element, mapping cancel and clear as
 * separate events beside input, change and focus.
 */
import type { IonSearchbar as Wrapper } from '@ionic/react';
import { IonSearchbar as element, defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { ionicControl } from './control';

export const IonSearchbar = ionicControl<typeof Wrapper>('ion-searchbar', element, defineCustomElement, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonCancel: 'ionCancel',
  onIonClear: 'ionClear',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
