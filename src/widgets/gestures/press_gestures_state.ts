// Tells a tap, a double tap and a long press apart from the pointer's downs, releases and clicks.
// The hook over it only reads the element's events; everything timed is here.

/** A press this long counts as a long press. */
export const longPressMs = 500;
/** A second tap within this time makes a double tap. */
export const doubleTapWindowMs = 300;

export interface PressCallbacks {
  readonly onTap?: () => void;
  readonly onDoubleTap?: () => void;
  readonly onLongPress?: () => void;
}

export interface PressTiming {
  /** Whether a tap waits for a second one; off, every tap acts at once. */
  readonly doubleTapOn: boolean;
  readonly doubleTapWindowMs: number;
}

/**
 * One element's presses. The callbacks are read when each gesture completes, so a caller may hand
 * new ones on every render. A long press swallows the click that follows it; while a double tap is
 * awaited a single tap waits out the window first, so a double tap is never also a tap.
 */
export class PressSorter {
  private pressTimer: ReturnType<typeof setTimeout> | null = null;
  private tapTimer: ReturnType<typeof setTimeout> | null = null;
  private longFired = false;

  constructor(private readonly callbacks: () => PressCallbacks) {}

  /** The pointer went down: a long press starts counting, when there is one. */
  down(): void {
    this.longFired = false;
    this.release();
    if (!this.callbacks().onLongPress) return;
    this.pressTimer = setTimeout(() => {
      this.pressTimer = null;
      this.longFired = true;
      this.callbacks().onLongPress?.();
    }, longPressMs);
  }

  /** The pointer went up, left or was taken over: no long press now. */
  release(): void {
    if (this.pressTimer !== null) clearTimeout(this.pressTimer);
    this.pressTimer = null;
  }

  /** The element's click. */
  click({ doubleTapOn, doubleTapWindowMs: windowMs }: PressTiming): void {
    if (this.longFired) {
      this.longFired = false;
      return;
    }
    const { onTap, onDoubleTap } = this.callbacks();
    if (!doubleTapOn || !onDoubleTap) {
      onTap?.();
      return;
    }
    if (this.tapTimer !== null) {
      clearTimeout(this.tapTimer);
      this.tapTimer = null;
      onDoubleTap();
      return;
    }
    this.tapTimer = setTimeout(() => {
      this.tapTimer = null;
      this.callbacks().onTap?.();
    }, windowMs);
  }

  /** The element is gone: nothing waiting fires any more. */
  dispose(): void {
    this.release();
    if (this.tapTimer !== null) clearTimeout(this.tapTimer);
    this.tapTimer = null;
  }
}
