/*
 * Draws the header shared by pushed pages; its back button pops the screen context of the page it
 * sits in, so the caller passes no handler for it.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { usePage, useTranslate } from '../../../navigation/page_context';

/** The app bar of a pushed page: a back button, the title and the page's own actions, if any. */
export function BackAppBar({
  title,
  actions,
  centred = false,
}: {
  readonly title: string;
  /**
   * Without actions the end slot is left out altogether.
   */
  readonly actions?: ReactNode;
  /**
   * Affects the title's text alignment only; the buttons keep their slots.
   */
  readonly centred?: boolean;
}) {
  const translate = useTranslate();
  const page = usePage();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton
            data-testid="back-button"
            aria-label={translate('back')}
            onClick={() => page.screenContext.pop()}
          >
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonButtons>
        <IonTitle className={centred ? 'ion-text-center' : undefined}>{title}</IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
