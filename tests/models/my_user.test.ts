/*
 * Checks how a users document becomes a MyUser when it is complete, empty, damaged or missing.
 * getUser converts a snapshot that is already there, while getUserAsync takes an id, fetches the
 * document and has to end in the same results. The line between the cases is existence: a stored
 * document, however damaged, is a live user with defaults, and a missing one is the deleted
 * placeholder.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MyUser } from '../../src/models/my_user';
import { Timestamp } from '../../src/platform/cloud/values';
import { installTestPlatform, type TestPlatform } from '../support/platform';

let test: TestPlatform;

beforeEach(async () => {
  test = await installTestPlatform();
});

async function storedUser(id: string, data: Record<string, unknown>) {
  const ref = test.platform.cloud.doc(`users/${id}`);
  await ref.set(data);
  return ref.get();
}

/**
 * Expected values for a user without a document. The userId is left out because it depends on the
 * call, so each test adds its own, and the two dates are left out because they follow the clock.
 */
const placeholder = {
  username: 'Deleted user',
  isDeleted: true,
  anonymous: false,
  infoVerified: false,
  following: [],
  finds: 0,
  hides: 0,
  placed: 0,
  likes: 0,
  notifyCount: 0,
  messagesCount: 0,
  infoLanguage: 'en',
  bio: null,
  ban: null,
  banHard: null,
  imageUrl: null,
  adminMap: null,
  banMap: false,
  banMapPremium: false,
  notifyPlaced: false,
  notifyDynamic: false,
  httpOverride: false,
};

describe('MyUser.getUser', () => {
  it('reads every field of a complete document', async () => {
    // Kept in a variable because the ban is compared as a timestamp below, while joined and
    // infoLastActive become dates.
    const ban = Timestamp.fromDate(new Date('2030-01-01T00:00:00Z'));
    const user = MyUser.getUser(
      await storedUser('anna1', {
        username: 'anna',
        usernameLow: 'anna',
        email: 'anna@example.test',
        joined: Timestamp.fromDate(new Date('2024-01-02T03:04:05Z')),
        infoLastActive: Timestamp.fromDate(new Date('2025-05-30T00:00:00Z')),
        bio: 'I paint',
        contact: '@anna',
        location: 'Brno',
        imageUrl: 'https://x/anna.jpg',
        hides: 3,
        finds: 12.7,
        placed: 2,
        likes: 40,
        anonymous: false,
        ban,
        infoLanguage: 'cs',
        infoVerified: true,
        notifyCount: 5,
        messagesCount: 1,
        following: ['bob1', 'cid1'],
        adminMap: { lost: true },
        notifyPlaced: true,
        notifyDynamic: true,
        banMap: true,
        banMapPremium: true,
        httpOverride: true,
      }),
    );

    expect(user).toMatchObject({
      userId: 'anna1',
      username: 'anna',
      bio: 'I paint',
      contact: '@anna',
      location: 'Brno',
      imageUrl: 'https://x/anna.jpg',
      hides: 3,
      // A double is cut to a whole number.
      finds: 12,
      placed: 2,
      likes: 40,
      infoLanguage: 'cs',
      infoVerified: true,
      notifyCount: 5,
      messagesCount: 1,
      following: ['bob1', 'cid1'],
      // A map with any key makes a moderator, even without `request`.
      adminMap: { lost: true },
      notifyPlaced: true,
      notifyDynamic: true,
      banMap: true,
      banMapPremium: true,
      httpOverride: true,
      isDeleted: false,
    });
    expect(user.joined.toISOString()).toBe('2024-01-02T03:04:05.000Z');
    expect(user.infoLastActive.toISOString()).toBe('2025-05-30T00:00:00.000Z');
    // The ban stays a timestamp.
    expect(user.ban?.isEqual(ban)).toBe(true);
  });

  it('gives an empty or damaged document its defaults', async () => {
    const empty = MyUser.getUser(await storedUser('e1', {}));
    // Wrong types are not converted: finds '12' gives 0, notifyPlaced 1 gives false, and a ban
    // stored as a plain number is no timestamp and gives null. The list in adminMap must not pass
    // for a map, as that would make this user a moderator.
    const damaged = MyUser.getUser(
      await storedUser('d1', {
        username: 7,
        joined: '2024-01-01',
        finds: '12',
        anonymous: 'yes',
        following: 'bob1',
        adminMap: ['lost'],
        ban: 1893456000,
        infoLanguage: null,
        notifyPlaced: 1,
      }),
    );

    // One set of expectations for both, since a damaged field has to behave exactly like an absent
    // one.
    for (const user of [empty, damaged]) {
      expect(user).toMatchObject({
        username: ' ',
        finds: 0,
        anonymous: false,
        following: [],
        adminMap: null,
        ban: null,
        infoLanguage: 'en',
        notifyPlaced: false,
        isDeleted: false,
      });
      expect(user.joined.getTime()).toBe(test.clock.now());
      expect(user.infoLastActive.getTime()).toBe(test.clock.now());
    }
    // Neither document stores an id, so it has to come from the document's name.
    expect([empty.userId, damaged.userId]).toEqual(['e1', 'd1']);
  });

  it('gives the "Deleted user" placeholder for a missing document, with the id it is told', async () => {
    const snapshot = await test.platform.cloud.doc('users/gone1').get();

    expect(MyUser.getUser(snapshot, { userId: 'abc' })).toMatchObject({ ...placeholder, userId: 'abc' });
    // Without a userId option the placeholder gets '0', not the 'gone1' of the snapshot, so a
    // caller who needs the id has to pass it. A null snapshot is accepted as well.
    expect(MyUser.getUser(snapshot)).toMatchObject({ ...placeholder, userId: '0' });
    expect(MyUser.getUser(null, { userId: 'abc' }).joined.getTime()).toBe(test.clock.now());
  });
});

describe('MyUser.getUserAsync', () => {
  it('reads the document once', async () => {
    await storedUser('bob1', { username: 'bob' });
    expect(await MyUser.getUserAsync('bob1')).toMatchObject({
      userId: 'bob1',
      username: 'bob',
      isDeleted: false,
    });
  });

  it.each([
    ['a missing document', 'gone1'],
    ['an id that is not a player id', 'users/bob1'],
    ['an empty id', ''],
  ])('gives the placeholder with id "0" for %s', async (_why, id) => {
    // bob1 exists in every row, so a reader that cut 'users/bob1' down to its last part would find
    // bob. The id asked for is not carried over: the placeholder has '0' even for 'gone1'.
    await storedUser('bob1', { username: 'bob' });
    expect(await MyUser.getUserAsync(id)).toMatchObject({ ...placeholder, userId: '0' });
  });
});
