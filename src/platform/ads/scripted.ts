// Scripted advertising for tests: the consent outcome and how banners load are settable, and
// every call is recorded.
import {
  AdLoadError,
  BANNER_SIZE,
  type AdConsent,
  type AdLoadCallbacks,
  type Ads,
  type AdSize,
  type BannerAd,
  type BannerLoadOptions,
} from './types';

/** 'load' and 'fail' settle right after the request; 'manual' waits for the test. */
export type ScriptedLoadOutcome = 'load' | 'fail' | 'manual';

export class ScriptedBannerAd implements BannerAd {
  disposed = false;
  attachedTo: HTMLElement | null = null;
  private settled = false;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly callbacks: AdLoadCallbacks<BannerAd>,
  ) {}

  /** Finishes a 'manual' load successfully. */
  finishLoad(): void {
    if (this.settle()) this.callbacks.onAdLoaded(this);
  }

  /** Finishes a 'manual' load with a failure. */
  failLoad(error: AdLoadError = new AdLoadError('noFill')): void {
    if (this.settle()) this.callbacks.onAdFailedToLoad(this, error);
  }

  attach(container: HTMLElement): void {
    this.attachedTo = container;
  }

  dispose(): void {
    this.disposed = true;
  }

  private settle(): boolean {
    if (this.settled) return false;
    this.settled = true;
    return true;
  }
}

export class ScriptedAds implements Ads {
  /** Whether the consent information update succeeds. */
  consentUpdateSucceeds = true;
  /** Whether a consent form shows (and is closed by the player). */
  consentFormRequired = false;
  /** Whether the form fails to load or show. */
  consentFormFails = false;
  /** The consent outcome: whether advertisements may be requested. */
  consentAllowsAds = true;
  bannerOutcome: ScriptedLoadOutcome = 'load';

  /** Every call of the consent service and the start, in order. */
  readonly calls: string[] = [];
  readonly banners: ScriptedBannerAd[] = [];
  initializations = 0;

  readonly consent: AdConsent = {
    requestInfoUpdate: async () => {
      this.calls.push('requestInfoUpdate');
      if (!this.consentUpdateSucceeds) throw new Error('Consent information could not be updated');
    },
    loadAndShowFormIfRequired: async () => {
      this.calls.push('loadAndShowFormIfRequired');
      if (this.consentFormRequired && this.consentFormFails) throw new Error('The consent form failed');
    },
    canRequestAds: async () => {
      this.calls.push('canRequestAds');
      return this.consentAllowsAds;
    },
  };

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    this.initializations++;
  }

  loadBanner(options: BannerLoadOptions, callbacks: AdLoadCallbacks<BannerAd>): BannerAd {
    const banner = new ScriptedBannerAd(options.adUnitId, options.size ?? BANNER_SIZE, callbacks);
    this.banners.push(banner);
    const outcome = this.bannerOutcome;
    // A real service answers later, never inside the call.
    if (outcome === 'load') queueMicrotask(() => banner.finishLoad());
    if (outcome === 'fail') queueMicrotask(() => banner.failLoad());
    return banner;
  }
}
