/*
 * Checks the small rules behind search results: rank and distance text, tag counts, code lookup,
 * the followed-ids cut, tile and owner pictures, and double taps. The pure helpers are called
 * directly with values. The picture and like tests first store documents on the test platform,
 * read stones back through Stone.getStone and, for taps, sign a player in through UserProvider.
 * Hidden stones and registered providers are shared state, so both are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../src/config';
import { Stone } from '../../src/models/stone';
import { Timestamp } from '../../src/platform';
import { providers } from '../../src/providers/app_providers';
import { UserProvider } from '../../src/providers/user_provider';
import { HeartKey } from '../../src/widgets/stone/stone_badges_state';
import { LikeKey } from '../../src/widgets/like/like_button_state';
import {
  feedCardDoubleTap,
  gridTileDoubleTap,
  OwnerPictureState,
  rankText,
  tilePicture,
} from '../../src/widgets/search/items/search_items_state';
import {
  followedIds,
  rankedRows,
  readCodeStone,
  tagCount,
} from '../../src/widgets/search/lists/search_list_queries';
import { installTestPlatform, type TestPlatform } from '../support/platform';

let test: TestPlatform;
/**
 * Echoes the key, so the expected texts contain untranslated keys.
 */
const t = (key: string) => (key === 'miles' ? 'miles' : key);

beforeEach(async () => {
  test = await installTestPlatform();
  test.device.vibrator = true;
  providers.register(UserProvider);
});
afterEach(() => {
  providers.dispose();
  // The hidden list is static and outlives a test. Left in place, it would still hide ABC123, an
  // id that the double-tap test uses again.
  Stone.hiddenStones = [];
});

/**
 * The default created comes first, so a test can override it. Reading the document back sends the
 * stone through the same parsing as a stored one.
 */
async function storedStone(id: string, data: Record<string, unknown>): Promise<Stone> {
  await test.platform.cloud.doc(`stones/${id}`).set({ created: Timestamp.fromMillis(0), ...data });
  return Stone.getStone(await test.platform.cloud.doc(`stones/${id}`).get());
}

describe('rank text', () => {
  // Distances are stored in metres: 12,499 is 12.499 km and rounds to 12, while 12,500 is exactly
  // 12.5 and goes up to 13. In miles 12,499 m is about 7.77, hence 8. Without the distance, the
  // space after the rank stays.
  it.each<[number, number, boolean, number, string, string]>([
    [7, 12_499, true, 0, '#7 - 12 km', 'kilometres round to whole ones'],
    [7, 12_500, true, 0, '#7 - 13 km', 'a half rounds away from zero'],
    [7, 12_499, true, 1, '#7 - 8 miles', 'miles with the setting at 1'],
    [3, 12_499, false, 0, '#3 ', 'no distance without showTraveled'],
  ])('rank %s, %s m, traveled %s, units %s: %j (%s)', (rank, metres, traveled, units, text) => {
    expect(rankText(rank, metres, traveled, units, t)).toBe(text);
  });

  it('ranks count skipped rows: a stone without picture at place 3 leaves the next with rank 4', () => {
    // The rank is the place in the full input, fixed before skipped items are dropped, so 'd' at
    // index 3 keeps rank 4 instead of moving up to 3.
    const rows = rankedRows(['a', 'b', null, 'd'], (item) => item === null);
    expect(rows.map((row) => row.rank)).toEqual([1, 2, 4]);
  });

  // Just a positive number counts. Zero, negatives, NaN, a missing value and the text '7' all give
  // null, so numeric text is not converted.
  it.each([
    [3, 3],
    [0, null],
    [-2, null],
    ['7', null],
    [Number.NaN, null],
    [undefined, null],
  ])('a tag count of %j takes %j', (value, shown) => {
    expect(tagCount(value)).toBe(shown);
  });
});

describe('code search', () => {
  it('reads only keys that are stone ids', async () => {
    await storedStone('K7RT2Q', { title: 'Ladybird' });
    expect((await readCodeStone('K7RT2Q'))?.title).toBe('Ladybird');
    // These keys must give null and not throw. Those with a slash would form another document path
    // if they were joined to 'stones/' unchecked.
    for (const key of [' ', 'AB12C', '../x', 'ab12cd', 'AB12C0', 'K7RT2Q/logs']) {
      expect(await readCodeStone(key)).toBeNull();
    }
  });
});

describe('following list', () => {
  it('asks for the first 30 followed ids without cutting the player’s own list', () => {
    const following = Array.from({ length: 35 }, (_, i) => `Player${String(i).padStart(22, '0')}`);
    // The copy is taken first so that the last comparison can reveal an in-place cut, which would
    // silently shorten the player's list from 35 to 30. Ids that cannot name a player document,
    // such as 'a/b' or an empty one, are left out.
    const copy = [...following];
    expect(followedIds(following)).toEqual(copy.slice(0, 30));
    expect(following).toEqual(copy);
    expect(followedIds(['ok1', 'a/b', ''])).toEqual(['ok1']);
  });
});

describe('tile picture', () => {
  it('shows the blocked picture for a hidden stone without changing the stone’s own picture', async () => {
    const stone = await storedStone('ABC123', { imageUrl: '/p/abc.png' });
    // Set after the stone was built, so tilePicture and show must consult the hidden list when
    // asked. The substitute is returned and not written to the stone, whose own picture is still
    // there once it is no longer hidden.
    Stone.hiddenStones = [{ hidden_stone_id: 'ABC123' }];
    expect(tilePicture(stone)).toBe(appConfig.blockedPictureUrl);
    expect(stone.image).toBe('/p/abc.png');
    expect(stone.show).toBe(false);
  });
});

describe('owner picture', () => {
  it('reads the owner only when the stone carries no picture address', async () => {
    const owner = await test.signUp();
    await test.platform.cloud.doc(`users/${owner}`).set({ username: 'ana', imageUrl: '/u/ana.png' });
    // The stored owner has a different picture, so seeing '/u/old.png' right after start proves
    // that the carried address wins.
    const carried = new OwnerPictureState(owner, '/u/old.png');
    carried.start();
    expect(carried.url).toBe('/u/old.png');
    const read = new OwnerPictureState(owner, null);
    read.start();
    expect(read.phase).toBe('reading');
    await vi.waitFor(() => expect(read.url).toBe('/u/ana.png'));
    const missing = new OwnerPictureState('NobodyAtAll0000000000000001', null);
    // An owner without a document must still reach 'shown' with a null url; otherwise the picture
    // would stay in 'reading' for good.
    missing.start();
    await vi.waitFor(() => expect(missing.phase).toBe('shown'));
    expect(missing.url).toBeNull();
    // An owner id that is not a player id names no document.
    const bad = new OwnerPictureState('../system', null);
    bad.start();
    await vi.waitFor(() => expect(bad.phase).toBe('shown'));
    expect(bad.url).toBeNull();
  });
});

describe('double taps', () => {
  async function signedIn(anonymous: boolean): Promise<string> {
    const uid = anonymous ? await test.signInAsGuest() : await test.signUp();
    // The user document is stored before init runs, so the provider starts with the anonymous flag
    // already in place.
    await test.platform.cloud.doc(`users/${uid}`).set({ username: 'p', anonymous });
    await providers.get(UserProvider).init();
    return uid;
  }

  it('a tile writes the like for a registered player, even when liked already, and nothing for a guest', async () => {
    const guest = await signedIn(true);
    const stone = await storedStone('ABC123', {});
    await gridTileDoubleTap(stone, new HeartKey());
    expect((await test.platform.cloud.doc(`stones/ABC123/likes/${guest}`).get()).exists).toBe(false);
    const uid = await signedIn(false);
    await gridTileDoubleTap(stone, new HeartKey());
    // The second tap comes on a stone this player has already liked. The like must still exist
    // afterwards, so the tap sets it and does not toggle it.
    await gridTileDoubleTap(stone, new HeartKey());
    await vi.waitFor(async () =>
      expect((await test.platform.cloud.doc(`stones/ABC123/likes/${uid}`).get()).exists).toBe(true),
    );
    // Three taps were made, but the guest's one gives no vibration, which leaves two.
    expect(test.device.vibrations).toHaveLength(2);
  });

  it('a card likes an unliked stone through its control and never unlikes a liked one', async () => {
    await signedIn(false);
    const taps: string[] = [];
    const likeKey = new LikeKey();
    likeKey.current = { liked: true, tap: () => (taps.push('tap'), Promise.resolve(false)) };
    await feedCardDoubleTap(likeKey, new HeartKey());
    expect(taps).toEqual([]);
    expect(test.device.vibrations).toHaveLength(1);
    likeKey.current = { liked: false, tap: () => (taps.push('tap'), Promise.resolve(true)) };
    await feedCardDoubleTap(likeKey, new HeartKey());
    expect(taps).toEqual(['tap']);
  });
});
