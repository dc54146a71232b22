/*
 * Builds the typed React multi-line text field from Ionic's core element, mapping the same four
 * events as `IonInput` does.
 */
import type { IonTextarea as Wrapper } from '@ionic/react';
import { IonTextarea as element, defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { ionicControl } from './control';

export const IonTextarea = ionicControl<typeof Wrapper>('ion-textarea', element, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
