/*
 * Checks the two readers and the writer that carry a Stone between the export, memory and the
 * cache table. Stone.fromJson takes an export element, stoneToCacheRow or toMap() makes the flat
 * row, and stoneFromCacheRow turns that row back into a Stone. Mistyped plain fields are refused,
 * while a damaged imageSize or premiumMap gets defaults in the export but can make the reading of
 * a cache row fail. Tests that involve ownership or default times lean on the platform installed
 * before each test, with its signed-in player and clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Stone, type StoneInit } from '../../src/models/stone';
import {
  StoneCacheRowError,
  stoneCacheColumns,
  stoneFromCacheRow,
  stoneToCacheRow,
} from '../../src/models/stone_cache_row';
import { installTestPlatform, type TestPlatform } from '../support/platform';

let test: TestPlatform;

beforeEach(async () => {
  test = await installTestPlatform();
});

/**
 * init is spread last, so a test's own values win over these. created and lastMove differ, which
 * shows up a mix-up of the two times.
 */
function stone(init: Partial<StoneInit> = {}): Stone {
  return new Stone({
    id: 'ABC123',
    title: 'Rock',
    created: new Date(1000),
    lastMove: new Date(2000),
    isMy: false,
    deleted: false,
    ...init,
  });
}

const ts = (seconds: number, nanoseconds: number) => ({ _seconds: seconds, _nanoseconds: nanoseconds });

describe('Stone.fromJson', () => {
  it('reads timestamp objects in whole milliseconds', () => {
    const s = Stone.fromJson({
      id: 'ABC123',
      created: ts(1_700_000_000, 999_999),
      lastMove: ts(1_700_000_000, 1_999_999),
      createdImage: ts(0, 0),
      lastPlaced: ts(-1, 500_000_000),
      lastFound: ts(1_600_000_000, 123_456_789),
      myPlaced: ts(1_650_000_000, 0),
    });
    // A remainder below one millisecond is dropped.
    expect(s.created.getTime()).toBe(1_700_000_000_000);
    expect(s.lastMove?.getTime()).toBe(1_700_000_000_001);
    expect(s.createdImage?.getTime()).toBe(0);
    // The nanoseconds count forward from the seconds even before 1970: -1 s plus 500,000,000 ns is
    // -1000 + 500 = -500 ms.
    expect(s.lastPlaced?.getTime()).toBe(-500);
    expect(s.lastFound?.getTime()).toBe(1_600_000_000_123);
    // The export's find time also fills the list's own find date.
    expect(s.found?.getTime()).toBe(1_600_000_000_123);
    expect(s.myPlaced?.getTime()).toBe(1_650_000_000_000);
  });

  it('reads a full element with its renamed keys', async () => {
    // The element below must name the signed-in player as its owner for isMy to come out true.
    const uid = await test.signUp();
    // Several keys change name on the way in, for example imageUrl to image, countLikes to
    // likeCount and favoriteShow to showFavorite. favoriteShow, reload and show are false here
    // although their default is true, so a key that was not read would be noticed.
    const s = Stone.fromJson({
      id: 'ABC123',
      ownerId: uid,
      holderId: 'h1',
      title: 'T',
      description: 'D',
      ownerName: 'ana',
      imageOld: 'old',
      imageUrl: 'img',
      ownerImageUrl: 'face',
      latitude: 48,
      longitude: -17.5,
      deleted: false,
      placed: true,
      showCode: true,
      hasImage: true,
      start: true,
      favoriteShow: false,
      reload: false,
      show: false,
      dnfCount: 2,
      trendPoint: 40,
      countLikes: 5,
      countViews: 50,
      countLogs: 6,
      traveled: 12,
      trendMultiply: 2,
      imageSize: [3, 4],
      trend: 1,
      favorite: 9,
      premiumMap: { hides: 1, placed: 2, finds: 3, days: 4.5 },
      publicId: 'KVAAAAA',
      countRequests: 8,
    });
    expect(s).toMatchObject({
      id: 'ABC123',
      ownerId: uid,
      isMy: true,
      holderId: 'h1',
      title: 'T',
      description: 'D',
      ownerName: 'ana',
      imageOld: 'old',
      image: 'img',
      ownerImage: 'face',
      latitude: 48,
      longitude: -17.5,
      stoneLocation: { latitude: 48, longitude: -17.5 },
      placed: true,
      showCode: true,
      hasImage: true,
      start: true,
      showFavorite: false,
      reload: false,
      show: false,
      dnfCount: 2,
      trendPoint: 40,
      likeCount: 5,
      viewsCount: 50,
      logCount: 6,
      traveled: 12,
      trendMultiply: 2,
      imageSize: [3, 4],
      trend: 1,
      favorite: 9,
      premiumMap: { hides: 1, placed: 2, finds: 3, days: 4.5 },
      // Never taken from the export.
      publicId: null,
      countRequests: 0,
    });
  });

  it('gives the defaults for an element with only an id, and for nulls', () => {
    // A null counts as a missing key, so both elements must give the same defaults.
    for (const element of [
      { id: 'ABC123' },
      { id: 'ABC123', created: null, show: null, imageSize: null, trend: null },
    ]) {
      const s = Stone.fromJson(element);
      expect(s).toMatchObject({
        title: null,
        isMy: false,
        deleted: false,
        placed: false,
        showFavorite: true,
        reload: true,
        show: true,
        imageSize: [1, 1],
        likeCount: 0,
        traveled: 0,
        trend: null,
        trendMultiply: null,
        premiumMap: null,
        stoneLocation: null,
      });
      // Missing times become the platform's current time, not null.
      expect(s.created.getTime()).toBe(test.clock.now());
      expect(s.lastMove?.getTime()).toBe(test.clock.now());
    }
  });

  it.each([
    { key: 'id', value: 12, why: 'the id must be text' },
    { key: 'countLikes', value: 2.5, why: 'a fractional count' },
    { key: 'dnfCount', value: '2', why: 'a count as text' },
    { key: 'placed', value: 'true', why: 'text for a boolean' },
    { key: 'created', value: 1_700_000_000, why: 'a timestamp that is not an object' },
    { key: 'lastMove', value: { _seconds: 1.5, _nanoseconds: 0 }, why: 'fractional seconds' },
    { key: 'title', value: 7, why: 'a number for text' },
    { key: 'latitude', value: '48.1', why: 'text for a coordinate' },
    { key: 'trend', value: 1.2, why: 'a fractional rank' },
  ])('fails with a TypeError naming "$key" for $value ($why)', ({ key, value }) => {
    // The computed key comes after id, so the row for id replaces the good one.
    const element = { id: 'ABC123', [key]: value };
    expect(() => Stone.fromJson(element)).toThrow(TypeError);
    expect(() => Stone.fromJson(element)).toThrow(`"${key}"`);
  });

  // Unlike the plain fields above, these two do not make the reading fail. One bad number in
  // imageSize gives up the whole pair, so [4, 5.5] becomes [1, 1], but premiumMap is mended value
  // by value: a hides of 'x' becomes 0 and days keeps its 2.
  it.each([
    { element: { imageSize: [4] }, expected: { imageSize: [1, 1] } },
    { element: { imageSize: '4,5' }, expected: { imageSize: [1, 1] } },
    { element: { imageSize: [4, 5.5] }, expected: { imageSize: [1, 1] } },
    {
      element: { premiumMap: { hides: 1 } },
      expected: { premiumMap: { hides: 1, placed: 0, finds: 0, days: 0 } },
    },
    {
      element: { premiumMap: { hides: 'x', days: 2 } },
      expected: { premiumMap: { hides: 0, placed: 0, finds: 0, days: 2 } },
    },
  ])(
    'defaults a damaged imageSize or premiumMap as the document reader does: $element',
    ({ element, expected }) => {
      const s = Stone.fromJson({ id: 'ABC123', ...element });
      expect(s).toMatchObject(expected);
      // The defaults must also last through the trip into text and back.
      expect(stoneFromCacheRow({ ...s.toMap() })).toMatchObject(expected);
    },
  );
});

describe('the cache row', () => {
  it('has the 33 columns of the stone tables, in their order', () => {
    const row = stoneToCacheRow(stone());
    // Object.keys gives the order of insertion, which a comparison of two objects would ignore.
    expect(Object.keys(row)).toEqual([...stoneCacheColumns]);
    // The list is written out so that a changed, added or moved column fails here even when the
    // row and stoneCacheColumns still agree with each other.
    expect(stoneCacheColumns.join(' ')).toBe(
      'id publicId title description image ownerId ownerName holderId latitude longitude created ' +
        'createdImage deleted likeCount dnfCount traveled isMy lastMove viewsCount logCount placed ' +
        'imageSize ownerImage lastFound lastPlaced trend favorite showFavorite countRequests imageOld ' +
        'hasImage premiumMap start',
    );
    expect(stone().toMap()).toEqual(row);
  });

  it('writes flags as 1/0, times as milliseconds, imageSize and premiumMap as text', () => {
    const row = stoneToCacheRow(
      stone({
        deleted: true,
        isMy: true,
        placed: true,
        showFavorite: false,
        hasImage: true,
        start: false,
        created: new Date(-1500),
        lastMove: new Date(2000),
        lastFound: null,
        imageSize: [4, 5],
        premiumMap: { hides: 2, placed: 0, finds: 0, days: 3 },
      }),
    );
    // A time before 1970 stays a negative number, and a missing time stays null.
    expect(row).toMatchObject({
      deleted: 1,
      isMy: 1,
      placed: 1,
      showFavorite: 0,
      hasImage: 1,
      start: 0,
      created: -1500,
      lastMove: 2000,
      createdImage: null,
      lastFound: null,
      imageSize: '4,5',
      premiumMap: '{"hides":2,"placed":0,"finds":0,"days":3}',
    });
    // No thresholds is stored as the four letters of JSON null, not as an empty column, and the
    // reader has to know both forms.
    expect(stoneToCacheRow(stone()).premiumMap).toBe('null');
  });

  it('writes a stone never moved with its creation time as lastMove, a row the reader takes', () => {
    const row = stoneToCacheRow(stone({ created: new Date(1234), lastMove: null }));
    // The reader refuses a row whose lastMove is null, so the writer must fill it: created at 1234
    // gives lastMove 1234.
    expect(row.lastMove).toBe(1234);
    expect(stoneFromCacheRow({ ...row }).lastMove?.getTime()).toBe(1234);
  });

  it('reads an export stone back as it was, less what the cache does not keep', async () => {
    const uid = await test.signUp();
    const original = Stone.fromJson({
      id: 'ABC123',
      ownerId: uid,
      title: 'T',
      latitude: 48.25,
      longitude: 17,
      created: ts(1_700_000_000, 5_000_000),
      lastMove: ts(1_700_000_100, 0),
      lastFound: ts(1_700_000_200, 0),
      countLikes: 3,
      traveled: 1500.5,
      imageSize: [6, 4],
      trend: 2,
      showCode: true,
      trendPoint: 9,
      trendMultiply: 1.5,
      premiumMap: { hides: 2, placed: 0, finds: 0, days: 3 },
    });
    // Signed out now: isMy must come from the row, not be worked out again.
    await test.platform.auth.signOut();
    const back = stoneFromCacheRow({ ...original.toMap() });
    // The row has no column for showCode, trendPoint, trendMultiply, found or stoneLocation, so
    // these return to their defaults. The stone has latitude and longitude again, yet
    // stoneLocation stays null.
    expect(back).toMatchObject({
      id: 'ABC123',
      ownerId: uid,
      isMy: true,
      title: 'T',
      latitude: 48.25,
      longitude: 17,
      likeCount: 3,
      traveled: 1500.5,
      imageSize: [6, 4],
      trend: 2,
      favorite: null,
      premiumMap: { hides: 2, placed: 0, finds: 0, days: 3 },
      publicId: null,
      countRequests: 0,
      stoneLocation: null,
      showCode: false,
      trendPoint: 0,
      trendMultiply: null,
      found: null,
    });
    // 5,000,000 ns are the 5 ms at the end.
    expect(back.created.getTime()).toBe(1_700_000_000_005);
    expect(back.lastMove?.getTime()).toBe(1_700_000_100_000);
    expect(back.lastFound?.getTime()).toBe(1_700_000_200_000);
    expect(back.lastPlaced).toBeNull();
    // Written again, the row is the same.
    expect(back.toMap()).toEqual(original.toMap());
  });

  it('reads "null" thresholds as none, and accepts integers handed back as bigint', () => {
    // 12n and 5000n must come out as plain numbers, since likeCount is compared with 12 and
    // created is read as a Date.
    const row = { ...stoneToCacheRow(stone()), likeCount: 12n, created: 5000n };
    const back = stoneFromCacheRow(row);
    expect(back.premiumMap).toBeNull();
    expect(back.likeCount).toBe(12);
    expect(back.created.getTime()).toBe(5000);
    expect(stoneFromCacheRow({ ...row, premiumMap: null }).premiumMap).toBeNull();
  });

  // Spaces around a piece and a leading sign are allowed, and the number of pieces is not held to
  // two.
  it.each([
    { text: '6,4', size: [6, 4] },
    { text: ' 6 , 4 ', size: [6, 4] },
    { text: '-3,+12', size: [-3, 12] },
    { text: '7', size: [7] },
  ])('reads imageSize $text as $size', ({ text, size }) => {
    expect(stoneFromCacheRow({ ...stoneToCacheRow(stone()), imageSize: text }).imageSize).toEqual(size);
  });

  // The reader is strict where the export reader gives defaults: a broken imageSize or premiumMap
  // text makes the whole row fail rather than become [1, 1] or null.
  it.each([
    { column: 'created', value: null, why: 'the creation time must be there' },
    { column: 'lastMove', value: null, why: 'the time of the last move must be there' },
    { column: 'imageSize', value: '6,x', why: 'a piece that is not an integer' },
    { column: 'imageSize', value: '', why: 'no pieces at all' },
    { column: 'imageSize', value: '6.5,4', why: 'a fraction' },
    { column: 'imageSize', value: '6,', why: 'an empty last piece' },
    { column: 'imageSize', value: ',4', why: 'an empty first piece' },
    { column: 'imageSize', value: '6 4', why: 'pieces not joined with ","' },
    { column: 'imageSize', value: '-', why: 'a sign without digits' },
    { column: 'premiumMap', value: '{broken', why: 'text that is not JSON' },
    { column: 'premiumMap', value: '[1,2]', why: 'JSON that is not a map' },
    { column: 'likeCount', value: 'many', why: 'a count as text' },
    { column: 'id', value: null, why: 'a row without id' },
  ])('fails on $column = $value ($why)', ({ column, value }) => {
    const row = { ...stoneToCacheRow(stone()), [column]: value };
    expect(() => stoneFromCacheRow(row)).toThrow(StoneCacheRowError);
    // The message has to contain the column's name.
    expect(() => stoneFromCacheRow(row)).toThrow(column);
  });
});
