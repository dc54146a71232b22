/*
 * Draws one notification row that can be slid sideways and turns gestures into calls on a
 * NotificationItemState made for that row. The state supplies the sentence, pictures and available
 * actions, and its notifications render the row again. Pointer and touch handlers record how far
 * the finger went; when Ionic reports a swipe, that distance over the row's width decides between
 * running the action and closing the pane. A row whose action ran this way plays its leaving
 * style, then reports its id to the list.
 */
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { IonItemOption } from '../../widgets/ionic/item_option';
import { IonItemOptions } from '../../widgets/ionic/item_options';
import { IonItemSliding } from '../../widgets/ionic/item_sliding';
import { archiveOutline, arrowUndoOutline, trashOutline } from 'ionicons/icons';
import { useEffect, useId, useRef, useState, type MouseEvent } from 'react';
import type { MyNotification } from '../../models/my_notification';
import { RowTarget } from '../../widgets/buttons/row_target';
import { UserTexts } from '../../widgets/text/user_texts';
import { useScreenContext, useTranslate } from '../../navigation/page_context';
import { useNotifier } from '../../providers/use_notifier';
import {
  DISMISS_MS,
  NotificationItemState,
  type SlideAction,
  type SlideSide,
} from './notification_item_state';

export interface NotificationItemProps {
  /**
   * Read into the row's state on first render and not replaced there later, so a list must key its
   * rows by entry.
   */
  readonly notification: MyNotification;
  /** Called once a row slid fully away has left; the list hides it until its next reload. */
  readonly onDismissed?: (id: string) => void;
}

const actionIcons: Record<SlideAction, string> = {
  archive: archiveOutline,
  unArchive: arrowUndoOutline,
  delete: trashOutline,
};

/**
 * `as const` keeps the values as literal translation keys; without it they would widen to string.
 */
const actionLabels = {
  archive: 'notification_archive',
  unArchive: 'notification_un_archive',
  delete: 'delete_two',
} as const;

/** One entry: the acting player's picture, the sentence and date, the stone's picture. */
export function NotificationItem({ notification, onDismissed }: NotificationItemProps) {
  const context = useScreenContext();
  const translate = useTranslate();
  const [state] = useState(() => new NotificationItemState(notification, context));
  // The picture reads start after mounting, not while rendering. Disposing on unmount keeps a read
  // that finishes late from notifying a row that is gone.
  useEffect(() => {
    state.loadPictures();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  // The finger's farthest way sideways in this slide. Ionic's pane lags behind the finger past
  // the pane's width and settles back before it reports the swipe, so the finger is followed here.
  const finger = useRef<{ startX: number; farthest: number } | null>(null);
  // Each touch restarts the measurement. Pointer and touch events both lead here, and a second
  // start at the same position does no harm.
  const fingerDown = (x: number) => {
    finger.current = { startX: x, farthest: 0 };
  };
  const fingerMoved = (x: number) => {
    // Keeps the maximum, not the latest distance: from 300 to 60 and back to 120 gives 240. Moves
    // before a first press are ignored.
    const current = finger.current;
    if (current) current.farthest = Math.max(current.farthest, Math.abs(x - current.startX));
  };
  const [leaving, setLeaving] = useState(false);
  const sentence = state.sentence;
  const sentenceId = useId();
  const dateId = useId();

  // Runs when Ionic reports a swipe on one side's options. In a row 400 wide, a finger that went
  // 310 gives 0.775, which passes the 0.75 limit and performs the action; 280 gives 0.7 and the
  // pane closes again.
  const swiped = (side: SlideSide) => {
    const element = sliding.current;
    const width = element?.offsetWidth ?? 0;
    // A missing element or zero width counts as no slide, which also avoids dividing by zero.
    const ratio = width > 0 ? (finger.current?.farthest ?? 0) / width : 0;
    finger.current = null;
    // This call does more than test: when it returns true, the archive, un-archive or delete write
    // has already been started.
    if (!state.slideEnded(side, ratio)) {
      void element?.close();
      return;
    }
    setLeaving(true);
    // The delay lets the leaving style play before the list hides the row. The write is not
    // awaited, so the row leaves even if it fails.
    setTimeout(() => onDismissed?.(notification.id), DISMISS_MS);
  };

  // Builds the pane for one side, or nothing when that side has no action: a request can be
  // archived from the start side but has no delete pane at the end.
  const option = (side: SlideSide) => {
    const action = state.actionOf(side);
    if (!action) return null;
    return (
      <IonItemOptions side={side} onIonSwipe={() => swiped(side)}>
        <IonItemOption
          expandable
          className={`korvana-notification-option korvana-notification-option-${action}`}
          data-testid={`notification-${action}`}
          aria-label={translate(actionLabels[action])}
          onClick={() => {
            // A tapped action closes the pane and leaves the row in place, unlike a full swipe,
            // which dismisses it.
            void state.perform(action);
            void sliding.current?.close();
          }}
        >
          <IonIcon slot="icon-only" icon={actionIcons[action]} aria-hidden="true" />
        </IonItemOption>
      </IonItemOptions>
    );
  };

  // Wraps the taps on the avatar, name and stone picture, so that a click there does not also
  // reach handlers on the elements around them.
  const stop = (handler: () => void) => (event: MouseEvent) => {
    event.stopPropagation();
    handler();
  };

  // The image error handlers pass the `src` attribute, not the property: the property is resolved
  // to an absolute URL, while the state compares against the address exactly as it supplied it.
  // The touch handlers fall back to 0 when the event lists no touch.
  return (
    <IonItemSliding
      ref={sliding}
      className={`korvana-notification${leaving ? ' korvana-notification-leaving' : ''}`}
      data-testid="notification-item"
      data-notification={notification.id}
      data-kind={notification.type}
      data-red={state.red || undefined}
      onPointerDownCapture={(event) => fingerDown(event.clientX)}
      onPointerMoveCapture={(event) => fingerMoved(event.clientX)}
      onTouchStartCapture={(event) => fingerDown(event.touches[0]?.clientX ?? 0)}
      onTouchMoveCapture={(event) => fingerMoved(event.touches[0]?.clientX ?? 0)}
    >
      {option('start')}
      <IonItem
        detail={false}
        lines="full"
        className={`korvana-notification-row${state.red ? ' korvana-notification-red' : ''}`}
      >
        <RowTarget
          labelledBy={`${sentenceId} ${dateId}`}
          testId="notification-open"
          onTap={() => void state.tap()}
        />
        <button
          type="button"
          slot="start"
          className="korvana-notification-avatar"
          data-testid="notification-avatar"
          aria-label={sentence.username ?? undefined}
          onClick={stop(() => state.openProfile())}
        >
          <img
            src={state.profilePicture}
            alt=""
            width={40}
            height={40}
            onError={(event) => state.profilePictureFailed(event.currentTarget.getAttribute('src') ?? '')}
          />
        </button>
        <IonLabel className="ion-text-wrap korvana-notification-text">
          <p id={sentenceId} className="korvana-notification-sentence" data-testid="notification-sentence">
            {sentence.prefix}
            {sentence.username !== null && (
              <>
                <b
                  role="button"
                  tabIndex={0}
                  className="korvana-notification-name"
                  dir="auto"
                  onClick={stop(() => state.openProfile())}
                >
                  {sentence.username.trimEnd()}
                </b>
                {/* The space after the name stays on the sentence's side of it. */}
                {sentence.username.slice(sentence.username.trimEnd().length)}
              </>
            )}
            <UserTexts sentence={sentence.body} texts={[notification.stoneTitle, notification.text]} />
          </p>
          <p id={dateId} className="korvana-notification-date" data-testid="notification-date">
            {state.dateText}
          </p>
        </IonLabel>
        <button
          type="button"
          slot="end"
          className="korvana-notification-stone"
          data-testid="notification-stone"
          aria-label={notification.stoneTitle || notification.stoneId || undefined}
          onClick={stop(() => void state.openStone())}
        >
          <img
            src={state.stonePicture}
            alt=""
            width={42}
            height={42}
            onError={(event) => state.stonePictureFailed(event.currentTarget.getAttribute('src') ?? '')}
          />
        </button>
      </IonItem>
      {option('end')}
    </IonItemSliding>
  );
}
