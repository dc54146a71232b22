/*
 * Checks the map of one player's stones: which stones a load keeps for a given viewer, how pins
 * are coloured, and what happens when reads fail or overlap. Stones are written to the cloud, a
 * state is built from a page owner and a viewer, and loadStones fills either its markers or its
 * plain stone list, depending on the stored map type. The tests of failing and overlapping reads
 * put a gate on the store to hold, fail or count them. The privileged account ids live in the
 * shared app configuration, so they are replaced before each test and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../src/app_localizations';
import { appConfig } from '../../src/config';
import { TimeSlicer } from '../../src/helpers/time_slice';
import { MyUser } from '../../src/models/my_user';
import { stoneColors } from '../../src/models/stone_visibility';
import { platform, Timestamp } from '../../src/platform';
import { SCRIPTED_START_TIME } from '../../src/platform/device/scripted';
import type { UserStonesMapArgs } from '../../src/screens/map/user_stones_map_state';
import {
  userStonePin,
  UserStonesMapState,
  userStonesTitle,
  type UserStonesViewer,
} from '../../src/screens/map/user_stones_map_state';
import { gateStore } from '../providers/store_gate';
import { mapStone } from '../support/map_stones';
import { installTestPlatform, type TestPlatform } from '../support/platform';

const OWNER = 'OwnerOfTheStones00000000001';
const VIEWER = 'ViewerOfTheStones0000000002';
const ADMIN = 'AdministratorAccount00000003';
const SECOND = 'SecondPrivilegedAcct00000004';
const HOUR = 3_600_000;

let t: TestPlatform;
/**
 * The clock is not advanced in these tests, so ages counted back from this start time hold for the
 * whole run.
 */
const now = SCRIPTED_START_TIME;
/**
 * Copied when the module loads, before the first beforeEach overwrites the ids in place.
 */
const saved = {
  administratorId: appConfig.administratorId,
  secondPrivilegedId: appConfig.secondPrivilegedId,
};

beforeEach(async () => {
  t = await installTestPlatform();
  Object.assign(appConfig, { administratorId: ADMIN, secondPrivilegedId: SECOND });
  // With this stored value a load fills the markers; the vendor map test below switches it to 1 to
  // get the stone list.
  await platform().prefs.setInt('key_map_type_22', 4);
});

afterEach(() => Object.assign(appConfig, saved));

interface StoneSpec {
  owner?: string;
  placed?: boolean;
  premiumMap?: Record<string, number>;
  latitude?: number | null;
}

/**
 * An omitted latitude becomes 48.1, but an explicit null is kept and gives a stone without a
 * position; a plain ?? would lose that difference. The last move lies 100 hours back, so these
 * stones are not recent. premiumMap is written only when given, so other documents lack the field
 * entirely.
 */
async function stones(specs: Record<string, StoneSpec>): Promise<void> {
  for (const [id, spec] of Object.entries(specs)) {
    await platform()
      .cloud.doc(`stones/${id}`)
      .set({
        ownerId: spec.owner ?? OWNER,
        title: id,
        placed: spec.placed ?? true,
        latitude: spec.latitude === undefined ? 48.1 : spec.latitude,
        longitude: 17.1,
        created: Timestamp.fromMillis(now - 100 * HOUR),
        lastMove: Timestamp.fromMillis(now - 100 * HOUR),
        ...(spec.premiumMap ? { premiumMap: spec.premiumMap } : {}),
      });
  }
}

function player(uid: string, fields: { hides?: number; banMapPremium?: boolean } = {}): MyUser {
  const joined = new Date(now - 400 * 24 * HOUR);
  return new MyUser({ userId: uid, username: uid, joined, infoLastActive: joined, ...fields });
}

/**
 * A missing uid makes a guest without a player record. For a uid the default record is a plain
 * player who joined 400 days ago; cases about thresholds pass their own.
 */
function viewer(uid: string | null, user: MyUser | null = uid ? player(uid) : null): UserStonesViewer {
  return { uid, anonymous: uid === null, user };
}

function map(userId: string, who: UserStonesViewer, own = false): UserStonesMapState {
  const args: UserStonesMapArgs = { userId, userName: 'Ana', own };
  return new UserStonesMapState(args, () => who);
}

/**
 * Takes the markers if there are any and otherwise the stone list, so a test need not know which
 * one was filled. When both hold stones the markers win. Sorting makes the result independent of
 * read order.
 */
function shown(state: UserStonesMapState): string[] {
  const list =
    state.markers.length > 0 ? state.markers.map((m) => m.stone.id) : state.stones.map((s) => s.id);
  return [...list].sort();
}

describe("one player's stones map: the pin colours", () => {
  const ago = (hours: number) => new Date(now - hours * HOUR);
  // The cases fix the order of the rules: a not-found log beats everything, then comes a recent
  // move, then thresholds (amber), then ownership (purple), and green is left over. Recent means
  // less than 48 hours ago and not in the future: 47 hours is blue, 48 hours and one second is
  // green.
  it.each([
    {
      why: 'a not-found log comes first, even for a recent own stone with thresholds',
      stone: {
        dnfCount: 1,
        lastMove: ago(1),
        ownerId: VIEWER,
        premiumMap: { hides: 1, placed: 0, finds: 0, days: 0 },
      },
      look: { color: stoneColors.red500, star: true },
    },
    {
      why: 'moved 47 hours ago',
      stone: { lastMove: ago(47) },
      look: { color: stoneColors.blue500, star: false },
    },
    {
      why: 'moved 48 hours and a second ago is no longer recent',
      stone: { lastMove: new Date(now - 48 * HOUR - 1000) },
      look: { color: stoneColors.green500, star: false },
    },
    {
      why: 'a move in the future is not recent',
      stone: { lastMove: new Date(now + HOUR) },
      look: { color: stoneColors.green500, star: false },
    },
    {
      why: 'own, by the owner id',
      stone: { lastMove: ago(100), ownerId: VIEWER },
      look: { color: stoneColors.purple500, star: false },
    },
    {
      why: 'own with thresholds is amber, not purple',
      stone: { lastMove: ago(100), ownerId: VIEWER, premiumMap: { hides: 1, placed: 0, finds: 0, days: 0 } },
      look: { color: stoneColors.amber700, star: true },
    },
  ])('$why', ({ stone, look }) => {
    expect(userStonePin(mapStone('STONE1', stone), now, VIEWER)).toEqual(look);
  });
});

describe("one player's stones map: what it reads and drops", () => {
  it("shows the placed stones with a position, in this map's colours", async () => {
    // Each of the last three stones breaks exactly one condition: not placed, no position, or
    // another owner.
    await stones({
      PLACED: {},
      UNPLAC: { placed: false },
      NOWHER: { latitude: null },
      OTHERS: { owner: VIEWER },
    });
    const state = map(OWNER, viewer(VIEWER));
    await state.loadStones();
    expect(shown(state)).toEqual(['PLACED']);
    // Green without a star, because the stone moved 100 hours ago, belongs to someone else and has
    // no thresholds.
    expect(state.markers[0].content).toEqual({ color: stoneColors.green500, star: false });
    expect(state.loading).toBe(false);
  });

  it("the administrator's page holds the stones of both privileged accounts", async () => {
    await stones({ ADMIN1: { owner: ADMIN }, SECND1: { owner: SECOND }, OTHER1: {} });
    // The page id alone widens the read to both accounts; the viewer here is an ordinary player.
    // OTHER1 belongs to neither account and stays out.
    const state = map(ADMIN, viewer(VIEWER));
    await state.loadStones();
    expect(shown(state)).toEqual(['ADMIN1', 'SECND1']);
  });

  it('a guest sees at most 5 stones, and the guest card', async () => {
    // Eight stones against a limit of five, so the cut is visible.
    await stones(Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`GUEST${i}`, {}])));
    const state = map(OWNER, viewer(null));
    await state.loadStones();
    expect(state.markers).toHaveLength(5);
    expect(state.guest).toBe(true);
  });

  // In the first case 3 hides are needed and the viewer has 0, so even the owner does not see the
  // stone. In the other two the viewer has 5 hides where 1 is needed, so the thresholds are met
  // and only banMapPremium can decide: it drops another player's stone and spares the viewer's
  // own.
  it.each<{
    why: string;
    page: string;
    viewer: UserStonesViewer;
    specs: Record<string, StoneSpec>;
    shown: string[];
  }>([
    {
      why: "the viewer's own thresholds hide a stone even on the own page",
      page: VIEWER,
      viewer: viewer(VIEWER, player(VIEWER, { hides: 0 })),
      specs: {
        MINE01: { owner: VIEWER, premiumMap: { hides: 3, placed: 0, finds: 0, days: 0 } },
        MINE02: { owner: VIEWER },
      },
      shown: ['MINE02'],
    },
    {
      why: "banMapPremium drops another player's stone with thresholds the viewer meets",
      page: OWNER,
      viewer: viewer(VIEWER, player(VIEWER, { hides: 5, banMapPremium: true })),
      specs: { PREM01: { premiumMap: { hides: 1, placed: 0, finds: 0, days: 0 } }, PLAIN1: {} },
      shown: ['PLAIN1'],
    },
    {
      why: 'banMapPremium keeps the own stone with thresholds',
      page: VIEWER,
      viewer: viewer(VIEWER, player(VIEWER, { hides: 5, banMapPremium: true })),
      specs: { PREM02: { owner: VIEWER, premiumMap: { hides: 1, placed: 0, finds: 0, days: 0 } } },
      shown: ['PREM02'],
    },
  ])('$why', async ({ page, viewer: who, specs, shown: expected }) => {
    await stones(specs);
    const state = map(page, who, page === VIEWER);
    await state.loadStones();
    expect(shown(state)).toEqual(expected);
  });

  it('a vendor map type fills the stone list and leaves the markers as they were', async () => {
    await stones({ VENDOR: {} });
    const state = map(OWNER, viewer(VIEWER));
    await state.loadStones();
    expect(state.markers).toHaveLength(1);
    // Changed between two loads of the same state, which shows that the map type is read at each
    // load and not once at the start.
    await platform().prefs.setInt('key_map_type_22', 1);
    await state.loadStones();
    expect(state.stones.map((s) => s.id)).toEqual(['VENDOR']);
    // This is the marker of the first load; the second load did not touch it. For the same reason
    // the line above reads state.stones directly, as shown() would prefer the markers.
    expect(state.markers).toHaveLength(1);
  });

  it('an argument that is no player id reads nothing and shows the error state', async () => {
    const gate = gateStore(t, 'stones');
    // The slashed text would change the path if it were used as an id. It is turned down before
    // the store is asked, hence the zero reads.
    const state = map('../users', viewer(VIEWER));
    await state.loadStones();
    expect(state.invalid).toBe(true);
    expect(gate.reads).toBe(0);
  });
});

describe("one player's stones map: loads that fail or overlap", () => {
  it('a failing read clears the loading card, says so and is recorded; a retry shows the stones', async () => {
    await stones({ RETRY1: {} });
    const gate = gateStore(t, 'stones');
    // Set before the load starts, so its read is the one that fails. The load itself still
    // resolves: the error shows up as state and as a crash record, not as a rejection.
    gate.failReads = new Error('offline');
    const state = map(OWNER, viewer(VIEWER));
    await state.loadStones();
    expect(state.loading).toBe(false);
    expect(state.failed).toBe(true);
    expect(t.crashes.at(-1)?.reason).toBe("one player's stones map");
    // The same state is used for the retry, so a successful load has to clear the failed flag left
    // by the first.
    gate.failReads = null;
    await state.loadStones();
    expect(state.failed).toBe(false);
    expect(shown(state)).toEqual(['RETRY1']);
  });

  it('a newer load supersedes a slower older one: its answer is dropped and loading lasts until the newer ends', async () => {
    await stones({ FIRST1: {} });
    const gate = gateStore(t, 'stones');
    // Each hold applies to the next read only, so it must be placed before the load it is meant
    // for. That gives each load its own release.
    const releaseFirst = gate.holdNextRead();
    const state = map(OWNER, viewer(VIEWER));
    const first = state.loadStones();
    // Written after the first load began and before the second, so the newer load must find both
    // stones.
    await stones({ SECND2: {} });
    const releaseSecond = gate.holdNextRead();
    const second = state.loadStones();
    // The older answer arrives while the newer load is still held. It may neither set markers nor
    // end the loading state, or the player would briefly see an outdated map as finished.
    releaseFirst();
    await first;
    expect(state.loading).toBe(true);
    expect(state.markers).toHaveLength(0);
    releaseSecond();
    await second;
    expect(state.loading).toBe(false);
    expect(shown(state)).toEqual(['FIRST1', 'SECND2']);
  });

  it('gives way to the page by time slice, not per handful of stones', async () => {
    await stones(
      Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`SLICE${String(i).padStart(2, '0')}`, {}])),
    );
    let clock = 0;
    let pauses = 0;
    // Each stone "costs" 1 ms on this clock: a slice of 8 ms gives way every 8 stones.
    const slicer = new TimeSlicer(
      8,
      () => clock++,
      () => {
        // Counts instead of waiting, so the test runs without real pauses.
        pauses++;
        return Promise.resolve();
      },
    );
    const state = new UserStonesMapState(
      { userId: OWNER, userName: 'Ana', own: false },
      () => viewer(VIEWER),
      () => slicer,
    );
    await state.loadStones();
    expect(state.markers).toHaveLength(40);
    // 40 stones at 1 ms each fill five slices of 8 ms, which makes five pauses. One pause per
    // stone would give 40.
    expect(pauses).toBe(Math.floor(40 / 8));
  });
});

describe('title', () => {
  it.each([
    ['en', 'Zuzka - Hidden stones'],
    ['de', 'Zuzka - Versteckte steine'],
    ['cs', 'Zuzka - Ukryté kameny'],
    ['tr', 'Zuzka - Saklanan taşlar'],
  ])('another player’s map in %s reads "%s"', async (languageCode, title) => {
    // Loads the real text table of each language, so a changed translation shows up here as well
    // as a changed title format.
    const table = await AppLocalizations.delegate.load({ languageCode, countryCode: null });
    expect(userStonesTitle('Zuzka', (key) => table.translate(key))).toBe(title);
  });
});
