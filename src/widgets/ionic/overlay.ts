// Inline Ionic overlays (modal, popover). Their code loads once a page that has one mounts, not
// with the first screen's code, whose feed has one behind every like button and badge. The overlay
// element is our own, kept in the app root outside the React tree: Ionic moves a presented overlay
// in the document, which React must not see. The React children render into it through a portal,
// so they keep the page's contexts.
import { useLayoutEffect, useState } from 'react';

/** The properties of an overlay element this module sets. */
export interface OverlayElement extends HTMLElement {
  isOpen: boolean;
  dismiss(): Promise<boolean>;
}

export interface InlineOverlay<E extends OverlayElement> {
  /** The element, once it exists. */
  readonly element: E | null;
  /** Where the children render. */
  readonly content: HTMLElement | null;
}

/** Where Ionic looks for overlays: the app root, or the body without one. */
function overlayHost(): HTMLElement {
  return document.querySelector('ion-app') ?? document.body;
}

/** Loads the module that defines an overlay's custom element. */
export type OverlayModule = () => Promise<{ defineCustomElement: () => void }>;

/**
 * The overlay element `tagName`, made as soon as `load` has brought its code and kept until unmount.
 * Made ahead of its first opening, it comes in as smoothly the first time as later.
 * Its own classes (Ionic adds some too) and attributes follow `className` and `attributes`.
 * `events` is the prefix of its present and dismiss events ("ionModal" for ionModalDidPresent).
 */
export function useInlineOverlay<E extends OverlayElement>(
  tagName: string,
  load: OverlayModule,
  events: string,
  className: string | undefined,
  attributes: Readonly<Record<string, string | undefined>>,
): InlineOverlay<E> {
  const [overlay, setOverlay] = useState<InlineOverlay<E>>({ element: null, content: null });
  const { element } = overlay;

  useLayoutEffect(() => {
    let live = true;
    void load().then(({ defineCustomElement }) => {
      if (!live) return;
      defineCustomElement();
      const made = document.createElement(tagName) as E;
      const content = document.createElement('div');
      content.className = 'korvana-overlay-content';
      made.append(content);
      setOverlay({ element: made, content });
    });
    return () => {
      live = false;
    };
  }, [tagName, load]);

  useLayoutEffect(() => {
    if (!element) return;
    let shown = false;
    const presented = () => (shown = true);
    const dismissed = () => (shown = false);
    element.addEventListener(`${events}WillPresent`, presented);
    element.addEventListener(`${events}DidDismiss`, dismissed);
    overlayHost().append(element);
    return () => {
      element.removeEventListener(`${events}WillPresent`, presented);
      element.removeEventListener(`${events}DidDismiss`, dismissed);
      // A shown overlay leaves with its closing animation; a hidden one at once.
      if (shown) void element.dismiss().finally(() => element.remove());
      else element.remove();
    };
  }, [element, events]);

  useLayoutEffect(() => {
    if (!element || !className) return;
    const names = className.split(/\s+/).filter(Boolean);
    element.classList.add(...names);
    return () => element.classList.remove(...names);
  }, [element, className]);

  const attributeList = JSON.stringify(attributes);
  useLayoutEffect(() => {
    if (!element) return;
    const set = JSON.parse(attributeList) as Record<string, string | undefined>;
    for (const [name, value] of Object.entries(set))
      if (value === undefined) element.removeAttribute(name);
      else element.setAttribute(name, value);
  }, [element, attributeList]);

  return overlay;
}

/** Calls the latest `handler` for the element's `type` events. */
export function useOverlayEvent(
  element: HTMLElement | null,
  type: string,
  handler: ((event: CustomEvent) => void) | undefined,
): void {
  const [latest] = useState(() => ({ handler }));
  useLayoutEffect(() => {
    latest.handler = handler;
  });
  useLayoutEffect(() => {
    if (!element) return;
    const listener = (event: Event) => {
      // Events of overlays inside this one bubble up through it.
      if (event.target === element) latest.handler?.(event as CustomEvent);
    };
    element.addEventListener(type, listener);
    return () => element.removeEventListener(type, listener);
  }, [element, type, latest]);
}
