// What the stone row, the feed card and the grid tile decide: the rank text, the pictures they
// show (the owner's, the blocked one), opening the stone page after a short picture warm-up, and
// the double-tap likes.
import type { TranslationKey } from '../../../app_localizations';
import { appConfig } from '../../../config';
import { App } from '../../../helpers/app';
import { isPlayerId, isStoneId } from '../../../models/ids';
import { usersCollection } from '../../../models/my_user';
import { Stone } from '../../../models/stone';
import { Routes } from '../../../navigation/routes';
import type { ScreenContext } from '../../../navigation/screen_context';
import { platform, serverTimestamp } from '../../../platform';
import { providers } from '../../../providers/app_providers';
import { ChangeNotifier } from '../../../providers/change_notifier';
import { UserProvider } from '../../../providers/user_provider';
import { pushStoneDetail } from '../../stone/stone_detail_opener';
import type { HeartKey } from '../../stone/stone_badges_state';
import type { LikeKey } from '../../like/like_button_state';
import { formatYMd } from '../../../helpers/date_patterns';

/** Settings the cells read. */
export const searchItemKeys = {
  listLike: 'key_list_like',
  gridLike: 'key_grid_like',
  units: 'key_units',
  animationOpenStone: 'key_animation_open_stone',
} as const;

/** How long a picture may take to warm up before the stone page opens anyway. */
export const pictureWarmUpMs = 300;
/** How long the heart stays over the picture after a double-tap like. */
export const heartShownMs = 800;
/** A second tap on a cell within this time is a double tap (a like), while its setting is on. */
export const doubleTapMs = 250;

/** Halves away from zero (Math.round takes -2.5 to -2). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** "#7", and with the travelled distance "#7 - 12 km" or "#7 - 8 miles". */
export function rankText(
  rank: number,
  traveledMetres: number,
  showTraveled: boolean,
  units: number,
  t: (key: TranslationKey) => string,
): string {
  const head = `#${rank} `;
  if (!showTraveled) return head;
  const km = traveledMetres / 1000;
  const distance = units === 0 ? `${roundHalfAway(km)} km` : `${roundHalfAway(km / 1.609344)} ${t('miles')}`;
  return `${head}- ${distance}`;
}

/** Whether the player chose not to be shown this stone. */
export function isHiddenStone(stone: Stone): boolean {
  return Stone.hiddenStones.some((row) => row.hidden_stone_id === stone.id);
}

/**
 * The tile's picture: the blocked picture for a hidden stone (the stone's own `image` stays as it
 * is, so its stone page keeps the real address), else the stone's picture or the placeholder.
 */
export function tilePicture(stone: Stone): string {
  if (isHiddenStone(stone)) {
    stone.show = false;
    return appConfig.blockedPictureUrl;
  }
  return stone.image ?? appConfig.stonePlaceholderUrl;
}

/** Loads a picture into the browser's cache; resolves when loaded, failed, or after `ms`. */
export function warmPicture(url: string | null, ms: number = pictureWarmUpMs): Promise<void> {
  if (!url || typeof Image === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const image = new Image();
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    image.onload = done;
    image.onerror = done;
    image.src = url;
  });
}

/** What a stone's tile, card and photo are called: its title, or its code when it has none. */
export function stoneName(stone: Pick<Stone, 'id' | 'title'>): string {
  return stone.title?.trim() || stone.id;
}

/** A row's or tile's tap: the picture warms up (at most 300 ms), then the page opens if still shown. */
export async function openStone(
  context: ScreenContext,
  stone: Stone,
  { warm = true, openOnLogs = false }: { warm?: boolean; openOnLogs?: boolean } = {},
): Promise<void> {
  if (warm) await warmPicture(stone.image ?? appConfig.stonePlaceholderUrl);
  if (!context.mounted) return;
  void pushStoneDetail(context, stone, { openOnLogs });
}

/** The owner's public profile; an id that is not a player id names no page. */
export function openOwner(context: ScreenContext, ownerId: string | null): void {
  if (!isPlayerId(ownerId)) return;
  void context.pushNamed(Routes.publicProfile, ownerId);
}

function signedInPlayer(): { loaded: boolean; anonymous: boolean } {
  const user = providers.get(UserProvider).user;
  return { loaded: user !== null, anonymous: user?.anonymous ?? true };
}

function flashHeart(heartKey: HeartKey): void {
  heartKey.current?.setShow(true);
  setTimeout(() => heartKey.current?.setShow(false), heartShownMs);
}

/**
 * A card's double tap: the heart flashes for a loaded, registered player; then a liked stone only
 * vibrates and any other is liked through its like control (which answers a guest with its dialog).
 * It never removes a like.
 */
export async function feedCardDoubleTap(likeKey: LikeKey, heartKey: HeartKey): Promise<void> {
  const player = signedInPlayer();
  if (player.loaded && !player.anonymous) flashHeart(heartKey);
  const control = likeKey.current;
  if (!control) return;
  if (control.liked) await App.vibrate();
  else await control.tap();
}

/**
 * A tile's double tap: nothing for a guest or before the player is loaded; otherwise a vibration,
 * the heart, and the like document written again (not waited for, a failure shows nothing).
 */
export async function gridTileDoubleTap(stone: Stone, heartKey: HeartKey): Promise<void> {
  const player = signedInPlayer();
  const uid = platform().auth.currentUser?.uid;
  if (!player.loaded || player.anonymous || !uid || !isStoneId(stone.id)) return;
  await App.vibrate();
  flashHeart(heartKey);
  void platform()
    .cloud.doc(`stones/${stone.id}/likes/${uid}`)
    .set({ date: serverTimestamp() })
    .catch(() => undefined);
}

export type OwnerPicturePhase = 'reading' | 'shown';

/**
 * The card's owner picture: the address the stone carries, else the owner's document read once.
 * When a shown picture fails, an error view given by the caller shows; without one the owner's
 * document is read once for a newer address.
 */
export class OwnerPictureState extends ChangeNotifier {
  /** The address shown now; null shows the placeholder. */
  url: string | null;
  phase: OwnerPicturePhase;
  /** The fallback picture failed too: the placeholder stays. */
  private reread = false;

  constructor(
    private readonly ownerId: string | null,
    ownerImage: string | null,
  ) {
    super();
    this.url = ownerImage;
    this.phase = ownerImage ? 'shown' : 'reading';
  }

  /** Reads the owner's document when the stone carries no picture address. */
  start(): void {
    if (this.phase === 'reading') void this.readOwner();
  }

  /** A shown picture failed to load (the caller has no error view of its own). */
  pictureFailed(): void {
    if (this.reread) {
      this.url = null;
      this.notifyListeners();
      return;
    }
    this.reread = true;
    void this.readOwner();
  }

  private async readOwner(): Promise<void> {
    let url: string | null = null;
    if (isPlayerId(this.ownerId)) {
      try {
        const snapshot = await platform().cloud.collection(usersCollection).doc(this.ownerId).get();
        const value = snapshot.get('imageUrl');
        url = typeof value === 'string' && value !== '' ? value : null;
      } catch {
        url = null;
      }
    }
    if (this.disposed) return;
    this.url = url;
    this.reread = true;
    this.phase = 'shown';
    this.notifyListeners();
  }
}

/** The locale's short numeric date (year, month, day). */
export function shortDate(context: Pick<ScreenContext, 'localizations'>, date: Date): string {
  return formatYMd(date, context.localizations.locale);
}
