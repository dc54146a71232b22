// The tab shell's full-screen advertisements around stone creation: one interstitial and one
// rewarded advertisement held ready, a failed load retried at once while fewer than three loads in
// a row have failed, and each advertisement shown at most once.
import { appConfig } from '../../config';
import type { MyUser } from '../../models/my_user';
import type { ScreenContext } from '../../navigation/screen_context';
import { platform, type InterstitialAd, type RewardedAd } from '../../platform';
import type { AdProvider } from '../../providers/ad_provider';
import type { RemoteConfig } from './remote_config';

export const maxFailedLoadAttempts = 3;

export interface FullScreenAdsOptions {
  readonly context: ScreenContext;
  readonly adProvider: () => AdProvider;
  /** The held player, or none. */
  readonly player: () => MyUser | null;
  readonly units?: { readonly interstitial: string; readonly rewarded: string };
}

type Kind = 'interstitial' | 'rewarded';

export class FullScreenAds {
  rewardedAd: RewardedAd | null = null;
  numRewardedLoadAttempts = 0;
  interstitialAd: InterstitialAd | null = null;
  numInterstitialLoadAttempts = 0;
  // One load of each kind at a time, so a second advertisement is never held.
  private readonly loading = { interstitial: false, rewarded: false };
  private disposed = false;
  private readonly units: { readonly interstitial: string; readonly rewarded: string };

  constructor(private readonly options: FullScreenAdsOptions) {
    this.units = options.units ?? {
      interstitial: appConfig.interstitialAdUnitId,
      rewarded: appConfig.rewardedAdUnitId,
    };
  }

  /** The advertising state's ready callback: starts the loads when the remote numbers ask for them. */
  initAds(configuration: RemoteConfig): void {
    if (!this.options.adProvider().canRequestAds) return;
    const { stoneI, stoneR } = configuration;
    if (!(stoneI > 0) && !(stoneR > 0)) return;
    const player = this.options.player();
    if (player && !player.anonymous) void this.createAds(stoneR);
  }

  async createAds(stoneR: number): Promise<void> {
    if (!(await platform().device.hasInternetAccess())) return;
    this.createInterstitialAd();
    if (stoneR > 0) this.createRewardedAd();
  }

  /** Hands one load to the advertising service; the advertisement is held once it has loaded. */
  createInterstitialAd(): void {
    if (this.interstitialAd || this.loading.interstitial || this.disposed) return;
    this.loading.interstitial = true;
    platform().ads.loadInterstitial(
      { adUnitId: this.units.interstitial },
      {
        onAdLoaded: (ad) => {
          this.loading.interstitial = false;
          if (this.disposed) return ad.dispose();
          this.interstitialAd = ad;
          this.numInterstitialLoadAttempts = 0;
          ad.setImmersiveMode(true);
        },
        onAdFailedToLoad: (ad) => {
          ad.dispose();
          this.loading.interstitial = false;
          this.interstitialAd = null;
          this.numInterstitialLoadAttempts++;
          if (this.numInterstitialLoadAttempts < maxFailedLoadAttempts) this.createInterstitialAd();
        },
      },
    );
  }

  createRewardedAd(): void {
    if (this.rewardedAd || this.loading.rewarded || this.disposed) return;
    this.loading.rewarded = true;
    platform().ads.loadRewarded(
      { adUnitId: this.units.rewarded },
      {
        onAdLoaded: (ad) => {
          this.loading.rewarded = false;
          if (this.disposed) return ad.dispose();
          this.rewardedAd = ad;
          this.numRewardedLoadAttempts = 0;
        },
        onAdFailedToLoad: (ad) => {
          ad.dispose();
          this.loading.rewarded = false;
          this.rewardedAd = null;
          this.numRewardedLoadAttempts++;
          if (this.numRewardedLoadAttempts < maxFailedLoadAttempts) this.createRewardedAd();
        },
      },
    );
  }

  /** Shows the held interstitial; without one, starts a load and shows nothing. */
  async showInterstitialAd(): Promise<void> {
    const ad = this.interstitialAd;
    if (!ad) {
      this.createInterstitialAd();
      return;
    }
    ad.fullScreenContentCallback = this.replaceWhenDone(ad, 'interstitial');
    this.interstitialAd = null;
    await ad.show();
  }

  /**
   * Shows the held rewarded advertisement and creates the stone once the reward is earned; without
   * one the stone is created at once, followed by an interstitial when one is held. `createStone`
   * answers whether the stone was made; only then is it announced.
   */
  async showRewardedAd(createStone: () => Promise<boolean>): Promise<void> {
    if (!this.rewardedAd) this.createRewardedAd();
    const ad = this.rewardedAd;
    if (!ad) {
      if (!(await createStone())) return;
      const interstitialHeld = this.interstitialAd !== null;
      void this.showInterstitialAd();
      if (!interstitialHeld) this.stoneCreated();
      return;
    }
    ad.fullScreenContentCallback = this.replaceWhenDone(ad, 'rewarded');
    ad.setImmersiveMode(true);
    this.rewardedAd = null;
    await ad.show(() => {
      void createStone()
        .then((created) => {
          if (created) this.stoneCreated();
        })
        .catch((error: unknown) =>
          platform().crash.record(error, { reason: 'stone creation after a reward' }),
        );
    });
  }

  /** Releases the held advertisements; loads that finish later are released at once. */
  dispose(): void {
    this.disposed = true;
    this.interstitialAd?.dispose();
    this.rewardedAd?.dispose();
    this.interstitialAd = null;
    this.rewardedAd = null;
  }

  // Once an advertisement has been dismissed or could not show, it goes and the next one loads.
  private replaceWhenDone(ad: InterstitialAd | RewardedAd, kind: Kind) {
    const next = () => {
      ad.dispose();
      if (kind === 'interstitial') this.createInterstitialAd();
      else this.createRewardedAd();
    };
    return { onAdDismissedFullScreenContent: next, onAdFailedToShowFullScreenContent: next };
  }

  private stoneCreated(): void {
    const context = this.options.context;
    if (context.mounted)
      context.showToast(context.localizations.translate('stone_created'), { style: 'dark' });
  }
}
