/*
 * Builds the typed React range slider from Ionic's core element, mapping value and focus events
 * plus the start and end of a knob move.
 */
import type { IonRange as Wrapper } from '@ionic/react';
import { IonRange as element, defineCustomElement } from '@ionic/core/components/ion-range.js';
import { ionicControl } from './control';

export const IonRange = ionicControl<typeof Wrapper>('ion-range', element, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
  onIonKnobMoveStart: 'ionKnobMoveStart',
  onIonKnobMoveEnd: 'ionKnobMoveEnd',
});
