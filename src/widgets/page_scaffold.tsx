import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { usePage, useTranslate } from '../navigation/page_context';

export interface PageScaffoldProps {
  /** The screen's name, for tests and styles ("SettingsScreen"). */
  readonly screen: string;
  readonly title: string;
  /** Buttons at the end of the bar. */
  readonly actions?: ReactNode;
  readonly className?: string;
  readonly testId?: string;
  readonly children: ReactNode;
}

/** A pushed page: a bar with the way back, the title and its actions, then the content. */
export function PageScaffold({ screen, title, actions, className, testId, children }: PageScaffoldProps) {
  const translate = useTranslate();
  const page = usePage();
  return (
    <IonPage data-screen={screen} data-testid={testId}>
      <IonHeader>
        <IonToolbar>
          {!page.isHome && (
            <IonButtons slot="start">
              <IonButton
                data-testid="back-button"
                aria-label={translate('back')}
                onClick={() => page.screenContext.pop()}
              >
                <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
              </IonButton>
            </IonButtons>
          )}
          <IonTitle>{title}</IonTitle>
          {actions && <IonButtons slot="end">{actions}</IonButtons>}
        </IonToolbar>
      </IonHeader>
      <IonContent className={className}>{children}</IonContent>
    </IonPage>
  );
}
