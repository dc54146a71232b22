/*
 * Shows the main map for one stone, under a heading with the stone's title and its live distance.
 * A StoneMapScreenState kept for the life of the page holds the logic: the page reads the heading
 * and the position check from it, hands its controller to the embedded map and passes button taps
 * on to it. The page follows the state through useNotifier, and closing the page disposes the
 * state, which drops its location listener.
 */
import './stone_map_screen.css';
import { IonButton, IonIcon } from '@ionic/react';
import { car, funnel, navigate } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Stone } from '../../../models/stone';
import { useScreenContext, useTranslate } from '../../../navigation/page_context';
import { useNotifier } from '../../../providers/use_notifier';
import { FittedLine } from '../../../widgets/buttons/fitted_label';
import { MapPageFrame } from '../../../widgets/location/map_page_frame';
import { MapScreenNew } from '../../map/map_screen_new';
import { StoneMapScreenState } from './stone_map_screen_state';

/** The main map centred on one stone, with the distance to it in the title. */
export function StoneMapScreen({ stone }: { readonly stone: Stone }) {
  const context = useScreenContext();
  const translate = useTranslate();
  // Built through the state initialiser, so renders share one instance; building it in the body
  // would add another location listener with every render.
  const [state] = useState(() => new StoneMapScreenState(context, stone));
  useEffect(() => () => state.dispose(), [state]);
  useNotifier(state);
  // Compass and navigation need a target, so a stone lacking either coordinate gets the filter
  // button alone.
  const actions = (
    <>
      {state.hasPosition && (
        <IonButton
          className="korvana-stone-map-action"
          aria-label={translate('compass')}
          data-testid="stone-map-compass"
          onClick={() => void state.openCompass()}
        >
          <IonIcon slot="icon-only" icon={navigate} aria-hidden="true" />
        </IonButton>
      )}
      {state.hasPosition && (
        <IonButton
          className="korvana-stone-map-action"
          aria-label={translate('navigate')}
          data-testid="stone-map-navigate"
          onClick={() => void state.navigate()}
        >
          <IonIcon slot="icon-only" icon={car} aria-hidden="true" />
        </IonButton>
      )}
      <IonButton
        className="korvana-stone-map-action"
        aria-label={translate('filter')}
        data-testid="stone-map-filter"
        onClick={() => void state.filter()}
      >
        <IonIcon icon={funnel} className="korvana-stone-map-funnel" aria-hidden="true" />
      </IonButton>
    </>
  );
  return (
    <MapPageFrame
      screen="StoneMapScreen"
      title="map"
      heading={
        <FittedLine align="start" testId="stone-map-title">
          {state.title}
        </FittedLine>
      }
      actions={actions}
    >
      <MapScreenNew controller={state.controller} stone={stone} />
    </MapPageFrame>
  );
}
