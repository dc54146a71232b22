/*
 * Checks how a raw log document becomes a Log, and how the lists, labels and streams built on logs
 * behave. Each test starts on a newly installed test platform; most write loosely typed fields
 * under one stone's logs path and hand the snapshot read back to the code under test. The stream
 * tests subscribe first and then poll, because answers arrive some time after listen returns. The
 * initLogs tests inspect Log.actions, a map held on the class itself, and sign an account in
 * before they build it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../src/app_localizations';
import { appConfig } from '../../src/config';
import {
  Log,
  LogType,
  logTypeFromIndex,
  logTypeIndex,
  logTypeText,
  logTypeValues,
} from '../../src/models/log';
import { Timestamp } from '../../src/platform/cloud/values';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

/**
 * Has the form of a stone code that Log.logs accepts, unlike '../users' further down. The path
 * below is built from it, so what storeLog writes is what the streams for this stone read.
 */
const stoneId = 'ABC123';
const logsPath = `stones/${stoneId}/logs`;
const adminUid = 'AdminAccount0000000000000001';

let test: TestPlatform;
/**
 * Read once while the module loads, before a test can change it, so it holds the configured value
 * for the whole run.
 */
const savedAdministrator = appConfig.administratorId;

beforeEach(async () => {
  test = await installTestPlatform();
});

afterEach(() => {
  // appConfig is one object shared by all importers. Without this reset the id set by
  // signInAdministrator would still count in the tests that follow, also after a failed one.
  Object.assign(appConfig, { administratorId: savedAdministrator });
});

/**
 * Takes fields of any type, so a test can store damaged data on purpose. The write is awaited
 * before the read, and the returned snapshot comes from the store, not from the object passed in.
 */
async function storeLog(id: string, data: Record<string, unknown>) {
  const ref = test.platform.cloud.doc(`${logsPath}/${id}`);
  await ref.set(data);
  return ref.get();
}

function at(iso: string): Timestamp {
  return Timestamp.fromDate(new Date(iso));
}

describe('LogType', () => {
  it('keeps the stored indices and their text forms', () => {
    // Documents hold the number, not the name, so a new kind has to go at the end: inserting one
    // before `lost` would make a stored 6 read as something else.
    expect(logTypeValues.map((type) => [logTypeIndex(type), logTypeText(type)])).toEqual([
      [0, 'LogType.place'],
      [1, 'LogType.grab'],
      [2, 'LogType.seen'],
      [3, 'LogType.note'],
      [4, 'LogType.noFound'],
      [5, 'LogType.placeUnknown'],
      [6, 'LogType.lost'],
      [7, 'LogType.start'],
    ]);
  });

  // Only a whole number from 0 to 7 picks its own kind, and everything else becomes a note. So 8
  // gives note instead of failing, and the text '1' is not converted to grab.
  it.each<[unknown, LogType, string]>([
    [0, LogType.place, 'the first index'],
    [6, LogType.lost, 'an index in the middle'],
    [7, LogType.start, 'the last index, the start log'],
    [8, LogType.note, 'a kind this build does not know'],
    [9, LogType.note, 'a kind this build does not know'],
    [-1, LogType.note, 'not an index'],
    [1.5, LogType.note, 'not a whole number'],
    ['1', LogType.note, 'a text, not a number'],
    [null, LogType.note, 'no kind stored'],
  ])('reads the stored %j as %s (%s)', (stored, expected) => {
    expect(logTypeFromIndex(stored)).toBe(expected);
  });

  it('labels every kind, the start log as a note', () => {
    // With no translations passed in, the context answers each key with the key itself. The
    // expected values are therefore keys, and they show that placeUnknown shares the label of
    // place.
    const context = new ScriptedScreenContext();
    expect(logTypeValues.map((type) => Log.getLogText(type, context))).toEqual([
      'log_type_place',
      'log_type_grab',
      'log_type_seen',
      'log_type_write_note',
      'log_type_dnf',
      'log_type_place',
      'lost',
      'log_type_write_note',
    ]);
  });
});

describe('Log.getLog', () => {
  it('reads a complete document with its author', async () => {
    const uid = await test.signUp();
    // The author comes from this second document, found through the log's userId. It has to be
    // stored before getLog runs, or the log would carry the placeholder with isDeleted true.
    await test.platform.cloud.doc(`users/${uid}`).set({ username: 'anna' });
    const snapshot = await storeLog('L1', {
      type: 0,
      date: at('2025-05-01T10:00:00Z'),
      userId: uid,
      text: 'under the bench',
      latitude: 48,
      longitude: 17.5,
      address: 'Main Street 1',
      visible: true,
      countLikes: 4,
      imageUrls: ['https://x/1.jpg'],
    });

    const log = await Log.getLog(stoneId, snapshot);

    expect(log).toMatchObject({
      id: 'L1',
      stoneId,
      userId: uid,
      type: LogType.place,
      text: 'under the bench',
      address: 'Main Street 1',
      visible: true,
      countLikes: 4,
      imageUrls: ['https://x/1.jpg'],
      hasImage: true,
      // An integer latitude is accepted as degrees.
      location: { latitude: 48, longitude: 17.5 },
    });
    expect(log.date.toISOString()).toBe('2025-05-01T10:00:00.000Z');
    expect(log.author?.username).toBe('anna');
    expect(log.author?.isDeleted).toBe(false);
  });

  // The single imageUrl goes behind the list unless the list already holds it: 'a' with ['b']
  // gives ['b', 'a'], 'a' with ['a'] stays ['a']. Without a stored list imageUrls stays null even
  // when a single photograph exists, so hasImage is the value to ask, not the list.
  it.each([
    ['a single photograph is appended to the list', { imageUrl: 'a', imageUrls: ['b'] }, ['b', 'a'], true],
    ['a photograph already listed is not doubled', { imageUrl: 'a', imageUrls: ['a'] }, ['a'], true],
    ['an empty list is no photograph', { imageUrls: [] }, [], false],
    ['a single photograph without a list', { imageUrl: 'a' }, null, true],
    ['neither', {}, null, false],
    ['elements that are not texts are dropped', { imageUrls: ['b', 7, null] }, ['b'], true],
  ])('merges photographs: %s', async (_why, fields, imageUrls, hasImage) => {
    const log = await Log.getLog(stoneId, await storeLog('L1', { type: 1, userId: 'u1', ...fields }));
    expect(log.imageUrls).toEqual(imageUrls);
    expect(log.hasImage).toBe(hasImage);
  });

  it('gives every damaged field its default and never throws', async () => {
    // Values of the wrong type are replaced, not converted: countLikes '3' becomes 0, not 3, and
    // visible 'no' becomes true. The longitude is a proper number, but the text latitude still
    // makes the whole location null.
    const snapshot = await storeLog('L2', {
      type: 'grab',
      date: '2025-05-01',
      userId: 5,
      text: 12,
      latitude: '48.1',
      longitude: 17.1,
      visible: 'no',
      countLikes: '3',
      imageUrls: 'https://x/1.jpg',
      address: false,
    });

    const log = await Log.getLog(stoneId, snapshot);

    expect(log).toMatchObject({
      type: LogType.note,
      userId: ' ',
      text: null,
      location: null,
      visible: true,
      countLikes: 0,
      imageUrls: null,
      hasImage: false,
      address: null,
    });
    // A date that is no timestamp falls back to the platform's clock. Comparing to the millisecond
    // works only while the test clock gives the same time to both readers.
    expect(log.date.getTime()).toBe(test.clock.now());
    // No author id: the placeholder carries the one space.
    expect(log.author).toMatchObject({ username: 'Deleted user', userId: ' ', isDeleted: true });
  });

  // A location needs both numbers. One half alone gives null, never a point with a zero filled in.
  it.each([
    ['a latitude without a longitude', { latitude: 48 }],
    ['a longitude without a latitude', { longitude: 17.5 }],
    ['a latitude stored as null', { latitude: null, longitude: 17.5 }],
  ])('has no location with %s', async (_why, fields) => {
    const log = await Log.getLog(stoneId, await storeLog('L3', { type: 0, ...fields }));
    expect(log.location).toBeNull();
  });

  it('gives the author placeholder with the log’s id when the author’s document is missing', async () => {
    // No users document exists for this id, yet the read resolves. The placeholder keeps the id
    // from the log, so it is still known who wrote it.
    const log = await Log.getLog(stoneId, await storeLog('L4', { type: 3, userId: 'goneAuthor1' }));
    expect(log.author).toMatchObject({ userId: 'goneAuthor1', username: 'Deleted user', isDeleted: true });
  });

  it('reads no document for an author id that is not a player id', async () => {
    // This document is the bait: if the author id were pasted into a path and the dots resolved,
    // the lookup would land here and the name would be 'not this one'.
    await test.platform.cloud.doc('users/x').set({ username: 'not this one' });
    const log = await Log.getLog(stoneId, await storeLog('L5', { type: 3, userId: 'x/../users/x' }));
    expect(log.author).toMatchObject({ userId: 'x/../users/x', username: 'Deleted user' });
  });
});

describe('Log.getLogFromDoc', () => {
  it('takes the stone id from the document and loads nothing else', async () => {
    // Log.getLogFromDoc answers at once, without a promise; the await belongs to storeLog. Nothing
    // is merged either: imageUrls stays ['b'] without 'a', and hasImage is false although
    // photographs are stored.
    const named = Log.getLogFromDoc(
      await storeLog('L1', { stoneId: 'XYZ789', imageUrl: 'a', imageUrls: ['b'], type: 0 }),
    );
    expect(named).toMatchObject({
      stoneId: 'XYZ789',
      imageUrl: 'a',
      imageUrls: ['b'],
      hasImage: false,
      author: null,
    });

    // A document without a stoneId field gives 'ABC', not the ABC123 of the path it is stored
    // under.
    const unnamed = Log.getLogFromDoc(await storeLog('L2', { type: 2 }));
    expect(unnamed.stoneId).toBe('ABC');
  });
});

describe('Log.logs', () => {
  // The two arrays go on filling after this returns, so a test can watch their length. Each caller
  // has to call stop to end its subscription.
  function collect(stream: ReturnType<typeof Log.logs>) {
    const answers: Log[][] = [];
    const errors: unknown[] = [];
    const stop = stream.listen(
      (logs) => answers.push(logs),
      (error) => errors.push(error),
    );
    return { answers, errors, stop };
  }

  async function until(check: () => boolean) {
    // Looks up to 200 times with 5 ms between, so it waits roughly a second at least before giving
    // up. The expect after the loop then turns a missing answer into a failed test instead of an
    // endless wait.
    for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(check()).toBe(true);
  }

  // Runs after the outer beforeEach, so the platform is already there. The ids are stored from
  // oldest to newest, the reverse of the order the streams must give.
  beforeEach(async () => {
    await storeLog('old', { type: 0, date: at('2025-01-01T00:00:00Z'), visible: true, userId: 'u1' });
    await storeLog('hidden', { type: 3, date: at('2025-02-01T00:00:00Z'), visible: false, userId: 'u1' });
    // Counts as visible when read, but the players' query asks for a stored true.
    await storeLog('unmarked', { type: 3, date: at('2025-03-01T00:00:00Z'), userId: 'u1' });
    await storeLog('new', { type: 1, date: at('2025-04-01T00:00:00Z'), visible: true, userId: 'u2' });
  });

  it('lists the logs stored as visible, newest first, and follows changes', async () => {
    const { answers, stop } = collect(Log.logs(stoneId, false));
    await until(() => answers.length === 1);
    expect(answers[0].map((log) => log.id)).toEqual(['new', 'old']);
    // Neither u1 nor u2 has a users document, so both authors are placeholders. The id check above
    // matters here, since `every` would also pass on an empty list.
    expect(answers[0].every((log) => log.author?.isDeleted)).toBe(true);

    // One write brings one further answer, and it holds the whole list again, not just the new
    // log. Waiting for exactly two answers relies on that.
    await storeLog('newest', { type: 2, date: at('2025-05-01T00:00:00Z'), visible: true, userId: 'u1' });
    await until(() => answers.length === 2);
    expect(answers[1].map((log) => log.id)).toEqual(['newest', 'new', 'old']);
    stop();
  });

  it('lists every log for the administrator', async () => {
    // The second argument alone lifts the visibility filter; the test signs no administrator in.
    const { answers, stop } = collect(Log.logs(stoneId, true));
    await until(() => answers.length === 1);
    expect(answers[0].map((log) => [log.id, log.visible])).toEqual([
      ['new', true],
      ['unmarked', true],
      ['hidden', false],
      ['old', true],
    ]);
    stop();
  });

  it('answers an empty list for an id that is not a stone code', async () => {
    // Even with the administrator's view asked for, a malformed id ends in one empty answer and no
    // error, so a listener needs no special case for it.
    const { answers, errors, stop } = collect(Log.logs('../users', true));
    await until(() => answers.length === 1);
    expect(answers[0]).toEqual([]);
    expect(errors).toEqual([]);
    stop();
  });
});

describe('Log.initLogs', () => {
  // A function, so each call reads Log.actions as it is at that moment and sees lists rebuilt
  // since the last call.
  const lists = () => ({
    actionsPlace: Log.actions.get('actionsPlace')?.map((entry) => entry.value),
    actionsGrab: Log.actions.get('actionsGrab')?.map((entry) => entry.value),
    actionsOwnerGrab: Log.actions.get('actionsOwnerGrab')?.map((entry) => entry.value),
  });
  const { place, grab, noFound, seen, note, lost } = LogType;

  async function signInAdministrator() {
    Object.assign(appConfig, { administratorId: adminUid });
    // The uid must be queued before signUp, which hands it to the new account. The expect stops
    // the test here if the account got another id, as it would then count as a player.
    test.auth.queueUids(adminUid);
    expect(await test.signUp('admin@example.test')).toBe(adminUid);
  }

  // Only actionsGrab depends on the account: the administrator gets place in front. The other two
  // lists are the same for both rows.
  it.each([
    ['a player', false, [grab, noFound, seen, note]],
    ['the administrator, who may also place', true, [place, grab, noFound, seen, note]],
  ])('builds the three lists for %s', async (_who, administrator, actionsGrab) => {
    if (administrator) await signInAdministrator();
    else await test.signUp();

    Log.initLogs(new ScriptedScreenContext());

    expect(lists()).toEqual({
      actionsPlace: [place, lost, note],
      actionsGrab,
      actionsOwnerGrab: [lost, grab, noFound, seen, note],
    });
    const entry = Log.actions.get('actionsPlace')?.[1];
    expect(entry).toMatchObject({ text: 'lost', value: lost });
    expect(entry?.role).toBeUndefined();
    expect(entry?.color).toMatch(/^#/);
  });

  it('builds the lists again for the next account after a sign-out', async () => {
    await signInAdministrator();
    Log.initLogs(new ScriptedScreenContext());
    // Proves the administrator's list was really built first; otherwise the last check could pass
    // without any rebuild.
    expect(lists().actionsGrab?.[0]).toBe(place);

    await test.platform.auth.signOut();
    await test.signUp();
    Log.initLogs(new ScriptedScreenContext());
    expect(lists().actionsGrab).toEqual([grab, noFound, seen, note]);
  });

  it('labels the lists in the language of the current call', async () => {
    await test.signUp();
    const english = await AppLocalizations.delegate.load({ languageCode: 'en', countryCode: 'US' });
    const german = await AppLocalizations.delegate.load({ languageCode: 'de', countryCode: 'DE' });

    // The account stays the same through both calls, so the change of language alone has to cause
    // the rebuild.
    Log.initLogs(new ScriptedScreenContext(english));
    expect(Log.actions.get('actionsGrab')?.[0].text).toBe(english.translate('log_type_grab'));

    Log.initLogs(new ScriptedScreenContext(german));
    expect(Log.actions.get('actionsGrab')?.[0].text).toBe(german.translate('log_type_grab'));
    // If both languages used the same word, the checks above would also pass with a stale list.
    expect(german.translate('log_type_grab')).not.toBe(english.translate('log_type_grab'));
  });

  it('keeps the lists while account and language stay the same', async () => {
    await test.signUp();
    const context = new ScriptedScreenContext();
    Log.initLogs(context);
    const built = Log.actions.get('actionsGrab');
    Log.initLogs(context);
    // Compares identity, not content: the second call must leave the very same array in place.
    expect(Log.actions.get('actionsGrab')).toBe(built);
  });
});

describe('Log.getColor', () => {
  it('rings a moderator’s picture in green 500 and nobody else’s', () => {
    expect(Log.getColor(0)).toBe('#4CAF50');
    // Without a ring the answer is null, not a default colour, so callers have to handle both.
    expect(Log.getColor(1)).toBeNull();
  });
});
