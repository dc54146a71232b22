/*
 * Checks which last day the date picker offers and how its text value becomes a date at local
 * midnight.
 */
import { describe, expect, it } from 'vitest';
import { banFirstDate, banLastDate } from '../../src/screens/profile/public_profile_screen_state';
import { dayOf, offeredLastDay } from '../../src/widgets/dialogs/date_picker_screen';

describe('the date picker page', () => {
  const initial = new Date(2026, 11, 26, 15, 30);
  it.each([
    { why: 'the ban range: a hundred years on', last: banLastDate, want: new Date(2126, 11, 31) },
    { why: 'a nearer last day as asked', last: new Date(2027, 5, 1), want: new Date(2027, 5, 1) },
  ])('offers $why', ({ last, want }) => {
    // Months count from 0: starting in December 2026, the ban range ends on 31 December 2126.
    expect(offeredLastDay({ first: banFirstDate, initial, last })).toEqual(want);
  });

  it.each([
    ['2026-12-27', new Date(2026, 11, 27)],
    ['2026-12-27T10:00:00', new Date(2026, 11, 27)],
    ['garbage', null],
  ])('reads %s as a local day', (value, want) => {
    // The time of day is dropped, and unreadable text gives null.
    expect(dayOf(value)).toEqual(want);
  });
});
