import { useLayoutEffect, useRef, type RefObject } from 'react';

/** How long a pushed page is waited for (its code may still be loading). */
const TITLE_WAIT_MS = 5000;

/**
 * Keyboard and screen-reader focus across the page stack: a pushed page's title takes the focus
 * once it is on screen, and a page that comes back on top gives it to the control that had it
 * when the page was covered (the one that opened the page above, as a rule).
 */
export function usePageFocus(frame: RefObject<HTMLElement | null>, visible: boolean, pushed: boolean): void {
  const covered = useRef<HTMLElement | null>(null);
  const seen = useRef(false);
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    if (!visible) {
      if (!seen.current) return;
      // The focus moves on with the page above; what had it here is remembered.
      const active = element.ownerDocument.activeElement;
      if (active instanceof HTMLElement && element.contains(active)) covered.current = active;
      return;
    }
    const first = !seen.current;
    seen.current = true;
    if (!first) {
      const previous = covered.current;
      covered.current = null;
      if (previous?.isConnected) previous.focus({ preventScroll: true });
      return;
    }
    if (!pushed) return;
    return focusTitleOnceShown(element);
  }, [frame, visible, pushed]);
}

/**
 * Once the pushed page is built: its title, or the page itself when its bar has none. Its first
 * renders may replace the title, so the focus is put back until the player moves it.
 */
function focusTitleOnceShown(frame: HTMLElement): () => void {
  const doc = frame.ownerDocument;
  let stopped = false;
  let focused: HTMLElement | null = null;
  const attempt = () => {
    if (stopped) return;
    const active = doc.activeElement;
    if (focused && active === focused) return;
    // The player has moved on inside the page.
    if (
      active instanceof HTMLElement &&
      active !== doc.body &&
      frame.contains(active) &&
      active !== focused
    ) {
      stop();
      return;
    }
    const page = frame.querySelector<HTMLElement>('.ion-page');
    if (!page) return;
    const target =
      page.querySelector<HTMLElement>('ion-header ion-title, ion-header h1, ion-header [role="heading"]') ??
      page;
    if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
    // A toolkit element takes focus only once it has rendered (hidden until then).
    const ready = (
      target as HTMLElement & { componentOnReady?: () => Promise<unknown> }
    ).componentOnReady?.();
    void Promise.resolve(ready).then(() => {
      if (stopped || !target.isConnected) return;
      target.focus({ preventScroll: true });
      focused = target;
    });
  };
  const observer = new MutationObserver(attempt);
  const timer = setTimeout(() => stop(), TITLE_WAIT_MS);
  const stop = () => {
    stopped = true;
    observer.disconnect();
    clearTimeout(timer);
  };
  observer.observe(frame, { childList: true, subtree: true });
  attempt();
  return stop;
}
