// Pure text helpers behind App: accent folding, the searchable forms of titles and user names,
// and the fixed formats of numbers and coordinates.

/** Letters that carry no combining mark to strip, with their base form. */
const singleLetterFolds: Readonly<Record<string, string>> = {
  ł: 'l',
  Ł: 'L',
  đ: 'd',
  Đ: 'D',
  ð: 'd',
  Ð: 'D',
  ø: 'o',
  Ø: 'O',
  ı: 'i',
  ħ: 'h',
  Ħ: 'H',
  ŧ: 't',
  Ŧ: 'T',
  ŀ: 'l',
  Ŀ: 'L',
};

/** Ligatures and sharp s, which fold to two letters. */
const twoLetterFolds: Readonly<Record<string, string>> = {
  ß: 'ss',
  ẞ: 'SS',
  æ: 'ae',
  Æ: 'AE',
  œ: 'oe',
  Œ: 'OE',
  þ: 'th',
  Þ: 'TH',
};

const combiningMarks = /\p{M}+/gu;

function stripMarks(text: string): string {
  return text.normalize('NFD').replace(combiningMarks, '');
}

/**
 * Replaces every accented letter by its base letter, ligatures and sharp s by two letters
 * ("Łódź" → "Lodz", "Straße" → "Strasse"). The length may change.
 */
export function removeDiacritics(text: string): string {
  let out = '';
  for (const char of stripMarks(text)) out += singleLetterFolds[char] ?? twoLetterFolds[char] ?? char;
  return out.normalize('NFC');
}

/**
 * Folds accents one character for one, so that positions in the result are positions in the
 * input (hashtag spans are cut from the unfolded text at the folded text's positions). Characters
 * without a one-letter base form (ß, æ, combining marks, anything outside the basic plane) stay.
 */
export function removeDiacriticsKeepLength(text: string): string {
  let out = '';
  for (const char of text) {
    if (char.length !== 1) {
      out += char;
      continue;
    }
    const folded = singleLetterFolds[char] ?? stripMarks(char);
    out += folded.length === 1 ? folded : char;
  }
  return out;
}

/** Runs of white space made single. */
export function removeMultipleSpaces(text: string): string {
  return text.replace(/\s+/g, ' ');
}

/** The searchable form of titles, tags and title searches: "  Čierny   Kameň_#1! " → "cierny kamen1". */
export function removeDiacriticsSpecialCharsToLower(text: string): string;
export function removeDiacriticsSpecialCharsToLower(text: string | null | undefined): string | null;
export function removeDiacriticsSpecialCharsToLower(text: string | null | undefined): string | null {
  if (text == null) return null;
  // \w is ASCII here, so every letter that did not fold to ASCII is removed.
  const kept = removeDiacritics(text.toLowerCase())
    .replace(/(_|[^\w\s])+/g, '')
    .trim();
  return removeMultipleSpaces(kept);
}

/** The searchable form of user names: only ASCII letters and digits remain ("Peter_Novák 7" → "peternovak7"). */
export function removeDiacriticsSpecialCharsSpacesToLower(text: string): string;
export function removeDiacriticsSpecialCharsSpacesToLower(text: string | null | undefined): string | null;
export function removeDiacriticsSpecialCharsSpacesToLower(text: string | null | undefined): string | null {
  if (text == null) return null;
  return removeDiacritics(text.toLowerCase())
    .replace(/(_|[^\w])+/g, '')
    .trim();
}

/**
 * 0 for a name with two or more dots or underscores in a row, else the length of what is left of
 * it as a plain lower-case name. A user name is well formed exactly when this equals its length.
 */
export function getLengthWithoutSpecialChars(username: string): number {
  if (/[._]{2,}/.test(username)) return 0;
  return removeDiacritics(username.toLowerCase())
    .replace(/([^\w.])+/g, '')
    .trim().length;
}

// Made on first use: the first number format of a page is slow to make, and this module loads with
// the start-up, which should not wait for it.
let groupedNumber: Intl.NumberFormat | null = null;

/** Groups of three digits separated by single spaces: 1234567 → "1 234 567". */
export function getDelimitedNumber(value: number): string {
  groupedNumber ??= new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });
  return groupedNumber.format(value).replace(/,/g, ' ');
}

/**
 * Whole degrees and minutes with three decimals. The value is rounded to the nearest thousandth
 * of a minute before it is split, so 48.9999999 gives 49° 00.000' rather than 48° 60.000'.
 */
function degreesAndMinutes(value: number, degreeDigits: number): string {
  const thousandths = Math.round(Math.abs(value) * 60_000);
  const degrees = Math.floor(thousandths / 60_000);
  const minutes = (thousandths - degrees * 60_000) / 1000;
  return `${String(degrees).padStart(degreeDigits, '0')}° ${minutes.toFixed(3).padStart(6, '0')}'`;
}

/** "N 48° 07.404'" for 48.1234; "S " below 0. */
export function getFormattedLatitude(latitude: number): string {
  return (latitude < 0 ? 'S ' : 'N ') + degreesAndMinutes(latitude, 2);
}

/** "W 017° 30.000'" for -17.5; "E " from 0 up. */
export function getFormattedLongitude(longitude: number): string {
  return (longitude < 0 ? 'W ' : 'E ') + degreesAndMinutes(longitude, 3);
}
