/*
 * A child's throw while rendering sets a flag that swaps the children for a translated notice;
 * nothing here resets it, so the notice stays until the boundary is mounted anew.
 */
import { IonContent, IonPage } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { recordToolkitError } from '../start_up';
import { useTranslate } from './page_context';

function PageError() {
  const translate = useTranslate();
  return (
    <IonPage data-testid="page-error">
      <IonContent className="ion-padding">
        <p>{translate('page_error')}</p>
      </IonContent>
    </IonPage>
  );
}

/** Keeps a page's rendering failure to that page: recorded, and a short notice in its place. */
export class PageErrorBoundary extends Component<{ readonly children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  /**
   * React calls this while rendering, so it stays free of side effects; the recording waits for
   * componentDidCatch, which runs after the commit.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    recordToolkitError(error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? <PageError /> : this.props.children;
  }
}
