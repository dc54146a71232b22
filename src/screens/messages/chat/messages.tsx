/*
 * Draws one room's conversation as a virtual list that opens at the newest message. MessagesState
 * holds the live pages newest first, while Virtuoso draws oldest first, so each item number is
 * mirrored into a list position before its row is read. The state starts on mount, snapshots
 * notify it, and the rows are worked out again from it on the next render. Reaching the top asks
 * the state for an older page, which lands above the rows already drawn.
 */
import { useEffect, useState } from 'react';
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
  // start() opens the first page query only while no page is open; dispose() ends the query of
  // each open page.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  if (!state.loaded) return <CustomInitialLoader />;
  const count = state.count;
  // Virtuoso mounts only once there are rows, because initialTopMostItemIndex counts at mount and
  // must point at the newest one.
  if (count === 0) {
    return (
      <div className="korvana-messages korvana-messages-empty" data-testid="messages-empty">
        {`${translate('no_messages_with')} ${partner.username}.\n${translate('say_hi')}`}
      </div>
    );
  }
  // Shown oldest first: item i of the shown list is list position count - 1 - i.
  const firstItemIndex = FIRST_INDEX - state.olderCount;
  // With 20 messages on the newest page and 20 older ones, firstItemIndex is 999,999,980 and count
  // is 40. Item 999,999,980 maps to position 39, the oldest, and item 1,000,000,019 to position 0.
  // The key and the content must use the same mapping.
  return (
    <Virtuoso
      className="korvana-messages"
      data-testid="messages-list"
      firstItemIndex={firstItemIndex}
      initialTopMostItemIndex={count - 1}
      alignToBottom
      totalCount={count}
      startReached={() => state.loadOlder()}
      followOutput={(atBottom) => (atBottom ? 'auto' : false)}
      increaseViewportBy={{ top: 400, bottom: 200 }}
      computeItemKey={(item) => state.rowAt(count - 1 - (item - firstItemIndex)).id}
      components={{ Header: () => (state.hasOlder ? <CustomBottomLoader /> : null) }}
      itemContent={(item) => {
        const row = state.rowAt(count - 1 - (item - firstItemIndex));
        // A document without a message still takes up a position, so it gets an empty row instead
        // of being skipped.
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
