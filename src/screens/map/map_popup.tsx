/*
 * Draws one stone's card as a single large button, with the stone's fixed facts read from the prop
 * and the live ones from a MapPopUpState. That state listens to the location, measures again at
 * each position and notifies, which redraws the card. A tap hands over to its open method, and
 * unmounting disposes it, which ends the listening.
 */
import './map_popup.css';
import { IonIcon } from '@ionic/react';
import { chatbubble, heart, navigate, trailSign } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { App } from '../../helpers/app';
import type { Stone } from '../../models/stone';
import { useScreenContext } from '../../navigation/page_context';
import { useNotifier } from '../../providers/use_notifier';
import { MapPopUpState } from './map_popup_state';

/** The card above a stone marker: picture, title, owner, last placing, distance and counters. */
export function MapPopUp({ stone }: { readonly stone: Stone }) {
  const context = useScreenContext();
  // Made once per mount, since the constructor subscribes to the location and may record a visit
  // at once. A different stone therefore needs a new mount.
  const [state] = useState(() => new MapPopUpState(context, stone));
  // After dispose, an open still waiting for the picture stops before it pushes the stone page.
  useEffect(() => () => state.dispose(), [state]);
  useNotifier(state);
  // Without a distance the parts are NaN and km, so they are drawn only when the distance is not
  // null; 1234 m gives 1.2 and km.
  const [number, unit] = state.distanceParts;
  const picture = state.picture;
  // Null only when nothing was travelled: 400 m rounds to 0 and still shows as 0 km.
  const travelled = state.travelledKm;
  return (
    <button
      type="button"
      className="korvana-map-popup"
      data-testid="map-popup"
      data-stone-id={stone.id}
      onClick={(event) => {
        // Keeps the click from React handlers on the elements around the card, so the tap only
        // opens the stone.
        event.stopPropagation();
        void state.open();
      }}
    >
      <img
        className={`korvana-map-popup-picture${picture.placeholder ? ' placeholder' : ''}`}
        src={picture.url}
        alt=""
        width={64}
        height={64}
      />
      <span className="korvana-map-popup-text">
        <span className="korvana-map-popup-title" dir="auto">
          {state.title}
        </span>
        {stone.ownerName ? (
          <span className="korvana-map-popup-owner" dir="auto">
            {stone.ownerName}
          </span>
        ) : null}
        <span className="korvana-map-popup-date">
          {stone.lastPlaced ? App.getDateText(context, stone.lastPlaced, { showHour: true }) : ''}
        </span>
        <span className="korvana-map-popup-counts">
          {state.distance !== null && (
            <>
              <IonIcon icon={navigate} aria-hidden="true" />
              <span data-testid="map-popup-distance">{`${number} ${unit}`}</span>
              <span className="gap" />
            </>
          )}
          <IonIcon icon={heart} aria-hidden="true" />
          <span>{stone.likeCount}</span>
          <span className="gap" />
          <IonIcon icon={chatbubble} aria-hidden="true" />
          <span>{stone.logCount}</span>
          {travelled !== null && (
            <>
              <span className="gap" />
              <IonIcon icon={trailSign} aria-hidden="true" />
              <span>{`${travelled} km`}</span>
            </>
          )}
        </span>
      </span>
    </button>
  );
}
