import { useTranslate } from '../navigation/page_context';
import { PageScaffold } from '../widgets/page_scaffold';

export interface PlaceholderScreenProps {
  /** The screen that will stand here ("SearchScreen"). */
  readonly screen: string;
  /** The named route it was opened through, if any. */
  readonly route?: string;
  /** The route's argument was not what the screen takes. */
  readonly notFound?: boolean;
}

/** The plain page of a screen that is not built yet. */
export function PlaceholderScreen({ screen, route, notFound = false }: PlaceholderScreenProps) {
  const translate = useTranslate();
  return (
    <PageScaffold screen={screen} title={screen} className="ion-padding" testId="placeholder-screen">
      {notFound ? (
        <p data-testid="not-found">{translate('not_found')}</p>
      ) : (
        <p data-testid="placeholder-text">{translate('page_not_ready')}</p>
      )}
      {route && <p className="korvana-placeholder-route">{route}</p>}
    </PageScaffold>
  );
}
