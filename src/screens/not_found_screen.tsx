import { useTranslate } from '../navigation/page_context';
import { PageScaffold } from '../widgets/page_scaffold';

export interface NotFoundScreenProps {
  /** The screen the route opens ("EditLogScreen"). */
  readonly screen: string;
  /** The named route it was opened through. */
  readonly route: string;
}

/** The page of a named route whose argument is not what its screen takes. */
export function NotFoundScreen({ screen, route }: NotFoundScreenProps) {
  const translate = useTranslate();
  return (
    <PageScaffold screen={screen} title={screen} className="ion-padding" testId="not-found-screen">
      <p data-testid="not-found">{translate('not_found')}</p>
      <p className="korvana-not-found-route">{route}</p>
    </PageScaffold>
  );
}
