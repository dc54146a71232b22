/*
 * Makes the ion-chip wrapper through `ionicControl`, leaving its event map at the empty default.
 */
import type { IonChip as Wrapper } from '@ionic/react';
import { IonChip as element, defineCustomElement } from '@ionic/core/components/ion-chip.js';
import { ionicControl } from './control';

export const IonChip = ionicControl<typeof Wrapper>('ion-chip', element, defineCustomElement);
