import {
  Suspense,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import type { AppLocalizations } from '../app_localizations';
import { useNotifier } from '../providers/use_notifier';
import { DialogContentPortals, IonicScreenContext } from './ionic_screen_context';
import type { Navigator, PageEntry } from './navigator';
import { PageContext, type PageInfo } from './page_context';
import { usePageFocus } from './page_focus';

export interface NavigatorViewProps {
  readonly navigator: Navigator;
  readonly home: ReactNode;
  /** The table in use now, read by screen state classes when they look up texts. */
  readonly localizations: () => AppLocalizations;
  /** What a page shows while its code loads. */
  readonly loading: ReactNode;
  /** Keeps a page's rendering failure to that page. */
  readonly ErrorBoundary: ComponentType<{ readonly children: ReactNode }>;
}

/**
 * The page stack on screen. Lower pages stay mounted, only hidden and inert, so their state, scroll
 * position and subscriptions survive until they are popped.
 */
export function NavigatorView({
  navigator,
  home,
  localizations,
  loading,
  ErrorBoundary,
}: NavigatorViewProps) {
  useNotifier(navigator);
  const top = navigator.top;
  const shielded = useShieldAfterPop(navigator.pages.length);
  return (
    <>
      {shielded && <TapShield onTap={shielded.release} />}
      <PageFrame
        entry={navigator.home}
        visible={top === navigator.home}
        navigator={navigator}
        localizations={localizations}
        loading={loading}
        ErrorBoundary={ErrorBoundary}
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
          loading={loading}
          ErrorBoundary={ErrorBoundary}
        />
      ))}
    </>
  );
}

/** How long the page revealed by a pop ignores taps: the second tap of a double tap on "Save". */
export const tapShieldMs = 450;

/** A page closed this soon after a tap on it was closed by that tap. */
const closedByTapMs = 1000;

/**
 * Set for a moment after a tap on a page closed it, so that the second tap of a double tap on a
 * closing page's button (Save, Send) lands nowhere instead of on the page underneath. A page closed
 * otherwise (the back button, a late answer) leaves the page underneath free at once.
 */
function useShieldAfterPop(depth: number): { release: () => void } | null {
  const previous = useRef(depth);
  const lastTap = useRef<{ at: number; depth: number } | null>(null);
  const [shield, setShield] = useState<{ release: () => void } | null>(null);
  useLayoutEffect(() => {
    const tapped = () => {
      lastTap.current = { at: performance.now(), depth: previous.current };
    };
    document.addEventListener('click', tapped, true);
    return () => document.removeEventListener('click', tapped, true);
  }, []);
  useLayoutEffect(() => {
    const tap = lastTap.current;
    const popped =
      depth < previous.current &&
      tap !== null &&
      tap.depth === previous.current &&
      performance.now() - tap.at < closedByTapMs;
    previous.current = depth;
    if (!popped) {
      setShield(null);
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined = undefined;
    const release = () => {
      clearTimeout(timer);
      setShield(null);
    };
    timer = setTimeout(release, tapShieldMs);
    setShield({ release });
    return () => clearTimeout(timer);
  }, [depth]);
  return shield;
}

/** A transparent cover that takes one tap and lets it go nowhere. */
function TapShield({ onTap }: { readonly onTap: () => void }) {
  return (
    <div
      className="korvana-tap-shield"
      data-testid="tap-shield"
      aria-hidden="true"
      onClick={(event) => {
        event.preventDefault();
        event.stopPropagation();
        onTap();
      }}
    />
  );
}

interface PageFrameProps {
  readonly entry: PageEntry;
  readonly visible: boolean;
  readonly navigator: Navigator;
  readonly localizations: () => AppLocalizations;
  readonly loading: ReactNode;
  readonly ErrorBoundary: ComponentType<{ readonly children: ReactNode }>;
  /** The home's content; pushed pages build their own. */
  readonly children?: ReactNode;
}

function PageFrame({
  entry,
  visible,
  navigator,
  localizations,
  loading,
  ErrorBoundary,
  children,
}: PageFrameProps) {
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
        <ErrorBoundary>
          <Suspense fallback={loading}>{children ?? <BuiltPage entry={entry} />}</Suspense>
        </ErrorBoundary>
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
