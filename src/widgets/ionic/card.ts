import type { IonCard as Wrapper } from '@ionic/react';
import { IonCard as element, defineCustomElement } from '@ionic/core/components/ion-card.js';
import { ionicControl } from './control';

export const IonCard = ionicControl<typeof Wrapper>('ion-card', element, defineCustomElement);
