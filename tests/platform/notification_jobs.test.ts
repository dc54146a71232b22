/*
 * Checks what a stone's owner is told when someone likes the stone, logs it or sends a request.
 * Each test starts with an owner who has two unread notifications, a second player Tom, and one
 * stone. Tests write the triggering document, wait for the server jobs, and then look at three
 * results: the entry under the owner, the unread count, and the pushes in the outbox. The last two
 * tests cover the callable that adds entries by hand and the builds it belongs to.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MyNotification, NotificationType } from '../../src/models/my_notification';
import { notificationsDocPath } from '../../src/models/notification_settings';
import { serverTimestamp } from '../../src/platform';
import { addNotificationJobName } from '../../src/server/notifications';
import { serverJobsFor } from '../../src/server/table';
import { installTestPlatform, type TestPlatform } from '../support/platform';

const STONE = 'K7RT2Q';
const OWNER = 'OwnerUid000000000000000000A1';
const TOM = 'TomUid0000000000000000000001';

let test: TestPlatform;

beforeEach(async () => {
  test = await installTestPlatform();
  const cloud = test.platform.cloud;
  // The count starts at 2 and not 0, so a test can tell adding one from setting the count.
  await cloud.doc(`users/${OWNER}`).set({ username: 'ana', notifyCount: 2 });
  await cloud.doc(`users/${TOM}`).set({ username: 'Tom', imageUrl: 'https://x.test/tom.png' });
  await cloud
    .doc(`stones/${STONE}`)
    .set({ title: 'Blue Owl', ownerId: OWNER, imageUrl: 'https://x.test/owl.png' });
  // Lets any job started by these preparing writes finish, so it cannot mix with what a test
  // triggers.
  await test.server.idle();
  // Tom writes what the tests write, unless a test says otherwise.
  test.actAs(TOM);
});

/**
 * Waits for the jobs first, because entries are written after the triggering commit and not as
 * part of it.
 */
async function ownerEntries() {
  await test.server.idle();
  const docs = (await test.platform.cloud.collection(`users/${OWNER}/notifications`).get()).docs;
  return Promise.all(docs.map((doc) => MyNotification.getNotification(doc)));
}

/**
 * Does not wait for jobs itself. The tests call it after `ownerEntries`, which does.
 */
async function notifyCount(): Promise<unknown> {
  return (await test.platform.cloud.doc(`users/${OWNER}`).get()).get('notifyCount');
}

/**
 * Replaces the owner's whole settings document, so a switch that is not given is absent, not
 * false.
 */
const settings = (data: Record<string, unknown>) =>
  test.platform.cloud.doc(notificationsDocPath(OWNER)).set(data);

describe('notification jobs', () => {
  it('tell the owner of a like: entry, unread count and a push with the stone to every token', async () => {
    await settings({ tokens: ['phone', 'tablet'] });
    // The document holds only a date. Who liked the stone is known from the document's id, and the
    // name and picture come from that user's profile.
    await test.platform.cloud.doc(`stones/${STONE}/likes/${TOM}`).set({ date: serverTimestamp() });
    const [entry] = await ownerEntries();
    expect(entry).toMatchObject({
      type: NotificationType.likeStone,
      archived: false,
      stoneId: STONE,
      stoneTitle: 'Blue Owl',
      stoneImageUrl: 'https://x.test/owl.png',
      userId: TOM,
      username: 'Tom',
      userImageUrl: 'https://x.test/tom.png',
    });
    expect(await notifyCount()).toBe(3);
    // Each token gets its own push, and the data carries nothing but the stone.
    expect(test.messaging.outbox.sent.map((push) => [push.token, push.message.data])).toEqual([
      ['phone', { stoneId: STONE }],
      ['tablet', { stoneId: STONE }],
    ]);
  });

  it('tell the owner of a log with its kind and text, and of a code or ownership request', async () => {
    const cloud = test.platform.cloud;
    await cloud.doc(`stones/${STONE}/logs/log1`).set({ userId: TOM, type: 1, text: 'found it' });
    // Waiting between the writes makes the jobs run one after another. The three entries take the
    // count from 2 to 5.
    await test.server.idle();
    await cloud.doc(`stones/${STONE}/requests/req1`).set({ userId: TOM, type: 0, text: 'please' });
    await test.server.idle();
    // Carries a sender name that differs from Tom's profile; the entry below shows 'Tommy', so the
    // name in the request wins.
    await cloud.doc(`stones/${STONE}/requests/req2`).set({ userId: TOM, type: 3, senderName: 'Tommy' });
    const entries = (await ownerEntries()).map((n) => [n.type, n.text, n.requestId, n.username]);
    // The entries are compared without regard to order, so the length check after this is needed
    // to rule out extra ones.
    expect(entries).toEqual(
      expect.arrayContaining([
        [NotificationType.grab, 'found it', null, 'Tom'],
        [NotificationType.request, 'please', 'req1', 'Tom'],
        [NotificationType.requestOwnership, null, 'req2', 'Tommy'],
      ]),
    );
    expect(entries).toHaveLength(3);
    expect(await notifyCount()).toBe(5);
  });

  // Only an explicit false stops a push: the first test sets tokens alone and its pushes go out.
  // The entry in the app is written either way.
  it.each([
    { why: 'pushes are off', data: { tokens: ['phone'], pushEnabled: false } },
    { why: 'pushes of likes are off', data: { tokens: ['phone'], pushLike: false } },
  ])('write the entry but push nothing when $why', async ({ data }) => {
    await settings(data);
    await test.platform.cloud.doc(`stones/${STONE}/likes/${TOM}`).set({ date: serverTimestamp() });
    expect(await ownerEntries()).toHaveLength(1);
    expect(test.messaging.outbox.sent).toEqual([]);
  });

  it('push a log unless pushes of logs are off', async () => {
    await settings({ tokens: ['phone'], pushLog: false, pushLike: true });
    await test.platform.cloud.doc(`stones/${STONE}/logs/l1`).set({ userId: TOM, type: 2 });
    await test.platform.cloud.doc(`stones/${STONE}/likes/${TOM}`).set({ date: serverTimestamp() });
    expect(await ownerEntries()).toHaveLength(2);
    // Two entries but one push, since the log is muted and the like is not.
    expect(test.messaging.outbox.sent).toHaveLength(1);
  });

  // Tom is still the acting user in the first two rows. They show that the author is taken from
  // the id of a like and from `userId` of a log, not from whoever is signed in.
  it.each([
    { why: 'the owner likes the own stone', path: `stones/${STONE}/likes/${OWNER}`, data: {} },
    {
      why: 'the owner logs the own stone',
      path: `stones/${STONE}/logs/l1`,
      data: { userId: OWNER, type: 0 },
    },
    { why: 'the stone is missing', path: `stones/ZZZZZZ/likes/${TOM}`, data: {} },
    { why: 'the log has no author', path: `stones/${STONE}/logs/l2`, data: { type: 3 } },
  ])('tell nobody when $why', async ({ path, data }) => {
    await test.platform.cloud.doc(path).set(data);
    expect(await ownerEntries()).toEqual([]);
    // A skipped notification must leave the unread count alone too, or the badge would count
    // entries that do not exist.
    expect(await notifyCount()).toBe(2);
  });

  it('add an entry of any kind through the developer handle, checking what it is given', async () => {
    const date = new Date(2025, 0, 5).getTime();
    // Called with null as the uid, so no signed-in user is needed here. Type 9 comes back as a
    // trend entry, and the date keeps its exact milliseconds.
    await test.server.call(
      addNotificationJobName,
      { uid: OWNER, type: 9, stoneTitle: 'Blue Owl', text: '3', date },
      null,
    );
    const [entry] = await ownerEntries();
    expect([entry.type, entry.date.getTime(), await notifyCount()]).toEqual([
      NotificationType.trend,
      date,
      3,
    ]);
    // Each row breaks one rule: a uid that would change the document path, a type given as text,
    // an unknown field, and a date that is not a number.
    for (const bad of [
      { uid: '../x' },
      { uid: OWNER, type: '9' },
      { uid: OWNER, colour: 'red' },
      { uid: OWNER, date: 'today' },
    ]) {
      await expect(test.server.call(addNotificationJobName, bad, null)).rejects.toMatchObject({
        code: 'invalid-argument',
      });
    }
  });

  it('leave the developer’s notification maker out of a build without the developer handle', () => {
    const names = (developer: boolean) => serverJobsFor(developer).map((job) => job.name);
    expect([names(true).includes(addNotificationJobName), names(false).includes(addNotificationJobName)]).toEqual([true, false]);
    // The developer handle adds exactly one job; a shorter list than this would mean that a
    // regular job had been left out as well.
    expect(names(false)).toHaveLength(names(true).length - 1);
  }); // prettier-ignore
});
