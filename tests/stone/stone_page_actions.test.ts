/*
 * Runs the stone page's menu actions by name and checks what they leave in the cloud, in the
 * page's own stone and on the scripted screen. The usual order is `signedIn`, then `page`, then
 * `menuAction`, since the rights behind an action come from the loaded player. All pages use the
 * same stone id, so a second `page` call in a test replaces the stone document but keeps its logs.
 * The wording of the photo deletion notice is also tested directly, with a fixed current time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appConfig } from '../../src/config';
import { Stone } from '../../src/models/stone';
import { Timestamp } from '../../src/platform';
import { providers } from '../../src/providers/app_providers';
import { LocationProvider } from '../../src/providers/location_provider';
import { UserProvider } from '../../src/providers/user_provider';
import { UserStonesProvider } from '../../src/providers/user_stones_provider';
import {
  StoneDetailScreenState,
  type StoneDetailPages,
} from '../../src/screens/stone/detail/stone_detail_screen_state';
import { photoDeletionNotice } from '../../src/screens/stone/detail/photo_notice';
import { MyUser } from '../../src/models/my_user';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

const ownerUid = 'OwnerAccount0000000000000001';
const moderatorUid = 'ModeratorAccount000000000001';
const STONE = 'K7RT2Q';
const created = Timestamp.fromMillis(Date.UTC(2025, 0, 1));
/**
 * Supplies the page builders the state requires with versions that render nothing, as these tests
 * check data and events, not the pages opened.
 */
const pages: StoneDetailPages = {
  stoneMap: () => () => null,
  requests: () => () => null,
  visibility: () => () => null,
  codeDialogContent: () => null,
};
let test: TestPlatform;

beforeEach(async () => {
  test = await installTestPlatform({ serverJobs: false });
  providers.register(UserProvider, LocationProvider, UserStonesProvider);
});
afterEach(() => providers.dispose());

/**
 * Waits for one timer turn, which lets promise callbacks already queued run first. It is used
 * where an action's side records are read right after `menuAction` returns.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The uid is queued before signing up, and the document is written before `userAsync` waits for
 * it, so that fields such as `adminMap` are held when the page is built.
 */
async function signedIn(uid: string, fields: Record<string, unknown> = {}) {
  test.auth.queueUids(uid);
  await test.signUp();
  await test.platform.cloud.doc(`users/${uid}`).set({ username: 'ana', ...fields });
  await providers.get(UserProvider).userAsync();
}

/**
 * The stone belongs to `ownerUid` unless `fields` says otherwise, so the signed-in uid decides
 * whether the viewer is the owner. `answers` are queued for dialogs in the order they open, and
 * the returned `stone` reads the document afresh on each call.
 */
async function page(fields: Record<string, unknown>, answers: unknown[] = []) {
  const doc = test.platform.cloud.doc(`stones/${STONE}`);
  await doc.set({ created, ownerId: ownerUid, ...fields });
  const context = new ScriptedScreenContext().answer(...answers);
  const state = new StoneDetailScreenState(context, Stone.getStone(await doc.get()), { pages });
  return { context, state, stone: async () => (await doc.get()).data() };
}
const logs = async () =>
  (await test.platform.cloud.collection(`stones/${STONE}/logs`).get()).docs.map((d) => d.data());

describe('stone page actions', () => {
  it('"start" writes the flag and a start log at the preset, dated with the creation, once', async () => {
    await signedIn(ownerUid);
    await test.platform.prefs.setDouble('stoneStart_latitude', 48.1);
    await test.platform.prefs.setDouble('stoneStart_longitude', 17.1);
    await test.platform.prefs.setString('stoneStart_address', 'Old town');
    const { state, stone } = await page({ countLogs: 2 });
    expect(state.popUpMenuItems.map((i) => i.value)).toContain('start');
    // The log count goes from 2 to 3 and the new log carries the stone's creation time, not the
    // current one. The second 'start' calls the action although the menu no longer offers it, and
    // still adds no log.
    await state.menuAction('start');
    expect(await stone()).toMatchObject({ start: true, countLogs: 3, traveled: 0 });
    expect(await logs()).toMatchObject([{ type: 7, date: created, latitude: 48.1, longitude: 17.1, address: 'Old town', userId: ownerUid }]);
    expect(state.popUpMenuItems.map((i) => i.value)).not.toContain('start');
    await state.menuAction('start');
    expect(await logs()).toHaveLength(1);
  }); // prettier-ignore

  it('"start" without internet or without a preset writes nothing', async () => {
    await signedIn(ownerUid);
    const { state, stone } = await page({});
    // The first attempt is online but has no preset; the second has the preset but no internet.
    // Each missing condition is thus shown to stop the write by itself.
    await state.menuAction('start');
    await test.platform.prefs.setDouble('stoneStart_latitude', 48.1);
    await test.platform.prefs.setDouble('stoneStart_longitude', 17.1);
    test.device.internet = false;
    await state.menuAction('start');
    expect([await logs(), (await stone())?.start]).toEqual([[], undefined]);
  });

  it('marking as lost: a lost moderator also records it; no position fails', async () => {
    await signedIn(moderatorUid, { adminMap: { lost: true } });
    const placed = await page({ latitude: 48, longitude: 17, placed: true }, [true]);
    await placed.state.menuAction('mark_as_lost');
    await settle();
    expect((await logs()).map((l) => l.type)).toEqual([6]);
    const records = await test.platform.cloud.collection(`admin/${moderatorUid}/lost`).get();
    expect(records.docs.map((d) => d.data())).toMatchObject([{ stoneId: STONE, latitude: 48, longitude: 17 }]);
    // The position is cleared on the stone held by the page as well, so the screen does not keep
    // showing the old place until the next read.
    expect(placed.state.stone.latitude).toBeNull();

    const nowhere = await page({});
    await nowhere.state.menuAction('mark_as_lost');
    expect(nowhere.context.of('dialog').map((d) => d.spec.title)).toEqual([nowhere.context.localizations.translate('mark_as_lost_failed')]);
  }); // prettier-ignore

  it('"5x4" stores [6, 4]; follow and unfollow swap the last entry', async () => {
    await signedIn(ownerUid);
    // The queued 2 answers the format dialog. The result is checked both in the document and on
    // the page's stone, since the action has to update the two together.
    const { state, stone } = await page({}, [2]);
    await state.menuAction('format');
    expect((await stone())?.imageSize).toEqual([6, 4]);
    expect(state.stone.imageSize).toEqual([6, 4]);
    await state.menuAction('follow');
    const watch = test.platform.cloud.doc(`stones/${STONE}/watchlist/${ownerUid}`);
    expect((await watch.get()).exists).toBe(true);
    expect(state.watchlisted).toBe(true);
    await state.menuAction('unfollow');
    expect([(await watch.get()).exists, state.watchlisted]).toEqual([false, false]);
  });

  it('a guest cannot follow', async () => {
    await signedIn(ownerUid, { anonymous: true });
    const { state, context } = await page({});
    await state.menuAction('follow');
    expect(context.of('dialog')).toHaveLength(1);
    expect((await test.platform.cloud.doc(`stones/${STONE}/watchlist/${ownerUid}`).get()).exists).toBe(false);
  });

  it('an image moderator deletes a photo with the notice in the owner\'s language, then recovers it', async () => {
    // The owner joined 100 hours ago, so the notice opens with the welcome even though 5 stones
    // are hidden. It is written in Czech from the owner's `infoLanguage`, not from the moderator's
    // settings.
    await test.platform.cloud.doc(`users/${ownerUid}`).set({ username: 'owner', infoLanguage: 'cs', hides: 5, joined: Timestamp.fromMillis(test.clock.now() - 100 * 3_600_000) });
    await signedIn(moderatorUid, { adminMap: { image: true } });
    // Two answers are queued, one for each of the two actions below. Deleting moves the address
    // from `imageUrl` to `imageOld`, and recovering depends on that copy to bring the photo back.
    const { state, stone } = await page({ imageUrl: 'https://example.test/a.jpg', hasImage: true, latitude: 1, longitude: 2 }, [true, true]);
    await state.menuAction('delete_image');
    await settle();
    const [notice] = await logs();
    expect(notice.type).toBe(6);
    expect(notice.text).toMatch(/^Ahoj, vítej v aplikaci Korvana\..*tvůj obrázek byl vymazán/s);
    expect(await stone()).toMatchObject({ imageUrl: null, hasImage: false, imageOld: 'https://example.test/a.jpg', createdImage: null });
    await state.menuAction('recover_image');
    expect(await stone()).toMatchObject({ imageUrl: 'https://example.test/a.jpg', hasImage: true });
  }); // prettier-ignore

  it.each([
    ['an old player with stones', { hides: 5, joinedHoursAgo: 200, infoLanguage: 'de' }, 'Hallo, Ihr Bild'],
    ['a player with one stone', { hides: 1, joinedHoursAgo: 200, infoLanguage: 'xx' }, "Hello, welcome to Korvana. We're glad you joined in, but your picture"],
    ['a new player', { hides: 9, joinedHoursAgo: 168, infoLanguage: 'sk' }, 'Ahoj, vitaj v aplikácii'],
  ])('the notice greets %s', (_name, { hides, joinedHoursAgo, infoLanguage }, start) => {
    const now = Date.UTC(2025, 5, 1);
    const owner = MyUser.getUser({ id: 'o', exists: true, data: () => ({ hides, infoLanguage, joined: Timestamp.fromMillis(now - joinedHoursAgo * 3_600_000) }) } as never);
    expect(photoDeletionNotice(owner, now).startsWith(start)).toBe(true);
  }); // prettier-ignore

  it('a hard delete refuses a stone with a title, and needs the administrator', async () => {
    // `appConfig` is shared by the tests, so the `finally` block restores the id even when an
    // expectation fails.
    const saved = appConfig.administratorId;
    Object.assign(appConfig, { administratorId: ownerUid });
    try {
      await signedIn(ownerUid);
      const { state, context, stone } = await page({ title: 'Owl', deleted: true });
      await state.menuAction('hard_delete');
      expect(context.of('dialog').map((d) => d.spec.title)).toEqual([
        context.localizations.translate('delete_failed'),
      ]);
      // `data()` gives undefined for a missing document, so a defined value proves the stone was
      // kept.
      expect(await stone()).toBeDefined();
    } finally {
      Object.assign(appConfig, { administratorId: saved });
    }
  });
});
