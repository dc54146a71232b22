// Push messages without a push service: tests and the developer handle play the service's part.
// They hand this device messages in each application state, give it tokens, and read which
// topics it asked for, in the order it asked.
import type { KeyValueStorage } from '../local/web_storage';
import type { Prefs } from '../prefs/types';
import {
  pushMessageOf,
  type BackgroundMessageHandler,
  type MessageListener,
  type Messaging,
  type NotificationPermission,
  type PushMessage,
} from './types';

export interface LocalMessagingOptions {
  /** Where the background handler counts (the platform's one store). */
  prefs: Prefs;
  setLauncherBadge(count: number): Promise<void>;
  /** Makes the n-th token of this device (default "local-token-<n>"). */
  nextToken?: (n: number) => string;
  /**
   * Where the device keeps its token over restarts, as a phone does: a reloaded page still gets
   * pushes to the token it registered before it asks for the token again. Null: nothing kept.
   */
  storage?: KeyValueStorage | null;
}

/** The storage key of this device's push token and of how many tokens it has made. */
export const deviceTokenKey = 'korvana.device.pushToken';

/** What a test or a developer passes as a message; missing parts are left out. */
export interface LocalMessageInput {
  messageId?: string;
  /** Default: a notification with the data's `body` as its text. Null: a data-only message. */
  notification?: { title?: string; body?: string } | null;
  data?: Record<string, unknown>;
}

export type TopicRequest = readonly ['subscribe' | 'unsubscribe', string];

export class LocalMessaging implements Messaging {
  /** The answer the player gives to the permission request. */
  permissionAnswer: NotificationPermission = 'granted';
  permissionState: NotificationPermission = 'notDetermined';
  permissionRequests = 0;
  /** Set to make the next token fetches fail, as a device without the push service does. */
  tokenError: Error | null = null;
  /** The topics this device is subscribed to now. */
  readonly topics = new Set<string>();
  /** Every subscribe and unsubscribe, in the order they were asked for. */
  readonly topicRequests: TopicRequest[] = [];
  /** Tokens this device invalidated, oldest first. */
  readonly deletedTokens: string[] = [];
  /** Messages the background handler has run for. */
  backgroundRuns = 0;
  /** What the local server jobs pushed to device tokens. */
  readonly outbox = new LocalPushOutbox();

  private token: string | null = null;
  private tokensMade = 0;
  private initial: PushMessage | null = null;
  private background: BackgroundMessageHandler | null = null;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly openedListeners = new Set<MessageListener>();
  private readonly foregroundListeners = new Set<MessageListener>();
  private nextMessageId = 1;

  constructor(private readonly options: LocalMessagingOptions) {
    const kept = readKeptToken(options.storage);
    this.token = kept.token;
    this.tokensMade = kept.made;
  }

  async permission(): Promise<NotificationPermission> {
    return this.permissionState;
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests++;
    if (this.permissionState === 'notDetermined') this.permissionState = this.permissionAnswer;
    return this.permissionState;
  }

  async getToken(): Promise<string | null> {
    if (this.tokenError) throw this.tokenError;
    if (this.token === null) this.keepToken(this.makeToken());
    return this.token;
  }

  async deleteToken(): Promise<void> {
    if (this.tokenError) throw this.tokenError;
    if (this.token !== null) this.deletedTokens.push(this.token);
    this.keepToken(null);
  }

  /** The current token, without making one. */
  get currentToken(): string | null {
    return this.token;
  }

  /** Whether a message arriving in the foreground reaches anyone (the browser tests wait for it). */
  get listensInForeground(): boolean {
    return this.foregroundListeners.size > 0;
  }

  /** How many token, opened-message and foreground-message listeners are registered (tests). */
  get listenerCount(): number {
    return this.tokenListeners.size + this.openedListeners.size + this.foregroundListeners.size;
  }

  /** The push service replaces this device's token and tells the listeners. */
  refreshToken(token: string = this.makeToken()): string {
    this.keepToken(token);
    for (const listener of [...this.tokenListeners]) listener(token);
    return token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    // Recorded at the call, so the order is the order of the calls even when nobody waits.
    this.topicRequests.push(['subscribe', topic]);
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topicRequests.push(['unsubscribe', topic]);
    this.topics.delete(topic);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initial;
  }

  onMessageOpenedApp(listener: MessageListener): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  onMessage(listener: MessageListener): () => void {
    this.foregroundListeners.add(listener);
    return () => this.foregroundListeners.delete(listener);
  }

  setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
    this.background = handler;
  }

  // ---- The push service's side

  /** The application is started by a tap on this message's notification. */
  launchWith(input: LocalMessageInput | null): PushMessage | null {
    this.initial = input ? this.message(input) : null;
    return this.initial;
  }

  /** The player taps the message's notification while the application runs in the background. */
  open(input: LocalMessageInput): PushMessage {
    const message = this.message(input);
    for (const listener of [...this.openedListeners]) listener(message);
    return message;
  }

  /** A message arrives while the application is in the foreground. */
  receiveInForeground(input: LocalMessageInput): PushMessage {
    const message = this.message(input);
    for (const listener of [...this.foregroundListeners]) listener(message);
    return message;
  }

  /** A message arrives while the application is in the background; resolves when its handler is done. */
  async receiveInBackground(input: LocalMessageInput): Promise<PushMessage> {
    const message = this.message(input);
    if (this.background) {
      this.backgroundRuns++;
      await this.background(message, {
        prefs: this.options.prefs,
        setLauncherBadge: (count) => this.options.setLauncherBadge(count),
      });
    }
    return message;
  }

  /**
   * A push the local server sends to device tokens that this device may hold: each goes to the
   * outbox, and this device receives it (in the foreground) once when one is its current token.
   */
  pushToTokens(tokens: readonly string[], input: LocalMessageInput): void {
    for (const token of new Set(tokens)) this.outbox.send(token, input);
    if (this.token !== null && tokens.includes(this.token)) this.receiveInForeground(input);
  }

  /** A push the local server sends to a topic: to the outbox, and to this device when it subscribed. */
  pushToTopic(topic: string, input: LocalMessageInput): void {
    this.outbox.sendToTopic(topic, input);
    if (this.topics.has(topic)) this.receiveInForeground(input);
  }

  private message(input: LocalMessageInput): PushMessage {
    const body = input.data?.body;
    const notification =
      input.notification === undefined
        ? { body: typeof body === 'string' ? body : undefined }
        : input.notification;
    return pushMessageOf({
      messageId: input.messageId ?? `local-message-${this.nextMessageId++}`,
      notification,
      data: input.data,
    });
  }

  private keepToken(token: string | null): void {
    this.token = token;
    try {
      this.options.storage?.setItem(deviceTokenKey, JSON.stringify({ token, made: this.tokensMade }));
    } catch {
      // A full or blocked storage only costs the token at the next start.
    }
  }

  private makeToken(): string {
    const n = ++this.tokensMade;
    return this.options.nextToken?.(n) ?? `local-token-${n}`;
  }
}

function readKeptToken(storage: KeyValueStorage | null | undefined): { token: string | null; made: number } {
  try {
    const kept: unknown = JSON.parse(storage?.getItem(deviceTokenKey) ?? 'null');
    if (typeof kept !== 'object' || kept === null) return { token: null, made: 0 };
    const { token, made } = kept as { token?: unknown; made?: unknown };
    return {
      token: typeof token === 'string' && token !== '' ? token : null,
      made: typeof made === 'number' && Number.isSafeInteger(made) && made > 0 ? made : 0,
    };
  } catch {
    return { token: null, made: 0 };
  }
}

/** A push message the local server jobs sent to one device token. */
export interface SentPush {
  readonly token: string;
  readonly message: LocalMessageInput;
}

/** A push message the local server jobs sent to a topic. */
export interface SentTopicPush {
  readonly topic: string;
  readonly message: LocalMessageInput;
}

/**
 * What the local server jobs send through the push service. Nothing is delivered: there is no
 * other device, so tests and the developer read what would have gone out.
 */
export class LocalPushOutbox {
  readonly sent: SentPush[] = [];
  /** What went to topics, oldest first. */
  readonly sentToTopics: SentTopicPush[] = [];

  send(token: string, message: LocalMessageInput): void {
    this.sent.push({ token, message });
  }

  sendToTopic(topic: string, message: LocalMessageInput): void {
    this.sentToTopics.push({ topic, message });
  }

  /** The messages sent to one token, oldest first. */
  sentTo(token: string): LocalMessageInput[] {
    return this.sent.filter((push) => push.token === token).map((push) => push.message);
  }
}

export function createLocalMessaging(options: LocalMessagingOptions): LocalMessaging {
  return new LocalMessaging(options);
}
