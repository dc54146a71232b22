/*
 * Exercises the server jobs that react to chat writes: a message, like or block is written as a
 * chosen caller, and the counters and the push outbox are read back. The tests share one platform,
 * rebuilt before each of them with a room for ann1 and bob1. The order matters: actAs first, then
 * the write, then idle(), and only then the reads, because the jobs run after the write itself has
 * resolved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/platform';
import { installTestPlatform, type TestPlatform } from '../support/platform';

let test: TestPlatform;
const ROOM = 'RoomAAAAAAAAAAAAAAAA';
const messagePath = `rooms/${ROOM}/messages/M1`;

beforeEach(async () => {
  test = await installTestPlatform({ seed: false });
  const cloud = test.platform.cloud;
  await cloud.doc(`rooms/${ROOM}`).set({ userIds: ['ann1', 'bob1'] });
  // Starting at 2 makes a counted message show as 3, while an ignored one leaves 2.
  await cloud.doc('users/ann1').set({ username: 'Ann', messagesCount: 2 });
  await cloud.doc('users/bob1').set({ username: 'Bob' });
});

const idle = () => test.platform.server!.idle();
const get = async (path: string, field: string) => (await test.platform.cloud.doc(path).get()).get(field);

/**
 * The caller and the authorId are set apart, so send({}, 'eve1') stores a message that names bob1
 * as author but was written by eve1. The given fields are spread last and override the defaults.
 * The jobs have finished when this returns.
 */
async function send(fields: Record<string, unknown> = {}, caller = 'bob1') {
  test.actAs(caller);
  await test.platform.cloud.doc(messagePath).set({
    authorId: 'bob1',
    authorName: 'Bob',
    receiverId: 'ann1',
    text: 'hi',
    createdAt: Timestamp.now(),
    ...fields,
  });
  await idle();
}

describe('chat jobs', () => {
  it('a new message counts for the receiver and goes to the receiver’s tokens', async () => {
    await test.platform.cloud.doc('users/ann1/config/notifications').set({ tokens: ['t-ann', 't-ann2'] });
    const token = await test.messaging.getToken();
    await test.platform.cloud.doc('users/bob1/config/notifications').set({ tokens: [token] });
    const heard: unknown[] = [];
    test.messaging.onMessage((message) => heard.push(message.data));

    await send();
    expect(await get('users/ann1', 'messagesCount')).toBe(3);
    expect(test.messaging.outbox.sent.map((entry) => entry.token)).toEqual(['t-ann', 't-ann2']);
    // roomUserId is the sender, which is the other member from the receiver's point of view.
    expect(test.messaging.outbox.sent[0].message.data).toMatchObject({ roomUserId: 'bob1', roomId: ROOM });
    // This device holds Bob's token, not Ann's: nothing arrives here.
    expect(heard).toEqual([]);
  });

  it.each([
    ['the master switch off', { pushEnabled: false }],
    ['message pushes off', { pushMessages: false }],
  ])('%s: counted, not pushed', async (_, settings) => {
    // The token is stored along with the switch, so an empty outbox comes from the switch and not
    // from a missing token.
    await test.platform.cloud.doc('users/ann1/config/notifications').set({ tokens: ['t-ann'], ...settings });
    await send();
    expect(await get('users/ann1', 'messagesCount')).toBe(3);
    expect(test.messaging.outbox.sent).toEqual([]);
  });

  it('a message naming a receiver outside the room is not answered', async () => {
    await test.platform.cloud.doc('users/eve1').set({ username: 'Eve' });
    await send({ receiverId: 'eve1' });
    // Eve's document exists but has no count, so undefined shows that no job wrote one.
    expect(await get('users/eve1', 'messagesCount')).toBeUndefined();
  });

  it('likes move countLikes by one, never below 0, and push to the author with the current token', async () => {
    const token = await test.messaging.getToken();
    // Here the device token belongs to Bob, the author, so the push for Ann's like arrives on this
    // device. Ann has no tokens, so Bob's own message adds nothing to heard.
    await test.platform.cloud.doc('users/bob1/config/notifications').set({ tokens: [token] });
    const heard: unknown[] = [];
    test.messaging.onMessage((message) => heard.push(message.data));
    await send();
    const like = test.platform.cloud.doc(`${messagePath}/messageLikes/ann1`);

    test.actAs('ann1');
    await like.set({ date: Timestamp.now() });
    await idle();
    expect(await get(messagePath, 'countLikes')).toBe(1);
    expect(heard).toEqual([{ roomUserId: 'ann1', roomId: ROOM }]);

    await like.delete();
    await idle();
    expect(await get(messagePath, 'countLikes')).toBe(0);
    await like.set({ date: Timestamp.now() });
    await idle();
    // A count already at 0 (a damaged one, say) stays there.
    await test.platform.cloud.doc(messagePath).update({ countLikes: 0 });
    // The count was set to 0 while the like still existed. Taking one off would give -1; the job
    // has to leave 0.
    await like.delete();
    await idle();
    expect(await get(messagePath, 'countLikes')).toBe(0);
  });

  it.each([
    ['written by someone else in the author’s name', () => send({}, 'eve1')],
    [
      'to a receiver who blocks the author',
      async () => {
        test.actAs('ann1');
        await test.platform.cloud.doc('users/ann1/blocklist/bob1').set({ date: Timestamp.now() });
        // The block and its jobs are finished before the message is written, so the message is
        // sure to meet it. send() then switches the caller back to bob1.
        await idle();
        await send();
      },
    ],
  ])('a message %s is neither counted nor pushed', async (_, write) => {
    await test.platform.cloud.doc('users/ann1/config/notifications').set({ tokens: ['t-ann'] });
    await write();
    expect(await get('users/ann1', 'messagesCount')).toBe(2);
    expect(test.messaging.outbox.sent).toEqual([]);
  });

  it('a block written in the receiver’s name by someone else keeps nothing from the receiver', async () => {
    await test.platform.cloud.doc('users/ann1/config/notifications').set({ tokens: ['t-ann'] });
    // The path says the block is Ann's, but the caller is eve1, so the job disregards it: the
    // count goes from 2 to 3 and one push leaves.
    test.actAs('eve1');
    await test.platform.cloud.doc('users/ann1/blocklist/bob1').set({ date: Timestamp.now() });
    await send();
    expect(await get('users/ann1', 'messagesCount')).toBe(3);
    expect(test.messaging.outbox.sent).toHaveLength(1);
  });

  it('a like of one’s own message, from outside the room or in another’s name counts nothing', async () => {
    await send();
    await test.platform.cloud.doc('users/eve1').set({ username: 'Eve' });
    // Eve writes a like in Ann's name.
    test.actAs('eve1');
    await test.platform.cloud.doc(`${messagePath}/messageLikes/ann1`).set({ date: Timestamp.now() });
    for (const liker of ['bob1', 'eve1']) {
      test.actAs(liker);
      await test.platform.cloud.doc(`${messagePath}/messageLikes/${liker}`).set({ date: Timestamp.now() });
    }
    await idle();
    // Three likes were written and none counted: Ann's marker by Eve, Bob's on his own message,
    // and Eve's from outside the room. The field was never created, hence undefined and not 0.
    expect(await get(messagePath, 'countLikes')).toBeUndefined();
  });
});
