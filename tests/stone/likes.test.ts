/*
 * Drives the like button's state against a test platform and checks what a tap does to the heart,
 * the shown count, the in-memory model and the stored marker document. A marker sits under the
 * liked stone or log with the player's uid as its id, so one player can hold at most one per item.
 * Most tests sign a player in, build a button through `stoneButton`, which waits for the marker
 * read, and then tap. The platform and the provider registry are rebuilt before each test, because
 * both carry the signed-in player's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log, LogType } from '../../src/models/log';
import { Stone } from '../../src/models/stone';
import { CloudError, Timestamp } from '../../src/platform';
import { providers } from '../../src/providers/app_providers';
import { UserProvider } from '../../src/providers/user_provider';
import {
  LikeButtonMyState,
  LikeKey,
  likesPath,
  logLikeTarget,
  stoneLikeTarget,
} from '../../src/widgets/like/like_button_state';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

const stoneId = 'ABC234';
let test: TestPlatform;

beforeEach(async () => {
  test = await installTestPlatform();
  test.device.vibrator = true;
  providers.dispose();
  providers.register(UserProvider);
});

afterEach(() => providers.dispose());

/** Signs a player in; with `anonymous` set, writes the player document and waits until it is held. */
async function player(fields: { anonymous?: boolean } | null = null): Promise<string> {
  const uid = await test.signUp();
  // With null the player is signed in but no player document exists, a case the button must also
  // accept.
  if (fields) {
    await test.platform.cloud.doc(`users/${uid}`).set({ username: 'ana_paints', ...fields });
    await providers.get(UserProvider).userAsync();
  }
  return uid;
}

/**
 * Each call builds a separate model with the same id, so two of them can stand for the same stone
 * held on two devices.
 */
function aStone(likeCount = 3): Stone {
  return new Stone({
    id: stoneId,
    title: 'Blue',
    created: new Date(0),
    isMy: false,
    deleted: false,
    likeCount,
  });
}

async function stoneButton(stone: Stone, likeKey: LikeKey | null = null) {
  const context = new ScriptedScreenContext();
  const state = new LikeButtonMyState(context, stoneLikeTarget(stone), stone.likeCount, likeKey);
  // A tap is ignored until this read ends, so the helper waits for it before handing the button
  // out.
  await state.load(stone.likeCount);
  return { context, state };
}

async function marker(path: string) {
  return test.platform.cloud.doc(path).get();
}

describe('stone likes', () => {
  it('a like writes the marker, raises both counts and vibrates; an unlike deletes it and does not vibrate', async () => {
    const uid = await player();
    // Stored at 3 so that the last check can show that neither tap wrote to the counter.
    await test.platform.cloud.doc(`stones/${stoneId}`).set({ countLikes: 3 });
    const stone = aStone(3);
    const { state } = await stoneButton(stone);
    expect(state.liked).toBe(false);

    await expect(state.tap()).resolves.toBe(true);
    // `shown` is the button's own count and `model` the stone's, changed through the like target;
    // both must move from 3 to 4 together.
    expect({ liked: state.liked, shown: state.count, model: stone.likeCount }).toEqual({
      liked: true,
      shown: 4,
      model: 4,
    });
    const written = await marker(`stones/${stoneId}/likes/${uid}`);
    expect(Object.keys(written.data() ?? {})).toEqual(['date']);
    expect(written.data()?.date).toBeInstanceOf(Timestamp);
    expect(test.device.vibrations).toHaveLength(1);

    await expect(state.tap()).resolves.toBe(false);
    expect({ liked: state.liked, shown: state.count, model: stone.likeCount }).toEqual({
      liked: false,
      shown: 3,
      model: 3,
    });
    expect((await marker(`stones/${stoneId}/likes/${uid}`)).exists).toBe(false);
    // Still one in total, so the unlike added no vibration.
    expect(test.device.vibrations).toHaveLength(1);
    // The stored counter is the back end's.
    expect((await test.platform.cloud.doc(`stones/${stoneId}`).get()).data()).toEqual({ countLikes: 3 });
  });

  it.each([
    ['a like', false],
    ['an unlike', true],
  ])('%s the back end refuses puts the heart and both counts back and says so', async (_why, likedBefore) => {
    const uid = await player();
    // The marker has to exist before the button loads, or it would start unliked and the tap would
    // be a like instead of a delete.
    if (likedBefore)
      await test.platform.cloud.doc(`stones/${stoneId}/likes/${uid}`).set({ date: Timestamp.fromMillis(1) });
    const stone = aStone(3);
    const { context, state } = await stoneButton(stone);
    expect(state.liked).toBe(likedBefore);
    const refusal = new CloudError('permission-denied', 'Missing or insufficient permissions.');
    const ref = test.platform.cloud.doc(`stones/${stoneId}/likes/${uid}`);
    // Spying on the prototype catches the write whichever reference object the button obtains for
    // this path; a spy on `ref` alone would depend on both sharing one object. Only the first call
    // is rejected.
    const proto = Object.getPrototypeOf(ref) as { set: () => Promise<void>; delete: () => Promise<void> };
    const write = vi.spyOn(proto, likedBefore ? 'delete' : 'set').mockRejectedValueOnce(refusal);

    // The tap answers the flip it showed at once; the refusal then puts it back.
    await expect(state.tap()).resolves.toBe(!likedBefore);
    // The tap resolves without waiting for the write, so the rollback has to be polled for. The
    // spy is restored only after that, once the refused write has been used up.
    await vi.waitFor(() => expect(state.liked).toBe(likedBefore));
    write.mockRestore();
    // A refused like goes 3, 4, 3 and a refused unlike 3, 2, 3, so a rollback that always
    // subtracted would fail one of the cases.
    expect([state.count, stone.likeCount]).toEqual([3, 3]);
    expect(context.of('snackBar').map((bar) => bar.message)).toEqual(['like_not_saved']);
    expect(test.crashes.map((crash) => crash.error)).toEqual([refusal]);
  });

  it('liking from two devices leaves one marker, and one unlike removes it whatever its date', async () => {
    const uid = await player();
    const first = await stoneButton(aStone());
    // Both buttons load before either is tapped, so both see no marker and both taps are likes.
    const second = await stoneButton(aStone());
    await first.state.tap();
    // Moves the clock a minute so the two writes happen at different times; the second lands on
    // the same uid document instead of adding another.
    test.clock.advance(60_000);
    await second.state.tap();
    const likes = await test.platform.cloud.collection(`stones/${stoneId}/likes`).get();
    expect(likes.docs.map((doc) => doc.id)).toEqual([uid]);

    // Loaded after both writes, so it starts liked and its tap is the unlike. The delete goes by
    // document id, so the date plays no part.
    const third = await stoneButton(aStone());
    expect(third.state.liked).toBe(true);
    await third.state.tap();
    expect((await test.platform.cloud.collection(`stones/${stoneId}/likes`).get()).size).toBe(0);
  });

  it('an anonymous player gets the anonymous dialog and nothing changes; without a loaded player document the like goes through', async () => {
    const anonymousUid = await player({ anonymous: true });
    const stone = aStone(3);
    const { context, state } = await stoneButton(stone);
    // The result is the liked state after the tap, so a refused tap on an unliked stone gives
    // false.
    await expect(state.tap()).resolves.toBe(false);
    expect(context.of('dialog').map((d) => d.spec.id)).toEqual(['anonymous']);
    expect({ liked: state.liked, count: state.count, model: stone.likeCount }).toEqual({
      liked: false,
      count: 3,
      model: 3,
    });
    expect((await marker(`stones/${stoneId}/likes/${anonymousUid}`)).exists).toBe(false);
    expect(test.device.vibrations).toEqual([]);

    // The old provider holds the anonymous player, so it is replaced and the session ended before
    // the next sign-up; otherwise the second half could still meet the anonymous check.
    providers.dispose();
    providers.register(UserProvider);
    await test.platform.auth.signOut();
    const uid = await player(null);
    const fresh = await stoneButton(aStone());
    await fresh.state.tap();
    expect((await marker(`stones/${stoneId}/likes/${uid}`)).exists).toBe(true);
  });

  it('takes no tap and binds no handle until the marker read has finished', async () => {
    const uid = await player();
    await test.platform.cloud.doc(`stones/${stoneId}/likes/${uid}`).set({ date: Timestamp.fromMillis(0) });
    const likeKey = new LikeKey();
    const stone = aStone();
    const state = new LikeButtonMyState(new ScriptedScreenContext(), stoneLikeTarget(stone), 3, likeKey);
    // Left unawaited on purpose, to tap while the read is under way. The marker already exists, so
    // taking that tap as a like would raise the count to 4 for a player who is already counted.
    const reading = state.load(3);
    expect(likeKey.current).toBeNull();
    await expect(state.tap()).resolves.toBe(false);
    expect({ count: state.count, model: stone.likeCount }).toEqual({ count: 3, model: 3 });
    await reading;
    expect((await marker(`stones/${stoneId}/likes/${uid}`)).exists).toBe(true);
    expect(state.liked).toBe(true);
    // The handle is bound only once loading is done, and disposing the button clears it again, so
    // a holder of the key never reaches a button that is not ready or already gone.
    expect(likeKey.current).toBe(state);

    state.dispose();
    expect(likeKey.current).toBeNull();
  });

  it('the liker list opens only when there is a like to list', async () => {
    await player();
    // This player has no marker on either stone, so the count alone, 0 against 2, decides whether
    // the list opens.
    const empty = await stoneButton(aStone(0));
    empty.state.openLikers();
    expect(empty.state.likersOpen).toBe(false);

    const liked = await stoneButton(aStone(2));
    liked.state.openLikers();
    expect(liked.state.likersOpen).toBe(true);
  });
});

describe('log likes', () => {
  it('write under the log and change the log count in memory', async () => {
    const uid = await player();
    const log = new Log({
      id: 'Lg0000000000000001',
      stoneId,
      userId: 'someoneElse000000000000001',
      date: new Date(0),
      text: null,
      type: LogType.seen,
      countLikes: 1,
    });
    const state = new LikeButtonMyState(new ScriptedScreenContext(), logLikeTarget(log), log.countLikes);
    await state.load(log.countLikes);
    await state.tap();
    // The in-memory count goes from 1 to 2 and back to 1. No log document is stored here, and the
    // marker can still exist beneath its path.
    expect(log.countLikes).toBe(2);
    expect((await marker(`stones/${stoneId}/logs/${log.id}/likes/${uid}`)).exists).toBe(true);
    await state.tap();
    expect(log.countLikes).toBe(1);
    expect((await marker(`stones/${stoneId}/logs/${log.id}/likes/${uid}`)).exists).toBe(false);
  });
});

describe('marker paths', () => {
  // A null path means the pair is refused. Both halves are checked: 'ABC234' passes where 'abc234'
  // does not, and a log list is accepted only beneath a valid stone id. Joined unchecked,
  // 'ABC234/likes/x' would give a path deeper than the stone's own likes.
  it.each([
    { collection: 'stones', docId: stoneId, path: `stones/${stoneId}/likes`, why: 'a stone' },
    {
      collection: `stones/${stoneId}/logs`,
      docId: 'Lg1',
      path: `stones/${stoneId}/logs/Lg1/likes`,
      why: 'a log',
    },
    {
      collection: 'stones',
      docId: 'ABC234/likes/x',
      path: null,
      why: 'an id with a slash leaves the collection',
    },
    { collection: 'stones', docId: 'abc234', path: null, why: 'not a stone code' },
    {
      collection: 'stones/ABC234/logs/../x',
      docId: 'Lg1',
      path: null,
      why: 'a collection that is not a log list',
    },
    { collection: 'stones/ab/logs', docId: 'Lg1', path: null, why: 'the log list of a bad stone id' },
    { collection: 'users', docId: 'Lg1', path: null, why: 'another collection' },
  ])('$why', ({ collection, docId, path }) => {
    expect(likesPath(collection, docId)).toBe(path);
  });

  it('a button on a bad id reads and writes nothing', async () => {
    await player();
    const state = new LikeButtonMyState(
      new ScriptedScreenContext(),
      { collection: 'stones', docId: '../users', onLike: () => {}, onUnlike: () => {} },
      5,
    );
    await state.load(5);
    // Loading finishes without an error, yet the button never becomes ready.
    expect(state.ready).toBe(false);
    // Calls the handler directly instead of `tap`, with false for a heart not yet liked; a like
    // that went through would show 6.
    await state.onLikeButtonTapped(false);
    expect(state.count).toBe(5);
  });
});
