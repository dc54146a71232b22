/*
 * Builds the typed React footer from Ionic's core element, with no event props mapped.
 */
import type { IonFooter as Wrapper } from '@ionic/react';
import { IonFooter as element, defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { ionicControl } from './control';

export const IonFooter = ionicControl<typeof Wrapper>('ion-footer', element, defineCustomElement);
