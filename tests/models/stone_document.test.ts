/*
 * Checks how a stored document becomes a `Stone`: which key fills which field, what stands in for
 * absent or wrongly typed values, and which ids are refused before a lookup. Most tests write one
 * document through `storeAndRead` and compare the object that comes back, recognising values
 * filled in with the time of reading by the test clock. The later groups build stones directly to
 * check the getters for position and geohash. The last group listens to a list query and follows
 * the stones it emits as the documents behind it change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../src/app_localizations';
import { encodeGeohash } from '../../src/models/geohash';
import { Stone } from '../../src/models/stone';
import { GeoPoint, Timestamp } from '../../src/platform/cloud/values';
import { installTestPlatform, type TestPlatform } from '../support/platform';

/**
 * Assigned only when the hook below runs. The `it.each` tables are evaluated earlier, while the
 * describe blocks are collected, so nothing in them may touch this variable.
 */
let test: TestPlatform;

beforeEach(async () => {
  test = await installTestPlatform();
});

/**
 * Times have to be stored as `Timestamp` values to be read at all: the test of wrongly typed
 * values shows an ISO text in `created` being replaced by now.
 */
const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/**
 * Goes through the store and the asynchronous reader instead of handing the map to `Stone`, so the
 * check of the id and the lookup are exercised together with the field conversion.
 */
async function storeAndRead(id: string, data: Record<string, unknown>): Promise<Stone> {
  await test.platform.cloud.doc(`stones/${id}`).set(data);
  return Stone.getStoneAsync(id);
}

describe('Stone.getStone', () => {
  it('gives the placeholder "123456" for a missing document and one with its own id for an empty map', async () => {
    // The id is a well-formed code, so the lookup takes place and finds nothing. The result then
    // carries the placeholder id, not the one that was asked for.
    const missing = await Stone.getStoneAsync('ABCDEF');
    expect(missing).toMatchObject({
      id: '123456',
      deleted: true,
      isMy: false,
      title: 'Deleted stone',
      publicId: ' ',
    });
    // The exact comparison relies on the test clock standing still between the read and this line.
    expect(missing.created.getTime()).toBe(test.clock.now());

    // An existing document without any keys also counts as deleted but keeps its own id. A
    // document with a few keys does not: the sparse one further down is read as a live stone even
    // though its title is null.
    const empty = await storeAndRead('BCDEFG', {});
    expect(empty).toMatchObject({ id: 'BCDEFG', deleted: true, title: 'Deleted stone' });
    expect(Stone.getStone(null).id).toBe('123456');
  });

  it('reads every stored key into its field, renamed ones included', async () => {
    const uid = await test.signUp();
    // Several keys differ from their fields: `imageUrl` fills `image`, `countLikes` fills
    // `likeCount`, `countViews` fills `viewsCount`, `countLogs` fills `logCount`, `ownerImageUrl`
    // fills `ownerImage` and `favoriteShow` fills `showFavorite`. Renaming a field must leave the
    // stored key alone, or existing documents lose the value.
    const stone = await storeAndRead('ABC123', {
      ownerId: uid,
      holderId: 'holder1',
      title: 'Blue heart',
      description: 'Painted #blue',
      imageUrl: 'https://img/1.jpg',
      imageOld: 'https://img/0.jpg',
      imageSize: [4, 5],
      hasImage: true,
      createdImage: at('2024-02-01T10:00:00Z'),
      latitude: 48,
      longitude: 17.25,
      placed: true,
      created: at('2024-01-01T10:00:00Z'),
      lastMove: at('2024-03-01T10:00:00Z'),
      lastPlaced: at('2024-03-02T10:00:00Z'),
      lastFound: at('2024-03-03T10:00:00Z'),
      traveled: 1234.5,
      countLikes: 7,
      countViews: 70,
      countLogs: 9,
      countPlaced: 3,
      dnfCount: 1,
      countRequests: 2,
      ownerName: 'ana',
      ownerImageUrl: 'https://img/ana.jpg',
      publicId: 'KVAB12C',
      deleted: false,
      trend: 4,
      trendMultiply: 1.5,
      favorite: 2,
      favoriteShow: false,
      premiumMap: { hides: 2, placed: 0, finds: 1, days: 3 },
      start: true,
      titleLow: 'blue heart',
      tags: ['blue'],
    });
    // `isMy` and `stoneLocation` have no stored key: the first comes from comparing `ownerId` with
    // the signed-in player, the second from putting `latitude` and `longitude` together.
    // `toMatchObject` ignores fields that are not listed, so the times are compared separately
    // below.
    expect(stone).toMatchObject({
      id: 'ABC123',
      ownerId: uid,
      isMy: true,
      holderId: 'holder1',
      title: 'Blue heart',
      description: 'Painted #blue',
      image: 'https://img/1.jpg',
      imageOld: 'https://img/0.jpg',
      imageSize: [4, 5],
      hasImage: true,
      latitude: 48,
      longitude: 17.25,
      stoneLocation: { latitude: 48, longitude: 17.25 },
      placed: true,
      traveled: 1234.5,
      likeCount: 7,
      viewsCount: 70,
      logCount: 9,
      dnfCount: 1,
      countRequests: 2,
      ownerName: 'ana',
      ownerImage: 'https://img/ana.jpg',
      publicId: 'KVAB12C',
      deleted: false,
      trend: 4,
      trendMultiply: 1.5,
      favorite: 2,
      showFavorite: false,
      premiumMap: { hides: 2, placed: 0, finds: 1, days: 3 },
      start: true,
      // Client-only fields keep their defaults.
      found: null,
      myPlaced: null,
      showCode: false,
      trendPoint: 0,
      reload: true,
      show: true,
    });
    expect(stone.created.toISOString()).toBe('2024-01-01T10:00:00.000Z');
    // With optional chaining a time that was wrongly read as null fails as a plain mismatch with
    // undefined instead of throwing a TypeError.
    expect(stone.createdImage?.toISOString()).toBe('2024-02-01T10:00:00.000Z');
    expect(stone.lastMove?.toISOString()).toBe('2024-03-01T10:00:00.000Z');
    expect(stone.lastPlaced?.toISOString()).toBe('2024-03-02T10:00:00.000Z');
    expect(stone.lastFound?.toISOString()).toBe('2024-03-03T10:00:00.000Z');
  });

  it('takes isMy from the player signed in at the time of reading', async () => {
    const uid = await test.signUp();
    await test.platform.cloud.doc('stones/ABC123').set({ ownerId: uid, title: null });
    expect((await Stone.getStoneAsync('ABC123')).isMy).toBe(true);
    // The document stays as it is; signing out alone turns the next read of it to false.
    await test.platform.auth.signOut();
    expect((await Stone.getStoneAsync('ABC123')).isMy).toBe(false);
  });

  it('gives the defaults for a sparse document', async () => {
    const stone = await storeAndRead('ABC123', { title: null, latitude: 10 });
    expect(stone).toMatchObject({
      ownerId: null,
      isMy: false,
      imageSize: [1, 1],
      showFavorite: true,
      hasImage: false,
      deleted: false,
      placed: false,
      start: false,
      traveled: 0,
      likeCount: 0,
      trend: null,
      premiumMap: null,
      createdImage: null,
      lastFound: null,
      lastPlaced: null,
      // A latitude without a longitude is no point.
      stoneLocation: null,
    });
    // `location` fills the missing half with 0 and gives (10, 0), while `stoneLocation` needs both
    // halves and is null. Code that must tell a real place from a default has to look at the
    // latter.
    expect(stone.location).toEqual({ latitude: 10, longitude: 0 });
    // Without created or lastMove both read as the time of reading.
    expect(stone.created.getTime()).toBe(test.clock.now());
    // `lastMove` falls back to now just like `created`, whereas `lastPlaced`, `lastFound` and
    // `createdImage` stay null when absent, so null there can be taken as "has not happened".
    expect(stone.lastMove?.getTime()).toBe(test.clock.now());
  });

  it('truncates counts and reads null times (a pending server time) as now', async () => {
    const stone = await storeAndRead('ABC123', {
      title: 'x',
      countLikes: 3.7,
      countViews: -2.5,
      dnfCount: 2.99,
      trend: 5.6,
      created: null,
      lastMove: null,
    });
    // Fractions are cut towards zero: -2.5 becomes -2, where rounding down would give -3, and 5.6
    // becomes 5, where rounding to the nearest would give 6.
    expect(stone).toMatchObject({ likeCount: 3, viewsCount: -2, dnfCount: 2, trend: 5 });
    expect(stone.created.getTime()).toBe(test.clock.now());
    expect(stone.lastMove?.getTime()).toBe(test.clock.now());
  });

  it('turns wrongly typed values into defaults instead of failing', async () => {
    // Nothing is converted between types: the text '12' is not read as 12, nor 'true' or 1 as
    // true. Each bad value falls back on its own, so the valid longitude of 17 survives next to
    // the lost latitude, and `stoneLocation` becomes null because one half is gone.
    const stone = await storeAndRead('ABC123', {
      ownerId: 42,
      title: ['not', 'text'],
      imageUrl: true,
      latitude: '48.1',
      longitude: 17,
      created: '2024-01-01',
      lastMove: 1700000000000,
      lastFound: { seconds: 1 },
      deleted: 'true',
      placed: 1,
      countLikes: '12',
      traveled: 'far',
      imageSize: [4, 'x'],
      favoriteShow: 'no',
      trend: 'top',
      trendMultiply: {},
      premiumMap: 'all',
      start: null,
    });
    expect(stone).toMatchObject({
      id: 'ABC123',
      ownerId: null,
      title: null,
      image: null,
      latitude: null,
      longitude: 17,
      stoneLocation: null,
      lastFound: null,
      deleted: false,
      placed: false,
      likeCount: 0,
      traveled: 0,
      imageSize: [1, 1],
      showFavorite: true,
      trend: null,
      trendMultiply: null,
      premiumMap: null,
      start: false,
    });
    // The text '2024-01-01' would parse as a date, yet it is not a timestamp and is therefore
    // replaced by now.
    expect(stone.created.getTime()).toBe(test.clock.now());
  });

  // Each row breaks a different part of the rule for a size, which is a list of exactly two whole
  // numbers. The fallback replaces the pair as a whole, so [4.5, 5] is not repaired to [4, 5].
  it.each([
    { imageSize: [], why: 'an empty list would be cached as an unreadable row' },
    { imageSize: [4, 5, 6], why: 'three numbers are no width and height' },
    { imageSize: [4.5, 5], why: 'a fraction would be cached as an unreadable row' },
    { imageSize: { w: 4, h: 5 }, why: 'a map is no list' },
  ])('reads imageSize $imageSize as [1, 1]: $why', async ({ imageSize }) => {
    expect((await storeAndRead('ABC123', { title: 'x', imageSize })).imageSize).toEqual([1, 1]);
  });

  it('keeps a damaged threshold map as a restriction with the missing values at 0', async () => {
    const stone = await storeAndRead('ABC123', { title: 'x', premiumMap: { hides: 3, days: 'soon' } });
    // A null map means that everyone sees the stone, so one bad value must not drop the map:
    // `hides` stays 3, while 'soon' and the two absent values become 0.
    expect(stone.premiumMap).toEqual({ hides: 3, placed: 0, finds: 0, days: 0 });
    // A `GeoPoint` is an object too, but not a plain map. Reading it as four zeros would hide the
    // stone from anyone not signed in, so the result has to be null.
    const geo = await storeAndRead('BCD234', { title: 'x', premiumMap: new GeoPoint(1, 2) });
    expect(geo.premiumMap).toBeNull();
  });

  // The id has to be checked character by character before a path is built from it: 'AB/CDE' has
  // the right length of six, so a check of the length alone would let it through.
  it.each([
    { id: 'abcdef', why: 'lower case is not a stone code' },
    { id: 'ABC12', why: 'too short' },
    { id: 'ABC1234', why: 'too long' },
    { id: 'ABC5EF', why: '5 is not in the alphabet' },
    { id: 'AB/CDE', why: 'a slash would name another path' },
    { id: '', why: 'empty' },
  ])('never reads the path of id "$id" ($why)', async ({ id }) => {
    // A real document under a lower-case id proves that the reader did not look.
    await test.platform.cloud.doc('stones/abcdef').set({ title: 'should stay unread' });
    const stone = await Stone.getStoneAsync(id);
    expect(stone).toMatchObject({ id: '123456', deleted: true });
  });
});

describe('Stone.getDeletedStone', () => {
  it('translates its title only when a context is given', () => {
    expect(Stone.getDeletedStone('ABC123').title).toBe('Deleted stone');
    const localizations = AppLocalizations.of(null);
    // The empty table shows the key itself, which proves the lookup ran.
    expect(Stone.getDeletedStone('ABC123', { context: { localizations } }).title).toBe('deleted_stone');
  });
});

/** A stone at a position, nothing else set. */
function stoneAt(latitude: number | null, longitude: number | null): Stone {
  return new Stone({
    id: 'ABC123',
    title: null,
    created: new Date(0),
    isMy: false,
    deleted: false,
    latitude,
    longitude,
  });
}

describe('Stone.location', () => {
  // Latitude is clamped, but longitude wraps into the range from -180 up to but not including 180:
  // 190 - 360 = -170, -190 + 360 = 170, and 540 - 720 = -180.
  it.each([
    { latitude: 95, longitude: 0, expected: [90, 0], why: 'latitude is clamped at the pole' },
    { latitude: -100, longitude: 0, expected: [-90, 0], why: 'and at the other pole' },
    { latitude: 0, longitude: 190, expected: [0, -170], why: 'past the date line wraps round' },
    { latitude: 0, longitude: -190, expected: [0, 170], why: 'negative values wrap the other way' },
    { latitude: 0, longitude: 180, expected: [0, -180], why: 'the range is half open' },
    { latitude: 0, longitude: -180, expected: [0, -180], why: 'its lower end stays' },
    { latitude: 0, longitude: 540, expected: [0, -180], why: 'more than one turn' },
    { latitude: 48.5, longitude: 17.1, expected: [48.5, 17.1], why: 'ordinary values are untouched' },
    { latitude: null, longitude: null, expected: [0, 0], why: 'missing counts as 0' },
  ])('($latitude, $longitude) → $expected: $why', ({ latitude, longitude, expected }) => {
    const { latitude: lat, longitude: lon } = stoneAt(latitude, longitude).location;
    // Compared to nine decimals because the wrapping arithmetic may leave a floating-point
    // remainder.
    expect(lat).toBeCloseTo(expected[0], 9);
    expect(lon).toBeCloseTo(expected[1], 9);
  });
});

describe('Stone.geohash', () => {
  it.each([
    { latitude: 57.64911, longitude: 10.40744, prefix: 'u4pruydqqvj' },
    { latitude: null, longitude: null, prefix: 's00000000000' },
    // The cell of the wrapped position, not of the stored one.
    { latitude: 95, longitude: 190, prefix: encodeGeohash(90, -170) },
  ])('($latitude, $longitude) lies in the cell $prefix', ({ latitude, longitude, prefix }) => {
    const hash = stoneAt(latitude, longitude).geohash;
    // Checked apart from the prefix, since `startsWith` alone would accept a longer hash. The
    // known prefix in the first row has 11 characters and leaves the last one open.
    expect(hash).toHaveLength(12);
    expect(hash.startsWith(prefix)).toBe(true);
  });

  it('is kept once computed and takes no part in comparisons', () => {
    const stone = stoneAt(48.15, 17.1);
    // This first read computes the hash and stores it. Changing `latitude` afterwards does not
    // refresh it, so a stone moved in place goes on reporting its old cell.
    const first = stone.geohash;
    stone.latitude = -33.9;
    expect(stone.geohash).toBe(first);
    // Only the left stone has a hash stored, and it belongs to the former position. The comparison
    // still passes, so the stored hash must stay where `toEqual` does not see it.
    expect(stone).toEqual(stoneAt(-33.9, 17.1));
  });
});

describe('Stone.stoneStream', () => {
  // `count` starts at 1. Emissions are only ever appended, so the answer is the one asked for even
  // if more have arrived by the time the poll succeeds.
  async function nextEmission(emissions: Stone[][], count: number): Promise<Stone[]> {
    await expect.poll(() => emissions.length).toBeGreaterThanOrEqual(count);
    return emissions[count - 1];
  }

  it('leaves a listed stone that no longer exists out of the list and goes on', async () => {
    const cloud = test.platform.cloud;
    await cloud.doc('stones/AAAAAA').set({ title: 'first' });
    await cloud.doc('stones/CCCCCC').set({ title: 'third' });
    // The list holds only ids and times, and the stream fetches the stone behind each id. Sorted
    // by descending time the entries are AAAAAA, BBBBBB, CCCCCC and bad; BBBBBB has no stone yet.
    const seen = cloud.collection('users/u1/seen');
    await seen.doc('AAAAAA').set({ seen: Timestamp.fromMillis(3000) });
    await seen.doc('BBBBBB').set({ seen: Timestamp.fromMillis(2000) });
    await seen.doc('CCCCCC').set({ seen: Timestamp.fromMillis(1000) });
    // A bad id in the list is skipped rather than read.
    await seen.doc('bad').set({ seen: Timestamp.fromMillis(500) });

    const emissions: Stone[][] = [];
    const errors: unknown[] = [];
    const stop = Stone.stoneStream(seen.orderBy('seen', 'desc')).listen(
      (stones) => emissions.push(stones),
      (error) => errors.push(error),
    );

    const first = await nextEmission(emissions, 1);
    expect(first.map((s) => s.title)).toEqual(['first', 'third']);

    await cloud.doc('stones/BBBBBB').set({ title: 'second' });
    // The stream listens to the list, so the entry is written again once its stone exists. The new
    // time of 2500 keeps it between 3000 and 1000, which gives the order first, second, third.
    await seen.doc('BBBBBB').set({ seen: Timestamp.fromMillis(2500) });
    const second = await nextEmission(emissions, 2);
    expect(second.map((s) => s.title)).toEqual(['first', 'second', 'third']);
    expect(errors).toEqual([]);

    stop();
    // This entry would change the query if anyone were still listening. That nothing happens
    // cannot be polled for, so a fixed 50 ms gives a late emission time to show up before the
    // count is checked.
    await seen.doc('DDDDDD').set({ seen: Timestamp.fromMillis(4000) });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(emissions).toHaveLength(2);
  });
});
