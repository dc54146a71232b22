/*
 * Provides an app bar arrow that pops the current page without a result, and a separate pointer
 * handler that takes focus away from a field.
 */
import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { PointerEvent } from 'react';
import { usePage, useTranslate } from '../../navigation/page_context';

/** The app bar's back arrow: closes the page. */
export function BackButton() {
  const translate = useTranslate();
  const page = usePage();
  return (
    <IonButtons slot="start">
      <IonButton
        data-testid="back-button"
        aria-label={translate('back')}
        onClick={() => page.screenContext.pop()}
      >
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
    </IonButtons>
  );
}

/** A tap on the page outside the controls closes the keyboard. */
export function blurOnBackgroundTap(event: PointerEvent<HTMLElement>): void {
  const target = event.target as Element | null;
  // The search climbs from the tapped element through its ancestors, so a tap on an icon inside a
  // button also counts as the button and keeps the focus.
  if (target?.closest('input, textarea, select, button, a, [contenteditable], ion-input, ion-textarea'))
    return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
