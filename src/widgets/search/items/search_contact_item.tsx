/*
 * Draws one contact message as a sliding row: a pressable card in the middle and the same delete
 * option at both ends. Pointer events go through local wrappers before they reach the shared press
 * handlers: the press records where the finger began, a move measures the distance from there, and
 * a click that ends a slide is dropped. The wrappers work only because they are placed after the
 * spread of `press` and so replace its handlers of the same name. Solving, deleting and opening
 * the sender are left to the list's state functions.
 */
import './search_contact_item.css';
import { IonIcon, IonItem } from '@ionic/react';
import { IonItemOption } from '../../ionic/item_option';
import { IonItemOptions } from '../../ionic/item_options';
import { IonItemSliding } from '../../ionic/item_sliding';
import { trashOutline } from 'ionicons/icons';
import { useRef, type MouseEvent, type PointerEvent } from 'react';
import type { Contact } from '../../../models/contact';
import { useScreenContext, useTranslate } from '../../../navigation/page_context';
import { UserNameLine } from '../../user/user_name_line';
import {
  contactLines,
  copyContactEmail,
  deleteContact,
  openContactSender,
  solveContact,
} from '../lists/search_admin_list_state';
import { usePressGestures } from '../../gestures/use_press_gestures';

/** A finger that moves this far is swiping the row, not pressing it. */
const pressSlopPx = 10;

/** One contact message or report: swipe deletes it, a long press solves it, a tap opens the sender. */
export function SearchedContactItem({ contact }: { readonly contact: Contact }) {
  const context = useScreenContext();
  const translate = useTranslate();
  const lines = contactLines(contact, context);
  const press = usePressGestures({
    cell: true,
    onTap: () => openContactSender(contact, context),
    onLongPress: () => void solveContact(contact, context),
  });
  // A finger that slides the row is neither a long press nor, when it lets go, a tap.
  const start = useRef<{ x: number; y: number } | null>(null);
  // A ref rather than state, because the click handler must see the value the last move wrote,
  // without waiting for a render.
  const slid = useRef(false);
  const pointerDown = (event: PointerEvent<HTMLElement>) => {
    start.current = { x: event.clientX, y: event.clientY };
    slid.current = false;
    // This wrapper replaces the handler inside `press`, so the event has to be passed on or no
    // press would ever begin.
    press.onPointerDown(event);
  };
  const pointerMove = (event: PointerEvent<HTMLElement>) => {
    const from = start.current;
    // Only a distance above the slop counts. From (100, 200) to (106, 208) is exactly 10 and is
    // still a press; (107, 208) is about 10.6 and is a slide.
    if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > pressSlopPx) {
      // Without a starting point the later moves skip the measurement, so one slide cancels the
      // press once, even if the finger returns to where it began.
      start.current = null;
      slid.current = true;
      press.onPointerCancel();
    }
  };
  const click = (event: MouseEvent<HTMLElement>) => {
    // The flag is used up by the click it swallows. A slide that ends without a click leaves it
    // set until the next pointer down clears it.
    if (slid.current) {
      slid.current = false;
      return;
    }
    press.onClick(event);
  };
  const options = (side: 'start' | 'end') => (
    <IonItemOptions side={side} onIonSwipe={() => deleteContact(contact)}>
      <IonItemOption
        expandable
        color="danger"
        className="korvana-contact-delete"
        data-testid={`contact-delete-${side}`}
        aria-label={translate('delete')}
        onClick={() => deleteContact(contact)}
      >
        <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
      </IonItemOption>
    </IonItemOptions>
  );
  return (
    <IonItemSliding className="korvana-contact" data-testid="contact-item" data-contact-id={contact.id}>
      {options('start')}
      <IonItem lines="none" className="korvana-contact-item">
        <div
          className="korvana-contact-card"
          role="button"
          tabIndex={0}
          {...press}
          onPointerDown={pointerDown}
          onPointerMove={pointerMove}
          onClick={click}
        >
          <div className="korvana-contact-block">
            <span
              role="button"
              tabIndex={0}
              className="korvana-contact-email"
              data-testid="contact-email"
              onClick={() => void copyContactEmail(contact, context)}
            >
              {lines.email}
            </span>
            <UserNameLine
              name={null}
              userId={contact.userId}
              className="korvana-contact-line"
              testId="contact-username"
            />
            {lines.upper.map((line) => (
              <span key={line} className="korvana-contact-line">
                {line}
              </span>
            ))}
          </div>
          <div className="korvana-contact-block">
            <span className="korvana-contact-date">{lines.date}</span>
            {lines.report.map((line) => (
              <span key={line} className="korvana-contact-line">
                {line}
              </span>
            ))}
            <span className="korvana-search-contact-text" data-testid="contact-text" dir="auto">
              {lines.text}
            </span>
          </div>
        </div>
      </IonItem>
      {options('end')}
    </IonItemSliding>
  );
}
