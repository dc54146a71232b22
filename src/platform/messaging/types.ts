// Push messages: the permission to show notifications, this device's push token, topic
// subscriptions, and the messages that arrive in the foreground, open the application from the
// background, or launched it.
import type { Prefs } from '../prefs/types';

/** 'notDetermined': not asked yet (or dismissed), so asking again shows the request. */
export type NotificationPermission = 'granted' | 'denied' | 'notDetermined';

/** The part the system shows by itself while the application is not in the foreground. */
export interface PushNotification {
  readonly title: string | null;
  readonly body: string | null;
}

export interface PushMessage {
  /** The push service's id of the message, when it gave one. */
  readonly messageId: string | null;
  /** Null for a data-only message. */
  readonly notification: PushNotification | null;
  /** Text values only: whatever else the sender put in is dropped on the way in. */
  readonly data: Readonly<Record<string, string>>;
}

/** All a background handler may touch: it runs without the interface, maybe in another process. */
export interface BackgroundContext {
  readonly prefs: Prefs;
  setLauncherBadge(count: number): Promise<void>;
}

export type BackgroundMessageHandler = (message: PushMessage, context: BackgroundContext) => Promise<void>;

export type MessageListener = (message: PushMessage) => void;

export interface Messaging {
  permission(): Promise<NotificationPermission>;
  /** Shows the system's request where it is still open; resolves with the answer. */
  requestPermission(): Promise<NotificationPermission>;
  /** This device's push token, or null when the device has none (rejects when fetching fails). */
  getToken(): Promise<string | null>;
  /**
   * Invalidates this device's token, so pushes sent to it no longer arrive; the next `getToken`
   * makes a new one.
   */
  deleteToken(): Promise<void>;
  /** Every new token the push service gives this device. Returns the function that stops it. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** The message whose notification launched the application from a terminated state, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose notification the player tapped while the application ran in the background. */
  onMessageOpenedApp(listener: MessageListener): () => void;
  /** Messages that arrive while the application is in the foreground. */
  onMessage(listener: MessageListener): () => void;
  /** The handler of messages that arrive in the background or while terminated; the last one set wins. */
  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void;
}

/** A message from untrusted input: only text values of the data survive, ids and parts are checked. */
export function pushMessageOf(input: {
  messageId?: unknown;
  notification?: unknown;
  data?: unknown;
}): PushMessage {
  const data: Record<string, string> = {};
  if (input.data !== null && typeof input.data === 'object') {
    for (const [key, value] of Object.entries(input.data)) {
      if (typeof value === 'string') data[key] = value;
    }
  }
  const part = input.notification;
  const notification =
    part !== null && typeof part === 'object'
      ? {
          title: textOrNull((part as Record<string, unknown>).title),
          body: textOrNull((part as Record<string, unknown>).body),
        }
      : null;
  return { messageId: textOrNull(input.messageId), notification, data };
}

/** One data value: a text the sender set, never something inherited from Object.prototype. */
export function dataText(message: PushMessage, key: string): string | null {
  return Object.hasOwn(message.data, key) ? (message.data[key] ?? null) : null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
