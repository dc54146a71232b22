/*
 * Tests the state of the tab shell and the rating prompt it shows. The providers live in a
 * registry shared by the whole module, so they are disposed and registered again around each test.
 * Most tests then call player(), which signs up, writes the user document and waits for
 * UserProvider to load it, before shell() creates the state that relies on it. Effects are read
 * from the scripted context, the device and crash records, the preferences and the user document.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appConfig } from '../../src/config';
import { sessionFlags } from '../../src/helpers/session_flags';
import { Timestamp } from '../../src/platform';
import type { RouteName } from '../../src/navigation/routes';
import type { PageBuilder } from '../../src/navigation/screen_context';
import { providers } from '../../src/providers/app_providers';
import { LocationProvider } from '../../src/providers/location_provider';
import { KEY_BADGE_COUNT, UserProvider } from '../../src/providers/user_provider';
import { UserStonesProvider } from '../../src/providers/user_stones_provider';
import { gridListButtonVisibility } from '../../src/helpers/controllers';
import {
  RatePrompt,
  ratePromptKeys,
  TabPage,
  TabsScreenState,
  type TabsScreenPages,
} from '../../src/screens/tabs_screen_state';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

const DAY = 24 * 60 * 60 * 1000;
/**
 * A single timer turn. Start-up work takes more steps, so those tests call it twice.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The shell gets these two pages from outside. Empty ones are enough, because the context records
 * a push and never has to draw the page.
 */
const pages: TabsScreenPages = {
  roomsScreen: () => () => null,
  userStonesMap: () => () => null,
};

/** A screen context whose pushed pages stay open until the test closes them. */
class HoldingContext extends ScriptedScreenContext {
  /**
   * One resolver for each open page, the newest last.
   */
  private readonly open: ((result: unknown) => void)[] = [];

  override pushNamed<R = unknown>(route: RouteName, args?: unknown): Promise<R | undefined> {
    // The base class still records the push, but its own promise is dropped. The caller waits on
    // the one below, which stays pending until closeTop().
    void super.pushNamed(route, args);
    return new Promise((resolve) => this.open.push(resolve as (result: unknown) => void));
  }

  override push<R = unknown>(name: string, page: PageBuilder, args?: unknown): Promise<R | undefined> {
    void super.push(name, page, args);
    return new Promise((resolve) => this.open.push(resolve as (result: unknown) => void));
  }

  /** Closes the top pushed page. */
  closeTop(): void {
    // Resolves with undefined, like a page left without a result. With no page open it does
    // nothing.
    this.open.pop()?.(undefined);
  }
}

let test: TestPlatform;

beforeEach(async () => {
  test = await installTestPlatform();
  // Disposing before registering drops provider instances of an earlier test, which would still
  // hold that test's user and platform.
  providers.dispose();
  providers.register(UserProvider, LocationProvider, UserStonesProvider);
  // Both flags are module-level state that tests here change, so they have to be reset by hand.
  sessionFlags.anonymousLoginActive = false;
  gridListButtonVisibility.visible = false;
});

afterEach(() => providers.dispose());

/**
 * The order matters: the document path needs the uid, and userAsync() must find the document
 * already written. Without that last wait the counters and the name might not be loaded yet.
 */
async function player(fields: Record<string, unknown> = {}): Promise<string> {
  const uid = await test.signUp();
  await test.platform.cloud.doc(`users/${uid}`).set({ username: 'ana_paints', ...fields });
  await providers.get(UserProvider).userAsync();
  return uid;
}

/**
 * The default is evaluated on each call, so every shell gets its own context unless a test passes
 * one in.
 */
function shell(context = new ScriptedScreenContext()) {
  return { context, state: new TabsScreenState(context, pages) };
}

async function userDoc(uid: string) {
  return (await test.platform.cloud.doc(`users/${uid}`).get()).data();
}

describe('TabsScreenState: page selection', () => {
  it('runs the position stream only while the map is selected', async () => {
    await player();
    const { state } = shell();
    const streams = () => test.device.activeWatches;

    state.selectPage(TabPage.map);
    await settle();
    expect([state.selectedPageIndex, streams()]).toEqual([TabPage.map, 1]);

    state.selectPage(TabPage.map); // the selected page again: nothing
    await settle();
    // Still one watch opened in total, so the repeated selection did not cancel and reopen the
    // stream either.
    expect([test.device.watchesOpened, streams()]).toEqual([1, 1]);

    state.selectPage(TabPage.profile);
    // No settle() here: leaving the map has to end the stream synchronously.
    expect([state.selectedPageIndex, streams()]).toEqual([TabPage.profile, 0]);

    state.selectPage(TabPage.map);
    await settle();
    // Coming back opens a second watch, and only that one is active.
    expect([test.device.watchesOpened, streams()]).toEqual([2, 1]);
  });

  it('"+" starts the stone creation and changes neither the page nor the stream', async () => {
    await player();
    await test.platform.cloud.doc('system/system').set({
      stonesFree: 5,
      stonesDayFree: 0,
      adProbMap: { stoneR: 0, stoneI: 0, stoneRDiv: 1 },
    });
    const { context, state } = shell();
    state.selectPage(TabPage.map);
    await settle();
    let notified = 0;
    // Added after the map was selected, so the counter sees only what "+" causes. It must stay 0,
    // because "+" is an action and not a page.
    state.addListener(() => notified++);

    state.selectPage(TabPage.create);
    await settle();
    expect([state.selectedPageIndex, test.device.activeWatches, notified]).toEqual([TabPage.map, 1, 0]);
    // The confirmation dialog of a first stone, dismissed by the script: nothing is created.
    expect(context.of('dialog').map((dialog) => dialog.spec.id)).toEqual(['earn_stone']);
    expect(context.of('push')).toEqual([]);
  });
});

describe('TabsScreenState: badges', () => {
  // The three numbers are notifications, messages and their sum. In the last row 2.7 is cut to 2,
  // not rounded to 3, and the list [1] counts as 0, so the total is 2. The string at the end only
  // completes the test name.
  it.each<[Record<string, unknown>, [number, number, number], string]>([
    [{ notifyCount: 3, messagesCount: 2 }, [3, 2, 5], 'both counters'],
    [{}, [0, 0, 0], 'no counters in the document'],
    [{ notifyCount: 'three', messagesCount: null }, [0, 0, 0], 'counters of the wrong type'],
    [{ notifyCount: 2.7, messagesCount: [1] }, [2, 0, 2], 'a double is cut, a list is no number'],
  ])('%j gives notifications, messages and total %j (%s)', async (fields, counts) => {
    await player(fields);
    const user = providers.get(UserProvider);
    expect([user.notifyCount, user.messagesCount, user.totalCount]).toEqual(counts);
  });

  it('opening the notification centre clears the count at once and again when it closes', async () => {
    const uid = await player({ notifyCount: 3, notify: true, messagesCount: 2 });
    // The second reset depends on the page closing, so the push must stay pending until the test
    // ends it.
    const context = new HoldingContext();
    const { state } = shell(context);

    state.openNotifications();
    await settle();
    expect(context.of('push').map((push) => push.name)).toEqual(['/notifications_screen']);
    expect(await userDoc(uid)).toMatchObject({ notifyCount: 0, messagesCount: 2 });
    // The notify field is removed from the document, not set to false.
    expect(await userDoc(uid)).not.toHaveProperty('notify');
    // The launcher badge went to 0 at once, then to what the updated document holds.
    expect(test.device.badgeHistory.slice(-2)).toEqual([0, 2]);
    // The total left is 0 notifications plus 2 messages. The fallback of -1 would show that the
    // count was never saved.
    expect(test.platform.prefs.getInt(KEY_BADGE_COUNT, -1)).toBe(2);
    const user = providers.get(UserProvider);
    expect([user.notifyCount, user.totalCount]).toEqual([0, 2]);

    // A notification comes in while the centre is open; closing it clears that one too.
    await test.platform.cloud.doc(`users/${uid}`).update({ notifyCount: 1, notify: true });
    // The provider follows the document by itself; the test does not ask it to load again.
    expect(user.notifyCount).toBe(1);
    context.closeTop();
    await settle();
    expect(await userDoc(uid)).toMatchObject({ notifyCount: 0 });
    expect(await userDoc(uid)).not.toHaveProperty('notify');
    expect(user.notifyCount).toBe(0);
  });

  it('opening the chat rooms clears the unread messages at once and again when they close', async () => {
    const uid = await player({ notifyCount: 3, messagesCount: 2 });
    const context = new HoldingContext();
    const { state } = shell(context);

    state.openChat();
    await settle();
    expect(context.of('push').map((push) => push.name)).toEqual(['RoomsScreen']);
    // The mirror image of the notification centre: only the message counter is cleared, and the 3
    // notifications stay.
    expect(await userDoc(uid)).toMatchObject({ notifyCount: 3, messagesCount: 0 });

    await test.platform.cloud.doc(`users/${uid}`).update({ messagesCount: 4 });
    context.closeTop();
    await settle();
    expect(await userDoc(uid)).toMatchObject({ messagesCount: 0 });
  });

  it('a reset that fails leaves the shell usable and is recorded', async () => {
    // Signed in, but the player document does not exist: the update fails with not-found.
    await test.signUp();
    const { context, state } = shell();
    state.openNotifications();
    state.openChat();
    await settle();
    // Both pages open although both resets fail, so opening a page does not depend on its reset.
    expect(context.of('push')).toHaveLength(2);
    // arrayContaining asks for at least one crash with this reason. It does not fix how many are
    // recorded.
    expect(test.crashes.map((crash) => crash.reason)).toEqual(
      expect.arrayContaining(['tab shell: badge reset']),
    );
  });
});

describe('TabsScreenState: app-bar actions', () => {
  it('the profile map shows the guest dialog to a guest and the own stones map to a player', async () => {
    await player({ anonymous: true });
    const guest = shell();
    await guest.state.openUserStonesMap();
    expect(guest.context.of('dialog').map((dialog) => dialog.spec.id)).toEqual(['anonymous']);
    expect(guest.context.of('push')).toEqual([]);

    // The first UserProvider has loaded the guest. A new registration makes the second half start
    // with the registered player.
    providers.dispose();
    providers.register(UserProvider, LocationProvider, UserStonesProvider);
    const uid = await player();
    const registered = shell();
    await registered.state.openUserStonesMap();
    expect(registered.context.of('push').map((push) => [push.name, push.args])).toEqual([
      ['UserStonesMap', { userId: uid, userName: 'ana_paints', own: true }],
    ]);
  });

  it('the map buttons call the map tab once it has registered, and do nothing before', async () => {
    const { state } = shell();
    state.mapReload();
    // Without a registered map tab the call must not throw into the button handler. It is recorded
    // as one crash instead.
    expect(test.crashes).toHaveLength(1);

    const calls: string[] = [];
    // The test plays the part of the map tab, which fills in these callbacks. The reload button
    // has to pass true for showInternetInfo.
    state.clusterScreenController.controllerLoadStones = (showInternetInfo) => {
      calls.push(`load ${showInternetInfo}`);
    };
    state.clusterScreenController.controllerFilter = () => void calls.push('filter');
    state.clusterScreenController.controllerSearch = () => void calls.push('search');
    state.mapSearch();
    state.mapReload();
    state.mapFilter();
    expect(calls).toEqual(['search', 'load true', 'filter']);
  });
});

describe('TabsScreenState: start-up', () => {
  // The columns are the stored preference, the guest flag, the stored default and the expected
  // visibility. The first two rows differ only in the preference: with 17 the guest sees the
  // switch, without it the guest does not. So a stored preference is looked at before the guest
  // flag.
  it.each<[number | undefined, boolean, number | undefined, boolean, string]>([
    [17, true, undefined, true, 'a preferred "seen" search wins even after a guest sign-in'],
    [undefined, true, undefined, false, 'a guest starts on the most viewed stones'],
    [undefined, false, undefined, true, 'the default search, newest'],
    [undefined, false, 5, false, 'a remote default of most liked'],
    [3, false, 4, false, 'a preferred user search'],
  ])(
    'key_preferred_search %s, guest session %s, defaultSearch %s: grid/list switch %s (%s)',
    async (preferred, guest, defaultSearch, visible) => {
      await player();
      // An undefined value is not written at all, so those rows test a key that is absent.
      if (preferred !== undefined) await test.platform.prefs.setInt('key_preferred_search', preferred);
      if (defaultSearch !== undefined) await test.platform.prefs.setInt('defaultSearch', defaultSearch);
      sessionFlags.anonymousLoginActive = guest;
      // The visibility is checked right after this call, so initState() has to decide it before
      // any waiting.
      shell().state.initState();
      expect(gridListButtonVisibility.visible).toBe(visible);
    },
  );

  it('loads the first page of the own stones and counts one start, once per shell', async () => {
    const uid = await player();
    await test.platform.cloud
      .doc('stones/AAA111')
      .set({ ownerId: uid, created: Timestamp.fromMillis(test.clock.now()) });
    const { state } = shell();
    // Called twice on purpose: the second call must neither load the stones again into the list
    // nor count another start.
    state.initState();
    state.initState();
    await settle();
    await settle();
    expect(providers.get(UserStonesProvider).stones.map((stone) => stone.id)).toEqual(['AAA111']);
    expect(test.platform.prefs.getInt(ratePromptKeys.launches, 0)).toBe(1);
    expect(test.crashes).toEqual([]);
  });
});

describe('RatePrompt', () => {
  async function prompt(starts: number, daysLater: number) {
    const rate = new RatePrompt(test.platform.prefs, test.clock);
    // Every init() counts one start, and the first also fixes the date the days are counted from.
    // The clock moves only afterwards, so daysLater is the full distance from the first start.
    for (let i = 0; i < starts; i++) await rate.init();
    test.clock.advance(daysLater * DAY);
    return rate;
  }

  // Both limits are inclusive and both must be met: 5 starts and 5 days ask, 4 starts fail even
  // after 30 days, and 50 starts fail at 4.9 days.
  it.each<[number, number, boolean, string]>([
    [5, 5, true, 'five starts over five days'],
    [4, 30, false, 'too few starts'],
    [50, 4.9, false, 'too few days'],
  ])('%i starts, %f days after the first: asks %s (%s)', async (starts, days, asks) => {
    expect((await prompt(starts, days)).shouldOpenDialog).toBe(asks);
  });

  it('"later" needs 14 more days and 20 more starts; "no" ends it for good', async () => {
    const rate = await prompt(5, 5);
    await rate.answered('later');
    // 19 starts with the full 14 days are one start short. The next init() makes it 20 and the
    // prompt is due.
    for (let i = 0; i < 19; i++) await rate.init();
    test.clock.advance(14 * DAY);
    expect(rate.shouldOpenDialog).toBe(false);
    await rate.init();
    expect(rate.shouldOpenDialog).toBe(true);
    // One millisecond less than 14 days is too early again, which pins the exact limit. The clock
    // is put forward again below.
    test.clock.advance(-1);
    expect(rate.shouldOpenDialog).toBe(false);

    test.clock.advance(1);
    await rate.answered('no');
    await rate.init();
    // Far beyond the waiting time, so only the lasting refusal can keep the dialog away.
    test.clock.advance(100 * DAY);
    expect(rate.shouldOpenDialog).toBe(false);
  });

  it.each<[unknown, string[], boolean, string]>([
    ['rate', [appConfig.storeUrl], false, 'rate opens the store and ends the prompt'],
    ['no', [], false, 'no ends the prompt'],
    ['later', [], true, 'later postpones it'],
    [undefined, [], true, 'closing without a button counts as later'],
  ])('the shell asks on the fifth start; answer %s', async (answer, opened, pending) => {
    await player();
    // Each round stands for one app start: a new shell and context, while the preferences carry
    // the count over.
    for (let start = 1; start <= 5; start++) {
      const { context, state } = shell();
      // Scripted only for the start that should ask. A passed undefined stands for a dialog closed
      // without a button.
      if (start === 5) context.answer(answer);
      state.initState();
      await settle();
      await settle();
      // The first start also shows the release notes.
      const rateDialogs = context.of('dialog').filter((dialog) => dialog.spec.id === 'rate_prompt');
      expect(rateDialogs).toHaveLength(start === 5 ? 1 : 0);
      // The days are added just before the fifth start, so on that start both conditions hold for
      // the first time.
      if (start === 4) test.clock.advance(5 * DAY);
    }
    expect(test.device.openedAddresses).toEqual(opened);
    // Only "rate" and "no" set the lasting flag. After "later" or a closed dialog the prompt can
    // come back.
    expect(test.platform.prefs.getBool(ratePromptKeys.doNotOpenAgain, false)).toBe(!pending);
  });

  it('shows no dialog when the shell has gone by the time the conditions are known', async () => {
    await player();
    // Ten starts over ten days are well past both limits, so the dialog would be due if the shell
    // were still there.
    await test.platform.prefs.setInt(ratePromptKeys.launches, 10);
    await test.platform.prefs.setInt(ratePromptKeys.baseLaunchDate, test.clock.now() - 10 * DAY);
    const { context, state } = shell();
    // Set before initState(), whose start-up work waits on the preferences. The check has to come
    // after that wait, right before a dialog would open.
    context.mounted = false;
    state.initState();
    await settle();
    expect(context.of('dialog')).toEqual([]);
  });
});
