/*
 * Tests the state behind one notification row: the sentence it shows, its pictures with their
 * fallbacks, where taps lead and what slides write. entry() builds a notification in memory and
 * row() pairs it with a state and its own scripted context, which records pushes and snack bars.
 * The slide tests use stored() instead, because archiving and deleting act on a document under the
 * signed-in user. Picture loads and slides finish in the background, so those tests call settle()
 * before checking the outcome, while tap() and openStone() can be awaited.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../../src/app_localizations';
import { appConfig } from '../../../src/config';
import {
  MyNotification,
  NotificationType,
  notificationTypeValues,
  type MyNotificationInit,
} from '../../../src/models/my_notification';
import { Routes } from '../../../src/navigation/routes';
import { CloudError, Timestamp } from '../../../src/platform';
import {
  isRequestKind,
  NotificationItemState,
} from '../../../src/screens/notification/notification_item_state';
import { installTestPlatform, type TestPlatform } from '../../support/platform';
import { ScriptedScreenContext } from '../../support/scripted_screen_context';

const N = NotificationType;
/**
 * Two well-formed ids used as document keys. Tests that need a bad id use one with a slash in it,
 * such as 'a/b'.
 */
const STONE = 'K7RT2Q';
const ACTOR = 'ActorUid00000000000000000001';
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

let test: TestPlatform;
let english: AppLocalizations;
let uid: string;

beforeEach(async () => {
  test = await installTestPlatform();
  // Loaded through the delegate, so translate() gives the real English texts. The snack bar test
  // below compares against one of them.
  english = await AppLocalizations.delegate.load({ languageCode: 'en', countryCode: 'US' });
  uid = await test.signUp();
});

/**
 * The fields of init are spread last, so a test can override the defaults. Months count from zero,
 * so the date is 31 May 2025.
 */
function entry(type: NotificationType, init: Partial<MyNotificationInit> = {}): MyNotification {
  return new MyNotification({ id: 'n1', date: new Date(2025, 4, 31), type, ...init });
}

/**
 * A new context for each row keeps the recorded pushes and messages of two rows in one test apart.
 */
function row(notification: MyNotification) {
  const context = new ScriptedScreenContext(english);
  return { context, state: new NotificationItemState(notification, context) };
}

/** The page names pushed, with their arguments. */
const pushes = (context: ScriptedScreenContext) => context.of('push').map(({ name, args }) => [name, args]);

describe('NotificationItem sentence', () => {
  const t = (key: Parameters<AppLocalizations['translate']>[0]) => english.translate(key);
  // The expected values are functions because this table is built while the tests are being
  // collected, before beforeEach has loaded the English texts. The entries need no translation and
  // can be built right away.
  it.each([
    {
      why: 'a like of Blue Owl by Tom: prefix, bold name and a space, body with the title',
      n: entry(N.likeStone, { username: 'Tom', stoneTitle: 'Blue Owl' }),
      // The spaces belong to the parts: the prefix and the name each end with one, so the body
      // starts without one and the three can be joined as they are.
      want: () => [`${t('notification_user2')} `, 'Tom ', `${t('notification_like_stone')} Blue Owl.`],
    },
    {
      why: 'a trend has no name, then two spaces before the title',
      n: entry(N.trend, { stoneTitle: 'Blue Owl', text: '3' }),
      // The prefix ends with a space and the body starts with one. With no name between them, the
      // two meet in front of the title.
      want: () => [`${t('notification_your_stone')} `, null, ` Blue Owl ${t('notification_trend')} 3`],
    },
    {
      why: 'a trend without a text ends with the space after the translation',
      n: entry(N.trend, { stoneTitle: 'Blue Owl' }),
      // The missing text becomes an empty string, not the word "undefined", and the separating
      // space stays.
      want: () => [`${t('notification_your_stone')} `, null, ` Blue Owl ${t('notification_trend')} `],
    },
    {
      why: 'without a user name the body follows the prefix directly',
      n: entry(N.place, { stoneTitle: 'Blue Owl' }),
      // The missing name is null, not an empty string. The prefix still brings its own space, so
      // the body needs none.
      want: () => [`${t('notification_user')} `, null, `${t('notification_place')} Blue Owl.`],
    },
    {
      why: 'an approved code request shows the stone id after "code"',
      n: entry(N.requestApproved, { username: 'Tom', stoneId: STONE }),
      // The stone id is appended directly to the translated "code" text, with no space added in
      // between.
      want: () => [
        `${t('notification_user')} `,
        'Tom ',
        `${t('notification_request_approved')}. ${t('code')}${STONE}`,
      ],
    },
    {
      why: 'an ownership request has no prefix',
      n: entry(N.requestOwnership, { username: 'Tom', text: 'mine' }),
      want: () => ['', 'Tom ', `${t('notification_request_ownership')}: "mine".`],
    },
    {
      why: 'markup in user text stays text',
      n: entry(N.note, { username: '<b>x</b>', stoneTitle: '<i>t</i>', text: '<script>' }),
      // The parts are returned as the characters the user typed, neither escaped nor stripped.
      want: () => [
        `${t('notification_user')} `,
        '<b>x</b> ',
        `${t('notification_note')} <i>t</i>: "<script>".`,
      ],
    },
  ])('$why', ({ n, want }) => {
    const { prefix, username, body } = row(n).state.sentence;
    expect([prefix, username, body]).toEqual(want());
  });

  it('treats exactly positions 10-12 and 21-23 as requests: red while unsolved, no delete side', () => {
    const requests = notificationTypeValues.filter((type) => isRequestKind(type));
    // The filter keeps the order of notificationTypeValues, so this fixes the order of the six
    // request kinds as well as their membership.
    expect(requests).toEqual([
      N.request,
      N.requestApproved,
      N.requestDeclined,
      N.requestOwnership,
      N.requestOwnershipApproved,
      N.requestOwnershipDeclined,
    ]);
    // Goes through every type, so a newly added kind is checked too. It must either be a request
    // kind or offer deletion on the end side.
    for (const type of notificationTypeValues) {
      const request = isRequestKind(type);
      const { state } = row(entry(type));
      // The type is part of the compared array so that a failure shows which kind broke. For a
      // request the row is red and the end side gives null; for other kinds it is not red and the
      // end side deletes. The start side archives in both cases.
      expect([type, state.red, state.actionOf('end'), state.actionOf('start')]).toEqual([
        type,
        request,
        request ? null : 'delete',
        'archive',
      ]);
    }
    // Being a request is not enough for red: once solved, the row loses it.
    expect(row(entry(N.requestApproved, { solved: true })).state.red).toBe(false);
    expect(row(entry(N.place, { archived: true })).state.actionOf('start')).toBe('unArchive');
  });
});

describe('NotificationItem pictures', () => {
  it('shows the stone placeholder for a new placed stone, whatever the player has', async () => {
    await test.platform.cloud.doc(`users/${ACTOR}`).set({ imageUrl: 'https://x.test/tom.png' });
    const { state } = row(entry(N.newPlacedStone, { userId: ACTOR, stoneImageUrl: 'https://x.test/s.png' }));
    state.loadPictures();
    // Waiting matters although nothing should change: a player picture that was read by mistake
    // would only arrive now.
    await settle();
    expect(state.profilePicture).toBe(appConfig.stonePlaceholderUrl);
  });

  it('reads a missing profile picture once, with the placeholder meanwhile and when there is none', async () => {
    const player = test.platform.cloud.doc(`users/${ACTOR}`);
    await player.set({ imageUrl: 'https://x.test/tom.png' });
    const { state } = row(entry(N.place, { userId: ACTOR, stoneImageUrl: 'https://x.test/s.png' }));
    state.loadPictures();
    // Checked before the read can finish, so this is the interim picture.
    expect(state.profilePicture).toBe(appConfig.profilePlaceholderUrl);
    await settle();
    expect(state.profilePicture).toBe('https://x.test/tom.png');
    // That picture failing too ends at the placeholder: a second read would find the new one.
    await player.set({ imageUrl: 'https://x.test/tom2.png' });
    // The failure is reported with the address that failed. The one permitted read has been used,
    // so the row gives up here.
    state.profilePictureFailed('https://x.test/tom.png');
    await settle();
    expect(state.profilePicture).toBe(appConfig.profilePlaceholderUrl);
  });

  it('replaces a removed stone picture by the stone’s current one, read once', async () => {
    const stone = test.platform.cloud.doc(`stones/${STONE}`);
    await stone.set({ imageUrl: 'https://x.test/now.png' });
    // The user picture is filled in, so this test is concerned with the stone's picture alone.
    const { state } = row(
      entry(N.place, { stoneId: STONE, stoneImageUrl: 'https://x.test/old.png', userImageUrl: 'u' }),
    );
    state.loadPictures();
    // The address saved in the entry is tried first. The stone document is consulted only after
    // that address fails.
    expect(state.stonePicture).toBe('https://x.test/old.png');
    state.stonePictureFailed('https://x.test/old.png');
    await settle();
    expect(state.stonePicture).toBe('https://x.test/now.png');
    await stone.set({ imageUrl: 'https://x.test/later.png' });
    // The second failure must not lead to another read. The document now holds later.png, so
    // seeing that address instead of the placeholder would reveal one.
    state.stonePictureFailed('https://x.test/now.png');
    await settle();
    expect(state.stonePicture).toBe(appConfig.stonePlaceholderUrl);
  });

  it('reads nothing for ids that are not ids', async () => {
    // An id with slashes put into a document path would point somewhere else: 'users/' followed by
    // '../users/x' has more segments than a player's document path.
    const { state } = row(entry(N.place, { userId: '../users/x', stoneId: 'a/b' }));
    state.loadPictures();
    await settle();
    expect([state.profilePicture, state.stonePicture]).toEqual([
      appConfig.profilePlaceholderUrl,
      appConfig.stonePlaceholderUrl,
    ]);
  });
});

describe('NotificationItem taps', () => {
  // The stone must exist for the tests that expect its page to open. The cases that expect no page
  // use other ids, leave one out or make the read fail.
  beforeEach(async () => {
    await test.platform.cloud.doc(`stones/${STONE}`).set({ title: 'Blue Owl', ownerId: uid });
  });

  it('opens the stone page for an ordinary kind, and for a request’s stone picture', async () => {
    const like = row(entry(N.likeStone, { stoneId: STONE }));
    await like.state.tap();
    // openStone() is the picture's action. A tap on the row itself would lead to the request page,
    // as a later test shows.
    const request = row(entry(N.requestOwnership, { stoneId: STONE, requestId: 'req1' }));
    await request.state.openStone();
    for (const { context } of [like, request]) {
      expect(pushes(context).map(([name]) => name)).toEqual(['StoneDetailScreen']);
      expect((context.of('push')[0].args as { id: string }).id).toBe(STONE);
    }
  });

  it('a stone that cannot be read says so and opens nothing', async () => {
    const { context, state } = row(entry(N.likeStone, { stoneId: STONE }));
    const ref = test.platform.cloud.doc(`stones/${STONE}`);
    // The spy sits on the prototype because the state may get its own reference object for the
    // same path, which a spy on this one instance would miss.
    const proto = Object.getPrototypeOf(ref) as { get: () => Promise<unknown> };
    // Only the next read is rejected. Later calls of get fall through to the real method.
    const read = vi.spyOn(proto, 'get').mockRejectedValueOnce(new CloudError('unavailable', 'offline'));
    await state.openStone();
    // The prototype is shared by the references of later tests, so the spy has to be taken off
    // again.
    read.mockRestore();
    expect(pushes(context)).toEqual([]);
    expect(context.of('snackBar').map((bar) => bar.message)).toEqual([
      'The stone could not be opened. Please try again.',
    ]);
  });

  it('opens the request page of a request entry with both ids', async () => {
    const { context, state } = row(entry(N.request, { stoneId: STONE, requestId: 'req1' }));
    await state.tap();
    expect(pushes(context)).toEqual([['RequestedCodeScreen', { stoneId: STONE, requestId: 'req1' }]]);
  });

  // Each case has to end quietly, with tap() resolving and no page pushed. They cover an absent
  // id, an id of the wrong form, and a well-formed stone id without a document.
  it.each([
    { why: 'a request without requestId', n: entry(N.request, { stoneId: STONE }) },
    { why: 'a request without stoneId', n: entry(N.request, { requestId: 'req1' }) },
    { why: 'a request id that is a path', n: entry(N.request, { stoneId: STONE, requestId: 'a/b' }) },
    { why: 'a missing stone', n: entry(N.place, { stoneId: 'ZZZZZZ' }) },
    { why: 'a stone id that is not a code', n: entry(N.place, { stoneId: '../x' }) },
  ])('opens nothing for $why', async ({ n }) => {
    const { context, state } = row(n);
    await state.tap();
    expect(pushes(context)).toEqual([]);
  });

  it('opens the acting player’s profile only for a player id', () => {
    const { context, state } = row(entry(N.place, { userId: ACTOR }));
    state.openProfile();
    row(entry(N.place, { userId: 'x/y' })).state.openProfile();
    expect(pushes(context)).toEqual([[Routes.publicProfile, ACTOR]]);
  });
});

describe('NotificationItem slides', () => {
  async function stored(id: string, data: Record<string, unknown>) {
    const ref = test.platform.cloud.doc(`users/${uid}/notifications/${id}`);
    // The defaults come first, so a test can store an entry that is already archived.
    await ref.set({ date: Timestamp.fromDate(new Date(2025, 4, 30)), archived: false, ...data });
    // Read back through getNotification, so the notification comes from a real document snapshot,
    // which the slide can then change or delete.
    return { ref, notification: await MyNotification.getNotification(await ref.get()) };
  }

  it('archives on a full slide to the start and deletes on one to the end; short slides do nothing', async () => {
    const a = await stored('a', { type: 6, typeTwo: 0 });
    const b = await stored('b', { type: 3, typeTwo: 1 });
    const c = await stored('c', { type: 3, typeTwo: 2 });
    // The return value tells at once whether the slide was accepted, before the write has
    // finished. Here 0.8 and 0.76 are enough and 0.7 is not, so the limit lies between 0.7 and
    // 0.76.
    expect(row(a.notification).state.slideEnded('start', 0.8)).toBe(true);
    expect(row(b.notification).state.slideEnded('end', 0.76)).toBe(true);
    expect(row(c.notification).state.slideEnded('end', 0.7)).toBe(false);
    await settle();
    // Read after settle(), since slideEnded() gives back a boolean and no promise to wait for.
    expect((await a.ref.get()).get('archived')).toBe(true);
    expect((await b.ref.get()).exists).toBe(false);
    expect((await c.ref.get()).exists).toBe(true);
    // The loaded entry is left as it was; the next reload shows where it went.
    expect(a.notification.archived).toBe(false);
  });

  it('only archives a request entry, with or without its ids, and un-archives an archived one', async () => {
    const request = await stored('r', { type: 10 });
    const archived = await stored('o', { type: 6, archived: true });
    // Even a slide over the full width is refused on this side, because a request entry has no
    // delete action.
    expect(row(request.notification).state.slideEnded('end', 1)).toBe(false);
    expect(row(request.notification).state.slideEnded('start', 1)).toBe(true);
    expect(row(archived.notification).state.slideEnded('start', 1)).toBe(true);
    await settle();
    // The entry must survive both slides: the first changes nothing and the second sets only the
    // archived flag, leaving the type in place.
    expect((await request.ref.get()).data()).toMatchObject({ archived: true, type: 10 });
    expect((await archived.ref.get()).get('archived')).toBe(false);
  });
});
