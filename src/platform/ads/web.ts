// The web has no mobile advertising service: there is no consent to ask for, consent never
// allows requests, and any format that is asked for anyway fails to load.
import {
  AdLoadError,
  AdShowError,
  BANNER_SIZE,
  type Ad,
  type AdConsent,
  type AdLoadCallbacks,
  type Ads,
  type BannerAd,
  type BannerLoadOptions,
  type FullScreenAd,
  type InterstitialAd,
  type LoadOptions,
  type RewardedAd,
} from './types';

const consent: AdConsent = {
  async requestInfoUpdate() {},
  async loadAndShowFormIfRequired() {},
  async canRequestAds() {
    return false;
  },
};

function failLater<T extends Ad>(ad: T, callbacks: AdLoadCallbacks<T>): T {
  queueMicrotask(() =>
    callbacks.onAdFailedToLoad(ad, new AdLoadError('unavailable', 'No advertising on the web')),
  );
  return ad;
}

/** A full-screen advertisement that never loaded: showing it only reports the failure. */
function unloadedFullScreenAd(adUnitId: string): FullScreenAd & { show(): Promise<void> } {
  const ad = {
    adUnitId,
    fullScreenContentCallback: null as FullScreenAd['fullScreenContentCallback'],
    setImmersiveMode() {},
    dispose() {},
    async show() {
      ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(new AdShowError('notReady'));
    },
  };
  return ad;
}

export class WebAds implements Ads {
  readonly consent = consent;

  async initialize(): Promise<void> {}

  loadBanner(options: BannerLoadOptions, callbacks: AdLoadCallbacks<BannerAd>): BannerAd {
    const banner: BannerAd = {
      adUnitId: options.adUnitId,
      size: options.size ?? BANNER_SIZE,
      attach() {},
      dispose() {},
    };
    return failLater(banner, callbacks);
  }

  loadInterstitial(options: LoadOptions, callbacks: AdLoadCallbacks<InterstitialAd>): InterstitialAd {
    return failLater<InterstitialAd>(unloadedFullScreenAd(options.adUnitId), callbacks);
  }

  loadRewarded(options: LoadOptions, callbacks: AdLoadCallbacks<RewardedAd>): RewardedAd {
    return failLater<RewardedAd>(unloadedFullScreenAd(options.adUnitId), callbacks);
  }
}

export function createWebAds(): WebAds {
  return new WebAds();
}
