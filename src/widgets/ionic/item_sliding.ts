/*
 * Builds the typed React sliding item from Ionic's core element, mapping `onIonDrag` to its
 * `ionDrag` event.
 */
import type { IonItemSliding as Wrapper } from '@ionic/react';
import { IonItemSliding as element, defineCustomElement } from '@ionic/core/components/ion-item-sliding.js';
import { ionicControl } from './control';

export const IonItemSliding = ionicControl<typeof Wrapper>('ion-item-sliding', element, defineCustomElement, {
  onIonDrag: 'ionDrag',
});
