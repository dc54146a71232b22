// A conversation of 10,000 messages read in pages of 20: the bare page read against the live list's
// page with its row flags, the documents delivered while scrolling through everything, and what a
// new message and a like deliver again with every page open.
import { createNodeAssets } from '../src/platform/assets/node';
import { installPlatform, Timestamp, type DocumentSnapshot } from '../src/platform';
import { createLocalPlatform } from '../src/platform/local';
import { MessagesState, messagesPageSize } from '../src/screens/messages/chat/messages_state';
import { median } from './stats';

const MESSAGES = 10_000;
const ROOM = 'BenchRoomAAAAAAAAAAA';

/** Resolves at the state's next notification. */
function changed(state: MessagesState): Promise<void> {
  return new Promise((resolve) => {
    const stop = state.addListener(() => {
      stop();
      resolve();
    });
  });
}

export default async function (): Promise<void> {
  const start = Date.UTC(2025, 0, 1);
  const platform = await createLocalPlatform({
    persistence: 'memory',
    clock: { now: () => start + MESSAGES * 60_000 },
    assets: createNodeAssets(),
    printCrashes: false,
    seed: false,
  });
  installPlatform(platform);
  const messages = platform.cloud.collection(`rooms/${ROOM}/messages`);
  for (let i = 0; i < MESSAGES; i += 500) {
    const batch = platform.cloud.batch();
    for (let j = i; j < i + 500; j++) {
      batch.set(messages.doc(`m${String(j).padStart(5, '0')}`), {
        authorId: j % 3 === 0 ? 'me1' : 'you1',
        receiverId: j % 3 === 0 ? 'you1' : 'me1',
        text: `Message ${j}`,
        createdAt: Timestamp.fromMillis(start + j * 60_000),
        countLikes: 0,
      });
    }
    await batch.commit();
  }

  // The bare reads of the same pages, one after another down the conversation.
  const bare: number[] = [];
  let cursor: DocumentSnapshot | null = null;
  for (;;) {
    let query = messages.orderBy('createdAt', 'desc').limit(messagesPageSize);
    if (cursor) query = query.startAfter(cursor);
    const began = performance.now();
    const page = await query.get();
    bare.push(performance.now() - began);
    if (page.docs.length < messagesPageSize) break;
    cursor = page.docs[page.docs.length - 1];
  }

  // The live list: each older page until the end, its rows and flags worked out as they show.
  const state = new MessagesState(ROOM, 'me1');
  const first = changed(state);
  state.start();
  await first;
  const live: number[] = [];
  while (state.hasOlder) {
    const before = state.count;
    const began = performance.now();
    // (The newest page turns into an open one on the first older page; it answers first.)
    state.loadOlder();
    while (state.loadingOlder) await changed(state);
    for (let i = before; i < state.count; i++) state.rowAt(i);
    live.push(performance.now() - began);
  }
  const scrolled = state.delivered;

  const deliveredBy = async (write: () => Promise<void>) => {
    const before = state.delivered;
    const began = performance.now();
    const next = changed(state);
    await write();
    await next;
    return { documents: state.delivered - before, ms: performance.now() - began };
  };
  const newMessage = await deliveredBy(() =>
    messages
      .doc('new')
      .set({ authorId: 'you1', text: 'new', createdAt: Timestamp.fromMillis(start + MESSAGES * 60_000) }),
  );
  const like = await deliveredBy(() => messages.doc('m05000').update({ countLikes: 1 }));
  state.dispose();

  const bareMedian = median([...bare].sort((a, b) => a - b));
  const liveMedian = median([...live].sort((a, b) => a - b));
  const ratio = liveMedian / bareMedian;
  console.log(`${MESSAGES} messages, pages of ${messagesPageSize}, ${live.length + 1} pages open at the end`);
  console.log(`bare page read: median ${bareMedian.toFixed(2)} ms over ${bare.length} pages`);
  console.log(
    `live page with row flags: median ${liveMedian.toFixed(2)} ms over ${live.length} pages, ${ratio.toFixed(2)}x the bare read (target <= 1.5x: ${ratio <= 1.5 ? 'met' : 'MISSED'})`,
  );
  console.log(
    `documents delivered scrolling through everything: ${scrolled} (target <= 20000: ${scrolled <= 20_000 ? 'met' : 'MISSED'})`,
  );
  console.log(
    `a new message: ${newMessage.documents} documents again in ${newMessage.ms.toFixed(2)} ms; a like: ${like.documents} documents again in ${like.ms.toFixed(2)} ms (target <= one page: ${newMessage.documents <= messagesPageSize + 1 && like.documents <= messagesPageSize ? 'met' : 'MISSED'})`,
  );
}
