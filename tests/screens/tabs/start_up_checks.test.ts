/*
 * Runs the start-up work of the tab shell, `startUp.setup()`, against a test cloud whose
 * `system/system` document holds the remote switches. The tests change that document and the
 * player's, start a shell, and read the effects from the scripted context, the preferences, the
 * test device and the pending timers. Timers belong to the test clock and are moved by hand, while
 * `settle` lets promises finish. The order of the steps matters throughout: a broken field stops
 * the work where it is read, the effects of earlier steps stay, and the timers come last.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../../src/app_localizations';
import { appConfig } from '../../../src/config';
import { sessionFlags } from '../../../src/helpers/session_flags';
import type { DialogSpec } from '../../../src/navigation/screen_context';
import { deleteField, Timestamp } from '../../../src/platform';
import { createNodeAssets } from '../../../src/platform/assets/node';
import { demoSystemDocument } from '../../../src/platform/cloud/local/demo/index';
import { AdProvider } from '../../../src/providers/ad_provider';
import { providers } from '../../../src/providers/app_providers';
import { LocationProvider } from '../../../src/providers/location_provider';
import { UserProvider } from '../../../src/providers/user_provider';
import { UserStonesProvider } from '../../../src/providers/user_stones_provider';
import { startUpPrefKeys } from '../../../src/screens/tabs/start_up_checks';
import { TabsScreenState, type TabsScreenPages } from '../../../src/screens/tabs_screen_state';
import { installTestPlatform, type TestPlatform, type TestPlatformOptions } from '../../support/platform';
import { ScriptedScreenContext } from '../../support/scripted_screen_context';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/**
 * Waits one turn of the real timer queue. The delays of the checks run on `test.clock`, so this
 * lets promises finish without bringing any check closer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const pages: TabsScreenPages = {
  roomsScreen: () => () => null,
  userStonesMap: () => () => null,
};

/** The shell with the token registration observed. */
class Shell extends TabsScreenState {
  readonly tokenTimes: number[] = [];
  /**
   * Replaces the real registration without calling it: no token is written, and the recorded clock
   * times show when it was due and how often.
   */
  protected override async setToken(): Promise<void> {
    this.tokenTimes.push(test.clock.now());
  }
}

/**
 * Filled by `install`, and read by the helpers at the time of each call. A test that installs a
 * second platform therefore has the helpers working on the new one.
 */
let test: TestPlatform;

async function install(options: TestPlatformOptions = {}): Promise<void> {
  test = await installTestPlatform(options);
  providers.dispose();
  providers.register(UserProvider, LocationProvider, AdProvider, UserStonesProvider);
}

beforeEach(async () => {
  await install();
  // The flag lives in a module and not in the platform, so a new installation doesn't clear it. A
  // test that switches it on would otherwise influence the next one.
  sessionFlags.verificationBanActive = false;
});

afterEach(() => providers.dispose());

/** Changes `system/system` by dotted field paths. */
function system(fields: Record<string, unknown>): Promise<void> {
  // A dotted path changes one member and keeps its neighbours: `'forceBuild.buildAndroid'` sets a
  // single build, while a plain `forceBuild` replaces the whole map. The rows with damaged
  // configuration rely on that difference.
  return test.platform.cloud.doc('system/system').update(fields);
}

async function player(fields: Record<string, unknown> = {}): Promise<string> {
  const uid = await test.signUp();
  // Joined two days ago by default, which is longer than the default advertising delay of 8 hours.
  // Tests that depend on the age of the account pass their own `joined`, which wins because the
  // fields are spread last.
  await test.platform.cloud.doc(`users/${uid}`).set({
    username: 'ana_paints',
    joined: Timestamp.fromMillis(test.clock.now() - 2 * DAY),
    ...fields,
  });
  return uid;
}

async function context(languageCode = 'en', countryCode: string | null = 'GB') {
  // Loads the real translations, so the expected messages are the texts that players see.
  return new ScriptedScreenContext(await AppLocalizations.delegate.load({ languageCode, countryCode }));
}

async function start(ctx?: ScriptedScreenContext) {
  const screen = ctx ?? (await context());
  const state = new Shell(screen, pages);
  // Calls the start-up work alone and not `initState`, so errors reach the test as a rejection.
  // Work that `setup` starts without awaiting may still be running on return, which is why several
  // tests settle afterwards.
  await state.startUp.setup();
  return { context: screen, state };
}

function dialog(ctx: ScriptedScreenContext, id: string): DialogSpec<unknown> | undefined {
  return ctx.of('dialog').find((shown) => shown.spec.id === id)?.spec;
}

function shortDate(date: Date): string {
  // Builds the expected date with the same locale as the default context, English with GB, and in
  // the time zone of the machine running the test.
  return new Intl.DateTimeFormat('en-GB', { year: 'numeric', month: 'numeric', day: 'numeric' }).format(date);
}

function dateAndTime(millis: number): string {
  const date = new Date(millis);
  const time = new Intl.DateTimeFormat('en-GB', { hour: 'numeric', minute: '2-digit' });
  return `${shortDate(date)} ${time.format(date)}`;
}

describe('start-up: timers and the device record', () => {
  it('schedules the checks from the end of the start-up work and runs each at its delay', async () => {
    // A name still holding the uid after 8 days was never chosen.
    const uid = await player({ joined: Timestamp.fromMillis(test.clock.now() - 8 * DAY) });
    await test.platform.cloud
      .doc(`users/${uid}`)
      .update({ username: `user_${uid.slice(0, 6).toLowerCase()}` });
    const { context: ctx, state } = await start();
    // The token registration is due after 4 seconds, the verification page after 5 and the check
    // of the name after 30.
    expect(test.clock.pendingTimers).toEqual([1_000, 4_000, 5_000, 30_000]);

    test.clock.advance(4_000);
    await settle();
    expect(state.tokenTimes).toHaveLength(1);
    expect(ctx.of('push')).toEqual([]);

    // Adds up to 5 seconds since the start, as the clock has already moved by 4.
    test.clock.advance(1_000);
    await settle();
    expect(ctx.of('push').map((push) => push.name)).toEqual(['VerifyScreen']);

    test.clock.advance(25_000);
    await settle();
    // A second turn, because the edit page is pushed only after the dialog about the name has been
    // answered.
    await settle();
    expect(dialog(ctx, 'username')).toBeDefined();
    expect(ctx.of('push').map((push) => push.name)).toEqual(['VerifyScreen', 'ProfileEditScreen']);
    // Nothing is scheduled again: each check runs once per start.
    expect(test.clock.pendingTimers).toEqual([]);
  });

  it('with verificationBan the verification page comes after 1 second', async () => {
    await player();
    await system({ verificationBan: true });
    // The page closes as verified; during a ban a back action would bring it back.
    const ctx = (await context()).popWith(true);
    await start(ctx);
    expect(sessionFlags.verificationBanActive).toBe(true);
    // Compared with a normal start, the 5-second entry is gone and a second 1-second entry has
    // taken its place, so the verification page is brought forward and not shown twice.
    expect(test.clock.pendingTimers).toEqual([1_000, 1_000, 4_000, 30_000]);
    test.clock.advance(1_000);
    await settle();
    expect(ctx.of('push').map((push) => push.name)).toEqual(['VerifyScreen']);
  });

  it('the account checks go with the shell; the token registration still runs', async () => {
    await player();
    const { context: ctx, state } = await start();
    const pending = test.clock.pendingTimers.length;
    state.dispose();
    // The three account checks are cancelled, not left to find the shell gone.
    expect(test.clock.pendingTimers).toHaveLength(pending - 3);
    // Moves past the longest delay, so a check that had escaped the cancelling would have run by
    // now.
    test.clock.advance(30_000);
    await settle();
    expect(ctx.of('push')).toEqual([]);
    expect(state.tokenTimes).toHaveLength(1);
  });

  // Two starts for the same player. `infoLaunches` has no value at first and ends at 2, the
  // language and device fields hold the values of the later start, and `infoVerified`, which the
  // start-up work does not own, has to remain.
  it('records the device, the client and the language in the player document', async () => {
    const uid = await player({ infoVerified: true });
    await start(await context('cs', 'CZ'));
    await settle();
    // Empty texts stand for a device that tells nothing about itself.
    test.device.info = { model: '', osVersion: '', platform: 'web' };
    await start();
    await settle();
    const data = (await test.platform.cloud.doc(`users/${uid}`).get()).data();
    expect(data).toMatchObject({
      infoAndroid: true,
      infoVersion: 212,
      infoLaunches: 2,
      // An unreadable device gives an empty list; the second start is English.
      infoDevice: [],
      infoLanguage: 'en',
      infoVerified: true,
    });
    expect(data?.infoLastActive).toBeInstanceOf(Timestamp);
  });
});

describe('start-up: update notice and release notes', () => {
  const czechNews = demoSystemDocument.buildText.cs;
  const englishNews = demoSystemDocument.buildText.en;

  // The installed build is 212, so 213 means that an update waits. In the last column null expects
  // no notice, an empty text the notice alone, and any other text the notice followed by the news.
  // The news are added only when they belong to the announced build: with 213 against 212 they are
  // left out.
  it.each<[number, number, string, string | null, string]>([
    [212, 212, 'cs', null, 'the current build: no notice'],
    [213, 212, 'cs', '', 'news of an older build: the bare notice'],
    [213, 213, 'cs', czechNews, 'news of the new build in the device language'],
    [213, 213, 'nb', englishNews, 'a language without news gets the English text'],
  ])('buildAndroid %s, buildText.buildAndroid %s, %s device', async (build, newsBuild, language, news) => {
    await player();
    await system({ buildAndroid: build, 'buildText.buildAndroid': newsBuild });
    const ctx = await context(language, null);
    await start(ctx);
    const t = ctx.localizations;
    const notices = ctx.snackBars;
    if (news === null) {
      expect(notices).toEqual([]);
      return;
    }
    // With news, the message is the notice, a blank line, the translated heading with a colon, and
    // the text on the next line.
    const suffix = news === '' ? '' : `\n\n${t.translate('news')}:\n${news}`;
    expect(notices.map((notice) => notice.message)).toEqual([`${t.translate('new_version')}${suffix}`]);
    expect(notices[0]?.durationMs).toBe(15_000);
    notices[0]?.onTap?.();
    await settle();
    // A tap on the notice leads to the store, through the same address as the button of the forced
    // update.
    expect(test.device.openedAddresses).toEqual([appConfig.storeUrl]);
  });

  // Three starts share one installation. The first has an update waiting, so the notes are held
  // back and no mark is stored. The second runs at the current build and shows them, and the third
  // finds the mark and stays silent.
  it('shows the release notes once per installation, and keeps them pending while an update waits', async () => {
    await player();
    await system({ buildAndroid: 213 });
    const first = await start();
    expect(dialog(first.context, 'release_notes')).toBeUndefined();
    // Checks that the key is absent, not merely false: storing the mark here would use up the
    // notes before anybody had seen them.
    expect(test.platform.prefs.containsKey(startUpPrefKeys.showActualInfo)).toBe(false);

    await system({ buildAndroid: 212 });
    const second = await start();
    const notes = dialog(second.context, 'release_notes');
    expect(notes?.title).toBe('News');
    expect(notes?.message).toBe(
      `2.1.2 (2) - ${shortDate(new Date('2025-06-01'))}\n\n• Faster map loading\n• Clearer stone pages\n• Many small fixes`,
    );
    const third = await start();
    expect(dialog(third.context, 'release_notes')).toBeUndefined();
  });

  it.each<[string, string | null, string]>([
    ['cs', 'CZ', '• Rychlejší načítání mapy'],
    ['nb', 'NO', '• Faster map loading'],
  ])('release notes for a %s device', async (language, country, firstNote) => {
    await player();
    const { context: ctx } = await start(await context(language, country));
    expect(dialog(ctx, 'release_notes')?.message?.split('\n')[2]).toBe(firstNote);
  });
});

describe('start-up: blocking dialogs', () => {
  it('a forced update blocks even at the current build, its button opens the store and leaves it open', async () => {
    await player();
    // Only the forced build is raised. `buildAndroid` stays at the installed one, so the dialog
    // can't be a result of the ordinary update notice.
    await system({ 'forceBuild.buildAndroid': 213 });
    const { context: ctx } = await start();
    const blocked = dialog(ctx, 'force_update');
    expect(blocked).toMatchObject({ title: 'Update required', dismissible: false });
    expect(blocked?.buttons.map((button) => button.text)).toEqual(['Update']);
    // The handler that leaves the dialog standing. With an ordinary button the player could get
    // past the block by visiting the store and coming back.
    blocked?.buttons[0]?.onPressedKeepOpen?.();
    await settle();
    expect(test.device.openedAddresses).toEqual([appConfig.storeUrl]);
    // The start-up work goes on behind the dialog.
    expect(test.clock.pendingTimers).toHaveLength(4);
  });

  // Start and end are offsets from the test clock. `shutdownFrom` is needed for any effect: on its
  // own it announces a window that lies ahead, and together with `shutdownUntil` it blocks while
  // the window is running. Once the end has passed, nothing is shown even with both switches on.
  it.each<[boolean, boolean, number, number, 'announcement' | 'dialog' | null, string]>([
    [true, false, DAY, DAY + 2 * HOUR, 'announcement', 'a window starting tomorrow is announced'],
    [true, true, -HOUR, HOUR, 'dialog', 'a running window blocks'],
    [true, true, -2 * HOUR, -HOUR, null, 'a window that has ended shows nothing'],
    [true, false, -HOUR, HOUR, null, 'a started window without shutdownUntil shows nothing'],
    [false, true, -HOUR, HOUR, null, 'no window without shutdownFrom'],
  ])(
    'shutdownFrom %s, shutdownUntil %s, start %s, end %s: %s (%s)',
    async (from, until, startIn, endIn, shown) => {
      await player();
      const now = test.clock.now();
      await system({
        shutdownFrom: from,
        shutdownUntil: until,
        shutdownFromTime: Timestamp.fromMillis(now + startIn),
        shutdownUntilTime: Timestamp.fromMillis(now + endIn),
      });
      const { context: ctx } = await start();
      const snacks = ctx.of('snackBar').map((snack) => snack.message);
      const maintenance = dialog(ctx, 'maintenance');
      // Compares all snack bars, so the rows without an announcement also prove that no other
      // notice slips in.
      expect(snacks).toEqual(
        shown === 'announcement'
          ? [
              `App will be unavailable because of system update between ${dateAndTime(now + startIn)} and ${dateAndTime(now + endIn)}`,
            ]
          : [],
      );
      if (shown !== 'dialog') {
        expect(maintenance).toBeUndefined();
        return;
      }
      expect(maintenance).toMatchObject({
        title: 'System update',
        message: `We are updating our system.\nApp will be unavailable until:\n${dateAndTime(now + endIn)}`,
        dismissible: false,
      });
      // Describes a device that can't close the application. The button must still make its
      // request, which is counted once, and the dialog stays because the handler is the one that
      // keeps it open.
      test.device.canCloseApp = false;
      maintenance?.buttons[0]?.onPressedKeepOpen?.();
      expect(maintenance?.buttons[0]?.text).toBe('Close the app');
      expect(test.device.closeRequests).toBe(1);
    },
  );

  // A ban is a point in time, not a switch: an end one hour ago has no effect, and one a day ahead
  // blocks.
  it.each<[number, boolean]>([
    [-HOUR, false],
    [DAY, true],
  ])('a hard ban ending in %s ms shows the ban dialog: %s', async (endIn, shown) => {
    const end = test.clock.now() + endIn;
    await player({ banHard: Timestamp.fromMillis(end) });
    const { context: ctx } = await start();
    const ban = dialog(ctx, 'ban_hard');
    if (!shown) {
      expect(ban).toBeUndefined();
      return;
    }
    expect(ban).toMatchObject({
      title: 'Ban',
      message: `You are banned because of inappropriate behavior until:\n\n${dateAndTime(end)}`,
      dismissible: false,
    });
    // Closing the application is the single way out; there is no button that would lead past the
    // ban.
    expect(ban?.buttons.map((button) => button.text)).toEqual(['Close the app']);
  });

  it('a shell that has closed shows none of them', async () => {
    await player({ banHard: Timestamp.fromMillis(test.clock.now() + DAY) });
    // Ban, update notice and forced update are all due at once, so an empty record shows that each
    // of them checks the context before showing anything.
    await system({ buildAndroid: 213, 'forceBuild.buildAndroid': 213 });
    const ctx = await context();
    ctx.mounted = false;
    await start(ctx);
    expect(ctx.shown).toEqual([]);
  });
});

describe('start-up: local copies of the remote switches', () => {
  it('copies the switches, and the defaults of the members left out', async () => {
    await player();
    await start();
    const prefs = test.platform.prefs;
    // Reads with the variant that returns null for a missing key, so a copy that was never written
    // can't pass for a false one.
    const copied = () =>
      Object.fromEntries(
        [
          startUpPrefKeys.foundB,
          startUpPrefKeys.profileB,
          startUpPrefKeys.homeB,
          startUpPrefKeys.homeBSett,
          startUpPrefKeys.logsI,
          startUpPrefKeys.showMapSearch,
          startUpPrefKeys.mapboxActive,
        ].map((key) => [key, prefs.getBoolOrNull(key)]),
      );
    expect(copied()).toEqual({
      foundB: false,
      profileB: false,
      homeB: false,
      homeBSett: false,
      logsI: false,
      showMapSearch: true,
      mapboxActive: false,
    });
    // The fallback of -1 lies outside the expected values, so a missing copy can't be mistaken for
    // a stored 0.
    expect(prefs.getDouble(startUpPrefKeys.probLogsI, -1)).toBe(0.3);
    expect(prefs.getBoolOrNull(startUpPrefKeys.resetMap)).toBe(false);

    // Removes some members and gives others the wrong type. `showMapSearch` as a text is no
    // boolean and falls back to true, the missing probability becomes 0, and 12.7 is stored as the
    // whole number 12. The emptied `adRemoveMap` is still a map, so its members take their
    // defaults; a missing map would stop the start-up work instead.
    await system({
      foundB: deleteField(),
      adRemoveMap: {},
      'adProbMap.logsI': deleteField(),
      aData: { resetMap: 12.7, showMapSearch: 'no' },
      defaultSearch: 5,
      mapboxActive: true,
    });
    // A second start in the same installation has to overwrite the copies of the first, not keep
    // them.
    await start();
    expect(copied()).toEqual({
      foundB: true,
      profileB: true,
      homeB: true,
      homeBSett: true,
      logsI: true,
      showMapSearch: true,
      mapboxActive: true,
    });
    expect(prefs.getDouble(startUpPrefKeys.probLogsI, -1)).toBe(0);
    expect(prefs.getInt(startUpPrefKeys.resetMapDelay, -1)).toBe(12);
    expect(prefs.getInt(startUpPrefKeys.defaultSearch, -1)).toBe(5);
  });
});

/** A started shell whose release notes asset is the given text. */
async function shellWithReleaseNotes(text: string) {
  const files = createNodeAssets();
  // Installs again on top of the platform from `beforeEach`, because the assets are chosen at
  // installation. The player has to be created afterwards, as the earlier cloud is gone.
  await install({
    assets: {
      // Only the version files are replaced. Other assets, the translations among them, still come
      // from the real files, so the shell starts normally up to the release notes.
      loadString: (path) =>
        path.startsWith('assets/versions/') ? Promise.resolve(text) : files.loadString(path),
    },
  });
  await player();
  const ctx = await context();
  const state = new Shell(ctx, pages);
  // Goes through `initState`, unlike `start`, so that an error takes its usual way to the crash
  // reporter and not into the test.
  state.initState();
  for (let i = 0; i < 5; i++) await settle();
  return { ctx, state };
}

describe('start-up: a broken configuration', () => {
  // Name, change to the document, expected error, and how far the work got. Taken together the
  // rows fix the order of the steps: `adRemoveMap`, the verification ban, the update notice, the
  // release notes, the forced update, the shutdown window, and the local copies. `forceBuild` as a
  // number, for example, fails after the notes have been shown and before any copy is written.
  type Row = [
    string,
    Record<string, unknown> | null,
    RegExp,
    { verificationBan: boolean; releaseNotes: boolean; copies: boolean },
  ];
  // verificationBan is switched on in every row, so the flag shows whether step 3 was reached.
  it.each<Row>([
    ['no document', null, /does not exist/, { verificationBan: false, releaseNotes: false, copies: false }],
    [
      'adRemoveMap missing',
      { adRemoveMap: deleteField() },
      /adRemoveMap/,
      { verificationBan: false, releaseNotes: false, copies: false },
    ],
    [
      'buildText a text',
      { buildText: 'news' },
      /buildText/,
      { verificationBan: true, releaseNotes: false, copies: false },
    ],
    [
      'buildAndroid a text',
      { buildAndroid: '213' },
      /buildAndroid/,
      { verificationBan: true, releaseNotes: false, copies: false },
    ],
    [
      'buildText.buildAndroid missing with an update',
      { buildAndroid: 213, 'buildText.buildAndroid': deleteField() },
      /buildText\.buildAndroid/,
      { verificationBan: true, releaseNotes: false, copies: false },
    ],
    [
      'forceBuild a number',
      { forceBuild: 213 },
      /forceBuild/,
      { verificationBan: true, releaseNotes: true, copies: false },
    ],
    [
      'shutdownFrom missing',
      { shutdownFrom: deleteField() },
      /shutdownFrom/,
      { verificationBan: true, releaseNotes: true, copies: false },
    ],
    [
      'an announced window without its end',
      {
        shutdownFrom: true,
        shutdownFromTime: Timestamp.fromMillis(Date.UTC(2030, 0, 1)),
        shutdownUntilTime: deleteField(),
      },
      /shutdownUntilTime/,
      { verificationBan: true, releaseNotes: true, copies: false },
    ],
    [
      'aData missing',
      { aData: deleteField() },
      /aData/,
      { verificationBan: true, releaseNotes: true, copies: true },
    ],
  ])('%s: stops at the step that reads it', async (_name, change, error, reached) => {
    // Without the seed there is no document to update, so the first row installs an empty cloud
    // and leaves out the ban switch. Its expected flag is false for that reason too.
    if (change === null) await install({ seed: false });
    else await system({ verificationBan: true, ...change });
    await player();
    const ctx = await context();
    const state = new Shell(ctx, pages);
    // `setup` must reject and name the field. Handling the error is left to its caller.
    await expect(state.startUp.setup()).rejects.toThrow(error);
    expect(sessionFlags.verificationBanActive).toBe(reached.verificationBan);
    expect(dialog(ctx, 'release_notes') !== undefined).toBe(reached.releaseNotes);
    // The copies are written one by one: those before the broken field are kept.
    expect(test.platform.prefs.containsKey(startUpPrefKeys.foundB)).toBe(reached.copies);
    expect(test.platform.prefs.containsKey(startUpPrefKeys.resetMapDelay)).toBe(false);
    // The timers are set at the very end, so a failure at any step means that no check will run
    // later.
    expect(test.clock.pendingTimers).toEqual([]);
  });

  it.each<[string, string]>([
    ['not JSON', '{"versions": ['],
    ['no versions list', '{"versions": {}}'],
    ['a newest entry without a name', '{"versions": [{"date": "2025-06-01", "en_notes": ["a"]}]}'],
  ])('release notes that are %s go to the crash reporter and leave the shell usable', async (_name, text) => {
    const { ctx, state } = await shellWithReleaseNotes(text);
    // The reason names the start-up work as a whole; the error itself is not examined here.
    expect(test.crashes.map((crash) => crash.reason)).toContain(
      'tab shell: remote configuration and start-up checks',
    );
    expect(dialog(ctx, 'release_notes')).toBeUndefined();
    expect(test.clock.pendingTimers).toEqual([]);
    // The failure must stay within the start-up work: switching pages afterwards still has to
    // function.
    state.selectPage(4);
    expect(state.selectedPageIndex).toBe(4);
  });
});

describe('start-up: damaged release notes', () => {
  // Damage to a detail costs only that detail. An unreadable date disappears from the heading
  // together with its dash, and a note that is a number is skipped while its neighbour `b`
  // remains. A missing name, in contrast, is an error in the tests above.
  it.each<[string, string, string]>([
    [
      'a date no parser reads',
      '{"versions": [{"name": "2.1.2", "date": "soon", "en_notes": ["a"]}]}',
      '2.1.2 (1)\n\n• a',
    ],
    [
      'notes that are not all texts',
      '{"versions": [{"name": "2.1.2", "en_notes": [1, "b"]}]}',
      '2.1.2 (1)\n\n• b',
    ],
  ])('release notes with %s show what can be read', async (_name, text, message) => {
    const { ctx } = await shellWithReleaseNotes(text);
    expect(dialog(ctx, 'release_notes')?.message).toBe(message);
  });
});

describe('start-up: advertising', () => {
  // The number is the age of the account in hours. The first row uses 10, well past the default
  // delay, so only `adRemoveMap.all` can be what keeps the service from starting. With the default
  // of 8 hours, 3 is too early and 9 is enough; with a configured 2.9, 3 is enough.
  it.each<[string, Record<string, unknown>, number, boolean]>([
    ['adRemoveMap.all true: never started', { 'adRemoveMap.all': true }, 10, false],
    [
      'joined 3 hours ago with the default delay of 8 hours',
      { 'adProbMap.delayHours': deleteField() },
      3,
      false,
    ],
    ['joined 9 hours ago with the default delay', { 'adProbMap.delayHours': deleteField() }, 9, true],
    ['joined 3 hours ago with a delay of 2 hours', { 'adProbMap.delayHours': 2.9 }, 3, true],
  ])('%s', async (_name, change, joinedHoursAgo, started) => {
    await system(change);
    await player({ joined: Timestamp.fromMillis(test.clock.now() - joinedHoursAgo * HOUR) });
    await start();
    // Starting the service and loading the advertisements go on after `setup` has returned, so a
    // single turn might be too short.
    for (let i = 0; i < 5; i++) await settle();
    expect(providers.get(AdProvider).isInitialized).toBe(started);
    // Once the service is ready the full-screen advertisements load: stoneI and stoneR are set.
    expect(test.ads.interstitials.length > 0).toBe(started);
    // Both kinds are checked in the rows that don't start as well: nothing may be requested from
    // the advertising service there.
    expect(test.ads.rewardedAds.length > 0).toBe(started);
  });
});
