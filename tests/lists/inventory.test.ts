/*
 * Tests the live list of stones a player holds, the log actions offered for such a stone, and the
 * line that shows its owner's name. The tests write documents to the test platform's cloud and
 * poll, because the list and the name state take up the data asynchronously. Lists are opened
 * through one helper that records them, so that the clean-up after a test can dispose them even
 * when an expectation failed halfway.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogType } from '../../src/models/log';
import type { Stone } from '../../src/models/stone';
import { Timestamp } from '../../src/platform';
import { stoneIdAt } from '../../src/platform/cloud/local/demo/index';
import {
  inventoryList,
  inventoryLogActions,
  inventoryNewLog,
  inventoryTitle,
} from '../../src/widgets/inventory/inventory_state';
import { UserNameState } from '../../src/widgets/user/user_name_state';
import type { LiveListState } from '../../src/widgets/search/lists/live_list_state';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

let test: TestPlatform;
let lists: LiveListState<Stone>[] = [];

beforeEach(async () => {
  test = await installTestPlatform();
});
afterEach(() => {
  for (const list of lists) list.dispose();
  lists = [];
});

function started(): LiveListState<Stone> {
  const list = inventoryList();
  lists.push(list);
  list.start();
  return list;
}

/**
 * Reaching the phase is not enough for tests that expect an empty list: the extra 20 ms give a
 * late, unwanted item time to arrive before the caller looks.
 */
async function settled(list: LiveListState<Stone>, phase = 'loaded'): Promise<void> {
  await expect.poll(() => list.phase).toBe(phase);
  await new Promise((resolve) => setTimeout(resolve, 20));
}

const ids = (list: LiveListState<Stone>) => list.items.map((stone) => stone.id);

describe('the inventory', () => {
  it('lists the held stones by latest move, and a stone leaves when another player holds it', async () => {
    const uid = await test.signUp();
    const [a, b, c] = [stoneIdAt(1), stoneIdAt(2), stoneIdAt(3)];
    const list = started();
    await settled(list);
    expect(list.items).toEqual([]);

    const cloud = test.platform.cloud;
    await cloud.doc(`stones/${a}`).set({ holderId: uid, lastMove: Timestamp.fromMillis(1_000) });
    await cloud.doc(`stones/${b}`).set({ holderId: uid, lastMove: Timestamp.fromMillis(2_000) });
    // This stone has the latest move of the three but another holder. The expected [b, a]
    // therefore shows both the filter by holder and the descending order, 2000 before 1000.
    await cloud.doc(`stones/${c}`).set({ holderId: 'SomeoneElse1', lastMove: Timestamp.fromMillis(3_000) });
    await expect.poll(() => ids(list)).toEqual([b, a]);

    // The same running list must drop the stone; it is not started again.
    await cloud.doc(`stones/${b}`).update({ holderId: 'SomeoneElse1' });
    await expect.poll(() => ids(list)).toEqual([a]);
  });

  it('shows nothing and reads nothing without a signed-in player', async () => {
    // No sign-up comes first, so there is no player id to query by. The list must still reach
    // 'loaded' and not wait for one.
    const list = started();
    await settled(list);
    expect(list.items).toEqual([]);
  });

  it('titles a stone without a title by its id', async () => {
    const uid = await test.signUp();
    const id = stoneIdAt(4);
    await test.platform.cloud.doc(`stones/${id}`).set({ holderId: uid, lastMove: Timestamp.fromMillis(1) });
    const list = started();
    await expect.poll(() => list.items.length).toBe(1);
    expect(inventoryTitle(list.items[0])).toBe(id);
  });

  it('offers place, lost and note for a held stone, the grab list once another holds it', async () => {
    const uid = await test.signUp();
    const id = stoneIdAt(5);
    await test.platform.cloud.doc(`stones/${id}`).set({ holderId: uid, lastMove: Timestamp.fromMillis(1) });
    const list = started();
    await expect.poll(() => list.items.length).toBe(1);
    const stone = list.items[0];
    expect(inventoryLogActions(stone, uid)).toBe('actionsPlace');
    // The copy differs from the held stone in holderId alone, so the switch from place to grab
    // comes from who holds it.
    expect(inventoryLogActions({ ...stone, holderId: 'Other1' } as Stone, uid)).toBe('actionsGrab');

    const context = new ScriptedScreenContext();
    await inventoryNewLog(stone, context);
    const sheet = context.shown.find((shown) => shown.kind === 'sheet');
    expect(sheet?.kind === 'sheet' && sheet.spec.actions.map((action) => action.value)).toEqual([
      LogType.place,
      LogType.lost,
      LogType.note,
    ]);
  });
});

describe('the owner line', () => {
  it.each([
    { why: 'the stone carries the name', ownerName: 'Lena', doc: undefined, shown: 'Lena' },
    {
      why: 'the owner document names the player',
      ownerName: null,
      doc: { username: 'marek_k' },
      shown: 'marek_k',
    },
    { why: 'the document is gone', ownerName: null, doc: null, shown: '' },
    { why: 'the document has no name', ownerName: null, doc: { finds: 3 }, shown: '' },
    { why: 'the name is not a text', ownerName: null, doc: { username: 7 }, shown: '' },
  ])('$why: "$shown"', async ({ ownerName, doc, shown }) => {
    const ownerId = 'OwnerAccount0001';
    // Both undefined and null skip the write, so in those rows the owner has no document at all.
    if (doc) await test.platform.cloud.doc(`users/${ownerId}`).set(doc);
    const state = new UserNameState(ownerName, ownerId);
    // Before start() the state shows the name the stone carries, or '...' while the name is still
    // to be looked up.
    expect(state.text).toBe(ownerName ?? '...');
    state.start();
    await expect.poll(() => state.text).toBe(shown);
    state.dispose();
  });

  it('reads nothing for an owner id that is not a player id', () => {
    // The slashes would turn the id into a path to somewhere else than a user document. The text
    // is checked straight after start(), without polling, so the id has to be turned down before
    // any asynchronous read.
    const state = new UserNameState(null, '../users/x');
    state.start();
    expect(state.text).toBe('');
    state.dispose();
  });
});
