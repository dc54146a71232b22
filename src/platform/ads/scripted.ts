// Scripted advertising for tests: the consent outcome and how each format loads are settable, a
// full-screen advertisement is dismissed, fails to show or earns its reward when the test says so,
// and every call is recorded.
import {
  AdLoadError,
  AdShowError,
  BANNER_SIZE,
  type AdConsent,
  type AdLoadCallbacks,
  type Ads,
  type AdSize,
  type BannerAd,
  type BannerLoadOptions,
  type FullScreenContentCallback,
  type InterstitialAd,
  type LoadOptions,
  type RewardedAd,
  type RewardItem,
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

/** A full-screen advertisement whose load and show the test finishes. */
abstract class ScriptedFullScreenAd<T extends InterstitialAd | RewardedAd> {
  disposed = false;
  immersive = false;
  /** How many times `show` was called. */
  shows = 0;
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private settled = false;

  constructor(
    readonly adUnitId: string,
    private readonly callbacks: AdLoadCallbacks<T>,
  ) {}

  protected abstract get self(): T;

  finishLoad(): void {
    if (this.settle()) this.callbacks.onAdLoaded(this.self);
  }

  failLoad(error: AdLoadError = new AdLoadError('noFill')): void {
    if (this.settle()) this.callbacks.onAdFailedToLoad(this.self, error);
  }

  setImmersiveMode(immersive: boolean): void {
    this.immersive = immersive;
  }

  /** The player closes the advertisement. */
  dismiss(): void {
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
  }

  /** The advertisement could not be shown after all. */
  failToShow(error: AdShowError = new AdShowError('internal')): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(error);
  }

  dispose(): void {
    this.disposed = true;
  }

  protected showing(): void {
    this.shows++;
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.();
  }

  private settle(): boolean {
    if (this.settled) return false;
    this.settled = true;
    return true;
  }
}

export class ScriptedInterstitialAd extends ScriptedFullScreenAd<InterstitialAd> implements InterstitialAd {
  protected get self(): InterstitialAd {
    return this;
  }

  async show(): Promise<void> {
    this.showing();
  }
}

export class ScriptedRewardedAd extends ScriptedFullScreenAd<RewardedAd> implements RewardedAd {
  private onReward: ((reward: RewardItem) => void) | null = null;

  protected get self(): RewardedAd {
    return this;
  }

  async show(onUserEarnedReward: (reward: RewardItem) => void): Promise<void> {
    this.onReward = onUserEarnedReward;
    this.showing();
  }

  /** The player watched long enough; the reward is reported once. */
  earnReward(reward: RewardItem = { amount: 1, type: 'reward' }): void {
    const onReward = this.onReward;
    this.onReward = null;
    onReward?.(reward);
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
  interstitialOutcome: ScriptedLoadOutcome = 'load';
  rewardedOutcome: ScriptedLoadOutcome = 'load';

  /** Every call of the consent service and the start, in order. */
  readonly calls: string[] = [];
  readonly banners: ScriptedBannerAd[] = [];
  /** Every interstitial and rewarded advertisement created, in order of the requests. */
  readonly interstitials: ScriptedInterstitialAd[] = [];
  readonly rewardedAds: ScriptedRewardedAd[] = [];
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

  loadInterstitial(options: LoadOptions, callbacks: AdLoadCallbacks<InterstitialAd>): InterstitialAd {
    const ad = new ScriptedInterstitialAd(options.adUnitId, callbacks);
    this.interstitials.push(ad);
    settleLater(ad, this.interstitialOutcome);
    return ad;
  }

  loadRewarded(options: LoadOptions, callbacks: AdLoadCallbacks<RewardedAd>): RewardedAd {
    const ad = new ScriptedRewardedAd(options.adUnitId, callbacks);
    this.rewardedAds.push(ad);
    settleLater(ad, this.rewardedOutcome);
    return ad;
  }
}

// A real service answers later, never inside the call.
function settleLater(ad: { finishLoad(): void; failLoad(): void }, outcome: ScriptedLoadOutcome): void {
  if (outcome === 'load') queueMicrotask(() => ad.finishLoad());
  if (outcome === 'fail') queueMicrotask(() => ad.failLoad());
}
