/*
 * Draws one chat message with its time, its heart and, for a photo, a zoom dialog. Presses go
 * through the gesture handlers to a MessageBubbleState, which holds the time toggle and the like
 * count on show, and whose notifications redraw the bubble. Newer versions of the message come in
 * as props and are passed on to that state, so a like shows at once and later gives way to the
 * stored count. The zoom flag stays in the component.
 */
import { IonIcon } from '@ionic/react';
import { IonModal } from '../../../widgets/ionic/modal';
import { close, heart, imageOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { App } from '../../../helpers/app';
import { linkSegments, openLink } from '../../../helpers/link_segments';
import type { Message } from '../../../models/message';
import { useBackCloses, useScreenContext, useTranslate } from '../../../navigation/page_context';
import { useNotifier } from '../../../providers/use_notifier';
import { usePressGestures } from '../../../widgets/gestures/use_press_gestures';
import { CachedNetworkImage } from '../../../widgets/image/cached_network_image';
import { LinkedText } from '../../../widgets/text/linked_text';
import { ChatConfig } from './chat_config';
import { MessageBubbleState } from './message_bubble_state';

/**
 * The flags and the index come from rowFlags and rowAt in the list's state, so a bubble never
 * looks at its neighbours itself.
 */
export interface MessageBubbleProps {
  readonly message: Message;
  /** The partner's picture address (or the placeholder's). */
  readonly userImageUrl: string;
  /** The partner's message that ends a run of the partner's messages. */
  readonly showAvatar: boolean;
  /**
   * True when the next newer row is from the other side; rowFlags keeps it false at index 0, which
   * has no newer row.
   */
  readonly lastOfGroup: boolean;
  /** Position in the list, 0 = newest. */
  readonly index: number;
}

/** One message: own on the right, the partner's on the left with the picture at the end of a run. */
export function MessageBubble({ message, userImageUrl, showAvatar, lastOfGroup, index }: MessageBubbleProps) {
  const context = useScreenContext();
  const translate = useTranslate();
  // Made once from the first message; keeping it across redraws preserves the open time and a like
  // not yet stored.
  const [state] = useState(() => new MessageBubbleState(message));
  useNotifier(state);
  // The first run changes nothing, since the state already holds this object. A later object with
  // a moved like count drops the count shown locally.
  useEffect(() => state.setMessage(message), [state, message]);
  // Kept apart from the effect above, so that a new message object does not dispose the state.
  useEffect(() => () => state.dispose(), [state]);
  const [zoomed, setZoomed] = useState(false);
  useBackCloses(zoomed, () => setZoomed(false));

  const mine = message.isMine;
  // An empty address list still counts as a photo; the bubble then shows the missing-picture icon.
  const photo = message.imageUrls !== null;
  const likeSpace = state.liked ? 10 : 0;
  // Pixels: a liked message that ends a run gets 10 + 8 = 18, an unliked newest one 2, and an
  // unliked one inside a run 0. The avatar's margin subtracts this total, which comes to 0 with
  // the flags from rowFlags, so the 8 and the 2 must stay equal in both places.
  const bottom = likeSpace + (lastOfGroup ? 8 : index === 0 ? 2 : 0);
  // A tap on a photo opens the zoom, so its time toggle moves to the long press. A double tap on
  // the player's own message does nothing, as likeMessage returns early.
  const gestures = usePressGestures(
    photo
      ? {
          onTap: () => setZoomed(true),
          onLongPress: () => state.toggleTime(),
          onDoubleTap: () => state.likeMessage(),
        }
      : { onTap: () => state.toggleTime(), onDoubleTap: () => state.likeMessage() },
  );
  // Both the bubble and the dialog draw this one address; any further ones are not shown.
  const firstUrl = message.imageUrls?.[0];

  return (
    <div
      className="korvana-bubble-row-wrap"
      data-testid="message-bubble"
      data-mine={mine}
      data-message-id={message.id}
    >
      {state.showTime && (
        <div className="korvana-bubble-time" data-testid="message-time">
          {App.getDateText(context, message.createdAt, { showOnlyHour: true })}
        </div>
      )}
      <div
        className={`korvana-bubble-row ${mine ? 'mine' : 'theirs'}`}
        style={{ marginBottom: bottom, marginLeft: mine ? 12 : 8 }}
      >
        {!mine &&
          (showAvatar ? (
            <span
              className="korvana-bubble-avatar"
              data-testid="message-avatar"
              style={{ marginBottom: likeSpace + (index === 0 ? 2 : 8) - bottom }}
            >
              <CachedNetworkImage src={userImageUrl} errorIconSize={16} />
            </span>
          ) : (
            <span className="korvana-bubble-avatar-space" />
          ))}
        <div
          className={`korvana-bubble ${photo ? 'photo' : 'text'}`}
          data-testid={photo ? 'photo-bubble' : 'text-bubble'}
          style={photo ? undefined : { background: mine ? ChatConfig.myColor : ChatConfig.otherColor }}
          {...gestures}
          // A double tap likes; it must not select a word as well.
          onMouseDown={(event) => {
            // The count is 1 on the first press, which keeps its default handling, and 2 on the
            // second. Standing after the gestures spread, this handler would replace an
            // onMouseDown from there.
            if (event.detail > 1) event.preventDefault();
          }}
        >
          {photo ? (
            firstUrl ? (
              <CachedNetworkImage
                src={firstUrl}
                alt={translate('photo')}
                className="korvana-bubble-picture"
                testId="message-photo"
              />
            ) : (
              <span className="korvana-bubble-no-picture" aria-label={translate('picture_not_available')}>
                <IonIcon icon={imageOutline} aria-hidden="true" />
              </span>
            )
          ) : (
            <span className="korvana-bubble-text" dir="auto">
              <LinkedText
                segments={linkSegments(message.text ?? '')}
                onLink={(href) => void openLink(href)}
              />
            </span>
          )}
          {state.liked && (
            <span className={`korvana-bubble-heart ${mine ? 'mine' : 'theirs'}`} data-testid="message-heart">
              <IonIcon icon={heart} aria-hidden="true" />
            </span>
          )}
        </div>
      </div>
      {photo && (
        <IonModal
          isOpen={zoomed}
          onDidDismiss={() => setZoomed(false)}
          className="korvana-bubble-zoom"
          data-testid="message-photo-dialog"
        >
          <div className="korvana-bubble-zoom-box">
            <button
              type="button"
              className="korvana-bubble-zoom-close"
              data-testid="message-photo-close"
              aria-label={translate('close')}
              onClick={() => setZoomed(false)}
            >
              <IonIcon icon={close} aria-hidden="true" />
            </button>
            {firstUrl ? (
              <TransformWrapper>
                <TransformComponent wrapperClass="korvana-bubble-zoom-wrapper">
                  <CachedNetworkImage
                    src={firstUrl}
                    alt={translate('photo')}
                    fit="contain"
                    errorIconSize={80}
                  />
                </TransformComponent>
              </TransformWrapper>
            ) : (
              <IonIcon icon={imageOutline} className="korvana-bubble-zoom-missing" aria-hidden="true" />
            )}
          </div>
        </IonModal>
      )}
    </div>
  );
}
