/*
 * Builds the typed React toggle from Ionic's core element, mapping its change, focus and blur
 * events to props.
 */
import type { IonToggle as Wrapper } from '@ionic/react';
import { IonToggle as element, defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { ionicControl } from './control';

export const IonToggle = ionicControl<typeof Wrapper>('ion-toggle', element, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
