// The stone page: what it records when it opens, which icon buttons and menu entries it offers to
// whom, the map and code actions, the log-type choice and the reloads of the stone.
import type { ReactNode } from 'react';
import type { TranslationKey } from '../../../app_localizations';
import { sessionFlags } from '../../../helpers/session_flags';
import { isStoneId } from '../../../models/ids';
import { Log } from '../../../models/log';
import type { MyUser } from '../../../models/my_user';
import { Stone, stonesCollection } from '../../../models/stone';
import { logActionsFor } from '../../../models/stone_rules';
import { Routes } from '../../../navigation/routes';
import type { StonePageHost } from './stone_page_actions';
import type { PageBuilder, ScreenContext } from '../../../navigation/screen_context';
import { increment, platform, serverTimestamp } from '../../../platform';
import { providers } from '../../../providers/app_providers';
import { ChangeNotifier } from '../../../providers/change_notifier';
import { DarkThemeProvider } from '../../../providers/dark_theme_provider';
import { LocationProvider } from '../../../providers/location_provider';
import { UserProvider } from '../../../providers/user_provider';
import { UserStonesProvider } from '../../../providers/user_stones_provider';
import { stoneMapScreenName } from '../../../widgets/stone/stone_map_names';
import { StoneActions } from '../../../widgets/stone/stone_actions/index';
import { AppUi } from '../../../widgets/app_ui';
import { stoneViewerRoles, type StoneViewerRoles } from './stone_viewer_roles';
import type { StoneMenuValue } from './stone_page_actions';

export { stoneViewerRoles, type StoneMenuValue, type StoneViewerRoles };

/** The page route names the stone page pushes. */
export { stoneMapScreenName };

/** Preference keys the page reads. */
export const stoneDetailPrefKeys = {
  units: 'key_units',
  startLatitude: 'stoneStart_latitude',
} as const;

export const seenCollection = 'seen';
export const watchlistCollection = 'watchlist';

/** The icons the page's buttons and entries use; the view maps them to pictures. */
export type StoneIcon =
  | 'map'
  | 'share'
  | 'editOutlined'
  | 'infoOutlined'
  | 'starOutlined'
  | 'noteAdd'
  | 'unlistedLocationOutlined'
  | 'photoOutlined'
  | 'heartOutlined'
  | 'heart'
  | 'list'
  | 'deleteForeverOutlined'
  | 'deleteForever'
  | 'locationPin'
  | 'questionMark'
  | 'lightning'
  | 'imageNotSupportedOutlined'
  | 'imageNotSupported'
  | 'image'
  | 'flagOutlined'
  | 'eye'
  | 'eyeOutlined';

export type StoneActionKey = 'map' | 'share' | 'edit' | 'show_info';

/** An icon button of the app bar; `color` null takes the theme's button colour. */
export interface StoneActionItem {
  readonly key: StoneActionKey & TranslationKey;
  readonly icon: StoneIcon;
  readonly color: string | null;
}

/** A menu entry; its value is also its translation key. */
export interface StoneMenuItem {
  readonly value: StoneMenuValue & TranslationKey;
  readonly icon: StoneIcon;
  readonly color: string | null;
}

export const stoneDetailColors = {
  amber: '#FFC107',
  amber700: '#FFA000',
  /** Button colour under the light theme. */
  nearBlack: '#212121',
  white: '#FFFFFF',
} as const;

/** Pages the view supplies; tests pass empty ones. */
export interface StoneDetailPages {
  stoneMap(stone: Stone): PageBuilder;
  /** The list of a stone's requests. */
  requests(stoneId: string): PageBuilder;
  /** The restriction editor of the stone. */
  visibility(stone: Stone): PageBuilder;
  /** The code dialog's copyable row. */
  codeDialogContent(code: string, copy: () => void): ReactNode;
}

export interface StoneDetailOptions {
  readonly openOnLogs?: boolean;
  readonly pages: StoneDetailPages;
}

function reportUncaught(work: Promise<unknown>): void {
  // Nobody waits for these; a failure goes where uncaught errors go and the page carries on.
  void work.catch((error: unknown) => platform().crash.record(error, { kind: 'uncaught' }));
}

function hasPlacedPosition(stone: Stone): boolean {
  return stone.latitude !== null && stone.longitude !== null && stone.placed;
}

export interface ComposeInput {
  readonly stone: Stone;
  readonly roles: StoneViewerRoles;
  /** `UserProvider.notBlockedBy(ownerId)`. */
  readonly notBlockedByOwner: boolean;
  /** The start-location preset exists. */
  readonly startPreset: boolean;
  readonly dark: boolean;
}

/** The app bar's icon buttons, in order. */
export function composeActionItems({ stone, roles, notBlockedByOwner }: ComposeInput): StoneActionItem[] {
  const items: StoneActionItem[] = [];
  const ownOrAdministrator = roles.own || roles.administrator;
  if (hasPlacedPosition(stone) && (ownOrAdministrator || notBlockedByOwner)) {
    items.push({ key: 'map', icon: 'map', color: stone.premiumMap ? stoneDetailColors.amber : null });
  }
  items.push({ key: 'share', icon: 'share', color: null });
  if (ownOrAdministrator) {
    items.push({ key: 'edit', icon: 'editOutlined', color: null });
    items.push({ key: 'show_info', icon: 'infoOutlined', color: null });
  }
  return items;
}

/** The menu entries, in order; the last is "follow" for every stone not the player's own. */
export function composePopUpMenuItems({ stone, roles, startPreset, dark }: ComposeInput): StoneMenuItem[] {
  const items: StoneMenuItem[] = [];
  const add = (value: StoneMenuItem['value'], icon: StoneIcon, color: string | null = null) =>
    items.push({ value, icon, color });
  const hasImage = stone.image !== null;

  if (roles.own || roles.administrator) {
    add('premium', 'starOutlined', dark ? stoneDetailColors.amber : stoneDetailColors.amber700);
    add('new_log', 'noteAdd');
    if (hasPlacedPosition(stone)) add('mark_as_lost', 'unlistedLocationOutlined');
    add('format', 'photoOutlined');
    if (stone.favorite !== null && stone.showFavorite) add('hide_favorite', 'heartOutlined');
    if (stone.favorite !== null && !stone.showFavorite) add('show_favorite', 'heart');
    if (stone.countRequests > 0) add('requests', 'list');
    add('delete', 'deleteForeverOutlined');
    if (startPreset && !stone.start) add('start', 'locationPin');
    if (roles.administrator) {
      add('delete_forced', 'deleteForever');
      add('hard_delete', 'deleteForever');
      add('request', 'questionMark');
      add('trend_admin', 'lightning');
      if (hasImage) add('delete_image', 'imageNotSupportedOutlined');
      if (stone.imageOld !== null && !hasImage) add('recover_image', 'image');
      if (hasImage) add('set_has_image', stone.hasImage ? 'imageNotSupported' : 'image');
      if (!roles.own) add('follow', 'eye');
    }
    return items;
  }

  if (hasPlacedPosition(stone) && roles.lostModerator) add('mark_as_lost', 'unlistedLocationOutlined');
  add('new_log', 'noteAdd');
  add('request', 'questionMark');
  if (stone.countRequests > 0 && roles.requestModerator) add('requests', 'list');
  add('report', 'flagOutlined');
  if (roles.imageModerator && hasImage) add('delete_image', 'imageNotSupportedOutlined');
  if (roles.imageModerator && stone.imageOld !== null && !hasImage) add('recover_image', 'image');
  add('follow', 'eye');
  return items;
}

export class StoneDetailScreenState extends ChangeNotifier {
  /** The stone shown; replaced by every reload, never the opener's object. */
  stone: Stone;
  /** The tab on screen: 0 the info panel, 1 the logs. */
  tabIndex: number;
  /** The watchlist read found the player following the stone; the menu's last entry follows it. */
  watchlisted = false;
  isInit = false;
  /** Set when a hard delete starts. */
  isDeleting = false;
  /** The stone object the page was opened with (the start action marks it too). */
  readonly openerStone: Stone;
  private readonly pages: StoneDetailPages;

  constructor(
    private readonly context: ScreenContext,
    stone: Stone,
    { openOnLogs = false, pages }: StoneDetailOptions,
  ) {
    super();
    this.stone = stone;
    this.openerStone = stone;
    this.tabIndex = openOnLogs ? 1 : 0;
    this.pages = pages;
  }

  private get user(): MyUser | null {
    return providers.get(UserProvider).user;
  }

  get roles(): StoneViewerRoles {
    return stoneViewerRoles(this.stone, this.user);
  }

  /** The signed-in player owns the stone or is the administrator. */
  get isApproved(): boolean {
    return this.roles.approved;
  }

  /** A deleted stone shows only its placeholder, except to the administrator. */
  get showsDeletedView(): boolean {
    return this.stone.deleted && !this.roles.administrator;
  }

  /** The distance units of the info panel: 0 kilometres, else miles. */
  get units(): number {
    return platform().prefs.getInt(stoneDetailPrefKeys.units, 0);
  }

  /** Runs once, when the page first has its context: the log lists, the seen record, the view. */
  init(): void {
    if (this.isInit) return;
    Log.initLogs(this.context, AppUi.getDarkLightButtonColor());
    if (!sessionFlags.anonymousLoginActive) this.recordVisit();
    this.isInit = true;
  }

  private recordVisit(): void {
    const uid = platform().auth.currentUser?.uid;
    // A placeholder's id names no stone document; a record of it would point nowhere.
    if (!uid || !isStoneId(this.stone.id)) return;
    const cloud = platform().cloud;
    const roles = this.roles;
    if (!roles.own && !roles.administrator) {
      reportUncaught(
        cloud
          .collection(stonesCollection)
          .doc(this.stone.id)
          .update({ countViews: increment(1) }),
      );
      this.stone.viewsCount += 1;
    }
    reportUncaught(
      cloud.doc(`users/${uid}/${seenCollection}/${this.stone.id}`).set({ seen: serverTimestamp() }),
    );
  }

  private composeInput(): ComposeInput {
    const user = this.user;
    const userProvider = providers.get(UserProvider);
    const dark = providers.registered.includes(DarkThemeProvider)
      ? providers.get(DarkThemeProvider).isDark
      : true;
    return {
      stone: this.stone,
      roles: stoneViewerRoles(this.stone, user),
      notBlockedByOwner: userProvider.notBlockedBy(this.stone.ownerId ?? ''),
      startPreset: platform().prefs.getDoubleOrNull(stoneDetailPrefKeys.startLatitude) !== null,
      dark,
    };
  }

  /** The app bar's icon buttons for the current stone and player. */
  get actionItems(): StoneActionItem[] {
    return composeActionItems(this.composeInput());
  }

  /** The menu as it stands now, the watchlist entry included. */
  get popUpMenuItems(): StoneMenuItem[] {
    const items = composePopUpMenuItems(this.composeInput());
    const last = items[items.length - 1];
    if (last?.value === 'follow' && this.watchlisted) {
      items[items.length - 1] = { value: 'unfollow', icon: 'eyeOutlined', color: null };
    }
    return items;
  }

  /**
   * Repeated at every build of the page: reads whether the player follows the stone. The page is
   * not rebuilt for it; the menu shows the answer the next time it opens.
   */
  async initActionItems(): Promise<void> {
    const uid = platform().auth.currentUser?.uid;
    if (this.stone.isMy || !uid || !isStoneId(this.stone.id)) return;
    const snapshot = await platform()
      .cloud.doc(`${stonesCollection}/${this.stone.id}/${watchlistCollection}/${uid}`)
      .get();
    if (!this.context.mounted || this.disposed) return;
    this.watchlisted = snapshot.exists;
  }

  /** For the follow and unfollow actions: the menu's last entry without a rebuild. */
  setWatchlisted(watching: boolean): void {
    this.watchlisted = watching;
  }

  selectTab(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this.notifyListeners();
  }

  /** Re-reads the stone; with `rebuild` the page shows the new one, when it is still shown. */
  async reload(rebuild: boolean): Promise<void> {
    const fresh = await Stone.getStoneAsync(this.stone.id);
    fresh.showCode = this.stone.showCode;
    if (rebuild && (!this.context.mounted || this.disposed)) return;
    this.stone = fresh;
    if (providers.registered.includes(UserStonesProvider))
      providers.get(UserStonesProvider).updateStone(fresh);
    if (rebuild) this.notifyListeners();
  }

  /** Offers the log types the player may write and opens the new-log page for the chosen one. */
  async newLog(): Promise<void> {
    if (this.stone.reload) await this.reload(false);
    Log.initLogs(this.context, AppUi.getDarkLightButtonColor());
    const actions = Log.actions.get(logActionsFor(this.stone, this.roles.uid)) ?? [];
    if (!this.context.mounted) return;
    const type = await this.context.showActionSheet({
      id: 'select_log_type',
      title: this.context.localizations.translate('select_log_type'),
      actions,
    });
    if (type === undefined || !this.context.mounted) return;
    const result = await AppUi.openNewLog(this.context, this.stone, type);
    if (result === true) await this.reload(true);
  }

  async tapAction(key: StoneActionKey): Promise<void> {
    switch (key) {
      case 'map':
        return this.openMap();
      case 'share':
        return StoneActions.actionShare(this.stone);
      case 'edit':
        return this.edit();
      case 'show_info':
        return this.actionShowInfo();
    }
  }

  /** The map icon: the stone on a map, for a player who may see where it lies. */
  async openMap(): Promise<void> {
    const user = this.user;
    if (!user || user.anonymous) {
      await AppUi.showAnonymousDialog(this.context);
      return;
    }
    if (user.banMap) return;
    if (this.stone.premiumMap && !this.stone.isMy && user.banMapPremium) return;
    if (this.stone.isHidden(user)) {
      StoneActions.showHiddenText(this.stone, user, this.context);
      return;
    }
    const stone = this.stone;
    await this.context.push(stoneMapScreenName, this.pages.stoneMap(stone), stone);
    // The map screen starts the position stream and leaves stopping it to its opener.
    providers.get(LocationProvider).stopLocationStream();
  }

  async edit(): Promise<void> {
    if (!this.isApproved) return;
    const changed = await this.context.pushNamed(Routes.editStone, this.stone.id);
    if (changed === true) await this.reload(true);
  }

  /** The stone-code dialog; its row copies the code. */
  async actionShowInfo(): Promise<void> {
    if (!this.isApproved) return;
    const t = this.context.localizations;
    const code = this.stone.id;
    await this.context.showDialog({
      id: 'stone_code',
      title: t.translate('stone_code'),
      message: t.translate('alert_stone_code'),
      messageAlign: 'center',
      content: () => this.pages.codeDialogContent(code, () => void this.copyCode(code)),
      buttons: [{ text: t.translate('ok'), value: 'ok' }],
    });
  }

  async copyCode(code: string = this.stone.id): Promise<void> {
    await platform().device.copyToClipboard(code);
    if (this.context.mounted) this.context.showToast(this.context.localizations.translate('copied'));
  }

  /** A chosen menu entry. */
  async menuAction(value: StoneMenuValue): Promise<void> {
    if (value === 'new_log') return this.newLog();
    const { runStoneMenuAction } = await import('./stone_page_actions');
    await runStoneMenuAction(this.actionHost(), value);
  }

  private actionHost(): StonePageHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const page = this;
    return {
      context: this.context,
      stone: this.stone,
      openerStone: this.openerStone,
      get isDeleting() {
        return page.isDeleting;
      },
      set isDeleting(value: boolean) {
        page.isDeleting = value;
      },
      changed: () => {
        if (!this.disposed) this.notifyListeners();
      },
      reload: (rebuild) => this.reload(rebuild),
      setWatchlisted: (watching) => this.setWatchlisted(watching),
      visibilityPage: (stone) => this.pages.visibility(stone),
      requestsPage: (stoneId) => this.pages.requests(stoneId),
    };
  }
}
