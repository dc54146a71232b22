/*
 * Checks the server job that tells players about a stone placed inside one of their chosen areas.
 * Each test stores a player's area settings, writes a log under the stone, waits for the server to
 * fall idle and then reads the notification entries, the notifyCount counter or the push outbox.
 * The stone's owner does the placing and the second player receives the alerts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { notificationsDocPath } from '../../src/models/notification_settings';
import { distanceBetween, GeoPoint } from '../../src/platform';
import { installTestPlatform, type TestPlatform } from '../support/platform';

const STONE = 'K7RT2Q';
const OWNER = 'OwnerUid000000000000000000A1';
const ANA = 'AnaUid0000000000000000000001';
const HOME = { latitude: 48.15, longitude: 17.1 };

let test: TestPlatform;

/** A point `km` kilometres north of HOME. */
function north(km: number) {
  // One degree of latitude on the sphere the distances use.
  const degree = distanceBetween(0, 0, 1, 0) / 1000;
  // Along a meridian distance grows evenly with latitude, so 9.99 and 10.01 km fall on the
  // intended sides of a radius of 10.
  return { latitude: HOME.latitude + km / degree, longitude: HOME.longitude };
}

beforeEach(async () => {
  test = await installTestPlatform();
  const cloud = test.platform.cloud;
  await cloud.doc(`users/${OWNER}`).set({ username: 'owner', notifyPlaced: true });
  // The counter starts at 1, so that adding to it can be told from setting it.
  await cloud.doc(`users/${ANA}`).set({ username: 'ana', notifyPlaced: true, notifyCount: 1 });
  await cloud
    .doc(`stones/${STONE}`)
    .set({ title: 'Blue Owl', ownerId: OWNER, imageUrl: 'https://x.test/owl.png' });
  // Work set off by these writes must end before a test begins its own.
  await test.server.idle();
});

const home = (fields: Record<string, unknown> = {}) => ({
  center: new GeoPoint(HOME.latitude, HOME.longitude),
  radius: 10,
  enabled: true,
  name: 'Home',
  ...fields,
});

/**
 * fields come last in the log and can override its type or position. The entries are read after
 * idle() because the server writes them in response to the log.
 */
async function place(at: { latitude: number; longitude: number }, fields: Record<string, unknown> = {}) {
  await test.platform.cloud
    .doc(`stones/${STONE}/logs/log${Math.random().toString(36).slice(2, 8)}`)
    .set({ userId: OWNER, type: 0, ...at, ...fields });
  await test.server.idle();
  const docs = (await test.platform.cloud.collection(`users/${ANA}/notifications`).get()).docs;
  const count = (await test.platform.cloud.doc(`users/${ANA}`).get()).get('notifyCount');
  return { entries: docs.map((doc) => doc.data()), count };
}

describe('area alerts', () => {
  // An area matches when it is enabled, has a usable centre and lies close enough. A radius above
  // 100 acts as 100, which is why 250 does not reach a stone 150 km away. Broken elements are
  // skipped one by one and do not spoil a good one beside them.
  it.each([
    { why: 'inside a radius of 10 at 9.99 km', settings: { areas: [home()] }, km: 9.99, want: 1 },
    { why: 'outside at 10.01 km', settings: { areas: [home()] }, km: 10.01, want: 0 },
    { why: 'a disabled area', settings: { areas: [home({ enabled: false })] }, km: 1, want: 0 },
    {
      why: 'the dynamic area without centre',
      settings: { area: { radius: 50, center: null } },
      km: 1,
      want: 0,
      dynamic: true,
    },
    {
      why: 'the dynamic area while on',
      settings: { area: { radius: 50, center: new GeoPoint(HOME.latitude, HOME.longitude) } },
      km: 1,
      want: 1,
      dynamic: true,
    },
    {
      why: 'the dynamic area while off',
      settings: { area: { radius: 50, center: new GeoPoint(HOME.latitude, HOME.longitude) } },
      km: 1,
      want: 0,
    },
    { why: 'a radius of 0', settings: { areas: [home({ radius: 0 })] }, km: 0, want: 0 },
    { why: 'a radius of 250 counts 100', settings: { areas: [home({ radius: 250 })] }, km: 150, want: 0 },
    {
      why: 'malformed areas besides a good one',
      settings: {
        areas: [null, 'x', home({ center: { latitude: 'a' } }), home({ radius: NaN }), home({ name: 7 })],
      },
      km: 1,
      want: 1,
    },
    { why: 'areas that are not an array', settings: { areas: { 0: home() } }, km: 1, want: 0 },
  ])('$why: $want entries', async ({ settings, km, want, dynamic }) => {
    // The dynamic area also needs this flag on the user document; merge keeps notifyPlaced and
    // notifyCount there.
    if (dynamic) await test.platform.cloud.doc(`users/${ANA}`).set({ notifyDynamic: true }, { merge: true });
    await test.platform.cloud.doc(notificationsDocPath(ANA)).set(settings);
    const { entries, count } = await place(north(km));
    expect(entries).toHaveLength(want);
    expect(count).toBe(1 + want);
  });

  it('writes one entry for two matches, named after the first, and pushes the stone', async () => {
    await test.platform.cloud.doc(notificationsDocPath(ANA)).set({
      tokens: ['phone'],
      areas: [home({ name: null }), home({ name: 'Work' })],
    });
    // The first area has no name, so the text falls back to its centre: 0.15° × 60 gives 09.000'
    // and 0.1° × 60 gives 06.000'. The stone itself is 3 km further north.
    const { entries } = await place(north(3));
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      type: 15,
      archived: false,
      stoneId: STONE,
      stoneTitle: 'Blue Owl',
      stoneImageUrl: 'https://x.test/owl.png',
      text: "New stone in your area N 48° 09.000' E 017° 06.000'",
    });
    expect(test.messaging.outbox.sent.map((push) => [push.token, push.message.data])).toEqual([
      ['phone', { stoneId: STONE, body: "New stone in your area N 48° 09.000' E 017° 06.000'" }],
    ]);
  });

  it.each([
    { why: 'pushes are off: an entry, no push', fields: {}, settings: { pushEnabled: false }, want: 1 },
    { why: 'not a place log', fields: { type: 1 }, settings: {}, want: 0 },
    { why: 'a log without position', fields: { latitude: null }, settings: {}, want: 0 },
  ])('$why', async ({ fields, settings, want }) => {
    // A token and a matching area are set in all three cases, so the missing push comes from the
    // case itself.
    await test.platform.cloud
      .doc(notificationsDocPath(ANA))
      .set({ tokens: ['phone'], areas: [home()], ...settings });
    const { entries } = await place(north(1), fields);
    expect(entries).toHaveLength(want);
    expect(test.messaging.outbox.sent).toEqual([]);
  });

  it('tells nobody who placed the stone, nor a player with placed alerts off', async () => {
    const cloud = test.platform.cloud;
    // The owner also has placed alerts on and an area that matches, so being the one who placed
    // the stone is what keeps the entry away.
    await cloud.doc(notificationsDocPath(OWNER)).set({ areas: [home()] });
    await cloud.doc(notificationsDocPath(ANA)).set({ areas: [home()] });
    await cloud.doc(`users/${ANA}`).set({ notifyPlaced: false }, { merge: true });
    await place(north(1));
    expect((await cloud.collection(`users/${OWNER}/notifications`).get()).docs).toHaveLength(0);
    expect((await cloud.collection(`users/${ANA}/notifications`).get()).docs).toHaveLength(0);
  });
});
