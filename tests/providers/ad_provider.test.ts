/*
 * Runs the consent flow, the banner loading and the life of a single banner slot against a
 * scripted platform. Before each test a new test platform is installed and the provider
 * registered; the test then scripts consent, connectivity or the banner outcome and compares the
 * recorded calls and banners. The consent flow outlives the call that starts it, so the tests
 * pause briefly before looking at results. The slot tests replace the delay with one ended by
 * hand, which lets a slot be disposed at an exact point of its loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, platform } from '../../src/platform';
import { createWebAds } from '../../src/platform/ads/web';
import { AdProvider } from '../../src/providers/ad_provider';
import { providers } from '../../src/providers/app_providers';
import { MyAdBannerState } from '../../src/widgets/ads/my_ad_banner_state';
import { installTestPlatform, type TestPlatform } from '../support/platform';

let test: TestPlatform;

beforeEach(async () => {
  test = await installTestPlatform();
  providers.register(AdProvider);
});

afterEach(() => providers.dispose());

async function settle(): Promise<void> {
  // This is a fixed pause, not a condition: a flow that needed more than 10 ms would be seen half
  // finished.
  await new Promise((resolve) => setTimeout(resolve, 10));
}

/** Inits the provider and waits for the consent flow to finish. */
async function initialised(onAdsReady: () => void = () => {}): Promise<AdProvider> {
  const provider = providers.get(AdProvider);
  provider.init(onAdsReady);
  await settle();
  return provider;
}

describe('AdProvider consent', () => {
  it('starts the service once consent allows it, calls back once and notifies', async () => {
    test.ads.consentFormRequired = true;
    const ready = vi.fn();
    const provider = providers.get(AdProvider);
    let notified = 0;
    provider.addListener(() => notified++);
    provider.init(ready);
    await settle();
    // Comparing the whole list fixes the order as well as the number of calls; a repeated or extra
    // step fails here too.
    expect(test.ads.calls).toEqual([
      'requestInfoUpdate',
      'loadAndShowFormIfRequired',
      'canRequestAds',
      'initialize',
    ]);
    // The listener was added before init, so the final 1 counts the notifications of the entire
    // flow.
    expect([provider.isInitialized, provider.canRequestAds, ready.mock.calls.length, notified]).toEqual([
      true,
      true,
      1,
      1,
    ]);

    // A later init only replaces the callback.
    const later = vi.fn();
    provider.init(later);
    await settle();
    // Four calls and one initialization are still the totals of the first init, so the second one
    // repeated no consent step.
    expect([test.ads.calls.length, test.ads.initializations, provider.onAdsReady]).toEqual([4, 1, later]);
  });

  it.each([
    [{ consentUpdateSucceeds: false }, ['requestInfoUpdate'], 'the consent information update fails'],
    [
      { consentAllowsAds: false },
      ['requestInfoUpdate', 'loadAndShowFormIfRequired', 'canRequestAds'],
      'consent refused',
    ],
  ])('%j: no service, no callback (%s)', async (script, calls, _why) => {
    Object.assign(test.ads, script);
    const ready = vi.fn();
    const provider = await initialised(ready);
    // The list shows where the flow stops: a failed update ends it after the first call, a refusal
    // only after canRequestAds was asked, and neither reaches initialize.
    expect(test.ads.calls).toEqual(calls);
    expect([provider.canRequestAds, ready.mock.calls.length]).toEqual([false, 0]);
  });

  it('a consent form that fails still lets the consent state decide', async () => {
    // The form is required and fails, while the consent answer is left untouched, so the true
    // below cannot come from the form.
    Object.assign(test.ads, { consentFormRequired: true, consentFormFails: true });
    expect((await initialised()).canRequestAds).toBe(true);
  });

  it('never asks for consent without init, and gives no banner', async () => {
    const provider = providers.get(AdProvider);
    await settle();
    expect(test.ads.calls).toEqual([]);
    expect(await provider.getBannerAd('unit')).toBeNull();
    expect(test.ads.banners).toEqual([]);
  });

  it('on the web consent never allows advertising, and a banner asked for anyway fails', async () => {
    const web = createWebAds();
    // Only the ads part is swapped, and before init, so that the consent flow already runs against
    // the web version.
    installPlatform({ ...test.platform, ads: web });
    const provider = await initialised();
    // The two flags are independent: the service counts as initialized although advertising is not
    // allowed.
    expect([provider.isInitialized, provider.canRequestAds]).toEqual([true, false]);
    // Both callbacks settle the promise, so a banner that loads by mistake gives false instead of
    // leaving the test hanging.
    const failed = await new Promise<boolean>((resolve) =>
      web.loadBanner(
        { adUnitId: 'unit' },
        { onAdLoaded: () => resolve(false), onAdFailedToLoad: () => resolve(true) },
      ),
    );
    expect(failed).toBe(true);
  });
});

describe('AdProvider.getBannerAd', () => {
  // The offline row keeps the outcome "load", so its null can only come from the missing internet.
  // The last column is the number of banners created.
  it.each([
    ['load', true, 'a loaded banner', 1],
    ['fail', true, 'nothing, the failed banner disposed', 1],
    ['load', false, 'nothing at once without internet', 0],
  ] as const)('with load "%s" and internet %s gives %s', async (outcome, internet, _what, created) => {
    const provider = await initialised();
    test.ads.bannerOutcome = outcome;
    test.device.internet = internet;
    const banner = await provider.getBannerAd('unit-1');
    expect(test.ads.banners.length).toBe(created);
    if (outcome === 'load' && internet) {
      expect(banner).toBe(test.ads.banners[0]);
      expect(banner?.size).toEqual({ width: 320, height: 50 });
    } else {
      expect(banner).toBeNull();
      // For an empty list this holds trivially; it matters in the "fail" row, where one banner was
      // created.
      expect(test.ads.banners.every((b) => b.disposed)).toBe(true);
    }
  });
});

describe('MyAdBannerState', () => {
  /** A delay the test ends by hand. */
  function manualSleep() {
    const waits: number[] = [];
    let end: () => void = () => {};
    const sleep = (ms: number) => {
      waits.push(ms);
      return new Promise<void>((resolve) => (end = resolve));
    };
    // The wrapper looks up end when it is called. Returning the variable itself would hand out the
    // empty function it holds before sleep has run.
    return { sleep, waits, end: () => end() };
  }

  async function slot(key: string, removeAds: boolean | undefined, delaySeconds = 5) {
    // With undefined no key is written at all, which keeps "never written" apart from a stored
    // false.
    if (removeAds !== undefined) await platform().prefs.setBool(key, removeAds);
    const delay = manualSleep();
    const state = new MyAdBannerState(
      { adUnitId: 'home-unit', removeAdsKey: key, delaySeconds },
      delay.sleep,
    );
    // Not awaited, because the slot may be waiting for the delay that the test has yet to end. The
    // promise goes back inside an object, since an async function that returned it directly would
    // wait for it.
    const done = state._initAds();
    await settle();
    return { state, delay, done };
  }

  it('with consent and the switch off, shows a banner after the delay', async () => {
    await initialised();
    const { state, delay, done } = await slot('homeB', false);
    // The 5 configured seconds reach the sleep function as 5000 milliseconds.
    expect([delay.waits, state.bannerAd]).toEqual([[5000], null]);
    delay.end();
    await done;
    expect(state.bannerAd).toBe(test.ads.banners[0]);
    expect(test.ads.banners[0].adUnitId).toBe('home-unit');
    state.dispose();
    expect(test.ads.banners[0].disposed).toBe(true);
  });

  it.each([
    [true, 'the remote switch removes the placement'],
    [undefined, 'the switch was never written'],
  ])('stays empty and never waits with the switch %s (%s)', async (removeAds, _why) => {
    await initialised();
    const { state, delay, done } = await slot('foundB', removeAds, 0);
    // No delay is ended here, so a slot that did sleep would keep this line waiting until the test
    // times out.
    await done;
    expect([delay.waits, state.bannerAd, test.ads.banners.length]).toEqual([[], null, 0]);
  });

  it('stays empty when advertising was never started, even with its own switch off', async () => {
    const { state, delay, done } = await slot('homeB', false);
    // If no wait was started this calls the empty function, so the test holds whether the slot
    // gives up before or after its delay.
    delay.end();
    await done;
    expect([state.bannerAd, test.ads.banners.length]).toEqual([null, 0]);
  });

  it('a slot that leaves during its delay requests nothing', async () => {
    await initialised();
    const { state, delay, done } = await slot('homeB', false);
    // Disposing must come before the delay ends; the other way round the banner request could
    // already be under way.
    state.dispose();
    delay.end();
    await done;
    expect(test.ads.banners.length).toBe(0);
  });

  it('a slot that leaves while its banner loads stores nothing and disposes the banner', async () => {
    await initialised();
    // With this outcome the banner stays pending until finishLoad, which leaves room to dispose
    // the slot between request and load.
    test.ads.bannerOutcome = 'manual';
    const { state, delay, done } = await slot('homeB', false);
    delay.end();
    await settle();
    // Confirms that the request went out before the slot leaves; otherwise this would only repeat
    // the case of leaving during the delay.
    expect(test.ads.banners.length).toBe(1);
    state.dispose();
    test.ads.banners[0].finishLoad();
    await done;
    expect([state.bannerAd, test.ads.banners[0].disposed]).toEqual([null, true]);
  });
});
