import type { PointerEvent } from 'react';

/** A tap that no control takes closes the keyboard. */
export function dropFocus(event: PointerEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  if (target.closest('input, textarea, select, button, a, ion-input, ion-textarea, ion-searchbar')) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
