/*
 * Exercises two operations that rewrite a stone, the distance recalculation and the deletion,
 * against a test platform installed with server jobs switched off. Each case seeds the cloud
 * documents, reads the stone back through `getStoneAsync`, runs the operation and then judges the
 * stored documents or the recorded screen events. The platform in `test` is replaced before each
 * case, so the helpers that reach through it work only inside a running test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Stone } from '../../src/models/stone';
import { recalculateDistance } from '../../src/models/stone_distance';
import { deleteStone } from '../../src/widgets/stone/stone_actions/index';
import { Timestamp } from '../../src/platform';
import { distanceBetween, EARTH_RADIUS_M } from '../../src/platform/device/geo';
import { providers } from '../../src/providers/app_providers';
import { UserStonesProvider } from '../../src/providers/user_stones_provider';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

const STONE = 'ABC234';
let test: TestPlatform;

beforeEach(async () => {
  test = await installTestPlatform({ serverJobs: false });
});
afterEach(() => providers.dispose());

/** Degrees of longitude along the equator for a distance in metres. */
const east = (metres: number) => ((metres / EARTH_RADIUS_M) * 180) / Math.PI;

/**
 * An entry's index sets its date (index times 1000 ms), so array order is time order, and it sets
 * visibility too: even entries are visible, odd ones hidden. Old logs are deleted first because
 * one test calls this twice on the same stone; otherwise its second run would still measure from
 * the first run's logs.
 */
async function logs(entries: Array<[type: number, lat?: number, lon?: number]>) {
  const { cloud } = test.platform;
  await cloud.doc(`stones/${STONE}`).set({ ownerId: 'o1', title: null, created: Timestamp.now() });
  for (const old of (await cloud.collection(`stones/${STONE}/logs`).get()).docs) await old.ref.delete();
  for (const [i, [type, lat, lon]] of entries.entries()) {
    // A missing coordinate leaves its field out instead of storing null or undefined: `[0, 5]`
    // stores latitude 5 and no longitude, which is the incomplete position one of the cases
    // depends on.
    const position =
      lat === undefined ? {} : lon === undefined ? { latitude: lat } : { latitude: lat, longitude: lon };
    await cloud
      .collection(`stones/${STONE}/logs`)
      .add({ type, date: Timestamp.fromMillis(i * 1000), visible: i % 2 === 0, ...position });
  }
  return Stone.getStoneAsync(STONE);
}

const adminRecords = async () =>
  (await test.platform.cloud.collection('adminData').get()).docs.map((d) => d.get('text') as string);

describe('recalculateDistance', () => {
  // In the second case the start log (type 7) at longitude -1 opens the route and the hidden place
  // log at 0 closes it. The type 2 log at longitude 5 adds nothing, so one degree is expected, not
  // six.
  it.each([
    ['three place logs', [[0, 0, 0], [0, 0, 1], [0, 0, 3]], distanceBetween(0, 0, 0, 3)],
    ['a start log first, hidden logs too', [[7, 0, -1], [0, 0, 0], [2, 0, 5]], distanceBetween(0, -1, 0, 0)],
    ['one place log', [[0, 10, 10]], 0],
    ['a place log without a position is skipped', [[0, 0, 0], [0, 5], [0, 0, 2]], distanceBetween(0, 0, 0, 2)],
  ] as const)('%s', async (_name, entries, expected) => {
    const stone = await logs(entries as never);
    await recalculateDistance(stone);
    expect((await test.platform.cloud.doc(`stones/${STONE}`).get()).get('traveled')).toBeCloseTo(expected, 6);
  }); // prettier-ignore

  it('reports only a first leg over 800 km, and only when asked', async () => {
    // The first leg stays one metre short of 800 km while the second is 2000 km long. An empty
    // result therefore shows that later legs do not trigger a report, whatever their length.
    let stone = await logs([
      [0, 0, 0],
      [0, 0, east(799_999)],
      [0, 0, east(799_999) + east(2_000_000)],
    ]);
    await recalculateDistance(stone, { logDistance: true });
    expect(await adminRecords()).toEqual([]);
    // A single leg of 812,400 m is over the limit and is reported in whole kilometres, as '812'.
    // The run without the option comes first, so its empty result cannot be blurred by a record
    // already written.
    stone = await logs([
      [0, 0, 0],
      [0, 0, east(812_400)],
    ]);
    await recalculateDistance(stone);
    expect(await adminRecords()).toEqual([]);
    await recalculateDistance(stone, { logDistance: true });
    await Promise.resolve();
    expect(await adminRecords()).toContain('812');
  });
});

describe('deleteStone', () => {
  async function stone(fields: Record<string, unknown>) {
    await test.platform.cloud.doc(`stones/${STONE}`).set({
      ownerId: 'o1',
      title: null,
      description: null,
      created: Timestamp.now(),
      countLikes: 2,
      ...fields,
    });
    return Stone.getStoneAsync(STONE);
  }

  // Each row gives the fields, the `forced` flag and whether deletion is allowed. Forcing
  // overrides a title but not a photo, and a refusal shows only the 'delete-failed' dialog, so the
  // queued confirmation is not asked for.
  it.each([
    ['a photo, even forced', { imageUrl: 'https://example.test/a.jpg' }, true, false],
    ['a title, unforced', { title: 'Owl' }, false, false],
    ['a title, forced', { title: 'Owl' }, true, true],
    ['nothing at all', {}, false, true],
  ])('with %s', async (_name, fields, forced, allowed) => {
    const context = new ScriptedScreenContext().answer(true);
    const deleted = await deleteStone(await stone(fields), context, { forced });
    expect(deleted).toBe(allowed);
    expect(context.of('dialog').map((d) => d.spec.id)).toEqual([allowed ? 'delete-stone' : 'delete-failed']);
  });

  it('writes the record and the update together, then lists and leaves', async () => {
    providers.register(UserStonesProvider);
    // These fields start with values that differ from the cleared ones, for example `dnfCount` 3
    // becoming 0, so the check below proves a write. The 2 likes in the edit record come from the
    // helper's `countLikes`.
    const target = await stone({ holderId: 'o1', latitude: 1, longitude: 2, placed: true, dnfCount: 3 });
    const context = new ScriptedScreenContext().answer(true);
    expect(await deleteStone(target, context, { leaveScreen: true })).toBe(true);
    const data = (await test.platform.cloud.doc(`stones/${STONE}`).get()).data();
    expect(data).toMatchObject({
      ownerId: null, deletedOwnerId: 'o1', holderId: null, deleted: true, hasImage: false,
      latitude: null, longitude: null, dnfCount: 0, placed: false,
    }); // prettier-ignore
    const edits = (await test.platform.cloud.collection(`stones/${STONE}/edits`).get()).docs.map((d) =>
      d.data(),
    );
    expect(edits).toMatchObject([{ ownerId: 'o1', likes: 2, deleted: true }]);
    expect(context.of('pop')).toHaveLength(1);

    // Resetting `deleted` makes the document look alive again before the second attempt. The
    // answer is now false, and the edit count staying at 1 shows that a declined dialog writes no
    // further record.
    const cancelled = new ScriptedScreenContext().answer(false);
    await test.platform.cloud.doc(`stones/${STONE}`).update({ deleted: false });
    expect(await deleteStone(target, cancelled)).toBe(false);
    expect((await test.platform.cloud.collection(`stones/${STONE}/edits`).get()).size).toBe(1);
  });
});
