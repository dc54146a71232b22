/*
 * Builds the typed React text input from Ionic's core element, pairing each `onIon…` prop with the
 * DOM event it stands for.
 */
import type { IonInput as Wrapper } from '@ionic/react';
import { IonInput as element, defineCustomElement } from '@ionic/core/components/ion-input.js';
import { ionicControl } from './control';

export const IonInput = ionicControl<typeof Wrapper>('ion-input', element, defineCustomElement, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
