// Push messages on the web through the Firebase messaging SDK. The SDK gives this browser its
// token; our own worker (public/firebase-messaging-sw.js) shows notifications while no page of
// the site is visible, hands messages to a visible page instead, and tells the page when a
// notification was tapped; a tap while no page is open opens one with the message in its address.
// What the web cannot do is left undone and reported once.
import type { FirebaseApp } from 'firebase/app';
import { deleteToken, getMessaging, getToken, isSupported } from 'firebase/messaging';
import type { CrashReporter } from '../crash/types';
import {
  pushMessageOf,
  type BackgroundMessageHandler,
  type MessageListener,
  type Messaging,
  type NotificationPermission,
  type PushMessage,
} from './types';

const WORKER_URL = '/firebase-messaging-sw.js';
// The SDK's own scope for its worker, so that a worker of the site's root stays untouched.
const WORKER_SCOPE = '/firebase-cloud-messaging-push-scope';
/** The key our worker puts on the messages it posts to the pages. */
const WORKER_MESSAGE_KEY = 'korvanaPush';

type Unsupported = 'topics' | 'tokenRefresh' | 'backgroundHandler';

const unsupportedReasons: Record<Unsupported, string> = {
  topics: 'Topic subscriptions cannot be made from a web client',
  tokenRefresh: 'The web messaging SDK reports no token refreshes',
  backgroundHandler:
    'Background messages on the web are shown by the worker, which cannot reach the page storage',
};

export interface FirebaseMessagingOptions {
  /** The web push certificate's public key of the project; the SDK's default when empty. */
  vapidKey?: string;
  /** The address the page was opened with, and how to put the address without the message back. */
  launch?: { readonly address: string; replace(address: string): void };
}

/**
 * The message our worker put into the address of the page it opened, and that address without it;
 * null when there is none (or it does not read as a message).
 */
export function launchMessageOf(address: string): { message: PushMessage; address: string } | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const raw = url.searchParams.get(WORKER_MESSAGE_KEY);
  if (raw === null) return null;
  url.searchParams.delete(WORKER_MESSAGE_KEY);
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    parsed = null;
  }
  const message = parsed !== null && typeof parsed === 'object' ? pushMessageOf(parsed) : null;
  return message ? { message, address: url.href } : null;
}

export class FirebaseMessaging implements Messaging {
  private readonly reported = new Set<Unsupported>();
  private readonly openedListeners = new Set<MessageListener>();
  private readonly foregroundListeners = new Set<MessageListener>();
  private listening = false;
  private initial: PushMessage | null = null;

  constructor(
    private readonly app: FirebaseApp,
    private readonly crash: CrashReporter,
    private readonly options: FirebaseMessagingOptions = {},
  ) {
    // Taken at once, before the app reads its address, and only once: a reload opens nothing again.
    const launch = options.launch;
    const found = launch ? launchMessageOf(launch.address) : null;
    if (launch && found) {
      this.initial = found.message;
      launch.replace(found.address);
    }
  }

  async permission(): Promise<NotificationPermission> {
    return permissionOf(globalThis.Notification?.permission);
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (!globalThis.Notification) return 'denied';
    // Safari, home-screen apps and Firefox show the prompt only for a tap; without one, nobody is asked.
    const tapped = globalThis.navigator?.userActivation?.isActive ?? true;
    if (Notification.permission === 'default' && !tapped) return 'notDetermined';
    return permissionOf(await Notification.requestPermission());
  }

  async getToken(): Promise<string | null> {
    // Without permission the SDK would ask again; the permission request has already been made.
    if (!(await isSupported()) || globalThis.Notification?.permission !== 'granted') return null;
    const registration = await navigator.serviceWorker.register(WORKER_URL, { scope: WORKER_SCOPE });
    const token = await getToken(getMessaging(this.app), {
      serviceWorkerRegistration: registration,
      vapidKey: this.options.vapidKey || undefined,
    });
    return token || null;
  }

  async deleteToken(): Promise<void> {
    if (!(await isSupported())) return;
    await deleteToken(getMessaging(this.app));
  }

  onTokenRefresh(): () => void {
    this.reportOnce('tokenRefresh');
    return () => {};
  }

  async subscribeToTopic(): Promise<void> {
    this.reportOnce('topics');
  }

  async unsubscribeFromTopic(): Promise<void> {
    this.reportOnce('topics');
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initial;
    this.initial = null;
    return message;
  }

  onMessageOpenedApp(listener: MessageListener): () => void {
    return this.listen(this.openedListeners, listener);
  }

  onMessage(listener: MessageListener): () => void {
    return this.listen(this.foregroundListeners, listener);
  }

  setBackgroundMessageHandler(_handler: BackgroundMessageHandler): void {
    this.reportOnce('backgroundHandler');
  }

  private listen(listeners: Set<MessageListener>, listener: MessageListener): () => void {
    listeners.add(listener);
    this.startListening();
    return () => listeners.delete(listener);
  }

  private startListening(): void {
    const container = globalThis.navigator?.serviceWorker;
    if (this.listening || !container) return;
    this.listening = true;
    container.addEventListener('message', (event: MessageEvent<unknown>) => {
      const posted = event.data;
      if (posted === null || typeof posted !== 'object') return;
      const kind = (posted as Record<string, unknown>)[WORKER_MESSAGE_KEY];
      const listeners =
        kind === 'opened' ? this.openedListeners : kind === 'foreground' ? this.foregroundListeners : null;
      if (!listeners) return;
      const raw = (posted as Record<string, unknown>).message;
      const message = pushMessageOf(raw !== null && typeof raw === 'object' ? raw : {});
      for (const each of [...listeners]) each(message);
    });
  }

  private reportOnce(what: Unsupported): void {
    if (this.reported.has(what)) return;
    this.reported.add(what);
    this.crash.record(new Error(unsupportedReasons[what]), {
      reason: 'messaging on the web',
      kind: 'reported',
    });
  }
}

function permissionOf(value: string | undefined): NotificationPermission {
  if (value === 'granted') return 'granted';
  return value === 'denied' ? 'denied' : 'notDetermined';
}

export function createFirebaseMessaging(
  app: FirebaseApp,
  crash: CrashReporter,
  options: FirebaseMessagingOptions = {},
): FirebaseMessaging {
  return new FirebaseMessaging(app, crash, options);
}
