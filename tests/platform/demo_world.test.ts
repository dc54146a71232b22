/*
 * Builds the demo world once, when the module loads, from a fixed instant, and checks it against
 * the counts and ids exported beside it. The stone documents are split in two by id: those listed
 * in world.stones, and the rest, which the tests treat as map stones. The checks read these shared
 * arrays without changing them. One test instead loads the data through an installed platform, and
 * the last group builds further worlds with an administrator id and compares them by path.
 */
import { describe, expect, it } from 'vitest';
import { App } from '../../src/helpers/app';
import { isPlayerId, isPublicId, isStoneId } from '../../src/models/ids';
import {
  buildDemoWorld,
  demoCodeStoneId,
  demoCounts,
  demoMapCounts,
  demoMissingStoneId,
  demoOnePoints,
} from '../../src/platform/cloud/local/demo/index';
import { checkDocumentLimits } from '../../src/platform/cloud/limits';
import { applyWrite, parseSet } from '../../src/platform/cloud/local/mutations';
import { Timestamp } from '../../src/platform/cloud/values';
import { installTestPlatform } from '../support/platform';

/** The documents as the store keeps them. */
function parseSetAll(documents: readonly { path: string; data: Record<string, unknown> }[]) {
  // Runs each document through parseSet and applyWrite with one fixed timestamp, so that limits
  // are measured on the result and not on the raw data. It reads now, which is declared further
  // down; that works because it is called only from inside a test.
  return documents.map(({ path, data }) => ({
    path,
    data: applyWrite(null, parseSet(data, false), Timestamp.fromMillis(now)),
  }));
}

/**
 * Months count from zero, so 11 is December: noon UTC on 26 December 2026.
 */
const now = Date.UTC(2026, 11, 26, 12);
const world = buildDemoWorld(now);
const homeIds = new Set(world.stones.map((s) => s.id));
/**
 * Matches direct children only: stones/abc passes, stones/abc/x/y does not.
 */
const stoneDocs = world.documents.filter((doc) => /^stones\/[^/]+$/.test(doc.path));
/**
 * The prefix "stones/" is 7 characters long, so slice(7) leaves the bare id.
 */
const stones = stoneDocs.filter((doc) => homeIds.has(doc.path.slice(7))).map((doc) => doc.data);
/**
 * Whatever is not in homeIds lands here, so a new kind of stone document would change the map
 * counts below.
 */
const mapStones = stoneDocs.filter((doc) => !homeIds.has(doc.path.slice(7))).map((doc) => doc.data);

describe('demo world', () => {
  it('holds what the home tab needs, as the exported counts say', () => {
    const pictured = stones.filter((s) => s.hasImage === true);
    expect(stones).toHaveLength(demoCounts.stones);
    expect(pictured).toHaveLength(demoCounts.pictured);
    // Deleted stones are counted among the pictured ones; a deleted stone without an image would
    // not show up here.
    expect(pictured.filter((s) => s.deleted === true)).toHaveLength(demoCounts.deleted);
    expect(stones.filter((s) => s.placed === true)).toHaveLength(demoCounts.placed);
    expect(stones.filter((s) => s.lastFound !== undefined)).toHaveLength(demoCounts.found);
    expect(stones.filter((s) => s.favorite !== undefined)).toHaveLength(demoCounts.favorites);
    const trends = stones.filter((s) => s.trend !== undefined);
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2. The equality also proves that ranks 1 to 10 occur exactly once each.
    expect(trends.map((s) => s.trend).sort((a, b) => Number(a) - Number(b))).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10,
    ]);
    expect(trends.every((s) => s.hasImage === true && s.deleted === false)).toBe(true);
    const newest = Math.max(...pictured.map((s) => (s.createdImage as { toMillis(): number }).toMillis()));
    const oldest = Math.min(...pictured.map((s) => (s.createdImage as { toMillis(): number }).toMillis()));
    // toDateString uses the machine's time zone for both dates, so the newest image must fall on
    // the same local day as now.
    expect(new Date(newest).toDateString()).toBe(new Date(now).toDateString());
    // The images may span at most 60 days, that is 5,184,000,000 ms, with the limit itself
    // allowed.
    expect(newest - oldest).toBeLessThanOrEqual(60 * 24 * 3600 * 1000);
  });

  it('uses only valid ids and stored normalised titles', () => {
    expect(world.players).toHaveLength(demoCounts.players);
    expect(world.players.every((p) => isPlayerId(p.uid))).toBe(true);
    expect(
      world.players.every((p) => p.usernameLow === App.removeDiacriticsSpecialCharsSpacesToLower(p.username)),
    ).toBe(true);
    expect(world.stones.every((s) => isStoneId(s.id) && isPublicId(s.publicId))).toBe(true);
    // A duplicate id would shrink the set below the expected count.
    expect(new Set(world.stones.map((s) => s.id)).size).toBe(demoCounts.stones);
    expect(world.stones.map((s) => s.id)).toContain(demoCodeStoneId);
    for (const s of world.stones) expect(s.titleLow).toBe(App.removeDiacriticsSpecialCharsToLower(s.title));
    // Public ids walk the alphabet, so a random start key lands among them.
    expect(new Set(world.stones.map((s) => s.publicId[2])).size).toBeGreaterThan(30);
  });

  it('keeps tag counts and one empty tag', () => {
    const tags = world.documents.filter((doc) => doc.path.startsWith('tags/'));
    // A missing tag document yields undefined, which is not 0, so this also proves that the empty
    // tag exists.
    expect(tags.find((t) => t.path === `tags/${demoCounts.emptyTag}`)?.data.count).toBe(0);
    for (const tag of demoCounts.tags) {
      // Deleted stones do not count: a tag on three stones, one of them deleted, must be stored as
      // 2.
      const carrying = world.stones.filter((s) => !s.deleted && s.tags.includes(tag)).length;
      expect(tags.find((t) => t.path === `tags/${tag}`)?.data.count).toBe(carrying);
    }
  });

  it('keeps every document within what the server stores (the seed does not check them)', () => {
    const stored = parseSetAll(world.documents);
    for (const { path, data } of stored) expect(() => checkDocumentLimits(path, data)).not.toThrow();
  });

  it('loads into a Node test only when asked; system/system alone otherwise', async () => {
    const plain = await installTestPlatform();
    expect((await plain.platform.cloud.collection('stones').get()).size).toBe(0);
    expect((await plain.platform.cloud.doc('system/system').get()).exists).toBe(true);
    const full = await installTestPlatform({ demoWorld: true });
    // The sum holds because the demo's map stones are either placed or lost, never both.
    expect((await full.platform.cloud.collection('stones').get()).size).toBe(
      demoCounts.stones + demoMapCounts.placed + demoMapCounts.lost,
    );
    expect(
      (await full.platform.cloud.collection('mostLiked/2024/mostLikedStones').get()).size,
    ).toBeGreaterThan(0);
  });

  it('fills the map: about 300 placed stones with every case the map views draw', () => {
    // Coordinates are compared as printed text, so two stones share a point only when both numbers
    // are exactly equal.
    const at = (s: Record<string, unknown>) => `${String(s.latitude)},${String(s.longitude)}`;
    const placed = [...stones, ...mapStones].filter((s) => s.placed === true);
    expect(placed.length).toBeGreaterThanOrEqual(290);
    expect(mapStones.filter((s) => s.placed === true)).toHaveLength(demoMapCounts.placed);
    expect(mapStones.every((s) => s.hasImage === false && s.mapUpdate !== undefined)).toBe(true);
    const lost = mapStones.filter((s) => s.lost === true);
    expect(lost).toHaveLength(demoMapCounts.lost);
    // A lost stone is no longer placed but keeps its coordinates.
    expect(lost.every((s) => s.placed === false && typeof s.latitude === 'number')).toBe(true);
    // Gives one count per point, in the order of demoOnePoints, so onePoint must list its numbers
    // in that same order.
    const points = demoOnePoints.map(
      ([lat, lon]) => mapStones.filter((s) => at(s) === `${lat},${lon}`).length,
    );
    expect(points).toEqual([...demoMapCounts.onePoint]);
    expect(mapStones.filter((s) => s.premiumMap !== undefined)).toHaveLength(demoMapCounts.thresholds);
    // Checking placed first keeps toMillis from being called on a stone that is not placed. The
    // limit is strict: a stone placed exactly 48 hours before now is not recent.
    const recent = mapStones.filter(
      (s) =>
        s.placed === true && now - (s.lastPlaced as { toMillis(): number }).toMillis() < 48 * 3600 * 1000,
    );
    expect(recent).toHaveLength(demoMapCounts.recent);
    // Each of the three values must occur at least once, and no other value, undefined included,
    // may occur.
    expect(new Set(mapStones.map((s) => s.dnfCount))).toEqual(new Set([0, 1, 2]));
    const ids = [...world.stones, ...world.mapStones].map((s) => s.id);
    expect(new Set(ids).size).toBe(ids.length);
    // includes compares by identity, so an owner must be the very object held in world.players,
    // not an equal copy.
    expect(world.mapStones.every((s) => isStoneId(s.id) && world.players.includes(s.owner))).toBe(true);
  });

  it("keeps the players' placed and found records, with a missing and a deleted stone in the first one's", () => {
    const first = world.players[0].uid;
    // Splitting users/u1/placed/s1 at the slashes puts the stone id at index 3.
    const records = (list: string) =>
      world.documents
        .filter((doc) => doc.path.startsWith(`users/${first}/${list}/`))
        .map((doc) => doc.path.split('/')[3]);
    const deleted = world.stones.find((s) => s.deleted)!.id;
    for (const list of ['placed', 'finds']) {
      expect(records(list)).toContain(demoMissingStoneId);
      expect(records(list)).toContain(deleted);
    }
    // The records name this id although no stone document has it, which is what makes it the
    // missing stone.
    expect(stoneDocs.some((doc) => doc.path === `stones/${demoMissingStoneId}`)).toBe(false);
    const owned = world.mapStones.filter((s) => s.owner.uid === first && !s.lost).length;
    // Strictly greater, because the list also holds records beyond the stones this player owns on
    // the map, such as the missing one.
    expect(records('placed').length).toBeGreaterThan(owned);
  });
});

describe('the administrator in the demo world', () => {
  it.each([
    { id: 'E2EAdministratorAccount00001', players: ['Korvana'] },
    { id: '', players: [] },
    { id: '../rooms/x', players: [] },
  ])('administrator id "$id" gives the player documents $players', ({ id, players }) => {
    // Keeps only the paths under users/ that the world without an administrator lacks. A record
    // nested below the new player would appear here too, with its own username or undefined, and
    // break the comparison.
    const extra = buildDemoWorld(now, id).documents.filter(
      (doc) => doc.path.startsWith('users/') && !world.documents.some((other) => other.path === doc.path),
    );
    expect(extra.map((doc) => doc.data.username)).toEqual(players);
    // "users/" is 6 characters long. For the two ids that add no player the loop has nothing to
    // check.
    for (const doc of extra) expect(isPlayerId(doc.path.slice(6))).toBe(true);
  });
});
