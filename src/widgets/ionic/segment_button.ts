/*
 * Builds the typed React button for a segment; it maps no events, the change event being mapped on
 * `IonSegment`.
 */
import type { IonSegmentButton as Wrapper } from '@ionic/react';
import {
  IonSegmentButton as element,
  defineCustomElement,
} from '@ionic/core/components/ion-segment-button.js';
import { ionicControl } from './control';

export const IonSegmentButton = ionicControl<typeof Wrapper>(
  'ion-segment-button',
  element,
  defineCustomElement,
);
