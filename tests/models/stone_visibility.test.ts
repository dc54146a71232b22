/*
 * Covers what a player gets to see of a stone: whether it is hidden by its thresholds, the
 * coloured text that explains why, and the colour of its marker on the map. The small builders
 * `stone`, `thresholds` and `player` fill in neutral values, so each case states only what matters
 * to it. Join and placing times are given as offsets from the test clock and become dates inside
 * the tests, because the clock does not exist yet when the tables are evaluated.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Stone, type PremiumMap, type StoneInit } from '../../src/models/stone';
import { stoneColors, type StoneViewer } from '../../src/models/stone_visibility';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';
import { StoneActions } from '../../src/widgets/stone/stone_actions/index';

let test: TestPlatform;

beforeEach(async () => {
  test = await installTestPlatform();
});

const hour = 3_600_000;
const day = 24 * hour;

function stone(init: Partial<StoneInit> = {}): Stone {
  return new Stone({
    id: 'ABC123',
    title: 'Rock',
    created: new Date(0),
    isMy: false,
    deleted: false,
    ...init,
  });
}

function thresholds(values: Partial<PremiumMap>): PremiumMap {
  return { hides: 0, placed: 0, finds: 0, days: 0, ...values };
}

/**
 * Leaving out `joinedDaysAgo` gives a player without a join time, while 0 gives one who joined
 * this instant; the comparison with undefined keeps the two apart. It reads the test clock, so it
 * can only be called from within a running test.
 */
function player(values: Partial<StoneViewer> & { joinedDaysAgo?: number } = {}): StoneViewer {
  const { joinedDaysAgo, ...counts } = values;
  return {
    hides: 0,
    placed: 0,
    finds: 0,
    joined: joinedDaysAgo === undefined ? null : new Date(test.clock.now() - joinedDaysAgo * day),
    ...counts,
  };
}

describe('isHidden', () => {
  // Each count has to reach its own threshold, and equal is enough. Days work the other way round,
  // as a period after joining during which the stone stays hidden. A threshold of 7.9 is cut to 7:
  // an account exactly 7 days old is still inside the period, one of 7.5 days is past it.
  it.each([
    { map: null, user: null, hidden: false, why: 'no thresholds: visible to everyone, even to nobody' },
    {
      map: thresholds({}),
      user: null,
      hidden: true,
      why: 'thresholds and no player: hidden even when all are 0',
    },
    { map: thresholds({}), user: {}, hidden: false, why: 'thresholds of 0 hide nothing from a player' },
    { map: thresholds({ hides: 3 }), user: { hides: 2 }, hidden: true, why: 'one hidden stone short' },
    { map: thresholds({ hides: 3 }), user: { hides: 3 }, hidden: false, why: 'exactly enough' },
    { map: thresholds({ placed: 1 }), user: { hides: 9 }, hidden: true, why: 'placed is checked on its own' },
    { map: thresholds({ finds: 5 }), user: { finds: 4 }, hidden: true, why: 'finds short' },
    {
      map: thresholds({ days: 7.9 }),
      user: { joinedDaysAgo: 7 },
      hidden: true,
      why: '7.9 days acts as 7: a 7-day-old account is in',
    },
    { map: thresholds({ days: 7.9 }), user: { joinedDaysAgo: 7.5 }, hidden: false, why: 'older than 7 days' },
    { map: thresholds({ days: 7 }), user: { joinedDaysAgo: 0 }, hidden: true, why: 'joined this instant' },
    { map: thresholds({ days: 7 }), user: {}, hidden: false, why: 'no join time never hides by days' },
    {
      map: thresholds({ days: 7 }),
      user: { joinedDaysAgo: -1 },
      hidden: false,
      why: 'a join time in the future is not within',
    },
  ])('$why', ({ map, user, hidden }) => {
    // null means nobody is signed in and is passed on as it is, while `{}` turns into a player
    // with all counts at 0. With thresholds of 0 the first is refused and the second is not.
    expect(stone({ premiumMap: map }).isHidden(user === null ? null : player(user))).toBe(hidden);
  });
});

describe('getHiddenText', () => {
  const context = new ScriptedScreenContext();
  // Three of the four values are above 0, so three lines are expected; the 3.6 days are shown as
  // 3.
  const map = thresholds({ hides: 2, placed: 0, finds: 5, days: 3.6 });

  it('lists only the thresholds above 0, coloured by whether the player meets them', () => {
    const pieces = stone({ premiumMap: map }).getHiddenText(
      player({ hides: 1, finds: 5, joinedDaysAgo: 1 }),
      context,
    );
    // Label and value are separate pieces so that only the value is coloured. One of two hides is
    // short and red, five of five finds is met and green, and joining 1 day ago lies within the 3
    // days and is red.
    expect(pieces).toEqual([
      { text: 'premium_stone\n', color: null },
      { text: 'premium_stone_limit\n\n', color: null },
      { text: 'hides: ', color: null },
      { text: '2\n', color: stoneColors.red500 },
      { text: 'finds: ', color: null },
      { text: '5\n', color: stoneColors.green500 },
      { text: 'days_from_registration: ', color: null },
      { text: '3\n', color: stoneColors.red500 },
    ]);
  });

  it('colours the values black without a player and has no lines without thresholds', () => {
    const pieces = stone({ premiumMap: map }).getHiddenText(null, context);
    expect(pieces.filter((p) => p.color !== null).map((p) => p.color)).toEqual([
      stoneColors.black,
      stoneColors.black,
      stoneColors.black,
    ]);
    // The two heading pieces remain even when there are no thresholds to list.
    expect(stone().getHiddenText(null, context)).toHaveLength(2);
  });

  it('replaces the current snack bar for 15 seconds, and shows nothing once the screen has closed', () => {
    const shown = new ScriptedScreenContext();
    const hidden = stone({ premiumMap: map });
    StoneActions.showHiddenText(hidden, null, shown);
    // The order matters: the current bar is removed before the new one is shown. The message is
    // the text of all pieces joined together.
    expect(shown.shown).toEqual([
      { kind: 'hideSnackBar' },
      {
        kind: 'snackBar',
        message: 'premium_stone\npremium_stone_limit\n\nhides: 2\nfinds: 5\ndays_from_registration: 3\n',
      },
    ]);
    expect(shown.snackBars[0]).toMatchObject({
      durationMs: 15_000,
      background: '#F8F8FF',
      textColor: '#000000',
      pieces: hidden.getHiddenText(null, shown),
    });
    const closed = new ScriptedScreenContext();
    // Once the screen is gone even the call that hides the current bar is left out, so the record
    // stays completely empty.
    closed.mounted = false;
    StoneActions.showHiddenText(stone({ premiumMap: map }), null, closed);
    expect(closed.shown).toEqual([]);
  });
});

describe('Stone.getMapColor', () => {
  interface Row {
    /** `lastPlaced` in milliseconds from now; `premiumMap` true gives the stone thresholds. */
    init: { isMy?: boolean; lastPlaced?: number; dnfCount?: number; premiumMap?: boolean };
    color: keyof typeof stoneColors;
    why: string;
  }
  // The rows follow the precedence: own stone, placed within the last 48 hours, not-found logs,
  // thresholds, then green. Several rows also set what a later step would match, which proves that
  // the earlier one wins. One not-found log gives red500, two give red800.
  it.each<Row>([
    {
      init: { isMy: true, lastPlaced: -1 * hour, dnfCount: 2 },
      color: 'purple500',
      why: 'own stones are always purple',
    },
    {
      init: { lastPlaced: -1 * hour, dnfCount: 2 },
      color: 'blue500',
      why: 'placed an hour ago beats not-found logs',
    },
    { init: { lastPlaced: -48 * hour }, color: 'blue500', why: 'exactly 48 hours is still recent' },
    {
      init: { lastPlaced: -48 * hour - 1, dnfCount: 2 },
      color: 'red800',
      why: 'just past 48 hours, two not-found logs',
    },
    { init: { lastPlaced: -3 * day, dnfCount: 2 }, color: 'red800', why: 'placed three days ago' },
    { init: { lastPlaced: 1 * hour }, color: 'green500', why: 'a placing time in the future is not recent' },
    { init: { dnfCount: 1, premiumMap: true }, color: 'red500', why: 'one not-found log beats thresholds' },
    { init: { premiumMap: true }, color: 'amber700', why: 'thresholds' },
    { init: {}, color: 'green500', why: 'everything else' },
  ])('$color: $why', ({ init, color }) => {
    // `lastPlaced` is negative for the past: -48 hours lands exactly on the limit and still counts
    // as recent, one millisecond more does not.
    const s = stone({
      isMy: init.isMy ?? false,
      dnfCount: init.dnfCount ?? 0,
      lastPlaced: init.lastPlaced === undefined ? null : new Date(test.clock.now() + init.lastPlaced),
      premiumMap: init.premiumMap ? thresholds({ hides: 1 }) : null,
    });
    expect(Stone.getMapColor(s)).toBe(stoneColors[color]);
  });
});
