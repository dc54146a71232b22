import { useCallback, useEffect, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { App } from '../../../helpers/app';
import type { MyUser } from '../../../models/my_user';
import { useScreenContext, useTranslate } from '../../../navigation/page_context';
import { platform } from '../../../platform';
import { useNotifier } from '../../../providers/use_notifier';
import { CustomBottomLoader } from '../../../widgets/loaders/custom_bottom_loader';
import { CustomInitialLoader } from '../../../widgets/loaders/custom_initial_loader';
import { MessageBubble } from './message_bubble';
import { MessagesState } from './messages_state';

// Virtuoso counts items from this index; older pages prepend below it, so the rows on screen keep their place.
const FIRST_INDEX = 1_000_000_000;

/** The live message list of a room, newest at the bottom; nothing without a room. */
export function Messages({
  roomId,
  partner,
  partnerImageUrl,
}: {
  readonly roomId: string | null;
  readonly partner: MyUser;
  readonly partnerImageUrl: string;
}) {
  if (roomId === null) return <div className="korvana-messages" data-testid="messages-none" />;
  // The key remounts the list when the room changes. Without it, the state kept by useState would
  // go on following the previous room.
  return <RoomMessages key={roomId} roomId={roomId} partner={partner} partnerImageUrl={partnerImageUrl} />;
}

/**
 * Keeps a list that was at its end at its end while its box or its content changes size: the input
 * bar growing with a second line, a bubble laid out after it arrived. Only a scroll by the player
 * (touch, wheel, keys, the scroll bar, a jump) takes it away from the end; the list's own small
 * corrections do not.
 */
function useStickToEnd(): [(element: HTMLElement | Window | null) => void, () => void] {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const stuck = useRef(true);
  useEffect(() => {
    if (!scroller) return;
    let playerScrolling = false;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const fromEnd = () => scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
    const atEnd = () => fromEnd() <= 2;
    const started = () => {
      clearTimeout(settle);
      playerScrolling = true;
    };
    // A flick runs on after the finger is lifted.
    const ended = () => {
      clearTimeout(settle);
      settle = setTimeout(() => (playerScrolling = false), 600);
    };
    const nudged = () => {
      started();
      ended();
    };
    const onScroll = () => {
      if (atEnd()) stuck.current = true;
      // The list's own corrections are small; a jump of more than a screen was asked for.
      else if (playerScrolling || fromEnd() > scroller.clientHeight) stuck.current = false;
    };
    const follow = () => {
      if (stuck.current && !atEnd()) scroller.scrollTop = scroller.scrollHeight;
    };
    const listeners: [string, () => void][] = [
      ['scroll', onScroll],
      ['pointerdown', started],
      ['touchstart', started],
      ['pointerup', ended],
      ['pointercancel', ended],
      ['touchend', ended],
      ['wheel', nudged],
      ['keydown', nudged],
    ];
    for (const [name, listener] of listeners) scroller.addEventListener(name, listener, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(follow);
    observer?.observe(scroller);
    const items = scroller.querySelector('[data-testid="virtuoso-item-list"]');
    if (items) observer?.observe(items);
    return () => {
      clearTimeout(settle);
      for (const [name, listener] of listeners) scroller.removeEventListener(name, listener);
      observer?.disconnect();
    };
  }, [scroller]);
  const setElement = useCallback(
    (element: HTMLElement | Window | null) => setScroller(element instanceof HTMLElement ? element : null),
    [],
  );
  // The player's own new message brings the list to its end wherever it was.
  const stick = useCallback(() => {
    stuck.current = true;
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  }, [scroller]);
  return [setElement, stick];
}

function RoomMessages({
  roomId,
  partner,
  partnerImageUrl,
}: {
  readonly roomId: string;
  readonly partner: MyUser;
  readonly partnerImageUrl: string;
}) {
  const translate = useTranslate();
  const context = useScreenContext();
  const [state] = useState(() => new MessagesState(roomId, platform().auth.currentUser?.uid ?? null));
  useNotifier(state);
  const [scrollerRef, stick] = useStickToEnd();
  const newest = state.loaded && state.count > 0 ? state.messageAt(0) : null;
  const newestMine = newest?.isMine === true ? newest.id : null;
  useEffect(() => {
    if (newestMine !== null) stick();
  }, [newestMine, stick]);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  if (!state.loaded) return <CustomInitialLoader />;
  const count = state.count;
  if (count === 0) {
    return (
      <div className="korvana-messages korvana-messages-empty" data-testid="messages-empty">
        {`${translate('no_messages_with')} ${partner.username}.\n${translate('say_hi')}`}
      </div>
    );
  }
  // Shown oldest first: item i of the shown list is list position count - 1 - i.
  const firstItemIndex = FIRST_INDEX - state.olderCount;
  return (
    <Virtuoso
      className="korvana-messages"
      data-testid="messages-list"
      firstItemIndex={firstItemIndex}
      initialTopMostItemIndex={count - 1}
      alignToBottom
      totalCount={count}
      startReached={() => state.loadOlder()}
      scrollerRef={scrollerRef}
      increaseViewportBy={{ top: 400, bottom: 200 }}
      computeItemKey={(item) => state.rowAt(count - 1 - (item - firstItemIndex)).id}
      components={{ Header: () => (state.hasOlder ? <CustomBottomLoader /> : null) }}
      itemContent={(item) => {
        const row = state.rowAt(count - 1 - (item - firstItemIndex));
        if (!row.message) return <div className="korvana-message-empty-row" />;
        return (
          <>
            {row.dayHeader && (
              <div className="korvana-day-header" data-testid="day-header">
                {App.getDateText(context, row.message.createdAt)}
              </div>
            )}
            <MessageBubble
              message={row.message}
              userImageUrl={partnerImageUrl}
              showAvatar={row.showAvatar}
              lastOfGroup={row.lastOfGroup}
              index={row.index}
            />
          </>
        );
      }}
    />
  );
}
