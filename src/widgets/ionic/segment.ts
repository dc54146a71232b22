/*
 * Builds the typed React segment from Ionic's core element, mapping `onIonChange` to its
 * `ionChange` event.
 */
import type { IonSegment as Wrapper } from '@ionic/react';
import { IonSegment as element, defineCustomElement } from '@ionic/core/components/ion-segment.js';
import { ionicControl } from './control';

export const IonSegment = ionicControl<typeof Wrapper>('ion-segment', element, defineCustomElement, {
  onIonChange: 'ionChange',
});
