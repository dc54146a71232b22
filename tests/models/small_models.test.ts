/*
 * Checks the text forms and labels of the enumerations, and the reading of requests, contact
 * messages and likes from stored documents. The document tests share one path: a helper writes the
 * fields into the test cloud, reads the snapshot back and hands it to the model's reader. They pin
 * down what missing or damaged fields turn into, with the test clock supplying absent dates. A
 * like needs a second document, that of the liker, which must be stored before the like is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../src/app_localizations';
import { Contact } from '../../src/models/contact';
import {
  ContactType,
  contactTypeFromIndex,
  contactTypeText,
  LoadingState,
  loadingStateText,
  ReportLogType,
  reportLogTypeFromText,
  reportLogTypeText,
  reportLogTypeValues,
  ReportType,
  reportTypeFromText,
  reportTypeText,
  reportTypeValues,
} from '../../src/models/enums';
import { Like } from '../../src/models/like';
import { Report } from '../../src/models/report';
import { Request } from '../../src/models/request';
import { Timestamp } from '../../src/platform/cloud/values';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

/**
 * Later tests expect no document at a path that earlier ones have written, such as
 * stones/ABC123/requests/r1, so each install has to start with an empty store.
 */
let test: TestPlatform;

beforeEach(async () => {
  test = await installTestPlatform();
});

/**
 * With null nothing is written, and the result is the snapshot of a missing document. An empty map
 * would instead create a document without fields.
 */
async function stored(path: string, data: Record<string, unknown> | null) {
  const ref = test.platform.cloud.doc(path);
  if (data) await ref.set(data);
  return ref.get();
}

describe('enumeration text forms', () => {
  it('names the enumeration and the member', () => {
    // The whole list is compared in order, so adding, removing or moving a member fails here.
    expect(reportTypeValues.map(reportTypeText)).toEqual([
      'ReportType.notStone',
      'ReportType.fromInternet',
      'ReportType.inappropriate',
      'ReportType.duplicity',
      'ReportType.myStone',
      'ReportType.moreThanOneStone',
      'ReportType.stoneOfOtherUser',
      'ReportType.other',
    ]);
    // The members inappropriate and other exist in both enumerations; the part before the dot is
    // what tells their stored texts apart.
    expect(reportLogTypeValues.map(reportLogTypeText)).toEqual([
      'ReportLogType.inappropriate',
      'ReportLogType.logDuplicity',
      'ReportLogType.fakeGrab',
      'ReportLogType.fakeLocation',
      'ReportLogType.requestDeletion',
      'ReportLogType.other',
    ]);
    expect(contactTypeText(ContactType.bug)).toBe('ContactType.bug');
    expect(loadingStateText(LoadingState.loadingMore)).toBe('LoadingState.loadingMore');
  });

  it.each<[string, ReportType | null, ReportLogType | null, string]>([
    ['ReportType.other', ReportType.other, null, 'a stone reason'],
    ['ReportLogType.other', null, ReportLogType.other, 'a log reason'],
    ['ReportType.fakeGrab', null, null, 'a log reason under the stone enumeration'],
    ['notStone', null, null, 'no enumeration name'],
    ['ReportType.values', null, null, 'no such member'],
  ])('reads the stored reason %j (%s)', (text, stoneReason, logReason) => {
    // Both readers get the same text, and at most one may accept it. 'ReportType.fakeGrab' has a
    // valid first half, but the member belongs to the log reasons, so both give null.
    expect(reportTypeFromText(text)).toBe(stoneReason);
    expect(reportLogTypeFromText(text)).toBe(logReason);
  });

  it.each([
    [0, ContactType.content],
    [1, ContactType.improvement],
    [2, ContactType.bug],
    [3, ContactType.other],
    [4, ContactType.other],
    [undefined, ContactType.other],
    ['2', ContactType.other],
  ])('reads the contact kind stored as %j', (stored, expected) => {
    // The stored number is the member's position, so reordering the members would change the
    // meaning of stored contacts. Numbers past the end, a missing value and text fall back to
    // other: 2 gives bug, but '2' does not.
    expect(contactTypeFromIndex(stored)).toBe(expected);
  });
});

describe('Report labels', () => {
  it('labels every reason with its "report_" text in every language', async () => {
    for (const languageCode of ['en', 'sk', 'cs', 'de', 'pl', 'nb', 'tr']) {
      const context = new ScriptedScreenContext(
        await AppLocalizations.delegate.load({ languageCode, countryCode: null }),
      );
      const labels = [
        ...reportTypeValues.map((type) => Report.getReportText(type, context)),
        ...reportLogTypeValues.map((type) => Report.getLogReportText(type, context)),
      ];
      // A key without a translation is shown as the key itself, so leftovers can be found by their
      // prefix. Comparing with an empty list makes a failure print the missing keys.
      expect(labels.filter((label) => label.startsWith('report_'))).toEqual([]);
    }
    // Without a language table the keys appear unchanged. This shows that the filter above would
    // notice a gap.
    const keys = new ScriptedScreenContext();
    expect(Report.getLogReportText(ReportLogType.fakeGrab, keys)).toBe('report_fakeGrab');
    expect(Report.getReportText(ReportType.notStone, keys)).toBe('report_notStone');
  });
});

describe('Request.getRequest', () => {
  it('reads a decided request', async () => {
    const request = Request.getRequest(
      await stored('stones/ABC123/requests/r1', {
        userId: 'u1',
        senderName: 'anna',
        solved: true,
        approved: false,
        type: 3,
        images: ['https://x/front', 'https://x/back'],
        solvedDate: Timestamp.fromDate(new Date('2025-05-31T08:00:00Z')),
        solvedUserId: 'u2',
        solvedUserName: 'bob',
        text: 'I found it',
        textDecision: 'no photo',
      }),
      'ABC123',
    );
    // The stored false for approved must survive, since a missing decision reads as true. The
    // stoneId is not in the document; it is the second argument.
    expect(request).toMatchObject({
      userId: 'u1',
      senderName: 'anna',
      stoneId: 'ABC123',
      solved: true,
      approved: false,
      type: 3,
      images: ['https://x/front', 'https://x/back'],
      solvedUserId: 'u2',
      solvedUserName: 'bob',
      text: 'I found it',
      textDecision: 'no photo',
    });
    expect(request?.solvedDate.toISOString()).toBe('2025-05-31T08:00:00.000Z');
  });

  it('reads a request without decision as approved code request', async () => {
    const request = Request.getRequest(
      await stored('stones/ABC123/requests/r1', { userId: 'u1', approved: null }),
      'ABC123',
    );
    // Since approved is true even before a decision, it cannot show on its own that a request was
    // accepted; solved is still false here.
    expect(request).toMatchObject({ approved: true, type: 0, solved: false, images: null, senderName: null });
    // An open request has a date as well, the time of reading, so solvedDate is no sign of a
    // decision either.
    expect(request?.solvedDate.getTime()).toBe(test.clock.now());
  });

  it.each([
    ['no document', null],
    ['no requester', { solved: false, type: 0 }],
  ])('gives no request for %s', async (_why, data) => {
    // The requester's userId is required: a document with other fields but without it counts as no
    // request.
    expect(Request.getRequest(await stored('stones/ABC123/requests/r1', data), 'ABC123')).toBeNull();
  });
});

describe('Contact.getContact', () => {
  it('reads a log report', async () => {
    const contact = Contact.getContact(
      await stored('contactUs/c1', {
        date: Timestamp.fromDate(new Date('2025-05-31T08:00:00Z')),
        text: 'LOG (ReportLogType.other) - by anna',
        userId: 'u1',
        type: 1,
        reportType: 'ReportLogType.other',
        moreInfo: 'spam',
        reportedStone: 'ABC123',
        solved: false,
      }),
    );
    // The kind 1 becomes an enumeration member, while reportType stays the stored text. Optional
    // fields that are absent read as null.
    expect(contact).toMatchObject({
      id: 'c1',
      type: ContactType.improvement,
      reportType: 'ReportLogType.other',
      moreInfo: 'spam',
      reportedStone: 'ABC123',
      reportedUser: null,
      wantAnswer: null,
      myNote: null,
    });
    expect(contact.date.toISOString()).toBe('2025-05-31T08:00:00.000Z');
  });

  it.each([
    ['without a kind', {}, ContactType.other],
    ['of kind 2', { type: 2 }, ContactType.bug],
  ])('reads a message %s', async (_why, fields, type) => {
    const contact = Contact.getContact(await stored('contactUs/c2', { text: 'hello', ...fields }));
    expect(contact.type).toBe(type);
    // Putting the member into a template gives its bare name, so its value at run time is that
    // name: bug gives 'ContactType.bug'.
    expect(`type: ${contactTypeText(contact.type)}`).toBe(`type: ContactType.${type}`);
    expect(contact.date.getTime()).toBe(test.clock.now());
  });
});

describe('Like.getLike', () => {
  it('reads the liker’s name and photograph', async () => {
    // The like holds no name. Its document id u1 is the liker's id and leads to users/u1, so this
    // document has to exist before getLike runs.
    await stored('users/u1', { username: 'anna', imageUrl: 'https://x/a.jpg' });
    const like = await Like.getLike(
      await stored('stones/ABC123/likes/u1', { date: Timestamp.fromDate(new Date('2025-05-31T08:00:00Z')) }),
    );
    expect(like).toMatchObject({ userId: 'u1', username: 'anna', imageUrl: 'https://x/a.jpg' });
    expect(like.date.toISOString()).toBe('2025-05-31T08:00:00.000Z');
  });

  it.each([
    ['a liker whose document is missing', 'gone1', null],
    ['a liker without a text name', 'u2', { username: 5, imageUrl: 'https://x/b.jpg' }],
  ])('shows %s as "Deleted user" without a photograph', async (_why, id, user) => {
    if (user) await stored(`users/${id}`, user);
    // A like just written has no server time yet.
    const like = await Like.getLike(await stored(`stones/ABC123/likes/${id}`, { date: null }));
    // A name that is not text makes the whole user count as deleted: the stored photograph of u2
    // is dropped too. The userId is kept in both cases.
    expect(like).toMatchObject({ userId: id, username: 'Deleted user', imageUrl: null });
    expect(like.date.getTime()).toBe(test.clock.now());
  });
});
