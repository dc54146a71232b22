/*
 * Covers what the chat page shows: the flags that group rows, the paged message list, and the like
 * state of one bubble. Rows run newest first, so the newer neighbour of row i is i - 1 and the
 * older one i + 1. MessagesState applies the same flags over its loaded pages, while
 * MessageBubbleState changes its count at once and writes a marker document behind it. The
 * providers are disposed after each test because player() registers the user provider in shared
 * state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Message } from '../../src/models/message';
import { Timestamp } from '../../src/platform';
import { providers } from '../../src/providers/app_providers';
import { MessageBubbleState } from '../../src/screens/messages/chat/message_bubble_state';
import { MessagesState, rowFlags } from '../../src/screens/messages/chat/messages_state';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { player } from './support';

let test: TestPlatform;
const ROOM = 'RoomAAAAAAAAAAAAAAAA';

beforeEach(async () => {
  test = await installTestPlatform({ seed: false });
});
afterEach(() => providers.dispose());

describe('row flags', () => {
  // Newest first: m = mine, p = the partner's; days as given.
  const list = (spec: string, days: number[] = []) =>
    [...spec].map(
      (who, i) =>
        new Message({
          id: String(i),
          authorId: who === 'm' ? 'me' : 'you',
          isMine: who === 'm',
          text: '',
          createdAt: new Date(2025, 5, 10 - (days[i] ?? 0), 12),
        }),
    );
  // Packs the three flags of a row into one string, A, L and D in that order with '-' for an unset
  // one. 'ALD' is a row with all of them.
  const flags = (messages: Message[]) =>
    messages.map((_, i) => {
      // Positions outside the list read as null, which stands for no neighbour.
      const f = rowFlags(i, messages.length, (p) => messages[p] ?? null);
      return `${f.showAvatar ? 'A' : '-'}${f.lastOfGroup ? 'L' : '-'}${f.dayHeader ? 'D' : '-'}`;
    });

  // Take 'mppm': row 1 is the partner's and its newer neighbour is mine, so it gets A and L; row 2
  // continues that run and gets nothing; row 3 is mine below a partner row and the oldest, so L
  // and D. The newest row gets no L, having no newer neighbour. In 'mm' with days 0 and 1 both
  // rows get a header, as the day changes between them.
  it.each([
    // The newest partner message of a run has the picture; the oldest loaded row a day header.
    ['pp', [], ['A--', '--D']],
    ['mp', [], ['---', 'ALD']],
    ['pm', [], ['A--', '-LD']],
    ['mppm', [], ['---', 'AL-', '---', '-LD']],
    ['mm', [0, 1], ['--D', '--D']],
    ['p', [], ['A-D']],
  ])('%s', (spec, days, expected) => {
    expect(flags(list(spec, days))).toEqual(expected);
  });

  it('reads its neighbours across page boundaries', async () => {
    await player(test, 'me1', 'Me');
    const messages = test.platform.cloud.collection(`rooms/${ROOM}/messages`);
    // The messages are one minute apart and m24 is the newest at position 0. So m05 sits at 24 - 5
    // = 19 and m04 at 20, the partner's run lying right across the border of a 20-row page.
    for (let i = 0; i < 25; i++) {
      await messages.doc(`m${String(i).padStart(2, '0')}`).set({
        authorId: i === 4 || i === 5 ? 'you1' : 'me1',
        text: `${i}`,
        createdAt: Timestamp.fromMillis(Date.UTC(2025, 5, 1, 10) + i * 60_000),
      });
    }
    const state = new MessagesState(ROOM, 'me1');
    state.start();
    await vi.waitFor(() => expect(state.count).toBe(20));
    state.loadOlder();
    await vi.waitFor(() => expect(state.count).toBe(25));
    // Position 19 (m05, the partner's) is the last of page one; its newer neighbour m06 is mine.
    expect(state.rowAt(19)).toMatchObject({ id: 'm05', showAvatar: true, lastOfGroup: true });
    expect(state.rowAt(20)).toMatchObject({ id: 'm04', showAvatar: false, lastOfGroup: false });
    expect(state.rowAt(24)).toMatchObject({ id: 'm00', dayHeader: true });
    expect(state.hasOlder).toBe(false);

    // A new message joins the newest page; the older page is not delivered again.
    const before = state.delivered;
    await messages
      .doc('m99')
      .set({ authorId: 'you1', text: 'new', createdAt: Timestamp.fromMillis(Date.UTC(2025, 5, 2)) });
    await vi.waitFor(() => expect(state.count).toBe(26));
    expect(state.rowAt(0).id).toBe('m99');
    // The newest page comes again with its 20 rows and the new one, 21 in all. Delivering the five
    // older rows too would give 26.
    expect(state.delivered - before).toBe(21);
    state.dispose();
  });
});

describe('likes', () => {
  const theirs = (countLikes: number, isMine = false) =>
    new Message({
      id: 'M1',
      authorId: isMine ? 'me1' : 'you1',
      isMine,
      roomId: ROOM,
      text: 'hi',
      createdAt: new Date(),
      countLikes,
    });

  it.each([
    ['a partner’s message without likes is liked', 0, false, true, 1],
    ['a liked one is taken back', 1, false, false, 0],
    ['two likes: the shown count decides, the like is taken back', 2, false, false, 0],
    ['an own message is never liked', 0, true, false, 0],
  ])('%s', async (_, count, mine, markerAfter, shown) => {
    await player(test, 'me1', 'Me');
    const marker = test.platform.cloud.doc(`rooms/${ROOM}/messages/M1/messageLikes/me1`);
    if (count > 0) await marker.set({ date: Timestamp.now() });
    const bubble = new MessageBubbleState(theirs(count, mine));
    bubble.likeMessage();
    // The shown count is checked right after the call, with no wait, while the marker is polled
    // for because its write is still under way. Taking back a count of 2 shows 0, not 1.
    expect(bubble.countLikes).toBe(shown);
    await vi.waitFor(async () => expect((await marker.get()).exists).toBe(markerAfter));
  });

  it('the shown count holds until the stored count changes', async () => {
    await player(test, 'me1', 'Me');
    const bubble = new MessageBubbleState(theirs(0));
    bubble.likeMessage();
    // A message with the stored count still at 0 must not undo the like just shown; only a
    // different stored count, 2 below, replaces it.
    bubble.setMessage(theirs(0));
    expect(bubble.countLikes).toBe(1);
    bubble.setMessage(theirs(2));
    expect(bubble.countLikes).toBe(2);
  });

  it('a like or take-back by the partner draws the bubble again', () => {
    const bubble = new MessageBubbleState(theirs(0, true));
    let drawn = 0;
    bubble.addListener(() => drawn++);
    const liked = theirs(1, true);
    bubble.setMessage(liked);
    // Handing over the same message again draws nothing, so drawn stays at 1.
    bubble.setMessage(liked);
    expect([bubble.liked, drawn]).toEqual([true, 1]);
    bubble.setMessage(theirs(0, true));
    expect([bubble.liked, drawn]).toEqual([false, 2]);
  });
});
