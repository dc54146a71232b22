import { useEffect, useMemo, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { doubleTapWindowMs, PressSorter, type PressCallbacks } from './press_gestures_state';

export interface PressGestures extends PressCallbacks {
  /**
   * Whether a tap waits for a second one (on by default). Off, a tap acts at once and
   * `onDoubleTap` is never called, so a setting can switch the double tap without a slower tap.
   */
  readonly doubleTapOn?: boolean;
  /** Defaults to `doubleTapWindowMs`. */
  readonly doubleTapWindowMs?: number;
  /**
   * The element is a cell (a row or tile with role=button) that may hold controls of its own: a
   * press that starts on an inner button, link or role=button is that control's; Enter and Space
   * on the focused cell tap; the click goes on to the page; and the browser's menu never opens on
   * it. Without it the click stops at the element and the menu gives way only to a long press.
   */
  readonly cell?: boolean;
}

/** A target inside a control of its own (a button, a link) is that control's press, not the cell's. */
function inControl(event: { target: EventTarget | null; currentTarget: EventTarget }): boolean {
  const target = event.target as HTMLElement | null;
  const control = target?.closest('button, a, [role="button"]');
  return !!control && control !== event.currentTarget;
}

/** One element's sorter; it reads the callbacks of the latest render, and its timers end with the element. */
export function usePressSorter({ onTap, onDoubleTap, onLongPress }: PressCallbacks): PressSorter {
  const latest = useRef<PressCallbacks>({ onTap, onDoubleTap, onLongPress });
  useEffect(() => {
    latest.current = { onTap, onDoubleTap, onLongPress };
  });
  const sorter = useMemo(() => new PressSorter(() => latest.current), []);
  useEffect(() => () => sorter.dispose(), [sorter]);
  return sorter;
}

/** Tap, double tap and long press on one element; a long press swallows the click that follows it. */
export function usePressGestures({
  onTap,
  onDoubleTap,
  onLongPress,
  doubleTapOn = true,
  doubleTapWindowMs: windowMs = doubleTapWindowMs,
  cell = false,
}: PressGestures) {
  const sorter = usePressSorter({ onTap, onDoubleTap, onLongPress });
  const release = () => sorter.release();
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (cell && inControl(event)) return;
      sorter.down();
    },
    onPointerUp: release,
    onPointerLeave: release,
    onPointerCancel: release,
    onContextMenu: (event: MouseEvent<HTMLElement>) => {
      if (cell || onLongPress) event.preventDefault();
    },
    // Only on the focused cell itself, as on any button; a key on an inner control stays its own.
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (!cell || event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' '))
        return;
      event.preventDefault();
      onTap?.();
    },
    onClick: (event: MouseEvent<HTMLElement>) => {
      if (cell) {
        if (inControl(event)) return;
      } else {
        event.stopPropagation();
      }
      sorter.click({ doubleTapOn, doubleTapWindowMs: windowMs });
    },
  };
}
