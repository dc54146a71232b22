/*
 * Builds the typed React container for sliding-item options, mapping `onIonSwipe` to the element's
 * `ionSwipe` event.
 */
import type { IonItemOptions as Wrapper } from '@ionic/react';
import { IonItemOptions as element, defineCustomElement } from '@ionic/core/components/ion-item-options.js';
import { ionicControl } from './control';

export const IonItemOptions = ionicControl<typeof Wrapper>('ion-item-options', element, defineCustomElement, {
  onIonSwipe: 'ionSwipe',
});
