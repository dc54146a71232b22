// Advertising: the player's consent, the start of the advertising service once consent allows
// it, and banners on request. On the web nothing ever loads, and every slot stays empty.
import { platform, type BannerAd } from '../platform';
import { BANNER_SIZE } from '../platform/ads/types';
import { ChangeNotifier } from './change_notifier';

export class AdProvider extends ChangeNotifier {
  isInitialized = false;
  canRequestAds = false;
  onAdsReady: (() => void) | null = null;

  /** Keeps the callback every time; the first call also starts the consent flow. */
  init(onAdsReady: () => void): void {
    this.onAdsReady = onAdsReady;
    if (this.isInitialized) return;
    this.isInitialized = true;
    void this.runConsentFlow();
  }

  private async runConsentFlow(): Promise<void> {
    const consent = platform().ads.consent;
    try {
      await consent.requestInfoUpdate();
    } catch {
      // Without consent information nothing more happens in this run; nothing is reported.
      return;
    }
    try {
      await consent.loadAndShowFormIfRequired();
    } catch {
      // However the form ends, the consent state decides.
    }
    await this._initializeMobileAdsSDK();
  }

  /** Takes the consent state and starts the service once it allows requests. */
  async _initializeMobileAdsSDK(): Promise<void> {
    let allowed: boolean;
    try {
      allowed = await platform().ads.consent.canRequestAds();
    } catch {
      return;
    }
    if (allowed === this.canRequestAds || this.disposed) return;
    this.canRequestAds = allowed;
    if (allowed) {
      void platform()
        .ads.initialize()
        .catch(() => {
          // A service that does not start loads nothing; the slots stay empty.
        });
      this.onAdsReady?.();
    }
    this.notifyListeners();
  }

  /** A loaded banner of the unit, or null without consent, without internet or when loading fails. */
  async getBannerAd(adUnitId: string): Promise<BannerAd | null> {
    if (!this.canRequestAds) return null;
    if (!(await platform().device.hasInternetAccess())) return null;
    return new Promise((resolve) => {
      platform().ads.loadBanner(
        { adUnitId, size: BANNER_SIZE },
        {
          onAdLoaded: (banner) => resolve(banner),
          onAdFailedToLoad: (banner) => {
            banner.dispose();
            resolve(null);
          },
        },
      );
    });
  }
}
