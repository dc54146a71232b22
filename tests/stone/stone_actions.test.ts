/*
 * Checks what a player can do with a stone: share it, log it, open its long-press menu, set its
 * trend multiplier, request it, show it in a map application and report it, plus hashtag
 * extraction and the approval rule. Each test gets a new platform, providers and local database. A
 * ScriptedScreenContext plays the screen: it hands out prepared answers in order and records the
 * sheets, dialogs, pushes and snack bars that the assertions read. Other assertions look at the
 * device and at the stored documents. Tests that depend on the user call player() first, because
 * it signs up, loads the player state and fills the shared `me`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../src/app_localizations';
import { appConfig } from '../../src/config';
import { Db } from '../../src/helpers/db';
import { SqliteError } from '../../src/helpers/sqlite/index';
import { reportTypeValues } from '../../src/models/enums';
import { Log, LogType, type LogActionsName } from '../../src/models/log';
import { shareText } from '../../src/models/stone_rules';
import {
  LongPressItem,
  longPressItems,
  trendMultiplyError,
  StoneActions,
} from '../../src/widgets/stone/stone_actions/index';
import { Stone, type StoneInit } from '../../src/models/stone';
import {
  CloudError,
  installPlatform,
  Timestamp,
  type CollectionReference,
  type DocumentReference,
  type DocumentStore,
} from '../../src/platform';
import { appleMapsApp, googleMapsApp, mapMarkerAddress } from '../../src/platform/device/map_apps';
import { providers } from '../../src/providers/app_providers';
import { LocationProvider } from '../../src/providers/location_provider';
import { UserProvider } from '../../src/providers/user_provider';
import { UserStonesProvider } from '../../src/providers/user_stones_provider';
import { gateStore } from '../providers/store_gate';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { pressBack, ScriptedScreenContext, tapCancel, tapOutside } from '../support/scripted_screen_context';

/**
 * One day in milliseconds: 24 * 60 * 60 * 1000 = 86,400,000. Clock values here are milliseconds,
 * so it can be added to or subtracted from them directly.
 */
const DAY = 86_400_000;
const t = AppLocalizations.of(null);
/**
 * Waits for one timer turn, which lets promise callbacks that are already queued run first. Tests
 * use it for effects that an action starts without waiting for them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Read once when the module loads, before a test changes it, so that afterEach can put the
 * configured value back.
 */
const savedAdministrator = appConfig.administratorId;

/**
 * Replaced before each test. Helpers read it when they are called; a reference kept from an
 * earlier test would point to that test's platform.
 */
let test: TestPlatform;
/**
 * Set only by player(). The it.each tables are built before any sign-up, so their rows write 'ME'
 * and the test body swaps in this id.
 */
let me: string;

beforeEach(async () => {
  test = await installTestPlatform();
  // Drops provider instances left from before, so that the registration below starts without an
  // earlier test's player or position.
  providers.dispose();
  providers.register(UserProvider, LocationProvider, UserStonesProvider);
  await Db.openForTest();
  // This list sits on the class, not on an instance, so it would outlive a test that hides a
  // stone.
  Stone.hiddenStones = [];
});

afterEach(async () => {
  providers.dispose();
  // Several tests make the player the administrator by writing into the shared appConfig object.
  // Restoring it here also works after a failed assertion, so the role does not leak into the next
  // test.
  Object.assign(appConfig, { administratorId: savedAdministrator });
  await Db.close();
});

/** The signed-in player, held by the player state. */
async function player(fields: Record<string, unknown> = {}): Promise<string> {
  // The id comes from the sign-up, so the document path and any administrator setting can only be
  // built after this step.
  me = await test.signUp();
  // The given fields are spread last and win over the defaults: player({ hides: 1 }) stores hides
  // 1 instead of 3, while the username and the joined date of 100 days ago stay.
  await test.platform.cloud.doc(`users/${me}`).set({
    username: 'ana_paints',
    joined: Timestamp.fromMillis(test.platform.clock.now() - 100 * DAY),
    hides: 3,
    ...fields,
  });
  // Loads the player only after the document is written. In the opposite order the player state
  // would be read without these fields.
  await providers.get(UserProvider).userAsync();
  return me;
}

/**
 * Builds a stone in memory only; tests that need a stored stone write `stones/ABC123` themselves.
 * By default it belongs to someone else and has no holder, position or placed flag. Values in
 * `init` win even when they are null, which is how the share test gets a stone without a public
 * id.
 */
function stone(init: Partial<StoneInit> = {}): Stone {
  return new Stone({
    id: 'ABC123',
    title: 'Blue fish',
    created: new Date(test.platform.clock.now()),
    isMy: false,
    deleted: false,
    ownerId: 'someoneElse',
    publicId: 'KVAB12C',
    ...init,
  });
}

/**
 * The values offered by the sheet at `index`, in display order. It gives undefined when that sheet
 * was never shown, so a comparison with a list fails instead of throwing.
 */
const sheetValues = (context: ScriptedScreenContext, index = 0) =>
  context.of('sheet')[index]?.spec.actions.map((action) => action.value);
/**
 * All messages since the context was created, oldest first. After two actions on one context the
 * expected list therefore holds both messages.
 */
const snackBars = (context: ScriptedScreenContext) => context.of('snackBar').map((snack) => snack.message);

describe('share', () => {
  // The id is lowered for the address, so KVAB12C ends in /stone/kvab12c. Without an id the path
  // stops after the slash and does not contain the word "null".
  it.each([
    { publicId: 'KVAB12C', path: '/stone/kvab12c', why: 'the public id in lower case' },
    { publicId: 'KVABC123', path: '/stone/kvabc123', why: 'the fallback public id' },
    { publicId: null, path: '/stone/', why: 'a stone without a public id' },
  ])('$publicId is shared as the site address and $path ($why)', async ({ publicId, path }) => {
    const shared = stone({ publicId });
    expect(shareText(shared)).toBe(`${appConfig.webSiteBaseUrl}${path}`);
    await StoneActions.actionShare(shared);
    // Comparing the whole list also proves that the share sheet was opened exactly once.
    expect(test.device.shared).toEqual([`${appConfig.webSiteBaseUrl}${path}`]);
  });
});

describe('hashtags', () => {
  // The first two rows use the same text. Without options the accent cuts "#Kámen" down to "#K".
  // With deleteDiacritics the result is "kamen", so the accent has to go before the word is
  // matched, or only "k" would remain. Duplicates are kept. The last row shows that withTag: false
  // alone does not change the case: "Tag" keeps its capital.
  it.each([
    {
      text: '#Kámen #stone_1 #stone_1',
      options: {},
      tags: ['#K', '#stone_1', '#stone_1'],
      why: 'an accent ends the word',
    },
    {
      text: '#Kámen #stone_1 #stone_1',
      options: { withTag: false, deleteDiacritics: true },
      tags: ['kamen', 'stone_1', 'stone_1'],
      why: 'lower case without accents and without "#"',
    },
    { text: 'no tags here', options: {}, tags: [], why: 'no "#"' },
    { text: 'a # b #', options: {}, tags: [], why: '"#" followed by a blank or nothing' },
    {
      text: '##double#run#on',
      options: {},
      tags: ['#double', '#run', '#on'],
      why: 'left to right, without overlap',
    },
    { text: 'mail#Tag-2', options: { withTag: false }, tags: ['Tag'], why: 'a hyphen ends the word' },
  ])('$text gives $tags ($why)', ({ text, options, tags }) => {
    expect(Stone.extractHashtags(text, options)).toEqual(tags);
  });
});

describe('StoneActions.newLog: the log types by role', () => {
  // The rows add up to one decision. The holder gets actionsPlace. If nobody holds the stone and
  // it was placed or has a position, its owner and the administrator get actionsOwnerGrab.
  // Everything else gives actionsGrab, including an owner whose stone is held by someone else and
  // an administrator looking at a held stone.
  it.each<{ why: string; doc: Record<string, unknown>; admin?: boolean; list: LogActionsName }>([
    { why: 'the holder, also the owner', doc: { ownerId: 'ME', holderId: 'ME' }, list: 'actionsPlace' },
    {
      why: 'the holder of a stone of someone else',
      doc: { ownerId: 'other', holderId: 'ME' },
      list: 'actionsPlace',
    },
    {
      why: 'the owner of a stone held by someone else',
      doc: { ownerId: 'ME', holderId: 'other', placed: true },
      list: 'actionsGrab',
    },
    {
      why: 'the owner of an unheld stone never placed, without position',
      doc: { ownerId: 'ME' },
      list: 'actionsGrab',
    },
    {
      why: 'the owner of an unheld placed stone',
      doc: { ownerId: 'ME', placed: true },
      list: 'actionsOwnerGrab',
    },
    {
      why: 'the owner of an unheld stone with a position',
      doc: { ownerId: 'ME', latitude: 48.1, longitude: 17.1 },
      list: 'actionsOwnerGrab',
    },
    {
      why: 'somebody else, unheld placed stone',
      doc: { ownerId: 'other', placed: true },
      list: 'actionsGrab',
    },
    {
      why: 'the administrator, unheld placed stone',
      doc: { ownerId: 'other', placed: true },
      admin: true,
      list: 'actionsOwnerGrab',
    },
    {
      why: 'the administrator, stone held by someone',
      doc: { ownerId: 'other', holderId: 'x', placed: true },
      admin: true,
      list: 'actionsGrab',
    },
  ])('$why: $list', async ({ doc, admin = false, list }) => {
    await player();
    // Has to follow player(), since the id that becomes the administrator is only known after the
    // sign-up.
    if (admin) Object.assign(appConfig, { administratorId: me });
    // Swaps the marker 'ME' for the real id in whichever field carries it, so { ownerId: 'ME',
    // holderId: 'ME' } becomes the same id twice. Other values pass through unchanged.
    const fields = Object.fromEntries(
      Object.entries(doc).map(([key, value]) => [key, value === 'ME' ? me : value]),
    );
    await test.platform.cloud.doc('stones/ABC123').set({ title: 'Blue fish', ...fields });
    // No answer is scripted, so the sheet counts as dismissed. That is why newLog returns false
    // and no page is pushed.
    const context = new ScriptedScreenContext();

    // The caller's copy is stale on purpose: the choice follows the stored stone.
    expect(await StoneActions.newLog(stone({ holderId: null, ownerId: null }), context)).toBe(false);

    const [sheet] = context.of('sheet');
    expect(sheet.spec.title).toBe(t.translate('select_log_type'));
    // Compares values and order with the list registered under that name, so rearranging the sheet
    // breaks the test as well.
    expect(sheet.spec.actions.map((action) => action.value)).toEqual(
      Log.actions.get(list)?.map((a) => a.value),
    );
    expect(context.of('push')).toEqual([]);
  });

  // `result` tells the caller whether it has to write the log itself. That is true only for a note
  // with a given text; in the other rows newLog returns false and has either opened the page or
  // done nothing. An undefined `type` stands for a dismissed sheet.
  it.each([
    {
      why: 'a note for a given text: the caller writes it',
      text: 'Nice!',
      type: LogType.note,
      result: true,
      opens: false,
    },
    {
      why: 'another type for a given text opens the page with it',
      text: 'Nice!',
      type: LogType.grab,
      result: false,
      opens: true,
    },
    { why: 'a note without text opens the page', text: null, type: LogType.note, result: false, opens: true },
    { why: 'a dismissed chooser', text: 'Nice!', type: undefined, result: false, opens: false },
  ])('$why', async ({ text, type, result, opens }) => {
    await player();
    // The stored title differs from the 'Blue fish' of the caller's copy, so the page arguments
    // show which of the two stones was passed on.
    await test.platform.cloud.doc('stones/ABC123').set({ ownerId: 'other', title: 'Stored title' });
    const context = new ScriptedScreenContext().answer(type);

    expect(await StoneActions.newLog(stone({ showCode: true }), context, { text })).toBe(result);

    const pushes = context.of('push');
    // An exact list, so a page opened twice or a page opened for a dismissed sheet fails here.
    expect(pushes.map((push) => push.name)).toEqual(opens ? ['NewLogScreen'] : []);
    if (opens) {
      const args = pushes[0].args as { stone: Stone; type: LogType; text: string | null };
      // The page gets the stone as stored, with the caller's showCode.
      expect([args.stone.title, args.stone.showCode, args.type, args.text]).toEqual([
        'Stored title',
        true,
        type,
        text,
      ]);
    }
  });

  it('a failing read fails the call before any sheet', async () => {
    await player();
    // Makes reads of this one stone document fail once failReads is set. The player is loaded
    // beforehand, so the failure can only come from newLog's own read.
    const gate = gateStore(test, 'stones/ABC123');
    gate.failReads = new Error('offline');
    const context = new ScriptedScreenContext();
    await expect(StoneActions.newLog(stone(), context)).rejects.toThrow('offline');
    // The log types depend on the stored stone, so nothing may be shown before the read has
    // succeeded.
    expect(context.shown).toEqual([]);
  });
});

describe('StoneActions.longPress: the items', () => {
  const I = LongPressItem;
  // The expected lists are in display order. "Navigate" needs a position, the placed flag and an
  // owner who does not block the player. The inventory drops newLog, and for someone else's stone
  // also request, the hide or show item and report. Edit and delete replace those three items on
  // an own stone. The administrator's row has no position, so it gains "Trend" but has no
  // "Navigate".
  it.each<{
    why: string;
    init: Partial<StoneInit>;
    inventory?: boolean;
    blocked?: boolean;
    admin?: boolean;
    items: number[];
  }>([
    {
      why: 'an own placed stone with a position',
      init: { isMy: true, ownerId: 'ME', placed: true, latitude: 48.1, longitude: 17.1 },
      items: [I.newLog, I.navigate, I.share, I.edit, I.delete],
    },
    {
      why: 'an own stone never placed',
      init: { isMy: true, ownerId: 'ME' },
      items: [I.newLog, I.share, I.edit, I.delete],
    },
    {
      why: 'an own stone in the inventory',
      init: { isMy: true, ownerId: 'ME', placed: true, latitude: 48.1, longitude: 17.1 },
      inventory: true,
      items: [I.navigate, I.share, I.edit, I.delete],
    },
    {
      why: 'a shown stone of someone else',
      init: { placed: true, latitude: 48.1, longitude: 17.1 },
      items: [I.newLog, I.navigate, I.share, I.request, I.doNotShow, I.report],
    },
    {
      why: 'a stone the player chose not to see',
      init: { placed: true, latitude: 48.1, longitude: 17.1, show: false },
      items: [I.newLog, I.navigate, I.share, I.request, I.show, I.report],
    },
    {
      why: 'a stone of someone else in the inventory',
      init: { placed: true, latitude: 48.1, longitude: 17.1 },
      inventory: true,
      items: [I.navigate, I.share],
    },
    {
      why: 'a stone whose owner blocks the player: no navigation',
      init: { placed: true, latitude: 48.1, longitude: 17.1 },
      blocked: true,
      items: [I.newLog, I.share, I.request, I.doNotShow, I.report],
    },
    {
      why: 'a position but not placed',
      init: { latitude: 48.1, longitude: 17.1 },
      items: [I.newLog, I.share, I.request, I.doNotShow, I.report],
    },
    {
      why: 'the administrator also gets "Trend"',
      init: { placed: true },
      admin: true,
      items: [I.newLog, I.share, I.request, I.doNotShow, I.report, I.trend],
    },
  ])('$why', async ({ init, inventory = false, blocked = false, admin = false, items }) => {
    await player();
    if (admin) Object.assign(appConfig, { administratorId: me });
    if (blocked) {
      // The id of the blocking user is the document id, here the default owner of stone(). The
      // date inside plays no part in these expectations.
      await test.platform.cloud
        .doc(`users/${me}/blockedBy/someoneElse`)
        .set({ date: Timestamp.fromMillis(0) });
      // player() has already loaded the player state, so a block written afterwards has to be
      // loaded explicitly, or the menu would still offer navigation.
      await providers.get(UserProvider).initBlockedBy();
    }
    // Spread after `init` in the call below, so the real id overwrites the marker 'ME'. For other
    // rows the object is empty and changes nothing.
    const owner = init.ownerId === 'ME' ? { ownerId: me } : {};
    const context = new ScriptedScreenContext();
    await StoneActions.longPress(stone({ ...init, ...owner }), context, { inventory });
    expect(sheetValues(context)).toEqual(items);
    const labels = context.of('sheet')[0].spec.actions.map((action) => action.text);
    if (admin) expect(labels.at(-1)).toBe('Trend');
    // This sheet has no heading, unlike the log type sheet, which is titled.
    expect(context.of('sheet')[0].spec.title).toBeUndefined();
  });

  it('"navigate" is amber when the position is hidden from the player', async () => {
    await player({ hides: 1 });
    const context = new ScriptedScreenContext();
    // Only the hides condition fails: the stone asks for 5 and the player has 1. The other three
    // thresholds are 0, so they cannot be the reason for the colour.
    const restricted = stone({
      placed: true,
      latitude: 48.1,
      longitude: 17.1,
      premiumMap: { hides: 5, placed: 0, finds: 0, days: 0 },
    });
    // Asks longPressItems directly, because the colour belongs to the item and no sheet has to be
    // opened to read it.
    const colorOf = (shown: Stone) =>
      longPressItems(shown, context).find((item) => item.value === LongPressItem.navigate)?.color;
    expect(colorOf(restricted)).toBe('#FFC107');
    expect(colorOf(stone({ placed: true, latitude: 48.1, longitude: 17.1 }))).not.toBe('#FFC107');
  });

  it.each([
    { vibrate: true, vibrations: [50] },
    { vibrate: false, vibrations: [] },
  ])('vibrate $vibrate gives $vibrations', async ({ vibrate, vibrations }) => {
    await player();
    // The device can vibrate in both rows, so the different results come from the `vibrate` option
    // alone.
    test.device.vibrator = true;
    await StoneActions.longPress(stone(), new ScriptedScreenContext(), { vibrate });
    // Gives a vibration that longPress does not wait for time to reach the device. In the second
    // row it gives an unwanted one the chance to show up.
    await settle();
    expect(test.device.vibrations).toEqual(vibrations);
  });
});

describe('StoneActions.longPress: the choices', () => {
  it('"do_not_show" hides the stone through Db, "show" shows it again', async () => {
    await player();
    // Answers are used up in order: the first long press picks "do not show", the second picks
    // "show".
    const context = new ScriptedScreenContext().answer(LongPressItem.doNotShow, LongPressItem.show);
    const listed = stone({ placed: true });

    await StoneActions.longPress(listed, context);
    expect(snackBars(context)).toEqual([t.translate('stone_was_hidden')]);
    // The snack bar is there as soon as longPress returns, but the hidden list may be updated
    // later, so it is polled instead of checked at once.
    await vi.waitFor(() => expect(Stone.hiddenStones).toEqual([{ hidden_stone_id: 'ABC123' }]));

    // Set by hand so that the second menu offers "show" in place of "do not show"; the last
    // assertion of this test confirms that it did.
    listed.show = false;
    await StoneActions.longPress(listed, context);
    expect(snackBars(context)).toEqual([t.translate('stone_was_hidden'), t.translate('stone_was_un_hidden')]);
    await vi.waitFor(() => expect(Stone.hiddenStones).toEqual([]));
    expect(sheetValues(context, 1)).toContain(LongPressItem.show);
  });

  it('tells the player when hiding could not be saved (the files held by another tab)', async () => {
    await player();
    const held = new SqliteError('The local database files cannot be opened', 'SQLITE_CANTOPEN');
    // Only the next call is rejected. The error is kept in a variable because the last assertion
    // looks for this same failure in the crash records.
    const hide = vi.spyOn(Db, 'hideStone').mockRejectedValueOnce(held);
    const context = new ScriptedScreenContext().answer(LongPressItem.doNotShow);
    await StoneActions.longPress(stone({ placed: true }), context);
    // Restored before the assertions, so that a failing one cannot leave the spy in place for
    // later tests.
    hide.mockRestore();
    // The full list matters: the message that the stone was hidden must not appear when the change
    // could not be saved.
    expect(snackBars(context)).toEqual([t.translate('local_change_not_saved')]);
    expect(test.platform.crash.records.map((r) => r.error)).toContain(held);
  });

  // `isMy` is true in all three rows, so the menu offers edit and delete each time. What happens
  // after the choice depends on the owner id or the administrator role, and the third row shows
  // that the flag alone is not enough.
  it.each([
    { why: 'the owner edits', owner: 'ME', admin: false, pushes: [['/edit-stone', 'ABC123']] },
    { why: 'the administrator edits', owner: 'other', admin: true, pushes: [['/edit-stone', 'ABC123']] },
    { why: 'a stale own flag without ownership does nothing', owner: 'other', admin: false, pushes: [] },
  ])('$why', async ({ owner, admin, pushes }) => {
    await player();
    if (admin) Object.assign(appConfig, { administratorId: me });
    // One answer for each of the two long presses below: edit first, then delete.
    const context = new ScriptedScreenContext().answer(LongPressItem.edit, LongPressItem.delete);
    const shown = stone({ isMy: true, ownerId: owner === 'ME' ? me : owner });
    await StoneActions.longPress(shown, context);
    await StoneActions.longPress(shown, context);
    expect(context.of('push').map((push) => [push.name, push.args])).toEqual(pushes);
    // "delete" reaches the deletion only with the right; this stone has no document, so it is refused.
    expect(context.of('dialog').map((dialog) => dialog.spec.id)).toEqual(
      pushes.length ? ['delete-failed'] : [],
    );
  });

  it('"share" opens the share sheet', async () => {
    await player();
    await StoneActions.longPress(stone(), new ScriptedScreenContext().answer(LongPressItem.share));
    expect(test.device.shared).toEqual([`${appConfig.webSiteBaseUrl}/stone/kvab12c`]);
  });

  // `shown` lists the kinds of screen element that follow the menu. In the third row the player
  // has 10 hides where 1 is needed, so the stone's condition is met and only the ban stops the
  // navigation. With 1 hide where 5 are needed, the current snack bar is removed before the
  // explanation appears.
  it.each<{
    why: string;
    fields?: Record<string, unknown>;
    guest?: boolean;
    init?: Partial<StoneInit>;
    shown: string[];
  }>([
    { why: 'a guest gets the guest dialog', fields: { anonymous: true }, shown: ['dialog'] },
    { why: 'a player banned from the map gets nothing', fields: { banMap: true }, shown: [] },
    {
      why: 'banned from restricted stones: nothing for a restricted stone',
      fields: { banMapPremium: true, hides: 10 },
      init: { premiumMap: { hides: 1, placed: 0, finds: 0, days: 0 } },
      shown: [],
    },
    {
      why: 'banned from restricted stones: an open stone shows',
      fields: { banMapPremium: true },
      shown: ['push'],
    },
    {
      why: 'a position hidden from the player explains why',
      fields: { hides: 1 },
      init: { premiumMap: { hides: 5, placed: 0, finds: 0, days: 0 } },
      shown: ['hideSnackBar', 'snackBar'],
    },
    { why: 'otherwise the stone map', shown: ['push'] },
  ])('"navigate": $why', async ({ fields = {}, init = {}, shown }) => {
    await player(fields);
    const context = new ScriptedScreenContext().answer(LongPressItem.navigate);
    await StoneActions.longPress(stone({ placed: true, latitude: 48.1, longitude: 17.1, ...init }), context);
    // The first entry is the long-press sheet itself, so it is cut off before comparing.
    expect(context.shown.slice(1).map((entry) => entry.kind)).toEqual(shown);
    if (shown[0] === 'push') expect(context.of('push')[0].name).toBe('StoneMapScreen');
  });

  it('"navigate" stops the position stream once the stone map closes', async () => {
    await player();
    const context = new ScriptedScreenContext().answer(LongPressItem.navigate);
    await providers.get(LocationProvider).startLocationStream(context);
    // Lets the position watch get registered. The check for 1 that follows matters, because a
    // final count of 0 would prove nothing if no watch had ever started.
    await settle();
    expect(test.device.activeWatches).toBe(1);
    await StoneActions.longPress(stone({ placed: true, latitude: 48.1, longitude: 17.1 }), context);
    // Checked without another wait: the stream has to be stopped by the time longPress returns.
    expect(test.device.activeWatches).toBe(0);
  });

  it('"Trend" asks the administrator for the multiplier', async () => {
    await player();
    Object.assign(appConfig, { administratorId: me });
    await test.platform.cloud.doc('stones/ABC123').set({ title: 'Blue fish' });
    const context = new ScriptedScreenContext().answer(LongPressItem.trend);
    // The sheet choice comes from answer(), the text of the dialog from answerInput(). The typed
    // '3' is a string, and the assertion below expects the number 3 in the document.
    context.answerInput({ value: 'ok', inputs: { trendMultiply: '3' } });
    await StoneActions.longPress(stone(), context);
    expect((await test.platform.cloud.doc('stones/ABC123').get()).data()?.trendMultiply).toBe(3);
  });
});

describe('StoneActions.setTrendMultiply', () => {
  // null means the text is accepted. Blanks around it are ignored, so '   ' counts as empty and '
  // 2.25 ' is valid. One comma serves as the decimal sign, but '1,2,3' is no number. Negative
  // values pass.
  it.each([
    { text: '', error: 'Empty' },
    { text: '   ', error: 'Empty' },
    { text: 'abc', error: 'Not double' },
    { text: '1,5', error: null },
    { text: ' 2.25 ', error: null },
    { text: '1,2,3', error: 'Not double' },
    { text: '-0.5', error: null },
  ])('$text: $error', ({ text, error }) => {
    expect(trendMultiplyError(text)).toBe(error);
  });

  it('keeps asking until a number, showing why, then writes it with "," read as "."', async () => {
    await test.platform.cloud.doc('stones/ABC123').set({ trendMultiply: 2 });
    const context = new ScriptedScreenContext();
    // One answer for each dialog. The first two are refused and cause another round; the third
    // ends the loop.
    context.answerInput(
      { value: 'ok', inputs: { trendMultiply: ' ' } },
      { value: 'ok', inputs: { trendMultiply: 'x1' } },
      { value: 'ok', inputs: { trendMultiply: '1,5' } },
    );
    await StoneActions.setTrendMultiply(stone({ trendMultiply: 2 }), context);
    const dialogs = context
      .of('inputDialog')
      .map((dialog) => [dialog.spec.title, dialog.spec.message, dialog.spec.inputs[0].value]);
    // Each new dialog carries the reason for the refusal and the text exactly as typed, blank
    // included. The first one shows the stone's current multiplier, where 2 is written as '2.0'.
    expect(dialogs).toEqual([
      ['Trend Multiply', undefined, '2.0'],
      ['Trend Multiply', 'Empty', ' '],
      ['Trend Multiply', 'Not double', 'x1'],
    ]);
    expect((await test.platform.cloud.doc('stones/ABC123').get()).data()?.trendMultiply).toBe(1.5);
  });

  it.each([
    { why: 'its cancel button', tap: tapCancel },
    { why: 'a tap outside', tap: tapOutside },
    { why: 'the back button', tap: pressBack },
  ])('$why leaves it at once, also after a refused text', async ({ tap }) => {
    await test.platform.cloud.doc('stones/ABC123').set({ trendMultiply: 2 });
    const context = new ScriptedScreenContext();
    // Three answers for two calls. The first call is left immediately. The second has 'x' refused
    // and is then left from the repeated dialog. That makes the 1 + 2 = 3 dialogs expected below.
    context.answerInput(tap, { value: 'ok', inputs: { trendMultiply: 'x' } }, tap);
    await StoneActions.setTrendMultiply(stone({ trendMultiply: 2 }), context);
    await StoneActions.setTrendMultiply(stone({ trendMultiply: 2 }), context);
    const dialogs = context
      .of('inputDialog')
      .map((dialog) => [dialog.spec.message, dialog.spec.inputs[0].value]);
    expect(dialogs).toEqual([
      [undefined, '2.0'],
      [undefined, '2.0'],
      ['Not double', 'x'],
    ]);
    // Compares the whole document, so neither the refused text nor an extra field may have been
    // written.
    expect((await test.platform.cloud.doc('stones/ABC123').get()).data()).toEqual({ trendMultiply: 2 });
  });

  it('cancelling writes nothing; a stone without multiplier starts empty', async () => {
    await test.platform.cloud.doc('stones/ABC123').set({ title: 'Blue fish' });
    // With no input scripted the dialog counts as cancelled.
    const context = new ScriptedScreenContext();
    await StoneActions.setTrendMultiply(stone(), context);
    // A missing multiplier gives an empty field, not a formatted zero.
    expect(context.of('inputDialog')[0].spec.inputs[0].value).toBe('');
    expect((await test.platform.cloud.doc('stones/ABC123').get()).data()).toEqual({ title: 'Blue fish' });
  });
});

describe('StoneActions.request', () => {
  // The first answer is the choice in the sheet: 0 for the code, 1 for the ownership. The second
  // is the result of the information dialog. Since 0 is a real choice, the action has to tell it
  // apart from a dismissed sheet; a plain truth test would lose the code request.
  it.each([
    { why: 'the code', answers: [0, true], dialog: 'request_code', pushes: ['RequestCodeScreen'] },
    {
      why: 'the ownership',
      answers: [1, true],
      dialog: 'request_ownership',
      pushes: ['RequestOwnershipScreen'],
    },
    { why: 'the information dialog closed', answers: [0, undefined], dialog: 'request_code', pushes: [] },
    { why: 'the sheet dismissed', answers: [], dialog: null, pushes: [] },
  ])('$why', async ({ answers, dialog, pushes }) => {
    const context = new ScriptedScreenContext().answer(...answers);
    const requested = stone();
    await StoneActions.request(requested, context);
    expect(sheetValues(context)).toEqual([0, 1]);
    const dialogs = context.of('dialog');
    // The cast only satisfies the key type of translate(); the table also contains
    // 'request_ownership'.
    expect(dialogs.map((shown) => shown.spec.title)).toEqual(
      dialog ? [t.translate(dialog as 'request_code')] : [],
    );
    if (dialog) expect(dialogs[0].spec.message).toBe(t.translate(`${dialog}_info` as 'request_code_info'));
    expect(context.of('push').map((push) => push.name)).toEqual(pushes);
    // toBe demands the same object, so the page receives the caller's stone and not a copy.
    if (pushes.length) expect(context.of('push')[0].args).toBe(requested);
  });
});

describe('StoneActions.openMapsSheet', () => {
  it('lists the map applications; a tap shows the marker and the sheet stays until closed', async () => {
    test.device.mapApps = [googleMapsApp, appleMapsApp];
    // The sheet values are the application objects themselves. There are two answers but three
    // sheets: after each tap the sheet is shown again, and the third, left unanswered, ends the
    // loop.
    const context = new ScriptedScreenContext().answer(googleMapsApp, appleMapsApp);
    await StoneActions.openMapsSheet(context, 48.1, 17.1, 'Blue fish');
    expect(context.of('sheet').map((sheet) => sheet.spec.actions.map((action) => action.text))).toEqual([
      ['Google Maps', 'Apple Maps'],
      ['Google Maps', 'Apple Maps'],
      ['Google Maps', 'Apple Maps'],
    ]);
    // The markers follow the order of the taps, and each carries the position and title given to
    // openMapsSheet.
    expect(test.device.mapMarkers.map(({ app, marker }) => [app.id, marker])).toEqual([
      ['google', { latitude: 48.1, longitude: 17.1, title: 'Blue fish' }],
      ['apple', { latitude: 48.1, longitude: 17.1, title: 'Blue fish' }],
    ]);
  });

  // `sheets` shows how far the call gets. A bad latitude or a failing list stops it before a sheet
  // appears, while an empty list still shows one.
  it.each([
    { why: 'a position that is not a number', latitude: 'x', fail: false, sheets: 0 },
    { why: 'listing the applications fails', latitude: 48.1, fail: true, sheets: 0 },
    { why: 'no application installed: an empty sheet', latitude: 48.1, fail: false, sheets: 1 },
  ])('$why is swallowed', async ({ latitude, fail, sheets }) => {
    test.device.mapAppsFail = fail;
    const context = new ScriptedScreenContext();
    // In all three rows the promise has to resolve, so a caller never has to handle an error from
    // this action.
    await expect(StoneActions.openMapsSheet(context, latitude, 17.1, 'Stone')).resolves.toBeUndefined();
    expect(context.of('sheet')).toHaveLength(sheets);
  });

  // The two formats differ: the Google address encodes the comma as %2C and leaves out the title,
  // while the Apple address keeps the comma and carries the title with its blank as %20.
  it.each([
    { app: googleMapsApp, address: 'https://www.google.com/maps/search/?api=1&query=48.1%2C17.1' },
    { app: appleMapsApp, address: 'https://maps.apple.com/?ll=48.1,17.1&q=Blue%20fish' },
  ])('a browser opens $app.name at $address', ({ app, address }) => {
    expect(mapMarkerAddress(app, { latitude: 48.1, longitude: 17.1, title: 'Blue fish' })).toBe(address);
  });
});

/** The running store with `contactUs` writes that fail at once, stay pending, or fail later. */
function contactWrites(mode: 'rejected' | 'pending' | 'rejectedLater') {
  // Taken before the wrapper is installed, so the wrapped store forwards to the real one and not
  // to itself.
  const base = test.platform.cloud;
  // Holds the reject functions of unanswered writes until rejectNow() runs them. It is filled only
  // in 'rejectedLater' mode.
  const later: (() => void)[] = [];
  // Reads a member for the proxies below. A method taken from a proxy would otherwise run with the
  // proxy as `this`, which breaks objects with private fields, so it is bound to the real target.
  // Plain values are returned as they are.
  const bind = <T extends object>(target: T, key: string | symbol) => {
    const value: unknown = Reflect.get(target, key);
    return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
  };
  const ref = (target: DocumentReference): DocumentReference =>
    new Proxy(target, {
      get(object, key) {
        // Only `set` is replaced; other members of the document reference reach the real object
        // through bind().
        if (key !== 'set') return bind(object, key);
        return (data: Record<string, unknown>) => {
          const refused = new CloudError('permission-denied', 'Missing or insufficient permissions.');
          // Returns before the real write, so in this mode nothing is stored and reports() stays
          // empty.
          if (mode === 'rejected') return Promise.reject(refused);
          // Committed to the local cache, never (or only later) answered by the back end.
          void object.set(data);
          // In 'pending' mode this promise never settles, so an action that waited for it would
          // hang. In 'rejectedLater' mode its reject function is kept for rejectNow().
          return new Promise<void>((_, reject) => {
            if (mode === 'rejectedLater') later.push(() => reject(refused));
          });
        };
      },
    });
  const collection = (target: CollectionReference): CollectionReference =>
    new Proxy(target, {
      get(object, key) {
        // Documents obtained through doc() are wrapped, which is how the replaced `set` comes into
        // play. The id may be undefined and is passed on unchanged.
        if (key === 'doc') return (id?: string) => ref(object.doc(id));
        return bind(object, key);
      },
    });
  const cloud: DocumentStore = {
    ...base,
    // Only `contactUs` is intercepted; other collections come straight from the base store, so
    // player data and stones behave as usual.
    collection: (path) => (path === 'contactUs' ? collection(base.collection(path)) : base.collection(path)),
  };
  // Installs a new platform object with the wrapped store and leaves the one in `test.platform` as
  // it is. The wrapper lasts until the next beforeEach installs another platform.
  installPlatform({ ...test.platform, cloud });
  // splice(0) empties the list while handing out its entries, so a second call does not reject the
  // same writes again.
  return { rejectNow: () => later.splice(0).forEach((reject) => reject()) };
}

/**
 * Returns the data of the stored reports without their ids, so tests can compare whole documents.
 */
async function reports() {
  return (await test.platform.cloud.collection('contactUs').get()).docs.map((doc) => doc.data());
}

/**
 * The answer of the reason dialog: `value` is the button pressed, and the chosen radio value
 * carries the prefix, so 'other' becomes 'ReportType.other'.
 */
function reasonAnswer(reason: string) {
  return { value: 'report', inputs: { reason: `ReportType.${reason}` } };
}

describe('StoneActions.actionReport', () => {
  it('offers the eight reasons in order', async () => {
    const context = new ScriptedScreenContext();
    await StoneActions.actionReport(stone(), context);
    const [dialog] = context.of('inputDialog');
    expect(dialog.spec.title).toBe(t.translate('report'));
    expect(dialog.spec.buttons.map((button) => button.text)).toEqual([t.translate('report')]);
    // The order is taken from reportTypeValues, and each label key is built from the reason, for
    // example 'report_other' for 'other'.
    expect(dialog.spec.inputs.map((input) => [input.type, input.value, input.label])).toEqual(
      reportTypeValues.map((reason) => ['radio', `ReportType.${reason}`, t.translate(`report_${reason}`)]),
    );
    // The dialog was left unanswered, so opening it alone must not send anything.
    expect(await reports()).toEqual([]);
  });

  // `doc` holds the fields that differ per row, and null means that no report may be written. The
  // extra text is trimmed, so ' pinterest ' is stored as 'pinterest', both in brackets inside
  // `text` and alone in `moreInfo`. Cancelling the second dialog depends on the reason: an image
  // from the internet is still reported without a source, while "other" is dropped.
  it.each<{
    why: string;
    reason: string;
    more?: { text: string } | null;
    doc: Record<string, unknown> | null;
    moreDialog?: string;
  }>([
    {
      why: 'a reason without more information',
      reason: 'inappropriate',
      doc: { text: 'STONE (ReportType.inappropriate) - by ana_paints', moreInfo: null },
    },
    {
      why: 'an image from the internet with its source',
      reason: 'fromInternet',
      more: { text: ' pinterest ' },
      moreDialog: 'image_source_optional',
      doc: { text: 'STONE (ReportType.fromInternet) (pinterest) - by ana_paints', moreInfo: 'pinterest' },
    },
    {
      why: 'an image from the internet, source dialog cancelled: sent without it',
      reason: 'fromInternet',
      more: null,
      moreDialog: 'image_source_optional',
      doc: { text: 'STONE (ReportType.fromInternet) - by ana_paints', moreInfo: null },
    },
    {
      why: '"other" with a text',
      reason: 'other',
      more: { text: 'two stones glued' },
      moreDialog: 'tell_us_more',
      doc: {
        text: 'STONE (ReportType.other) (two stones glued) - by ana_paints',
        moreInfo: 'two stones glued',
      },
    },
    {
      why: '"other" cancelled: nothing is sent',
      reason: 'other',
      more: null,
      moreDialog: 'tell_us_more',
      doc: null,
    },
  ])('$why', async ({ reason, more, moreDialog, doc }) => {
    const uid = await player();
    const context = new ScriptedScreenContext();
    // The second answer is for the follow-up dialog. A null or missing `more` becomes undefined,
    // which means cancelled where that dialog opens and stays unused where it does not.
    context.answerInput(reasonAnswer(reason), more ? { value: 'ok', inputs: more } : undefined);

    await StoneActions.actionReport(stone(), context);

    const dialogs = context.of('inputDialog').map((dialog) => dialog.spec.title);
    // The reason dialog comes first and is skipped here. What remains must be the one expected
    // follow-up dialog or nothing.
    expect(dialogs.slice(1)).toEqual(moreDialog ? [t.translate(moreDialog as 'tell_us_more')] : []);
    if (moreDialog === 'image_source_optional') {
      expect(context.of('inputDialog')[1].spec.inputs[0].placeholder).toBe(t.translate('source'));
    }
    if (moreDialog === 'tell_us_more')
      expect(context.of('inputDialog')[1].spec.inputs[0].placeholder).toBe('Text');
    if (doc === null) {
      expect([await reports(), snackBars(context)]).toEqual([[], []]);
      return;
    }
    // Compares complete documents, so an additional field would fail too. The date can be matched
    // exactly because it is taken from the test clock.
    expect(await reports()).toEqual([
      {
        date: Timestamp.fromMillis(test.platform.clock.now()),
        userId: uid,
        username: 'ana_paints',
        solved: false,
        reportType: `ReportType.${reason}`,
        reportedStone: 'ABC123',
        type: 0,
        ...doc,
      },
    ]);
    expect(snackBars(context)).toEqual([t.translate('report_sent')]);
  });

  // Typed text must not count as consent: all three ways out drop the report, even if the field
  // was filled in.
  it.each([
    { why: 'its cancel button', tap: tapCancel },
    { why: 'a tap outside', tap: tapOutside },
    { why: 'the back button', tap: pressBack },
  ])('"other" left by $why, with text typed, sends nothing', async ({ tap }) => {
    await player();
    const context = new ScriptedScreenContext();
    context.answerInput(reasonAnswer('other'), tap);
    await StoneActions.actionReport(stone(), context);
    // Confirms that the second dialog was really reached. Otherwise an empty report list could
    // simply mean that the action had ended earlier.
    expect(context.of('inputDialog')).toHaveLength(2);
    expect([await reports(), snackBars(context)]).toEqual([[], []]);
  });

  it.each([
    { why: 'a banned player gets the ban dialog', fields: { ban: 'future' }, dialog: 'ban' },
    { why: 'a guest gets the guest dialog', fields: { anonymous: true }, dialog: 'anonymous' },
  ])('$why and nothing is written', async ({ fields, dialog }) => {
    // The table is built before the test clock exists, so 'future' is a marker that becomes a time
    // one day ahead here. Spread last in the call below, it replaces the marker.
    const ban = fields.ban === 'future' ? { ban: Timestamp.fromMillis(test.platform.clock.now() + DAY) } : {};
    await player({ ...fields, ...ban });
    const context = new ScriptedScreenContext();
    // A valid reason is prepared, so a missing ban or guest check would lead to a stored report
    // and fail the test.
    context.answerInput(reasonAnswer('notStone'));
    await StoneActions.actionReport(stone(), context);
    expect(context.of('dialog').map((shown) => shown.spec.id)).toEqual([dialog]);
    expect([await reports(), snackBars(context)]).toEqual([[], []]);
  });

  // player() is left out on purpose here, so there is no user. The ids become null, and the text
  // ends after "by " instead of containing the word "null".
  it('with nobody signed in the report still goes', async () => {
    const context = new ScriptedScreenContext();
    context.answerInput(reasonAnswer('duplicity'));
    await StoneActions.actionReport(stone(), context);
    expect(await reports()).toMatchObject([
      { userId: null, username: null, text: 'STONE (ReportType.duplicity) - by ' },
    ]);
  });

  it('a write the store refuses shows the error instead of "report_sent"', async () => {
    await player();
    // Called after player(), so the wrapped store is the one in use when the report is written.
    contactWrites('rejected');
    const context = new ScriptedScreenContext();
    context.answerInput(reasonAnswer('notStone'));
    await StoneActions.actionReport(stone(), context);
    expect(snackBars(context)).toEqual([t.translate('report_failed')]);
    expect(await reports()).toEqual([]);
  });

  it('a write queued offline counts as sent', async () => {
    await player();
    contactWrites('pending');
    const context = new ScriptedScreenContext();
    context.answerInput(reasonAnswer('notStone'));
    // The write never gets an answer in this mode, so this line returns only if the action does
    // not wait for the back end.
    await StoneActions.actionReport(stone(), context);
    expect(snackBars(context)).toEqual([t.translate('report_sent')]);
    // The data did reach the local store, which is why the player may be told that the report was
    // sent.
    expect(await reports()).toHaveLength(1);
  });

  it('a write the back end rejects after the local commit shows the error then', async () => {
    await player();
    const writes = contactWrites('rejectedLater');
    const context = new ScriptedScreenContext();
    context.answerInput(reasonAnswer('notStone'));
    await StoneActions.actionReport(stone(), context);
    expect(snackBars(context)).toEqual([t.translate('report_sent')]);
    // The action has already returned and reported success. Only now does the back end refuse, so
    // the failure has to be handled by something still attached to the write.
    writes.rejectNow();
    // The rejection handler runs in a later microtask, so without this wait the second snack bar
    // would not be there yet.
    await settle();
    expect(snackBars(context)).toEqual([t.translate('report_sent'), t.translate('report_failed')]);
  });
});

describe('Stone.isApproved', () => {
  // Approval needs the owner's id or the administrator's. A missing owner must not count as a
  // match for an ordinary signed-in player.
  it.each([
    { why: 'the owner', owner: 'ME', admin: false, approved: true },
    { why: 'the administrator', owner: 'other', admin: true, approved: true },
    { why: 'anybody else', owner: 'other', admin: false, approved: false },
    { why: 'a stone without owner', owner: null, admin: false, approved: false },
  ])('$why: $approved', async ({ owner, admin, approved }) => {
    await player();
    if (admin) Object.assign(appConfig, { administratorId: me });
    expect(Stone.isApproved(stone({ ownerId: owner === 'ME' ? me : owner }))).toBe(approved);
  });
});
