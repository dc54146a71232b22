// One press handler for the stone cells: a tap, a double tap (only while its setting is on, so a
// tap never waits otherwise) and a long press.
import { useEffect, useMemo, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import { TapSorter } from './search_items_state';

/** A press this long is a long press. */
export const longPressMs = 500;

export interface PressHandlers {
  readonly onTap: () => void;
  readonly onDoubleTap?: () => void;
  readonly doubleTapOn: boolean;
  readonly onLongPress?: () => void;
}

/** A target inside a control of its own (a button, a link) is that control's press, not the cell's. */
function inControl(event: { target: EventTarget | null; currentTarget: EventTarget }): boolean {
  const target = event.target as HTMLElement | null;
  const control = target?.closest('button, a, [role="button"]');
  return !!control && control !== event.currentTarget;
}

/** Enter and Space on the focused element itself act as a tap, as on any button. */
function keyActivates(action: () => void) {
  return (event: KeyboardEvent<HTMLElement>) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    action();
  };
}

export function useCellPress({ onTap, onDoubleTap, doubleTapOn, onLongPress }: PressHandlers) {
  const latest = useRef({ onTap, onDoubleTap, onLongPress });
  useEffect(() => {
    latest.current = { onTap, onDoubleTap, onLongPress };
  });
  const sorter = useMemo(
    () =>
      new TapSorter(
        () => latest.current.onTap(),
        () => latest.current.onDoubleTap?.(),
      ),
    [],
  );
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  useEffect(
    () => () => {
      sorter.cancel();
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [sorter],
  );
  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (inControl(event)) return;
      longPressed.current = false;
      cancelTimer();
      if (!latest.current.onLongPress) return;
      timer.current = setTimeout(() => {
        timer.current = null;
        longPressed.current = true;
        latest.current.onLongPress?.();
      }, longPressMs);
    },
    onPointerUp: cancelTimer,
    onPointerLeave: cancelTimer,
    onPointerCancel: cancelTimer,
    onContextMenu: (event: MouseEvent<HTMLElement>) => event.preventDefault(),
    onKeyDown: keyActivates(() => latest.current.onTap()),
    onClick: (event: MouseEvent<HTMLElement>) => {
      if (inControl(event)) return;
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      sorter.tap(doubleTapOn && onDoubleTap !== undefined);
    },
  };
}
