/*
 * Shows the arrow, distance and accuracy for one stone. `CompassScreenState` starts following
 * position and heading as soon as it is constructed, and each notification from it renders the
 * screen again through `useNotifier`. Rendering then just reads its texts and its rotation.
 */
import './stone_map_screen.css';
import { useEffect, useState } from 'react';
import type { Stone } from '../../../models/stone';
import { useTranslate } from '../../../navigation/page_context';
import { useNotifier } from '../../../providers/use_notifier';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { CompassScreenState } from './compass_screen_state';

/** An arrow that points at the stone, with the distance and the position's accuracy. */
export function CompassScreen({ stone }: { readonly stone: Stone }) {
  const translate = useTranslate();
  // The initializer function keeps one state across renders; constructing it on each render would
  // start new streams.
  const [state] = useState(() => new CompassScreenState(stone));
  // Stops the position and heading watches when the screen goes away.
  useEffect(() => () => state.dispose(), [state]);
  useNotifier(state);
  return (
    <PageScaffold screen="CompassScreen" title={stone.title || translate('compass')}>
      <div className="korvana-compass">
        <span className="korvana-compass-distance" data-testid="compass-distance">
          {state.distanceText}
        </span>
        <span className="korvana-compass-accuracy" data-testid="compass-accuracy">
          {state.accuracyText}
        </span>
        <img
          className="korvana-compass-arrow"
          src="/assets/images/arrow.png"
          alt=""
          data-testid="compass-arrow"
          data-rotation={state.rotation}
          style={{ transform: `rotate(${state.rotation}deg)` }}
        />
      </div>
    </PageScaffold>
  );
}
