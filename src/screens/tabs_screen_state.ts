// The tab shell's state: the selected page, the start-up work of each sign-in, the app-bar actions
// with their badge resets, and the rate prompt.
import type { TranslationKey } from '../app_localizations';
import { appConfig } from '../config';
import { App, ClusterScreenController } from '../helpers/app';
import { gridListButtonVisibility } from '../helpers/controllers';
import { Db } from '../helpers/db';
import { sessionFlags } from '../helpers/session_flags';
import { usersCollection } from '../models/my_user';
import { Routes } from '../navigation/routes';
import type { PageBuilder, ScreenContext } from '../navigation/screen_context';
import { deleteField, platform, type Clock, type Prefs } from '../platform';
import { providers } from '../providers/app_providers';
import { ChangeNotifier } from '../providers/change_notifier';
import { AdProvider } from '../providers/ad_provider';
import { LocationProvider } from '../providers/location_provider';
import { UserProvider } from '../providers/user_provider';
import { UserStonesProvider } from '../providers/user_stones_provider';
import { searchTypeAt, startType, type SearchType } from '../widgets/search/search_type';
import type { UserStonesMapArgs } from './map/user_stones_map_state';
import { NewStone } from './stone/new_stone';
import { setupDynamicLinks } from './tabs/links';
import type { TabsShell } from './tabs/open_by_reference';
import { setToken, setupInteractedMessage } from './tabs/push_messages';
import { FullScreenAds } from './tabs/full_screen_ads';
import { clockTimers, shellContext, StartUpChecks } from './tabs/start_up_checks';
import { AppUi } from '../widgets/app_ui';

/** Bottom-bar positions. The "+" item creates a stone and is never selected. */
export const TabPage = {
  search: 0,
  map: 1,
  create: 2,
  profile: 3,
  more: 4,
} as const;
export type TabPageIndex = (typeof TabPage)[keyof typeof TabPage];

/** Translation keys of the page titles and bottom-bar labels, by page index. */
export const screenNames: readonly TranslationKey[] = ['search', 'map', 'my_stones_bar', 'profile', 'more'];

/** Page names under which the shell pushes pages that have no named route. */
export const tabsPageNames = {
  rooms: 'RoomsScreen',
  userStonesMap: 'UserStonesMap',
} as const;

/** Settings and preferences the shell reads or writes. */
export const tabsPrefKeys = {
  preferredSearch: 'key_preferred_search',
  defaultSearch: 'defaultSearch',
  showMapSearch: 'showMapSearch',
} as const;

/** `key_preferred_search` when the player has chosen none. */
const NO_PREFERRED_SEARCH = 100;
const DEFAULT_SEARCH = 4;

export type { UserStonesMapArgs } from './map/user_stones_map_state';

/** The pages the shell pushes; the view supplies them, tests pass empty ones. */
export interface TabsScreenPages {
  roomsScreen(): PageBuilder;
  userStonesMap(args: UserStonesMapArgs): PageBuilder;
  /** The pages of the timed account checks; empty pages when left out. */
  verifyScreen?(): PageBuilder;
  profileEdit?(uid: string): PageBuilder;
}

const emptyPage: PageBuilder = () => null;

/**
 * The search type the search page starts with this time: a preferred type, else trends for a
 * guest, else the configured default. An index outside the kinds, or an administrator's kind for
 * anyone else, starts on newest.
 */
export function startSearchType(
  prefs: Prefs,
  anonymousLoginActive: boolean,
  uid: string | null = null,
): SearchType {
  const preferred = prefs.getInt(tabsPrefKeys.preferredSearch, NO_PREFERRED_SEARCH);
  if (preferred !== NO_PREFERRED_SEARCH) return searchTypeAt(preferred, uid);
  return startType(prefs.getInt(tabsPrefKeys.defaultSearch, DEFAULT_SEARCH), anonymousLoginActive, uid);
}

// ---- Rate prompt

const DAY_MS = 24 * 60 * 60 * 1000;

export const ratePromptConditions = {
  minDays: 5,
  /** After "later": this many more days. */
  remindDays: 14,
  minLaunches: 5,
  /** After "later": this many more starts. */
  remindLaunches: 20,
} as const;

/** Preference keys of the rate prompt's counters. */
export const ratePromptKeys = {
  baseLaunchDate: 'ratePrompt_baseLaunchDate',
  launches: 'ratePrompt_launches',
  doNotOpenAgain: 'ratePrompt_doNotOpenAgain',
} as const;

export type RateAnswer = 'rate' | 'no' | 'later';

/** Asks for a store rating once enough days and starts have passed, until rated or declined. */
export class RatePrompt {
  constructor(
    private readonly prefs: Prefs,
    private readonly clock: Clock,
  ) {}

  /** Counts one start; the first start also sets the day the days are counted from. */
  async init(): Promise<void> {
    if (this.prefs.getIntOrNull(ratePromptKeys.baseLaunchDate) === null)
      await this.prefs.setInt(ratePromptKeys.baseLaunchDate, this.clock.now());
    await this.prefs.setInt(ratePromptKeys.launches, this.launches + 1);
  }

  get launches(): number {
    return this.prefs.getInt(ratePromptKeys.launches, 0);
  }

  get shouldOpenDialog(): boolean {
    if (this.prefs.getBool(ratePromptKeys.doNotOpenAgain, false)) return false;
    const base = this.prefs.getIntOrNull(ratePromptKeys.baseLaunchDate);
    if (base === null) return false;
    const daysDone = this.clock.now() >= base + ratePromptConditions.minDays * DAY_MS;
    return daysDone && this.launches >= ratePromptConditions.minLaunches;
  }

  async answered(answer: RateAnswer): Promise<void> {
    if (answer !== 'later') {
      await this.prefs.setBool(ratePromptKeys.doNotOpenAgain, true);
      return;
    }
    // The day count starts over so that `remindDays` more are needed, and so do the starts.
    const base = this.clock.now() + (ratePromptConditions.remindDays - ratePromptConditions.minDays) * DAY_MS;
    await this.prefs.setInt(ratePromptKeys.baseLaunchDate, base);
    await this.prefs.setInt(ratePromptKeys.launches, this.launches - ratePromptConditions.remindLaunches);
  }
}

// ---- The shell

type StartUpStep = () => void | Promise<void>;

export class TabsScreenState extends ChangeNotifier {
  selectedPageIndex: TabPageIndex = TabPage.search;
  /** Handed to the map tab, which sets the three callbacks the map actions call. */
  readonly clusterScreenController = new ClusterScreenController();
  readonly ratePrompt: RatePrompt;
  /** The interstitial and rewarded advertisements around stone creation. */
  readonly fullScreenAds: FullScreenAds;
  /** The remote configuration and the checks it starts. */
  readonly startUp: StartUpChecks;
  /** The "+": stone creation. */
  readonly newStone: NewStone;
  private started = false;
  /** Cancel handles of the listeners the start-up work added; called when the shell goes. */
  private readonly owned: Array<() => void> = [];

  constructor(
    private readonly context: ScreenContext,
    private readonly pages: TabsScreenPages,
  ) {
    super();
    this.ratePrompt = new RatePrompt(platform().prefs, platform().clock);
    // The home page never closes, so what the shell starts asks the shell whether it is still shown.
    const whileShown = shellContext(context, () => this.shown);
    this.fullScreenAds = new FullScreenAds({
      context: whileShown,
      adProvider: () => providers.get(AdProvider),
      player: () => providers.get(UserProvider).user,
    });
    this.newStone = new NewStone(context, { ads: this.fullScreenAds, shown: () => this.shown });
    this.startUp = new StartUpChecks({
      context: whileShown,
      pages: {
        verifyScreen: pages.verifyScreen?.() ?? emptyPage,
        profileEdit: (uid) => pages.profileEdit?.(uid) ?? emptyPage,
      },
      ads: this.fullScreenAds,
      setToken: () => this.setToken(),
      timers: clockTimers(platform().clock),
    });
  }

  /** The start-up work of this sign-in, once. Nothing here waits for anything else it starts. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    for (const [name, step] of this.startUpSteps()) this.run(name, step);
  }

  /** The start-up steps in the order they start. */
  private startUpSteps(): [string, StartUpStep][] {
    return [
      ['link handling', () => this.setupDynamicLinks()],
      ['push-message handling', () => this.setupInteractedMessage()],
      ['player state', () => this.initUser()],
      ['remote configuration and start-up checks', () => this.setup()],
      ['grid/list switch', () => this.initGridListButton()],
      ['rate prompt', () => this.ratePromptStep()],
      ['hidden stones', () => Db.initHiddenStones()],
      ['own stones', () => providers.get(UserStonesProvider).fetchStones({ clear: true })],
    ];
  }

  /** What the link, push and token set-ups see of the shell; their listeners go with it. */
  private get shell(): TabsShell {
    return { context: this.context, isShown: () => this.shown, own: (cancel) => this.own(cancel) };
  }

  /** Keeps a cancel handle until the shell goes; one handed over after that is called at once. */
  private own(cancel: () => void): void {
    if (this.disposed) cancel();
    else this.owned.push(cancel);
  }

  /** Links that open stones. */
  protected setupDynamicLinks(): Promise<void> {
    return setupDynamicLinks(this.shell);
  }

  /** Push messages and topics. */
  protected setupInteractedMessage(): Promise<void> {
    return setupInteractedMessage(this.shell);
  }

  /** The remote configuration with its checks and the timed account checks. */
  protected setup(): Promise<void> {
    return this.startUp.setup();
  }

  /** The device-token registration, started by `setup`. */
  protected setToken(): Promise<void> {
    return setToken(this.shell);
  }

  private initUser(): Promise<void> | void {
    const user = providers.get(UserProvider);
    // A player who signed out and in with another account is read afresh.
    if (user.user) return user.init();
  }

  private initGridListButton(): void {
    const type = startSearchType(
      platform().prefs,
      sessionFlags.anonymousLoginActive,
      platform().auth.currentUser?.uid ?? null,
    );
    gridListButtonVisibility.visible = App.showGridListButton(type);
    App.gridListButtonController.onSetShow?.(gridListButtonVisibility.visible);
  }

  private async ratePromptStep(): Promise<void> {
    await this.ratePrompt.init();
    if (!this.ratePrompt.shouldOpenDialog || !this.shown) return;
    const t = this.context.localizations;
    const answer = await this.context.showDialog<RateAnswer>({
      id: 'rate_prompt',
      title: t.translate('review_title'),
      message: t.translate('review_message'),
      buttons: [
        { text: t.translate('review_rate_button'), value: 'rate' },
        { text: t.translate('review_no_button'), value: 'no' },
        { text: t.translate('review_later_button'), value: 'later' },
      ],
    });
    // Closing the dialog without a button is "later".
    await this.ratePrompt.answered(answer ?? 'later');
    if (answer === 'rate') await platform().device.openExternal(appConfig.storeUrl);
  }

  private get shown(): boolean {
    return this.context.mounted && !this.disposed;
  }

  // ---- Pages

  /** The bottom bar's tap. */
  selectPage(index: number): void {
    if (index === TabPage.create) {
      this.run('stone creation', () => this.tryToCreateNewStone());
      return;
    }
    if (index === this.selectedPageIndex || !isTabPage(index)) return;
    const location = providers.get(LocationProvider);
    // The position stream runs only while the map is shown.
    if (index === TabPage.map) this.run('position stream', () => location.startLocationStream(this.context));
    else location.stopLocationStream();
    this.selectedPageIndex = index;
    this.notifyListeners();
  }

  /** The "+" item: the checks, the dialog and the creation of a new stone. */
  tryToCreateNewStone(): Promise<void> {
    return this.newStone.tryToCreateNewStone();
  }

  // ---- App-bar actions

  /** Opens the notification centre and clears the unread count, now and again when it closes. */
  openNotifications(): void {
    const closed = this.context.pushNamed(Routes.notificationsScreen);
    this.resetCount({ notify: deleteField(), notifyCount: 0 });
    this.run('launcher badge', () => providers.get(UserProvider).setBadgeCount(0));
    void closed.then(() => this.resetCount({ notify: deleteField(), notifyCount: 0 }));
  }

  /** Opens the chat rooms and clears the unread messages, now and again when they close. */
  openChat(): void {
    const closed = this.context.push(tabsPageNames.rooms, this.pages.roomsScreen());
    this.resetCount({ messagesCount: 0 });
    void closed.then(() => this.resetCount({ messagesCount: 0 }));
  }

  /** The profile page's map of the player's own stones; guests get the guest dialog. */
  async openUserStonesMap(): Promise<void> {
    const user = providers.get(UserProvider).user;
    const uid = platform().auth.currentUser?.uid;
    if (!user || user.anonymous || !uid) {
      await AppUi.showAnonymousDialog(this.context);
      return;
    }
    const args: UserStonesMapArgs = { userId: uid, userName: user.username || ' ', own: true };
    await this.context.push(tabsPageNames.userStonesMap, this.pages.userStonesMap(args), args);
  }

  /** The map page's address search shows only while the remote switch allows it. */
  get showMapSearch(): boolean {
    return platform().prefs.getBool(tabsPrefKeys.showMapSearch, true);
  }

  mapSearch(): void {
    this.run('map search', () => this.clusterScreenController.controllerSearch());
  }

  mapReload(): void {
    this.run('map reload', () => this.clusterScreenController.controllerLoadStones(true));
  }

  mapFilter(): void {
    this.run('map filter', () => this.clusterScreenController.controllerFilter());
  }

  async showStoneColors(): Promise<void> {
    const t = this.context.localizations;
    await this.context.showDialog({
      id: 'stone_colors',
      title: t.translate('stone_colors'),
      message: t.translate('faq_stone_colors_meaning_answer'),
      buttons: [{ text: t.translate('ok'), value: 'ok' }],
    });
  }

  openSettings(): void {
    void this.context.pushNamed(Routes.settings);
  }

  /** The held full-screen advertisements, the start-up timers and the listeners go with the shell. */
  override dispose(): void {
    this.fullScreenAds.dispose();
    this.startUp.dispose();
    for (const cancel of this.owned.splice(0)) cancel();
    super.dispose();
  }

  // ---- Helpers

  /** Not waited for: a reset that fails leaves the count, and the next press resets it again. */
  private resetCount(fields: Record<string, unknown>): void {
    const uid = platform().auth.currentUser?.uid;
    if (!uid) return;
    this.run('badge reset', () => platform().cloud.collection(usersCollection).doc(uid).update(fields));
  }

  /** Starts work without waiting; its failure goes to the crash reporter and leaves the shell usable. */
  private run(name: string, step: StartUpStep): void {
    const record = (error: unknown) => platform().crash.record(error, { reason: `tab shell: ${name}` });
    try {
      const result = step();
      if (result instanceof Promise) void result.catch(record);
    } catch (error) {
      record(error);
    }
  }
}

function isTabPage(index: number): index is TabPageIndex {
  return (
    index === TabPage.search || index === TabPage.map || index === TabPage.profile || index === TabPage.more
  );
}
