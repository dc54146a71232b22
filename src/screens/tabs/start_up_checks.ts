// The tab shell's start-up work of each sign-in: read the remote configuration once, show what it
// calls for (update notice, forced update, release notes, maintenance, hard ban), copy its switches
// into the preference store, record the device in the player's document and start the timed
// account checks. A required field that is missing or mistyped stops the work at the step that
// reads it; the steps before it have taken effect.
import { canonicalLanguage } from '../../app_localizations';
import { appConfig } from '../../config';
import { AccountChecks, type AccountCheckPages, type TimerSource } from './account_checks';
import { App } from '../../helpers/app';
import { Db } from '../../helpers/db';
import { sessionFlags } from '../../helpers/session_flags';
import { userDoc, type MyUser } from '../../models/my_user';
import type { ScreenContext } from '../../navigation/screen_context';
import { increment, platform, serverTimestamp, type Prefs, type Timestamp } from '../../platform';
import { providers } from '../../providers/app_providers';
import { AdProvider } from '../../providers/ad_provider';
import { UserProvider } from '../../providers/user_provider';
import type { FullScreenAds } from './full_screen_ads';
import { loadReleaseNotes, releaseNotesText, versionDateText } from './release_notes';
import { COMPILED_BUILD, RemoteConfig, RemoteConfigError, systemDocPath } from './remote_config';
import { formatJm } from '../../helpers/date_patterns';

/** The local copies of the remote switches, written in this order, and the one-time markers. */
export const startUpPrefKeys = {
  foundB: 'foundB',
  profileB: 'profileB',
  homeB: 'homeB',
  homeBSett: 'homeBSett',
  inventoryB: 'inventoryB',
  logsB: 'logsB',
  logsBSett: 'logsBSett',
  logsI: 'logsI',
  probLogsI: 'probLogsI',
  resetMapDelay: 'resetMapDelay',
  defaultSearch: 'defaultSearch',
  showMapSearch: 'showMapSearch',
  mapboxActive: 'mapboxActive',
  resetMap: 'key_reset_map_2',
  showActualInfo: `key_show_actual_info_${COMPILED_BUILD}`,
} as const;

export const UPDATE_NOTICE_MS = 15_000;
export const SET_TOKEN_DELAY_MS = 4_000;
const HOUR_MS = 60 * 60 * 1000;

export const maintenanceTexts = {
  announcement: 'App will be unavailable because of system update between ',
  title: 'System update',
  message: 'We are updating our system.\nApp will be unavailable until:\n',
  close: 'Close the app',
} as const;

export const hardBanTexts = {
  title: 'Ban',
  message: 'You are banned because of inappropriate behavior until:\n',
} as const;

export { clockTimers } from '../../helpers/timers';

/** The screen context of a shell that may have closed: "mounted" follows the shell, not the page. */
export function shellContext(context: ScreenContext, shown: () => boolean): ScreenContext {
  return new Proxy(context, {
    get(target, key) {
      if (key === 'mounted') return shown();
      const value: unknown = Reflect.get(target, key, target);
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}

export interface StartUpChecksOptions {
  /** Mounted only while the shell is shown. */
  readonly context: ScreenContext;
  readonly pages: AccountCheckPages;
  readonly ads: FullScreenAds;
  /** The device-token registration, four seconds after the checks are scheduled. */
  readonly setToken: () => void | Promise<void>;
  readonly timers: TimerSource;
}

export class StartUpChecks {
  /** The configuration, read once per shell. */
  systemData: RemoteConfig | null = null;
  prefs: Prefs | null = null;
  readonly accountChecks: AccountChecks;
  private readonly context: ScreenContext;
  private disposed = false;

  constructor(private readonly options: StartUpChecksOptions) {
    this.context = options.context;
    this.accountChecks = new AccountChecks({
      context: options.context,
      player: providers.get(UserProvider),
      pages: options.pages,
      hasInternet: () => platform().device.hasInternetAccess(),
      timers: options.timers,
    });
  }

  /** The shell is gone: the account checks not yet run never run (the token registration still does). */
  dispose(): void {
    this.disposed = true;
    this.accountChecks.stop();
  }

  /** The remote configuration: read on the first call (server first, cache offline), then cached. */
  async getSystemData(): Promise<RemoteConfig> {
    if (this.systemData) return this.systemData;
    const snapshot = await platform().cloud.doc(systemDocPath).get();
    const data = snapshot.data();
    // A document without data is not kept, so the next call reads again.
    if (!data) throw new RemoteConfigError('the document does not exist');
    this.systemData = new RemoteConfig(data);
    return this.systemData;
  }

  hasOldVersion(config: RemoteConfig): boolean {
    return config.buildAndroid > COMPILED_BUILD;
  }

  async initPrefs(): Promise<Prefs> {
    this.prefs ??= await App.prefs();
    return this.prefs;
  }

  private get mounted(): boolean {
    return this.context.mounted;
  }

  private get languageCode(): string {
    return canonicalLanguage(this.context.localizations.locale.languageCode) || 'en';
  }

  async setup(): Promise<void> {
    const players = providers.get(UserProvider);
    const config = await this.getSystemData();
    const player = await players.userAsync();

    this.startAdvertising(config, player);
    sessionFlags.verificationBanActive = config.verificationBan;
    const news = config.newsText(this.languageCode);
    if (this.hasOldVersion(config)) this.showUpdateNotice(config, news);
    else await this.showReleaseNotesOnce();
    if (config.forceBuild > COMPILED_BUILD && this.mounted) this.showForceUpdate();
    this.showMaintenance(config);
    this.showHardBan(player);

    const prefs = await this.initPrefs();
    await this.writeLocalCopies(config, prefs);
    if (prefs.getBool(startUpPrefKeys.resetMap, true)) {
      void Db.resetMap({ prefs }).catch((error: unknown) =>
        platform().crash.record(error, { reason: 'one-time stone cache reset' }),
      );
      await prefs.setBool(startUpPrefKeys.resetMap, false);
    }
    const device = await this.deviceInfo();

    // The timers count from here; `dispose` cancels the account checks not yet run.
    this.recordDevice(player, device);
    if (!this.disposed) this.accountChecks.start();
    this.options.timers.setTimeout(() => {
      void Promise.resolve()
        .then(() => this.options.setToken())
        .catch((error: unknown) => platform().crash.record(error, { reason: 'device token registration' }));
    }, SET_TOKEN_DELAY_MS);
  }

  // ---- Steps

  private startAdvertising(config: RemoteConfig, player: MyUser | null): void {
    if (config.adsRemovedEverywhere) return;
    const delayMs = config.adDelayHours * HOUR_MS;
    const joined = player && !player.isDeleted ? player.joined : null;
    if (App.isWithinDuration(joined, delayMs)) return;
    providers.get(AdProvider).init(() => {
      try {
        this.options.ads.initAds(config);
      } catch (error) {
        platform().crash.record(error, { reason: 'full-screen advertisements' });
      }
    });
  }

  private showUpdateNotice(config: RemoteConfig, news: string): void {
    if (!this.mounted) return;
    const t = this.context.localizations;
    const suffix = config.buildTextBuild > COMPILED_BUILD ? `\n\n${t.translate('news')}:\n${news}` : '';
    this.context.showSnackBar({
      message: `${t.translate('new_version')}${suffix}`,
      durationMs: UPDATE_NOTICE_MS,
      onTap: () => void this.openStore(),
    });
  }

  private async showReleaseNotesOnce(): Promise<void> {
    const prefs = await this.initPrefs();
    if (!prefs.getBool(startUpPrefKeys.showActualInfo, true)) return;
    await prefs.setBool(startUpPrefKeys.showActualInfo, false);
    if (!this.mounted) return;
    const notes = await loadReleaseNotes(this.languageCode);
    if (!this.mounted) return;
    const t = this.context.localizations;
    void this.context.showDialog({
      id: 'release_notes',
      title: t.translate('news'),
      message: releaseNotesText(notes, (date) => this.shortDate(date)),
      buttons: [{ text: t.translate('ok'), value: 'ok' }],
    });
  }

  private showForceUpdate(): void {
    const t = this.context.localizations;
    void this.context.showDialog({
      id: 'force_update',
      title: t.translate('force_update_title'),
      message: t.translate('force_update_desc'),
      dismissible: false,
      buttons: [
        { text: t.translate('update'), value: 'update', onPressedKeepOpen: () => void this.openStore() },
      ],
    });
  }

  private showMaintenance(config: RemoteConfig): void {
    if (!config.shutdownFrom) return;
    const now = platform().clock.now();
    const from = config.shutdownFromTime;
    if (from && now < from.toMillis()) {
      const until = config.requiredShutdownUntilTime;
      if (this.mounted) {
        this.context.showSnackBar(
          `${maintenanceTexts.announcement}${this.dateAndTime(from)} and ${this.dateAndTime(until)}`,
        );
      }
      return;
    }
    if (!config.shutdownUntil) return;
    const until = config.shutdownUntilTime;
    if (!from || !(now > from.toMillis()) || !until || !(now < until.toMillis()) || !this.mounted) return;
    this.showClosingDialog(
      'maintenance',
      maintenanceTexts.title,
      `${maintenanceTexts.message}${this.dateAndTime(until)}`,
    );
  }

  private showHardBan(player: MyUser | null): void {
    const end = player?.banHard;
    if (!end || !(platform().clock.now() < end.toMillis()) || !this.mounted) return;
    this.showClosingDialog(
      'ban_hard',
      hardBanTexts.title,
      `${hardBanTexts.message}\n${this.dateAndTime(end)}`,
    );
  }

  /** A blocking dialog whose one button closes the application; where that fails it stays. */
  private showClosingDialog(id: string, title: string, message: string): void {
    void this.context.showDialog({
      id,
      title,
      message,
      dismissible: false,
      buttons: [
        {
          text: maintenanceTexts.close,
          value: 'close',
          onPressedKeepOpen: () => void platform().device.closeApp(),
        },
      ],
    });
  }

  private async writeLocalCopies(config: RemoteConfig, prefs: Prefs): Promise<void> {
    const keys = startUpPrefKeys;
    await prefs.setBool(keys.foundB, config.foundB);
    await prefs.setBool(keys.profileB, config.adRemoved('profileB'));
    await prefs.setBool(keys.homeB, config.adRemoved('homeB'));
    await prefs.setBool(keys.homeBSett, config.adRemoved('homeB'));
    await prefs.setBool(keys.inventoryB, config.adRemoved('inventoryB'));
    await prefs.setBool(keys.logsB, config.adRemoved('logsB'));
    await prefs.setBool(keys.logsBSett, config.adRemoved('logsB'));
    await prefs.setBool(keys.logsI, config.adRemoved('logsI'));
    await prefs.setDouble(keys.probLogsI, config.probLogsI);
    await prefs.setInt(keys.resetMapDelay, config.resetMapHours);
    await prefs.setInt(keys.defaultSearch, config.defaultSearch);
    await prefs.setBool(keys.showMapSearch, config.showMapSearch);
    await prefs.setBool(keys.mapboxActive, config.mapboxActive);
  }

  /** Model and system release; an empty list when the device does not tell. */
  private async deviceInfo(): Promise<string[]> {
    try {
      const info = await platform().device.deviceInfo();
      return info.model === '' && info.osVersion === '' ? [] : [info.model, info.osVersion];
    } catch {
      return [];
    }
  }

  /** Not waited for; a failed update is recorded only. */
  private recordDevice(player: MyUser | null, device: string[]): void {
    const account = platform().auth.currentUser;
    if (!account) return;
    const verified = player?.userId === account.uid && player.infoVerified ? true : account.emailVerified;
    void userDoc(account.uid)
      .update({
        infoAndroid: true,
        infoLastActive: serverTimestamp(),
        infoLaunches: increment(1),
        infoVersion: COMPILED_BUILD,
        infoDevice: device,
        infoLanguage: this.languageCode,
        infoVerified: verified,
      })
      .catch((error: unknown) => platform().crash.record(error, { reason: 'device record' }));
  }

  // ---- Helpers

  private async openStore(): Promise<void> {
    // Opens only where the device can; otherwise the tap does nothing.
    await platform().device.openExternal(appConfig.storeUrl);
  }

  private shortDate(date: Date): string {
    return versionDateText(this.context.localizations.locale, date);
  }

  private dateAndTime(time: Timestamp): string {
    const date = time.toDate();
    return `${this.shortDate(date)} ${formatJm(date, this.context.localizations.locale)}`;
  }
}
