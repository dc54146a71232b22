/*
 * Covers the list of rooms: the preview line, loading page by page, refresh and retry, archiving,
 * and the search for a player. `seedRooms` signs in me1 and writes rooms straight to the store,
 * and `RoomsScreenState` then loads them, where each `fetch` adds the next page and `clear` starts
 * over. The archive dialog gets its answer from the scripted context, so that answer must be
 * queued before the dialog opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../src/app_localizations';
import { Message } from '../../src/models/message';
import { MyUser } from '../../src/models/my_user';
import { Room } from '../../src/models/room';
import { Timestamp } from '../../src/platform';
import { providers } from '../../src/providers/app_providers';
import { archiveDialogId, archiveRoom, getText } from '../../src/screens/messages/room/room_item_state';
import { RoomsScreenState } from '../../src/screens/messages/room/rooms_screen_state';
import {
  SearchUserScreenState,
  userSearchText,
} from '../../src/screens/messages/room/search_user_screen_state';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';
import { player, switchTo } from './support';

let test: TestPlatform;
let context: ScriptedScreenContext;

beforeEach(async () => {
  test = await installTestPlatform({ seed: false });
  context = new ScriptedScreenContext();
});
afterEach(() => providers.dispose());

describe('RoomItem.getText', () => {
  const t = AppLocalizations.of(null);
  // `last` is spread over the defaults, so a row without `authorId` is the partner's message. A
  // null `last` gives a room without a last message.
  const room = (last: Partial<{ authorId: string; text: string | null; hasImage: boolean }> | null) =>
    new Room({
      id: 'R',
      user: MyUser.getUser(null, { userId: 'me1' }),
      otherUser: MyUser.deleted('x1'),
      userIds: ['me1', 'x1'],
      visibleTo: [],
      lastMessage: last
        ? new Message({ id: 'id', authorId: 'x1', createdAt: new Date(), text: null, ...last })
        : null,
    });
  // A photo is recognised by `hasImage`: the line shows the localised "photo", not the stored text
  // "Photo".
  it.each([
    ['mine, a photo', { authorId: 'me1', text: 'Photo', hasImage: true }, 'you: photo'],
    ['mine, a text', { authorId: 'me1', text: 'hi' }, 'you: hi'],
    ['theirs, a photo', { text: 'Photo', hasImage: true }, 'photo'],
    ['theirs, a text', { text: 'hello' }, 'hello'],
    ['theirs, no text', { text: null }, ''],
    ['no last message', null, ''],
  ])('%s', (_, last, line) => {
    expect(getText(room(last), t)).toBe(line);
  });
});

/** `count` rooms of the signed-in player me1 with players o0, o1, …, the newest last. */
async function seedRooms(count: number) {
  await player(test, 'me1', 'Me');
  // Rooms are one second apart, which gives the list a definite order: with 16 rooms, the one with
  // o15 comes first. Each partner needs a player document because the tests read
  // `otherUser.username`.
  for (let i = 0; i < count; i++) {
    await test.platform.cloud.doc(`users/o${i}`).set({ username: `other${i}` });
    await test.platform.cloud.doc(`rooms/room${String(i).padStart(16, '0')}`).set({
      userIds: ['me1', `o${i}`].sort(),
      visibleTo: ['me1', `o${i}`],
      updatedAt: Timestamp.fromMillis(1_000_000 + i * 1000),
    });
  }
}

describe('RoomsScreenState', () => {
  // 14 rooms do not fill the first page, so the second fetch adds nothing and the missing second
  // length falls back to the first. 15 fill it exactly, and the list is still 15 after the next
  // fetch. 16 leave one room for the second page.
  it.each([
    [14, [14], false],
    [15, [15, 15], false],
    [16, [15, 16], false],
  ])('%i rooms: pages of 15 then 30', async (count, lengths, more) => {
    await seedRooms(count);
    const rooms = new RoomsScreenState(context);
    await rooms.fetch();
    expect(rooms.rooms).toHaveLength(lengths[0]);
    expect(rooms.rooms[0].otherUser.username).toBe(`other${count - 1}`);
    await rooms.fetch();
    expect(rooms.rooms).toHaveLength(lengths[1] ?? lengths[0]);
    expect(rooms.hasMore).toBe(more);
  });

  it('drops the page of a load a refresh replaced', async () => {
    await seedRooms(20);
    const rooms = new RoomsScreenState(context);
    await rooms.fetch();
    // Not awaited on purpose, so that the second page, with the remaining 5 rooms, is still
    // loading when the refresh starts. If its result were added too, the list would hold more than
    // 15 rooms.
    const older = rooms.fetch();
    const refreshed = rooms.fetch({ clear: true });
    await Promise.all([older, refreshed]);
    expect(rooms.rooms).toHaveLength(15);
    expect(new Set(rooms.rooms.map((r) => r.id)).size).toBe(15);
  });

  it('a failed page shows the error row, does not ask again by itself, and retries on request', async () => {
    await seedRooms(3);
    const rooms = new RoomsScreenState(context);
    // Signing out makes the load fail. `failed` is a flag of its own: `loadingState` still reaches
    // "loaded".
    await test.platform.auth.signOut();
    await rooms.fetch();
    expect(rooms).toMatchObject({ failed: true, loadingState: 'loaded', rooms: [] });
    rooms.loaderShown();
    await rooms.fetch();
    expect(rooms.rooms).toHaveLength(0);
    // The retry needs a signed-in player again to find the three rooms.
    await switchTo(test, 'Me');
    await rooms.retry();
    expect(rooms).toMatchObject({ failed: false });
    expect(rooms.rooms).toHaveLength(3);
  });

  it('no rooms: asks whether the internet answers', async () => {
    await seedRooms(0);
    test.device.internet = false;
    const rooms = new RoomsScreenState(context);
    await rooms.fetch();
    // The internet check may finish after `fetch` has returned, so its answer is waited for.
    await vi.waitFor(() => expect(rooms.internet).toBe(false));
  });

  it('archiving removes only the own id, so a partner’s archive in between is kept', async () => {
    await seedRooms(1);
    const rooms = new RoomsScreenState(context);
    await rooms.fetch();
    const [room] = rooms.rooms;
    // The partner archived meanwhile; the loaded room still lists both.
    await test.platform.cloud.doc(`rooms/${room.id}`).update({ visibleTo: ['me1'] });
    context.answer('archive');
    await archiveRoom(context, room, (r) => rooms.removeRoom(r));
    expect(context.of('dialog')[0].spec.id).toBe(archiveDialogId);
    expect(rooms.rooms).toHaveLength(0);
    // The loaded room lists me1 and o0, the stored one just me1. Removing the own id from the
    // stored list gives []. Writing back the loaded list without me1 would give ["o0"] and undo
    // the partner's archive.
    expect((await test.platform.cloud.doc(`rooms/${room.id}`).get()).get('visibleTo')).toEqual([]);

    // An undefined answer is a dialog closed without a choice; the callback fails the test if it
    // is called.
    context.answer(undefined);
    await archiveRoom(context, room, () => expect.fail('a cancelled dialog archives nothing'));
  });
});

describe('SearchUserScreenState', () => {
  // Case, punctuation and accents are dropped, and a blank text becomes null. "Ł" needs a mapping
  // of its own, because Unicode normalisation does not split it into L and a mark.
  it.each([
    ['Ann-Marie', 'annmarie'],
    ['  ', null],
    ['Łukasz_Nowák', 'lukasznowak'],
  ])('"%s" searches %s', (typed, text) => {
    expect(userSearchText(typed)).toBe(text);
  });

  it('reads 12 names from the text on, and shows only the newest search’s answer', async () => {
    // The search starts at the text and runs on in name order, without requiring a prefix: from
    // "annmarie" on there are annmarie, bob and twelve zed names, 14 in all, of which 12 are read.
    for (const name of ['anna', 'annmarie', 'bob', ...Array.from({ length: 12 }, (_, i) => `zed${i}`)]) {
      await test.platform.cloud.doc(`users/${name}`).set({ username: name, usernameLow: name });
    }
    const search = new SearchUserScreenState();
    search.setText('Ann');
    search.setText('Ann-Marie');
    await vi.waitFor(() => expect(search.results).not.toBeNull());
    // The replaced search for "Ann" would have begun with "anna", so the first name tells which
    // answer is shown.
    expect(search.results?.[0].username).toBe('annmarie');
    expect(search.results).toHaveLength(12);
    search.setText('   ');
    expect(search.searchText).toBeNull();
    // Null means that no search is active, which differs from an empty result.
    expect(search.results).toBeNull();
  });
});
