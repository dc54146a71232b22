import type { ReactNode } from 'react';

const FOCUSABLE =
  'button, input, textarea, select, ion-button, ion-toggle, ion-checkbox, ion-input, ion-textarea, [tabindex]:not([tabindex="-1"])';

function move(edge: HTMLElement, toLast: boolean): void {
  const loop = edge.parentElement;
  if (!loop) return;
  const targets = [...loop.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) =>
      !element.hasAttribute('data-tab-edge') &&
      !element.closest('[disabled], .toggle-disabled, .button-disabled') &&
      element.getClientRects().length > 0,
  );
  (toLast ? targets.at(-1) : targets[0])?.focus();
}

/**
 * Keeps Tab and Shift+Tab inside its content: from the last control on to the first, and back. A
 * sheet over the page needs it, as the page behind is out of reach.
 */
export function TabLoop({
  children,
  className,
}: {
  readonly children: ReactNode;
  readonly className?: string;
}) {
  return (
    <div className={className}>
      <span
        tabIndex={0}
        data-tab-edge
        aria-hidden="true"
        onFocus={(event) => move(event.currentTarget, true)}
      />
      {children}
      <span
        tabIndex={0}
        data-tab-edge
        aria-hidden="true"
        onFocus={(event) => move(event.currentTarget, false)}
      />
    </div>
  );
}
