import './stone_badges.css';
import { IonIcon } from '@ionic/react';
import { usePressSorter } from '../gestures/use_press_gestures';
import { IonPopover } from '../ionic/popover';
import { heart, starOutline } from 'ionicons/icons';
import { useEffect, useId, useState, type ReactNode } from 'react';
import type { Stone } from '../../models/stone';
import { useScreenContext } from '../../navigation/page_context';
import { useProvider } from '../../providers/app_providers';
import { UserProvider } from '../../providers/user_provider';
import { useNotifier } from '../../providers/use_notifier';
import {
  badgeColors,
  heartAnimationMs,
  heartLayout,
  HeartWidgetState,
  showsVisibilityStar,
  type HeartKey,
} from './stone_badges_state';
import { StoneActions } from './stone_actions/index';

/** The asset shown for a stone without a photograph. */
export const stonePlaceholderAsset = 'dev_assets/stone_center.png';

export interface HeartWidgetProps {
  /** Height of the picture the heart is centred on; unused in grid mode. */
  readonly height: number;
  readonly grid: boolean;
  /** Through this the caller shows and hides the heart. */
  readonly heartKey: HeartKey;
  /** Defaults to the window's width. */
  readonly screenWidth?: number;
}

/** The white heart that pops up over a stone picture on a double-tap like. */
export function HeartWidget({ height, grid, heartKey, screenWidth }: HeartWidgetProps) {
  const [state] = useState(() => new HeartWidgetState());
  useNotifier(state);
  useEffect(() => {
    heartKey.current = state;
    return () => {
      if (heartKey.current === state) heartKey.current = null;
      state.dispose();
    };
  }, [heartKey, state]);
  const width = screenWidth ?? globalThis.innerWidth ?? 360;
  const { size, left, top } = heartLayout(grid, height, width);
  return (
    <IonIcon
      icon={heart}
      aria-hidden="true"
      className="korvana-heart-overlay"
      data-testid="heart-overlay"
      data-shown={state.show}
      style={{
        left,
        top,
        fontSize: size,
        transform: `scale(${state.show ? 1 : 0.1})`,
        opacity: state.show ? 1 : 0,
        transition: `transform ${heartAnimationMs}ms ease-in-out, opacity ${heartAnimationMs}ms ease-in-out`,
      }}
    />
  );
}

/**
 * Calls back after a press held for `longPressMs`; a tap alone does not. The click stays the
 * popover's, which opens on it.
 */
function useLongPress(onLongPress: (() => void) | undefined) {
  const sorter = usePressSorter({ onLongPress });
  if (!onLongPress) return {};
  const release = () => sorter.release();
  return {
    onPointerDown: () => sorter.down(),
    onPointerUp: release,
    onPointerLeave: release,
    onPointerCancel: release,
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
  };
}

/** A text shown on tap, in a small popover next to its trigger. */
export function TapTooltip({
  text,
  children,
  className,
  testId,
  onLongPress,
}: {
  readonly text: string;
  readonly children: ReactNode;
  readonly className?: string;
  readonly testId?: string;
  readonly onLongPress?: () => void;
}) {
  const id = `korvana-tip-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const press = useLongPress(onLongPress);
  return (
    <>
      <span id={id} className={className} data-testid={testId} role="button" tabIndex={0} {...press}>
        {children}
      </span>
      <IonPopover trigger={id} triggerAction="click" showBackdrop={false} className="korvana-tooltip">
        <div className="korvana-tooltip-text">{text}</div>
      </IonPopover>
    </>
  );
}

export interface TrendCodeFavoriteWidgetProps {
  readonly text: string;
  readonly icon: string;
  /** Background colour. */
  readonly color: string;
  readonly tooltip: string;
  /** Space between the text and the icon. */
  readonly gap: number;
  readonly onLongPress?: () => void;
  readonly testId?: string;
}

/** The rounded badge of a favourite rank, a trend rank or a stone code. */
export function TrendCodeFavoriteWidget({
  text,
  icon,
  color,
  tooltip,
  gap,
  onLongPress,
  testId,
}: TrendCodeFavoriteWidgetProps) {
  return (
    <TapTooltip
      text={tooltip}
      className="korvana-rank-badge-trigger"
      testId={testId}
      onLongPress={onLongPress}
    >
      <span className="korvana-rank-badge" style={{ background: color, color: badgeColors.grey800 }}>
        <span className="korvana-rank-badge-text">{text}</span>
        <span style={{ width: gap }} />
        <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 14 }} />
      </span>
    </TapTooltip>
  );
}

export interface StoneVisibilityStarProps {
  readonly stone: Stone;
  readonly top: number;
  readonly left: number;
  /** Icon size; the default icon size when missing. */
  readonly size?: number;
}

/** The amber star of a stone with visibility thresholds; a tap explains them to the player. */
export function StoneVisibilityStar({ stone, top, left, size }: StoneVisibilityStarProps) {
  const context = useScreenContext();
  const player = useProvider(UserProvider).user;
  if (!showsVisibilityStar(stone)) return null;
  return (
    <button
      type="button"
      className="korvana-visibility-star"
      data-testid="visibility-star"
      style={{ top, left, fontSize: size ?? 24, color: badgeColors.starAmber }}
      onClick={(event) => {
        event.stopPropagation();
        StoneActions.showHiddenText(stone, player, context);
      }}
    >
      <IonIcon icon={starOutline} aria-hidden="true" />
    </button>
  );
}

/** The picture of a stone without a photograph. */
export function StoneImagePlaceholder({ width }: { readonly width: number }) {
  return (
    <img
      className="korvana-stone-placeholder"
      src={`${import.meta.env.BASE_URL}${stonePlaceholderAsset}`}
      alt=""
      width={width}
      decoding="async"
      data-testid="stone-placeholder"
    />
  );
}
