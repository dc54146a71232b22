// Mobile advertising: the consent service, the start of the advertising service and the formats
// it loads. Every format loads the same way: create it for a unit, get `onAdLoaded` or
// `onAdFailedToLoad` once, dispose it when done. Full-screen formats (interstitial, rewarded) are
// shown once and then report their dismissal or their failure to show.

/** A logical size in pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The standard banner. */
export const BANNER_SIZE: AdSize = { width: 320, height: 50 };

/** Targeting of one request; the default request carries nothing. */
export interface AdRequest {
  readonly keywords?: readonly string[];
}

export type AdLoadErrorCode = 'noFill' | 'network' | 'invalidRequest' | 'unavailable' | 'internal';

export class AdLoadError extends Error {
  constructor(
    readonly code: AdLoadErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'AdLoadError';
  }
}

/** Any loaded or loading advertisement; whoever created it disposes it. */
export interface Ad {
  readonly adUnitId: string;
  dispose(): void;
}

export interface BannerAd extends Ad {
  readonly size: AdSize;
  /** Shows the loaded banner inside a page element. */
  attach(container: HTMLElement): void;
}

export type AdShowErrorCode = 'alreadyShown' | 'notReady' | 'internal';

export class AdShowError extends Error {
  constructor(
    readonly code: AdShowErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'AdShowError';
  }
}

/** What a full-screen advertisement reports once it is asked to show. */
export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(): void;
  onAdDismissedFullScreenContent?(): void;
  onAdFailedToShowFullScreenContent?(error: AdShowError): void;
}

export interface FullScreenAd extends Ad {
  /** Set before `show`; replaced by each assignment. */
  fullScreenContentCallback: FullScreenContentCallback | null;
  /** Full screen without the system bars. */
  setImmersiveMode(immersive: boolean): void;
}

export interface InterstitialAd extends FullScreenAd {
  /** Resolves once the show request is made; the callback reports what followed. */
  show(): Promise<void>;
}

export interface RewardItem {
  readonly amount: number;
  readonly type: string;
}

export interface RewardedAd extends FullScreenAd {
  /** Like `InterstitialAd.show`; `onUserEarnedReward` runs once when the player has earned the reward. */
  show(onUserEarnedReward: (reward: RewardItem) => void): Promise<void>;
}

/** Called once per load: either the ad is ready, or it failed (and should be disposed). */
export interface AdLoadCallbacks<T extends Ad> {
  onAdLoaded(ad: T): void;
  onAdFailedToLoad(ad: T, error: AdLoadError): void;
}

export interface LoadOptions {
  readonly adUnitId: string;
  readonly request?: AdRequest;
}

export interface BannerLoadOptions extends LoadOptions {
  /** Default: BANNER_SIZE. */
  readonly size?: AdSize;
}

/** The player's consent to personalised advertising, asked for where the law requires it. */
export interface AdConsent {
  /** Fetches the current consent information; rejects when that fails. */
  requestInfoUpdate(): Promise<void>;
  /**
   * Shows the consent form when one is required and resolves once it is closed, or at once when
   * none is needed; rejects when the form cannot be loaded or shown.
   */
  loadAndShowFormIfRequired(): Promise<void>;
  /** Whether the consent given allows requesting advertisements. */
  canRequestAds(): Promise<boolean>;
}

export interface Ads {
  readonly consent: AdConsent;
  /** Starts the advertising service. */
  initialize(): Promise<void>;
  /** Creates a banner and starts loading it; the callbacks report the outcome. */
  loadBanner(options: BannerLoadOptions, callbacks: AdLoadCallbacks<BannerAd>): BannerAd;
  loadInterstitial(options: LoadOptions, callbacks: AdLoadCallbacks<InterstitialAd>): InterstitialAd;
  loadRewarded(options: LoadOptions, callbacks: AdLoadCallbacks<RewardedAd>): RewardedAd;
}
