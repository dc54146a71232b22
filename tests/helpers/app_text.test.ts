/*
 * Checks the pure text and number helpers of App with tables of input, expected output and reason.
 * The folding helpers share one idea, turning accented letters into ASCII, but differ in what they
 * remove and whether the length may change. The number and coordinate helpers are checked mainly
 * where grouping, padding and rounding meet.
 */
import { describe, expect, it } from 'vitest';
import { App } from '../../src/helpers/app';

// Folding has to come before the removal of other characters, or Č would be dropped instead of
// becoming c. Spaces are tidied last: removing the underscore from "a _ b" leaves two spaces, and
// removing the Cyrillic and Chinese letters leaves spaces at the ends.
describe('App.removeDiacriticsSpecialCharsToLower (titles, tags, title searches)', () => {
  it.each([
    [
      '  Čierny   Kameň_#1! ',
      'cierny kamen1',
      'accents folded, "_#!" removed, spaces trimmed and made single',
    ],
    ['Łódź Straße', 'lodz strasse', 'ł has no combining mark; ß folds to two letters'],
    ['Đurđevac Ørsted Æble', 'durdevac orsted aeble', 'đ, ø and æ do not decompose either'],
    ['Iğdır İzmir', 'igdir izmir', 'dotless ı, and İ whose lower case carries a combining dot'],
    ['Камень stone 石', 'stone', 'letters without an ASCII base form are not word characters'],
    ['sea\t\n rock', 'sea rock', 'every kind of white space run becomes one space'],
    ['a _ b', 'a b', 'a lone underscore leaves two spaces, made single afterwards'],
    ['#rock', 'rock', 'the hash of a tag search is removed'],
  ])('%j gives %j (%s)', (input, expected) => {
    expect(App.removeDiacriticsSpecialCharsToLower(input)).toBe(expected);
  });

  it('passes null through', () => {
    expect(App.removeDiacriticsSpecialCharsToLower(null)).toBeNull();
    expect(App.removeDiacriticsSpecialCharsSpacesToLower(null)).toBeNull();
  });
});

describe('App.removeDiacriticsSpecialCharsSpacesToLower (user names)', () => {
  it.each([
    ['Peter_Novák 7', 'peternovak7', 'underscore and space removed, accent folded'],
    ['Jürgen Groß', 'jurgengross', 'ß folds to ss'],
    ['  Łukasz.Ødegård  ', 'lukaszodegard', 'dots removed too; only ASCII letters and digits remain'],
    ['Иван', '', 'nothing of a Cyrillic name is left'],
  ])('%j gives %j (%s)', (input, expected) => {
    expect(App.removeDiacriticsSpecialCharsSpacesToLower(input)).toBe(expected);
  });
});

// The result is compared with the length of the name as typed. "john doe" has 8 characters but
// gives 7, and "Groß" has 4 but gives 5, so both differ. A run of dots or underscores gives 0
// straight away, which no non-empty name can equal.
describe('App.getLengthWithoutSpecialChars (user-name check: accepted when equal to the length)', () => {
  it.each([
    ['john..doe', 0, 'two dots in a row'],
    ['a._b', 0, 'a run mixing dots and underscores'],
    ['John.Doe', 8, 'accepted: single dot kept'],
    ['jan_novak', 9, 'accepted: single underscore kept'],
    ['Novák', 5, 'accepted: á folds to one letter'],
    ['Łukasz', 6, 'accepted: ł folds to one letter'],
    ['john doe', 7, 'refused: the space is removed'],
    ['Groß', 5, 'refused: ß lengthens to ss'],
    ['Иван', 0, 'refused: nothing is left'],
  ])('%j gives %i (%s)', (name, expected) => {
    expect(App.getLengthWithoutSpecialChars(name)).toBe(expected);
  });
});

describe('App.removeDiacriticsKeepLength (positions stay valid for hashtag spans)', () => {
  it.each([
    ['#Kámen a #Łódź', '#Kamen a #Lodz', 'one-letter folds are made'],
    ['#Straße æ', '#Straße æ', 'letters that need two letters stay as they are'],
    ['Ka\u0301men', 'Ka\u0301men', 'a separate combining mark stays, so nothing shifts'],
    ['😀é', '😀e', 'characters outside the basic plane stay'],
  ])('%j gives %j (%s)', (input, expected) => {
    const folded = App.removeDiacriticsKeepLength(input);
    expect(folded).toBe(expected);
    // Lengths count UTF-16 units, so the emoji counts as two and has to stay two. Hashtag
    // positions found in the folded text can then be used on the original.
    expect(folded.length).toBe(input.length);
  });

  it('folds like the full folding wherever that gives one letter', () => {
    expect(App.removeDiacritics('Čierny Kameň Đurđevac ı')).toBe('Cierny Kamen Durdevac i');
    // This folding keeps the case, so Æ becomes AE, and it may lengthen the text: ß becomes ss.
    expect(App.removeDiacritics('Straße Æble')).toBe('Strasse AEble');
  });
});

describe('App.getDelimitedNumber', () => {
  // Groups are counted from the right, so 100000 gets no leading space, and the minus sign is not
  // counted as a digit.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1 000'],
    [100000, '100 000'],
    [1234567, '1 234 567'],
    [-1234, '-1 234'],
  ])('%i gives %j', (value, expected) => {
    expect(App.getDelimitedNumber(value)).toBe(expected);
  });
});

describe('App.getFormattedLatitude and App.getFormattedLongitude', () => {
  // Minutes are the fraction times 60: 0.1234 × 60 = 7.404. Rounding can reach a full 60, as
  // 0.9999999 × 60 = 59.999994 does, and then the degree must go up by one instead of showing
  // 60.000 minutes.
  it.each([
    [48.1234, "N 48° 07.404'", 'two-digit degrees, minutes padded to two digits'],
    [-5.5, "S 05° 30.000'", 'south, one-digit degrees padded'],
    [0, "N 00° 00.000'", 'zero counts as north'],
    [48.9999999, "N 49° 00.000'", 'a hair below a whole degree carries into the degrees'],
    [9.99999999, "N 10° 00.000'", 'the carry can add a digit to the degrees'],
    [-45.9999999, "S 46° 00.000'", 'the carry works south too'],
    [48.0166666, "N 48° 01.000'", 'minutes round to the nearest thousandth'],
  ])('latitude %d gives %j (%s)', (value, expected) => {
    expect(App.getFormattedLatitude(value)).toBe(expected);
  });

  // The letter has to come from the sign of the whole value: -0.99999999 has 0 whole degrees
  // before the carry, and a zero would lose the west. At the threshold, 0.99999 × 60 = 59.9994
  // stays 59.999, while 0.999999 × 60 = 59.99994 carries to 180.
  it.each([
    [-17.5, "W 017° 30.000'", 'west, two-digit degrees padded to three'],
    [123.25, "E 123° 15.000'", 'three-digit degrees unpadded'],
    [5.1, "E 005° 06.000'", 'one-digit degrees padded with two zeros'],
    [-0.99999999, "W 001° 00.000'", 'carry from 0 to 1 degree keeps the sign'],
    [179.99999, "E 179° 59.999'", 'just below the carry threshold'],
    [179.999999, "E 180° 00.000'", 'just above it'],
  ])('longitude %d gives %j (%s)', (value, expected) => {
    expect(App.getFormattedLongitude(value)).toBe(expected);
  });
});
