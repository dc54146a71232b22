// The logic of one banner slot: the remote switch of its placement, the delay, the load, and
// nothing further once the slot has left the screen.
import { App } from '../../helpers/app';
import type { BannerAd } from '../../platform';
import { AdProvider } from '../../providers/ad_provider';
import { providers } from '../../providers/app_providers';
import { ChangeNotifier } from '../../providers/change_notifier';

/** Waits the given milliseconds; tests hand in their own. */
export type Sleep = (milliseconds: number) => Promise<void>;

export interface MyAdBannerProps {
  readonly adUnitId: string;
  /** Preference key of the remote switch that removes this placement (absent: removed). */
  readonly removeAdsKey: string;
  readonly delaySeconds: number;
}

export class MyAdBannerState extends ChangeNotifier {
  bannerAd: BannerAd | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly sleep: Sleep;

  constructor(
    readonly props: MyAdBannerProps,
    sleep?: Sleep,
  ) {
    super();
    this.sleep = sleep ?? ((ms) => this.wait(ms));
  }

  /** Whether the slot is still on screen. */
  get mounted(): boolean {
    return !this.disposed;
  }

  /** Runs when the slot comes on screen. */
  async _initAds(): Promise<void> {
    if (await this._isRemoveAds()) return;
    await this._loadAd();
  }

  async _isRemoveAds(): Promise<boolean> {
    const prefs = await App.prefs();
    return prefs.getBoolOrNull(this.props.removeAdsKey) ?? true;
  }

  async _loadAd(): Promise<void> {
    await this.sleep(this.props.delaySeconds * 1000);
    if (!this.mounted) return;
    const banner = await providers.get(AdProvider).getBannerAd(this.props.adUnitId);
    if (!this.mounted) {
      banner?.dispose();
      return;
    }
    this.bannerAd = banner;
    this.notifyListeners();
  }

  /** The slot has left the screen for good. */
  override dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.bannerAd?.dispose();
    this.bannerAd = null;
    super.dispose();
  }

  private wait(milliseconds: number): Promise<void> {
    if (milliseconds <= 0) return Promise.resolve();
    // A slot that leaves during the delay never resolves it; its state is disposed anyway.
    return new Promise((resolve) => {
      this.timer = setTimeout(() => {
        this.timer = null;
        resolve();
      }, milliseconds);
    });
  }
}
