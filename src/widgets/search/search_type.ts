// The search kinds in stored order (the remote `defaultSearch` holds an index into it), the year
// filter of the most-liked list, the start type, the random start keys and the field's key rules.
import type { TranslationKey } from '../../app_localizations';
import { isAdministrator } from '../../config';
import { App } from '../../helpers/app';

/** The twenty search kinds; the position in `searchTypes` is the stored index. */
export const searchTypes = [
  'title',
  'code',
  'publicCode',
  'user',
  'newest',
  'mostLiked',
  'mostDistance',
  'mostViews',
  'discover',
  'recentlyPlaced',
  'empty',
  'deleted',
  'contacts',
  'adminNewest',
  'mostTraveled',
  'recentlyFound',
  'notFound',
  'seen',
  'following',
  'tags',
] as const;

export type SearchType = (typeof searchTypes)[number];

export const SearchType = Object.fromEntries(searchTypes.map((name) => [name, name])) as {
  readonly [K in SearchType]: K;
};

/** "SearchType." and the member's name. */
export function searchTypeText(type: SearchType): string {
  return `SearchType.${type}`;
}

/** A label is a translation key, or a fixed English text. */
export type SearchLabel = { readonly key: TranslationKey } | { readonly fixed: string };

export const searchTypeLabels: { readonly [K in SearchType]: SearchLabel } = {
  title: { key: 'search_title' },
  code: { key: 'search_code' },
  publicCode: { key: 'search_public_code' },
  user: { key: 'search_user' },
  newest: { key: 'newest' },
  mostLiked: { key: 'most_liked' },
  mostDistance: { fixed: 'Unknown' },
  mostViews: { key: 'trends' },
  discover: { key: 'discover' },
  recentlyPlaced: { key: 'recently_placed' },
  empty: { fixed: 'Empty' },
  deleted: { fixed: 'Deleted' },
  contacts: { fixed: 'ContactUs' },
  adminNewest: { fixed: 'AdminNewest' },
  mostTraveled: { key: 'most_traveled' },
  recentlyFound: { key: 'recently_found' },
  notFound: { fixed: 'NotFound' },
  seen: { key: 'seen' },
  following: { key: 'notification_filter_followed' },
  tags: { fixed: 'Hashtag' },
};

/** The buttons every player gets, in order. */
export const playerSearchButtons: readonly SearchType[] = [
  'newest',
  'mostViews',
  'discover',
  'recentlyPlaced',
  'recentlyFound',
  'following',
  'seen',
  'mostLiked',
  'mostTraveled',
];

/** The administrator's extra buttons, appended in this order. */
export const adminSearchButtons: readonly SearchType[] = ['notFound', 'contacts', 'deleted', 'adminNewest'];

/** Kinds that show the administrator's own lists (the contact inbox among them). */
export const adminSearchTypes: ReadonlySet<SearchType> = new Set([
  'empty',
  'deleted',
  'contacts',
  'adminNewest',
  'notFound',
]);

export function searchButtons(uid: string | null | undefined): SearchType[] {
  const buttons = [...playerSearchButtons];
  if (isAdministrator(uid))
    for (const type of adminSearchButtons) if (!buttons.includes(type)) buttons.push(type);
  return buttons;
}

/** Kinds whose screen shows the search field. */
export const fieldSearchTypes: ReadonlySet<SearchType> = new Set(['title', 'publicCode', 'tags', 'code']);

/** Kinds that start from a random key. */
export const randomKeySearchTypes: ReadonlySet<SearchType> = new Set([
  'discover',
  'publicCode',
  'tags',
  'title',
]);

/**
 * The kind stored at `index`. An index outside 0-19, or an administrator's kind for anyone but the
 * administrator (it would show the contact inbox to every player), gives newest.
 */
export function searchTypeAt(index: number, uid: string | null | undefined): SearchType {
  const type = Number.isInteger(index) ? searchTypes[index] : undefined;
  if (type === undefined) return 'newest';
  if (adminSearchTypes.has(type) && !isAdministrator(uid)) return 'newest';
  return type;
}

/** Setting of the start type (the tab shell copies the remote value into it). */
export const defaultSearchKey = 'defaultSearch';
export const defaultSearchIndex = 4;

/** The search screen's start type: trends during a guest session, else the configured kind. */
export function startType(
  defaultSearch: number,
  guestSession: boolean,
  uid: string | null | undefined,
): SearchType {
  if (guestSession) return 'mostViews';
  return searchTypeAt(defaultSearch, uid);
}

export const FavoritesYear = ['all', 'y2021', 'y2022', 'y2023', 'y2024'] as const;
export type FavoritesYear = (typeof FavoritesYear)[number];

export function favoritesYearText(year: FavoritesYear): string {
  return `FavoritesYear.${year}`;
}

export function favoritesYearLabel(year: FavoritesYear): SearchLabel {
  return year === 'all' ? { key: 'favorites_all' } : { fixed: year.slice(1) };
}

/** The collection year of a year filter; null for all years. */
export function favoritesYearNumber(year: FavoritesYear): string | null {
  return year === 'all' ? null : year.slice(1);
}

const lowerLetters = 'abcdefghijklmnopqrstuvwxyz';
// The first character after "KV" stops at U: public ids from V on are too few to fill a page.
const publicFirst = 'ABCDEFGHIJKLMNOPQRSTU0123456789';
const publicRest = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

function draw(random: () => number, alphabet: string): string {
  return alphabet[Math.floor(random() * alphabet.length)];
}

/**
 * A random start key: "KV", one of A-U or 0-9, then 0-3 characters for discover and publicCode;
 * 1-4 lower-case letters for the other kinds.
 */
export function randomSearchKey(type: SearchType, random: () => number = Math.random): string {
  const n = Math.floor(random() * 4);
  if (type === 'discover' || type === 'publicCode') {
    let key = `KV${draw(random, publicFirst)}`;
    for (let i = 0; i < n; i++) key += draw(random, publicRest);
    return key;
  }
  let key = '';
  for (let i = 0; i <= n; i++) key += draw(random, lowerLetters);
  return key;
}

/**
 * The key a typed text hands on, or null when nothing is handed on (an empty text). Titles and tags
 * are normalised, the rest upper-cased; a code with a slash becomes a blank no stone id matches,
 * and a tag that normalises to nothing becomes a blank (the first tags in id order).
 */
export function searchKeyOf(type: SearchType, raw: string): string | null {
  if (raw === '') return null;
  if (type === 'code' && raw.includes('/')) return ' ';
  const key =
    type === 'title' || type === 'tags' ? App.removeDiacriticsSpecialCharsToLower(raw) : raw.toUpperCase();
  if (type === 'tags' && key === '') return ' ';
  return key;
}

/** The search field's rule: what each change of the typed text hands on. */
export class SearchTextFieldState {
  /** The last key handed on. */
  lastKey = '';

  constructor(
    private readonly type: SearchType,
    private readonly onKey: (key: string) => void,
    private readonly onEmpty: () => void,
  ) {}

  changed(raw: string): void {
    if (raw === this.lastKey) return;
    if (raw === '') {
      if (this.type === 'publicCode') this.onEmpty();
      return;
    }
    const key = searchKeyOf(this.type, raw);
    if (key === null) return;
    this.lastKey = key;
    this.onKey(key);
  }
}
