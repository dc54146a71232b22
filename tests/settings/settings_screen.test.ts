/*
 * Drives the settings page through its state object: rows and their stored values, e-mail
 * verification, reset, logout and account deletion. Each test installs a new platform, signs in
 * through player or as a guest where an account is needed, queues the dialog answers on a scripted
 * context, calls the state and then reads preferences, documents and recorded toasts. Account
 * actions may involve two contexts, the settings page and a sub-page, and the tests check which
 * one gets a toast or a pop. Two proxy helpers make chosen platform calls fail so that the
 * recovery paths run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../src/app_localizations';
import { appConfig } from '../../src/config';
import { App } from '../../src/helpers/app';
import { installPlatform, type DocumentStore, type WriteBatch } from '../../src/platform';
import { AuthError, type Auth } from '../../src/platform/auth/types';
import { providers } from '../../src/providers/app_providers';
import { DarkThemeProvider } from '../../src/providers/dark_theme_provider';
import { LanguageProvider } from '../../src/providers/language_provider';
import { UserProvider } from '../../src/providers/user_provider';
import { accountSubCollections } from '../../src/screens/more/settings/account_deletion';
import { settingRows, type SettingRowName } from '../../src/screens/more/settings/settings_rows';
import {
  fixedToasts,
  guestDeletionErrorMethod,
  SettingsScreenState,
  type SettingsPages,
} from '../../src/screens/more/settings/settings_screen_state';
import { MemoryStorage } from '../../src/platform/local/web_storage';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';
import { stone } from '../db/support';

const adminUid = 'AdminAccount0000000000000001';
/**
 * Builders that give empty pages; the tests here look at state and not at the pages behind these
 * rows.
 */
const pages: SettingsPages = {
  notificationSettings: () => () => null,
  featureSettings: () => () => null,
  stoneStartPreset: () => () => null,
};

let test: TestPlatform;
const savedAdministrator = appConfig.administratorId;

beforeEach(async () => {
  test = await installTestPlatform();
  // The variable is declared further down, which works because hooks run after the whole module
  // has been evaluated. Loading real English texts lets the tests compare complete messages.
  table = await AppLocalizations.delegate.load({ languageCode: 'en', countryCode: null });
  providers.dispose();
  providers.register(DarkThemeProvider, LanguageProvider, UserProvider);
});

afterEach(() => {
  providers.dispose();
  Object.assign(appConfig, { administratorId: savedAdministrator });
});

let table: AppLocalizations;
const english = () => new ScriptedScreenContext(table);

/**
 * The context is returned along with the state because toasts, pops and dialogs are recorded
 * there.
 */
function settingsPage() {
  const context = english();
  return { context, state: new SettingsScreenState(context, pages) };
}

async function player(fields: Record<string, unknown> = {}, uid?: string): Promise<string> {
  // The uid has to be queued before signing up, since that is when the account receives it. The
  // administrator test relies on this to match the configured id.
  if (uid) test.auth.queueUids(uid);
  const id = await test.signUp('ana@example.test', 'secret1');
  await test.platform.cloud.doc(`users/${id}`).set({ username: 'ana_paints', ...fields });
  // Loads the document just written into the provider, so a page built afterwards knows the
  // username.
  await providers.get(UserProvider).userAsync();
  return id;
}

/**
 * Gives undefined for a document that does not exist and an empty object for one without fields;
 * the counter tests depend on that difference.
 */
const read = async (path: string) => (await test.platform.cloud.doc(path).get()).data();

describe('settings rows', () => {
  it('a fresh installation shows every default', () => {
    const { state } = settingsPage();
    // The names come from settingRows itself, so a row added there fails this test until its
    // default is listed below.
    const shown = Object.fromEntries(
      (Object.keys(settingRows) as SettingRowName[]).map((name) => {
        const row = settingRows[name];
        if (row.kind === 'switch') return [name, state.switchValue(row)];
        if (row.kind === 'slider') return [name, state.sliderValue(row)];
        return [name, state.choiceText(row)];
      }),
    );
    expect(shown).toEqual({
      clusterCount: true,
      unlimitedZoom: false,
      gpsFix: false,
      stopCluster: 12,
      animationOpenStone: false,
      vibrate: true,
      showViews: false,
      gridLike: false,
      listLike: true,
      editImage: true,
      editLogImage: false,
      allowMeasurementTime: false,
      measurementTime: 20,
      units: 'Metric',
      darkMode: 'On',
      language: 'System',
    });
  });

  // Each row stores a value of the wrong type or outside the range, then reads it through the
  // page. The steps are functions because the platform in test does not exist until the hook has
  // run.
  it.each<[string, (t: TestPlatform) => Promise<void>, (state: SettingsScreenState) => unknown, unknown]>([
    [
      'text in key_units shows metric',
      (t) => t.platform.prefs.setString('key_units', 'miles'),
      (s) => s.choiceText(settingRows.units),
      'Metric',
    ],
    [
      '99 in key_language shows the device language',
      (t) => t.platform.prefs.setInt('key_language', 99),
      (s) => s.choiceText(settingRows.language),
      'System',
    ],
    [
      '1.5 in key_dark_mode_14 is no choice',
      (t) => t.platform.prefs.setDouble('key_dark_mode_14', 1.5),
      (s) => s.choiceText(settingRows.darkMode),
      'On',
    ],
    [
      'a text in key_vibrate reads as on',
      (t) => t.platform.prefs.setString('key_vibrate', 'no'),
      (s) => s.switchValue(settingRows.vibrate),
      true,
    ],
    [
      '40 in key_stop_cluster is clamped to 15',
      (t) => t.platform.prefs.setDouble('key_stop_cluster', 40),
      (s) => s.sliderValue(settingRows.stopCluster),
      15,
    ],
    [
      '2 in key_measurement_time2 is clamped to 10',
      (t) => t.platform.prefs.setDouble('key_measurement_time2', 2),
      (s) => s.sliderValue(settingRows.measurementTime),
      10,
    ],
  ])('%s', async (_why, store, shown, expected) => {
    // Stored before the page is built, so the state meets the bad value from the start.
    await store(test);
    expect(shown(settingsPage().state)).toBe(expected);
  });

  it('a slider stores every step and shows "restart_required" once, on release', async () => {
    await player();
    const { state, context } = settingsPage();
    const stored: number[] = [];
    for (const step of [13, 14, 15]) {
      state.slideTo(settingRows.stopCluster, step);
      // Read straight after slideTo without awaiting, so the value must be visible in the
      // preferences at once, even in the middle of a drag.
      stored.push(test.platform.prefs.getDouble('key_stop_cluster', 0));
    }
    expect(stored).toEqual([13, 14, 15]);
    expect(context.of('toast')).toEqual([]);
    // The toast belongs to the release; shown at each step it would appear three times here.
    state.slideEnded(settingRows.stopCluster);
    expect(context.toasts).toEqual([
      { message: 'The change takes effect after a restart of the app', length: 'long', style: 'dark' },
    ]);
  });

  it('switch counters: unlimited zoom twice raises unlimitedZoom by 2, vibration off and on one of each', async () => {
    await player();
    const { state } = settingsPage();
    state.setSwitch(settingRows.unlimitedZoom, true);
    state.setSwitch(settingRows.unlimitedZoom, false);
    state.setSwitch(settingRows.vibrate, false);
    state.setSwitch(settingRows.vibrate, true);
    state.setSwitch(settingRows.gpsFix, true);
    // setSwitch is not awaited, so this extra read gives the counter writes a turn to land before
    // the check.
    await test.platform.cloud.doc('info/experimental').get();
    // Unlimited zoom counts both directions in one field, hence 2, while vibration has a field per
    // direction. The GPS switch was changed too and leaves no counter.
    expect(await read('info/experimental')).toEqual({ unlimitedZoom: 2, vibratefalse: 1, vibratetrue: 1 });
    expect(test.platform.prefs.getBool('key_vibrate', false)).toBe(true);
  });

  it('the administrator changes the setting and moves no counter, theme included', async () => {
    // Set before signing in, and equal to the uid queued by player, so this account counts as the
    // administrator.
    Object.assign(appConfig, { administratorId: adminUid });
    await player({}, adminUid);
    const { state } = settingsPage();
    state.setSwitch(settingRows.vibrate, false);
    await state.applyChoice(settingRows.darkMode, 1);
    expect(test.platform.prefs.getBool('key_vibrate', true)).toBe(false);
    // The counter documents exist from the start, one empty and one with zeros, so unchanged
    // contents mean that nothing was counted.
    expect(await read('info/experimental')).toEqual({});
    expect(await read('info/dark')).toEqual({ dark: 0, light: 0, system: 0 });
    expect(await read(`info/dark/data/${adminUid}`)).toBeUndefined();
  });

  it('a theme pick applies at once and raises info/dark; "Norsk" switches to nb at once', async () => {
    const uid = await player();
    const { state, context } = settingsPage();
    // The answer is the index of the choice as text: '1' selects light.
    context.answerInput({ value: 'ok', inputs: { choice: '1' } });
    await state.pickChoice(settingRows.darkMode);
    // The pick itself closes the dialog: it has no OK button.
    const [dialog] = context.of('inputDialog');
    expect(dialog.spec.pickAnswer).toBe('ok');
    expect(dialog.spec.buttons.map((button) => button.role)).toEqual(['cancel']);
    expect(providers.get(DarkThemeProvider).themeMode).toBe('light');
    // As with the switches, a read in between lets the counter write finish first.
    await test.platform.cloud.doc('info/dark').get();
    expect(await read('info/dark')).toEqual({ dark: 0, light: 1, system: 0 });
    // Besides the total there is a record per player with the chosen index and the e-mail address,
    // which account deletion must also remove.
    expect(await read(`info/dark/data/${uid}`)).toMatchObject({ onOffSystem: 1, email: 'ana@example.test' });

    // Index 7 is Norsk, which sets the locale to nb with country NO and stores the number 7.
    context.answerInput({ value: 'ok', inputs: { choice: '7' } });
    await state.pickChoice(settingRows.language);
    expect(providers.get(LanguageProvider).locale).toEqual({ languageCode: 'nb', countryCode: 'NO' });
    expect(test.platform.prefs.getInt('key_language', 0)).toBe(7);

    // Dismissed: nothing changes.
    await state.pickChoice(settingRows.language);
    expect(test.platform.prefs.getInt('key_language', 0)).toBe(7);
  });
});

describe('account rows', () => {
  // The sign-ins are wrapped in functions so they run after the hook, and then drops the returned
  // uid to fit the declared Promise<void>.
  it.each<[string, () => Promise<void>, boolean]>([
    ['an unverified e-mail account gets the verification row', () => player().then(() => undefined), true],
    ['a guest does not', () => test.signInAsGuest().then(() => undefined), false],
  ])('%s', async (_why, signIn, shows) => {
    await signIn();
    expect(settingsPage().state.showsVerification).toBe(shows);
  });

  it('the verification row sends a mail, hides itself and closes the sub-page', async () => {
    await player();
    const { state, context } = settingsPage();
    const subPage = english();
    state.verifyEmail(subPage);
    // verifyEmail is not awaited; yielding once lets its pending continuation run before the
    // results are read.
    await Promise.resolve();
    expect(test.auth.lastMailTo('ana@example.test', 'verifyEmail')).not.toBeNull();
    expect(state.showsVerification).toBe(false);
    expect(context.toasts).toEqual([expect.objectContaining({ length: 'long', style: 'dark' })]);
    // The toast goes to the settings page and the pop to the sub-page, because the sub-page is the
    // one being closed.
    expect(subPage.of('pop')).toHaveLength(1);
  });
});

describe('reset', () => {
  it('empties the store, switches the three main pushes on and keeps the others', async () => {
    const uid = await player();
    // The three pushes to be restored start as false, so their true afterwards comes from the
    // reset. pushMessages and pushNews hold opposite values to show that neither is touched.
    await test.platform.cloud
      .doc(`users/${uid}/config/notifications`)
      .set({ pushEnabled: false, pushLike: false, pushLog: false, pushMessages: false, pushNews: true });
    // Puts something in the store, so the empty key list below proves that reset cleared it.
    await test.platform.prefs.setBool('key_first_app_open', false);
    const { state, context } = settingsPage();
    context.answer('yes');
    await state.resetSettings();
    expect(test.platform.prefs.keys()).toEqual([]);
    expect(await read(`users/${uid}/config/notifications`)).toEqual({
      pushEnabled: true,
      pushLike: true,
      pushLog: true,
      pushMessages: false,
      pushNews: true,
    });
    expect(context.of('toast').map((toast) => toast.message)).toEqual(['The settings were reset.']);
    expect(context.of('pop')).toHaveLength(1);
  });

  it('creates the settings document when it is missing; once the page is gone the toast is the fixed text', async () => {
    const uid = await player();
    const { state, context } = settingsPage();
    // The page disappears at the moment the question is answered, so the rest of the reset runs
    // with an unmounted context. The work still has to finish, but there is no page left to pop or
    // to take a translation from.
    context.answer(() => {
      context.mounted = false;
      return 'yes';
    });
    await state.resetSettings();
    // Exactly three fields: a missing document is created with the main pushes and no invented
    // values for the others.
    expect(await read(`users/${uid}/config/notifications`)).toEqual({
      pushEnabled: true,
      pushLike: true,
      pushLog: true,
    });
    expect(context.of('toast').map((toast) => toast.message)).toEqual([fixedToasts.reset]);
    expect(context.of('pop')).toEqual([]);
  });
});

describe('logout', () => {
  it('takes the device token out of the settings and invalidates it, then signs out', async () => {
    const uid = await player();
    const token = (await test.messaging.getToken()) as string;
    // A second token stands for another device, which must keep its registration when this one
    // logs out.
    await test.platform.cloud
      .doc(`users/${uid}/config/notifications`)
      .set({ tokens: ['other-device', token], pushEnabled: true });
    const events: string[] = [];
    const stop = test.platform.auth.onAuthStateChanged((user) => {
      // Records whether the token was already deleted when the sign-out is announced, which checks
      // the order and not just the end state. A call with a signed-in user is ignored.
      if (!user) events.push(`signed out; token deleted: ${test.messaging.deletedTokens.includes(token)}`);
    });
    const { state, context } = settingsPage();
    context.answer('yes');
    await state.logout();
    stop();
    expect(events).toEqual(['signed out; token deleted: true']);
    // Just this device's token leaves the list, and pushes are switched off for the account.
    expect(await read(`users/${uid}/config/notifications`)).toEqual({
      tokens: ['other-device'],
      pushEnabled: false,
    });
    expect(test.messaging.currentToken).toBeNull();
    expect(context.of('pop')).toHaveLength(1);

    // The other device registers again (switching pushes back on); a later like of the player's
    // stone reaches it and not this device.
    await test.platform.cloud
      .doc(`users/${uid}/config/notifications`)
      .set({ pushEnabled: true }, { merge: true });
    const tom = 'TomUid0000000000000000000001';
    await test.platform.cloud.doc('stones/K7RT2Q').set({ title: 'Blue Owl', ownerId: uid });
    // The like has to come from somebody other than the owner to be worth a notification, so the
    // test acts as tom from here on.
    test.actAs(tom);
    await test.platform.cloud.doc(`stones/K7RT2Q/likes/${tom}`).set({ date: 1 });
    // The push is sent by server code reacting to the like; the outbox is complete once that work
    // is idle.
    await test.server.idle();
    expect(test.messaging.outbox.sentTo('other-device')).toHaveLength(1);
    expect(test.messaging.outbox.sentTo(token)).toEqual([]);
  });

  it('a sign-out the device cannot store says so, and the player stays signed in and followed', async () => {
    const storage = new MemoryStorage();
    // The platform is replaced to use a storage the test can break, so the providers are
    // registered anew against it.
    test = await installTestPlatform({ webStorage: storage });
    providers.dispose();
    providers.register(DarkThemeProvider, LanguageProvider, UserProvider);
    const uid = await player();
    // Full from now on, as a phone's storage can be.
    storage.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const { state, context } = settingsPage();
    context.answer('yes');
    await state.logout();
    expect(test.platform.auth.currentUser?.uid).toBe(uid);
    expect(context.of('toast').map((toast) => toast.message)).toEqual([
      'The change could not be saved on this device (its storage is full or turned off), so nothing was changed.',
    ]);
    expect(context.of('pop')).toEqual([]);
    // A change to the document must still arrive in the provider, which shows that the failed
    // logout left the live subscription running.
    await test.platform.cloud.doc(`users/${uid}`).update({ username: 'ana_still_here' });
    await vi.waitFor(() => expect(providers.get(UserProvider).user?.username).toBe('ana_still_here'));
  });

  it('anything but yes keeps the player signed in', async () => {
    await player();
    const { state, context } = settingsPage();
    context.answer('no');
    await state.logout();
    expect(test.platform.auth.currentUser).not.toBeNull();
  });
});

/** Wraps the store so the n-th batch commit (1-based) fails; everything else is the real store. */
function failingCommits(store: DocumentStore, failAt: number): DocumentStore {
  // Counted across the batches of this wrapped store, so failAt refers to the n-th commit of a
  // whole deletion and not of one batch.
  let commits = 0;
  return new Proxy(store, {
    get(target, key) {
      if (key !== 'batch') return Reflect.get(target, key) as unknown;
      return (): WriteBatch => {
        const batch = target.batch();
        return new Proxy(batch, {
          get(inner, name) {
            if (name !== 'commit') {
              const value = Reflect.get(inner, name) as unknown;
              // Methods are bound to the real batch; called through the proxy they would otherwise
              // get the proxy as this.
              return typeof value === 'function' ? value.bind(inner) : value;
            }
            // Exactly one commit is refused, and its writes are not applied because the inner
            // commit is not called. With failAt 5 the first four go through and a sixth would too.
            return () => (++commits === failAt ? Promise.reject(new Error('unavailable')) : inner.commit());
          },
        });
      };
    },
  });
}

function withAuth(auth: Auth, overrides: Partial<Auth>): Auth {
  return new Proxy(auth, {
    get(target, key) {
      // An override wins; everything else is read from the real object at the time of access, so
      // currentUser stays current.
      if (key in overrides) return overrides[key as keyof Auth];
      const value = Reflect.get(target, key) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

describe('account deletion', () => {
  const confirmAll = (context: ScriptedScreenContext, password = 'secret1') => {
    // Two confirmations and two inputs. The typed name is checked before the second confirmation,
    // and the password comes last; the username and default password match those that player sets
    // up.
    context.answer('yes', 'yes');
    context.answerInput(
      { value: 'ok', inputs: { username: 'ana_paints' } },
      { value: 'ok', inputs: { password } },
    );
  };

  async function playerWithRecords(): Promise<string> {
    const uid = await player();
    const cloud = test.platform.cloud;
    for (const name of accountSubCollections) await cloud.doc(`users/${uid}/${name}/a`).set({ n: 1 });
    // The second document in seen makes one collection larger than the others. Together with the
    // player document that is two more than the number of sub-collections, the figure the tests
    // expect when nothing was deleted.
    await cloud.doc(`users/${uid}/seen/b`).set({ n: 2 });
    return uid;
  }

  async function remaining(uid: string): Promise<string[]> {
    const left: string[] = [];
    for (const name of accountSubCollections) {
      const docs = (await test.platform.cloud.collection(`users/${uid}/${name}`).get()).docs;
      left.push(...docs.map((doc) => `${name}/${doc.id}`));
    }
    // The player document is checked separately from the collections under it, since either could
    // outlive the other.
    if ((await test.platform.cloud.doc(`users/${uid}`).get()).exists) left.push('player');
    return left;
  }

  // The name must match exactly, without trimming or ignoring case, so near misses are refused as
  // well as an empty text.
  it.each<[string, string]>([
    ['a trailing space', 'ana_paints '],
    ['another letter case', 'Ana_paints'],
    ['nothing', ''],
  ])('a typed name with %s deletes nothing and says nothing', async (_why, typed) => {
    const uid = await playerWithRecords();
    const subPage = english();
    subPage.answer('yes', 'yes');
    subPage.answerInput({ value: 'ok', inputs: { username: typed } });
    const { state, context } = settingsPage();
    await state.deleteAccount(subPage);
    expect(await remaining(uid)).toHaveLength(accountSubCollections.length + 2);
    expect([...context.of('toast'), ...subPage.of('toast')]).toEqual([]);
    // A second yes was queued but not used: the wrong name ends the flow after the first dialog.
    expect(subPage.of('dialog')).toHaveLength(1);
  });

  it('with the password: the documents, the player and the sign-in account go; the sign-in page shows', async () => {
    const uid = await playerWithRecords();
    const subPage = english();
    confirmAll(subPage);
    const { state, context } = settingsPage();
    await state.deleteAccount(subPage);
    expect(await remaining(uid)).toEqual([]);
    expect(test.auth.accounts().map((account) => account.uid)).not.toContain(uid);
    expect(test.platform.auth.currentUser).toBeNull();
    // The questions were answered on the sub-page, yet the toast and the return to the first route
    // belong to the settings page.
    expect(context.of('toast').map((toast) => toast.message)).toEqual(['Your account was deleted.']);
    expect(context.of('popUntilFirst')).toHaveLength(1);
  });

  it('leaves nothing of the player: what others and the server wrote under it, and the records holding the address', async () => {
    const uid = await playerWithRecords();
    const cloud = test.platform.cloud;
    const written = new Set<string>();
    const stop = test.platform.cloud.onCommit((changes) => {
      // Deletions have no after state, so the set gathers written paths and keeps them once the
      // documents are gone.
      for (const change of changes) if (change.after) written.add(change.ref.path);
    });
    const bob = 'BobUid00000000000000000000001';
    // What a follow and a block by another player write under the player.
    await cloud.doc(`users/${uid}/followers/${bob}`).set({ date: 1 });
    await cloud.doc(`users/${uid}/blockedBy/${bob}`).set({ date: 1 });
    // Finds near two stones: the first-find records, the found-stones records and the visits,
    // which carry the player's name; another player's visit of the same stone stays.
    App.uploadUsersData(english(), stone('K7RT2Q', { ownerId: bob }), 12);
    App.uploadUsersData(english(), stone('H4WN8D', { ownerId: bob }), 30);
    await cloud.doc(`stones/K7RT2Q/visits/${bob}`).set({ dist: 3, user: 'bob', userId: bob });
    // The theme choice record, which holds the address.
    await cloud.doc(`info/dark/data/${uid}`).set({ onOffSystem: 1, email: 'ana@example.test' });
    const visitPaths = ['K7RT2Q', 'H4WN8D'].flatMap((id) => [
      `users/${uid}/infoFoundStones/${id}`,
      `info/found/data/${uid}/infoFoundStones/${id}`,
      `stones/${id}/visits/${uid}`,
    ]);
    // uploadUsersData is not awaited, so the test waits until the six paths, three for each of two
    // stones, have been written. Deleting sooner could let a late write bring a record back.
    await vi.waitFor(() => expect([...written]).toEqual(expect.arrayContaining(visitPaths)));

    const subPage = english();
    confirmAll(subPage);
    await settingsPage().state.deleteAccount(subPage);
    stop();
    // Every path with the player's id in it, wherever it was written.
    const players = [...written].filter((path) => path.split('/').includes(uid));
    // Guards against an empty filter that would pass for nothing: six visit paths, the follower,
    // the block and the theme record make nine.
    expect(players.length).toBeGreaterThan(8);
    const left: string[] = [];
    for (const path of players) if ((await cloud.doc(path).get()).exists) left.push(path);
    expect(left).toEqual([]);
    expect((await read(`stones/K7RT2Q/visits/${bob}`))?.user).toBe('bob');
  });

  it.each<[string, string | null, string]>([
    ['a wrong password', 'wrong-1', 'a message'],
    ['a cancelled password dialog', null, 'no message'],
  ])('%s deletes nothing (%s)', async (_why, password, _message) => {
    const uid = await playerWithRecords();
    const subPage = english();
    subPage.answer('yes', 'yes');
    // An undefined answer stands for a cancelled dialog, which ends quietly; a wrong password is a
    // failure the player is told about.
    subPage.answerInput(
      { value: 'ok', inputs: { username: 'ana_paints' } },
      password === null ? undefined : { value: 'ok', inputs: { password } },
    );
    const { state, context } = settingsPage();
    await state.deleteAccount(subPage);
    expect(await remaining(uid)).toHaveLength(accountSubCollections.length + 2);
    expect(test.platform.auth.currentUser?.uid).toBe(uid);
    expect(context.of('toast')).toHaveLength(password === null ? 0 : 1);
  });

  it.each<[string, number]>([
    ['the first page', 1],
    ['a later page', 5],
  ])(
    'a failed commit of %s says so, keeps the player signed in and live; a retry finishes',
    async (_why, failAt) => {
      const uid = await playerWithRecords();
      const real = test.platform;
      // Replaces the document store alone; real is kept so the failure can be lifted for the
      // retry.
      installPlatform({ ...real, cloud: failingCommits(real.cloud, failAt) });
      const first = english();
      confirmAll(first);
      const { state, context } = settingsPage();
      await state.deleteAccount(first);
      expect(context.of('toast').map((toast) => toast.message)).toEqual([
        'The account could not be deleted. Please try again.',
      ]);
      expect(test.platform.auth.currentUser?.uid).toBe(uid);
      // With failAt 5 some pages are already gone, so the check asks that something is left and
      // not that everything is.
      expect((await remaining(uid)).length).toBeGreaterThan(0);
      await providers.get(UserProvider).init();
      expect(providers.get(UserProvider).userSubscription).not.toBeNull();

      installPlatform(real);
      const again = english();
      confirmAll(again);
      // The same state object is used again: a failed attempt must not block a second one, which
      // has to cope with records that are already deleted.
      await state.deleteAccount(again);
      expect(await remaining(uid)).toEqual([]);
      expect(test.auth.accounts().map((account) => account.uid)).not.toContain(uid);
    },
  );

  it('a failed deletion of the sign-in account says so and stays signed in', async () => {
    const uid = await playerWithRecords();
    const real = test.platform;
    const deleteUser = () => Promise.reject(new AuthError('network-request-failed', 'offline'));
    // The store works here, so the failure is confined to removing the sign-in account.
    installPlatform({ ...real, auth: withAuth(real.auth, { deleteUser }) });
    const subPage = english();
    confirmAll(subPage);
    const { state, context } = settingsPage();
    await state.deleteAccount(subPage);
    expect(context.of('toast').map((toast) => toast.message)).toEqual([
      'The account could not be deleted. Please try again.',
    ]);
    // Still signed in, and no return to the first page, so the player can try again from where
    // they are.
    expect(real.auth.currentUser?.uid).toBe(uid);
    expect(context.of('popUntilFirst')).toEqual([]);
  });

  it('a guest refused for want of a recent sign-in is signed out and the kept account recorded', async () => {
    const uid = await test.signInAsGuest();
    await test.platform.cloud.doc(`users/${uid}`).set({ username: 'guest_x', anonymous: true });
    await test.platform.cloud.doc(`users/${uid}/seen/a`).set({ n: 1 });
    await providers.get(UserProvider).userAsync();
    // Ten minutes make the sign-in too old for deleting the account, and a guest has no password
    // with which to renew it.
    test.clock.advance(10 * 60_000);
    const subPage = english();
    subPage.answer('yes', 'yes');
    // One input is queued, the name; no password is scripted for a guest.
    subPage.answerInput({ value: 'ok', inputs: { username: 'guest_x' } });
    const { state } = settingsPage();
    await state.deleteAccount(subPage);
    expect(await remaining(uid)).toEqual([]);
    expect(test.platform.auth.currentUser).toBeNull();
    const errors = (await test.platform.cloud.collection('errors').get()).docs.map((doc) => doc.data());
    // The records are gone but the sign-in account remains, so exactly one error entry with the
    // guest's uid marks it as left over.
    expect(errors).toEqual([expect.objectContaining({ method: guestDeletionErrorMethod, userId: uid })]);
  });
});
