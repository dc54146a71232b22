import './page_error.css';
import { IonButton } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { recordToolkitError } from '../helpers/crash_records';
import { PageScaffold } from './page_scaffold';
import { CodeLoadError, retryFailedImports } from '../navigation/lazy_import';
import { useTranslate } from '../navigation/page_context';

function PageError({ notLoaded, retry }: { readonly notLoaded: boolean; readonly retry: () => void }) {
  const translate = useTranslate();
  return (
    <PageScaffold screen="PageError" title="" testId="page-error" className="ion-padding">
      <p role="alert">{translate(notLoaded ? 'page_not_loaded' : 'page_error')}</p>
      <IonButton className="korvana-page-error-retry" data-testid="page-error-retry" onClick={retry}>
        {translate('try_again')}
      </IonButton>
    </PageScaffold>
  );
}

interface PageErrorState {
  readonly failed: boolean;
  readonly notLoaded: boolean;
}

/**
 * Keeps a page's rendering failure to that page: recorded, and a notice in its place with the way
 * back and "Try again", which builds the page anew (and asks again for code that did not arrive).
 */
export class PageErrorBoundary extends Component<{ readonly children: ReactNode }, PageErrorState> {
  override state: PageErrorState = { failed: false, notLoaded: false };

  static getDerivedStateFromError(error: unknown): PageErrorState {
    return { failed: true, notLoaded: error instanceof CodeLoadError };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // A dropped network is no fault of the app.
    if (!(error instanceof CodeLoadError)) recordToolkitError(error, info.componentStack);
  }

  private readonly retry = () => {
    retryFailedImports();
    this.setState({ failed: false, notLoaded: false });
  };

  override render(): ReactNode {
    return this.state.failed ? (
      <PageError notLoaded={this.state.notLoaded} retry={this.retry} />
    ) : (
      this.props.children
    );
  }
}
