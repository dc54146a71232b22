/*
 * Tests how the ids in a player's following list and blocklist become player entries. Followed
 * players are read once through a promise, while blocked ones come from a live list that reacts to
 * documents being added and deleted. In both, an id without a user document appears under the
 * deleted player's name instead of being left out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deletedUserName } from '../../src/models/my_user';
import type { MyUser } from '../../src/models/my_user';
import { Timestamp } from '../../src/platform';
import { providers } from '../../src/providers/app_providers';
import { UserProvider } from '../../src/providers/user_provider';
import { blockedPlayers, followedPlayers } from '../../src/screens/more/lists/lists_state';
import { LiveListState } from '../../src/widgets/search/lists/live_list_state';
import { installTestPlatform, type TestPlatform } from '../support/platform';

let test: TestPlatform;

beforeEach(async () => {
  test = await installTestPlatform();
  // The provider registry is shared between tests, so it is emptied before UserProvider is
  // registered for the new platform.
  providers.dispose();
  providers.register(UserProvider);
});
afterEach(() => providers.dispose());

async function signedIn(fields: Record<string, unknown> = {}): Promise<string> {
  const id = await test.signUp();
  await test.platform.cloud.doc(`users/${id}`).set({ username: 'ana', ...fields });
  // followedPlayers() is given no player id, so the profile is loaded here, after its document has
  // been written.
  await providers.get(UserProvider).userAsync();
  return id;
}

const names = (players: MyUser[]) => players.map((user) => user.username);

describe('the player lists', () => {
  it('reads the followed players in list order, a gone one as the deleted player', async () => {
    const cloud = test.platform.cloud;
    await cloud.doc('users/Zed0001').set({ username: 'zed' });
    await cloud.doc('users/Amy0001').set({ username: 'amy' });
    // The ids are deliberately not in alphabetical order, so a sorted result would fail.
    await signedIn({ following: ['Zed0001', 'Gone0001', 'Amy0001'] });
    expect(names(await followedPlayers())).toEqual(['zed', deletedUserName, 'amy']);
  });

  it('gives no followed players without a list or a player', async () => {
    // The first call runs with nobody signed in, the second with a profile that has no following
    // field.
    expect(await followedPlayers()).toEqual([]);
    await signedIn();
    expect(await followedPlayers()).toEqual([]);
  });

  it('follows the blocklist live, by player id', async () => {
    const uid = await signedIn();
    const cloud = test.platform.cloud;
    await cloud.doc('users/Bob0001').set({ username: 'bob' });
    const list = new LiveListState(() => blockedPlayers(uid));
    list.start();
    await expect.poll(() => list.phase).toBe('loaded');
    expect(list.items).toEqual([]);
    await cloud.doc(`users/${uid}/blocklist/Bob0001`).set({ date: Timestamp.fromMillis(1) });
    await cloud.doc(`users/${uid}/blocklist/Abe0001`).set({ date: Timestamp.fromMillis(2) });
    // Abe0001 was blocked later but comes first, since the order is by id and not by date. It has
    // no user document, hence the deleted name.
    await expect.poll(() => names(list.items)).toEqual([deletedUserName, 'bob']);
    await cloud.doc(`users/${uid}/blocklist/Bob0001`).delete();
    await expect.poll(() => names(list.items)).toEqual([deletedUserName]);
    list.dispose();
  });
});
