/*
 * Drives a stone creation attempt from the first check to the stored document, with scripted
 * dialog answers, a fixed random number and fake advertisements. A typical case stores a player,
 * writes the system configuration, sets advertising, builds the screen objects with creation,
 * queues an answer and then awaits tryToCreateNewStone. The results are read from three places:
 * what the scripted context recorded, the documents in the test cloud and the recorded crashes.
 * The providers are shared state that is registered anew before each test, so players and listed
 * stones must be set up inside the test that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../src/app_localizations';
import { NoFreeStoneIdError } from '../../src/helpers/id_generator';
import { publicIdAlphabet, stoneIdAlphabet } from '../../src/models/ids';
import { Stone } from '../../src/models/stone';
import { CloudError, Timestamp } from '../../src/platform';
import { AdProvider } from '../../src/providers/ad_provider';
import { providers } from '../../src/providers/app_providers';
import { LocationProvider } from '../../src/providers/location_provider';
import { UserProvider } from '../../src/providers/user_provider';
import { UserStonesProvider } from '../../src/providers/user_stones_provider';
import {
  NewStone,
  daysSinceJoined,
  freeQuota,
  newStoneDocument,
  stonePresetKeys,
} from '../../src/screens/stone/new_stone';
import { FullScreenAds } from '../../src/screens/tabs/full_screen_ads';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

const DAY = 86_400_000;
const t = AppLocalizations.of(null);
/**
 * Waits one timer turn so that queued promise callbacks can run. Needed where an advertisement
 * event starts work that the test has no promise to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let test: TestPlatform;

beforeEach(async () => {
  test = await installTestPlatform();
  providers.dispose();
  providers.register(UserProvider, LocationProvider, AdProvider, UserStonesProvider);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Runs after the spies are restored, and drops the provider state so that listed stones and the
  // held player do not reach the next test.
  providers.dispose();
});

/**
 * A function rather than a constant, because the platform and its clock are replaced before each
 * test.
 */
const now = () => test.platform.clock.now();

/** A signed-in player who joined 10 days ago with a verified address, held by the player state. */
async function player(fields: Record<string, unknown> = {}): Promise<string> {
  // The document is written before userAsync is called, so that the held player has these fields.
  // The passed fields are spread last and may replace any default, for example hides, the number
  // of registered stones that is compared with the quota.
  const uid = await test.signUp();
  await test.platform.cloud.doc(`users/${uid}`).set({
    username: 'ana_paints',
    imageUrl: 'https://pictures.example/ana.jpg',
    joined: Timestamp.fromMillis(now() - 10 * DAY),
    infoVerified: true,
    hides: 0,
    ...fields,
  });
  await providers.get(UserProvider).userAsync();
  return uid;
}

/** Quota after 10 days: 10 × 0.5 + 5 = 10. */
async function configuration(fields: Record<string, unknown> = {}): Promise<void> {
  // With the usual random number 0.1, stoneR 0.5 permits the rewarded offer, while stoneI 0 rules
  // out an interstitial. The passed fields are spread at the top level only, so a passed adProbMap
  // replaces the whole map and must bring every key it needs.
  await test.platform.cloud.doc('system/system').set({
    stonesFree: 5,
    stonesDayFree: 0.5,
    adProbMap: { stoneR: 0.5, stoneI: 0, stoneRDiv: 5 },
    ...fields,
  });
}

function advertising(active: boolean): void {
  providers.get(AdProvider).canRequestAds = active;
}

/** Own stones listed by the own-stones state, `withoutPicture` of them without a picture. */
function listedStones(count: number, withoutPicture: number): void {
  // These stones exist in the provider's list but not in the cloud, so they affect the picture
  // check without showing up in storedStones. With 12 and 9, indices 0 to 8 have no picture and 9
  // to 11 have one.
  const list = providers.get(UserStonesProvider);
  for (let i = 0; i < count; i++) {
    list.addStone(
      new Stone({
        id: `L${String(i).padStart(5, '0')}`,
        title: null,
        created: new Date(now()),
        isMy: true,
        deleted: false,
        image: i < withoutPicture ? null : 'https://pictures.example/stone.jpg',
      }),
    );
  }
}

/**
 * The random number is fixed for the whole attempt: 0.1 lies below stoneR 0.5, and a case passes
 * 0.5 to land exactly on the limit. NewStone and the advertisements share one context, so
 * everything shown ends up in the same record.
 */
function creation({ random = 0.1 }: { random?: number } = {}) {
  const context = new ScriptedScreenContext();
  const ads = new FullScreenAds({
    context,
    // Both lookups are functions, so the provider and the player are read when the advertisement
    // code asks for them, not when it is built.
    adProvider: () => providers.get(AdProvider),
    player: () => providers.get(UserProvider).user,
  });
  return { context, ads, newStone: new NewStone(context, { ads, random: () => random }) };
}

const dialogIds = (context: ScriptedScreenContext) => context.of('dialog').map((dialog) => dialog.spec.id);
const toasts = (context: ScriptedScreenContext) => context.of('toast').map((toast) => toast.message);
const snackBars = (context: ScriptedScreenContext) => context.of('snackBar').map((bar) => bar.message);

async function storedStones() {
  // The inequality skips documents without an ownerId. Seeded placeholders such as { taken: true }
  // are therefore not counted as created stones.
  return (await test.platform.cloud.collection('stones').where('ownerId', '!=', null).get()).docs;
}

describe('NewStone: the checks in their order', () => {
  it.each<{
    why: string;
    fields?: Record<string, unknown>;
    listed?: [number, number];
    /**
     * Null writes no configuration document at all, while leaving the field out writes the
     * defaults. A null case thus shows that the attempt was stopped before the configuration was
     * needed.
     */
    config?: Record<string, unknown> | null;
    /**
     * The earn_stone dialog stands for having passed all the checks; the other ids name the check
     * that stopped the attempt.
     */
    dialogs: string[];
  }>([
    {
      why: 'a temporary ban comes first, before the guest rule and the unfinished stones',
      fields: { ban: 'future', anonymous: true },
      listed: [10, 10],
      config: null,
      dialogs: ['ban'],
    },
    {
      why: 'a ban that has ended no longer counts; the guest rule is next',
      fields: { ban: 'past', anonymous: true },
      listed: [10, 10],
      config: null,
      dialogs: ['anonymous'],
    },
    { why: '10 listed stones without a picture', listed: [10, 10], config: null, dialogs: ['max_stones'] },
    {
      why: 'the unfinished stones come before the verification rule',
      fields: { infoVerified: false, hides: 100 },
      listed: [10, 10],
      dialogs: ['max_stones'],
    },
    { why: '9 without a picture are allowed', listed: [12, 9], dialogs: ['earn_stone'] },
    {
      why: 'unverified with 100 registered and no stonesNotVerifiedFree: the default 100 applies',
      fields: { infoVerified: false, hides: 100 },
      dialogs: ['verification'],
    },
    {
      why: 'unverified with 99 registered goes on',
      fields: { infoVerified: false, hides: 99 },
      dialogs: ['earn_stone'],
    },
    {
      why: 'the configured stonesNotVerifiedFree replaces the default',
      fields: { infoVerified: false, hides: 100 },
      config: { stonesNotVerifiedFree: 101 },
      dialogs: ['earn_stone'],
    },
    { why: 'a verified player is never stopped by it', fields: { hides: 100 }, dialogs: ['earn_stone'] },
    {
      why: 'the configuration is read only after the first checks, so a missing one stops nothing before',
      fields: { anonymous: true },
      config: null,
      dialogs: ['anonymous'],
    },
  ])('$why', async ({ fields = {}, listed, config = {}, dialogs }) => {
    // The table is built before any test platform exists, so it can only name the ban in words.
    // Here the word becomes a time one day after or before the test clock, or null for no ban.
    const ban = fields.ban === 'future' ? now() + DAY : fields.ban === 'past' ? now() - DAY : null;
    await player({ ...fields, ban: ban === null ? null : Timestamp.fromMillis(ban) });
    if (listed) listedStones(...listed);
    if (config) await configuration(config);
    const { context, newStone } = creation();

    await newStone.tryToCreateNewStone();

    expect(dialogIds(context)).toEqual(dialogs);
    // Rules out a hidden failure: a configuration read too early in a null case would be recorded
    // as a crash even if the right dialog appeared.
    expect(test.crashes).toEqual([]);
    // No answer was queued for the dialog, so even an attempt that reaches earn_stone must not
    // store a stone.
    expect(await storedStones()).toEqual([]);
  });

  it('without a held player nothing happens', async () => {
    await configuration();
    const { context, newStone } = creation();
    await newStone.tryToCreateNewStone();
    // The shown list covers every kind of output, so this excludes messages and page changes as
    // well as dialogs.
    expect(context.shown).toEqual([]);
  });

  // Each case spoils one value and keeps the other defaults, except the last: its adProbMap
  // replaces the default map, which is how stoneRDiv goes missing.
  it.each([
    { why: 'stonesFree is missing', config: { stonesFree: null } },
    { why: 'stonesDayFree is not a number', config: { stonesDayFree: '0.5' } },
    { why: 'adProbMap has no stoneRDiv', config: { adProbMap: { stoneR: 0.5, stoneI: 0 } } },
  ])('a configuration where $why ends the attempt silently and is recorded', async ({ config }) => {
    await player();
    await configuration(config);
    const { context, newStone } = creation();
    await newStone.tryToCreateNewStone();
    expect(context.shown).toEqual([]);
    // Comparing the whole list also proves that the failure is recorded once, not again by an
    // outer handler.
    expect(test.crashes.map((crash) => crash.reason)).toEqual(['stone creation']);
  });
});

describe('NewStone: quota, the rewarded offer and the confirmation texts', () => {
  it('the quota is whole days since joining times stonesDayFree plus stonesFree', () => {
    // Months count from zero, so this is 22 May 2025 at 12:00 UTC. Noon on 1 June is exactly 10
    // days later; one minute earlier only 9 whole days have passed, since the fraction is dropped.
    const joined = new Date(Date.UTC(2025, 4, 22, 12));
    const tenDaysLess = Date.UTC(2025, 5, 1, 11, 59);
    expect(daysSinceJoined(joined, Date.UTC(2025, 5, 1, 12))).toBe(10);
    expect(daysSinceJoined(joined, tenDaysLess)).toBe(9);
    expect(freeQuota(10, 0.5, 5)).toBe(10);
  });

  // The player joined 10 days ago, so the quota is 10 throughout. The offer needs all of these
  // together: hides at or above the quota, hides divisible by stoneRDiv, r below stoneR, active
  // advertising and no moderator. Each refusing row breaks one of them; with 5 registered stones
  // the division works out, but the quota is not reached.
  it.each<{
    why: string;
    hides: number;
    random?: number;
    fields?: Record<string, unknown>;
    ads?: boolean;
    dialog: string;
    text: string;
  }>([
    { why: 'below the quota of 10', hides: 9, dialog: 'earn_stone', text: 'create_stone_content' },
    {
      why: 'at the quota, r below stoneR, 10 mod 5 = 0',
      hides: 10,
      dialog: 'earn_stone_reward',
      text: 'earn_stone_content',
    },
    {
      why: 'beyond the quota, 15 mod 5 = 0',
      hides: 15,
      dialog: 'earn_stone_reward',
      text: 'earn_stone_content',
    },
    { why: '11 mod 5 is not 0', hides: 11, dialog: 'earn_stone', text: 'create_stone_content' },
    { why: 'r not below stoneR', hides: 10, random: 0.5, dialog: 'earn_stone', text: 'create_stone_content' },
    {
      why: 'a moderator never gets the offer',
      hides: 10,
      fields: { adminMap: {} },
      dialog: 'earn_stone',
      text: 'create_stone_content',
    },
    {
      why: 'advertising is not active',
      hides: 10,
      ads: false,
      dialog: 'earn_stone',
      text: 'create_stone_content',
    },
    {
      why: '5 registered is still a first stone',
      hides: 5,
      dialog: 'earn_stone',
      text: 'create_first_stone_content',
    },
    { why: '6 registered is not', hides: 6, dialog: 'earn_stone', text: 'create_stone_content' },
  ])('$why: $dialog with $text', async ({ hides, random = 0.1, fields = {}, ads = true, dialog, text }) => {
    await player({ hides, ...fields });
    await configuration();
    advertising(ads);
    const { context, newStone } = creation({ random });

    await newStone.tryToCreateNewStone();

    const [shown] = context.of('dialog');
    // Both dialogs carry the same title, so the id and the message are what tell the offer from
    // the plain confirmation.
    expect([shown.spec.id, shown.spec.title, shown.spec.message]).toEqual([
      dialog,
      t.translate('earn_stone'),
      t.translate(text as 'earn_stone_content'),
    ]);
    // The offer starts loading the rewarded advertisement before it shows.
    expect(test.ads.rewardedAds.length > 0).toBe(dialog === 'earn_stone_reward');
  });

  it('keeps the name and picture of the attempt that passed the checks', async () => {
    await player();
    await configuration();
    const { newStone } = creation();
    await newStone.tryToCreateNewStone();
    expect([newStone._ownerName, newStone._ownerImageUrl]).toEqual([
      'ana_paints',
      'https://pictures.example/ana.jpg',
    ]);
  });
});

describe('NewStone: the creation', () => {
  it('writes the document of a new stone, lists it first and opens its page', async () => {
    const uid = await player();
    await configuration();
    // Two stones with pictures pass the unfinished-stones check and give the new one something to
    // be placed in front of.
    listedStones(2, 0);
    const { context, newStone } = creation();
    // Stands for OK in the confirmation dialog. It has to be queued before the attempt, which
    // reads the answer while it runs.
    context.answer(true);

    await newStone.tryToCreateNewStone();

    const [doc] = await storedStones();
    expect(doc.id).toMatch(new RegExp(`^[${stoneIdAlphabet}]{6}$`));
    // Both times are compared with the clock after the attempt, so the test relies on the test
    // clock not moving meanwhile. The public id is random here and is checked by its form: KV and
    // five characters.
    expect(doc.data()).toEqual({
      ownerId: uid,
      holderId: uid,
      latitude: null,
      longitude: null,
      created: Timestamp.fromMillis(now()),
      lastMove: Timestamp.fromMillis(now()),
      title: null,
      traveled: 0,
      description: null,
      imageUrl: null,
      hasImage: false,
      dnfCount: 0,
      countLikes: 0,
      countViews: 0,
      ownerName: 'ana_paints',
      ownerImageUrl: 'https://pictures.example/ana.jpg',
      publicId: expect.stringMatching(/^KV[0-9A-Z]{5}$/),
    });
    const listed = providers.get(UserStonesProvider).stones;
    expect([listed.length, listed[0].id, listed[0].isMy]).toEqual([3, doc.id, true]);
    const pushes = context.of('push');
    expect(pushes.map((push) => [push.name, (push.args as Stone).id])).toEqual([
      ['StoneDetailScreen', doc.id],
    ]);
    expect(toasts(context)).toEqual([t.translate('stone_created')]);
    expect(context.toasts[0].style).toBe('dark');
  });

  it('lays the fields out in the order of the Part', () => {
    const document = newStoneDocument('ABC123', { uid: 'u1', name: 'ana', imageUrl: null }, null);
    // Comparing the key list checks the order, which comparing two objects would ignore. It also
    // shows that no premiumMap key is added when the last argument is null.
    expect(Object.keys(document)).toEqual([
      'ownerId',
      'holderId',
      'latitude',
      'longitude',
      'created',
      'lastMove',
      'title',
      'traveled',
      'description',
      'imageUrl',
      'hasImage',
      'dnfCount',
      'countLikes',
      'countViews',
      'ownerName',
      'ownerImageUrl',
      'publicId',
    ]);
    expect(document.publicId).toBe('KVABC123');
  });

  // One threshold above 0 is enough to write the map, and then all four keys are present with 0
  // for those not stored. If all are 0 or absent, the document has no premiumMap.
  it.each<{ why: string; prefs: Partial<Record<keyof typeof stonePresetKeys, number>>; premiumMap: unknown }>(
    [
      {
        why: 'all four thresholds 0',
        prefs: { hides: 0, placed: 0, finds: 0, days: 0 },
        premiumMap: undefined,
      },
      { why: 'no thresholds stored', prefs: {}, premiumMap: undefined },
      { why: 'only the days', prefs: { days: 3 }, premiumMap: { hides: 0, placed: 0, finds: 0, days: 3 } },
      {
        why: 'all four',
        prefs: { hides: 1, placed: 2, finds: 3.5, days: 4 },
        premiumMap: { hides: 1, placed: 2, finds: 3.5, days: 4 },
      },
    ],
  )('the default thresholds with $why', async ({ prefs, premiumMap }) => {
    for (const [key, value] of Object.entries(prefs)) {
      // Saved before the attempt starts, as the thresholds are taken from the stored preferences
      // and not passed to NewStone.
      await test.platform.prefs.setDouble(stonePresetKeys[key as keyof typeof stonePresetKeys], value);
    }
    await player();
    await configuration();
    const { context, newStone } = creation();
    context.answer(true);
    await newStone.tryToCreateNewStone();
    const [doc] = await storedStones();
    expect(doc.data().premiumMap).toEqual(premiumMap);
  });

  it('draws again while a stone id or public id is taken', async () => {
    await player();
    await configuration();
    // The two kinds of collision differ: a stone id is taken when a document has that id, a public
    // id when some stone holds it in its publicId field. That is why the second document has an
    // unrelated id.
    await test.platform.cloud.doc('stones/111111').set({ title: 'taken code' });
    await test.platform.cloud.doc('stones/TAKEN1').set({ publicId: 'KV00000' });
    // Stone ids: 111111 (taken), 222222. Public ids: KV00000 (taken), KV11111.
    test.device.queueRandomBytes(
      ...Array(6).fill(0),
      ...Array(6).fill(1),
      ...Array(5).fill(0),
      ...Array(5).fill(1),
    );
    // The queue must match the order of the draws: a stone id uses six bytes and a public id five,
    // and the public id is drawn only once a free stone id is found.
    const { context, newStone } = creation();
    context.answer(true);

    await newStone.tryToCreateNewStone();

    const created = (await test.platform.cloud.doc('stones/222222').get()).data();
    expect(created).toMatchObject({ publicId: 'KV11111', title: null });
    expect((await test.platform.cloud.doc('stones/111111').get()).data()).toEqual({ title: 'taken code' });
  });

  it('never overwrites a stone made between the check of its code and the write', async () => {
    await player();
    await configuration();
    const cloud = test.platform.cloud;
    // The real method is taken and bound before the spy replaces it; calling it through the object
    // later would enter the mock again.
    const run = cloud.runTransaction.bind(cloud);
    let raced = false;
    // Another device makes stone 111111 right after this one found the code free.
    vi.spyOn(cloud, 'runTransaction').mockImplementation((update) =>
      run(async (transaction) => {
        const get = transaction.get.bind(transaction);
        transaction.get = async (ref) => {
          const snapshot = await get(ref);
          // Only the first read is raced. Without this flag each further id would also be filled
          // right after its check, and 222222 could not come out free.
          if (!raced) {
            raced = true;
            await cloud.doc(ref.path).set({ title: 'made elsewhere' });
          }
          // This snapshot was taken before the competing write, so the caller still sees 111111 as
          // free. The stone made meanwhile must survive, and the attempt must move on to 222222.
          return snapshot;
        };
        return update(transaction);
      }),
    );
    test.device.queueRandomBytes(...Array(6).fill(0), ...Array(6).fill(1));
    const { context, newStone } = creation();
    context.answer(true);

    await newStone.tryToCreateNewStone();

    expect((await cloud.doc('stones/111111').get()).data()).toEqual({ title: 'made elsewhere' });
    expect((await cloud.doc('stones/222222').get()).data()).toMatchObject({ title: null });
    expect(toasts(context)).toEqual([t.translate('stone_created')]);
  });

  // The first fault rejects each transaction, so nothing is stored. The second lets the write
  // succeed and then removes the stone, so success may be announced only after the stone has been
  // found again.
  it.each<[string, (cloud: TestPlatform['platform']['cloud']) => void]>([
    [
      'a refused write',
      (cloud) =>
        vi
          .spyOn(cloud, 'runTransaction')
          .mockRejectedValue(new CloudError('permission-denied', 'Missing or insufficient permissions.')),
    ],
    [
      'a stone missing right after its write',
      (cloud) => {
        const run = cloud.runTransaction.bind(cloud);
        vi.spyOn(cloud, 'runTransaction').mockImplementation(async (update) => {
          const result = await run(update);
          // Clears the whole collection rather than one id, because the id of the new stone is
          // random in this test.
          for (const doc of (await cloud.collection('stones').get()).docs) await doc.ref.delete();
          return result;
        });
      },
    ],
  ])('tells the player of %s instead of announcing the stone', async (_why, fault) => {
    await player();
    await configuration();
    // Installed after the player and the configuration are stored, so that the fault meets only
    // the creation itself.
    fault(test.platform.cloud);
    const { context, newStone } = creation();
    context.answer(true);

    await newStone.tryToCreateNewStone();

    expect(toasts(context)).toEqual([]);
    expect(context.of('push')).toEqual([]);
    expect(snackBars(context)).toEqual([t.translate('stone_not_created')]);
    expect(test.crashes.map((crash) => crash.reason)).toContain('stone creation: writing the stone');
  });

  it('keeps "KV" and the stone id when all 20 public ids are taken', async () => {
    await player();
    await configuration();
    // Takes the public ids KV00000, KV11111 and so on, one for each of the first 20 characters of
    // the alphabet, each on a stone of its own.
    for (let i = 0; i < 20; i++) {
      await test.platform.cloud
        .doc(`stones/PUBLI${stoneIdAlphabet[i]}`)
        .set({ publicId: `KV${publicIdAlphabet[i].repeat(5)}` });
    }
    // First the six bytes for stone id 222222, then 20 draws of five equal bytes that hit the
    // seeded public ids one after another. The fallback KV222222 is one character longer than a
    // drawn public id.
    test.device.queueRandomBytes(
      ...Array(6).fill(1),
      ...Array.from({ length: 20 }, (_, i) => Array(5).fill(i)).flat(),
    );
    const { context, newStone } = creation();
    context.answer(true);

    await newStone.tryToCreateNewStone();

    expect((await test.platform.cloud.doc('stones/222222').get()).data()).toMatchObject({
      publicId: 'KV222222',
    });
    expect(context.of('push')).toHaveLength(1);
  });

  it('writes nothing when all 20 drawn stone ids exist, and records why', async () => {
    await player();
    await configuration();
    for (let i = 0; i < 20; i++)
      await test.platform.cloud.doc(`stones/${stoneIdAlphabet[i].repeat(6)}`).set({ taken: true });
    // Draw number i repeats character i six times, which is exactly the id of a seeded document.
    // All 20 tries fail, and no further id is drawn.
    test.device.queueRandomBytes(...Array.from({ length: 20 }, (_, i) => Array(6).fill(i)).flat());
    const { context, newStone } = creation();
    context.answer(true);

    await newStone.tryToCreateNewStone();

    expect(await storedStones()).toEqual([]);
    expect([context.of('push'), toasts(context)]).toEqual([[], []]);
    // Checks the error class, so a different failure that also leaves nothing stored would not
    // pass.
    expect(test.crashes.map((crash) => crash.error)).toEqual([expect.any(NoFreeStoneIdError)]);
  });

  it('without internet at OK shows "no_internet" and writes nothing', async () => {
    await player();
    await configuration();
    test.device.internet = false;
    const { context, newStone } = creation();
    context.answer(true);

    await newStone.tryToCreateNewStone();

    expect(context.of('snackBar').map((snack) => snack.message)).toEqual([t.translate('no_internet')]);
    expect([await storedStones(), toasts(context)]).toEqual([[], []]);
  });

  it('closing the dialog creates nothing', async () => {
    await player();
    await configuration();
    const { context, newStone } = creation();
    await newStone.tryToCreateNewStone();
    // With no answer queued the dialog counts as closed. Zero internet checks show that the
    // connection is tested only after the player confirms.
    expect([dialogIds(context), await storedStones(), test.device.internetChecks]).toEqual([
      ['earn_stone'],
      [],
      0,
    ]);
  });

  it('a screen closed while the stone is drawn neither lists nor opens it', async () => {
    await player();
    await configuration();
    const { context, newStone } = creation();
    // The function runs when the dialog is answered, so the screen is gone from that moment while
    // the answer is still OK. The stone is written all the same; only the work on list and page is
    // left out.
    context.answer(() => {
      context.mounted = false;
      return true;
    });
    await newStone.tryToCreateNewStone();
    expect(await storedStones()).toHaveLength(1);
    expect([context.of('push'), providers.get(UserStonesProvider).stones]).toEqual([[], []]);
  });
});

describe('NewStone: advertisements after the confirmation', () => {
  // The interstitial replaces the toast, so a row expects one or the other. The stone is stored in
  // every row, whether or not an advertisement is shown.
  it.each<{
    why: string;
    stoneI: number;
    interstitial: 'held' | 'none';
    fields?: Record<string, unknown>;
    ads?: boolean;
    shown: number;
    toast: boolean;
  }>([
    {
      why: 'an interstitial held and r below stoneI: the advertisement instead of the toast',
      stoneI: 1,
      interstitial: 'held',
      shown: 1,
      toast: false,
    },
    {
      why: 'none held: the toast, and a load starts',
      stoneI: 1,
      interstitial: 'none',
      shown: 0,
      toast: true,
    },
    {
      why: 'a moderator gets the toast',
      stoneI: 1,
      interstitial: 'held',
      fields: { adminMap: { report: true } },
      shown: 0,
      toast: true,
    },
    { why: 'r not below stoneI', stoneI: 0.1, interstitial: 'held', shown: 0, toast: true },
    { why: 'advertising inactive', stoneI: 1, interstitial: 'held', ads: false, shown: 0, toast: true },
  ])('$why', async ({ stoneI, interstitial, fields = {}, ads = true, shown, toast }) => {
    await player(fields);
    // A stoneR of 0 keeps the rewarded offer away, because 0.1 is not below 0. The limit for
    // stoneI is strict too: 0.1 against 0.1 shows nothing.
    await configuration({ adProbMap: { stoneR: 0, stoneI, stoneRDiv: 5 } });
    const created = creation();
    if (interstitial === 'held') {
      // Starts a load and lets it finish, so that an interstitial is ready before the attempt.
      created.ads.createInterstitialAd();
      await settle();
    } else {
      // With the manual outcome a load does not finish by itself, so the attempt can start one but
      // holds none.
      test.ads.interstitialOutcome = 'manual';
    }
    advertising(ads);
    created.context.answer(true);

    await created.newStone.tryToCreateNewStone();

    expect(test.ads.interstitials.reduce((sum, ad) => sum + ad.shows, 0)).toBe(shown);
    expect(toasts(created.context)).toEqual(toast ? [t.translate('stone_created')] : []);
    expect(await storedStones()).toHaveLength(1);
    // Advertising active: the next rewarded advertisement starts loading.
    expect(test.ads.rewardedAds.length).toBe(ads ? 1 : 0);
    // The single entry is the load started by the attempt, since this case prepared none.
    if (interstitial === 'none') expect(test.ads.interstitials).toHaveLength(1);
  });
});

describe('NewStone: the rewarded path', () => {
  // Ten registered stones meet the quota of 10 and divide by 5, which leads to the rewarded offer,
  // and the queued answer accepts it. Settings for internet or the load outcome must be made
  // before the call, because loading and confirming both happen inside it.
  async function offer() {
    await player({ hides: 10 });
    await configuration();
    advertising(true);
    const created = creation();
    created.context.answer(true);
    await created.newStone.tryToCreateNewStone();
    expect(dialogIds(created.context)).toEqual(['earn_stone_reward']);
    return created;
  }

  it('creates exactly one stone once the reward is earned, with one toast', async () => {
    const { context } = await offer();
    const [ad] = test.ads.rewardedAds;
    // Accepting the offer only shows the advertisement; the stone has to wait for the reward.
    expect([ad.shows, ad.immersive, await storedStones()]).toEqual([1, true, []]);

    ad.earnReward();
    // The reward event starts the creation without giving the test a promise, so its writes need
    // this turn to finish.
    await settle();

    expect(await storedStones()).toHaveLength(1);
    expect(toasts(context)).toEqual([t.translate('stone_created')]);
    expect(context.of('push').map((push) => push.name)).toEqual(['StoneDetailScreen']);
  });

  it('closing the advertisement before the reward creates nothing and loads the next one', async () => {
    const { context } = await offer();
    test.ads.rewardedAds[0].dismiss();
    await settle();
    expect([await storedStones(), toasts(context)]).toEqual([[], []]);
    // The dismissed advertisement is used up, so the second entry is its replacement.
    expect(test.ads.rewardedAds).toHaveLength(2);
  });

  it('without a loaded rewarded advertisement the stone is created at once', async () => {
    // A failed load must not cost the player the stone: the accepted offer then goes straight to
    // the creation.
    test.ads.rewardedOutcome = 'fail';
    const { context } = await offer();
    expect(await storedStones()).toHaveLength(1);
    expect(toasts(context)).toEqual([t.translate('stone_created')]);
  });

  it('without internet at OK shows "no_internet" and shows no advertisement', async () => {
    test.device.internet = false;
    const { context } = await offer();
    expect(context.of('snackBar').map((snack) => snack.message)).toEqual([t.translate('no_internet')]);
    // The advertisement was requested when the offer appeared, so it is in the list, but its count
    // of showings stays 0.
    expect([test.ads.rewardedAds[0].shows, await storedStones()]).toEqual([0, []]);
  });
});
