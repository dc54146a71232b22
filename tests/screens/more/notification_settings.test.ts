import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../../src/app_localizations';
import {
  notificationsDocPath,
  pushKindFlags,
  readNotificationSettings,
} from '../../../src/models/notification_settings';
import {
  NotificationSettingsListState,
  NotificationSettingsScreenState,
} from '../../../src/screens/more/settings/notification_settings_screen_state';
import { pushPrefKeys, saveTokenToDatabase } from '../../../src/screens/tabs/push_messages';
import { installTestPlatform, type TestPlatform } from '../../support/platform';
import { ScriptedScreenContext } from '../../support/scripted_screen_context';

/**
 * Five timer turns instead of one, because a tap can start a chain of awaited steps, and each turn
 * lets the callbacks queued so far run. An assertion made before this sees only what the tap
 * changed synchronously.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

let test: TestPlatform;
let uid: string;

beforeEach(async () => {
  test = await installTestPlatform();
  uid = await test.signUp();
});

const settingsDoc = () => test.platform.cloud.doc(notificationsDocPath(uid));
const stored = async () => (await settingsDoc().get()).data();

/** The page as the player sees it: read once, then its list. */
async function open(languageCode = 'en') {
  // The load has to finish before the list state is built, since that takes page.values and
  // page.pushEnabled as constructor arguments.
  const page = new NotificationSettingsScreenState();
  await page.load();
  const context = new ScriptedScreenContext(new AppLocalizations({ languageCode, countryCode: null }));
  return { page, context, list: new NotificationSettingsListState(context, page.values, page.pushEnabled) };
}

describe('the notification settings document', () => {
  // A flag counts as off only when it is the boolean false. The values 'no', 0 and null are not
  // booleans, so they read as on even though two of them are falsy. With data undefined the set
  // below is skipped, so that case runs without a document.
  it.each([
    { why: 'only tokens and language', data: { tokens: ['t1'], language: 'de' }, want: true },
    { why: 'no document at all', data: undefined, want: true },
    { why: 'flags that are not bools', data: { pushEnabled: 'no', pushLike: 0, pushNews: null }, want: true },
    {
      why: 'every flag off',
      data: Object.fromEntries(['pushEnabled', ...pushKindFlags].map((f) => [f, false])),
      want: false,
    },
  ])('reads $why as every switch on: $want', async ({ data, want }) => {
    if (data) await settingsDoc().set(data);
    const { page } = await open();
    // Nine booleans are expected: the master switch first, then the eight entries of page.values.
    expect([page.phase, page.pushEnabled, ...page.values]).toEqual(['data', ...Array<boolean>(9).fill(want)]);
    // The same data goes straight to the reader, without the store in between. Tokens fall back to
    // an empty list when the data or the field is absent.
    expect(readNotificationSettings(data)).toMatchObject({ pushEnabled: want, tokens: data?.tokens ?? [] });
  });
});

describe('the push settings page', () => {
  // Runs after the outer beforeEach, which has just replaced the platform, so the permission is
  // set on the new messaging object.
  beforeEach(() => {
    // This device answered the permission question long ago.
    test.messaging.permissionState = 'granted';
  });

  it('keeps the master switch off after the next start’s registration', async () => {
    await settingsDoc().set({ tokens: ['t1'] });
    const { list } = await open();
    list.switchTap(false);
    await settle();
    // toEqual compares the whole document, so this also proves that the write kept the tokens and
    // added nothing but pushEnabled.
    expect(await stored()).toEqual({ tokens: ['t1'], pushEnabled: false });
    // The fallback passed is the opposite of the expected value, so an unwritten preference would
    // fail here.
    expect(test.platform.prefs.getBool(pushPrefKeys.pushNotification, true)).toBe(false);

    const shell = new ScriptedScreenContext();
    // Registering a second token must add it to the list and leave the player's choice alone. A
    // registration that wrote pushEnabled as true would silently undo the switch.
    await saveTokenToDatabase({ context: shell, isShown: () => true }, 't2');
    expect(await stored()).toMatchObject({ tokens: ['t1', 't2'], pushEnabled: false });
  });

  it('greys the other rows while the master switch is off: they keep their values and take no taps', async () => {
    await settingsDoc().set({ tokens: ['t1'], pushLog: false });
    const { list } = await open();
    list.switchTap(false);
    list.tap('pushLike');
    list.tap('pushLog');
    list.tap('pushNews', false);
    await settle();
    // Each row must report itself disabled while still giving its own value: true for the flags
    // that were never stored, false for pushLog.
    expect(pushKindFlags.map((flag) => [list.enabled(flag), list.value(flag)])).toEqual(
      pushKindFlags.map((flag) => [false, flag !== 'pushLog']),
    );
    expect(await stored()).toEqual({ tokens: ['t1'], pushEnabled: false, pushLog: false });
    // pushNews is the row that moves topics, so its ignored tap must not reach messaging either.
    expect(test.messaging.topicRequests).toEqual([]);
  });

  it('writes a kind switch with a merge, even before the device registered', async () => {
    const { list } = await open();
    list.tap('pushWatch');
    await settle();
    // No document existed before the tap, so the write has to create one, holding just the tapped
    // field.
    expect(await stored()).toEqual({ pushWatch: false });
    // A tap without a value flips the row: pushWatch starts on by default, went off with the first
    // tap and comes back on here.
    list.tap('pushWatch');
    await settle();
    expect(await stored()).toEqual({ pushWatch: true });
  });

  it('subscribes the two English topics for a Norwegian device when news goes on', async () => {
    await settingsDoc().set({ pushNews: false });
    const { list } = await open('nb');
    list.tap('pushNews');
    await settle();
    // 'nb' is not among the five topic languages (cs, sk, pl, en, de), so the English topics are
    // used.
    expect(test.messaging.topicRequests).toEqual([
      ['subscribe', 'en_newsTopic'],
      ['subscribe', 'en_newUpdateTopic_android'],
    ]);
    expect([await stored(), test.platform.prefs.getBool(pushPrefKeys.newsNotification, false)]).toEqual([
      { pushNews: true },
      true,
    ]);
  });

  it('unsubscribes all ten topics in order when news goes off, whatever the language', async () => {
    const { list } = await open('de');
    list.tap('pushNews');
    await settle();
    // The comparison is order-sensitive: the five news topics come first, then the five update
    // topics, in the same language order. The 'de' device leaves the other languages' topics too.
    expect(test.messaging.topicRequests.map(([action, topic]) => `${action} ${topic}`)).toEqual([
      'unsubscribe cs_newsTopic',
      'unsubscribe sk_newsTopic',
      'unsubscribe pl_newsTopic',
      'unsubscribe en_newsTopic',
      'unsubscribe de_newsTopic',
      'unsubscribe cs_newUpdateTopic_android',
      'unsubscribe sk_newUpdateTopic_android',
      'unsubscribe pl_newUpdateTopic_android',
      'unsubscribe en_newUpdateTopic_android',
      'unsubscribe de_newUpdateTopic_android',
    ]);
    expect([await stored(), test.platform.prefs.getBool(pushPrefKeys.newsNotification, true)]).toEqual([
      { pushNews: false },
      false,
    ]);
  });

  it('puts a switch back and says so when the store refuses the write', async () => {
    const { list, context } = await open();
    // Closed only after open() has read the document, so the load succeeds and just the later
    // writes fail.
    await test.platform.cloud.close();
    list.switchTap(false);
    // Checked before settle(): the switch moves at once and is put back only when the write has
    // failed.
    expect(list.pushEnabled).toBe(false);
    await settle();
    // The preference must follow the switch back. Its fallback is false, so true can only come
    // from a stored value.
    expect([list.pushEnabled, test.platform.prefs.getBool(pushPrefKeys.pushNotification, false)]).toEqual([
      true,
      true,
    ]);
    list.tap('pushTrend');
    await settle();
    expect(list.value('pushTrend')).toBe(true);
    expect(context.of('snackBar').map((s) => s.message)).toEqual([
      'notification_settings_failed',
      'notification_settings_failed',
    ]);
  });
});

describe('the push settings page while the notification permission is unanswered', () => {
  // "as const" keeps the answers as literal types, so they can be assigned to permissionAnswer.
  it.each([
    ['allowed: registers the token with the language', 'granted', true],
    ['refused: registers nothing', 'denied', false],
  ] as const)('asks on the first tap that leaves pushes on, once; %s', async (_case, answer, registers) => {
    test.messaging.permissionAnswer = answer;
    const { list } = await open('de');
    // Turning the master switch off leaves no pushes on, so there is no reason to ask yet.
    list.tap('pushEnabled', false);
    await settle();
    expect(test.messaging.permissionRequests).toBe(0);
    // Both taps happen before anything settles, so the second arrives while the first question may
    // still be pending. One request must serve both.
    list.tap('pushEnabled', true);
    list.tap('pushWatch');
    await settle();
    expect(test.messaging.permissionRequests).toBe(1);
    const doc = await stored();
    // After a refusal the tokens field must be absent altogether, which the null fallback makes
    // comparable.
    expect(doc?.tokens ?? null).toEqual(registers ? [test.messaging.currentToken] : null);
    if (registers) expect(doc).toMatchObject({ language: 'de', pushEnabled: true });
  });
});
