// The map's filters: kept in the preferences, edited by the filter sheet, asked by the show step.
import type { Stone } from '../../models/stone';
import type { Prefs } from '../../platform';
import { localIso } from './stone_sync';

export const filterPrefKeys = {
  filterEnabled: 'filterEnabled',
  onlyLost: 'onlyLost',
  onlyPremium: 'onlyPremium',
  excludeDidNotFound: 'excludeDidNotFound',
  excludeMyStones: 'excludeMyStones',
  excludeMyFinds: 'excludeMyFinds',
  minimumLikes: 'minimumLikes',
  minimumDNF: 'minimumDNF',
  startDate: 'startDate',
  endDate: 'endDate',
} as const;

export type FilterSwitch =
  'filterEnabled' | 'onlyLost' | 'onlyPremium' | 'excludeDidNotFound' | 'excludeMyStones' | 'excludeMyFinds';

export const filterSwitches: readonly FilterSwitch[] = [
  'filterEnabled',
  'onlyLost',
  'onlyPremium',
  'excludeDidNotFound',
  'excludeMyStones',
  'excludeMyFinds',
];

/** The whole number written in a field: at most 9 digits, else 0. */
export function filterNumber(text: string): number {
  const trimmed = text.trim();
  return /^\d{1,9}$/.test(trimmed) ? Number(trimmed) : 0;
}

/**
 * Keeps the same range as filterNumber: a missing, negative, fractional or longer than nine-digit
 * value reads as 0, which as a minimum hides nothing.
 */
function storedNumber(prefs: Prefs, key: string): number {
  const value = prefs.getIntOrNull(key);
  return value !== null && Number.isInteger(value) && value >= 0 && value <= 999_999_999 ? value : 0;
}

function storedDate(prefs: Prefs, key: string): Date | null {
  const text = prefs.getStringOrNull(key);
  if (!text || !/^\d{4}-\d{2}-\d{2}/.test(text)) return null;
  // A bare date would be parsed as UTC midnight, which west of Greenwich falls on the previous
  // local day; the added time makes it local midnight.
  const date = new Date(text.length === 10 ? `${text}T00:00:00` : text);
  return Number.isFinite(date.getTime()) ? date : null;
}

/** The local calendar day as one comparable number. */
function dayNumber(date: Date): number {
  // 9 March 2024 gives 20,240,000 + 300 + 9 = 20240309, so comparing numbers compares days and
  // ignores the time.
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

export type FilterNumber = 'minimumLikes' | 'minimumDNF';
export type FilterDate = 'startDate' | 'endDate';

/** The days the date buttons offer. */
export const filterDateRange = { first: new Date(2021, 4, 5), last: new Date(2101, 0, 1) } as const;

export class MapFilterValues {
  filterEnabled = false;
  onlyLost = false;
  onlyPremium = false;
  excludeDidNotFound = false;
  excludeMyStones = false;
  excludeMyFinds = false;
  minimumLikes = 0;
  minimumDNF = 0;
  startDate: Date | null = null;
  endDate: Date | null = null;
  /** What the two number fields show: as typed, so an emptied field stays empty. */
  likesText = '0';
  dnfText = '0';
  /** Ids of the stones the player found. */
  readonly found = new Set<string>();

  /**
   * The owner is a function asked on each check, so a change of account counts without building
   * new filter values.
   */
  constructor(private readonly ownerId: () => string | null = () => null) {}

  load(prefs: Prefs): void {
    for (const key of filterSwitches) this[key] = prefs.getBoolOrNull(key) === true;
    this.minimumLikes = storedNumber(prefs, filterPrefKeys.minimumLikes);
    this.minimumDNF = storedNumber(prefs, filterPrefKeys.minimumDNF);
    this.likesText = String(this.minimumLikes);
    this.dnfText = String(this.minimumDNF);
    const start = storedDate(prefs, filterPrefKeys.startDate);
    const end = storedDate(prefs, filterPrefKeys.endDate);
    if (start) this.startDate = start;
    if (end) this.endDate = end;
  }

  async save(prefs: Prefs): Promise<void> {
    for (const key of filterSwitches) await prefs.setBool(key, this[key]);
    await prefs.setInt(filterPrefKeys.minimumLikes, this.minimumLikes);
    await prefs.setInt(filterPrefKeys.minimumDNF, this.minimumDNF);
    for (const [key, date] of [
      [filterPrefKeys.startDate, this.startDate],
      [filterPrefKeys.endDate, this.endDate],
    ] as const) {
      // An unset date has to remove its key, or the next load would bring the old date back.
      if (date) await prefs.setString(key, localIso(date.getTime()));
      else await prefs.remove(key);
    }
  }

  /** A number field's text: it stays as typed, its value is the whole number in it, else 0. */
  setNumberText(key: FilterNumber, text: string): void {
    if (key === 'minimumLikes') this.likesText = text;
    else this.dnfText = text;
    this[key] = filterNumber(text);
  }

  /** A number field's clear icon: the value and the text become 0. */
  resetNumber(key: FilterNumber): void {
    this.setNumberText(key, '0');
  }

  /** A date button's clear icon. */
  resetDate(key: FilterDate): void {
    this[key] = null;
  }

  /** Whether a row's clear icon shows: a number other than 0, or a date set. */
  clears(key: FilterNumber | FilterDate): boolean {
    return key === 'minimumLikes' || key === 'minimumDNF' ? this[key] !== 0 : this[key] !== null;
  }

  /** True when the filters hide the stone. */
  isFiltered(stone: Stone): boolean {
    if (!this.filterEnabled) return false;
    // The null check matters while signed out: a stone without an owner would otherwise equal the
    // null account and count as own.
    const own = stone.ownerId !== null && stone.ownerId === this.ownerId();
    if ((this.excludeDidNotFound && stone.dnfCount > 0) || (this.excludeMyStones && own)) return true;
    if (stone.likeCount < this.minimumLikes) return true;
    if (this.minimumDNF !== 0 && stone.dnfCount < this.minimumDNF) return true;
    if (this.onlyPremium && !stone.premiumMap) return true;
    // A stone that was never placed is judged by its last move; one with neither date passes both
    // date bounds.
    const when = stone.lastPlaced ?? stone.lastMove;
    if (when) {
      const day = dayNumber(when);
      // Both bounds are inclusive: with a start of 20240309, a stone placed at any hour of that
      // day stays, and one from 20240308 is hidden.
      if (this.startDate && day < dayNumber(this.startDate)) return true;
      if (this.endDate && day > dayNumber(this.endDate)) return true;
    }
    // Reached only when no earlier rule hid the stone; the set of found ids must be filled for
    // this switch to have an effect.
    return this.excludeMyFinds && this.found.has(stone.id);
  }
}
