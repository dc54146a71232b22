/*
 * Exercises the list of people who liked a stone or a log, whose rows join each like with the user
 * document of the same id. Every test starts on a newly installed platform with a signed-up
 * account, and those that need likes seed them with `like`. `list` then builds the state on a
 * scripted context, and the test reads the rows or the recorded navigation. A separate table
 * checks which collection paths are accepted as like lists.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { deletedUserName } from '../../src/models/my_user';
import { Timestamp } from '../../src/platform';
import { isLikesPath, likeListLimit, LikeListState } from '../../src/widgets/like/like_list_state';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

const likes = 'stones/ABC234/likes';
let test: TestPlatform;

beforeEach(async () => {
  test = await installTestPlatform();
  await test.signUp();
});

function liker(n: number): string {
  return `Liker${String(n).padStart(23, '0')}`;
}

/**
 * The like's document id is the liker's user id, which is what ties the two documents together.
 * Passing null for `user` leaves a like without a user document.
 */
async function like(path: string, uid: string, millis: number, user: Record<string, unknown> | null) {
  await test.platform.cloud.doc(`${path}/${uid}`).set({ date: Timestamp.fromMillis(millis) });
  if (user) await test.platform.cloud.doc(`users/${uid}`).set(user);
}

function list(path = likes) {
  const context = new ScriptedScreenContext();
  return { context, state: new LikeListState(context, path) };
}

describe('LikeListState', () => {
  it('shows the newest 100 of 150 likes, newest first, and leaves loading in one change', async () => {
    // Written oldest first, one second apart, so stored order would give the wrong result. The
    // newest 100 of 0 to 149 run from 149 down to 50.
    for (let n = 0; n < 150; n++) await like(likes, liker(n), 1_000 * n, { username: `player${n}` });
    const { state } = list();
    let changes = 0;
    state.addListener(() => changes++);
    await state.loadLikes();
    expect(state.loading).toBe(false);
    expect(changes).toBe(1);
    expect(state.rows).toHaveLength(likeListLimit);
    expect(state.rows[0].username).toBe('player149');
    expect(state.rows[99].username).toBe('player50');
  });

  it('turns missing or damaged likers into "Deleted user"', async () => {
    await like(likes, liker(1), 3_000, { username: 'ana', imageUrl: 'https://img.example/ana.jpg' });
    await like(likes, liker(2), 2_000, null);
    // The image address is well formed here, yet the row must drop it too: a bad name turns the
    // whole liker into the placeholder.
    await like(likes, liker(3), 1_000, { username: 42, imageUrl: 'https://img.example/x.jpg' });
    const { state } = list();
    await state.loadLikes();
    expect(state.rows.map((r) => [r.userId, r.username, r.imageUrl])).toEqual([
      [liker(1), 'ana', 'https://img.example/ana.jpg'],
      [liker(2), deletedUserName, null],
      [liker(3), deletedUserName, null],
    ]);
  });

  it('loads once and shows the empty state for no likes or a path outside the like lists', async () => {
    for (const path of [likes, 'users/x/likes', 'stones/ABC234/logs/../../users']) {
      const { state } = list(path);
      // The second call overlaps the first, and both must settle with loading over and no rows.
      await Promise.all([state.loadLikes(), state.loadLikes()]);
      expect({ path, loading: state.loading, rows: state.rows.length }).toEqual({
        path,
        loading: false,
        rows: 0,
      });
    }
  });

  it.each([
    { path: 'stones/ABC234/likes', ok: true, why: 'stone likes' },
    { path: 'stones/ABC234/logs/Lg1/likes', ok: true, why: 'log likes' },
    { path: 'stones/ABC234/logs/Lg1/likes/x', ok: false, why: 'a document, not the collection' },
    { path: 'stones/abc/likes', ok: false, why: 'not a stone code' },
    { path: 'stones/ABC234/logs/a.b/likes', ok: false, why: 'a log id with a dot' },
  ])('path check: $why', ({ path, ok }) => {
    expect(isLikesPath(path)).toBe(ok);
  });

  it("a row opens the liker's public profile", async () => {
    const { context, state } = list();
    state.openProfile(liker(7));
    expect(context.of('push')).toEqual([{ kind: 'push', name: '/public-profile', args: liker(7) }]);
  });
});
