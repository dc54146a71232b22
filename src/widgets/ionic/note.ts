/*
 * Builds the typed React note from Ionic's core element, with no event props mapped.
 */
import type { IonNote as Wrapper } from '@ionic/react';
import { IonNote as element, defineCustomElement } from '@ionic/core/components/ion-note.js';
import { ionicControl } from './control';

export const IonNote = ionicControl<typeof Wrapper>('ion-note', element, defineCustomElement);
