/*
 * Checks the decisions behind a stone's badges without rendering a widget: heart placement, the
 * rank, trend and code badges, and the visibility star. The badge and star cases build a Stone in
 * memory through stone() and override just the fields that the case is about. showsCode depends on
 * account ids in the shared appConfig object, so these are replaced before each test and put back
 * afterwards.
 */
import { flash, heartOutline, informationCircle } from 'ionicons/icons';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appConfig } from '../../src/config';
import { Stone, type StoneInit } from '../../src/models/stone';
import {
  badgeColors,
  codeBadge,
  favoriteBadge,
  heartLayout,
  HeartWidgetState,
  showsCode,
  showsVisibilityStar,
  trendBadge,
} from '../../src/widgets/stone/stone_badges_state';
import { installTestPlatform } from '../support/platform';

const admin = 'AdminAccount0000000000000001';
const second = 'SecondAccount000000000000001';
/**
 * Copied while the module loads, before beforeEach overwrites appConfig, so afterEach has the real
 * values to restore.
 */
const saved = {
  administratorId: appConfig.administratorId,
  secondPrivilegedId: appConfig.secondPrivilegedId,
};
/**
 * Stands in for the translator and wraps the key in brackets, so an expected tooltip such as '#3
 * <favorite_desc>' proves which key was asked for.
 */
const t = (key: string) => `<${key}>`;

beforeEach(async () => {
  await installTestPlatform();
  Object.assign(appConfig, { administratorId: admin, secondPrivilegedId: second });
});

afterEach(() => Object.assign(appConfig, saved));

/**
 * The defaults describe a stone that is not the player's own and has no owner, rank or
 * restriction, so an unmodified stone() serves as the negative case.
 */
function stone(fields: Partial<StoneInit> = {}): Stone {
  return new Stone({
    id: 'ABC234',
    title: 'Blue',
    created: new Date(0),
    isMy: false,
    deleted: false,
    ...fields,
  });
}

describe('HeartWidget', () => {
  // The heart is centred in its box. A grid cell is a square of a third of the width: 360 gives
  // 120, and (120 - 60) / 2 = 30 on both axes. Outside the grid the real box counts: (400 - 110) /
  // 2 = 145 and (500 - 110) / 2 = 195.
  it.each([
    {
      grid: true,
      height: 999,
      width: 360,
      layout: { size: 60, left: 30, top: 30 },
      why: 'grid ignores height',
    },
    {
      grid: true,
      height: 0,
      width: 600,
      layout: { size: 60, left: 70, top: 70 },
      why: 'grid cell is a third',
    },
    {
      grid: false,
      height: 500,
      width: 400,
      layout: { size: 110, left: 145, top: 195 },
      why: 'full width by height',
    },
  ])('$why', ({ grid, height, width, layout }) => {
    expect(heartLayout(grid, height, width)).toEqual(layout);
  });

  it('stays shown after two shows and hides on setShow(false), telling its view each time', () => {
    const heart = new HeartWidgetState();
    let changes = 0;
    heart.addListener(() => changes++);
    expect(heart.show).toBe(false);
    heart.setShow(true);
    heart.setShow(true);
    expect(heart.show).toBe(true);
    heart.setShow(false);
    // Three changes for three calls: the second setShow(true) notifies too, although the value
    // stays the same.
    expect({ show: heart.show, changes }).toEqual({ show: false, changes: 3 });
  });
});

describe('rank and code badges', () => {
  it.each([
    {
      fields: { favorite: 3, showFavorite: true },
      badge: { text: '#3', tooltip: '#3 <favorite_desc>' },
      why: 'shown rank',
    },
    { fields: { favorite: 3, showFavorite: false }, badge: null, why: 'owner hid the rank' },
    { fields: { favorite: null }, badge: null, why: 'no rank' },
    {
      fields: { favorite: 0 },
      badge: { text: '#0', tooltip: '#0 <favorite_desc>' },
      why: 'rank 0 is a rank',
    },
  ])('favourite: $why', ({ fields, badge }) => {
    const result = favoriteBadge(stone(fields), t);
    // A null result passes through the && unchanged, so one assertion covers both the missing
    // badge and the text of a present one.
    expect(result && { text: result.text, tooltip: result.tooltip }).toEqual(badge);
    if (result) expect(result).toMatchObject({ icon: heartOutline, color: badgeColors.red400, gap: 1 });
  });

  it('trend: shown for any rank, with the lightning icon on amber', () => {
    expect(trendBadge(stone({ trend: null }), t)).toBeNull();
    expect(trendBadge(stone({ trend: 12 }), t)).toEqual({
      text: '#12',
      icon: flash,
      color: badgeColors.amber,
      tooltip: '#12 <trends_desc>',
      gap: 1,
    });
  });

  // The administrator's right depends on the stone's owner: it applies to stones of the second
  // account and not to those of another owner.
  it.each([
    { fields: { isMy: true }, uid: 'Someone00000000000000000001', shows: true, why: 'own stone' },
    { fields: { showCode: true }, uid: null, shows: true, why: 'code shown to all' },
    { fields: { ownerId: second }, uid: admin, shows: true, why: 'administrator on the second account' },
    {
      fields: { ownerId: second },
      uid: 'Someone00000000000000000001',
      shows: false,
      why: 'others on the second account',
    },
    {
      fields: { ownerId: 'Owner0000000000000000000001' },
      uid: admin,
      shows: false,
      why: 'administrator elsewhere',
    },
    { fields: {}, uid: null, shows: false, why: 'nobody signed in' },
  ])('code: $why', ({ fields, uid, shows }) => {
    expect(showsCode(stone(fields), uid)).toBe(shows);
  });

  it('the code badge carries the six-character id, not the public id', () => {
    const badge = codeBadge(stone({ isMy: true, publicId: 'KV12345' }), null, t);
    expect(badge).toEqual({
      text: 'ABC234',
      icon: informationCircle,
      color: badgeColors.greenAccent,
      tooltip: '<code_tooltip>',
      gap: 2,
    });
  });

  it('without a second account configured, an administrator sees no code of ownerless stones', () => {
    // Overrides the id that beforeEach has just set; afterEach ends the override, so later tests
    // do not see it.
    Object.assign(appConfig, { secondPrivilegedId: '' });
    expect(showsCode(stone({ ownerId: null }), admin)).toBe(false);
  });
});

describe('visibility star', () => {
  it('the star shows for any restriction map, also one the player meets, and never without one', () => {
    expect(showsVisibilityStar(stone())).toBe(false);
    // Thresholds of zero are met by everyone, yet the star shows, because the presence of the map
    // decides and not its numbers.
    expect(showsVisibilityStar(stone({ premiumMap: { hides: 0, placed: 0, finds: 0, days: 0 } }))).toBe(true);
    expect(showsVisibilityStar(stone({ premiumMap: { hides: 5, placed: 1, finds: 2, days: 30 } }))).toBe(
      true,
    );
  });
});
