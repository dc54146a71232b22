/*
 * Builds the typed React component for one sliding-item option; no Ionic events are mapped here.
 */
import type { IonItemOption as Wrapper } from '@ionic/react';
import { IonItemOption as element, defineCustomElement } from '@ionic/core/components/ion-item-option.js';
import { ionicControl } from './control';

export const IonItemOption = ionicControl<typeof Wrapper>('ion-item-option', element, defineCustomElement);
