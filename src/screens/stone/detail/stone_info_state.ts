// The info tab of the stone page: what its photo area, owner line, description and buttons show,
// and where each tap leads. The panel writes nothing itself except through its like button.
import { find as findLinks } from 'linkifyjs';
import type { TranslationKey } from '../../../app_localizations';
import { isAdministrator } from '../../../config';
import { App } from '../../../helpers/app';
import { readText } from '../../../models/fields';
import { isPlayerId } from '../../../models/ids';
import type { MyUser } from '../../../models/my_user';
import { userDoc } from '../../../models/my_user';
import { Stone } from '../../../models/stone';
import { Routes } from '../../../navigation/routes';
import type { ScreenContext } from '../../../navigation/screen_context';
import { platform } from '../../../platform';
import { providers } from '../../../providers/app_providers';
import { ChangeNotifier } from '../../../providers/change_notifier';
import { UserProvider } from '../../../providers/user_provider';
import { LikeKey } from '../../../widgets/like/like_button_state';
import { openTaggedStones } from '../../../widgets/search/screens/tagged_stones_screen';
import { HeartKey, showsCode } from '../../../widgets/stone/stone_badges_state';
import { StoneActions } from '../../../widgets/stone/stone_actions/index';
import { AppUi } from '../../../widgets/app_ui';

/** Settings the panel reads each time it is drawn. */
export const stoneInfoPrefKeys = {
  showViews: 'key_show_views',
  animationOpenStone: 'key_animation_open_stone',
} as const;

/** How long the double-tap heart stays up. */
export const heartShownMs = 800;

const metresPerMile = 1609.344;

type Translate = (key: TranslationKey) => string;

/** Rounds .5 away from zero, as the distance texts do. */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** "1 235 km", or "767 miles" for any units setting other than 0. */
export function distanceText(traveledMetres: number, units: number, t: Translate): string {
  const metres = Number.isFinite(traveledMetres) ? traveledMetres : 0;
  if (units === 0) return `${App.getDelimitedNumber(roundHalfAwayFromZero(metres / 1000))} km`;
  return `${App.getDelimitedNumber(roundHalfAwayFromZero(metres / metresPerMile))} ${t('miles')}`;
}

/** The tag of the shared-element transition between a stone's picture and its page. */
export function stoneHeroTag(stoneId: string): string {
  // A CSS identifier: stone ids are letters and digits, anything else is dropped.
  return `stone-${stoneId.replace(/[^A-Za-z0-9]/g, '')}`;
}

export type DescriptionSpan =
  | { readonly kind: 'text'; readonly text: string }
  /** `tag` is the name the tag page is opened for: without "#", in lower case. */
  | { readonly kind: 'tag'; readonly text: string; readonly tag: string }
  | { readonly kind: 'link'; readonly text: string; readonly href: string };

/** Links open only for these schemes; anything else in a description stays plain text. */
export function isOpenableLink(href: string): boolean {
  return /^(https?:\/\/|mailto:)/i.test(href);
}

function withLinks(text: string): DescriptionSpan[] {
  const spans: DescriptionSpan[] = [];
  let at = 0;
  for (const link of findLinks(text)) {
    if (!isOpenableLink(link.href)) continue;
    if (link.start > at) spans.push({ kind: 'text', text: text.slice(at, link.start) });
    spans.push({ kind: 'link', text: link.value, href: link.href });
    at = link.end;
  }
  if (at < text.length) spans.push({ kind: 'text', text: text.slice(at) });
  return spans;
}

/**
 * The description cut into plain text, hashtags and links. Hashtags are found in the folded text
 * and shown as spelled there; the plain pieces come from the original text at the same positions,
 * which the length-keeping fold makes line up.
 */
export function descriptionSpans(description: string): DescriptionSpan[] {
  const folded = App.removeDiacriticsKeepLength(description);
  const tags = Stone.extractHashtags(folded);
  const spans: DescriptionSpan[] = [];
  let a = 0;
  for (const tag of tags) {
    const b = folded.indexOf(tag, a);
    if (b > a) spans.push(...withLinks(description.slice(a, b)));
    spans.push({ kind: 'tag', text: tag, tag: tag.slice(1).toLowerCase() });
    a = b + tag.length;
  }
  if (a < description.length) spans.push(...withLinks(description.slice(a)));
  return spans;
}

/** With a photo, an own stone without one (tap to add), or someone else's without one. */
export type PhotoMode = 'photo' | 'addPhoto' | 'placeholder';

export function photoMode(stone: Stone): PhotoMode {
  if (stone.image !== null) return 'photo';
  return stone.isMy ? 'addPhoto' : 'placeholder';
}

/** Views show to the administrator, and to the owner who switched them on. */
export function showsViews(showViewsSetting: boolean, stone: Stone, uid: string | null): boolean {
  return (showViewsSetting && stone.isMy) || isAdministrator(uid);
}

export type OwnerLine =
  | { readonly kind: 'deleted' }
  /** `id` null: the name is not tappable (a missing or damaged player document). */
  | {
      readonly kind: 'owner';
      readonly name: string;
      readonly id: string | null;
      readonly title: string | null;
    }
  | { readonly kind: 'loading' };

/** What the stone page gives the panel. */
export interface StoneInfoCallbacks {
  newLog(): void;
  reload(reload: boolean): void;
  /** Switches the stone page to its logs tab. */
  showLogs(): void;
}

/** One-shot timers; tests pass scripted ones. */
export interface PanelTimers {
  setTimeout(callback: () => void, delayMs: number): void;
}

const systemTimers: PanelTimers = {
  setTimeout(callback, delayMs) {
    setTimeout(callback, delayMs);
  },
};

const noCallbacks: StoneInfoCallbacks = { newLog() {}, reload() {}, showLogs() {} };

export class StoneInfoState extends ChangeNotifier {
  readonly likeKey = new LikeKey();
  readonly heartKey = new HeartKey();
  stone: Stone;
  /** The owner's name read from `users/<ownerId>` when the stone lacks it. */
  private ownerRead: OwnerLine = { kind: 'loading' };
  private ownerReadFor: Stone | null = null;
  descriptionExpanded = false;
  photoOpen = false;
  private callbacks: StoneInfoCallbacks = noCallbacks;

  constructor(
    private readonly context: ScreenContext,
    stone: Stone,
    private readonly timers: PanelTimers = systemTimers,
  ) {
    super();
    this.stone = stone;
  }

  setCallbacks(callbacks: StoneInfoCallbacks): void {
    this.callbacks = callbacks;
  }

  /** The stone page rebuilds the panel with the re-read stone; the view then calls `loadOwner`. */
  setStone(stone: Stone): void {
    if (stone === this.stone) return;
    this.stone = stone;
    this.notifyListeners();
  }

  get uid(): string | null {
    return platform().auth.currentUser?.uid ?? null;
  }

  private get player(): MyUser | null {
    return providers.registered.includes(UserProvider) ? providers.get(UserProvider).user : null;
  }

  private get t(): Translate {
    return (key) => this.context.localizations.translate(key);
  }

  get showViews(): boolean {
    return showsViews(platform().prefs.getBool(stoneInfoPrefKeys.showViews, false), this.stone, this.uid);
  }

  get animateOpen(): boolean {
    return platform().prefs.getBool(stoneInfoPrefKeys.animationOpenStone, false);
  }

  get showCode(): boolean {
    return showsCode(this.stone, this.uid);
  }

  get viewsTooltip(): string {
    return `${this.stone.viewsCount} ${this.t('views')}`;
  }

  get ownerLine(): OwnerLine {
    const { ownerId, ownerName, title } = this.stone;
    if (ownerId === null) return { kind: 'deleted' };
    if (ownerName !== null) return { kind: 'owner', name: ownerName, id: ownerId, title };
    return this.ownerReadFor === this.stone ? this.ownerRead : { kind: 'loading' };
  }

  /** Reads the owner's name when the stone does not carry it; a failed read shows an empty name. */
  async loadOwner(): Promise<void> {
    const stone = this.stone;
    if (stone.ownerId === null || stone.ownerName !== null) return;
    let line: OwnerLine = { kind: 'owner', name: '', id: null, title: null };
    if (isPlayerId(stone.ownerId)) {
      try {
        const snapshot = await userDoc(stone.ownerId).get();
        const name = snapshot.exists ? readText(snapshot.data()?.username) : null;
        if (name !== null) line = { kind: 'owner', name, id: snapshot.id, title: null };
      } catch {
        // Shown as an empty name.
      }
    }
    if (this.disposed || this.stone !== stone) return;
    this.ownerRead = line;
    this.ownerReadFor = stone;
    this.notifyListeners();
  }

  get descriptionSpans(): DescriptionSpan[] {
    return this.stone.description ? descriptionSpans(this.stone.description) : [];
  }

  toggleDescription(): void {
    this.descriptionExpanded = !this.descriptionExpanded;
    this.notifyListeners();
  }

  openPhoto(): void {
    if (this.stone.image === null) return;
    this.photoOpen = true;
    this.notifyListeners();
  }

  closePhoto(): void {
    if (!this.photoOpen) return;
    this.photoOpen = false;
    this.notifyListeners();
  }

  /** A double tap never removes a like. */
  async doubleTapPhoto(): Promise<void> {
    const player = this.player;
    if (player && !player.anonymous) {
      this.heartKey.current?.setShow(true);
      this.timers.setTimeout(() => this.heartKey.current?.setShow(false), heartShownMs);
    }
    const like = this.likeKey.current;
    if (!like) return;
    if (like.liked) {
      await App.vibrate();
      return;
    }
    await like.tap();
  }

  /** The own stone's empty photo area: the editor, then a reload when it saved. */
  async addPhoto(): Promise<void> {
    if (photoMode(this.stone) !== 'addPhoto') return;
    const saved = await this.context.pushNamed(Routes.editStone, this.stone.id);
    if (saved === true && this.context.mounted) this.callbacks.reload(true);
  }

  async copyCode(): Promise<void> {
    if (!this.showCode) return;
    await platform().device.copyToClipboard(this.stone.id);
    if (this.context.mounted) this.context.showToast(this.t('copied'));
  }

  openProfile(userId: string | null): void {
    if (userId === null || !isPlayerId(userId)) return;
    void this.context.pushNamed(Routes.publicProfile, userId);
  }

  openTag(tag: string): void {
    void openTaggedStones(this.context, tag, '0');
  }

  /** Opens a description link in another application, for web and mail addresses only. */
  openLink(href: string): void {
    if (!isOpenableLink(href)) return;
    void platform().device.openExternal(href);
  }

  showLogs(): void {
    this.callbacks.showLogs();
  }

  newLog(): void {
    this.callbacks.newLog();
  }

  /** The route map, for stones that moved and players who may see where they went. */
  async openRouteMap(): Promise<void> {
    const stone = this.stone;
    if (stone.traveled === 0 && stone.lastPlaced === null && !stone.start) return;
    if (stone.ownerId !== null && providers.registered.includes(UserProvider)) {
      if (!providers.get(UserProvider).notBlockedBy(stone.ownerId)) return;
    }
    const player = this.player;
    if (stone.isHidden(player)) {
      if (stone.placed) StoneActions.showHiddenText(stone, player, this.context);
      return;
    }
    if (!player || player.anonymous) {
      await AppUi.showAnonymousDialog(this.context);
      return;
    }
    if (player.banMap) return;
    if (stone.premiumMap !== null && !stone.isMy && player.banMapPremium) return;
    await this.context.pushNamed(Routes.stoneLocationsMap, stone.id);
  }
}
