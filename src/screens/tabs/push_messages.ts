// Push messages in the tab shell: the message that launched the application, messages tapped in
// the background, the foreground banner, the launcher badge of background messages, topic
// subscriptions, and the device token in the player's notification settings.
import { canonicalLanguage, AppLocalizations } from '../../app_localizations';
import { isAdministrator } from '../../config';
import { App } from '../../helpers/app';
import { isPlayerId, isRoomId } from '../../models/ids';
import { notificationsDocPath } from '../../models/my_user';
import { notificationSettingsFields, setNotificationSettings } from '../../models/notification_settings';
import { Routes } from '../../navigation/routes';
import { arrayUnion, platform, type BackgroundContext, type PushMessage } from '../../platform';
import { dataText } from '../../platform/messaging/types';
import { providers } from '../../providers/app_providers';
import { KEY_BADGE_COUNT, UserProvider } from '../../providers/user_provider';
import { openChat, openStone, start, stoneReferenceOf, type TabsShell } from './open_by_reference';

export const pushPrefKeys = {
  newsNotification: 'key_news_notification',
  pushNotification: 'key_push_notification',
  initialMessageId: 'initialMessageId',
  badgeCount: KEY_BADGE_COUNT,
  lastTokenCleanup: 'lastTokenCleanup',
} as const;

/** The administrator account hears about every new stone, like, log, player and request. */
export const administratorTopics = [
  'stoneCreated',
  'like',
  'log',
  'user',
  'stonePlacedAdmin',
  'adminRequestCode',
  'adminReportContent',
] as const;

/** Languages with news and update topics, in the order their old subscriptions are dropped. */
export const topicLanguages = ['cs', 'sk', 'pl', 'en', 'de'] as const;

/** The news topic and the update topic of a language are its code followed by these. */
export const topicSuffixes = ['_newsTopic', '_newUpdateTopic_android'] as const;

/** A foreground banner stays this long. */
export const FOREGROUND_BANNER_MS = 10_000;

const DAY_MS = 24 * 60 * 60 * 1000;
/** Tokens are cleaned up once more whole days than this have passed since the last clean-up. */
const CLEANUP_AFTER_DAYS = 29;

export { notificationsDocPath };

/** Where a message leads. Each id is checked: a message with a malformed one leads nowhere. */
export type PushTarget =
  | { readonly kind: 'stone'; readonly reference: string }
  | { readonly kind: 'chat'; readonly userId: string; readonly roomId: string | null }
  | { readonly kind: 'profile'; readonly userId: string };

/** A data value that is present and not empty. */
function filled(message: PushMessage, key: string): string | null {
  const value = dataText(message, key);
  return value === null || value === '' ? null : value;
}

/**
 * The page a message leads to by its data keys, first match wins: `stoneId`, then `roomUserId`
 * with `roomId`, then (with `profiles`) `userId`. Null when the first key that is present is
 * malformed, so such a message is ignored rather than read somewhere else.
 */
export function pushTarget(message: PushMessage, { profiles }: { profiles: boolean }): PushTarget | null {
  const stoneId = filled(message, 'stoneId');
  if (stoneId !== null) return stoneReferenceOf(stoneId) ? { kind: 'stone', reference: stoneId } : null;
  const roomUserId = filled(message, 'roomUserId');
  if (roomUserId !== null) {
    const roomId = filled(message, 'roomId');
    if (!isPlayerId(roomUserId) || (roomId !== null && !isRoomId(roomId))) return null;
    return { kind: 'chat', userId: roomUserId, roomId };
  }
  const userId = profiles ? filled(message, 'userId') : null;
  if (userId !== null) return isPlayerId(userId) ? { kind: 'profile', userId } : null;
  return null;
}

function openTarget(shell: TabsShell, target: PushTarget): void {
  if (!shell.isShown()) return;
  switch (target.kind) {
    case 'stone':
      start('push message: stone', () => openStone(shell, target.reference));
      return;
    case 'chat':
      start('push message: chat', () => openChat(shell, target.userId, target.roomId));
      return;
    case 'profile':
      void shell.context.pushNamed(Routes.publicProfile, target.userId);
  }
}

/** The language code of the shell's locale, in its canonical form. */
function languageOf(shell: TabsShell): string {
  return canonicalLanguage(shell.context.localizations.locale.languageCode);
}

/**
 * Permission, the launch message, the three message handlers and the topics. Browsers that prompt
 * only for a tap answer the request here without asking; the push settings page asks on a tap.
 */
export async function setupInteractedMessage(shell: TabsShell): Promise<void> {
  const messaging = platform().messaging;
  start('notification permission', async () => {
    await messaging.requestPermission();
  });

  const initial = await messaging.getInitialMessage();
  const prefs = await App.prefs();
  const actedOn = prefs.getString(pushPrefKeys.initialMessageId, '');
  if (initial && initial.messageId !== actedOn && shell.isShown()) {
    // A launch message only opens a stone or a chat; a profile message is not acted on.
    const target = pushTarget(initial, { profiles: false });
    if (target) {
      openTarget(shell, target);
      // Kept so that a shell made again in this process does not open the same message twice.
      if (initial.messageId !== null) await prefs.setString(pushPrefKeys.initialMessageId, initial.messageId);
    }
  }

  // Cancelled when the shell goes, so a shell made again does not add a second set.
  const stopOpened = messaging.onMessageOpenedApp((message) => onOpenedMessage(shell, message));
  messaging.setBackgroundMessageHandler(myBackgroundMessageHandler);
  const stopForeground = messaging.onMessage((message) => onForegroundMessage(shell, message));
  shell.own?.(stopOpened);
  shell.own?.(stopForeground);

  subscribeTopics(shell);
}

/** A message whose notification the player tapped while the application ran in the background. */
export function onOpenedMessage(shell: TabsShell, message: PushMessage): void {
  if (!message.notification) return;
  const target = pushTarget(message, { profiles: true });
  if (target) openTarget(shell, target);
}

/** A message that came in while the application is in the foreground shows as a banner. */
export function onForegroundMessage(shell: TabsShell, message: PushMessage): void {
  const body = filled(message, 'body');
  // Chat and like messages have their own signs on screen (the badges and the lists).
  const chatOrLike = dataText(message, 'roomUserId') !== null || dataText(message, 'like') !== null;
  if (!message.notification || body === null || chatOrLike || !shell.isShown()) return;
  const target = pushTarget(message, { profiles: true });
  const tappable = target !== null && target.kind !== 'chat' ? target : null;
  const context = shell.context;
  context.hideCurrentSnackBar();
  context.showSnackBar({
    message: body,
    durationMs: FOREGROUND_BANNER_MS,
    // A tap on the text opens the stone or the profile; a banner of neither has nothing to open.
    onTap: tappable
      ? () => {
          context.hideCurrentSnackBar();
          openTarget(shell, tappable);
        }
      : undefined,
  });
}

/** Runs without the interface: counts the message on the launcher icon. */
export async function myBackgroundMessageHandler(
  _message: PushMessage,
  background: BackgroundContext,
): Promise<void> {
  const count = background.prefs.getInt(pushPrefKeys.badgeCount, 0) + 1;
  await background.prefs.setInt(pushPrefKeys.badgeCount, count);
  await background.setLauncherBadge(count);
}

/** The subscriptions and unsubscriptions, issued in this order without waiting for one another. */
export function topicRequests(shell: TabsShell): ['subscribe' | 'unsubscribe', string][] {
  const requests: ['subscribe' | 'unsubscribe', string][] = [];
  if (isAdministrator(platform().auth.currentUser?.uid)) {
    for (const topic of administratorTopics) requests.push(['subscribe', topic]);
  } else if (shell.isShown()) {
    const adminMap = providers.get(UserProvider).user?.adminMap;
    if (adminMap) {
      requests.push([adminMap.request === true ? 'subscribe' : 'unsubscribe', 'adminRequestCode']);
      requests.push([adminMap.report === true ? 'subscribe' : 'unsubscribe', 'adminReportContent']);
    }
  }
  if (platform().prefs.getBool(pushPrefKeys.newsNotification, true)) {
    const lang = AppLocalizations.getSupportedLanguageCodeForNotification(
      shell.isShown() ? languageOf(shell) : 'en',
    );
    // Unsubscribing from the own language too, before subscribing again, so the last word is a subscribe.
    for (const suffix of topicSuffixes) {
      for (const other of topicLanguages) requests.push(['unsubscribe', other + suffix]);
      requests.push(['subscribe', lang + suffix]);
    }
  }
  return requests;
}

function subscribeTopics(shell: TabsShell): void {
  const messaging = platform().messaging;
  for (const [action, topic] of topicRequests(shell)) {
    start(`topic ${topic}`, () =>
      action === 'subscribe' ? messaging.subscribeToTopic(topic) : messaging.unsubscribeFromTopic(topic),
    );
  }
}

// ---- Device token

/** Registers this device's token, cleans up old ones, and follows token changes. */
export async function setToken(shell: TabsShell): Promise<void> {
  const messaging = platform().messaging;
  const token = await messaging.getToken();
  if (token) {
    await saveTokenToDatabase(shell, token);
    await clearTokens(token);
  }
  const stop = messaging.onTokenRefresh((next) =>
    start('token refresh', () => saveTokenToDatabase(shell, next)),
  );
  shell.own?.(stop);
}

/** Adds the token to the player's notification settings with the language and the push switch. */
export async function saveTokenToDatabase(shell: TabsShell, token: string): Promise<void> {
  const uid = platform().auth.currentUser?.uid;
  if (!uid) return;
  if (!shell.isShown()) return;
  try {
    await writeToken(uid, token, languageOf(shell));
  } catch {
    // The next start registers the token again.
  }
}

/** Writes the token, the language and the local push switch into the player's notification settings. */
export async function writeToken(uid: string, token: string, language: string): Promise<void> {
  await setNotificationSettings(uid, {
    [notificationSettingsFields.tokens]: arrayUnion(token),
    [notificationSettingsFields.language]: language,
    [notificationSettingsFields.pushEnabled]: platform().prefs.getBool(pushPrefKeys.pushNotification, true),
  });
}

/** Every 30 days the token list is cut down to this device's token; other devices add theirs again. */
export async function clearTokens(token: string): Promise<void> {
  try {
    const last = getLastCleanupDate();
    const days = last === null ? null : Math.floor((platform().clock.now() - last.getTime()) / DAY_MS);
    if (days !== null && days <= CLEANUP_AFTER_DAYS) return;
    const uid = platform().auth.currentUser?.uid;
    if (!uid) return;
    await setNotificationSettings(uid, { [notificationSettingsFields.tokens]: [token] });
    await setLastCleanupDate();
  } catch {
    // Without a stored clean-up time the next start tries again.
  }
}

export function getLastCleanupDate(): Date | null {
  const time = platform().prefs.getIntOrNull(pushPrefKeys.lastTokenCleanup);
  return time === null ? null : new Date(time);
}

export async function setLastCleanupDate(): Promise<void> {
  await platform().prefs.setInt(pushPrefKeys.lastTokenCleanup, platform().clock.now());
}
