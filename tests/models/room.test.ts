/*
 * Covers how a conversation between two players is found, created and read back. The first group
 * signs players up, loads them into the user provider and runs the room lookup against the rooms
 * collection. The other groups write raw documents and pass their snapshots to Room.getRoom and
 * Message.getMessage, mainly to see how absent, pending or wrongly typed fields are read. The
 * provider holds whoever was signed in at its last init, so it has to be loaded again after each
 * change of account.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Message } from '../../src/models/message';
import { MyUser } from '../../src/models/my_user';
import { Room } from '../../src/models/room';
import { Timestamp } from '../../src/platform/cloud/values';
import { providers } from '../../src/providers/app_providers';
import { UserProvider } from '../../src/providers/user_provider';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';
import { createRoomIfNotExist, getRoomFromUserId } from '../../src/screens/messages/room_lookup';

let test: TestPlatform;
const context = new ScriptedScreenContext();

beforeEach(async () => {
  test = await installTestPlatform();
  // Registered anew for each test and disposed afterwards, so no player is carried over from one
  // test to the next.
  providers.register(UserProvider);
});

afterEach(() => providers.dispose());

/** The player state loads whoever is signed in now. */
async function loadPlayer(): Promise<void> {
  await providers.get(UserProvider).init();
}

/**
 * The order matters: the uid is queued before the sign-up that uses it, and the profile document
 * is written before the player is loaded, or the provider would not see the username.
 */
async function player(uid: string, username: string): Promise<string> {
  test.auth.queueUids(uid);
  await test.signUp(`${username}@example.test`);
  await test.platform.cloud.doc(`users/${uid}`).set({ username });
  await loadPlayer();
  return uid;
}

async function roomDocs() {
  return (await test.platform.cloud.collection('rooms').get()).docs;
}

describe('finding and creating the room of a pair', () => {
  // The player b7 starts the conversation with a9, yet the stored pair is a9, b7. One fixed order
  // lets both sides arrive at the same room.
  it('uses the sorted pair whoever starts the conversation', async () => {
    await player('a9', 'ada');
    await test.platform.auth.signOut();
    await player('b7', 'bob');

    // Looking a room up does not create it; only createRoomIfNotExist writes.
    expect(await getRoomFromUserId(context, 'a9')).toBeNull();
    const created = await createRoomIfNotExist(context, 'a9');
    expect(created).toMatchObject({
      userIds: ['a9', 'b7'],
      visibleTo: ['a9', 'b7'],
      lastMessage: null,
      isBlocked: false,
    });
    // The sorted id list does not say who is who: user is the player who asked and otherUser the
    // partner.
    expect(created.user.username).toBe('bob');
    expect(created.otherUser.username).toBe('ada');
    const [stored] = await roomDocs();
    expect(stored.data()).toMatchObject({ userIds: ['a9', 'b7'], visibleTo: ['a9', 'b7'] });
    expect(stored.data().createdAt).toBeInstanceOf(Timestamp);
    expect(stored.data().updatedAt).toBeInstanceOf(Timestamp);

    // Now the other side asks. Both calls must return the room bob created, and the collection
    // must still hold a single document.
    await test.platform.auth.signOut();
    await test.platform.auth.signInWithEmailAndPassword('ada@example.test', 'secret1');
    await loadPlayer();
    expect((await getRoomFromUserId(context, 'b7'))?.id).toBe(created.id);
    expect((await createRoomIfNotExist(context, 'b7')).id).toBe(created.id);
    expect(await roomDocs()).toHaveLength(1);
  });

  // The two functions differ here: creating rejects, while looking up answers null.
  it('fails with "User does not exist" and writes nothing without a signed-in player', async () => {
    await expect(createRoomIfNotExist(context, 'a9')).rejects.toThrow('User does not exist');
    expect(await getRoomFromUserId(context, 'a9')).toBeNull();
    expect(await roomDocs()).toHaveLength(0);
  });

  it('fails the same way while the player state still holds a player who has signed out', async () => {
    await player('b7', 'bob');
    await test.platform.auth.signOut();
    // Confirms the starting point of the test: the provider still holds b7 after the sign-out.
    // Creating a room therefore cannot rely on the provider alone and must notice that no account
    // is signed in.
    expect(providers.get(UserProvider).user?.userId).toBe('b7');
    await expect(createRoomIfNotExist(context, 'a9')).rejects.toThrow('User does not exist');
    expect(await roomDocs()).toHaveLength(0);
  });

  it('refuses a partner id that is not a player id', async () => {
    await player('b7', 'bob');
    // A slash inside an id would add a segment to a document path such as users/{id}, so the id is
    // refused before a room is written.
    await expect(createRoomIfNotExist(context, 'x/y')).rejects.toThrow('User does not exist');
    expect(await roomDocs()).toHaveLength(0);
  });

  it('reads the partner’s block list for a new room, and a missing partner as "Deleted user"', async () => {
    await player('b7', 'bob');
    // Only the block entry is written, never users/gone1 itself, as a subcollection document can
    // exist without its parent. The room is thus blocked and its partner deleted at the same time.
    await test.platform.cloud.doc('users/gone1/blocklist/b7').set({ date: Timestamp.now() });
    const room = await createRoomIfNotExist(context, 'gone1');
    expect(room.isBlocked).toBe(true);
    expect(room.otherUser).toMatchObject({ username: 'Deleted user', isDeleted: true });
  });
});

describe('Room.getRoom', () => {
  // The signed-in side is passed in directly, so these tests need no account and no loaded
  // provider.
  const me = () => MyUser.getUser(null, { userId: 'b7' });

  // Writes the fields and reads them back, so Room.getRoom gets a real snapshot and not a plain
  // object.
  async function room(data: Record<string, unknown>) {
    const ref = test.platform.cloud.doc('rooms/R1');
    await ref.set(data);
    return Room.getRoom(me(), await ref.get());
  }

  it('reads the partner, the block test and a photograph as last message', async () => {
    await test.platform.cloud.doc('users/a9').set({ username: 'ada' });
    await test.platform.cloud.doc('users/a9/blocklist/b7').set({ date: Timestamp.now() });
    const sent = Timestamp.fromDate(new Date('2025-05-31T08:00:00Z'));

    const result = await room({
      userIds: ['a9', 'b7'],
      visibleTo: ['b7'],
      lastMessage: { authorId: 'a9', createdAt: sent, text: 'Photo', hasImage: true, read: false },
    });

    expect(result).toMatchObject({ id: 'R1', userIds: ['a9', 'b7'], visibleTo: ['b7'], isBlocked: true });
    expect(result.otherUser).toMatchObject({ userId: 'a9', username: 'ada' });
    // The last message is a map inside the room document and has no document id of its own: its id
    // reads 'id' and its roomId null. It is not the player's own, because the author a9 is not b7.
    expect(result.lastMessage).toMatchObject({
      id: 'id',
      authorId: 'a9',
      text: 'Photo',
      hasImage: true,
      isMine: false,
      countLikes: 0,
      imageUrls: null,
      roomId: null,
    });
    expect(result.lastMessage?.createdAt.toISOString()).toBe('2025-05-31T08:00:00.000Z');
  });

  // Wrong types are replaced, not converted: the author 5 becomes an empty text, the list as text
  // becomes null, and 'yes' does not count as true for hasImage. A last message that is not a map
  // counts as none.
  it.each([
    ['no last message', {}, null],
    [
      'a text message',
      { lastMessage: { authorId: 'b7', text: 'hi', createdAt: Timestamp.now() } },
      { text: 'hi', hasImage: false },
    ],
    // A message just sent from this device: its server time is still pending and reads as null.
    [
      'a pending server time',
      { lastMessage: { authorId: 'b7', text: 'hi', createdAt: null } },
      { text: 'hi' },
    ],
    [
      'damaged fields',
      { lastMessage: { authorId: 5, text: ['hi'], hasImage: 'yes' } },
      { authorId: '', text: null, hasImage: false },
    ],
    ['a last message that is not a map', { lastMessage: 'hi' }, null],
  ])('reads a room with %s', async (_why, fields, expected) => {
    const result = await room({ userIds: ['a9', 'b7'], visibleTo: ['a9', 'b7'], ...fields });
    if (expected === null) {
      expect(result.lastMessage).toBeNull();
    } else {
      expect(result.lastMessage).toMatchObject(expected);
      // Holds for the null and the absent time too, so code that sorts or formats by createdAt
      // always gets a date.
      expect(result.lastMessage?.createdAt).toBeInstanceOf(Date);
    }
  });

  it('takes the time of reading for a pending last-message time', async () => {
    const result = await room({ userIds: ['a9', 'b7'], lastMessage: { authorId: 'b7', createdAt: null } });
    expect(result.lastMessage?.createdAt.getTime()).toBe(test.clock.now());
  });

  // The partner is the id in the list that is not b7, at either position. With one id only, or a
  // text in place of the list, none is left and '0' is used. The id '../x' is kept in the result,
  // but its player reads as deleted like one without a document.
  it.each([
    ['a partner who deleted the account', { userIds: ['a9', 'b7'] }, 'a9'],
    ['the signed-in player second in the list', { userIds: ['b7', 'c1'] }, 'c1'],
    ['one id only', { userIds: ['b7'] }, '0'],
    ['no list', { userIds: 'a9,b7' }, '0'],
    ['a partner id that is not a player id', { userIds: ['../x', 'b7'] }, '../x'],
  ])('gives "Deleted user" for %s', async (_why, fields, otherId) => {
    const result = await room(fields);
    expect(result.otherUser).toMatchObject({ userId: otherId, username: 'Deleted user', isDeleted: true });
    expect(result.isBlocked).toBe(false);
  });
});

describe('Message.getMessage', () => {
  // With null nothing is written, so the snapshot is that of a document that does not exist. The
  // player's id defaults to b7, the author of the stored message below.
  async function message(data: Record<string, unknown> | null, myId = 'b7') {
    const ref = test.platform.cloud.doc('rooms/R1/messages/M1');
    if (data) await ref.set(data);
    return Message.getMessage(await ref.get(), myId, 'R1');
  }

  it('reads a stored message', async () => {
    const result = await message({
      authorId: 'b7',
      authorName: 'bob',
      receiverId: 'a9',
      createdAt: Timestamp.fromDate(new Date('2025-05-31T08:00:00Z')),
      text: 'Photo',
      hasImage: true,
      imageUrls: ['https://x/p.jpg'],
      status: null,
      countLikes: 2,
    });
    expect(result).toMatchObject({
      id: 'M1',
      authorId: 'b7',
      text: 'Photo',
      imageUrls: ['https://x/p.jpg'],
      countLikes: 2,
      isMine: true,
      roomId: 'R1',
      // Read only for a room's last message.
      hasImage: false,
    });
    expect(result?.createdAt.toISOString()).toBe('2025-05-31T08:00:00.000Z');
  });

  // A missing document and an existing one without fields give the same null, so callers need only
  // one check.
  it.each([
    ['no document', null],
    ['a document without fields', {}],
  ])('gives no message for %s', async (_why, data) => {
    expect(await message(data)).toBeNull();
  });

  // The pending time becomes the time of reading, as it does for a room's last message. The
  // wrongly typed text and image list become null, and the like count falls back to 0 so it stays
  // a number.
  it('reads a partner’s message just written, with damaged fields', async () => {
    const result = await message({
      authorId: 'a9',
      createdAt: null,
      text: 3,
      imageUrls: 'x',
      countLikes: 'many',
    });
    expect(result).toMatchObject({ isMine: false, text: null, imageUrls: null, countLikes: 0 });
    expect(result?.createdAt.getTime()).toBe(test.clock.now());
  });

  // Both sides are empty here: no author in the document and '' as the player's id. Comparing an
  // absent author, read as an empty text, with that id would match, so an empty author has to be
  // ruled out separately.
  it('never counts a message without author as one’s own', async () => {
    expect((await message({ text: 'hi' }, ''))?.isMine).toBe(false);
  });
});
