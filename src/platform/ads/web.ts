// The web has no mobile advertising service: there is no consent to ask for, consent never
// allows requests, and a banner that is asked for anyway fails to load.
import {
  AdLoadError,
  BANNER_SIZE,
  type AdConsent,
  type AdLoadCallbacks,
  type Ads,
  type BannerAd,
  type BannerLoadOptions,
} from './types';

const consent: AdConsent = {
  async requestInfoUpdate() {},
  async loadAndShowFormIfRequired() {},
  async canRequestAds() {
    return false;
  },
};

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
    queueMicrotask(() =>
      callbacks.onAdFailedToLoad(banner, new AdLoadError('unavailable', 'No advertising on the web')),
    );
    return banner;
  }
}

export function createWebAds(): WebAds {
  return new WebAds();
}
