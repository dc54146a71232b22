/*
 * Follows a push message from the service worker to the app that it opens. The worker script is
 * read from disk and run in a bare VM context, its handlers are fired by hand, and the address it
 * opens is given to the messaging adapter as the launch address. The message travels inside that
 * address, and the adapter takes it out and hands it over once. The other tests feed hand-written
 * addresses to the adapter or to `launchMessageOf`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { deleteApp, initializeApp } from 'firebase/app';
import { afterAll, describe, expect, it } from 'vitest';
import { createLocalCrashReporter } from '../../src/platform/crash/local';
import { createFirebaseMessaging, launchMessageOf } from '../../src/platform/messaging/firebase';

const app = initializeApp({ projectId: 'demo-korvana', apiKey: 'fake', appId: 'fake' }, 'messaging-tests');
afterAll(() => deleteApp(app));

type Handler = (event: unknown) => void;

/** Our push worker in a bare context, with no page of the site open. */
function pushWorker() {
  // One handler is kept for each event type; a second listener for the same type would replace the
  // first.
  const handlers = new Map<string, Handler>();
  const shown: { title: string; options: { body: string; data: unknown } }[] = [];
  const opened: string[] = [];
  const self = {
    addEventListener: (type: string, handler: Handler) => handlers.set(type, handler),
    skipWaiting: () => undefined,
    clients: {
      claim: async () => undefined,
      // An empty list means no page is open, so the click handler has nothing to focus and must
      // open a window.
      matchAll: async () => [],
      openWindow: async (url: string) => void opened.push(url),
    },
    registration: {
      showNotification: async (title: string, options: { body: string; data: unknown }) =>
        void shown.push({ title, options }),
    },
  };
  // The script sees `self` and the JavaScript built-ins. Reading any other browser global by its
  // bare name would throw a ReferenceError here.
  runInNewContext(readFileSync(join(import.meta.dirname, '../../public/firebase-messaging-sw.js'), 'utf8'), {
    self,
  });
  // Collects what the handler passes to waitUntil and waits for it, so the notification or window
  // is recorded before a test looks. The handler must call waitUntil before it returns, because
  // the list is read right after that.
  const dispatch = async (type: string, event: Record<string, unknown>) => {
    const waited: Promise<unknown>[] = [];
    handlers.get(type)!({ ...event, waitUntil: (promise: Promise<unknown>) => waited.push(promise) });
    await Promise.all(waited);
  };
  return { dispatch, shown, opened };
}

describe('Firebase messaging: the message that opened the app', () => {
  it('a notification tapped while no page is open opens the app, which gets the message once', async () => {
    const worker = pushWorker();
    // The two bodies differ on purpose: the notification shows the first, while the one in `data`
    // has an ampersand that must survive being carried in an address.
    const payload = {
      fcmMessageId: 'm-1',
      notification: { title: 'New log', body: 'Ana found your stone' },
      data: { stoneId: 'ABC123', body: 'Ana found your stone & more' },
    };
    await worker.dispatch('push', { data: { json: () => payload } });
    expect(worker.shown.map((each) => [each.title, each.options.body])).toEqual([
      ['New log', 'Ana found your stone'],
    ]);
    // The click event gets back the data stored with the shown notification, which is the worker's
    // link between the push and the click.
    await worker.dispatch('notificationclick', {
      notification: { close: () => undefined, data: worker.shown[0].options.data },
    });
    expect(worker.opened).toHaveLength(1);

    const replaced: string[] = [];
    const messaging = createFirebaseMessaging(app, createLocalCrashReporter(), {
      launch: {
        address: `https://korvana.example${worker.opened[0]}`,
        replace: (address) => replaced.push(address),
      },
    });
    // The address goes back to what it was before the app reads it.
    expect(replaced).toEqual(['https://korvana.example/']);
    expect(await messaging.getInitialMessage()).toEqual({
      messageId: 'm-1',
      notification: { title: 'New log', body: 'Ana found your stone' },
      data: { stoneId: 'ABC123', body: 'Ana found your stone & more' },
    });
    // The first read used the message up, so a second caller does not handle the same tap again.
    expect(await messaging.getInitialMessage()).toBeNull();
  });

  // In the second row `%7Bnot-json` decodes to `{not-json`, which is present but cannot be parsed.
  // The third row is not a URL at all and must give null instead of throwing.
  it.each([
    ['an address without a message', 'https://korvana.example/stone/ABC123?x=1'],
    ['a message that does not read', 'https://korvana.example/?korvanaPush=%7Bnot-json'],
    ['no address at all', 'not an address'],
  ])('finds nothing in %s and leaves the address alone', async (_case, address) => {
    expect(launchMessageOf(address)).toBeNull();
    const replaced: string[] = [];
    const crash = createLocalCrashReporter();
    const messaging = createFirebaseMessaging(app, crash, {
      launch: { address, replace: (next) => replaced.push(next) },
    });
    expect(await messaging.getInitialMessage()).toBeNull();
    expect(replaced).toEqual([]);
    // An unreadable message counts as no message and leaves no crash record.
    expect(crash.records).toEqual([]);
  });

  it('keeps the rest of the address', () => {
    // `%7B%7D` decodes to `{}`, which is enough to count as a message. Only the korvanaPush
    // parameter is cut out; `a=1` and `#top` stay.
    expect(launchMessageOf('https://korvana.example/?a=1&korvanaPush=%7B%7D#top')?.address).toBe(
      'https://korvana.example/?a=1#top',
    );
  });
});
