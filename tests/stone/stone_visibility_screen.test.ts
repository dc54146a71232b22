/*
 * Runs the state behind the stone restriction editor against the in-memory platform and checks
 * what reaches the store. The setup signs in the stone's owner with known player counts, `editor`
 * writes a stone and opens a state on it, and the tests then change values, save, and read back
 * the document and its `edits` collection. Server jobs are off, so whatever is stored after a save
 * was written by the save itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Stone, type PremiumMap } from '../../src/models/stone';
import { Timestamp } from '../../src/platform';
import { providers } from '../../src/providers/app_providers';
import { UserProvider } from '../../src/providers/user_provider';
import { StoneVisibilityScreenState } from '../../src/screens/stone/visibility/stone_visibility_screen_state';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

const OWNER = 'OwnerAccount0000000000000001';
const STONE = 'ABC234';
const DAY = 86_400_000;
let test: TestPlatform;

beforeEach(async () => {
  test = await installTestPlatform({ serverJobs: false });
  providers.register(UserProvider);
  // Queued before the sign-up, so the new account gets the same uid as the player document and the
  // stone's `ownerId`.
  test.auth.queueUids(OWNER);
  await test.signUp();
  await test.platform.cloud.doc(`users/${OWNER}`).set({
    username: 'ana',
    hides: 12,
    placed: 40,
    finds: 3,
    joined: Timestamp.fromMillis(test.clock.now() - 400 * DAY),
  });
  await providers.get(UserProvider).init();
});
afterEach(() => providers.dispose());

/**
 * Gives the stored document and the in-memory stone the same `premiumMap`, so the editor opens
 * with nothing to save. The direct `set` adds no history entry, which leaves `edits` with those of
 * later saves.
 */
async function editor(premiumMap: PremiumMap | null) {
  await test.platform.cloud
    .doc(`stones/${STONE}`)
    .set({ ownerId: OWNER, created: Timestamp.now(), premiumMap });
  const stone = new Stone({
    id: STONE,
    title: null,
    created: new Date(0),
    isMy: true,
    deleted: false,
    premiumMap,
  });
  const state = new StoneVisibilityScreenState(new ScriptedScreenContext(), stone);
  await state.init();
  return state;
}
const stored = async () => (await test.platform.cloud.doc(`stones/${STONE}`).get()).get('premiumMap');
const edits = async () =>
  (await test.platform.cloud.collection(`stones/${STONE}/edits`).get()).docs.map((d) => d.get('premiumMap'));

describe('stone restriction editor', () => {
  it('caps the sliders at what the player has reached, at most 30', async () => {
    // 40 placed stones and 400 days since joining are both cut to 30; 12 and 3 lie below the cap
    // and stay.
    expect((await editor(null)).limits).toEqual({ hides: 12, placed: 30, finds: 3, days: 30 });
  });

  it('saves a new restriction, then has nothing to save', async () => {
    const state = await editor(null);
    expect(state.isSaveDisabled).toBe(true);
    state.setValue('hides', 2);
    expect(state.isSaveDisabled).toBe(false);
    await state.save();
    expect(await stored()).toEqual({ hides: 2, placed: 0, finds: 0, days: 0 });
    expect((await test.platform.cloud.doc('system/system').get()).get('stonesLastUpdate')).toBeInstanceOf(
      Timestamp,
    );
    expect([state.isSaveDisabled, state.stone.premiumMap?.hides]).toEqual([true, 2]);
  });

  it('stores null after a reset, with a history entry', async () => {
    const state = await editor({ hides: 5, placed: 0, finds: 0, days: 0 });
    expect(state.isSaveDisabled).toBe(true);
    state.clear();
    await state.save();
    expect([await stored(), await edits()]).toEqual([null, [null]]);
  });

  it('keeps a stored threshold above the limit when another one changes', async () => {
    const state = await editor({ hides: 25, placed: 0, finds: 0, days: 0 });
    // The threshold of 25 lies above this player's limit of 12: the slider stands at 12 while the
    // value stays 25, and that difference alone does not count as a change.
    expect([state.hides, state.sliderPosition('hides'), state.isSaveDisabled]).toEqual([25, 12, true]);
    state.setValue('finds', 1);
    await state.save();
    expect(await stored()).toEqual({ hides: 25, placed: 0, finds: 1, days: 0 });
  });

  it('keeps the values and the save when the write is refused, and a retry writes everything', async () => {
    const state = await editor(null);
    // Without its document the stone's write fails. `save` still resolves, and the failed attempt
    // must leave no history entry behind.
    await test.platform.cloud.doc(`stones/${STONE}`).delete();
    state.setValue('days', 3);
    await state.save();
    expect([state.days, state.isSaveDisabled, await edits()]).toEqual([3, false, []]);
    await test.platform.cloud.doc(`stones/${STONE}`).set({ ownerId: OWNER });
    await state.save();
    expect([await stored(), await edits()]).toEqual([
      { hides: 0, placed: 0, finds: 0, days: 3 },
      [{ hides: 0, placed: 0, finds: 0, days: 3 }],
    ]);
  });
});
