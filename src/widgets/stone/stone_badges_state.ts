// What the badges on a stone picture show: the heart's state and geometry, and the rank and code
// badges of a stone.
import { flash, heartOutline, informationCircle } from 'ionicons/icons';
import type { TranslationKey } from '../../app_localizations';
import { appConfig, isAdministrator } from '../../config';
import type { Stone } from '../../models/stone';
import { ChangeNotifier } from '../../providers/change_notifier';

export const badgeColors = {
  red400: '#EF5350',
  amber: '#FFC107',
  greenAccent: '#69F0AE',
  grey800: '#424242',
  starAmber: '#FFC107',
} as const;

/** The heart's grow and fade. */
export const heartAnimationMs = 150;

/** Shows and hides the heart; reached by callers through a `HeartKey`. */
export class HeartWidgetState extends ChangeNotifier {
  show = false;

  setShow(value: boolean): void {
    this.show = value;
    this.notifyListeners();
  }
}

/** The holder a caller creates once; it holds the heart's state while the heart is on screen. */
export class HeartKey {
  current: HeartWidgetState | null = null;
}

export interface HeartLayout {
  readonly size: number;
  readonly left: number;
  readonly top: number;
}

/** The heart is centred on a grid cell (a third of the screen width, square) or on the full-width picture. */
export function heartLayout(grid: boolean, height: number, screenWidth: number): HeartLayout {
  const size = grid ? 60 : 110;
  const areaWidth = grid ? screenWidth / 3 : screenWidth;
  const areaHeight = grid ? screenWidth / 3 : height;
  return { size, left: areaWidth / 2 - size / 2, top: areaHeight / 2 - size / 2 };
}

export interface BadgeSpec {
  readonly text: string;
  readonly icon: string;
  readonly color: string;
  readonly tooltip: string;
  readonly gap: number;
}

type Translate = (key: TranslationKey) => string;

export function favoriteBadge(stone: Stone, t: Translate): BadgeSpec | null {
  if (stone.favorite === null || !stone.showFavorite) return null;
  const text = `#${stone.favorite}`;
  return {
    text,
    icon: heartOutline,
    color: badgeColors.red400,
    tooltip: `${text} ${t('favorite_desc')}`,
    gap: 1,
  };
}

export function trendBadge(stone: Stone, t: Translate): BadgeSpec | null {
  if (stone.trend === null) return null;
  const text = `#${stone.trend}`;
  return { text, icon: flash, color: badgeColors.amber, tooltip: `${text} ${t('trends_desc')}`, gap: 1 };
}

/**
 * The code shows to the owner, on stones that show it to everyone, and to the administrator on
 * the second privileged account's stones.
 */
export function showsCode(stone: Stone, uid: string | null): boolean {
  if (stone.isMy || stone.showCode) return true;
  return (
    isAdministrator(uid) &&
    appConfig.secondPrivilegedId !== '' &&
    stone.ownerId === appConfig.secondPrivilegedId
  );
}

/** The six-character stone id, never the public id. */
export function codeBadge(stone: Stone, uid: string | null, t: Translate): BadgeSpec | null {
  if (!showsCode(stone, uid)) return null;
  return {
    text: stone.id,
    icon: informationCircle,
    color: badgeColors.greenAccent,
    tooltip: t('code_tooltip'),
    gap: 2,
  };
}

/** Only stones with visibility thresholds carry the star, whether or not the player meets them. */
export function showsVisibilityStar(stone: Stone): boolean {
  return stone.premiumMap !== null;
}
