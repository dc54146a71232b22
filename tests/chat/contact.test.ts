/*
 * Checks what ends up in the `contactUs` collection, first as plain documents and then through the
 * contact page. The table tests call the document builders directly and compare fields. The page
 * tests sign someone in, set a text, await `send`, then read the collection back together with
 * what the scripted context recorded. Platform and context are rebuilt before each test, and the
 * page tests compare the whole collection, so they rely on it starting empty.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  blockRecordDocument,
  contactFormDocument,
  logReportDocument,
  stoneReportDocument,
  userReportDocument,
} from '../../src/models/contact';
import { ContactType, ReportLogType, ReportType } from '../../src/models/enums';
import {
  contactPlaceholderKey,
  contactTypeOf,
  ContactUsScreenState,
} from '../../src/screens/contact/contact_us_screen_state';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

let test: TestPlatform;
let context: ScriptedScreenContext;
beforeEach(async () => {
  test = await installTestPlatform({ seed: false });
  context = new ScriptedScreenContext();
});

describe('the contactUs documents of the five writers', () => {
  // The builders in these rows run while the tests are being collected, before `beforeEach`, so
  // they must work without an installed platform. The expected texts fix the spacing too: a null
  // `moreInfo` drops the brackets with their space, and a null username leaves the text ending in
  // "by ". The number in `type` is not unique across writers: a user report and a bug from the
  // contact form both store 2.
  it.each([
    [
      'a stone report with more words',
      stoneReportDocument({
        stoneId: 'S1',
        reason: ReportType.fromInternet,
        moreInfo: 'web',
        userId: 'u1',
        username: 'ann',
      }),
      {
        text: 'STONE (ReportType.fromInternet) (web) - by ann',
        type: 0,
        reportType: 'ReportType.fromInternet',
        reportedStone: 'S1',
      },
    ],
    [
      'a stone report without a name',
      stoneReportDocument({
        stoneId: 'S1',
        reason: ReportType.notStone,
        moreInfo: null,
        userId: null,
        username: null,
      }),
      { text: 'STONE (ReportType.notStone) - by ', userId: null },
    ],
    [
      'a log report without text or words',
      logReportDocument({
        stoneId: 'S1',
        reason: ReportLogType.fakeGrab,
        moreInfo: null,
        logText: null,
        userId: 'u1',
        username: 'ann',
      }),
      { text: 'LOG (ReportLogType.fakeGrab) - by ann', type: 1, logText: null },
    ],
    [
      'a log report with both',
      logReportDocument({
        stoneId: 'S1',
        reason: ReportLogType.other,
        moreInfo: 'why',
        logText: 'found it',
        userId: 'u1',
        username: 'ann',
      }),
      { text: 'LOG (ReportLogType.other) (why) log: found it - by ann', reportType: 'ReportLogType.other' },
    ],
    [
      'a user report with an empty extra text',
      userReportDocument({
        reportedUser: 'x1',
        reportedUsername: 'rex',
        moreInfo: '',
        userId: 'u1',
        username: 'ann',
      }),
      { text: 'USER rex was reported  - by ann', type: 2, moreInfo: null, reportedUser: 'x1' },
    ],
    [
      'a user report with words',
      userReportDocument({
        reportedUser: 'x1',
        reportedUsername: null,
        moreInfo: 'spam',
        userId: 'u1',
        username: 'ann',
      }),
      { text: 'USER  was reported (spam) - by ann', reportedUsername: null },
    ],
    [
      'a block record',
      blockRecordDocument({ reportedUser: 'x1', reportedUsername: 'rex', userId: 'u1', username: 'ann' }),
      { text: 'BLOCKED USER: rex - by ann', type: 3, solved: false },
    ],
    [
      'the contact form',
      contactFormDocument({ text: 'Bug!', userId: 'u1', userEmail: null, type: ContactType.bug }),
      { text: 'Bug!', type: 2, userEmail: null, solved: false },
    ],
  ])('%s', (_, document, expected) => {
    // Fields left out of `expected` are not checked, but a listed null must really be stored as
    // null: a missing field fails here.
    expect(document).toMatchObject(expected);
  });

  it.each([
    ['suggest_improvements', ContactType.improvement, 'contact_placeholder_improvements'],
    ['report_bug', ContactType.bug, 'contact_placeholder_bug'],
    ['other', ContactType.other, 'contact_placeholder_other'],
  ] as const)('the kind %s', (kind, type, placeholder) => {
    expect(contactTypeOf(kind)).toBe(type);
    expect(contactPlaceholderKey(kind)).toBe(placeholder);
  });
  it('"report_content", offered by no button, is the content kind', () => {
    expect(contactTypeOf('report_content')).toBe(ContactType.content);
  });
});

describe('ContactUsScreenState', () => {
  // Looks up `test` when called, so it reads the platform of the running test.
  const stored = async () =>
    (await test.platform.cloud.collection('contactUs').get()).docs.map((d) => d.data());

  it('"report_bug" stores type 2 with the e-mail, then says so and closes', async () => {
    await test.signUp('ann@example.test');
    const page = new ContactUsScreenState(context);
    page.chooseKind('report_bug');
    page.setText('The map is blank');
    await page.send();
    expect(await stored()).toMatchObject([
      { text: 'The map is blank', type: 2, userEmail: 'ann@example.test', solved: false },
    ]);
    // The order matters: the message is shown first, and then the page closes.
    expect(context.shown.map((s) => s.kind)).toEqual(['snackBar', 'pop']);
    expect(context.snackBars[0]).toMatchObject({ message: 'message_was_sent', durationMs: 2000 });
  });

  // No kind is chosen in this test, so type 3 is what the page falls back to.
  it('a blank text shows "provide_message" and writes nothing; a guest sends type 3 without e-mail', async () => {
    await test.signInAsGuest();
    const page = new ContactUsScreenState(context);
    page.setText('   ');
    await page.send();
    expect(page.error).toBe('provide_message');
    expect(await stored()).toEqual([]);
    page.setText('Hello');
    // Typing clears the error at once, before another `send`.
    expect(page.error).toBeNull();
    await page.send();
    // The array must match in length as well, so the earlier blank attempt left no document
    // behind.
    expect(await stored()).toMatchObject([{ type: 3, userEmail: null }]);
  });

  it('a refused write keeps the page and the text', async () => {
    await test.signUp('ann@example.test');
    const page = new ContactUsScreenState(context);
    // 1,100,000 one-byte characters exceed the 1 MiB (1,048,576 bytes) a document may hold, so the
    // store refuses the write although the text passes the page's own check.
    const huge = 'x'.repeat(1_100_000);
    page.setText(huge);
    await page.send();
    expect(page).toMatchObject({ sending: false, text: huge });
    // Without a pop the user stays on the page, with the text still there for another try.
    expect(context.of('pop')).toEqual([]);
    expect(context.of('snackBar').map((s) => s.message)).toEqual(['message_not_sent']);
  });
});
