/*
 * Tests which entries the More tab offers, what its badges count and what a tap on an entry does.
 * The role comes from two sources: the player document gives the guest flag and the moderator map,
 * while the administrator is recognised by comparing the account id with appConfig. So the
 * account, its document and the configuration are prepared first, and the tab state is built on
 * top of them. Results are read from the state, from the context's record of pushes and dialogs,
 * and from the addresses the test device was asked to open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../src/app_localizations';
import { appConfig } from '../../src/config';
import { deletedUserName, type MyUser } from '../../src/models/my_user';
import { Timestamp } from '../../src/platform';
import { providers } from '../../src/providers/app_providers';
import { UserProvider } from '../../src/providers/user_provider';
import {
  faqLabel,
  faqUrl,
  MoreScreenState,
  type MoreEntry,
  type MoreItem,
  type MorePages,
} from '../../src/screens/navigation/more_screen_state';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

const adminUid = 'AdminAccount0000000000000001';
const HOUR = 60 * 60 * 1000;

/**
 * The tests compare the names and arguments of pushed pages and never their content, so the
 * builders return null.
 */
const pages: MorePages = {
  versionsScreen: () => () => null,
  featurePlanScreen: () => () => null,
  chatScreen: () => () => null,
  listsScreen: () => () => null,
  statsScreen: () => () => null,
  profileEditScreen: () => () => null,
  adminScreen: () => () => null,
  adminDataScreen: () => () => null,
  guideContent: () => null,
};

let test: TestPlatform;
/**
 * Read once when the module loads, before a test can replace it. The configuration object is
 * shared, so afterEach has to put this value back or the administrator would carry over into later
 * tests.
 */
const savedAdministrator = appConfig.administratorId;

beforeEach(async () => {
  test = await installTestPlatform();
  providers.dispose();
  // Registered but not started: nobody is signed in yet, so a test can choose the account and its
  // document before the player state first reads them.
  providers.register(UserProvider);
});

afterEach(() => {
  providers.dispose();
  Object.assign(appConfig, { administratorId: savedAdministrator });
});

/**
 * Both fields may be missing, and an empty object describes a registered player without moderator
 * rights.
 */
interface PlayerFields {
  anonymous?: boolean;
  adminMap?: Record<string, boolean>;
}

/** Signs an account in, writes its player document and waits until the player state holds it. */
async function signedIn(fields: PlayerFields = {}, uid?: string): Promise<string> {
  // The id has to be queued before signUp, which takes it for the new account. That is how a test
  // becomes the administrator.
  if (uid) test.auth.queueUids(uid);
  const id = await test.signUp();
  await test.platform.cloud.doc(`users/${id}`).set({ username: 'ana_paints', ...fields });
  // Waits for the document to arrive. Without this the state would treat the player as not read
  // yet and show the guest entries.
  await providers.get(UserProvider).userAsync();
  return id;
}

function moreTab(languageCode = 'en') {
  const context = new ScriptedScreenContext(new AppLocalizations({ languageCode, countryCode: null }));
  return { context, state: new MoreScreenState(context, pages) };
}

/**
 * The part shared by the roles ends at followUs without a divider, because the Polish Facebook
 * entry has to fit in directly behind it. The cases add the following dividers themselves.
 */
const head: MoreItem[] = [
  'guide',
  'versions',
  'faq',
  'featurePlan',
  'divider',
  'rateUs',
  'contactUs',
  'followUs',
];
const tail: MoreItem[] = ['inventory', 'lists', 'stats', 'divider', 'settings', 'manageProfile'];

describe('MoreScreenState: entries by role', () => {
  // The two Admin entries are independent of each other: admin follows from the account id,
  // adminData from a right in adminMap. Having one does not bring the other, and with both admin
  // comes first.
  it.each<{
    why: string;
    player: PlayerFields | 'not read';
    uid?: string;
    language?: string;
    items: MoreItem[];
  }>([
    {
      why: 'a registered player sees neither sign-up nor admin entries',
      player: {},
      items: [...head, 'divider', ...tail],
    },
    {
      why: 'a guest sees sign-up between the second divider and the inventory',
      player: { anonymous: true },
      items: [...head, 'divider', 'signUp', 'divider', ...tail],
    },
    {
      why: 'before the player document is read the player may be a guest',
      player: 'not read',
      items: [...head, 'divider', 'signUp', 'divider', ...tail],
    },
    {
      why: 'in Polish the Facebook group follows "follow us"',
      player: {},
      language: 'pl',
      items: [...head, 'facebookGroup', 'divider', ...tail],
    },
    {
      why: 'a moderator who is not the administrator gets one Admin entry, the data feed',
      player: { adminMap: { lost: true } },
      items: [...head, 'divider', ...tail, 'adminData'],
    },
    {
      why: 'the administrator with moderator rights sees both Admin entries',
      player: { adminMap: { lost: true } },
      uid: adminUid,
      items: [...head, 'divider', ...tail, 'admin', 'adminData'],
    },
    {
      why: 'the administrator without moderator rights sees the administrator page only',
      player: {},
      uid: adminUid,
      items: [...head, 'divider', ...tail, 'admin'],
    },
  ])('$why', async ({ player, uid, language, items }) => {
    Object.assign(appConfig, { administratorId: adminUid });
    // Signs up without writing a document or asking for the player state, so the role is still
    // unknown when the entries are read. Unknown is handled like a guest.
    if (player === 'not read') await test.signUp();
    else await signedIn(player, uid);
    // Read at once: in the first case the player state is created here and has read nothing yet.
    expect(moreTab(language).state.items).toEqual(items);
  });

  it.each<[boolean | undefined, number, string]>([
    [undefined, 0, 'the banner switch is off until the configuration says otherwise'],
    [true, 0, 'the home banner is removed'],
    [false, 50, 'room for the home banner'],
  ])('homeBSett %s leaves a space of %i at the end (%s)', async (removed, space) => {
    // Stored before the tab is built. A missing key leads to the same result as true, no space,
    // and a stored false gives 50.
    if (removed !== undefined) await test.platform.prefs.setBool('homeBSett', removed);
    expect(moreTab().state.bottomSpace).toBe(space);
  });
});

describe('MoreScreenState: counter badges', () => {
  it('counts the stones the player holds and, for moderators, the data entries since midnight', async () => {
    const uid = await signedIn({ adminMap: { image: true } });
    const cloud = test.platform.cloud;
    for (const id of ['AAA111', 'BBB222', 'CCC333']) await cloud.doc(`stones/${id}`).set({ holderId: uid });
    await cloud.doc('stones/DDD444').set({ holderId: 'someoneElse' });
    const now = test.clock.now();
    // The entries are one, two and 48 hours old. The first two fall on the current day as long as
    // the test clock stands past two in the morning; the third lies before midnight at any hour,
    // which gives the expected 2.
    await cloud.collection('adminData').add({ date: Timestamp.fromMillis(now - HOUR) });
    await cloud.collection('adminData').add({ date: Timestamp.fromMillis(now - 2 * HOUR) });
    await cloud.collection('adminData').add({ date: Timestamp.fromMillis(now - 48 * HOUR) });

    const { state } = moreTab();
    // Null means not counted yet and differs from a count of zero. Building the state starts no
    // count that is visible here; refreshCounts has to be awaited.
    expect([state.inventoryCount, state.adminDataCount]).toEqual([null, null]);
    await state.refreshCounts();
    expect([state.inventoryCount, state.adminDataCount]).toEqual([3, 2]);
  });

  it('asks no data-feed count for a player without moderator rights', async () => {
    await signedIn();
    const { state } = moreTab();
    await state.refreshCounts();
    // The inventory was asked for and is empty, hence 0. The data feed was not asked for, so its
    // count stays null.
    expect([state.inventoryCount, state.adminDataCount]).toEqual([0, null]);
  });
});

describe('MoreScreenState: entries', () => {
  it.each<[MoreEntry, string]>([
    ['versions', 'VersionsScreen'],
    ['featurePlan', 'FeaturePlanScreen'],
    ['inventory', '/inventory_screen'],
    ['lists', 'ListsScreen'],
    ['stats', 'StatsScreen'],
    ['settings', '/settings'],
    ['manageProfile', 'ProfileEditScreen'],
    ['admin', 'AdminScreen'],
    ['adminData', 'AdminDataScreen'],
  ])('%s opens %s', async (entry, name) => {
    // The id is kept because the profile page must be opened with the signed-in player's own id as
    // its argument.
    const uid = await signedIn();
    const { context, state } = moreTab();
    await state.tap(entry);
    expect(context.of('push').map((push) => push.name)).toEqual([name]);
    if (entry === 'manageProfile') expect(context.of('push')[0]?.args).toEqual({ userId: uid });
  });

  it('pushes no page once the tab is gone', async () => {
    await signedIn();
    const { context, state } = moreTab();
    // Stands for a tab that has been taken down; both taps must then finish without touching
    // navigation.
    context.mounted = false;
    await state.tap('lists');
    await state.tap('stats');
    expect(context.of('push')).toEqual([]);
  });

  it('opens a chat with the administrator, or with the placeholder when the account has no document', async () => {
    Object.assign(appConfig, { administratorId: adminUid });
    await signedIn();
    const { context, state } = moreTab();
    await state.tap('contactUs');
    // Written between the two taps on the same state. The first tap finds no document and opens
    // the chat with a placeholder marked as deleted, the second finds the real name, so the
    // account is looked up anew for each tap.
    await test.platform.cloud.doc(`users/${adminUid}`).set({ username: 'korvana_team' });
    await state.tap('contactUs');
    const users = context.of('push').map((push) => (push.args as { user: MyUser }).user);
    expect(context.of('push').map((push) => push.name)).toEqual(['ChatScreen', 'ChatScreen']);
    expect(users.map((user) => [user.username, user.isDeleted])).toEqual([
      [deletedUserName, true],
      ['korvana_team', false],
    ]);
  });

  it.each<[MoreEntry, unknown, string | null, string]>([
    ['followUs', true, appConfig.instagramUrl, 'OK opens the Instagram page'],
    ['followUs', false, null, 'close opens nothing'],
    ['facebookGroup', true, appConfig.facebookGroupUrl, 'the Polish dialog opens the group'],
    ['rateUs', true, appConfig.storeUrl, 'OK opens the store listing'],
    ['rateUs', undefined, null, 'a dismissed dialog opens nothing'],
    ['guide', 'open', faqUrl(), 'the guide button opens the FAQ page'],
  ])('%s answered %s opens %s (%s)', async (entry, answer, opened) => {
    await signedIn();
    const { context, state } = moreTab();
    // The answer must be in place before the tap, which waits for the dialog. True, or 'open' for
    // the guide, leads to the address; false and a dismissal both open nothing.
    context.answer(answer);
    await state.tap(entry);
    expect(context.of('dialog')).toHaveLength(1);
    expect(test.device.openedAddresses).toEqual(opened === null ? [] : [opened]);
  });

  it('opens the FAQ page directly, and writes its address without the scheme in the guide', async () => {
    const { state } = moreTab();
    await state.tap('faq');
    expect(test.device.openedAddresses).toEqual([faqUrl()]);
    expect(faqUrl()).toMatch(/^https?:\/\/.+\/faq$/);
    // The label is the same address with the scheme cut off, so the text shown in the guide cannot
    // drift from the page it opens.
    expect(faqLabel()).toBe(faqUrl().replace(/^https?:\/\//, ''));
  });

  it('an address the device cannot open does nothing', async () => {
    test.device.canOpenExternal = false;
    const { state } = moreTab();
    await state.tap('faq');
    expect(test.device.openedAddresses).toEqual([]);
    // An address that cannot be opened is an expected outcome, so it must not be reported as a
    // crash either.
    expect(test.crashes).toEqual([]);
  });

  it('signs a guest out and goes back to the first page so the sign-in screen shows', async () => {
    const uid = await signedIn({ anonymous: true });
    // Fetched before the sign-out so that the checks below look at the same player state the guest
    // was using.
    const player = providers.get(UserProvider);
    const { context, state } = moreTab();
    await state.tap('signUp');
    expect(test.platform.auth.currentUser).toBeNull();
    expect(context.shown.at(-1)).toEqual({ kind: 'popUntilFirst' });
    // The document subscription has ended: later changes no longer reach the player state.
    await test.platform.cloud.doc(`users/${uid}`).set({ username: 'changed', anonymous: true });
    // The old name is still held: signing out ended the subscription without clearing the user
    // last read, and the new name never got through.
    expect(player.user?.username).toBe('ana_paints');
  });
});
