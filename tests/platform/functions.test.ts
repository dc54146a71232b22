/*
 * Calls the app's server functions through the local platform, the way a client would, and checks
 * who may call them and what they change. Each test gets a new platform with a known administrator
 * id in the shared `appConfig`. Most tests prepare documents, sign in as that administrator, call
 * by name, and then read the documents, files or message outbox that the function wrote to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appConfig } from '../../src/config';
import { FunctionsError } from '../../src/platform';
import { exportFiles } from '../../src/server/exports';
import { functionNames } from '../../src/server/functions';
import { installTestPlatform, type TestPlatform } from '../support/platform';

const ADMIN = 'AdminAccount0000000000000001';
/**
 * Copied before a test changes anything. `appConfig` is one shared object, so the values are
 * written back into it after each test instead of replacing it.
 */
const saved = { ...appConfig };
let test: TestPlatform;

beforeEach(async () => {
  test = await installTestPlatform();
  Object.assign(appConfig, { administratorId: ADMIN });
});

afterEach(() => {
  Object.assign(appConfig, saved);
});

/**
 * The uid must be queued before the sign-up, which gives it to the new account; that is what makes
 * the account match `administratorId`.
 */
async function asAdministrator(): Promise<void> {
  test.auth.queueUids(ADMIN);
  await test.signUp('admin@example.test');
}

/**
 * Reads `test` at the time of the call, because beforeEach puts a new platform there for each
 * test.
 */
const call = (name: string, data?: unknown) => test.platform.functions.call(name, data);

/**
 * A promise that resolves gives null and fails the instance check, so a call that should have been
 * refused cannot slip through.
 */
async function failure(promise: Promise<unknown>): Promise<FunctionsError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FunctionsError);
  return error as FunctionsError;
}

describe('callable functions on the local platform', () => {
  it.each([
    ['nobody signed in', async () => undefined, 'unauthenticated'],
    ['a moderator', async () => void (await test.signUp('mod@example.test')), 'permission-denied'],
    ['a guest', async () => void (await test.signInAsGuest()), 'permission-denied'],
  ])('refuses %s', async (_who, signIn, code) => {
    await signIn();
    // Goes through the whole table of names, so a function added there is covered by the same
    // refusals.
    for (const name of Object.values(functionNames)) {
      expect((await failure(call(name, { os: 'android' }))).code).toBe(code);
    }
  });

  it('refuses everyone when no administrator is set', async () => {
    await asAdministrator();
    // Cleared after signing in, so the very account that matched a moment ago is now refused.
    Object.assign(appConfig, { administratorId: '' });
    expect((await failure(call(functionNames.setTrends))).code).toBe('permission-denied');
  });

  it('answers an unknown name with not-found', async () => {
    await asAdministrator();
    // The administrator is signed in, so the refusal comes from the name and not from missing
    // rights.
    const error = await failure(call('trends-setTrend'));
    expect([error.code, error.message]).toEqual([
      'not-found',
      'The local back end has no server function "trends-setTrend"',
    ]);
  });

  it('ranks stones with a picture by likes times their multiplier; the rest lose their trend', async () => {
    const cloud = test.platform.cloud;
    const img = 'https://example.test/a.jpg';
    // 51 ranked stones: the one with the fewest likes falls off and loses its old trend.
    for (let i = 0; i < 51; i++) {
      await cloud
        .doc(`stones/RANK${String(i).padStart(2, '0')}`)
        .set({ imageUrl: img, countLikes: 100 + i, trend: 9 });
    }
    await cloud.doc('stones/BOOST1').set({ imageUrl: img, countLikes: 30, trendMultiply: 10 }); // 300: first
    // This stone and the next two each break one condition: deleted, no picture, likes that are
    // not a number. With 999 likes the first two would otherwise lead the list. All three start
    // with an old trend that has to go.
    await cloud.doc('stones/DELETD').set({ imageUrl: img, countLikes: 999, deleted: true, trend: 1 });
    await cloud.doc('stones/NOPICT').set({ imageUrl: null, countLikes: 999, trend: 2 });
    await cloud.doc('stones/ODDLKS').set({ imageUrl: img, countLikes: 'many', trend: 3 });
    await asAdministrator();

    expect(await call(functionNames.setTrends)).toEqual({ trending: 50 });
    const trends = new Map(
      (await cloud.collection('stones').get()).docs.map((doc) => [doc.id, doc.get('trend')]),
    );
    expect(trends.get('BOOST1')).toBe(1);
    // Exactly 1 to 50 means no gaps and no ties. It also shows that the stones that dropped out
    // lost their old 9, since a leftover would appear as a second 9.
    const ranks = [...trends.values()]
      .filter((trend) => trend !== undefined)
      .sort((a, b) => Number(a) - Number(b));
    expect(ranks).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    for (const id of ['DELETD', 'NOPICT', 'ODDLKS']) expect(trends.get(id)).toBeUndefined();
  });

  it('rewrites the three map exports', async () => {
    await test.platform.cloud.doc('stones/PLACED').set({ placed: true, title: 'Sun' });
    await asAdministrator();
    expect(await call(functionNames.createPlacedBundle)).toBeNull();
    // Reads an export through its download URL, as a client would, so the stored file itself is
    // checked.
    const read = async (path: string) =>
      (await (await fetch(await test.platform.files.getDownloadURL(path))).json()) as { id: string }[];
    expect((await read(exportFiles.placed)).map((row) => row.id)).toEqual(['PLACED']);
    // With no lost stones the file still exists and holds an empty list.
    expect(await read(exportFiles.lost)).toEqual([]);
  });

  it('answers the number of players with area alerts on', async () => {
    const cloud = test.platform.cloud;
    await cloud.doc('users/PlayerOne').set({ notifyPlaced: true });
    await cloud.doc('users/PlayerTwo').set({ notifyPlaced: false });
    // Two switches on one player still count once, and PlayerTwo has the switch off, so the answer
    // is 2.
    await cloud.doc('users/PlayerThree').set({ notifyPlaced: true, notifyDynamic: true });
    await asAdministrator();
    expect(await call(functionNames.createNotifyUsers)).toBe(2);
  });

  it('sends the news to each language topic of the platform, English where a language has none', async () => {
    await test.platform.cloud.doc('system/system').update({ buildText: { en: 'New map', de: 'Neue Karte' } });
    await asAdministrator();
    // An unknown platform and missing data are both refused before anything goes out: the outbox
    // below holds just the five pushes of the iOS call.
    expect((await failure(call(functionNames.sendNews, { os: 'web' }))).code).toBe('invalid-argument');
    expect((await failure(call(functionNames.sendNews))).code).toBe('invalid-argument');
    expect(await call(functionNames.sendNews, { os: 'ios' })).toEqual({ sent: 5 });
    const sent = test.messaging.outbox.sentToTopics.map((push) => [
      push.topic,
      push.message.notification?.body,
    ]);
    // Only `en` and `de` have a text, so the Polish, Slovak and Czech topics get the English one.
    // The order of the topics is compared too.
    expect(sent).toEqual([
      ['en_newUpdateTopic_ios', 'New map'],
      ['pl_newUpdateTopic_ios', 'New map'],
      ['sk_newUpdateTopic_ios', 'New map'],
      ['cs_newUpdateTopic_ios', 'New map'],
      ['de_newUpdateTopic_ios', 'Neue Karte'],
    ]);
  });
});
