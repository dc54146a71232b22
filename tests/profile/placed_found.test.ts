/*
 * Checks the list of stones a player has placed or found: how it pages, what it shows for a stone
 * that is missing or deleted, and how an entry is removed. The tests write records under the
 * signed-in player, and a list state loads them and pairs each with its stone. Server jobs are
 * off, so the tests set up the records and stones themselves. The user provider is registered
 * before sign-up and disposed after each test, because the provider registry is shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudError, Timestamp } from '../../src/platform';
import { providers } from '../../src/providers/app_providers';
import { UserProvider } from '../../src/providers/user_provider';
import {
  deleteRow,
  mayDeleteRow,
  PlacedFoundListState,
} from '../../src/screens/profile/placed/placed_found_list_state';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

const ME = 'PlayerAccount000000000000001';
let test: TestPlatform;
let context: ScriptedScreenContext;

beforeEach(async () => {
  test = await installTestPlatform({ serverJobs: false });
  providers.register(UserProvider);
  context = new ScriptedScreenContext();
  test.auth.queueUids(ME);
  await test.signUp('me@example.test');
});

afterEach(() => providers.dispose());

/**
 * The ids differ in their fifth character only, running from ABC2DX to ABC2UX.
 */
const stoneIds = Array.from({ length: 15 }, (_, i) => `ABC2${'DEFGHJKLMNPQRTU'[i]}X`);

describe('placed list', () => {
  it('pages 15 records newest first, with placeholders keeping the record date, then ends', async () => {
    const cloud = test.platform.cloud;
    // The index also sets the date, one second apart, so newest first puts index 14 in row 0 and
    // index 0 in row 14.
    for (const [i, id] of stoneIds.entries()) {
      await cloud
        .doc(`users/${ME}/placed/${id}`)
        .set({ placed: Timestamp.fromMillis(1_700_000_000_000 + i * 1000) });
      if (i === 0) continue; // missing stone
      await cloud.doc(`stones/${id}`).set({ title: `T${i}`, ownerId: 'x', deleted: i === 1 });
    }
    // This record is the oldest, so it falls on the second page. Its id fits no stone, and it must
    // still become a deleted placeholder and not break the page.
    await cloud.doc(`users/${ME}/placed/bad..id`).set({ placed: Timestamp.fromMillis(1_600_000_000_000) });
    const state = new PlacedFoundListState(context, ME, true);
    await state.loadPage();
    expect(state.rows).toHaveLength(15);
    // A full page of 15 leaves more to expect; the next page brings a single row, 16 in all, and
    // ends the list.
    expect(state.hasMore).toBe(true);
    expect(state.rows[0].stone.title).toBe('T14');
    const missing = state.rows[14];
    expect(missing.stone).toMatchObject({ id: stoneIds[0], deleted: true, title: 'deleted_stone' });
    expect(missing.date.getTime()).toBe(1_700_000_000_000);
    expect(state.rows[13].stone.deleted).toBe(true);
    // Two things are needed to delete a row: its stone is deleted and the viewer owns the list.
    expect(mayDeleteRow(missing, ME)).toBe(true);
    expect(mayDeleteRow(state.rows[0], ME)).toBe(false);
    expect(mayDeleteRow(missing, 'SomeoneElse000000000000000001')).toBe(false);

    await state.loadPage();
    expect(state.rows).toHaveLength(16);
    expect(state.rows[15].stone.deleted).toBe(true);
    expect(state.hasMore).toBe(false);
  });

  it('an empty finds list ends at once', async () => {
    const state = new PlacedFoundListState(context, ME, false);
    await state.loadPage();
    expect(state.rows).toEqual([]);
    expect(state.phase).toBe('loaded');
    expect(state.hasMore).toBe(false);
  });
});

describe('deleting an entry', () => {
  it.each([
    { refused: false, snack: 'delete_find_place_success', kept: false },
    { refused: true, snack: 'delete_find_place_failed', kept: true },
  ])('a deletion the store refuses: $refused', async ({ refused, snack, kept }) => {
    const cloud = test.platform.cloud;
    const record = cloud.doc(`users/${ME}/placed/${stoneIds[0]}`);
    await record.set({ placed: Timestamp.fromMillis(1_700_000_000_000) });
    const state = new PlacedFoundListState(context, ME, true);
    await state.loadPage();
    // The stub sits on the prototype so that it also reaches another reference object of the same
    // class, should deleteRow make its own. It rejects one call and is restored before the record
    // is read.
    const proto = Object.getPrototypeOf(record) as { delete: () => Promise<void> };
    const refusal = new CloudError('permission-denied', 'Missing or insufficient permissions.');
    const spy = refused ? vi.spyOn(proto, 'delete').mockRejectedValueOnce(refusal) : null;
    context.answer('delete', 'ok');
    await deleteRow(context, state.rows[0]);
    spy?.mockRestore();
    expect(context.of('snackBar').map((bar) => bar.message)).toEqual([snack]);
    expect((await record.get()).exists).toBe(kept);
  });
});
