// Mobile advertising: the consent service, the start of the advertising service and the formats
// it loads. Every format loads the same way: create it for a unit, get `onAdLoaded` or
// `onAdFailedToLoad` once, dispose it when done. Full-screen formats join `Ads` as further
// `load...` methods with their own ad types over `Ad`.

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
}
