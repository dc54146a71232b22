/*
 * Follows full-screen advertisements from the configuration through loading, retrying and showing
 * to their release, including the stone a rewarded one pays for. The test platform lists each
 * advertisement it was asked for, and a test sets the outcome to load, fail or wait before loading
 * starts, then fires the dismissal or reward by hand. Player, context and providers are rebuilt
 * before each test, and player and ad provider are handed over as callbacks. Indexes into the
 * lists therefore tell the order of loads: 0 is the first of its kind, 1 its successor.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyUser } from '../../../src/models/my_user';
import { AdProvider } from '../../../src/providers/ad_provider';
import { providers } from '../../../src/providers/app_providers';
import { FullScreenAds, maxFailedLoadAttempts } from '../../../src/screens/tabs/full_screen_ads';
import { RemoteConfig } from '../../../src/screens/tabs/remote_config';
import { installTestPlatform, type TestPlatform } from '../../support/platform';
import { ScriptedScreenContext } from '../../support/scripted_screen_context';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let test: TestPlatform;
let context: ScriptedScreenContext;
let held: MyUser | null;

// Providers are disposed before registering, so the ad provider starts fresh. Requests are allowed
// and a named player is held, because without either nothing would load.
beforeEach(async () => {
  test = await installTestPlatform();
  providers.dispose();
  providers.register(AdProvider);
  providers.get(AdProvider).canRequestAds = true;
  context = new ScriptedScreenContext();
  held = new MyUser({ userId: 'u1', username: 'ana', joined: new Date(0), infoLastActive: new Date(0) });
});

afterEach(() => providers.dispose());

function fullScreenAds(): FullScreenAds {
  return new FullScreenAds({
    context,
    adProvider: () => providers.get(AdProvider),
    // Read at the time of the call, so a test can swap the player for a guest or null.
    player: () => held,
    units: { interstitial: 'unit-i', rewarded: 'unit-r' },
  });
}

/** Created stones, counted. */
function stoneCreation(made = true) {
  // The counter is an object because callers take it out of the result; a plain number would be
  // copied and stay 0.
  const created = { count: 0 };
  return {
    created,
    create: async () => {
      created.count++;
      return made;
    },
  };
}

/**
 * Goes around the configuration and loads both kinds directly. An outcome other than the default
 * must be set before this call, since the loads have run by the time it returns.
 */
async function readyAds(): Promise<FullScreenAds> {
  const ads = fullScreenAds();
  await ads.createAds(1);
  await settle();
  return ads;
}

describe('FullScreenAds: start', () => {
  // The two numbers are the expected interstitials and rewarded advertisements. The changes are
  // wrapped in functions because `held` and `test` get their values only in the hook, after this
  // table is built.
  it.each<[string, Record<string, unknown>, () => void, number, number]>([
    ['stoneI and stoneR both 0: nothing loads', { stoneI: 0, stoneR: 0 }, () => {}, 0, 0],
    ['stoneI 0.3 and stoneR 0: only the interstitial', { stoneI: 0.3, stoneR: 0 }, () => {}, 1, 0],
    ['both set: both load', { stoneI: 0.3, stoneR: 0.2 }, () => {}, 1, 1],
    [
      'a guest: nothing',
      { stoneI: 0.3, stoneR: 0.2 },
      () => (held = new MyUser({ ...held!, anonymous: true })),
      0,
      0,
    ],
    ['no player: nothing', { stoneI: 0.3, stoneR: 0.2 }, () => (held = null), 0, 0],
    [
      'consent forbids requests: nothing',
      { stoneI: 0.3, stoneR: 0.2 },
      () => (providers.get(AdProvider).canRequestAds = false),
      0,
      0,
    ],
    ['no internet: nothing', { stoneI: 0.3, stoneR: 0.2 }, () => (test.device.internet = false), 0, 0],
  ])('%s', async (_name, adProbMap, arrange, interstitials, rewarded) => {
    arrange();
    const ads = fullScreenAds();
    ads.initAds(new RemoteConfig({ adProbMap }));
    await settle();
    expect([test.ads.interstitials.length, test.ads.rewardedAds.length]).toEqual([interstitials, rewarded]);
    expect(ads.interstitialAd !== null).toBe(interstitials > 0);
    // `every` is true for an empty list, so the cases in which nothing loads pass here as well.
    expect(test.ads.interstitials.every((ad) => ad.adUnitId === 'unit-i' && ad.immersive)).toBe(true);
  });

  it('stoneI or stoneR missing is an error of the configuration', () => {
    // A missing key differs from a value of 0: 0 turns that kind off quietly, while a missing one
    // throws at once with its name in the message.
    expect(() => fullScreenAds().initAds(new RemoteConfig({ adProbMap: { stoneI: 0.3 } }))).toThrow(/stoneR/);
  });
});

describe('FullScreenAds: loading', () => {
  it('three failed loads in a row stop the retries; a later request makes one attempt, a success resets', async () => {
    test.ads.interstitialOutcome = 'fail';
    const ads = await readyAds();
    // The first attempt counts towards the limit, so the limit is the total number of
    // advertisements requested.
    expect(test.ads.interstitials).toHaveLength(maxFailedLoadAttempts);
    expect(test.ads.interstitials.every((ad) => ad.disposed)).toBe(true);

    // With none held there is nothing to show, and the call only starts one load, giving 3 + 1 =
    // 4.
    await ads.showInterstitialAd();
    await settle();
    expect(test.ads.interstitials).toHaveLength(4);
    // The counter runs on past the limit, so this failure brings no further retries.
    expect(ads.numInterstitialLoadAttempts).toBe(4);

    test.ads.interstitialOutcome = 'load';
    await ads.showInterstitialAd();
    await settle();
    // The fifth request succeeds. The counter returns to 0, which gives later failures the full
    // number of retries again.
    expect(ads.interstitialAd).toBe(test.ads.interstitials[4]);
    expect(ads.numInterstitialLoadAttempts).toBe(0);
  });

  it('a request while one is held or loading does nothing, so only one of each kind is held', async () => {
    // Under this outcome a load stays pending until `finishLoad`. The second request meets the
    // pending load, the third the advertisement already held.
    test.ads.interstitialOutcome = 'manual';
    const ads = fullScreenAds();
    ads.createInterstitialAd();
    ads.createInterstitialAd();
    expect(test.ads.interstitials).toHaveLength(1);
    test.ads.interstitials[0]?.finishLoad();
    ads.createInterstitialAd();
    expect(test.ads.interstitials).toHaveLength(1);
  });

  it('dispose releases the held advertisements and any that load afterwards', async () => {
    test.ads.rewardedOutcome = 'manual';
    const ads = await readyAds();
    ads.dispose();
    // The interstitial was held at the time of `dispose`, but this one was still loading. It is
    // released on arrival and never stored.
    test.ads.rewardedAds[0]?.finishLoad();
    expect(test.ads.interstitials[0]?.disposed).toBe(true);
    expect(test.ads.rewardedAds[0]?.disposed).toBe(true);
    expect(ads.rewardedAd).toBeNull();
  });
});

describe('FullScreenAds: showing', () => {
  it.each<['dismiss' | 'failToShow']>([['dismiss'], ['failToShow']])(
    'an interstitial is shown once; after %s it is released and the next one loads',
    async (end) => {
      const ads = await readyAds();
      const first = test.ads.interstitials[0];
      await ads.showInterstitialAd();
      expect(first.shows).toBe(1);
      // The reference is dropped as soon as showing starts, not at the end, so a second call
      // cannot show the same advertisement again.
      expect(ads.interstitialAd).toBeNull();
      // Calls `dismiss` or `failToShow` by name; both must end in the same release and reload.
      first[end]();
      await settle();
      expect(first.disposed).toBe(true);
      expect(ads.interstitialAd).toBe(test.ads.interstitials[1]);
    },
  );

  it('a rewarded advertisement that earns the reward creates exactly one stone and says so once', async () => {
    const ads = await readyAds();
    const { created, create } = stoneCreation();
    await ads.showRewardedAd(create);
    const shown = test.ads.rewardedAds[0];
    expect(shown.immersive).toBe(true);
    shown.earnReward();
    // A repeated reward for the same showing must not create a second stone or a second toast.
    shown.earnReward();
    shown.dismiss();
    await settle();
    expect(created.count).toBe(1);
    expect(context.of('toast').map((toast) => toast.message)).toEqual(['stone_created']);
    expect(ads.rewardedAd).toBe(test.ads.rewardedAds[1]);
  });

  it('a stone that could not be made after the reward is not announced', async () => {
    const ads = await readyAds();
    // `create` reports false, so it runs once but the success message is left out.
    const { created, create } = stoneCreation(false);
    await ads.showRewardedAd(create);
    test.ads.rewardedAds[0].earnReward();
    await settle();
    expect(created.count).toBe(1);
    expect(context.of('toast')).toEqual([]);
  });

  it('closing the rewarded advertisement before the reward creates nothing and loads the next', async () => {
    const ads = await readyAds();
    const { created, create } = stoneCreation();
    await ads.showRewardedAd(create);
    // Dismissed without a reward: `create` is never called, yet the used advertisement is released
    // and a second one requested.
    test.ads.rewardedAds[0].dismiss();
    await settle();
    expect(created.count).toBe(0);
    expect(context.of('toast')).toEqual([]);
    expect(test.ads.rewardedAds[0].disposed).toBe(true);
    expect(test.ads.rewardedAds).toHaveLength(2);
  });

  it.each<[boolean, string[], string]>([
    [true, [], 'an interstitial follows the stone instead of the toast'],
    [false, ['stone_created'], 'without an interstitial the toast says the stone was created'],
  ])(
    'without a rewarded advertisement the stone is created at once (%s: %s)',
    async (interstitialHeld, toasts) => {
      test.ads.rewardedOutcome = 'fail';
      // A failed interstitial still appears in the platform's list, so its `shows` can be read
      // below and stays 0.
      if (!interstitialHeld) test.ads.interstitialOutcome = 'fail';
      const ads = await readyAds();
      const { created, create } = stoneCreation();
      await ads.showRewardedAd(create);
      // No settling is needed before this check: awaiting `showRewardedAd` covers the creation
      // when there is no advertisement to wait for.
      expect(created.count).toBe(1);
      expect(test.ads.interstitials[0].shows).toBe(interstitialHeld ? 1 : 0);
      // Toast and interstitial exclude each other: the player gets the message only when no
      // advertisement follows the stone.
      expect(context.of('toast').map((toast) => toast.message)).toEqual(toasts);
    },
  );
});
