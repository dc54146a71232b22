/*
 * Tests the figures on the statistics page, the date shown on a statistics card, and the list of
 * liked stones. The figures need a signed-in player whose user document is loaded into
 * UserProvider, which the sign-in helper does before a state is created. A statistics state loads
 * once, so the tests build a new one after changing stones. Favourites are live: like documents
 * give the order, and the stones are looked up by the ids of those documents.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appConfig } from '../../src/config';
import type { Stone } from '../../src/models/stone';
import { Timestamp } from '../../src/platform';
import { stoneIdAt } from '../../src/platform/cloud/local/demo/index';
import { providers } from '../../src/providers/app_providers';
import { UserProvider } from '../../src/providers/user_provider';
import {
  formatNumber,
  markerStones,
  ownStonesBy,
  statsCardDate,
  StatsState,
} from '../../src/screens/more/stats/stats_state';
import { LiveListState } from '../../src/widgets/search/lists/live_list_state';
import { installTestPlatform, type TestPlatform } from '../support/platform';

let test: TestPlatform;
/**
 * Copied when the module loads, before a test can change the shared configuration; the clean-up
 * writes these values back.
 */
const saved = {
  administratorId: appConfig.administratorId,
  secondPrivilegedId: appConfig.secondPrivilegedId,
};

beforeEach(async () => {
  test = await installTestPlatform();
  providers.dispose();
  providers.register(UserProvider);
});
afterEach(() => {
  providers.dispose();
  Object.assign(appConfig, saved);
});

async function signedIn(uid?: string, likes = 0): Promise<string> {
  // Queued before the sign-up so that the new account gets this id. The administrator test needs
  // it to equal the configured one.
  if (uid) test.auth.queueUids(uid);
  const id = await test.signUp();
  await test.platform.cloud.doc(`users/${id}`).set({ username: 'ana', likes });
  await providers.get(UserProvider).userAsync();
  return id;
}

async function loaded(): Promise<StatsState> {
  const state = new StatsState();
  await state.load();
  return state;
}

describe('statistics', () => {
  it.each([
    [1234567, '1 234 567'],
    [999, '999'],
    [0, '0'],
    [null, '0'],
  ])('formats %s as "%s"', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });

  it('shows zeros to a new player, and counts only stones placed or found at least once', async () => {
    const uid = await signedIn(undefined, 1234);
    expect(await loaded()).toMatchObject({ phase: 'loaded', likes: '1 234', placed: '0', found: '0' });
    const cloud = test.platform.cloud;
    const t = Timestamp.fromMillis(1_000);
    await cloud.doc(`stones/${stoneIdAt(1)}`).set({ ownerId: uid, lastPlaced: t, lastFound: t });
    await cloud.doc(`stones/${stoneIdAt(2)}`).set({ ownerId: uid, lastPlaced: t });
    await cloud.doc(`stones/${stoneIdAt(3)}`).set({ ownerId: uid });
    await cloud.doc(`stones/${stoneIdAt(4)}`).set({ ownerId: 'SomeoneElse1', lastPlaced: t, lastFound: t });
    // Stones 1 and 2 have a placing and only stone 1 has a find, which gives 2 and 1. Stone 3 has
    // neither date, and stone 4 has both but belongs to someone else.
    expect(await loaded()).toMatchObject({ placed: '2', found: '1' });
    const placed = await ownStonesBy(uid, 'lastPlaced').get();
    expect(placed.docs.map((doc) => doc.id).sort()).toEqual([stoneIdAt(1), stoneIdAt(2)]);
  });

  it("takes in both privileged accounts' stones for the administrator", async () => {
    Object.assign(appConfig, { administratorId: 'AdminAccount1', secondPrivilegedId: 'SecondAccount1' });
    const uid = await signedIn('AdminAccount1');
    const t = Timestamp.fromMillis(1_000);
    await test.platform.cloud.doc(`stones/${stoneIdAt(1)}`).set({ ownerId: uid, lastPlaced: t });
    await test.platform.cloud.doc(`stones/${stoneIdAt(2)}`).set({ ownerId: 'SecondAccount1', lastPlaced: t });
    // One stone belongs to each privileged account, so a count by the signed-in id alone would
    // give 1.
    expect((await loaded()).placed).toBe('2');
  });

  it('shows zeros without a signed-in player', async () => {
    // With nobody signed in the state must still finish loading, with zeros rather than an error.
    expect(await loaded()).toMatchObject({ phase: 'loaded', likes: '0', placed: '0', found: '0' });
  });

  it('dates a card by its last find, its last placing, else its creation', () => {
    const created = new Date(1);
    const lastFound = new Date(2);
    const lastPlaced = new Date(3);
    const stone = { created, lastFound, lastPlaced } as Stone;
    // toBe compares Date objects by identity, and the three dates differ, so each expectation
    // shows exactly which field was taken.
    expect(statsCardDate(stone, 'recently_found')).toBe(lastFound);
    expect(statsCardDate(stone, 'recently_placed')).toBe(lastPlaced);
    expect(statsCardDate(stone, 'most_traveled')).toBe(created);
    // Without a find the card falls back to the creation date and not to the last placing,
    // although the stone has one.
    expect(statsCardDate({ ...stone, lastFound: null } as Stone, 'recently_found')).toBe(created);
  });
});

describe('favourites', () => {
  it('lists liked stones newest like first, a missing one as a placeholder under its own id', async () => {
    const uid = await signedIn();
    const cloud = test.platform.cloud;
    const [a, b, gone] = [stoneIdAt(1), stoneIdAt(2), stoneIdAt(3)];
    await cloud.doc(`stones/${a}`).set({ title: 'A' });
    await cloud.doc(`stones/${b}`).set({ title: 'B' });
    await cloud.doc(`users/${uid}/likes/${a}`).set({ date: Timestamp.fromMillis(1_000) });
    await cloud.doc(`users/${uid}/likes/${b}`).set({ date: Timestamp.fromMillis(3_000) });
    await cloud.doc(`users/${uid}/likes/${gone}`).set({ date: Timestamp.fromMillis(2_000) });
    // This id is not a stone code, yet the like must stay in the list as a placeholder and must
    // not break the other entries.
    await cloud.doc(`users/${uid}/likes/not-a-code`).set({ date: Timestamp.fromMillis(500) });
    const query = cloud.collection(`users/${uid}/likes`).orderBy('date', 'desc').limit(250);
    const list = new LiveListState(() => markerStones(query));
    list.start();
    await expect.poll(() => list.items.length).toBe(4);
    // The like dates 3000, 2000, 1000 and 500 give this order. expect.anything() accepts any value
    // but null and undefined, so a placeholder needs a title, whose wording is left open.
    expect(list.items.map((stone) => [stone.id, stone.title, stone.deleted])).toEqual([
      [b, 'B', false],
      [gone, expect.anything(), true],
      [a, 'A', false],
      ['not-a-code', expect.anything(), true],
    ]);
    list.dispose();
  });
});
