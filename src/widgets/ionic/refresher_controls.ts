/*
 * Builds the refresher and its content as typed React components. `refresher.tsx` imports this
 * module dynamically, so both elements' code loads with it on demand; a static import elsewhere
 * would undo that.
 */
import type { IonRefresher as RefresherWrapper, IonRefresherContent as ContentWrapper } from '@ionic/react';
import {
  IonRefresher as refresher,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as content,
  defineCustomElement as defineContent,
} from '@ionic/core/components/ion-refresher-content.js';
import { ionicControl } from './control';

export const IonRefresher = ionicControl<typeof RefresherWrapper>(
  'ion-refresher',
  refresher,
  defineRefresher,
  {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
);

/**
 * Takes no event map: the pull and refresh events are mapped on the refresher above.
 */
export const IonRefresherContent = ionicControl<typeof ContentWrapper>(
  'ion-refresher-content',
  content,
  defineContent,
);
