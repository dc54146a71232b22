/*
 * Checks the menu of a stone log: which entries a player gets, what deleting and recovering do to
 * the stored stone, and how reports are written. The role tests compare plain return values built
 * from small object builders, while the others write documents, run an action with a scripted
 * context and read the documents back. beforeEach signs in one player, ME, and loads that player
 * into UserProvider, so ME acts throughout. Roles are made by placing ME in the log, the stone or
 * the administrator setting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appConfig } from '../../src/config';
import { ReportLogType } from '../../src/models/enums';
import { Log, LogType } from '../../src/models/log';
import { logReportReasons, logReportText, sendReport } from '../../src/screens/stone/log/log_reports';
import { MyUser } from '../../src/models/my_user';
import { Stone } from '../../src/models/stone';
import { Timestamp } from '../../src/platform';
import { providers } from '../../src/providers/app_providers';
import { UserProvider } from '../../src/providers/user_provider';
import {
  deleteLog,
  LogMenuEntry as E,
  logMenuEntries,
  recoverLocation,
  recoveredLocationText,
} from '../../src/screens/stone/log/log_item_actions';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

const ME = 'MeAccount00000000000000000001';
const OWNER = 'OwnerAccount0000000000000001';
const STONE = 'ABC234';
let test: TestPlatform;

beforeEach(async () => {
  // Without server jobs, the stone fields checked below are those the actions themselves write.
  test = await installTestPlatform({ serverJobs: false });
  providers.register(UserProvider);
  test.auth.queueUids(ME);
  await test.signUp('me@example.test');
  await test.platform.cloud.doc(`users/${ME}`).set({ username: 'anna' });
  // Runs after the sign-in and after the user document is stored, so the provider holds the name
  // 'anna' that the sent report carries.
  await providers.get(UserProvider).init();
});
afterEach(() => providers.dispose());

/**
 * Belongs to 'x' by default, who is neither ME nor OWNER. A test therefore has to ask for
 * authorship explicitly.
 */
const log = (fields: Partial<ConstructorParameters<typeof Log>[0]> = {}) =>
  new Log({
    id: 'L1',
    stoneId: STONE,
    userId: 'x',
    date: new Date(0),
    type: LogType.note,
    text: 'hello',
    ...fields,
  });
const stone = (fields: Partial<ConstructorParameters<typeof Stone>[0]> = {}) =>
  new Stone({
    id: STONE,
    title: 'Blue',
    created: new Date(0),
    isMy: false,
    deleted: false,
    ownerId: OWNER,
    ...fields,
  });
/**
 * Builds the user through MyUser's own reader from a minimal snapshot with just id, exists and
 * data. The cast covers the rest of the snapshot type, so a reader that starts to use another
 * member would fail here.
 */
const user = (fields: Record<string, unknown> = {}) =>
  MyUser.getUser({ id: 'u', exists: true, data: () => ({ username: 'u', ...fields }) } as never);

describe('log menu entries by role', () => {
  const saved = appConfig.administratorId;
  afterEach(() => Object.assign(appConfig, { administratorId: saved }));
  // The arrays are compared in order, so they fix the position of the entries as well as their
  // presence. The author of a place log, for instance, gets recovery before deletion, and the
  // author of a grab log gets no recovery.
  it.each([
    ['administrator, place', 'admin', LogType.place, [E.edit, E.delete, E.recoverLocation, E.report, E.requestDeletion]],
    ['administrator, note', 'admin', LogType.note, [E.edit, E.delete, E.report, E.requestDeletion]],
    ['author, place', 'author', LogType.place, [E.edit, E.recoverLocation, E.delete]],
    ['author, grab', 'author', LogType.grab, [E.edit, E.delete]],
    ['owner, place', 'owner', LogType.place, [E.recoverLocation, E.report, E.delete]],
    ['owner, seen', 'owner', LogType.seen, [E.report, E.delete]],
    ['lost moderator, place', 'lost', LogType.place, [E.recoverLocation, E.report]],
    ['anyone else, place', 'other', LogType.place, [E.report]],
  ] as const)('%s', (_name, role, type, expected) => {
    // The administrator is recognised by uid from the configuration; the other roles come from the
    // log's author, the stone's owner or the user's adminMap. The hook in this group restores the
    // id.
    if (role === 'admin') Object.assign(appConfig, { administratorId: ME });
    const entries = logMenuEntries(
      log({ type, userId: role === 'author' ? ME : 'x' }),
      stone({ ownerId: role === 'owner' ? ME : OWNER }),
      ME,
      user(role === 'lost' ? { adminMap: { lost: true } } : {}),
    );
    expect(entries).toEqual(expected);
  }); // prettier-ignore
});

describe('deleting a log', () => {
  // Stores a stone with countPlaced 2 and one log by ME, then reads the log back through the
  // model's own reader, so the actions receive the same form as the app. Fields given by the case
  // override the defaults.
  async function world(stoneFields: Record<string, unknown>, logFields: Record<string, unknown>) {
    const { cloud } = test.platform;
    await cloud.doc(`stones/${STONE}`).set({ ownerId: OWNER, created: Timestamp.now(), countPlaced: 2, ...stoneFields });
    await cloud.doc(`stones/${STONE}/logs/L1`).set({ visible: true, date: Timestamp.now(), userId: ME, stoneId: STONE, ...logFields });
    return Log.getLogFromDoc(await cloud.doc(`stones/${STONE}/logs/L1`).get());
  } // prettier-ignore
  const stored = async (path: string) => (await test.platform.cloud.doc(path).get()).data();

  // The last column tells whether the log document stays. Deleting a place log removes the
  // document and lowers countPlaced from 2 to 1; a grab log is only hidden and the count stays 2.
  // The stone loses its position only when it is placed and the log matches it: 1, 2 against 1, 2
  // clears it and makes ME the holder, while 1, 2 against 5, 5 changes nothing but the count.
  it.each([
    ['the place log the stone lies at', { latitude: 1, longitude: 2, placed: true }, { type: 0, latitude: 1, longitude: 2 }, { holderId: ME, latitude: null, placed: false, countPlaced: 1 }, false],
    ['an older place log', { latitude: 5, longitude: 5, placed: true }, { type: 0, latitude: 1, longitude: 2 }, { holderId: undefined, latitude: 5, placed: true, countPlaced: 1 }, false],
    ['a place log without position on a placed stone without one', { placed: true }, { type: 0 }, { holderId: ME, latitude: null, placed: false, countPlaced: 1 }, false],
    ['the last place log of a stone picked up since', { latitude: 1, longitude: 2, placed: false, holderId: 'h' }, { type: 0, latitude: 1, longitude: 2 }, { holderId: 'h', latitude: 1, placed: false, countPlaced: 1 }, false],
    ['a grab log', { latitude: 5, longitude: 5, placed: true, holderId: 'h' }, { type: 1 }, { holderId: 'h', latitude: 5, placed: true, countPlaced: 2 }, true],
  ])('%s', async (_name, stoneFields, logFields, expected, stays) => {
    const target = await world(stoneFields, logFields);
    // stone() is the same in each case and carries no position, so the differing results come from
    // the stored stone and the log.
    await deleteLog(target, stone(), new ScriptedScreenContext().answer(true));
    const data = await stored(`stones/${STONE}`);
    // toEqual treats an undefined property like a missing one, so holderId: undefined in a case
    // means that no holder was written. A missing placed counts as false.
    expect({ holderId: data?.holderId, latitude: data?.latitude, placed: data?.placed ?? false, countPlaced: data?.countPlaced }).toEqual(expected);
    // A removed document has no data, so visible reads as undefined; a hidden log still exists and
    // reads as false.
    expect((await stored(`stones/${STONE}/logs/L1`))?.visible).toBe(stays ? false : undefined);
  }); // prettier-ignore

  it('asks nothing offline, and leaves everything on a cancel', async () => {
    const target = await world(
      { latitude: 1, longitude: 2, placed: true },
      { type: 0, latitude: 1, longitude: 2 },
    );
    test.device.internet = false;
    const offline = new ScriptedScreenContext();
    // No answer is queued, since the action should stop with one toast before it asks for
    // confirmation.
    await deleteLog(target, stone(), offline);
    expect(offline.of('toast')).toHaveLength(1);
    test.device.internet = true;
    await deleteLog(target, stone(), new ScriptedScreenContext().answer(false));
    expect((await stored(`stones/${STONE}`))?.placed).toBe(true);
    expect((await stored(`stones/${STONE}/logs/L1`))?.visible).toBe(true);
  });

  it('recovers only from the latest place log with a position, for a stone not placed', async () => {
    const { cloud } = test.platform;
    const older = await world({ placed: true }, { type: 0, latitude: 1, longitude: 2, date: Timestamp.fromMillis(1) });
    const refusals = new ScriptedScreenContext();
    // First refusal: the stone is still stored as placed.
    await recoverLocation(older, refusals);
    await cloud.doc(`stones/${STONE}`).update({ placed: false });
    // This log is later (5 against 1) but hidden and without position. It still counts as the
    // latest place log, so L1 is refused next, and L2 itself is refused after that for want of a
    // position.
    await cloud.doc(`stones/${STONE}/logs/L2`).set({ type: 0, date: Timestamp.fromMillis(5), visible: false });
    await recoverLocation(older, refusals);
    const latest = Log.getLogFromDoc(await cloud.doc(`stones/${STONE}/logs/L2`).get());
    await recoverLocation(latest, refusals);
    expect(refusals.of('dialog').map((d) => d.spec.message)).toEqual(
      ['recover_if_lost', 'recover_if_latest', 'recover_without_position'].map((k) => refusals.localizations.translate(k as never)),
    );
    // With L2 gone, L1 is the latest place log again and has a position, so the same call now goes
    // through.
    await cloud.doc(`stones/${STONE}/logs/L2`).delete();
    await recoverLocation(older, new ScriptedScreenContext().answer(true));
    // Lets work still pending after the call finish before the documents are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await stored(`stones/${STONE}`)).toMatchObject({ placed: true, latitude: 1, longitude: 2, dnfCount: 0 });
    // Recovery also leaves a note log under the acting player's id, so the stone's history shows
    // where the position came from.
    const notes = (await cloud.collection(`stones/${STONE}/logs`).where('type', '==', 3).get()).docs;
    expect(notes.map((d) => [d.get('text'), d.get('userId')])).toEqual([[recoveredLocationText, ME]]);
  }); // prettier-ignore
});

describe('log reports', () => {
  it('offers reasons by log type and writes the report text', () => {
    // The third reason depends on the log type, so index 2 is checked for grab and place.
    expect(logReportReasons(log({ type: LogType.note }))).toHaveLength(4);
    expect(logReportReasons(log({ type: LogType.grab }))[2]).toBe(ReportLogType.fakeGrab);
    expect(logReportReasons(log({ type: LogType.place }))[2]).toBe(ReportLogType.fakeLocation);
    // The typed text goes in its own parentheses. When it is null they are left out, and a log
    // without text drops the 'log:' part as well.
    expect(logReportText(ReportLogType.other, 'spam', log(), 'anna')).toBe('LOG (ReportLogType.other) (spam) log: hello - by anna');
    expect(logReportText(ReportLogType.inappropriate, null, log({ text: null }), 'anna')).toBe('LOG (ReportLogType.inappropriate) - by anna');
  }); // prettier-ignore

  it('lets only the owner or the author ask for deletion, and says when a report is sent', async () => {
    await test.platform.cloud.doc(`stones/${STONE}`).set({ ownerId: OWNER, created: Timestamp.now() });
    const context = new ScriptedScreenContext();
    // The log is by 'x' and the stone belongs to OWNER, so ME is neither and gets a message
    // instead of a report. In the next call ME is the author.
    await sendReport(ReportLogType.requestDeletion, log(), context);
    await sendReport(ReportLogType.requestDeletion, log({ userId: ME }), context);
    const reports = (await test.platform.cloud.collection('contactUs').get()).docs.map((d) => d.data());
    // An array pattern must match in length too, so this also shows that the refused request
    // stored nothing.
    expect(reports).toMatchObject([{ type: 1, reportType: 'ReportLogType.requestDeletion', userId: ME, username: 'anna', reportedStone: STONE, moreInfo: null, solved: false }]);
    const t = context.localizations;
    expect(context.of('snackBar').map((s) => s.message)).toEqual([t.translate('only_owner'), t.translate('report_sent')]);
  }); // prettier-ignore
});
