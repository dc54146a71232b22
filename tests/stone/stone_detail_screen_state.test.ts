/*
 * Drives StoneDetailScreenState against a test platform, with no screen rendered. Tests sign a
 * player in, write a stone document, open a page state on the stone read from it, and then check
 * the state, the stored documents or what the ScriptedScreenContext recorded. The stone is a
 * snapshot, so later document updates reach the state through a reload. Answers for sheets and
 * pushed pages are queued on the context before the action that consumes them. The platform,
 * providers, administrator id and guest flag are shared by the whole module and are therefore
 * reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appConfig } from '../../src/config';

import { sessionFlags } from '../../src/helpers/session_flags';
import { LogType } from '../../src/models/log';
import { Stone } from '../../src/models/stone';
import { Routes } from '../../src/navigation/routes';
import { Timestamp } from '../../src/platform';
import { providers } from '../../src/providers/app_providers';
import { LocationProvider } from '../../src/providers/location_provider';
import { UserProvider } from '../../src/providers/user_provider';
import { UserStonesProvider } from '../../src/providers/user_stones_provider';
import {
  StoneDetailScreenState,
  stoneMapScreenName,
  type StoneDetailPages,
  type StoneMenuValue,
} from '../../src/screens/stone/detail/stone_detail_screen_state';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';
import { newLogScreenName } from '../../src/widgets/app_ui';

const adminUid = 'AdminAccount0000000000000001';
/**
 * writeStone uses this account as the owner unless a case passes its own ownerId, so signing in
 * with another id makes the player a non-owner.
 */
const ownerUid = 'OwnerAccount0000000000000001';
const playerUid = 'PlayerAccount000000000000001';
const STONE = 'K7RT2Q';
/**
 * A position together with the placed flag. Cases spread it in when they need the map icon or the
 * lost entries, which a stone without a position does not get.
 */
const placedStone = { latitude: 48.15, longitude: 17.11, placed: true };

/**
 * The state takes its sub-pages from outside. Empty ones are enough here because the tests check
 * what was pushed by name and arguments, not what a page draws.
 */
const pages: StoneDetailPages = {
  stoneMap: () => () => null,
  requests: () => () => null,
  visibility: () => () => null,
  codeDialogContent: () => null,
};

let test: TestPlatform;
/**
 * Read at module load, before beforeEach puts the test administrator in its place.
 */
const savedAdministrator = appConfig.administratorId;

beforeEach(async () => {
  test = await installTestPlatform();
  // Disposing first drops provider instances left from an earlier test, so the newly registered
  // ones start on the platform installed just above.
  providers.dispose();
  providers.register(UserProvider, LocationProvider, UserStonesProvider);
  Object.assign(appConfig, { administratorId: adminUid });
  sessionFlags.anonymousLoginActive = false;
});

afterEach(() => {
  providers.dispose();
  Object.assign(appConfig, { administratorId: savedAdministrator });
  sessionFlags.anonymousLoginActive = false;
});

/** Lets writes that nobody waits for reach the store. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Signs an account in with the given id, writes its player document and waits for the player state. */
async function signedIn(uid: string, fields: Record<string, unknown> = {}): Promise<void> {
  // The id has to be queued before the sign-up, which takes it for the new account; the document
  // path below relies on the two being equal.
  test.auth.queueUids(uid);
  await test.signUp();
  // The username comes from the first five characters of the id, so playerUid becomes name_Playe.
  // Extra fields set roles and bans, such as adminMap or banMap.
  await test.platform.cloud.doc(`users/${uid}`).set({ username: `name_${uid.slice(0, 5)}`, ...fields });
  const user = providers.get(UserProvider);
  await user.userAsync();
  // Loads the list of owners who blocked this player, so a blockedBy document must be in the store
  // before signedIn is called.
  await user.initBlockedBy();
}

/** Writes the stone document and returns the stone an opener would hold. */
async function writeStone(fields: Record<string, unknown>, id = STONE): Promise<Stone> {
  const doc = test.platform.cloud.doc(`stones/${id}`);
  // The spread comes last, so a case can replace the default date or owner.
  await doc.set({ created: Timestamp.fromMillis(Date.UTC(2025, 0, 1)), ownerId: ownerUid, ...fields });
  // Reads the document back instead of building a Stone by hand, so the tests also pass through
  // the mapping from document fields to the model.
  return Stone.getStone(await doc.get());
}

/**
 * Returns the context with the state because tests script its answers and close the page by
 * setting context.mounted to false.
 */
function page(stone: Stone, openOnLogs = false) {
  const context = new ScriptedScreenContext();
  const state = new StoneDetailScreenState(context, stone, { openOnLogs, pages });
  return { context, state };
}

/**
 * Reads the items afresh on each call, so a test can compare the menu before and after a change.
 * Order counts, since the results are compared as whole arrays or by their last element.
 */
const values = (state: StoneDetailScreenState) => state.popUpMenuItems.map((item) => item.value);
const actionKeys = (state: StoneDetailScreenState) => state.actionItems.map((item) => item.key);

describe('StoneDetailScreenState: icon buttons and menu by role', () => {
  // These are document field names, which differ in places from the model's: favoriteShow here is
  // showFavorite in StoneInit.
  const fullStone = {
    ...placedStone,
    imageUrl: 'https://img.test/a.jpg',
    countRequests: 2,
    favorite: 3,
    favoriteShow: true,
  };
  const moderator = { adminMap: { lost: true, image: true, request: true } };

  // Each row gives the complete icon row and menu for one role, in display order, so an added,
  // dropped or moved entry fails the rows it affects. A photo in imageUrl leads to delete_image,
  // one left in imageOld to recover_image, for those with image rights.
  it.each<{
    why: string;
    uid: string;
    player?: Record<string, unknown>;
    stone: Record<string, unknown>;
    startPreset?: boolean;
    actions: string[];
    menu: StoneMenuValue[];
  }>([
    {
      why: 'the owner of a placed stone with a photo, requests and a shown favourite rank',
      uid: ownerUid,
      stone: fullStone,
      startPreset: true,
      actions: ['map', 'share', 'edit', 'show_info'],
      menu: ['premium', 'new_log', 'mark_as_lost', 'format', 'hide_favorite', 'requests', 'delete', 'start'],
    },
    {
      why: 'the owner of an unplaced stone with a hidden rank and already started: no map, lost or start',
      uid: ownerUid,
      stone: { favorite: 3, favoriteShow: false, start: true },
      startPreset: true,
      actions: ['share', 'edit', 'show_info'],
      menu: ['premium', 'new_log', 'format', 'show_favorite', 'delete'],
    },
    {
      why: 'the holder is an ordinary player on the page: holding changes only the log types',
      uid: playerUid,
      stone: { ...fullStone, holderId: playerUid },
      actions: ['map', 'share'],
      menu: ['new_log', 'request', 'report', 'follow'],
    },
    {
      why: 'a moderator with all three rights on a stone with a photo, a position and requests',
      uid: playerUid,
      player: moderator,
      stone: fullStone,
      actions: ['map', 'share'],
      menu: ['mark_as_lost', 'new_log', 'request', 'requests', 'report', 'delete_image', 'follow'],
    },
    {
      why: 'an image moderator may recover a deleted photo; lost rights need a position',
      uid: playerUid,
      player: moderator,
      stone: { imageOld: 'https://img.test/old.jpg' },
      actions: ['share'],
      menu: ['new_log', 'request', 'report', 'recover_image', 'follow'],
    },
    {
      why: 'the administrator on a stone of someone else gets the owner entries and their own',
      uid: adminUid,
      stone: { ...fullStone, hasImage: true },
      actions: ['map', 'share', 'edit', 'show_info'],
      menu: [
        'premium',
        'new_log',
        'mark_as_lost',
        'format',
        'hide_favorite',
        'requests',
        'delete',
        'delete_forced',
        'hard_delete',
        'request',
        'trend_admin',
        'delete_image',
        'set_has_image',
        'follow',
      ],
    },
    {
      why: 'the administrator on the own stone does not follow it',
      uid: adminUid,
      stone: { ownerId: adminUid, imageOld: 'https://img.test/old.jpg' },
      actions: ['share', 'edit', 'show_info'],
      menu: [
        'premium',
        'new_log',
        'format',
        'delete',
        'delete_forced',
        'hard_delete',
        'request',
        'trend_admin',
        'recover_image',
      ],
    },
    {
      why: 'a guest sees what any other player sees',
      uid: playerUid,
      player: { anonymous: true },
      stone: fullStone,
      actions: ['map', 'share'],
      menu: ['new_log', 'request', 'report', 'follow'],
    },
  ])('$why', async ({ uid, player, stone, startPreset, actions, menu }) => {
    await signedIn(uid, player);
    // The start entry needs a saved start position on the device as well as a stone not yet
    // started. The first owner row has both; the second has the preset but start: true, so the
    // entry is missing.
    if (startPreset) await test.platform.prefs.setDouble('stoneStart_latitude', 48.1);
    const { state } = page(await writeStone(stone));
    expect(actionKeys(state)).toEqual(actions);
    expect(values(state)).toEqual(menu);
  });

  it('the owner who blocked the player hides the map icon from that player only', async () => {
    // Stored under the blocked player, not under the owner, and written before signedIn so that
    // initBlockedBy finds it. The stone has a position, so without the block the map icon would be
    // there.
    await test.platform.cloud.doc(`users/${playerUid}/blockedBy/${ownerUid}`).set({ date: Timestamp.now() });
    await signedIn(playerUid);
    const { state } = page(await writeStone(placedStone));
    expect(actionKeys(state)).toEqual(['share']);
  });

  it('the map icon is amber for a stone with visibility thresholds, the premium star follows the theme', async () => {
    await signedIn(ownerUid);
    const { state } = page(await writeStone({ ...placedStone, premiumMap: { hides: 3 } }));
    expect(state.actionItems[0]).toMatchObject({ key: 'map', color: '#FFC107' });
    // The share icon next to it has no colour of its own, so the amber belongs to the map icon and
    // is not applied to the whole row.
    expect(state.actionItems[1].color).toBeNull();
    // A fresh installation starts dark.
    expect(state.popUpMenuItems[0]).toMatchObject({ value: 'premium', color: '#FFC107' });
  });

  it('a stone read from a document that lacks most fields still composes its page', async () => {
    await signedIn(playerUid);
    const sparse = Stone.getStone(
      await (async () => {
        const doc = test.platform.cloud.doc(`stones/${STONE}`);
        // No owner, date or position is stored, so the page falls back to what a player who does
        // not own the stone sees, without the map icon.
        await doc.set({ title: 'Only a title' });
        return doc.get();
      })(),
    );
    const { state } = page(sparse);
    expect(state.showsDeletedView).toBe(false);
    expect(state.isApproved).toBe(false);
    expect(actionKeys(state)).toEqual(['share']);
    expect(values(state)).toEqual(['new_log', 'request', 'report', 'follow']);
    // An empty document reads as deleted.
    await test.platform.cloud.doc(`stones/${STONE}`).set({});
    // The state still holds the earlier snapshot, so it turns into the deleted view only after
    // reading the emptied document.
    await state.reload(true);
    expect(state.showsDeletedView).toBe(true);
  });
});

describe('StoneDetailScreenState: seen record and view count', () => {
  // The seen record and the view count follow different rules. Owner and administrator get a
  // record but leave the count at 5, another player gets both and moves it to 6, and a guest
  // session gets neither.
  it.each<{ why: string; uid: string; owner?: string; guestSession?: boolean; views: number; seen: boolean }>(
    [
      { why: 'another player counts a view and is recorded', uid: playerUid, views: 6, seen: true },
      { why: 'the owner is recorded but counts no view', uid: ownerUid, views: 5, seen: true },
      { why: 'the administrator is recorded but counts no view', uid: adminUid, views: 5, seen: true },
      {
        why: 'a process signed in as a guest records nothing',
        uid: playerUid,
        guestSession: true,
        views: 5,
        seen: false,
      },
    ],
  )('$why', async ({ uid, guestSession, views, seen }) => {
    await signedIn(uid);
    // This flag belongs to the running process and is separate from the anonymous field of the
    // player document, so it is set directly and before init, which depends on it.
    sessionFlags.anonymousLoginActive = guestSession === true;
    const { state } = page(await writeStone({ countViews: 5 }));
    state.init();
    // init does not hand back its writes, so the test must let them finish before it reads the
    // store.
    await settle();
    const stored = await test.platform.cloud.doc(`stones/${STONE}`).get();
    expect(stored.get('countViews')).toBe(views);
    // The stone held by the page is raised along with the document, so the page shows the new
    // count without a reload.
    expect(state.stone.viewsCount).toBe(views);
    const record = await test.platform.cloud.doc(`users/${uid}/seen/${STONE}`).get();
    expect(record.exists).toBe(seen);
    if (seen) expect(record.data()).toEqual({ seen: expect.any(Timestamp) });
  });

  it('opening the same stone twice counts twice and overwrites one seen record; init runs once per page', async () => {
    await signedIn(playerUid);
    // The extra field reveals how the record is written: it is gone afterwards, so the write
    // replaces the document and does not merge into it.
    await test.platform.cloud.doc(`users/${playerUid}/seen/${STONE}`).set({ seen: Timestamp.now(), old: 1 });
    const stone = await writeStone({});
    const first = page(stone).state;
    first.init();
    first.init();
    page(stone).state.init();
    await settle();
    // Three init calls give two views, because the repeated call on the first page is ignored and
    // the second page counts once more. The stone had no countViews, so counting starts from zero.
    expect((await test.platform.cloud.doc(`stones/${STONE}`).get()).get('countViews')).toBe(2);
    const seen = await test.platform.cloud.collection(`users/${playerUid}/seen`).get();
    expect(seen.docs.map((doc) => Object.keys(doc.data() ?? {}))).toEqual([['seen']]);
  });

  it('a stone whose document is gone is recorded nowhere and the failed count breaks nothing', async () => {
    await signedIn(playerUid);
    const gone = Stone.getDeletedStone('QQQQQQ');
    // Clearing the flag makes the page treat the stone as existing although the store has no
    // document for it, as when a stone vanishes while an opener still holds it.
    gone.deleted = false;
    page(gone).state.init();
    // The placeholder of a missing document carries an id that names no stone.
    page(Stone.getStone(await test.platform.cloud.doc('stones/XXXXXX').get())).state.init();
    await settle();
    // The record for QQQQQQ is still written, since it lives under the player and needs no stone
    // document. The placeholder read from the missing document leaves none.
    expect(
      (await test.platform.cloud.collection(`users/${playerUid}/seen`).get()).docs.map((d) => d.id),
    ).toEqual(['QQQQQQ']);
    // The view count cannot be written to a missing document; the error ends up in the crash
    // reports instead of reaching the caller of init.
    expect(test.crashes.length).toBeGreaterThan(0);
  });
});

describe('StoneDetailScreenState: watchlist entry', () => {
  it.each<{ why: string; following: boolean; last: StoneMenuValue }>([
    { why: 'a followed stone offers "unfollow"', following: true, last: 'unfollow' },
    { why: 'a stone not followed offers "follow"', following: false, last: 'follow' },
  ])('$why once the read completes', async ({ following, last }) => {
    await signedIn(playerUid);
    if (following)
      await test.platform.cloud.doc(`stones/${STONE}/watchlist/${playerUid}`).set({ date: Timestamp.now() });
    const { state } = page(await writeStone({}));
    let notified = 0;
    state.addListener(() => notified++);
    // Deliberately not awaited yet, so the next check sees the menu while the read is still under
    // way.
    const reading = state.initActionItems();
    // Before the read completes the menu offers "follow".
    expect(values(state).at(-1)).toBe('follow');
    await reading;
    expect(values(state).at(-1)).toBe(last);
    // Listeners are not told about the result. The new entry appears because the menu items are
    // worked out when they are read.
    expect(notified).toBe(0);
  });

  it('the follow actions flip the entry; a read finishing after the page closed changes nothing', async () => {
    await signedIn(playerUid);
    // The stored entry says the stone is followed, so a late read that was wrongly applied would
    // turn the final 'follow' into 'unfollow'.
    await test.platform.cloud.doc(`stones/${STONE}/watchlist/${playerUid}`).set({ date: Timestamp.now() });
    const { state, context } = page(await writeStone({}));
    state.setWatchlisted(true);
    expect(values(state).at(-1)).toBe('unfollow');
    state.setWatchlisted(false);
    expect(values(state).at(-1)).toBe('follow');
    const reading = state.initActionItems();
    // Closes the page between the start of the read and its end; the state has to check mounted
    // after the wait, not before it.
    context.mounted = false;
    await reading;
    expect(values(state).at(-1)).toBe('follow');
  });

  it('the own stone is not looked up in its watchlist', async () => {
    await signedIn(ownerUid);
    // An entry that would count as following if it were read, so watchlisted staying false shows
    // that the owner's lookup is skipped.
    await test.platform.cloud.doc(`stones/${STONE}/watchlist/${ownerUid}`).set({ date: Timestamp.now() });
    const { state } = page(await writeStone({}));
    await state.initActionItems();
    expect(state.watchlisted).toBe(false);
    expect(values(state)).not.toContain('unfollow');
  });
});

describe('StoneDetailScreenState: reloads', () => {
  it('a quiet reload takes the new stone without a rebuild and keeps showCode; a full one rebuilds', async () => {
    await signedIn(ownerUid);
    const opener = await writeStone({ title: 'Old' });
    // showCode is set on the object and not stored in the document, so a reload loses it unless
    // the state copies it to the new stone.
    opener.showCode = true;
    const { state } = page(opener);
    let notified = 0;
    state.addListener(() => notified++);
    await test.platform.cloud.doc(`stones/${STONE}`).update({ title: 'New' });
    await state.reload(false);
    expect([state.stone.title, state.stone.showCode, notified]).toEqual(['New', true, 0]);
    // The reload swaps in a new Stone and leaves the opener's object alone, so others holding that
    // object do not see it change.
    expect(opener.title).toBe('Old');
    await test.platform.cloud.doc(`stones/${STONE}`).update({ title: 'Newer' });
    await state.reload(true);
    expect([state.stone.title, notified]).toEqual(['Newer', 1]);
  });

  it('a full reload that ends after the page closed assigns nothing', async () => {
    await signedIn(ownerUid);
    const { state, context } = page(await writeStone({ title: 'Old' }));
    await test.platform.cloud.doc(`stones/${STONE}`).update({ title: 'New' });
    const reloading = state.reload(true);
    // The page closes while the read is running. The result must be dropped even though the
    // document already holds the new title.
    context.mounted = false;
    await reloading;
    expect(state.stone.title).toBe('Old');
  });

  it('the own stones list gets the reloaded stone', async () => {
    await signedIn(ownerUid);
    const own = providers.get(UserStonesProvider);
    await writeStone({ title: 'Old' });
    await own.fetchStones();
    // The page opens on the very stone from the list, and the list is then read through own.stones
    // again, because the reload puts a new object in that slot.
    const { state } = page(own.stones[0]);
    await test.platform.cloud.doc(`stones/${STONE}`).update({ title: 'New' });
    await state.reload(false);
    expect(own.stones[0].title).toBe('New');
  });

  it.each<{ why: string; result: unknown; reloaded: boolean }>([
    { why: 'an editor that saved reloads the stone', result: true, reloaded: true },
    { why: 'an editor closed without changes does not', result: undefined, reloaded: false },
  ])('$why', async ({ result, reloaded }) => {
    await signedIn(ownerUid);
    const { state, context } = page(await writeStone({ title: 'Old' }));
    await test.platform.cloud.doc(`stones/${STONE}`).update({ title: 'New' });
    // Queues what the pushed editor will return. The document has already changed, so the title
    // tells whether a reload took place: true brings 'New', undefined keeps 'Old'.
    context.popWith(result);
    await state.tapAction('edit');
    // The editor receives the stone's id, not the Stone object.
    expect(context.of('push')).toMatchObject([{ name: Routes.editStone, args: STONE }]);
    expect(state.stone.title).toBe(reloaded ? 'New' : 'Old');
  });

  it('the editor and the code dialog stay closed to a player who neither owns nor administers the stone', async () => {
    await signedIn(playerUid);
    const { state, context } = page(await writeStone({}));
    // The icon row does not offer these actions to this player, so the test calls them directly to
    // prove that tapAction checks the rights itself.
    await state.tapAction('edit');
    await state.tapAction('show_info');
    expect(context.shown).toEqual([]);
  });

  it('a new log re-reads the stone quietly before offering types, and reloads after a log was written', async () => {
    await signedIn(playerUid);
    const { state, context } = page(await writeStone({ ...placedStone, title: 'Old' }));
    // Meanwhile the player picked the stone up on another device.
    await test.platform.cloud
      .doc(`stones/${STONE}`)
      .update({ holderId: playerUid, placed: false, title: 'Held' });
    let notified = 0;
    state.addListener(() => notified++);
    // Consumed in order: the first answer picks a type in the sheet, the second is what the log
    // page returns when it closes.
    context.answer(LogType.place).popWith(true);
    await state.newLog();
    const [sheet] = context.of('sheet');
    expect(sheet.spec.title).toBe('select_log_type');
    // These are the holder's types. The page was opened on a placed stone with no holder, so place
    // can be offered only if the document was read again before the sheet opened.
    expect(sheet.spec.actions.map((a) => a.value)).toEqual([LogType.place, LogType.lost, LogType.note]);
    expect(context.of('push')).toMatchObject([{ name: newLogScreenName, args: { type: LogType.place } }]);
    // The quiet reload before the sheet does not notify; the single notification comes from the
    // full reload after the log page returned true.
    expect(notified).toBe(1);
  });

  // Comparing the first type is enough to tell the cases apart: lost leads for the owner while the
  // stone is placed and nobody holds it, and grab leads in the other three.
  it.each<{ why: string; uid: string; stone: Record<string, unknown>; first: LogType }>([
    {
      why: 'the owner of an unheld placed stone may mark it lost',
      uid: ownerUid,
      stone: placedStone,
      first: LogType.lost,
    },
    {
      why: 'the owner of a never placed stone without a position grabs',
      uid: ownerUid,
      stone: {},
      first: LogType.grab,
    },
    {
      why: 'the owner of a stone someone else holds grabs',
      uid: ownerUid,
      stone: { ...placedStone, holderId: playerUid },
      first: LogType.grab,
    },
    { why: 'another player grabs', uid: playerUid, stone: placedStone, first: LogType.grab },
  ])('log types: $why', async ({ uid, stone, first }) => {
    await signedIn(uid);
    const { state, context } = page(await writeStone(stone));
    await state.newLog();
    expect(context.of('sheet')[0].spec.actions[0].value).toBe(first);
    // Dismissed: nothing opens.
    expect(context.of('push')).toEqual([]);
  });

  it('a new log whose page closes without a grab or place does not reload', async () => {
    await signedIn(playerUid);
    const { state, context } = page(await writeStone({ title: 'Old' }));
    let notified = 0;
    state.addListener(() => notified++);
    // The log page does open, as the push count below shows, but returns false, so no full reload
    // follows and listeners stay silent.
    context.answer(LogType.seen).popWith(false);
    await state.newLog();
    expect(notified).toBe(0);
    expect(context.of('push')).toHaveLength(1);
  });
});

describe('StoneDetailScreenState: map, code and menu entries', () => {
  // Each row expects one outcome, and the checks below also require the other outcomes to be
  // absent, so a refused tap cannot show a message and open the map as well.
  it.each<{
    why: string;
    player: Record<string, unknown>;
    stone?: Record<string, unknown>;
    shows: 'anonymous' | 'snackBar' | 'nothing' | 'map';
  }>([
    { why: 'a guest is asked to sign up', player: { anonymous: true }, shows: 'anonymous' },
    { why: 'a player banned from the map gets nothing', player: { banMap: true }, shows: 'nothing' },
    {
      why: 'a player banned from restricted stones gets nothing for one',
      player: { banMapPremium: true, hides: 10, placed: 10, finds: 10 },
      stone: { premiumMap: { hides: 1 } },
      shows: 'nothing',
    },
    {
      why: 'a stone hidden from the player explains the restriction',
      player: { hides: 0 },
      stone: { premiumMap: { hides: 4 } },
      shows: 'snackBar',
    },
    { why: 'anyone else sees the stone on its map', player: {}, shows: 'map' },
  ])('map icon: $why', async ({ player, stone, shows }) => {
    await signedIn(playerUid, player);
    const location = providers.get(LocationProvider);
    let stopped = 0;
    // Replaces the method on the registered instance with a counter. The stream is stopped once
    // when the map opens and is left running when the tap is refused. In the restricted-stone ban
    // row the player's 10 hides meet the threshold of 1, so the ban alone blocks the map; with 0
    // hides against 4 the threshold itself does.
    location.stopLocationStream = () => void stopped++;
    const { state, context } = page(await writeStone({ ...placedStone, ...stone }));
    await state.tapAction('map');
    expect(context.of('dialog').map((d) => d.spec.id)).toEqual(shows === 'anonymous' ? ['anonymous'] : []);
    expect(context.of('snackBar')).toHaveLength(shows === 'snackBar' ? 1 : 0);
    expect(context.of('push').map((p) => p.name)).toEqual(shows === 'map' ? [stoneMapScreenName] : []);
    expect(stopped).toBe(shows === 'map' ? 1 : 0);
  });

  it('the code dialog copies the stone id, not the public id', async () => {
    await signedIn(ownerUid);
    // The public id is given so that a mix-up would show: the clipboard must hold K7RT2Q, not
    // KV12ABC.
    const { state, context } = page(await writeStone({ publicId: 'KV12ABC' }));
    await state.tapAction('show_info');
    const [dialog] = context.of('dialog');
    expect(dialog.spec).toMatchObject({ id: 'stone_code', title: 'stone_code', message: 'alert_stone_code' });
    await state.copyCode();
    expect(test.device.clipboard).toEqual([STONE]);
    expect(context.of('toast')).toEqual([{ kind: 'toast', message: 'copied' }]);
  });

  it("the share icon hands the stone's address to the share sheet", async () => {
    await signedIn(playerUid);
    const { state } = page(await writeStone({ publicId: 'KV12ABC' }));
    await state.tapAction('share');
    // The link uses the public id in lower case, so KV12ABC ends up as kv12abc, in contrast to the
    // code dialog, which uses the stone id.
    expect(test.device.shared).toEqual([`${appConfig.webSiteBaseUrl}/stone/kv12abc`]);
  });

  it('"new_log" offers the log types; "report" asks for the reason', async () => {
    await signedIn(playerUid);
    const { state, context } = page(await writeStone({}));
    await state.menuAction('new_log');
    expect(context.of('sheet')).toHaveLength(1);
    await state.menuAction('report');
    expect(context.of('inputDialog')).toHaveLength(1);
  });

  it('the page opens on the logs tab when asked, and the info panel can switch to it', async () => {
    await signedIn(playerUid);
    const stone = await writeStone({});
    // Tab 1 holds the logs and tab 0 is the default; openOnLogs affects just the starting tab, and
    // selectTab can change it later.
    expect(page(stone, true).state.tabIndex).toBe(1);
    const { state } = page(stone);
    expect(state.tabIndex).toBe(0);
    state.selectTab(1);
    expect(state.tabIndex).toBe(1);
  });

  it('a deleted stone shows its placeholder to everyone but the administrator', async () => {
    await signedIn(playerUid);
    const deleted = await writeStone({ deleted: true });
    expect(page(deleted).state.showsDeletedView).toBe(true);
    await test.platform.auth.signOut();
    // The providers still belong to the first player. They are rebuilt after signing out so that
    // the administrator's state is not mixed with the earlier one.
    providers.dispose();
    providers.register(UserProvider, LocationProvider, UserStonesProvider);
    await signedIn(adminUid);
    // The same Stone object is opened again, so the different view comes from the account and not
    // from the stone.
    const { state } = page(deleted);
    expect(state.showsDeletedView).toBe(false);
    expect(values(state)).toContain('hard_delete');
  });
});
