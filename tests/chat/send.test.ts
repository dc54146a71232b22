/*
 * Drives the message bar and the chat page against a test platform with a scripted screen: texts
 * and photos are sent, then the rooms, messages, dialogs and snack bars are compared. A send
 * passes its checks before it finds or creates the room and writes, so a refused one must leave no
 * room behind. Each test builds its own platform and context; the administrator id lives in the
 * shared appConfig and is put back afterwards, and the providers are disposed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appConfig } from '../../src/config';
import { MyUser, readPlayer } from '../../src/models/my_user';
import { Room } from '../../src/models/room';
import { ImageError, Timestamp } from '../../src/platform';
import { providers } from '../../src/providers/app_providers';
import { ChatScreenState } from '../../src/screens/messages/chat/chat_screen_state';
import { maxMessageLength, NewMessageState } from '../../src/screens/messages/chat/new_message_state';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';
import { docs, player, switchTo } from './support';
import { createRoomIfNotExist } from '../../src/screens/messages/room_lookup';

let test: TestPlatform;
let context: ScriptedScreenContext;
/**
 * Read once while the module loads, before beforeEach overwrites the setting, so that afterEach
 * can restore the original value.
 */
const savedAdmin = appConfig.administratorId;
const ADMIN = 'Admin0000000000000000000001';

beforeEach(async () => {
  test = await installTestPlatform({ seed: false });
  context = new ScriptedScreenContext();
  Object.assign(appConfig, { administratorId: ADMIN });
});

afterEach(() => {
  providers.dispose();
  Object.assign(appConfig, { administratorId: savedAdmin });
});

/** Ann and Bob exist; Bob is signed in and writes to Ann. */
async function annAndBob(bobFields: Record<string, unknown> = {}) {
  // player() leaves its player signed in, so Ann has to come first and Bob last.
  await player(test, 'ann1', 'Ann');
  await test.platform.auth.signOut();
  await player(test, 'bob1', 'Bob', bobFields);
  return readPlayer('ann1');
}

/**
 * Builds a message bar and collects each room it reports to the page. With a null room the bar has
 * to find or create the pair's room itself.
 */
function bar(partner: MyUser, room: Room | null = null) {
  const rooms: Room[] = [];
  const state = new NewMessageState(context, partner, room, (found) => rooms.push(found));
  return { state, rooms };
}

const dialogIds = () => context.of('dialog').map((d) => d.spec.id);

describe('sending a text', () => {
  it('makes one room, writes the message and the room, and tells the page', async () => {
    const ann = await annAndBob();
    const { state, rooms } = bar(ann);
    state.setText('  Hello Ann  ');
    await state.sendMessage();

    expect(state.text).toBe('');
    const [room] = await docs(test, 'rooms');
    // One entry means the page was told once, and of the very room that was stored.
    expect(rooms.map((r) => r.id)).toEqual([room.id]);
    expect(room.data()).toMatchObject({
      userIds: ['ann1', 'bob1'],
      visibleTo: ['ann1', 'bob1'],
      countMessages: 1,
      lastMessage: { authorId: 'bob1', text: 'Hello Ann', read: false },
    });
    const [message] = await docs(test, `rooms/${room.id}/messages`);
    expect(message.data()).toMatchObject({
      authorId: 'bob1',
      authorName: 'Bob',
      receiverId: 'ann1',
      text: 'Hello Ann',
      imageUrls: null,
      status: null,
    });
    // For a text the field is left out altogether, unlike imageUrls and status, which are stored
    // as null.
    expect(message.data().hasImage).toBeUndefined();
    expect(message.data().createdAt).toBeInstanceOf(Timestamp);
  });

  it('two quick first sends find one room', async () => {
    const ann = await annAndBob();
    const first = bar(ann);
    const second = bar(ann);
    first.state.setText('one');
    second.state.setText('two');
    // Both bars start without a room, so both look for one at the same time. The second must end
    // up in the room of the first: one room holding two messages.
    await Promise.all([first.state.sendMessage(), second.state.sendMessage()]);
    const rooms = await docs(test, 'rooms');
    expect(rooms).toHaveLength(1);
    expect(await docs(test, `rooms/${rooms[0].id}/messages`)).toHaveLength(2);
  });

  it('a second tap while the first send is on its way sends nothing', async () => {
    const ann = await annAndBob();
    const { state } = bar(ann);
    state.setText('once');
    const first = state.sendMessage();
    // Checked before anything is awaited: the field is emptied and sending set within the call
    // itself, so a second tap finds the send already running.
    expect(state).toMatchObject({ text: '', sending: true, canSend: false });
    state.setText('typed meanwhile');
    expect(state.canSend).toBe(false);
    // The second call returns without sending, although the field holds text again. That text is
    // neither sent nor lost and can go out once the first send is done.
    await Promise.all([first, state.sendMessage()]);
    const [room] = await docs(test, 'rooms');
    expect((await docs(test, `rooms/${room.id}/messages`)).map((m) => m.data().text)).toEqual(['once']);
    expect(state).toMatchObject({ text: 'typed meanwhile', sending: false, canSend: true });
  });

  // The checks in their order: anonymous, block (before any room exists), room, writes.
  it.each([
    ['a guest writing to a player', { anonymous: true }, 'ann1', false, ['anonymous'], 0],
    ['a guest writing to the administrator', { anonymous: true }, ADMIN, false, [], 1],
    ['a blocked player', {}, 'ann1', true, ['blocked'], 0],
    ['a guest who is also blocked', { anonymous: true }, 'ann1', true, ['anonymous'], 0],
  ])('%s', async (_, bobFields, partnerId, blocked, dialogs, roomCount) => {
    await player(test, 'ann1', 'Ann');
    await test.platform.cloud.doc(`users/${ADMIN}`).set({ username: 'Admin' });
    await test.platform.auth.signOut();
    await player(test, 'bob1', 'Bob', bobFields);
    // The block lies in the partner's blocklist under the sender's id, which is where the send has
    // to look.
    if (blocked)
      await test.platform.cloud.doc(`users/${partnerId}/blocklist/bob1`).set({ date: Timestamp.now() });
    const { state } = bar(await readPlayer(partnerId));
    state.setText('hi');
    await state.sendMessage();
    // The dialogs are compared as a whole list, so the guest who is also blocked must see the
    // anonymous one alone.
    expect(dialogIds()).toEqual(dialogs);
    expect(await docs(test, 'rooms')).toHaveLength(roomCount);
    // A guest's text stays in the field; any other send empties it, a blocked one too.
    expect(state.text).toBe(dialogs.includes('anonymous') ? 'hi' : '');
  });

  it('gets the text back with an error when the store refuses the message', async () => {
    // With a name this long the player document fits, but a long message is over 1 MiB.
    const ann = await annAndBob({ username: 'B'.repeat(1_045_000), usernameLow: 'b' });
    const { state } = bar(ann);
    // The message carries a copy of the author's name: 1,045,000 + 4,000 = 1,049,000 bytes, above
    // the 1,048,576 of 1 MiB, while the player document stays below it. usernameLow is overridden
    // with 'b' because player() would otherwise store the long name twice.
    const long = 'k'.repeat(maxMessageLength);
    state.setText(long);
    await state.sendMessage();
    // The field was emptied when the send began, so the failure has to put the text back and end
    // the sending state for another try.
    expect(state.text).toBe(long);
    expect(state.sending).toBe(false);
    expect(context.of('snackBar').map((s) => s.message)).toEqual(['message_not_sent']);
  });

  it('caps the text at 4000 characters and never sends blanks or to a deleted player', async () => {
    const ann = await annAndBob();
    const { state } = bar(ann);
    state.setText('x'.repeat(maxMessageLength + 50));
    expect(state.text).toHaveLength(maxMessageLength);
    state.setText(' \n \n ');
    expect(state.canSend).toBe(false);

    const gone = bar(MyUser.deleted('gone1')).state;
    gone.setText('hello?');
    expect(gone.canSend).toBe(false);
    // Called directly, past the disabled button: sendMessage must refuse by itself and not rely on
    // canSend being asked first.
    await gone.sendMessage();
    expect(await docs(test, 'rooms')).toHaveLength(0);
  });
});

describe('sending a photo', () => {
  it('uploads under a generated name and writes a photo message that keeps visibleTo', async () => {
    const ann = await annAndBob();
    const room = await createRoomIfNotExist(context, 'ann1');
    // Narrowed to Bob on purpose. If the photo's room update wrote visibleTo anew, ann1 would be
    // back in the list.
    await test.platform.cloud.doc(`rooms/${room.id}`).update({ visibleTo: ['bob1'] });
    test.device.picks.push({ width: 3000, height: 2000 });
    context.cropWith('keep');
    const { state } = bar(ann, room);
    await state.pickImage('gallery');

    // The size limits and quality go to the picker with the request.
    expect(test.device.pickRequests[0].limits).toEqual({ maxWidth: 1200, maxHeight: 1200, quality: 40 });
    expect(context.of('crop')[0].options).toMatchObject({
      title: 'send_photo',
      aspectRatio: null,
      initialAspect: 'original',
    });
    const [message] = await docs(test, `rooms/${room.id}/messages`);
    expect(message.data()).toMatchObject({ text: 'Photo', hasImage: true, receiverId: 'ann1' });
    // The name already exists when the crop screen opens, so it can be read there and used to work
    // out the storage path the upload must have taken.
    const name = context.of('crop')[0].image.name;
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const path = `message_images/${room.id}/${name}`;
    expect(message.data().imageUrls).toEqual([await test.platform.files.getDownloadURL(path)]);
    const stored = (await test.platform.cloud.doc(`rooms/${room.id}`).get()).data();
    expect(stored).toMatchObject({
      visibleTo: ['bob1'],
      countImages: 1,
      lastMessage: { hasImage: true, text: 'Photo' },
    });
    expect(state.busy).toBe(false);
  });

  // The three rows stop at different stages: no pick, a pick that fails, and a crop that answers
  // null. The bar has no room yet, so creating one too early would show up in the count.
  it.each([
    ['a cancelled picker', null, []],
    ['a file that is no photo', new ImageError('undecodable'), []],
    ['a cancelled crop', { width: 10, height: 10 }, [null]],
  ] as const)('%s sends nothing', async (_, pick, crops) => {
    const ann = await annAndBob();
    test.device.picks.push(pick);
    context.cropWith(...crops);
    await bar(ann).state.pickImage('camera');
    expect(await docs(test, 'rooms')).toHaveLength(0);
  });

  it('a guest is told after the pick and crop, and nothing is uploaded', async () => {
    const ann = await annAndBob({ anonymous: true });
    test.device.picks.push({ width: 10, height: 10 });
    context.cropWith('keep');
    await bar(ann).state.pickImage('gallery');
    // One crop screen shows that the guest check comes after the picking here, whereas for a text
    // it comes first.
    expect(context.of('crop')).toHaveLength(1);
    expect(dialogIds()).toEqual(['anonymous']);
    expect(await docs(test, 'rooms')).toHaveLength(0);
  });
});

describe('the page finds its room', () => {
  it('uses a given room only when it is the pair’s; otherwise the pair’s own room', async () => {
    const ann = await annAndBob();
    const pairRoom = await createRoomIfNotExist(context, 'ann1');
    await test.platform.cloud.doc('rooms/AAAAAAAAAAAAAAAAAAAA').set({ userIds: ['bob1', 'zed1'] });

    // In turn: a real room of another pair, a string that is no room id, no room at all, and the
    // right one. Each has to end in the pair's own room.
    for (const given of ['AAAAAAAAAAAAAAAAAAAA', 'not a room', null, pairRoom.id]) {
      const page = new ChatScreenState(context, ann, given);
      await page.open();
      expect(page.roomId).toBe(pairRoom.id);
    }
    await switchTo(test, 'Ann');
    const none = new ChatScreenState(context, await readPlayer('zed1'), null);
    await none.open();
    // Ann and zed1 share no room, so opening the page leaves the id null.
    expect(none.roomId).toBeNull();
  });
});
