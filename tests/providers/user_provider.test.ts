/*
 * Drives the player provider through sign-ins, document writes, cancels and failing reads, and
 * checks what it then holds and what it mirrors to the launcher badge and the preferences. Before
 * each test a new platform is installed, an account is signed up and the provider is registered,
 * so tests share nothing but the variables that are refilled. A test usually writes the player's
 * document first, then fetches the provider and reads through it. Changes expected through a
 * subscription are polled for, while changes that must stay out are checked after a fixed wait.
 * Where calls are counted or made to fail, the gate is installed before the provider is fetched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../src/helpers/app';
import { platform, type DocumentReference } from '../../src/platform';
import { providers } from '../../src/providers/app_providers';
import { KEY_BADGE_COUNT, UserProvider } from '../../src/providers/user_provider';
import { KEY_HTTP_OVERRIDE } from '../../src/providers/user_provider';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { gateStore } from './store_gate';

let test: TestPlatform;
let uid: string;

// The platform has to be in place before the sign-up, and the sign-up before any test body,
// because playerDoc falls back on uid.
beforeEach(async () => {
  test = await installTestPlatform();
  uid = await test.signUp('ana@example.test');
  providers.register(UserProvider);
});

afterEach(() => providers.dispose());

/**
 * Both the default id and the platform are looked up at call time, so a call made after gateStore
 * goes through the gated store, and uid is the one of the running test.
 */
function playerDoc(id = uid): DocumentReference {
  return platform().cloud.doc(`users/${id}`);
}

/**
 * Used where nothing is supposed to happen: there is no condition to poll for, so the test gives a
 * stray update 20 ms to show up before it checks that the state is unchanged.
 */
async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('UserProvider', () => {
  it('registers itself as the player state, and holds nothing until the first read', async () => {
    await playerDoc().set({ username: 'ana', banMap: true });
    const provider = providers.get(UserProvider);
    expect(App.playerState).toBe(provider);
    expect([provider.user, provider.banMap, provider.totalCount]).toEqual([null, false, 0]);
    const user = await provider.userAsync();
    expect(user?.username).toBe('ana');
    expect(provider.banMap).toBe(true);
  });

  it('mirrors the counters onto the badge and the certificate switch onto the settings store', async () => {
    await playerDoc().set({ username: 'ana', notifyCount: 3, messagesCount: 2, httpOverride: true });
    const provider = providers.get(UserProvider);
    await provider.userAsync();
    // The badge is polled because its update may land after userAsync has resolved. 3
    // notifications and 2 messages make 5.
    await vi.waitFor(() => expect(test.device.launcherBadge).toBe(5));
    expect([provider.notifyCount, provider.messagesCount, provider.totalCount]).toEqual([3, 2, 5]);
    expect(platform().prefs.getIntOrNull(KEY_BADGE_COUNT)).toBe(5);
    expect(platform().prefs.getBoolOrNull(KEY_HTTP_OVERRIDE)).toBe(true);

    // A later copy without unread items clears the badge, and one without the switch writes false.
    let notified = 0;
    // Added after the first load, so the count covers just what the second copy of the document
    // causes.
    provider.addListener(() => notified++);
    // A set without merge replaces the whole document, so httpOverride is gone afterwards, not
    // merely unchanged. That is why the preference is expected to turn from true to false.
    await playerDoc().set({ username: 'ana', notifyCount: 0, messagesCount: 0 });
    await vi.waitFor(() => expect(provider.totalCount).toBe(0));
    await vi.waitFor(() => expect(test.device.launcherBadge).toBe(0));
    expect(platform().prefs.getIntOrNull(KEY_BADGE_COUNT)).toBe(0);
    expect(platform().prefs.getBoolOrNull(KEY_HTTP_OVERRIDE)).toBe(false);
    expect(notified).toBeGreaterThan(0);
  });

  it.each([
    [{}, 'counters missing'],
    [{ notifyCount: '3', messagesCount: null }, 'a text and a null'],
    [{ notifyCount: { n: 3 }, messagesCount: [2] }, 'a map and a list'],
    [{ notifyCount: Number.NaN, messagesCount: true }, 'not a number and a bool'],
  ])('reads damaged counters as 0 (%j: %s)', async (counters, _why) => {
    // The spread puts the damaged values beside a valid name; the empty case leaves both counter
    // fields out of the document altogether.
    await playerDoc().set({ username: 'ana', ...counters });
    const provider = providers.get(UserProvider);
    await provider.userAsync();
    expect([provider.notifyCount, provider.messagesCount, provider.totalCount]).toEqual([0, 0, 0]);
  });

  it('a document deleted while subscribed changes nothing; a missing one reads as the placeholder', async () => {
    const provider = providers.get(UserProvider);
    // Nothing has been written for this account yet, so the read resolves to a user object marked
    // as deleted instead of null.
    expect((await provider.userAsync())?.isDeleted).toBe(true);
    await playerDoc().set({ username: 'ana' });
    await vi.waitFor(() => expect(provider.user?.username).toBe('ana'));
    await playerDoc().delete();
    await settle();
    expect(provider.user?.username).toBe('ana');
  });

  it('init for the same player reads nothing and subscribes once; after cancel it subscribes again without a read', async () => {
    await playerDoc().set({ username: 'ana' });
    // Installed after the document is written and before the provider is fetched, so the counters
    // start at zero and cover the provider's own accesses.
    const access = gateStore(test, `users/${uid}`);
    const provider = providers.get(UserProvider);
    await provider.userAsync();
    await provider.init();
    await provider.init();
    // The one read and the one subscription both stem from userAsync; the two init calls that
    // follow add to neither counter.
    expect([access.reads, access.subscriptions]).toEqual([1, 1]);

    await provider.cancel();
    expect(provider.userSubscription).toBeNull();
    // Cancelled: changes of the document no longer arrive, and the player stays as last read.
    await playerDoc().update({ username: 'ana2' });
    await settle();
    expect(provider.user?.username).toBe('ana');

    await provider.init();
    // Subscriptions go from 1 to 2 while reads stay at 1, so the name ana2 below can only have
    // come through the new subscription.
    expect([access.reads, access.subscriptions]).toEqual([1, 2]);
    await vi.waitFor(() => expect(provider.user?.username).toBe('ana2'));
  });

  it('after sign-out and sign-in with another account, init follows the new player only', async () => {
    await playerDoc().set({ username: 'ana', notifyCount: 1 });
    await platform().cloud.doc(`users/${uid}/blockedBy/blocker1`).set({});
    const provider = providers.get(UserProvider);
    await provider.userAsync();
    await vi.waitFor(() => expect(provider.blockedBy).toEqual(['blocker1']));

    await provider.cancel();
    await platform().auth.signOut();
    const bob = await test.signUp('bob@example.test');
    await playerDoc(bob).set({ username: 'bob', notifyCount: 4 });
    // The previous player stays until the new one is loaded.
    expect(provider.user?.username).toBe('ana');
    // init has to finish loading the newly signed-in player before it resolves, since the next
    // check does not poll.
    await provider.init();
    expect([provider.user?.userId, provider.notifyCount]).toEqual([bob, 4]);
    await vi.waitFor(() => expect(provider.blockedBy).toEqual([]));

    // The old player's document no longer reaches the state.
    await playerDoc(uid).update({ notifyCount: 9 });
    // The old player's 9 is written before the new player's 6. Once 6 is seen, the extra wait
    // gives a late delivery from the old document time to appear.
    await playerDoc(bob).update({ notifyCount: 6 });
    await vi.waitFor(() => expect(provider.notifyCount).toBe(6));
    await settle();
    expect(provider.user?.userId).toBe(bob);
  });

  it('a subscription left on the previous player (sign-out without cancel) is replaced', async () => {
    await playerDoc().set({ username: 'ana' });
    const provider = providers.get(UserProvider);
    await provider.userAsync();
    // No cancel comes first, so the subscription to the first player's document is still open when
    // the second account signs in.
    await platform().auth.signOut();
    const bob = await test.signUp('bob@example.test');
    await playerDoc(bob).set({ username: 'bob' });
    await provider.init();
    await playerDoc(uid).update({ username: 'ana again' });
    await settle();
    expect(provider.user?.username).toBe('bob');
  });

  it('notBlockedBy is false exactly for the players who block this one', async () => {
    await playerDoc().set({ username: 'ana' });
    await platform().cloud.doc(`users/${uid}/blockedBy/carl`).set({ date: 1 });
    await platform().cloud.doc(`users/${uid}/blockedBy/dora`).set({ date: 2 });
    const provider = providers.get(UserProvider);
    await provider.userAsync();
    // The list is copied before sorting, because sort works in place and would reorder the
    // provider's own array; sorting also keeps the test independent of arrival order.
    await vi.waitFor(() => expect([...provider.blockedBy].sort()).toEqual(['carl', 'dora']));
    expect(['carl', 'dora', 'erik', uid].map((id) => provider.notBlockedBy(id))).toEqual([
      false,
      false,
      true,
      true,
    ]);
  });

  it('a failing read goes to the crash records and leaves the player as it was', async () => {
    // The error stays set, so each further read of this document fails, not just the first.
    gateStore(test, `users/${uid}`).failReads = new Error('store offline');
    const provider = providers.get(UserProvider);
    // Neither userAsync nor init is called here; the test relies on the provider starting a read
    // by itself, and polls the crash records until that read has failed.
    await vi.waitFor(() =>
      expect(test.crashes.map((c) => String(c.error))).toContain('Error: store offline'),
    );
    expect([provider.user, provider.userSubscription]).toEqual([null, null]);
  });
});
