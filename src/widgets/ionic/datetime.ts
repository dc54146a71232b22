/*
 * Builds the typed React `IonDatetime` from the core custom element; the type-only import borrows
 * prop types and is erased at compile time.
 */
import type { IonDatetime as Wrapper } from '@ionic/react';
import { IonDatetime as element, defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { ionicControl } from './control';

export const IonDatetime = ionicControl<typeof Wrapper>('ion-datetime', element, defineCustomElement, {
  onIonCancel: 'ionCancel',
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
