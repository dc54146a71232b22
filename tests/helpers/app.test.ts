/*
 * Exercises the static helpers of App and the dialogs of AppUi against a freshly installed test
 * platform whose clock, device, preferences and cloud the tests set and inspect. Dialog and
 * navigation tests queue answers on a ScriptedScreenContext, run the helper, then read back what
 * the context recorded. Cloud tests start an upload that returns before its writes are done, wait
 * briefly and compare the stored documents. App.playerState and the provider registry outlive a
 * single test, so the hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../src/app_localizations';
import {
  App,
  ClusterScreenController,
  type SignedInPlayerState,
  type VisitingPlayer,
} from '../../src/helpers/app';
import { LastZoom } from '../../src/models/last_zoom';
import { LogType } from '../../src/models/log';
import { Stone, type StoneInit } from '../../src/models/stone';
import { platform } from '../../src/platform';
import { Timestamp } from '../../src/platform/cloud/values';
import { providers } from '../../src/providers/app_providers';
import { DarkThemeProvider } from '../../src/providers/dark_theme_provider';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';
import { AppUi } from '../../src/widgets/app_ui';

/**
 * Assigned anew before each test, so read it inside test bodies. The it.each tables are built
 * while the file is being collected, when it is still undefined.
 */
let test: TestPlatform;

// App.playerState is static: a player left by one upload test would otherwise still be signed in
// for the next, and the case that expects no writes without a player would fail.
beforeEach(async () => {
  test = await installTestPlatform();
  App.playerState = null;
});

// The theme tests register DarkThemeProvider in the shared registry. Disposing it here lets the
// next test start without theme state, which the button colour test needs for its first assertion.
afterEach(() => {
  providers.dispose();
});

/**
 * The init spread comes last, so a test's values replace the defaults. No owner and no image are
 * set here; tests that depend on either must pass them.
 */
function stone(init: Partial<StoneInit> = {}): Stone {
  return new Stone({
    id: 'ABC123',
    title: 'Rock',
    created: new Date(0),
    isMy: false,
    deleted: false,
    ...init,
  });
}

/**
 * Flattens each recorded dialog into plain fields, in the order shown, so that toEqual can compare
 * them. Button colours and values are dropped here, which is why the colour test reads the specs
 * directly.
 */
function dialogs(context: ScriptedScreenContext) {
  return context.of('dialog').map(({ spec }) => ({
    id: spec.id,
    icon: spec.icon,
    title: spec.title,
    message: spec.message,
    buttons: spec.buttons.map((b) => b.text),
  }));
}

describe('standard dialogs', () => {
  // Each row holds a function rather than a finished call, because the context it needs is created
  // inside the test. The expected texts are localization keys, as no translations have been loaded
  // for this context.
  it.each([
    [
      'verification',
      (c: ScriptedScreenContext) => AppUi.showVerificationBan(c),
      { icon: 'info', title: 'verify_dialog_title', message: 'verify_dialog_desc', buttons: ['ok'] },
    ],
    [
      'maximum of stones',
      (c: ScriptedScreenContext) => AppUi.showMaxStonesDialog(c),
      {
        icon: 'error',
        title: 'max_stones_created_title',
        message: 'max_stones_created_desc',
        buttons: ['ok'],
      },
    ],
    [
      'block (default)',
      (c: ScriptedScreenContext) => AppUi.showBlockDialog(c),
      { icon: 'error', title: 'blocked_dialog_title', message: 'blocked_dialog_desc', buttons: ['ok'] },
    ],
    [
      'block from the chat',
      (c: ScriptedScreenContext) => AppUi.showBlockDialog(c, { messageBlock: true }),
      {
        icon: 'error',
        title: 'blocked_dialog_title',
        message: 'blocked_dialog_message_desc',
        buttons: ['ok'],
      },
    ],
    [
      'guest',
      (c: ScriptedScreenContext) => AppUi.showAnonymousDialog(c),
      {
        icon: 'info',
        title: 'anonymous_dialog_title',
        message: 'anonymous_dialog_desc',
        buttons: ['cancel', 'log_in'],
      },
    ],
  ])('the %s dialog shows its texts and buttons', async (_name, show, expected) => {
    const context = new ScriptedScreenContext();
    await show(context);
    // The one-element array demands exactly one dialog, while objectContaining leaves its id
    // unchecked.
    expect(dialogs(context)).toEqual([expect.objectContaining(expected)]);
  });

  // One local time in three formats: 14:05 on 21 December stays 14:05 for GB and DE, which differ
  // in the date separator, and becomes 2:05 PM with the month first for US. The text stays the key
  // 'ban_info' because the localizations are constructed directly instead of loaded through the
  // delegate.
  it.each([
    [{ languageCode: 'en', countryCode: 'GB' }, 'ban_info\n\n21/12/2025 14:05'],
    [{ languageCode: 'de', countryCode: 'DE' }, 'ban_info\n\n21.12.2025 14:05'],
    [{ languageCode: 'en', countryCode: 'US' }, 'ban_info\n\n12/21/2025 2:05 PM'],
  ])('the ban dialog shows the end in the locale %j', async (locale, message) => {
    const context = new ScriptedScreenContext(new AppLocalizations(locale));
    // Date months count from zero, so 11 is December. The time is built from local parts, which
    // keeps the expected 14:05 independent of the machine's time zone.
    await AppUi.showBanDialog(context, Timestamp.fromDate(new Date(2025, 11, 21, 14, 5)));
    // ICU releases differ in the kind of space before "PM".
    const shown = dialogs(context).map((d) => ({
      ...d,
      message: d.message?.replace(/[\u00a0\u202f]/g, ' '),
    }));
    expect(shown).toEqual([{ id: 'ban', icon: undefined, title: 'Ban', message, buttons: ['ok'] }]);
  });

  it('the guest dialog translates its texts', async () => {
    // Loading through the delegate is what brings in real translations; the same dialog shows the
    // keys 'cancel' and 'log_in' in the table above.
    const english = await AppLocalizations.delegate.load({ languageCode: 'en', countryCode: 'GB' });
    const context = new ScriptedScreenContext(english);
    await AppUi.showAnonymousDialog(context);
    expect(dialogs(context)[0].buttons).toEqual(['Cancel', 'Log in']);
  });

  describe('guest dialog answers', () => {
    // Builds a player state whose cancel leaves a trace in the caller's events array, so a test
    // can tell both whether it was called and at which point of the sign-out.
    function playerState(events: string[]): SignedInPlayerState {
      return {
        user: null,
        cancel: () => {
          // The sign-in state is read at the moment of the call. Had sign-out run first, the event
          // would end in "false", so this one string proves the order.
          events.push(`cancel while signed in: ${platform().auth.currentUser !== null}`);
          return new Promise<void>(() => {}); // never ends: the dialog must not wait for it
        },
      };
    }

    it('"log_in" ends the subscription, signs out, then goes back to the first page', async () => {
      await test.signInAsGuest();
      const events: string[] = [];
      App.playerState = playerState(events);
      const context = new ScriptedScreenContext().answer('log_in');
      await AppUi.showAnonymousDialog(context);
      expect(events).toEqual(['cancel while signed in: true']);
      expect(platform().auth.currentUser).toBeNull();
      // Reading the last recorded entry shows that the return to the first page comes after the
      // dialog, with nothing shown later.
      expect(context.shown.at(-1)).toEqual({ kind: 'popUntilFirst' });
    });

    // A dismissed dialog yields undefined instead of a button value. Both answers must leave the
    // subscription, the sign-in and the page stack untouched.
    it.each([
      ['cancel', 'cancel'],
      ['a tap outside', undefined],
    ])('%s keeps the guest signed in', async (_name, answer) => {
      await test.signInAsGuest();
      const events: string[] = [];
      App.playerState = playerState(events);
      const context = new ScriptedScreenContext().answer(answer);
      await AppUi.showAnonymousDialog(context);
      expect(events).toEqual([]);
      expect(platform().auth.currentUser).not.toBeNull();
      expect(context.of('popUntilFirst')).toEqual([]);
    });
  });

  // The first assertion has to run before DarkThemeProvider is registered, as it covers the
  // fallback. Mode 1 then gives black, and mode 2 gives white once the device prefers dark.
  it('button colour follows the theme: dark before the theme state exists, then its mode', () => {
    expect(AppUi.getDarkLightButtonColor()).toBe('#FFFFFF');
    providers.register(DarkThemeProvider);
    providers.get(DarkThemeProvider).setThemeMode(1);
    expect(AppUi.getDarkLightButtonTextStyle()).toEqual({ color: '#000000' });
    test.device.setPrefersDark(true);
    providers.get(DarkThemeProvider).setThemeMode(2);
    expect(AppUi.getDarkLightButtonColor()).toBe('#FFFFFF');
  });

  it('button colours: the plain alerts take the theme colour, the guest dialog its green "log_in"', async () => {
    providers.register(DarkThemeProvider);
    providers.get(DarkThemeProvider).setThemeMode(1);
    const context = new ScriptedScreenContext();
    await AppUi.showBanDialog(context, Timestamp.fromDate(new Date(2025, 11, 21, 14, 5)));
    // An own stone without a picture makes this call show a dialog instead of opening the page,
    // which adds a second plain alert to the comparison.
    await AppUi.openNewLog(context, stone({ isMy: true, image: null }), LogType.place);
    await AppUi.showVerificationBan(context);
    await AppUi.showAnonymousDialog(context);
    // One inner list per dialog in the order shown: ban, place log, verification, guest. Undefined
    // means the spec sets no colour for that button, as with the verification "ok" and the guest
    // "cancel".
    expect(context.of('dialog').map(({ spec }) => spec.buttons.map((b) => b.color))).toEqual([
      ['#000000'],
      ['#000000'],
      [undefined],
      [undefined, '#00CA71'],
    ]);
  });
});

describe('App.getDateText under a scripted clock (local time)', () => {
  const english = new AppLocalizations({ languageCode: 'en', countryCode: 'GB' });
  // Months count from zero here too: at(2025, 5, 1) is 1 June and at(2025, 4, 31) is 31 May.
  const at = (...parts: [number, number, number, number?, number?]) => new Date(...parts);

  // Calendar days decide, not elapsed hours. With the clock at noon on 1 June, 23:59 on 31 May is
  // about twelve hours back yet "yesterday", while 23:00 on 1 June lies ahead and is still
  // "today". From two days back the short date appears and showHour has no effect.
  it.each([
    ['two hours ago today', at(2025, 5, 1, 10, 0), {}, 'today'],
    ['today with the hour', at(2025, 5, 1, 10, 0), { showHour: true }, 'today 10:00'],
    [
      'today, hour only instead of "today"',
      at(2025, 5, 1, 10, 0),
      { showHour: true, showToday: false },
      '10:00',
    ],
    ['showToday false alone still says today', at(2025, 5, 1, 10, 0), { showToday: false }, 'today'],
    ['only the hour, whatever the day', at(2024, 0, 5, 7, 3), { showOnlyHour: true }, '07:03'],
    ['yesterday', at(2025, 4, 31, 23, 59), {}, 'yesterday'],
    ['yesterday with the hour', at(2025, 4, 31, 8, 5), { showHour: true }, 'yesterday 08:05'],
    [
      'two days ago: the short date even with the hour',
      at(2025, 4, 30, 12, 0),
      { showHour: true },
      '30/05/2025',
    ],
    ['same day of another month', at(2025, 4, 1, 12, 0), {}, '01/05/2025'],
    ['later today counts as today', at(2025, 5, 1, 23, 0), {}, 'today'],
  ])('%s', (_name, time, options, expected) => {
    test.clock.set(at(2025, 5, 1, 12, 0));
    expect(App.getDateText(new ScriptedScreenContext(english), time, options)).toBe(expected);
  });

  // At 00:30 on 1 January, 23:00 on 31 December is ninety minutes back but in another day, month
  // and year, so comparing day numbers within one month would miss it. The two calls also show
  // that a Timestamp and a Date are both accepted.
  it('the day before the first of January is yesterday', () => {
    test.clock.set(at(2026, 0, 1, 0, 30));
    const context = new ScriptedScreenContext(english);
    expect(App.getDateText(context, Timestamp.fromDate(at(2025, 11, 31, 23, 0)))).toBe('yesterday');
    expect(App.getDateText(context, at(2025, 11, 30, 23, 0))).toBe('30/12/2025');
  });
});

describe('App.isWithinDuration', () => {
  const day = 86_400_000;
  // The upper bound is inclusive: three days are 259,200,000 ms, and a duration of exactly that
  // length still counts. A negative "ago" puts the time 1 ms ahead of the clock, which is false
  // even with a whole day allowed. The fourth column just completes the test title.
  it.each([
    [3 * day, 2 * day, false, 'longer ago than the duration'],
    [3 * day, 3 * day + 1000, true, 'within by a second'],
    [3 * day, 3 * day, true, 'exactly the duration ago counts'],
    [0, 0, true, 'now, with no duration'],
    [-1, day, false, 'a time in the future'],
  ])('%i ms ago with %i ms is %s (%s)', (ago, duration, expected) => {
    // The time is derived from the scripted clock rather than the system one; otherwise the rows
    // that sit exactly on the boundary could tip over by a millisecond.
    const time = new Date(test.clock.now() - ago);
    expect(App.isWithinDuration(time, duration)).toBe(expected);
  });

  it('is false without a time', () => {
    expect(App.isWithinDuration(null, Number.MAX_SAFE_INTEGER)).toBe(false);
  });
});

describe('picture sizes', () => {
  // The ratio is width divided by height and picks one of three fixed shapes, not a height to
  // match the picture. At width 400, up to 0.85 gives 500, from 1.35 gives 320 and anything
  // between gives 400. So 6:4 yields 320, although its true proportions would need about 267.
  it.each([
    [[4, 5], 500, 'ratio 0.8: portrait'],
    [[85, 100], 500, 'ratio 0.85 exactly is still portrait'],
    [[86, 100], 400, 'just above 0.85'],
    [[1, 1], 400, 'square'],
    [[134, 100], 400, 'just below 1.35'],
    [[135, 100], 320, 'ratio 1.35 exactly is landscape'],
    [[6, 4], 320, 'ratio 1.5: landscape'],
  ])('imageSize %j on a 400 wide screen gives %d (%s)', (imageSize, height) => {
    expect(App.getStoneScreenHeight(stone({ image: 'https://x/y.jpg', imageSize }), 400)).toBe(height);
  });

  // The same 4:5 size gives 500 when an image is set, so the missing image has to be checked
  // before the ratio.
  it('a stone without a photograph takes the screen width whatever its imageSize', () => {
    expect(App.getStoneScreenHeight(stone({ image: null, imageSize: [4, 5] }), 400)).toBe(400);
  });

  // The first screen fixes both values: the later 800 wide screen still gets 357 and 210. The
  // calls for the 411 wide screen must therefore stay ahead of the others.
  it('decode widths are computed from the first screen and then kept', () => {
    expect(App.getStoneCacheSize({ width: 411, devicePixelRatio: 2.625 })).toBe(357); // 137 × 2.625 = 359.6
    expect(App.getProfileCacheSize({ width: 411, devicePixelRatio: 2.625 })).toBe(210);
    expect(App.getStoneCacheSize({ width: 800, devicePixelRatio: 1 })).toBe(357);
    expect(App.getProfileCacheSize({ width: 800, devicePixelRatio: 1 })).toBe(210);
  });
});

describe('preferences', () => {
  it('App.prefs is the platform store the settings read', async () => {
    // toBe checks identity, not equal content. App and the platform share one store, so the write
    // two lines below reaches getMapType without a reload; until that key is stored, the map type
    // is 4.
    expect(await App.prefs()).toBe(platform().prefs);
    expect(App.getMapType()).toBe(4);
    await platform().prefs.setInt('key_map_type_22', 2);
    expect(App.getMapType()).toBe(2);
  });

  it('the last map view round-trips through "mapData", with the world view as default', async () => {
    expect(await App.getLastZoom()).toEqual({ lat: 0, lon: 0, zoom: 1 });
    await App.saveLastZoom(new LastZoom(48.15, 17.1, 12.5));
    expect(JSON.parse(platform().prefs.getString('mapData', ''))).toEqual({
      lat: 48.15,
      lon: 17.1,
      zoom: 12.5,
    });
    // toStrictEqual also compares the class, so a plain object parsed from the JSON would fail
    // here even with the same three numbers.
    expect(await App.getLastZoom()).toStrictEqual(new LastZoom(48.15, 17.1, 12.5));
    // The text breaks off before its closing brace, so JSON.parse cannot read it. getLastZoom must
    // fall back to the world view instead of rejecting.
    await platform().prefs.setString('mapData', '{"lat": "x"');
    expect(await App.getLastZoom()).toEqual({ lat: 0, lon: 0, zoom: 1 });
  });

  // Three calls, one vibration. The first finds no vibrator, the second succeeds with the setting
  // still unset, so unset counts as allowed, and the third is stopped by the stored false.
  it('vibrates once when the device can and the setting "key_vibrate" allows it', async () => {
    await App.vibrate();
    test.device.vibrator = true;
    await App.vibrate();
    await platform().prefs.setBool('key_vibrate', false);
    await App.vibrate();
    expect(test.device.vibrations).toHaveLength(1);
  });
});

describe('search and navigation', () => {
  it('the grid/list button shows for the six list types only', () => {
    const shown = ['newest', 'discover', 'recentlyPlaced', 'recentlyFound', 'seen', 'following'];
    for (const type of shown) expect(App.showGridListButton(type)).toBe(true);
    for (const type of ['title', 'code', 'mostViews', 'tags', 'mostLiked', 'user']) {
      expect(App.showGridListButton(type)).toBe(false);
    }
  });

  it('the controller holders are made once; map callbacks cannot be read before they are set', () => {
    // Comparing the getter with itself looks redundant, but it reads twice and would fail if each
    // read built a new holder.
    expect(App.gridListScreenController).toBe(App.gridListScreenController);
    expect(App.gridListButtonController.onSetShow).toBeNull();
    const controller = new ClusterScreenController();
    // An unset controllerFilter throws an error that names it, whereas an unset onSetShow above
    // reads as null.
    expect(() => controller.controllerFilter).toThrow(/controllerFilter/);
    const filter = vi.fn();
    controller.controllerFilter = filter;
    void controller.controllerFilter();
    expect(filter).toHaveBeenCalledOnce();
  });

  // The result is true although no page was pushed, the same value a completed page returns in the
  // next test. A caller cannot tell the two apart by the result alone.
  it('a place log of an own stone without a photograph shows a dialog instead of the page', async () => {
    const context = new ScriptedScreenContext();
    const result = await AppUi.openNewLog(context, stone({ isMy: true, image: null }), LogType.place);
    expect(result).toBe(true);
    expect(dialogs(context)).toEqual([
      expect.objectContaining({
        title: 'stone_photo_necessary',
        message: 'stone_photo_before_placed',
        buttons: ['ok'],
      }),
    ]);
    expect(context.of('push')).toEqual([]);
  });

  // The photograph dialog needs three conditions together: a place log, an own stone and no image.
  // Each row breaks exactly one of them, and the page opens.
  it.each([
    ['a grab log of the same stone', { isMy: true, image: null }, LogType.grab],
    [
      'a place log of an own stone with a photograph',
      { isMy: true, image: 'https://x/y.jpg' },
      LogType.place,
    ],
    ['a place log of another player’s stone', { isMy: false, image: null }, LogType.place],
  ])('%s opens the new-log page and returns what it closes with', async (_name, init, type) => {
    // popWith sets the value the pushed page closes with, which openNewLog must hand back to its
    // caller.
    const context = new ScriptedScreenContext().popWith(true);
    const target = stone(init);
    expect(await AppUi.openNewLog(context, target, type, { text: 'hi' })).toBe(true);
    expect(context.of('push')).toEqual([
      expect.objectContaining({ name: 'NewLogScreen', args: { stone: target, type, text: 'hi' } }),
    ]);
    expect(context.of('dialog')).toEqual([]);
  });
});

describe('cloud', () => {
  it('uploadFile stores the bytes at the path and returns its download address', async () => {
    // The prefix drops the last eight characters of the id: 28 characters become the 20 that
    // appear in the expected path.
    const path = `stone_images/${App.uploaderPrefix('abcdefghijklmnopqrstuvwxyz12')}/KV12345/photo.jpg`;
    expect(path).toBe('stone_images/abcdefghijklmnopqrst/KV12345/photo.jpg');
    const url = await App.uploadFile(path, new Uint8Array([1, 2, 3]));
    expect(url).toBe(await platform().files.getDownloadURL(path));
    expect((await platform().files.getMetadata(path)).size).toBe(3);
  });

  // The doubled slash leaves an empty path segment, which the storage refuses. The rejection must
  // keep its code on the way through uploadFile.
  it('uploadFile passes storage errors to the caller', async () => {
    await expect(App.uploadFile('stone_images//x.jpg', new Uint8Array([1]))).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  // Eight characters is the edge: cutting eight from this id would leave nothing, so it is kept
  // whole, while nine characters leave just the first.
  it('the uploader prefix of a short id is the whole id', () => {
    expect(App.uploaderPrefix('12345678')).toBe('12345678');
    expect(App.uploaderPrefix('123456789')).toBe('1');
  });

  describe('App.uploadUsersData', () => {
    const ownerId = 'OWNER0000000000000000000000A';
    const uid = 'PLAYER000000000000000000000B';
    const joined = new Date(Date.UTC(2024, 2, 3, 4, 5, 6));

    // Sets the player state directly and leaves platform auth alone. The finds count is the input
    // that decides whether first-find records are written.
    function signIn(finds: number): void {
      const user: VisitingPlayer = { userId: uid, username: 'Ana', finds, anonymous: false, joined };
      App.playerState = { user, cancel: () => Promise.resolve() };
    }

    // Reads the four documents an upload may touch and returns those that exist, so a missing key
    // means nothing was written there. Keys follow the order of the paths list, which the last
    // test relies on when it compares them as an array.
    async function written(): Promise<Record<string, unknown>> {
      const paths = [
        `stones/ABC123/visits/${uid}`,
        `users/${uid}/infoFoundStones/ABC123`,
        `info/found/data/${uid}/infoFoundStones/ABC123`,
        `info/found/data/${uid}`,
      ];
      const found: Record<string, unknown> = {};
      for (const path of paths) {
        const snapshot = await platform().cloud.doc(path).get();
        if (snapshot.exists) found[path] = snapshot.data();
      }
      return found;
    }

    // Call this between an upload and written(). Without it the documents might not exist yet, and
    // a test expecting no writes could pass too early.
    async function settle(): Promise<void> {
      // The writes are not waited for by the caller; let them commit.
      await new Promise((resolve) => setTimeout(resolve, 20));
    }

    beforeEach(() => {
      // The odd seconds and milliseconds are deliberate: the expected dates end at 12:34, so the
      // tests fail if the upload stops cutting the time to the minute.
      test.clock.set(new Date(2025, 5, 1, 12, 34, 56, 789));
    });

    // The first call runs before signIn, while playerState is still null; the second has a player
    // whose id equals the stone's owner id. One read then covers both cases.
    it('writes nothing without a signed-in player, or for the stone’s owner', async () => {
      App.uploadUsersData(new ScriptedScreenContext(), stone({ ownerId }), 30);
      signIn(0);
      App.uploadUsersData(new ScriptedScreenContext(), stone({ ownerId: uid, isMy: true }), 30);
      await settle();
      expect(await written()).toEqual({});
    });

    // The distance is within first-find range, so the five finds alone rule those records out.
    // 30.6 is stored as 31, under "dist" in the visit but "distance" in the find record.
    it('a player with 5 finds gets only the visit and the own find record', async () => {
      signIn(5);
      App.uploadUsersData(new ScriptedScreenContext(), stone({ ownerId }), 30.6);
      await settle();
      const date = Timestamp.fromDate(new Date(2025, 5, 1, 12, 34));
      expect(await written()).toEqual({
        [`stones/ABC123/visits/${uid}`]: { date, dist: 31, user: 'Ana', userId: uid },
        [`users/${uid}/infoFoundStones/ABC123`]: { date, distance: 31 },
      });
    });

    it('a player with 2 finds at 30 m also gets both first-find records, merged into the summary', async () => {
      // This summary exists beforehand to tell merging from replacing: "note" must survive, while
      // finds goes from 1 to the player's 2.
      await platform().cloud.doc(`info/found/data/${uid}`).set({ note: 'kept', finds: 1 });
      signIn(2);
      App.uploadUsersData(new ScriptedScreenContext(), stone({ ownerId }), 30);
      await settle();
      const date = Timestamp.fromDate(new Date(2025, 5, 1, 12, 34));
      expect(await written()).toEqual({
        [`stones/ABC123/visits/${uid}`]: { date, dist: 30, user: 'Ana', userId: uid },
        [`users/${uid}/infoFoundStones/ABC123`]: { date, distance: 30 },
        [`info/found/data/${uid}/infoFoundStones/ABC123`]: { date, distance: 30 },
        [`info/found/data/${uid}`]: {
          note: 'kept',
          finds: 2,
          username: 'Ana',
          anonymous: false,
          userId: uid,
          joined: Timestamp.fromDate(joined),
          lastFound: date,
        },
      });
    });

    // Zero finds would qualify, so the distance is the one thing holding the records back: exactly
    // 60 is already too far.
    it('first-find records need a distance below 60 m', async () => {
      signIn(0);
      App.uploadUsersData(new ScriptedScreenContext(), stone({ ownerId }), 60);
      await settle();
      expect(Object.keys(await written())).toEqual([
        `stones/ABC123/visits/${uid}`,
        `users/${uid}/infoFoundStones/ABC123`,
      ]);
    });
  });
});
