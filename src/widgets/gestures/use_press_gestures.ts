import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** A press this long counts as a long press. */
export const longPressMs = 500;
/** A second tap within this time makes a double tap. */
export const doubleTapWindowMs = 300;

export interface PressGestures {
  readonly onTap?: () => void;
  /** With a double tap, a single tap waits out the window first, so a double tap is never a tap. */
  readonly onDoubleTap?: () => void;
  readonly onLongPress?: () => void;
}

/** Tap, double tap and long press on one element; a long press swallows the click that follows it. */
export function usePressGestures({ onTap, onDoubleTap, onLongPress }: PressGestures) {
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const tapTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longFired = useRef(false);
  const latest = useRef({ onTap, onDoubleTap, onLongPress });
  useEffect(() => {
    latest.current = { onTap, onDoubleTap, onLongPress };
  });
  useEffect(
    () => () => {
      if (pressTimer.current) clearTimeout(pressTimer.current);
      if (tapTimer.current) clearTimeout(tapTimer.current);
    },
    [],
  );
  const cancelPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  return {
    onPointerDown: (_event: PointerEvent) => {
      longFired.current = false;
      cancelPress();
      if (!latest.current.onLongPress) return;
      pressTimer.current = setTimeout(() => {
        pressTimer.current = null;
        longFired.current = true;
        latest.current.onLongPress?.();
      }, longPressMs);
    },
    onPointerUp: cancelPress,
    onPointerLeave: cancelPress,
    onPointerCancel: cancelPress,
    onContextMenu: (event: MouseEvent) => {
      if (latest.current.onLongPress) event.preventDefault();
    },
    onClick: (event: MouseEvent) => {
      event.stopPropagation();
      if (longFired.current) {
        longFired.current = false;
        return;
      }
      if (!latest.current.onDoubleTap) {
        latest.current.onTap?.();
        return;
      }
      if (tapTimer.current) {
        clearTimeout(tapTimer.current);
        tapTimer.current = null;
        latest.current.onDoubleTap();
        return;
      }
      tapTimer.current = setTimeout(() => {
        tapTimer.current = null;
        latest.current.onTap?.();
      }, doubleTapWindowMs);
    },
  };
}
