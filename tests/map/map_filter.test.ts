/*
 * Checks which stones MapFilterValues hides and how its number and date fields behave between
 * typing, resetting and storage. A filter is filled by assigning its fields or by load, and
 * isFiltered returns true for a stone to hide. A number field keeps the typed text beside the
 * number that counts, so the tests read both. The storage test saves through one filter and reads
 * with new ones, so the values must have passed through the preferences.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { filterNumber, MapFilterValues } from '../../src/screens/map/map_filter';
import { mapStone } from '../support/map_stones';
import { installTestPlatform, type TestPlatform } from '../support/platform';

let t: TestPlatform;
beforeEach(async () => {
  t = await installTestPlatform();
});

/**
 * Noon in local time. A stone placed at 23:30 on the end day is later than this value and still
 * kept, so the bounds work by whole days.
 */
const day = (text: string) => new Date(`${text}T12:00:00`);

describe('the map filter test', () => {
  it.each([
    {
      why: 'filters off hide nothing',
      set: { filterEnabled: false, minimumLikes: 5 },
      stone: {},
      hidden: false,
    },
    { why: 'filters on with defaults hide nothing', set: {}, stone: {}, hidden: false },
    { why: 'fewer likes than the minimum', set: { minimumLikes: 5 }, stone: { likeCount: 4 }, hidden: true },
    { why: 'exactly the minimum likes', set: { minimumLikes: 5 }, stone: { likeCount: 5 }, hidden: false },
    { why: 'a not-found log', set: { excludeDidNotFound: true }, stone: { dnfCount: 1 }, hidden: true },
    { why: 'a stored minimumDNF filters', set: { minimumDNF: 2 }, stone: { dnfCount: 1 }, hidden: true },
    { why: 'own stone by ownerId', set: { excludeMyStones: true }, stone: { ownerId: 'ME' }, hidden: true },
    { why: 'no thresholds with onlyPremium', set: { onlyPremium: true }, stone: {}, hidden: true },
    {
      why: 'placed on the start day is kept',
      set: { startDate: day('2025-03-02'), endDate: day('2025-03-02') },
      stone: { lastPlaced: new Date('2025-03-02T23:30:00') },
      hidden: false,
    },
    {
      why: 'placed the day before the start',
      set: { startDate: day('2025-03-02') },
      stone: { lastPlaced: new Date('2025-03-01T23:59:00') },
      hidden: true,
    },
    {
      why: 'lastMove stands in for lastPlaced',
      set: { endDate: day('2025-03-02') },
      stone: { lastPlaced: null, lastMove: new Date('2025-03-03T00:01:00') },
      hidden: true,
    },
  ])('$why', ({ set, stone, hidden }) => {
    // The function supplies the id that a stone's ownerId is compared with for excludeMyStones.
    const filter = new MapFilterValues(() => 'ME');
    // filterEnabled comes first so that a row's own set can turn it off again, as the first row
    // does.
    Object.assign(filter, { filterEnabled: true, ...set });
    expect(filter.isFiltered(mapStone('STONE1', stone))).toBe(hidden);
  });

  it('hides found stones only with excludeMyFinds', () => {
    const filter = new MapFilterValues();
    filter.filterEnabled = true;
    filter.found.add('STONE1');
    expect(filter.isFiltered(mapStone('STONE1'))).toBe(false);
    filter.excludeMyFinds = true;
    expect(filter.isFiltered(mapStone('STONE1'))).toBe(true);
  });

  // With 1.5 in the field there is text, but clears stays false: what counts is the number, which
  // is 0.
  it.each([
    { typed: '', value: 0, text: '', clears: false, why: 'an emptied field stays empty and counts 0' },
    { typed: '12', value: 12, text: '12', clears: true, why: 'a whole number' },
    { typed: '1.5', value: 0, text: '1.5', clears: false, why: 'not a whole number counts 0' },
  ])('a number field: $why', ({ typed, value, text, clears }) => {
    const filter = new MapFilterValues();
    filter.setNumberText('minimumLikes', typed);
    expect([filter.minimumLikes, filter.likesText, filter.clears('minimumLikes')]).toEqual([
      value,
      text,
      clears,
    ]);
    // A reset writes '0' into the field, unlike emptying it, which leaves the text empty.
    filter.resetNumber('minimumLikes');
    expect([filter.minimumLikes, filter.likesText, filter.clears('minimumLikes')]).toEqual([0, '0', false]);
  });

  it('a date clears; the fields show the stored numbers when the values are read', async () => {
    const filter = new MapFilterValues();
    filter.startDate = day('2025-03-02');
    expect(filter.clears('startDate')).toBe(true);
    filter.resetDate('startDate');
    expect([filter.startDate, filter.clears('startDate')]).toEqual([null, false]);
    await t.platform.prefs.setInt('minimumDNF', 3);
    // The emptied text must give way to the stored 3 at load; the likes have nothing stored and
    // show 0.
    filter.setNumberText('minimumDNF', '');
    filter.load(t.platform.prefs);
    expect([filter.dnfText, filter.likesText]).toEqual(['3', '0']);
  });

  it('stores and reads back its values; bad stored values give the defaults', async () => {
    const filter = new MapFilterValues();
    Object.assign(filter, { filterEnabled: true, minimumLikes: 7, startDate: day('2025-03-02') });
    await filter.save(t.platform.prefs);
    const again = new MapFilterValues();
    again.load(t.platform.prefs);
    expect([again.filterEnabled, again.minimumLikes, again.startDate?.getDate(), again.endDate]).toEqual([
      true,
      7,
      2,
      null,
    ]);
    // Text that is no date and a negative number are refused on reading, giving null and 0 rather
    // than an error.
    await t.platform.prefs.setString('startDate', 'yesterday');
    await t.platform.prefs.setInt('minimumLikes', -3);
    const third = new MapFilterValues();
    third.load(t.platform.prefs);
    expect([third.startDate, third.minimumLikes]).toEqual([null, 0]);
  });

  // Nine digits still count, ten do not: 1234567890 gives 0.
  it.each([
    ['12', 12],
    ['', 0],
    ['1.5', 0],
    ['abc', 0],
    ['999999999', 999_999_999],
    ['1234567890', 0],
  ])('the field text %j counts as %d', (text, value) => {
    expect(filterNumber(text)).toBe(value);
  });
});
