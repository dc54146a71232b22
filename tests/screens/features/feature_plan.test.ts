/*
 * Runs the roadmap's list, vote row and editor states without a user interface, against a test
 * store and a scripted context that records pushes, dialogs, snack bars and closed pages. Tests
 * write feature documents, sign in a player or the administrator, build the state and compare its
 * fields with what the store ends up holding. The administrator id lives in the shared
 * configuration object, so it is replaced before each test and put back afterwards. Refused writes
 * are simulated by patching a method on the prototype that the store's document references share,
 * and such a patch has to be armed after the setup writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../../src/app_localizations';
import { appConfig } from '../../../src/config';
import { Feature } from '../../../src/models/feature';
import { CloudError, Timestamp } from '../../../src/platform';
import { providers } from '../../../src/providers/app_providers';
import { UserProvider } from '../../../src/providers/user_provider';
import { FeatureEditScreenState } from '../../../src/screens/more/features/feature_edit_screen_state';
import { FeaturePlanScreenState } from '../../../src/screens/more/features/feature_plan_screen_state';
import { FeatureWidgetState } from '../../../src/screens/more/features/feature_widget_state';
import { installTestPlatform, type TestPlatform } from '../../support/platform';
import { ScriptedScreenContext } from '../../support/scripted_screen_context';

/**
 * Tests that need the administrator queue this value as the uid of the next sign-up, so that the
 * signed-in id equals the configured one.
 */
const ADMIN = 'AdminAccount0000000000000001';
/**
 * Read once while the module loads, before the first beforeEach overwrites the setting; reading it
 * later would save the test id instead.
 */
const savedAdministrator = appConfig.administratorId;
let test: TestPlatform;

// Providers left over from elsewhere are disposed before the player provider is registered, so it
// starts without an earlier player.
beforeEach(async () => {
  test = await installTestPlatform({ seed: false });
  providers.dispose();
  providers.register(UserProvider);
  Object.assign(appConfig, { administratorId: ADMIN });
});

afterEach(() => {
  providers.dispose();
  Object.assign(appConfig, { administratorId: savedAdministrator });
});

/**
 * A function and not a constant, because test is assigned anew before each test and a stored
 * reference would point at an earlier platform.
 */
const cloud = () => test.platform.cloud;

/** Signs an account in and waits until the player state holds its document. */
async function signedIn(fields: { anonymous?: boolean } = {}, uid?: string): Promise<string> {
  // The uid has to be queued before signUp, which takes its id from there; without one the test
  // platform picks the id itself.
  if (uid) test.auth.queueUids(uid);
  const id = await test.signUp();
  // The document is written before userAsync is awaited, so the loaded player already carries the
  // given fields, such as the anonymous mark.
  await cloud()
    .doc(`users/${id}`)
    .set({ username: 'ana', ...fields });
  await providers.get(UserProvider).userAsync();
  return id;
}

function context(languageCode = 'en') {
  return new ScriptedScreenContext(new AppLocalizations({ languageCode, countryCode: null }));
}

/**
 * Awaits the load, so callers can look at state.features straight away. The context is returned
 * too, since pushes made by the page are recorded there.
 */
async function plan(languageCode = 'en') {
  const screen = context(languageCode);
  const state = new FeaturePlanScreenState(screen, () => () => null);
  await state.getData();
  return { screen, state };
}

/** A refusal of the next `method` call on any document reference. */
function refuseNext(method: 'set' | 'delete' | 'update') {
  // The path x/y is never read or written; the reference just gives access to the prototype, where
  // a patch reaches references created later inside the screen states.
  const proto = Object.getPrototypeOf(cloud().doc('x/y')) as Record<typeof method, () => Promise<void>>;
  const refusal = new CloudError('permission-denied', 'Missing or insufficient permissions.');
  // Just one call is rejected, after which the spy falls through to the real method. Callers get
  // the error object to compare with the crash records, and the spy to restore.
  return { refusal, spy: vi.spyOn(proto, method).mockRejectedValueOnce(refusal) };
}

describe('roadmap: reading', () => {
  it('keeps the stored order and reads every vote at once', async () => {
    const uid = await signedIn();
    // Written out of order on purpose: c3, a1, b2 must come back as a1, b2, c3.
    for (const id of ['c3', 'a1', 'b2'])
      await cloud()
        .doc(`features/${id}`)
        .set({ title: { en: id }, votes: 0 });
    await cloud().doc(`features/b2/votes/${uid}`).set({ date: Timestamp.now() });
    // Vote reads are held back until all three have been asked.
    type Get = (this: { path: string }) => Promise<unknown>;
    const proto = Object.getPrototypeOf(cloud().doc('x/y')) as { get: Get };
    // Kept before the spy replaces it, so the replacement can still do real reads.
    const original = proto.get;
    const asked: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // A plain function is needed here: an arrow function would not receive the document reference
    // as this. Paths without /votes/ go straight through; the others note their path and then
    // wait.
    const reads = vi.spyOn(proto, 'get').mockImplementation(async function (this: { path: string }) {
      if (this.path.includes('/votes/')) {
        asked.push(this.path);
        await gate;
      }
      return original.call(this);
    });
    const state = new FeaturePlanScreenState(context(), () => () => null);
    // Not awaited yet, because the load cannot finish until the gate is released below.
    const loading = state.getData();
    // This tells parallel from sequential reads: if each vote were awaited before the next was
    // asked for, the list would stop at one path and the wait would time out.
    await vi.waitFor(() => expect(asked).toHaveLength(3));
    release();
    await loading;
    reads.mockRestore();
    expect(state.features.map((f) => [f.id, f.voted])).toEqual([
      ['a1', false],
      ['b2', true],
      ['c3', false],
    ]);
  });

  it.each([
    { why: 'Czech: its own text first', language: 'cs', title: { cs: 'CZ', sk: 'SK', en: 'EN' }, want: 'CZ' },
    { why: 'Czech without cs: Slovak', language: 'cs', title: { sk: 'SK', en: 'EN' }, want: 'SK' },
    { why: 'Czech with neither: English', language: 'cs', title: { en: 'EN', de: 'DE' }, want: 'EN' },
    { why: 'Slovak never falls to Czech', language: 'sk', title: { cs: 'CZ', en: 'EN' }, want: 'EN' },
    { why: 'Norwegian: English', language: 'nb', title: { en: 'EN', de: 'DE' }, want: 'EN' },
    {
      why: 'Norwegian entry added through the JSON',
      language: 'nb',
      title: { en: 'EN', nb: 'NB' },
      want: 'NB',
    },
    { why: 'neither the language nor en: empty', language: 'de', title: { pl: 'PL' }, want: '' },
    { why: 'a number stored as a title is its text', language: 'en', title: { en: 42 }, want: '42' },
    { why: 'a title that is no map: empty', language: 'en', title: 'EN', want: '' },
  ])('$why', async ({ language, title, want }) => {
    await signedIn();
    await cloud()
      .doc('features/f1')
      .set({ title, desc: { en: 'D' } });
    // The fallback is one-sided: Czech text may come from sk before en, while Slovak skips an
    // existing cs entry and goes to en.
    const { state } = await plan(language);
    expect(state.features[0].title).toBe(want);
  });

  it.each([
    ['missing', undefined, 0],
    ['text', '5', 0],
    ['a number', 7, 7],
  ])('votes stored as %s read as a count or 0', async (_why, votes, want) => {
    await signedIn();
    // The missing case leaves the field out of the document instead of storing undefined. The
    // feature has no desc either, which has to read as null.
    await cloud()
      .doc('features/f1')
      .set({ title: { en: 'T' }, ...(votes === undefined ? {} : { votes }) });
    const { state } = await plan();
    expect(state.features[0]).toMatchObject({ votes: want, desc: null });
  });

  it('the administrator gets the count in the title and the editor; a player neither', async () => {
    await cloud()
      .doc('features/f1')
      .set({ title: { en: 'Night map' }, votes: 3 });
    await signedIn();
    const player = await plan();
    expect(player.state.administrator).toBe(false);
    await player.state.openEditor(player.state.features[0]);
    expect(player.screen.of('push')).toEqual([]);

    // The player's session is ended first, then the next sign-up takes the administrator's id; the
    // feature written at the start stays in the store.
    await test.platform.auth.signOut();
    await signedIn({}, ADMIN);
    const admin = await plan();
    expect(admin.state.administrator).toBe(true);
    // Reads again once the editor closes.
    await cloud()
      .doc('features/f2')
      .set({ title: { en: 'Second' } });
    // f2 was written after the page had loaded, so finding it in the list afterwards shows that
    // the page read again when the pushed editor returned.
    await admin.state.openEditor(null);
    expect(admin.screen.of('push').map((push) => push.name)).toEqual(['FeatureEditScreen']);
    expect(admin.state.features.map((f) => f.id)).toEqual(['f1', 'f2']);
  });

  it('"chat_2" opens the chat with the administrator, and does nothing without one', async () => {
    await signedIn();
    await cloud().doc(`users/${ADMIN}`).set({ username: 'korvana' });
    const { screen, state } = await plan();
    await state.openChat();
    expect(screen.of('push').map((push) => push.name)).toEqual(['ChatScreen']);
    // The id is emptied on the live configuration, and the same state is used again. The push
    // count staying at 1 shows that the second call opened nothing; afterEach restores the
    // setting.
    Object.assign(appConfig, { administratorId: '' });
    await state.openChat();
    expect(screen.of('push')).toHaveLength(1);
  });
});

describe('roadmap: voting', () => {
  // Stores the feature, loads it through the page state and hands the loaded feature to the row,
  // so voted reflects what is in the store at that time. The row gets its own context, which keeps
  // the page's records out of the checks. It writes with set, which matters to tests that refuse a
  // set.
  async function row(featureId = 'f1') {
    await cloud()
      .doc(`features/${featureId}`)
      .set({ title: { en: 'T' }, votes: 0 });
    const { state: page } = await plan();
    const screen = context();
    return { screen, state: new FeatureWidgetState(page.features[0], screen) };
  }
  const vote = (uid: string) => cloud().doc(`features/f1/votes/${uid}`).get();

  it('a guest gets the anonymous dialog and nothing is written', async () => {
    const uid = await signedIn({ anonymous: true });
    const { screen, state } = await row();
    await state.vote();
    expect(screen.of('dialog').map((d) => d.spec.id)).toEqual(['anonymous']);
    expect((await vote(uid)).exists).toBe(false);
    expect(state.voted).toBe(false);
  });

  it('a vote sets the document to a date, an unvote deletes it; quick taps keep their order', async () => {
    const uid = await signedIn();
    const { state } = await row();
    const writes: string[] = [];
    // Subscribed after row has written the feature, so the log holds the vote writes alone. A
    // change with no after state is a deletion.
    const unsubscribe = cloud().onCommit((changes) => {
      for (const change of changes) writes.push(change.after ? 'set' : 'delete');
    });
    // The promise is kept without awaiting it, because voted must flip at once, before the store
    // has answered; the second tap then starts while the first write may still be under way.
    const first = state.vote();
    expect(state.voted).toBe(true);
    const second = state.vote();
    expect(state.voted).toBe(false);
    await Promise.all([first, second]);
    unsubscribe();
    expect(writes).toEqual(['set', 'delete']);
    expect((await vote(uid)).exists).toBe(false);

    // The two quick taps cancelled out, so this third one votes again and leaves a document to
    // inspect.
    await state.vote();
    const stored = await vote(uid);
    expect(Object.keys(stored.data() ?? {})).toEqual(['date']);
    expect(stored.get('date')).toBeInstanceOf(Timestamp);
  });

  it.each([
    ['a vote', false, 'set'],
    ['an unvote', true, 'delete'],
  ] as const)('%s the store refuses flips back with an error', async (_why, votedBefore, method) => {
    const uid = await signedIn();
    // An earlier vote has to exist before row loads the feature, otherwise the row would start as
    // not voted and the tap would set instead of delete.
    if (votedBefore) await cloud().doc(`features/f1/votes/${uid}`).set({ date: Timestamp.now() });
    const { screen, state } = await row();
    expect(state.voted).toBe(votedBefore);
    // Armed after row, whose own set would otherwise use up the single refusal.
    const { refusal, spy } = refuseNext(method);
    await state.vote();
    spy.mockRestore();
    expect(state.voted).toBe(votedBefore);
    expect(screen.of('snackBar').map((bar) => bar.message)).toEqual(['feature_vote_not_saved']);
    expect(test.crashes.map((crash) => crash.error)).toEqual([refusal]);
    // The store is checked as well as the flag: with the write refused, the vote document exists
    // exactly if it did before the tap.
    expect((await vote(uid)).exists).toBe(votedBefore);
  });

  it('the server keeps votes equal to the vote documents players wrote in their own name', async () => {
    // The count starts at 5 with no vote documents behind it. Two votes in the players' own names
    // bring it to 2, not 7, so the server sets it from the documents instead of adding to it.
    await cloud()
      .doc('features/f1')
      .set({ title: { en: 'T' }, votes: 5 });
    const ids = ['PlayerA0000000000000000000001', 'PlayerB0000000000000000000002'];
    for (const id of ids) {
      // Sets whose name the following writes are made in. After the loop the second player is
      // still acting, which is what makes the later write to PlayerC's document a vote in a
      // foreign name.
      test.actAs(id);
      await cloud().doc(`features/f1/votes/${id}`).set({ date: Timestamp.now() });
    }
    // A vote in someone else's name counts nothing.
    await cloud().doc('features/f1/votes/PlayerC0000000000000000000003').set({ date: Timestamp.now() });
    // The count is updated by the server after the write, so its work has to finish before the
    // feature is read.
    await test.server.idle();
    expect((await cloud().doc('features/f1').get()).get('votes')).toBe(2);
    await cloud().doc(`features/f1/votes/${ids[0]}`).delete();
    await test.server.idle();
    expect((await cloud().doc('features/f1').get()).get('votes')).toBe(1);
    // A vote under a feature that does not exist makes no feature.
    await cloud().doc(`features/gone/votes/${ids[0]}`).set({ date: Timestamp.now() });
    await test.server.idle();
    expect((await cloud().doc('features/gone').get()).exists).toBe(false);
  });
});

describe('roadmap: the editor', () => {
  // The nb entry is there because the editor has no field for it: it must survive in the JSON
  // through an edit of another language.
  const stored = new Feature('f1', 'Night map', null, 0, false, {
    title: { en: 'Night map', sk: 'Nočná mapa', nb: 'Nattkart' },
    desc: { en: 'Dark tiles' },
    votes: 0,
  });

  async function editor(feature: Feature | null = stored) {
    // The sign-in comes before the state is built, as the state gives fields to the administrator
    // alone. Passing null as the feature opens the editor for a new one.
    await signedIn({}, ADMIN);
    const screen = context();
    return { screen, state: new FeatureEditScreenState(screen, feature) };
  }

  it('starts from the stored maps, other languages kept in the JSON', async () => {
    const { state } = await editor();
    // The texts hold a fixed set of five languages, with an empty string for each one the stored
    // map lacks; nb appears in the JSON alone.
    expect(state.texts.title).toEqual({ en: 'Night map', pl: '', sk: 'Nočná mapa', cs: '', de: '' });
    expect(JSON.parse(state.json.title)).toEqual({ en: 'Night map', sk: 'Nočná mapa', nb: 'Nattkart' });
    expect(state.json.desc).toBe('{"en":"Dark tiles"}');
  });

  it('typing the en title changes the JSON at once; saving stores it and the page stays', async () => {
    await cloud().doc('features/f1').set(stored.data);
    const { screen, state } = await editor();
    state.setText('title', 'en', 'Night mode');
    expect(JSON.parse(state.json.title)).toMatchObject({ en: 'Night mode' });
    await state.save();
    const doc = await cloud().doc('features/f1').get();
    expect(doc.get('title')).toEqual({ en: 'Night mode', sk: 'Nočná mapa', nb: 'Nattkart' });
    // The stored vote count must come through a save of the texts unchanged.
    expect(doc.get('votes')).toBe(0);
    expect(screen.of('pop')).toEqual([]);
  });

  it('a "tr" entry added in the JSON fills nothing, is not rewritten, and is saved', async () => {
    await cloud().doc('features/f1').set(stored.data);
    const { screen, state } = await editor();
    // The double blank before tr is deliberate: parsing and writing the JSON again would drop it,
    // so an exact match shows that the typed text is left alone.
    const typed = '{"en":"Night map",  "tr":"Gece haritası"}';
    state.setJson('title', typed);
    expect(state.json.title).toBe(typed);
    // The typed JSON replaces the title as a whole. It has no sk entry, so the Slovak field,
    // filled at the start, becomes empty.
    expect(state.texts.title).toEqual({ en: 'Night map', pl: '', sk: '', cs: '', de: '' });
    await state.save();
    expect((await cloud().doc('features/f1').get()).get('title')).toEqual({
      en: 'Night map',
      tr: 'Gece haritası',
    });
    expect(screen.of('snackBar')).toEqual([]);
  });

  it('invalid JSON while typing: "Invalid JSON format", fields kept; at save it is ignored', async () => {
    const { screen, state } = await editor(null);
    state.setText('title', 'de', 'Nachtkarte');
    // The first text does not parse; the other two are valid JSON but not maps. Each raises its
    // own message, three in all, and none may wipe the German title typed before.
    for (const typed of ['{"en":', '["a"]', 'null']) state.setJson('title', typed);
    expect(screen.of('snackBar').map((bar) => bar.message)).toEqual(Array(3).fill('Invalid JSON format'));
    expect(state.texts.title.de).toBe('Nachtkarte');
    await state.save();
    // The id of a new feature is not known to the test, so the document is taken from the
    // collection.
    const [doc] = (await cloud().collection('features').get()).docs;
    expect(doc.data()).toMatchObject({ title: { de: 'Nachtkarte' }, desc: {}, votes: 0 });
    expect(doc.get('created')).toBeInstanceOf(Timestamp);
    // A new feature closes the page once the store holds it.
    expect(screen.of('pop')).toEqual([{ kind: 'pop', result: true }]);
  });

  it('a new feature the store refuses keeps the page, says so, and saves on a second try', async () => {
    const { screen, state } = await editor(null);
    state.setText('title', 'en', 'Compass');
    // Creating a feature goes through set, so refusing the next set makes the first save fail; the
    // second save then reaches the store.
    const { spy } = refuseNext('set');
    await state.save();
    spy.mockRestore();
    expect(screen.of('pop')).toEqual([]);
    expect(screen.of('snackBar')[0].message).toMatch(/^The feature was not saved/);
    expect(state.texts.title.en).toBe('Compass');
    expect((await cloud().collection('features').get()).size).toBe(0);
    await state.save();
    expect((await cloud().collection('features').get()).size).toBe(1);
  });

  it('anyone but the administrator: no fields, nothing written', async () => {
    await signedIn();
    const screen = context();
    const state = new FeatureEditScreenState(screen, null);
    state.setText('title', 'en', 'Sneaky');
    await state.save();
    expect(state.allowed).toBe(false);
    // Both JSON fields stay empty strings, not even an empty map, and the attempted setText leaves
    // no trace in them.
    expect(state.json).toEqual({ title: '', desc: '' });
    expect((await cloud().collection('features').get()).size).toBe(0);
  });
});
