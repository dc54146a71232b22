/*
 * Pins how the numbers stored in a notification choose its kind, and how the kind then chooses the
 * words shown. The getType table feeds in bare numbers, the text tests build entries in memory,
 * and the last block stores documents and reads them back, which for a request also involves a
 * second document. A displayed line is the leading phrase, the username, a space and the body, so
 * the blanks and full stops in the expected strings matter as much as the words.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../src/app_localizations';
import {
  MyNotification,
  NotificationType as N,
  notificationTypePosition,
  notificationTypeText,
  notificationTypeValues,
  type MyNotificationInit,
} from '../../src/models/my_notification';
import { Timestamp } from '../../src/platform/cloud/values';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

let test: TestPlatform;
// Without a loaded table every key reads as itself, so the tests see which key was chosen.
const context = new ScriptedScreenContext();

beforeEach(async () => {
  test = await installTestPlatform();
});

describe('NotificationType', () => {
  it('keeps its positions', () => {
    // Order is what counts here, since the index is the position. Positions are not the stored
    // codes: content stands at position 15 but has code 100, while code 15 means newPlacedStone.
    expect(notificationTypeValues).toEqual([
      N.place,
      N.grab,
      N.seen,
      N.note,
      N.noFound,
      N.placeUnknown,
      N.likeStone,
      N.likeLog,
      N.watchlist,
      N.trend,
      N.request,
      N.requestApproved,
      N.requestDeclined,
      N.lost,
      N.unknown,
      N.content,
      N.improvements,
      N.bug,
      N.contactMessage,
      N.edit,
      N.adminLog,
      N.requestOwnership,
      N.requestOwnershipApproved,
      N.requestOwnershipDeclined,
      N.newPlacedStone,
    ]);
    expect(notificationTypePosition(N.newPlacedStone)).toBe(24);
    expect(notificationTypeText(N.likeLog)).toBe('NotificationType.likeLog');
  });
});

// Codes 3, 6 and 10 look at the sub-type first and fall back to the code when it says nothing: 3
// with 4 is noFound, 3 with 9 or null is note. Code 1 ignores the sub-type, so 1 with 4 stays
// grab. From 1000 on the sub-type takes the place of the code: 1000 with 120 is edit, while 130
// with 5 is still adminLog.
describe('MyNotification.getType', () => {
  // The columns are code, sub-type, approved, expected kind and reason. For code 10 a known
  // sub-type beats approved, so 10, 0, true is still an open request; approved decides only when
  // the sub-type is null or unknown, as in 10, 9, false, which is declined. The same number can
  // mean different things in the two columns: 6 as sub-type of 3 is lost, as a code it is
  // likeStone.
  it.each<[number, number | null, boolean | null, N, string]>([
    [3, 0, null, N.place, 'log code, sub-type 0'],
    [3, 1, null, N.grab, 'log code, sub-type 1'],
    [3, 2, null, N.seen, 'log code, sub-type 2'],
    [3, 3, null, N.note, 'log code, sub-type 3'],
    [3, 4, null, N.noFound, 'log code, sub-type 4'],
    [3, 5, null, N.placeUnknown, 'log code, sub-type 5'],
    [3, 6, null, N.lost, 'log code, sub-type 6 is lost, not likeStone'],
    [3, 7, null, N.note, 'log code with an unknown sub-type falls to the code'],
    [3, 9, null, N.note, 'log code with an unknown sub-type falls to the code'],
    [3, null, null, N.note, 'log code without sub-type falls to the code'],
    [6, 0, null, N.likeStone, 'like code, sub-type 0'],
    [6, 2, null, N.likeLog, 'like code, any other sub-type'],
    [6, null, null, N.likeStone, 'like code without sub-type falls to the code'],
    [0, null, null, N.place, 'code 0'],
    [1, 4, null, N.grab, 'codes 0 to 9 ignore the sub-type'],
    [2, null, null, N.seen, 'code 2'],
    [4, null, null, N.noFound, 'code 4'],
    [5, null, null, N.placeUnknown, 'code 5'],
    [7, null, null, N.likeLog, 'code 7'],
    [8, null, null, N.watchlist, 'code 8'],
    [9, null, null, N.trend, 'code 9'],
    [10, 0, true, N.request, 'request sub-type wins over approved'],
    [10, 1, null, N.requestApproved, 'request sub-type 1'],
    [10, 2, null, N.requestDeclined, 'request sub-type 2'],
    [10, 3, null, N.requestOwnership, 'request sub-type 3'],
    [10, 4, null, N.requestOwnershipApproved, 'request sub-type 4'],
    [10, 5, null, N.requestOwnershipDeclined, 'request sub-type 5'],
    [10, null, true, N.requestApproved, 'request without sub-type, approved'],
    [10, null, false, N.requestDeclined, 'request without sub-type, declined'],
    [10, null, null, N.request, 'request without sub-type or decision'],
    [10, 9, false, N.requestDeclined, 'request with an unknown sub-type goes by approved'],
    [11, null, null, N.unknown, 'code 11 is no kind'],
    [13, 2, null, N.lost, 'code 13'],
    [15, null, null, N.newPlacedStone, 'code 15'],
    [100, null, null, N.content, 'administrator code 100, also a missing type'],
    [101, null, null, N.improvements, 'administrator code 101'],
    [102, null, null, N.bug, 'administrator code 102'],
    [103, null, null, N.contactMessage, 'administrator code 103'],
    [120, null, null, N.edit, 'administrator code 120 without sub-type'],
    [130, 5, null, N.adminLog, 'below 1000 the sub-type is not the code'],
    [1000, 120, null, N.edit, 'from 1000 on the sub-type is the code'],
    [1000, 130, null, N.adminLog, 'from 1000 on the sub-type is the code'],
    [1000, 3, null, N.unknown, 'from 1000 on, a sub-type that is no administrator code'],
    [1000, null, null, N.unknown, 'from 1000 on without sub-type'],
    [1200, 100, null, N.content, 'any code from 1000'],
    [-1, null, null, N.unknown, 'a negative code'],
  ])('code %j, sub-type %j, approved %j gives %s (%s)', (code, subType, approved, expected) => {
    // For approved, null and false differ: null means no decision and leaves a request open, false
    // declines it.
    expect(MyNotification.getType(code, subType, { approved })).toBe(expected);
  });
});

/**
 * Fills in just the required fields with fixed values. The spread comes last, so init can override
 * them, and whatever it leaves out shows how the texts treat a missing value.
 */
function entry(type: N, init: Partial<MyNotificationInit> = {}): MyNotification {
  return new MyNotification({ id: 'n1', date: new Date(0), type, ...init });
}

describe('MyNotification.getNotificationText', () => {
  it('gives the leading phrase by kind, with a trailing space', () => {
    // Runs through every kind and keys the result by it, so a kind added to the enum appears as an
    // extra key and fails the comparison until its phrase is listed here.
    const leading = Object.fromEntries(
      notificationTypeValues.map((type) => [type, MyNotification.getNotificationText(entry(type), context)]),
    );
    // The trailing blank separates the phrase from the username that follows. Kinds without a
    // phrase give an empty string with no blank, so their line does not start with a space.
    const user = 'notification_user ';
    expect(leading).toEqual({
      place: user,
      grab: user,
      seen: user,
      note: user,
      noFound: user,
      placeUnknown: user,
      likeStone: 'notification_user2 ',
      likeLog: 'notification_user2 ',
      watchlist: user,
      trend: 'notification_your_stone ',
      request: user,
      requestApproved: user,
      requestDeclined: user,
      lost: user,
      unknown: '',
      content: '',
      improvements: '',
      bug: '',
      contactMessage: '',
      edit: '',
      adminLog: '',
      requestOwnership: '',
      requestOwnershipApproved: '',
      requestOwnershipDeclined: '',
      newPlacedStone: '',
    });
  });
});

describe('MyNotification.getNotificationText2', () => {
  // The title and text feed most bodies. The stone id shows up in one only, requestApproved, which
  // ends in 'code' followed by the id.
  const full = { stoneTitle: 'Blue', text: 'hi', stoneId: 'ABC123' };

  it('builds the body of every kind with a title and a text', () => {
    // The usual body is a phrase, a blank and the title, then a colon with the quoted text, then a
    // full stop: 'notification_place Blue: "hi".'. Not every kind uses both parts: likeStone drops
    // the text, likeLog and the requests drop the title. Trend puts the title before its phrase
    // and does not quote the text, and unknown and newPlacedStone show the bare text.
    const bodies = Object.fromEntries(
      notificationTypeValues.map((type) => [
        type,
        MyNotification.getNotificationText2(entry(type, full), context),
      ]),
    );
    expect(bodies).toEqual({
      place: 'notification_place Blue: "hi".',
      grab: 'notification_grab Blue: "hi".',
      seen: 'notification_seen Blue: "hi".',
      note: 'notification_note Blue: "hi".',
      noFound: 'notification_dnf Blue: "hi".',
      placeUnknown: 'notification_place_unknown Blue: "hi".',
      likeStone: 'notification_like_stone Blue.',
      likeLog: 'notification_like_log: "hi".',
      watchlist: 'notification_watchlist: "hi".',
      trend: ' Blue notification_trend hi',
      request: 'notification_request: "hi".',
      requestApproved: 'notification_request_approved: "hi". codeABC123',
      requestDeclined: 'notification_request_declined: "hi".',
      lost: 'notification_lost Blue: "hi".',
      unknown: 'hi',
      content: 'reported content: "hi".',
      improvements: 'suggested improvements: "hi".',
      bug: 'reported bug: "hi".',
      contactMessage: 'wrote message: "hi".',
      edit: 'edited stone Blue: "hi".',
      adminLog: ': hi',
      requestOwnership: 'notification_request_ownership: "hi".',
      requestOwnershipApproved: 'notification_request_ownership_approved: "hi".',
      requestOwnershipDeclined: 'notification_request_ownership_declined: "hi".',
      newPlacedStone: 'hi',
    });
  });

  // A missing part takes its separator with it, so place shrinks to 'notification_place.' with no
  // loose blank or colon. Trend and adminLog keep theirs, and requestApproved still ends in 'code'
  // with nothing after it. A null must not show up as a word in any of these.
  it.each([
    [N.place, 'notification_place.'],
    [N.trend, ' notification_trend '],
    [N.requestApproved, 'notification_request_approved. code'],
    [N.unknown, 'Unknown notification of stone.'],
    [N.newPlacedStone, 'Unknown notification of stone.'],
    [N.adminLog, ': '],
    [N.edit, 'edited stone.'],
  ])('leaves out the missing title and text of %s', (type, body) => {
    expect(MyNotification.getNotificationText2(entry(type), context)).toBe(body);
  });

  it('names the stone of an unknown kind without a text', () => {
    // With a text, an unknown kind shows that text and leaves the title out. Without one it falls
    // back to a fixed English sentence, and only there does the title appear.
    expect(MyNotification.getNotificationText2(entry(N.unknown, { stoneTitle: 'Blue' }), context)).toBe(
      'Unknown notification of stone Blue.',
    );
  });

  it('makes the line of a place entry in the player’s language', async () => {
    // Loads a real translation table, unlike the shared context at the top. A language without a
    // country is accepted.
    const english = new ScriptedScreenContext(
      await AppLocalizations.delegate.load({ languageCode: 'en', countryCode: null }),
    );
    const n = entry(N.place, { ...full, username: 'anna' });
    // The phrase already ends in a blank, so none is added before the username, while the body
    // needs one in front of it.
    const line = `${MyNotification.getNotificationText(n, english)}${n.username} ${MyNotification.getNotificationText2(n, english)}`;
    const t = english.localizations;
    expect(line).toBe(
      `${t.translate('notification_user')} anna ${t.translate('notification_place')} Blue: "hi".`,
    );
    // Guards the check above: had the table not loaded, both sides would consist of bare keys and
    // still be equal.
    expect(t.translate('notification_place')).not.toBe('notification_place');
  });
});

describe('MyNotification.getNotification', () => {
  // Writes the raw fields and reads them back before converting, so wrong types reach
  // getNotification just as stored. The entry's id is the document's name, n1.
  async function read(data: Record<string, unknown>) {
    const ref = test.platform.cloud.doc('users/u1/notifications/n1');
    await ref.set(data);
    return MyNotification.getNotification(await ref.get());
  }

  it('reads a stored entry', async () => {
    // The stored type 3 and typeTwo 4 go through the same rule as the getType table and give
    // noFound. There is no requestId, so it reads as null and solved stays false.
    const n = await read({
      date: Timestamp.fromDate(new Date('2025-05-31T08:00:00Z')),
      type: 3,
      typeTwo: 4,
      stoneId: 'ABC123',
      stoneTitle: 'Blue',
      stoneImageUrl: 'https://x/s.jpg',
      text: 'not there',
      userId: 'u2',
      username: 'bob',
      userImageUrl: 'https://x/b.jpg',
      archived: true,
    });
    expect(n).toMatchObject({
      id: 'n1',
      type: N.noFound,
      stoneId: 'ABC123',
      stoneTitle: 'Blue',
      stoneImageUrl: 'https://x/s.jpg',
      text: 'not there',
      userId: 'u2',
      username: 'bob',
      userImageUrl: 'https://x/b.jpg',
      requestId: null,
      archived: true,
      solved: false,
    });
    expect(n.date.toISOString()).toBe('2025-05-31T08:00:00.000Z');
  });

  it('reads a document without type as reported content, with its defaults', async () => {
    // A missing type is treated like code 100. The other fields are replaced, not converted:
    // archived 'yes' does not count as true, and a stoneTitle of 4 becomes null instead of '4'.
    const n = await read({ date: null, archived: 'yes', stoneTitle: 4 });
    expect(n).toMatchObject({ type: N.content, archived: false, stoneTitle: null, solved: false });
    // The null date becomes the current time of the test clock, which must not move between the
    // read and this line.
    expect(n.date.getTime()).toBe(test.clock.now());
  });

  // Whether a request is solved is not stored in the notification but in
  // stones/<stoneId>/requests/<requestId>. The answer is true only for a request kind with two
  // well-formed ids and a stored true. Otherwise it is false and nothing is thrown, even for
  // 'req1/x/y', which would lead to a document below the request.
  it.each([
    ['a decided request', { type: 10, stoneId: 'ABC123', requestId: 'req1' }, { solved: true }, true],
    ['an undecided request', { type: 10, stoneId: 'ABC123', requestId: 'req1' }, { solved: false }, false],
    ['a request without `solved`', { type: 10, stoneId: 'ABC123', requestId: 'req1' }, {}, false],
    [
      'a request whose document is gone',
      { type: 10, stoneId: 'ABC123', requestId: 'other' },
      { solved: true },
      false,
    ],
    [
      'another kind with a request id',
      { type: 3, stoneId: 'ABC123', requestId: 'req1' },
      { solved: true },
      false,
    ],
    [
      'a request id that is a path',
      { type: 10, stoneId: 'ABC123', requestId: 'req1/x/y' },
      { solved: true },
      false,
    ],
    [
      'a stone id that is not a code',
      { type: 10, stoneId: 'abc/../x', requestId: 'req1' },
      { solved: true },
      false,
    ],
  ])('reads whether the request was decided: %s', async (_why, fields, request, solved) => {
    // Must be stored before read runs, as the lookup happens inside getNotification. The document
    // is req1 in every row, so the row asking for 'other' finds nothing.
    await test.platform.cloud.doc('stones/ABC123/requests/req1').set(request);
    expect((await read(fields)).solved).toBe(solved);
  });
});
