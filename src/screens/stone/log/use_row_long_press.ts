import { useEffect, useRef, type PointerEvent } from 'react';

const ROW_LONG_PRESS_MS = 500;

/**
 * A long press on a row, outside its own buttons and links (they have presses of their own). The
 * timer goes with the row, so a press never acts for a row that is gone.
 */
export function useRowLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: (event: PointerEvent) => {
      cancel();
      if (event.target instanceof Element && event.target.closest('button, a')) return;
      timer.current = setTimeout(() => {
        timer.current = null;
        onLongPress();
      }, ROW_LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
  };
}
