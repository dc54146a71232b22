/*
 * Pins down how a search begins: which kind a session starts with, which buttons a uid gets, how
 * random and typed keys are built, and how SearchScreenState reacts when the type changes. The
 * administrator rules compare a uid with appConfig.administratorId, so the tests that depend on
 * them set it first. That id, the guest flag and the button callback outlive a single test, so the
 * hook after each test puts them back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appConfig } from '../../src/config';
import { SearchScreenState } from '../../src/screens/navigation/search_screen_state';
import { startSearchType } from '../../src/screens/tabs_screen_state';
import { App } from '../../src/helpers/app';
import { sessionFlags } from '../../src/helpers/session_flags';
import {
  randomSearchKey,
  searchButtons,
  searchKeyOf,
  SearchTextFieldState,
  searchTypeAt,
  searchTypes,
  startType,
  type SearchType,
} from '../../src/widgets/search/search_type';
import { installTestPlatform } from '../support/platform';

const admin = 'AdminAccount0000000000000001';
const player = 'PlayerAccount000000000000001';
/**
 * Read while the module loads, before a test can overwrite it.
 */
const savedAdmin = appConfig.administratorId;

afterEach(() => {
  Object.assign(appConfig, { administratorId: savedAdmin });
  sessionFlags.anonymousLoginActive = false;
  App.gridListButtonController.onSetShow = null;
});

/** Answers a fixed sequence of draws, then 0. */
function draws(...values: number[]): () => number {
  // shift consumes the list, so a generator serves one sequence. Without the fallback an exhausted
  // list would hand undefined to the key arithmetic.
  return () => values.shift() ?? 0;
}

describe('start type', () => {
  // The fifth column serves the title alone, so the callback takes four. Index 12 shows the rule
  // from both sides: contacts for the administrator, newest for the player.
  it.each<[number, boolean, string, SearchType, string]>([
    [4, false, player, 'newest', 'the default: newest'],
    [8, true, player, 'mostViews', 'a guest session starts on trends whatever is configured'],
    [5, false, player, 'mostLiked', 'a configured player kind'],
    [12, false, player, 'newest', 'the contact inbox is the administrator’s: everyone else gets newest'],
    [10, false, player, 'newest', 'empty is an administrator kind'],
    [16, false, player, 'newest', 'not found is an administrator kind'],
    [12, false, admin, 'contacts', 'the administrator gets the configured inbox'],
    [20, false, player, 'newest', 'an index past the kinds'],
    [-1, false, player, 'newest', 'a negative index'],
    [4.5, false, player, 'newest', 'not a whole number'],
  ])('defaultSearch %s, guest %s (%s): %s, %s', (index, guest, uid, expected) => {
    Object.assign(appConfig, { administratorId: admin });
    expect(startType(index, guest, uid)).toBe(expected);
  });

  it('keeps the stored order of the twenty kinds', () => {
    expect(searchTypes).toHaveLength(20);
    expect(searchTypes.indexOf('newest')).toBe(4);
    expect(searchTypes.indexOf('mostViews')).toBe(7);
    expect(searchTypes.indexOf('tags')).toBe(19);
    expect(searchTypeAt(17, player)).toBe('seen');
  });

  it('applies the same rule to the tab shell’s preferred search', async () => {
    const test = await installTestPlatform();
    Object.assign(appConfig, { administratorId: admin });
    // Index 13 is adminNewest, so one stored number gives two answers depending on the uid.
    await test.platform.prefs.setInt('key_preferred_search', 13);
    expect(startSearchType(test.platform.prefs, false, player)).toBe('newest');
    expect(startSearchType(test.platform.prefs, false, admin)).toBe('adminNewest');
  });

  it('offers nine buttons to a player and thirteen to the administrator', () => {
    Object.assign(appConfig, { administratorId: admin });
    expect(searchButtons(player)).toHaveLength(9);
    // The nine shared buttons are skipped; the four names left over make thirteen.
    expect(searchButtons(admin).slice(9)).toEqual(['notFound', 'contacts', 'deleted', 'adminNewest']);
  });
});

describe('random start keys', () => {
  // The first draw sets the length, the following ones pick characters. For KV0DA, 0.5 gives three
  // characters, 0.7 gives 0, 0.1 gives D, and the exhausted list's 0 gives A.
  it.each<[SearchType, number[], string]>([
    ['discover', [0, 0], 'KVA'],
    ['discover', [0.99, 0.99, 0.99, 0.99, 0.99], 'KV9999'],
    ['publicCode', [0.5, 0.7, 0.1], 'KV0DA'],
    ['tags', [0, 0], 'a'],
    ['title', [0.99, 0.99, 0.99, 0.99, 0.99], 'zzzz'],
  ])('%s with draws %j gives %s', (type, values, key) => {
    expect(randomSearchKey(type, draws(...values))).toBe(key);
  });

  it('never starts a public key from V to Z', () => {
    // No draw function is passed, so the result varies and the check is repeated 200 times. The
    // pattern allows one to four characters after KV.
    for (let i = 0; i < 200; i++) expect(randomSearchKey('discover')).toMatch(/^KV[A-U0-9][A-Z0-9]{0,3}$/);
  });
});

describe('typed keys', () => {
  // A blank and null differ: the blank is handed on as a key, while null means there is nothing to
  // hand on.
  it.each<[SearchType, string, string | null, string]>([
    ['code', 'k7rt2q', 'K7RT2Q', 'codes are upper-cased'],
    ['code', 'ab/12c', ' ', 'a slash gives a blank no stone id matches'],
    ['code', '../x', ' ', 'a path climb is a blank too'],
    ['title', 'Žltý Kameň!', 'zlty kamen', 'titles lose case, accents and marks'],
    ['tags', '#', ' ', 'a tag that normalises to nothing lists the first tags'],
    ['tags', '😀\u0000', ' ', 'emoji and NUL normalise away'],
    ['publicCode', 'kv1a', 'KV1A', 'public codes are upper-cased'],
    ['code', '', null, 'an empty text hands on nothing'],
  ])('%s %j hands on %j (%s)', (type, raw, key) => {
    expect(searchKeyOf(type, raw)).toBe(key);
  });

  it('the screen field keeps the last key when emptied, except for public codes', () => {
    const keys: string[] = [];
    let empties = 0;
    const code = new SearchTextFieldState(
      'code',
      (k) => keys.push(k),
      () => empties++,
    );
    code.changed('ab12');
    // Both spellings normalise to AB12, so the second change hands on nothing new.
    code.changed('AB12');
    code.changed('');
    expect(keys).toEqual(['AB12']);
    expect(empties).toBe(0);
    const pub = new SearchTextFieldState(
      'publicCode',
      (k) => keys.push(k),
      () => empties++,
    );
    pub.changed('kv1');
    pub.changed('');
    expect(empties).toBe(1);
  });
});

describe('SearchScreenState', () => {
  it('draws a new random key only when the type changes to a random-key kind, and shows or hides the button', async () => {
    await installTestPlatform();
    const shown: boolean[] = [];
    App.gridListButtonController.onSetShow = (show) => shown.push(show);
    // The first discover key needs two draws. A mistaken second drawing would start at 0.3 and
    // give another key, which the comparison below would catch.
    const state = new SearchScreenState(draws(0, 0, 0.3, 0.5, 0.5));
    expect(state.searchType).toBe('newest');
    expect(state.searchKey).toBe('-');
    state.setSearchType('mostViews');
    state.setSearchType('discover');
    const firstKey = state.searchKey;
    const firstList = state.listKey;
    expect(firstKey).toMatch(/^KV/);
    state.setSearchType('discover');
    expect(state.searchKey).toBe(firstKey);
    expect(state.listKey).toBe(firstList);
    // Two entries for three calls: repeating discover does not report again, and neither does the
    // constructor.
    expect(shown).toEqual([false, true]);
  });

  it('starts a guest session on trends', async () => {
    await installTestPlatform();
    // The flag has to be set before the state is built, because the start type is chosen there.
    sessionFlags.anonymousLoginActive = true;
    expect(new SearchScreenState().searchType).toBe('mostViews');
  });
});
