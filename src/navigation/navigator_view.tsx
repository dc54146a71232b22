import { Suspense, useMemo, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { AppLocalizations } from '../app_localizations';
import { useNotifier } from '../providers/use_notifier';
import { CustomInitialLoader } from '../widgets/loaders/custom_initial_loader';
import { DialogContentPortals, IonicScreenContext } from './ionic_screen_context';
import type { Navigator, PageEntry } from './navigator';
import { PageContext, type PageInfo } from './page_context';
import { PageErrorBoundary } from './page_error_boundary';
import { usePageFocus } from './page_focus';

export interface NavigatorViewProps {
  readonly navigator: Navigator;
  readonly home: ReactNode;
  /** The table in use now, read by screen state classes when they look up texts. */
  readonly localizations: () => AppLocalizations;
}

/**
 * The page stack on screen. Lower pages stay mounted, only hidden and inert, so their state, scroll
 * position and subscriptions survive until they are popped.
 */
export function NavigatorView({ navigator, home, localizations }: NavigatorViewProps) {
  useNotifier(navigator);
  const top = navigator.top;
  return (
    <>
      <PageFrame
        entry={navigator.home}
        visible={top === navigator.home}
        navigator={navigator}
        localizations={localizations}
      >
        {home}
      </PageFrame>
      {navigator.pages.map((entry) => (
        <PageFrame
          key={entry.id}
          entry={entry}
          visible={entry === top}
          navigator={navigator}
          localizations={localizations}
        />
      ))}
    </>
  );
}

interface PageFrameProps {
  readonly entry: PageEntry;
  readonly visible: boolean;
  readonly navigator: Navigator;
  readonly localizations: () => AppLocalizations;
  /** The home's content; pushed pages build their own. */
  readonly children?: ReactNode;
}

function PageFrame({ entry, visible, navigator, localizations, children }: PageFrameProps) {
  const portals = useMemo(() => new DialogContentPortals(), []);
  useNotifier(portals);
  const page = useMemo<PageInfo>(
    () => ({
      name: entry.name,
      isHome: entry === navigator.home,
      screenContext: new IonicScreenContext(navigator, entry, localizations, portals),
      holdOverlay: (dismiss) => navigator.holdOverlay(dismiss),
    }),
    [entry, navigator, localizations, portals],
  );
  const frame = useRef<HTMLDivElement>(null);
  usePageFocus(frame, visible, entry !== navigator.home);
  return (
    <div
      ref={frame}
      className="korvana-page-frame"
      data-page={entry.name}
      data-visible={visible ? 'true' : 'false'}
      aria-hidden={!visible}
      inert={!visible}
    >
      <PageContext.Provider value={page}>
        <PageErrorBoundary>
          <Suspense fallback={<CustomInitialLoader />}>{children ?? <BuiltPage entry={entry} />}</Suspense>
        </PageErrorBoundary>
        {/* Dialog content lives in the alert's DOM but in this page's tree, so it sees its contexts. */}
        {portals.entries.map((dialog) => createPortal(dialog.node, dialog.container, String(dialog.key)))}
      </PageContext.Provider>
    </div>
  );
}

/**
 * A pushed page's content, built inside the page's error boundary: a builder that throws shows
 * that page's error and leaves the rest of the app running.
 */
function BuiltPage({ entry }: { readonly entry: PageEntry }) {
  // Built once, like a route's page: later renders reuse the same element.
  return useMemo(() => entry.build(), [entry]);
}
