// Who may see where a stone lies, the explanation for a player who may not, and the marker colour.
import type { Localized, TranslationKey } from '../app_localizations';
import { platform } from '../platform';
import type { PremiumMap } from './stone_fields';

/** What the rules read of a stone. */
export interface StoneLook {
  readonly premiumMap: PremiumMap | null;
  readonly isMy: boolean;
  readonly lastPlaced: Date | null;
  readonly dnfCount: number;
}

/** What the thresholds are compared with: the viewing player's counts and registration time. */
export interface StoneViewer {
  readonly hides: number;
  readonly placed: number;
  readonly finds: number;
  readonly joined?: Date | null;
}

/** One piece of the explanation; `color` null takes the surrounding text colour. */
export interface HiddenTextPiece {
  readonly text: string;
  readonly color: string | null;
}

/** Colours of the standard palette. */
export const stoneColors = {
  purple500: '#9C27B0',
  blue500: '#2196F3',
  red800: '#C62828',
  red500: '#F44336',
  amber700: '#FFA000',
  green500: '#4CAF50',
  black: '#000000',
} as const;

/** The explanation's snack bar. */
export const hiddenTextSnackBarMs = 15_000;
export const hiddenTextBackground = '#F8F8FF';

const dayMs = 86_400_000;
const recentlyPlacedMs = 48 * 3_600_000;

function now(): number {
  return platform().clock.now();
}

/** True when `since` lies in the past, no more than `durationMs` ago (both ends included). */
function isWithin(since: Date | null | undefined, durationMs: number): boolean {
  if (!since) return false;
  const elapsed = now() - since.getTime();
  return elapsed >= 0 && elapsed <= durationMs;
}

/** The account is younger than the days threshold (truncated to whole days); 0 days sets none. */
function tooNewForDays(user: StoneViewer, days: number): boolean {
  const wholeDays = Math.trunc(days);
  return wholeDays > 0 && isWithin(user.joined, wholeDays * dayMs);
}

export function isHidden(stone: StoneLook, user: StoneViewer | null | undefined): boolean {
  const thresholds = stone.premiumMap;
  if (!thresholds) return false;
  if (!user) return true;
  if (user.hides < thresholds.hides) return true;
  if (user.placed < thresholds.placed) return true;
  if (user.finds < thresholds.finds) return true;
  return tooNewForDays(user, thresholds.days);
}

const thresholdLabels: readonly [keyof PremiumMap, TranslationKey][] = [
  ['hides', 'hides'],
  ['placed', 'placed'],
  ['finds', 'finds'],
  ['days', 'days_from_registration'],
];

export function getHiddenText(
  stone: StoneLook,
  user: StoneViewer | null | undefined,
  context: Localized,
): HiddenTextPiece[] {
  const t = (key: TranslationKey) => context.localizations.translate(key);
  const pieces: HiddenTextPiece[] = [
    { text: `${t('premium_stone')}\n`, color: null },
    { text: `${t('premium_stone_limit')}\n\n`, color: null },
  ];
  const thresholds = stone.premiumMap;
  if (!thresholds) return pieces;
  for (const [key, label] of thresholdLabels) {
    const n = Math.trunc(thresholds[key]);
    if (n <= 0) continue;
    let color: string = stoneColors.black;
    if (user) {
      const short = key === 'days' ? tooNewForDays(user, n) : user[key] < n;
      color = short ? stoneColors.red500 : stoneColors.green500;
    }
    pieces.push({ text: `${t(label)}: `, color: null }, { text: `${n}\n`, color });
  }
  return pieces;
}

/** `own` defaults to the stored `isMy`; the maps pass whether the signed-in account owns it. */
export function getMapColor(stone: StoneLook, own: boolean = stone.isMy): string {
  if (own) return stoneColors.purple500;
  if (isWithin(stone.lastPlaced, recentlyPlacedMs)) return stoneColors.blue500;
  if (stone.dnfCount >= 2) return stoneColors.red800;
  if (stone.dnfCount === 1) return stoneColors.red500;
  if (stone.premiumMap) return stoneColors.amber700;
  return stoneColors.green500;
}
