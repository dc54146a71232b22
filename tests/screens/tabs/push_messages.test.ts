/*
 * Drives the push-message side of the tab shell against a test messaging service: topic
 * subscriptions, opening pages from message data, the foreground banner, the launcher badge and
 * the device token. A test signs a player in, prepares preferences and documents, and then calls
 * `setupInteractedMessage` or `setToken`, because both read that state as they run. Messages are
 * delivered only after the set-up has registered its listeners, except for a launch message, which
 * must be waiting beforehand. Results are read from the recorded topic requests, the scripted
 * context, the preferences and the cloud documents.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../../src/app_localizations';
import { appConfig } from '../../../src/config';
import { Routes } from '../../../src/navigation/routes';
import { providers } from '../../../src/providers/app_providers';
import { UserProvider } from '../../../src/providers/user_provider';
import type { LocalMessageInput } from '../../../src/platform/messaging/local';
import {
  FOREGROUND_BANNER_MS,
  pushPrefKeys,
  setToken,
  setupInteractedMessage,
} from '../../../src/screens/tabs/push_messages';
import type { TabsShell } from '../../../src/screens/tabs/open_by_reference';
import { installTestPlatform, type TestPlatform } from '../../support/platform';
import { ScriptedScreenContext } from '../../support/scripted_screen_context';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Message handlers run on after the call that delivers the message has returned, so the tests give
 * them five timer turns before looking at the results.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
/**
 * Exactly 20 characters long. The malformed variant further down keeps that length and differs by
 * a slash, so it tests the characters and not the length.
 */
const ROOM = 'R0omIdOfTwentyChars0';
const OTHER = 'OtherPlayerUid0000000000001A';

let test: TestPlatform;
/**
 * `appConfig` is one object shared by every test here, and one test overwrites this member. The
 * value is put back in `afterEach`, which runs even when that test fails.
 */
const savedAdministrator = appConfig.administratorId;

beforeEach(async () => {
  test = await installTestPlatform();
  providers.dispose();
  providers.register(UserProvider);
});

afterEach(() => {
  providers.dispose();
  Object.assign(appConfig, { administratorId: savedAdministrator });
});

function shell(languageCode = 'en', countryCode: string | null = 'US') {
  const context = new ScriptedScreenContext(new AppLocalizations({ languageCode, countryCode }));
  const handle: TabsShell = { context, isShown: () => context.mounted };
  return { context, handle };
}

async function player(fields: Record<string, unknown> = {}): Promise<string> {
  const uid = await test.signUp();
  // The caller's fields are spread last, so they can replace the default name as well as add to
  // it.
  await test.platform.cloud.doc(`users/${uid}`).set({ username: 'ana_paints', ...fields });
  // Awaited so that the player's record has been requested from the provider before any push
  // set-up asks about rights such as `adminMap`.
  await providers.get(UserProvider).userAsync();
  return uid;
}

async function stone(id: string, fields: Record<string, unknown> = {}): Promise<void> {
  await test.platform.cloud.doc(`stones/${id}`).set({ title: `Stone ${id}`, ...fields });
}

/** The pages pushed so far, with the stone's or player's id each carries. */
function pushed(context: ScriptedScreenContext): [string, string | null][] {
  return context.of('push').map(({ name, args }) => {
    // The argument has three shapes: the profile route carries the bare id as a text, the stone
    // page an object with `id`, and the chat an object with `user`. Anything else gives null, so
    // an unexpected page still shows up in the comparison.
    if (typeof args === 'string') return [name, args];
    const value = args as { id?: string; user?: { userId: string } } | undefined;
    return [name, value?.id ?? value?.user?.userId ?? null];
  });
}

/**
 * The exact request order for one language. For `de` that is five unsubscribes from the news
 * topics, `de` among them, then the subscribe to `de_newsTopic`, and the same six again for the
 * update topics: twelve requests in all.
 */
const newsTopics = (lang: string): [string, string][] =>
  ['_newsTopic', '_newUpdateTopic_android'].flatMap((suffix) => [
    ...['cs', 'sk', 'pl', 'en', 'de'].map((other): [string, string] => ['unsubscribe', other + suffix]),
    ['subscribe', lang + suffix] as [string, string],
  ]);

describe('push messages: topics', () => {
  it.each([
    ['en', 'en', 'English has its own topics'],
    ['de', 'de', 'German has its own topics'],
    ['sk', 'sk', 'Slovak has its own topics'],
    ['tr', 'en', 'Turkish has no topics of its own: English'],
    ['nb', 'en', 'Norwegian has no topics of its own: English'],
  ])('%s players end subscribed to the %s topics (%s)', async (language, lang) => {
    await player();
    const { handle } = shell(language, null);
    await setupInteractedMessage(handle);
    await settle();
    // Compares the whole list in order. Were the subscribe to come before the unsubscribe of the
    // same topic, the device would end up without its own language.
    expect(test.messaging.topicRequests).toEqual(newsTopics(lang));
    // The own language's unsubscribe comes before its subscribe, so the device stays subscribed.
    expect([...test.messaging.topics].sort()).toEqual([
      `${lang}_newUpdateTopic_android`,
      `${lang}_newsTopic`,
    ]);
  });

  it('leaves the news topics alone while news are switched off', async () => {
    await player();
    // Has to be stored before the set-up runs, which is when the preference decides about the
    // topics.
    await test.platform.prefs.setBool(pushPrefKeys.newsNotification, false);
    await setupInteractedMessage(shell().handle);
    await settle();
    expect(test.messaging.topicRequests).toEqual([]);
  });

  // An absent `adminMap` and an empty right are different cases. Without the map no request is
  // made at all, while a map that lacks a right, or holds it as false, leads to an unsubscribe, so
  // a moderator who loses a right stops getting its messages.
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    ['no adminMap: neither', {}, []],
    [
      'request granted, report not',
      { adminMap: { request: true, report: false } },
      [
        ['subscribe', 'adminRequestCode'],
        ['unsubscribe', 'adminReportContent'],
      ],
    ],
    [
      'an adminMap without either right',
      { adminMap: { lost: true } },
      [
        ['unsubscribe', 'adminRequestCode'],
        ['unsubscribe', 'adminReportContent'],
      ],
    ],
  ])('moderator topics: %s', async (_reason, fields, expected) => {
    await player(fields);
    // With news off, the recorded requests are those for the moderator topics alone.
    await test.platform.prefs.setBool(pushPrefKeys.newsNotification, false);
    await setupInteractedMessage(shell().handle);
    await settle();
    expect(test.messaging.topicRequests).toEqual(expected);
  });

  it('subscribes the administrator to every administration topic before the news', async () => {
    // The map denies `request`, yet `adminRequestCode` is expected among the subscriptions: being
    // the administrator outranks the map.
    const uid = await player({ adminMap: { request: false } });
    // The uid exists only after sign-up, so the configuration is changed between creating the
    // player and the set-up.
    Object.assign(appConfig, { administratorId: uid });
    await setupInteractedMessage(shell().handle);
    await settle();
    const admin = [
      'stoneCreated',
      'like',
      'log',
      'user',
      'stonePlacedAdmin',
      'adminRequestCode',
      'adminReportContent',
    ];
    expect(test.messaging.topicRequests).toEqual([
      ...admin.map((topic) => ['subscribe', topic]),
      ...newsTopics('en'),
    ]);
  });
});

describe('push messages: opening by data keys', () => {
  it('acts on a launch message once, even when the shell is made again', async () => {
    await player();
    await stone('ABC123');
    // The id in the data is in lower case while the document is `ABC123`, so this also covers the
    // change to upper case on the way from a message to a stone.
    test.messaging.launchWith({ messageId: 'm-1', data: { stoneId: 'abc123' } });
    const first = shell();
    await setupInteractedMessage(first.handle);
    await settle();
    const second = shell();
    await setupInteractedMessage(second.handle);
    await settle();
    expect(pushed(first.context)).toEqual([['StoneDetailScreen', 'ABC123']]);
    expect(pushed(second.context)).toEqual([]);
    // The id of the handled message is kept in the preferences. They outlive the shell, which is
    // how a second shell can tell that `m-1` has been dealt with.
    expect(test.platform.prefs.getString(pushPrefKeys.initialMessageId, '')).toBe('m-1');
  });

  // A launch message follows fewer keys than a tapped one. Stone and chat are opened, but a lone
  // `userId` is left alone here, although the same data in a tapped message opens the public
  // profile.
  it.each<[string, Record<string, string>, [string, string | null][]]>([
    [
      'an empty stoneId with a chat opens the chat',
      { stoneId: '', roomUserId: OTHER, roomId: ROOM },
      [['ChatScreen', OTHER]],
    ],
    ['a profile launch message is not acted on', { userId: OTHER }, []],
  ])('launch message: %s', async (_reason, data, expected) => {
    await player();
    test.messaging.launchWith({ messageId: 'm-2', data });
    const { context, handle } = shell();
    await setupInteractedMessage(handle);
    await settle();
    expect(pushed(context)).toEqual(expected);
  });

  // The rows also fix the order of precedence: a stone is tried before a chat, so `stoneId`
  // together with `roomUserId` opens the stone. An empty text counts as absent and lets the next
  // key have its turn. In the row of unknown keys, the computed `['__proto__']` makes an ordinary
  // own property, where the plain form would be taken as the object's prototype.
  it.each<[string, LocalMessageInput, [string, string | null][]]>([
    [
      'stoneId opens the stone',
      { data: { stoneId: 'ABC123', roomUserId: OTHER } },
      [['StoneDetailScreen', 'ABC123']],
    ],
    ['a public id opens its stone', { data: { stoneId: 'kvab12c' } }, [['StoneDetailScreen', 'ABC123']]],
    [
      'an empty stoneId falls through to the chat',
      { data: { stoneId: '', roomUserId: OTHER, roomId: ROOM } },
      [['ChatScreen', OTHER]],
    ],
    ['a chat without a room id still opens', { data: { roomUserId: OTHER } }, [['ChatScreen', OTHER]]],
    ['userId opens the public profile', { data: { userId: OTHER } }, [[Routes.publicProfile, OTHER]]],
    ['a data-only message is ignored', { notification: null, data: { stoneId: 'ABC123' } }, []],
    [
      'unknown keys lead nowhere',
      { data: { constructor: 'x', ['__proto__']: 'y', toString: 'z', stoneIdX: 'ABC123' } },
      [],
    ],
    ['values that are not texts are dropped', { data: { stoneId: 123456, userId: { id: OTHER } } }, []],
  ])('a tapped background message: %s', async (_reason, input, expected) => {
    await player();
    // The stone carries a public id as well, so the same document serves the rows that use either
    // kind of reference.
    await stone('ABC123', { publicId: 'KVAB12C' });
    const { context, handle } = shell();
    await setupInteractedMessage(handle);
    test.messaging.open(input);
    await settle();
    expect(pushed(context)).toEqual(expected);
    // Dropped values must not surface as errors either: a number or an object in place of an id is
    // ignored, not passed on to something that throws.
    expect(test.crashes).toEqual([]);
  });

  it('opens the chat with the "Deleted user" placeholder when the other player is gone', async () => {
    await player();
    const { context, handle } = shell();
    await setupInteractedMessage(handle);
    // No user document is ever written for `OTHER`, so the lookup finds nobody and the placeholder
    // has to stand in.
    test.messaging.open({ data: { roomUserId: OTHER, roomId: ROOM } });
    await settle();
    const args = context.of('push')[0]?.args as {
      user: { username: string; isDeleted: boolean };
      roomId: string;
    };
    // The room id must survive the missing partner, since the chat still belongs to that room.
    expect([args.user.username, args.user.isDeleted, args.roomId]).toEqual(['Deleted user', true, ROOM]);
  });

  it('opens nothing once the shell has left the screen', async () => {
    await player();
    await stone('ABC123');
    const { context, handle } = shell();
    await setupInteractedMessage(handle);
    // Changed after the set-up, so the message does reach its listener and has to be stopped by
    // the check made when it is handled.
    context.mounted = false;
    test.messaging.open({ data: { stoneId: 'ABC123' } });
    await settle();
    expect(pushed(context)).toEqual([]);
  });

  // Each id goes into a document path or a route; a malformed one must never be read or opened.
  it.each<[string, Record<string, string>]>([
    ['a stone id with slashes names another document', { stoneId: 'A/B/CD' }],
    ['a stone id climbing out of its collection', { stoneId: '../../x' }],
    ['six characters outside the stone alphabet', { stoneId: 'ABC0S5' }],
    ['a public id with a slash', { stoneId: 'KV/B12C' }],
    ['a malformed stone id does not fall through to the profile', { stoneId: 'A/B/CD', userId: OTHER }],
    ['a chat partner with a slash', { roomUserId: 'users/x', roomId: ROOM }],
    ['a room id with a slash', { roomUserId: OTHER, roomId: 'R0omIdOfTwentyChar/s' }],
    ['a room id of the wrong length', { roomUserId: OTHER, roomId: 'short' }],
    ['a profile id with a slash', { userId: 'a/b' }],
    ['a profile id with a dot segment', { userId: '..' }],
  ])('ignores a message with unsafe data: %s', async (_reason, data) => {
    await player();
    // Puts a real document at the nested path that the raw id `A/B/CD` would lead to. If the id
    // went into the path unchecked, the lookup would succeed and a page would open, which the
    // empty push list rules out.
    await stone('A/B/CD', { title: 'not a stone' });
    const { context, handle } = shell();
    await setupInteractedMessage(handle);
    test.messaging.open({ data });
    // The same data arrives a second time as a foreground message, with a body so that it
    // qualifies for a banner. Both ways into the application have to refuse the ids.
    test.messaging.receiveInForeground({ data: { ...data, body: 'Look' } });
    await settle();
    expect(pushed(context)).toEqual([]);
    // The banner may show, but it leads nowhere.
    for (const spec of context.snackBars) expect(spec.onTap).toBeUndefined();
    expect(test.crashes).toEqual([]);
  });
});

describe('push messages: foreground banner', () => {
  // A banner needs both a notification and a `body`. Even then a chat partner or a `like` key
  // suppresses it, and a `stoneId` next to `like` does not bring it back.
  it.each<[string, LocalMessageInput, boolean]>([
    ['a message with a body shows', { data: { body: 'New log on your stone', stoneId: 'ABC123' } }, true],
    ['a chat message does not', { data: { body: 'Hi', roomUserId: OTHER, roomId: ROOM } }, false],
    ['a like message does not', { data: { body: 'Liked', like: '1', stoneId: 'ABC123' } }, false],
    ['a message without a body does not', { data: { stoneId: 'ABC123' } }, false],
    ['a data-only message does not', { notification: null, data: { body: 'Hi' } }, false],
  ])('%s', async (_reason, input, shows) => {
    await player();
    const { context, handle } = shell();
    await setupInteractedMessage(handle);
    test.messaging.receiveInForeground(input);
    // Read without waiting, so the banner has to be shown within the call that delivers the
    // message.
    expect(context.of('snackBar').length).toBe(shows ? 1 : 0);
  });

  it('shows the body for 10 seconds, replaces the previous banner, and a tap opens the stone', async () => {
    await player();
    await stone('ABC123');
    const { context, handle } = shell();
    await setupInteractedMessage(handle);
    test.messaging.receiveInForeground({ data: { body: 'First', userId: OTHER } });
    test.messaging.receiveInForeground({ data: { body: 'Second', stoneId: 'ABC123' } });
    // Each banner is preceded by a hide, the first one included, although nothing is on screen
    // yet. The rule needs no knowledge of whether a banner is still visible.
    expect(context.shown.map((s) => s.kind)).toEqual([
      'hideSnackBar',
      'snackBar',
      'hideSnackBar',
      'snackBar',
    ]);
    const [first, second] = context.snackBars;
    expect([second?.message, second?.durationMs]).toEqual(['Second', FOREGROUND_BANNER_MS]);

    second?.onTap?.();
    await settle();
    // The tap closes the banner before the page opens.
    expect(context.shown.slice(4).map((s) => s.kind)).toEqual(['hideSnackBar', 'push']);
    // The replaced banner's handler still leads to its own player. Each handler keeps the data of
    // its own message and does not look at the latest one.
    first?.onTap?.();
    await settle();
    expect(pushed(context)).toEqual([
      ['StoneDetailScreen', 'ABC123'],
      [Routes.publicProfile, OTHER],
    ]);
  });

  it('a banner with neither stone nor player has nothing to tap', async () => {
    await player();
    const { context, handle } = shell();
    await setupInteractedMessage(handle);
    test.messaging.receiveInForeground({ data: { body: 'News' } });
    expect(context.snackBars[0]?.onTap).toBeUndefined();
  });
});

describe('push messages: background', () => {
  it('counts three background messages on the launcher badge', async () => {
    await player();
    await setupInteractedMessage(shell().handle);
    // Each message is awaited before the next, so the count grows one at a time: 1, 2, 3.
    for (let i = 0; i < 3; i++) await test.messaging.receiveInBackground({ data: { body: `m${i}` } });
    expect(test.platform.prefs.getInt(pushPrefKeys.badgeCount, 0)).toBe(3);
    // The last three history entries show that the badge was updated for each message and not just
    // once at the end. Entries made before the loop are left out by the slice.
    expect([test.device.launcherBadge, test.device.badgeHistory.slice(-3)]).toEqual([3, [1, 2, 3]]);
  });
});

describe('push messages: device token', () => {
  // Reads the stored document directly, so the expectations cover what was written to the cloud
  // and not what the shell holds in memory.
  const settings = async (uid: string) =>
    (await test.platform.cloud.doc(`users/${uid}/config/notifications`).get()).data();

  // No clean-up time is stored yet, which counts as a clean-up being due: `old` goes and the list
  // holds this device's token. `pushNews` is not part of the write and must survive it, so the
  // document is merged and not replaced.
  it('the first start on a device leaves its token alone, with language and push switch', async () => {
    const uid = await player();
    await test.platform.cloud
      .doc(`users/${uid}/config/notifications`)
      .set({ tokens: ['old'], pushNews: true });
    await test.platform.prefs.setBool(pushPrefKeys.pushNotification, false);
    await setToken(shell('tr', 'TR').handle);
    expect(await settings(uid)).toEqual({
      tokens: ['local-token-1'],
      language: 'tr',
      pushEnabled: false,
      pushNews: true,
    });
    // The time is taken from the test clock, and it is the starting point for the 30-day interval
    // tested next.
    expect(test.platform.prefs.getInt(pushPrefKeys.lastTokenCleanup, 0)).toBe(test.clock.now());
  });

  it.each([
    [29, ['other-device', 'local-token-1'], 'a clean-up 29 days ago: the token is added'],
    [30, ['local-token-1'], 'a clean-up 30 days ago: the list is cut to this token'],
  ])('%i days after a clean-up (%s)', async (days, tokens) => {
    const uid = await player();
    await test.platform.cloud.doc(`users/${uid}/config/notifications`).set({ tokens: ['other-device'] });
    // The extra second puts the stored time just past the full number of days. At 30 days and 1
    // second the interval has clearly run out, and at 29 days and 1 second it is still almost a
    // day short, so neither row depends on how an exact tie is treated.
    await test.platform.prefs.setInt(pushPrefKeys.lastTokenCleanup, test.clock.now() - days * DAY - 1000);
    await setToken(shell().handle);
    expect((await settings(uid))?.tokens).toEqual(tokens);
  });

  it('adds a refreshed token, and writes nothing without a signed-in player', async () => {
    const uid = await player();
    // This call also starts listening for token changes; the refresh below would otherwise go
    // unnoticed.
    await setToken(shell().handle);
    test.messaging.refreshToken('fresh');
    await settle();
    expect((await settings(uid))?.tokens).toEqual(['local-token-1', 'fresh']);

    // The listener outlives the sign-out, so whether somebody is signed in has to be checked when
    // the token arrives. The uid from before must not be used for another write.
    await test.platform.auth.signOut();
    test.messaging.refreshToken('after-sign-out');
    await settle();
    expect((await settings(uid))?.tokens).toEqual(['local-token-1', 'fresh']);
  });
});
