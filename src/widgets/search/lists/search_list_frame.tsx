import './search_lists.css';
import { IonButton, IonContent, type RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../ionic/refresher';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Stone } from '../../../models/stone';
import { useTranslate } from '../../../navigation/page_context';
import { platform } from '../../../platform';
import { useNotifier } from '../../../providers/use_notifier';
import { CustomBottomLoader } from '../../loaders/custom_bottom_loader';
import { CustomInitialLoader } from '../../loaders/custom_initial_loader';
import { CustomProgressIndicator } from '../../loaders/custom_progress_indicator';
import { SearchGridItem } from '../items/search_grid_item';
import { claimGridListSlot, gridListSettingKey } from '../grid_list_slot';
import type { LiveListState } from './live_list_state';
import type { PagedListState } from './paged_list_state';

/** The empty view of a list that names none of its own. */
export const noDocumentsText = 'No documents found';

/** A failed read: what happened and a retry, never a spinner that turns for ever. */
export function ErrorView({ onRetry, text }: { readonly onRetry: () => void; readonly text?: string }) {
  const translate = useTranslate();
  return (
    <div className="korvana-search-center" data-testid="search-error">
      <p className="korvana-search-empty">{text ?? translate('search_load_failed')}</p>
      <IonButton fill="outline" size="small" data-testid="search-retry" onClick={onRetry}>
        {translate('retry')}
      </IonButton>
    </div>
  );
}

/** A centred empty text in one of the list sizes. */
export function EmptyText({
  text,
  size = 'normal',
  icon,
}: {
  readonly text: string;
  readonly size?: 'large' | 'normal' | 'small';
  readonly icon?: ReactNode;
}) {
  const className =
    size === 'large'
      ? 'korvana-search-empty-large'
      : size === 'small'
        ? 'korvana-search-empty-small'
        : 'korvana-search-empty';
  return (
    <div className="korvana-search-center" data-testid="search-empty">
      {icon}
      <p className={className}>{text}</p>
    </div>
  );
}

/**
 * The grid flag of a list that offers both views: read from the setting when the list is created,
 * flipped by the grid/list button while the list holds the button's slot.
 */
export function useGridFlag(offersBoth: boolean): boolean {
  const [grid, setGrid] = useState(() => offersBoth && platform().prefs.getBool(gridListSettingKey, true));
  useEffect(() => {
    if (!offersBoth) return;
    return claimGridListSlot(() => setGrid((value) => !value));
  }, [offersBoth]);
  return grid;
}

/** The scroll area of a list, with pull-to-refresh when the list has a refresh action. */
export function ListScroller({
  onRefresh,
  children,
  testId,
}: {
  readonly onRefresh?: () => Promise<unknown> | void;
  readonly children: ReactNode;
  readonly testId?: string;
}) {
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void Promise.resolve(onRefresh?.()).finally(() => void event.detail.complete());
  };
  return (
    <IonContent className="korvana-search-list" data-testid={testId}>
      {onRefresh && (
        <IonRefresher slot="fixed" onIonRefresh={refresh} data-testid="search-refresher">
          <IonRefresherContent />
        </IonRefresher>
      )}
      {children}
      <div className="korvana-search-bottom-space" />
    </IonContent>
  );
}

/** The last cell of a paged list: it reads the next page once it is in view; a failed page offers a retry. */
function LoaderCell<T>({ state }: { readonly state: PagedListState<T> }) {
  const translate = useTranslate();
  const cell = useRef<HTMLDivElement | null>(null);
  const rows = state.rows.length;
  const busy = state.loadingMore;
  const failed = state.moreFailed;
  useEffect(() => {
    const element = cell.current;
    if (!element || busy || failed || typeof IntersectionObserver === 'undefined') return;
    // Observed anew after each page, so a cell still in view reads the next one.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) void state.loadMore();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [state, rows, busy, failed]);
  if (failed)
    return (
      <div className="korvana-search-loader-cell" data-testid="search-more-retry">
        <IonButton fill="clear" size="small" onClick={() => void state.retry()}>
          {translate('retry')}
        </IonButton>
      </div>
    );
  return (
    <div ref={cell} className="korvana-search-loader-cell" data-testid="search-loader-cell">
      <CustomBottomLoader />
    </div>
  );
}

export interface PagedStoneListProps {
  readonly state: PagedListState<Stone>;
  readonly grid: boolean;
  /** The list view's row (a feed card with the list's date). */
  readonly listRow: (stone: Stone, index: number) => ReactNode;
  /** A grid tile by default. */
  readonly gridCell?: (stone: Stone, index: number) => ReactNode;
  /** Rows left out; in the grid they leave an empty cell. */
  readonly skip?: (stone: Stone, grid: boolean) => boolean;
  readonly empty?: ReactNode;
  readonly onRefresh?: () => Promise<unknown> | void;
  readonly testId?: string;
}

/** A paged stone list in either view, reading its first page when first shown. */
export function PagedStoneList({
  state,
  grid,
  listRow,
  gridCell = (stone) => <SearchGridItem stone={stone} />,
  skip = () => false,
  empty,
  onRefresh = () => state.refresh(),
  testId,
}: PagedStoneListProps) {
  useNotifier(state);
  useEffect(() => {
    void state.start();
  }, [state]);
  useEffect(() => () => state.dispose(), [state]);
  return (
    <ListScroller onRefresh={onRefresh} testId={testId}>
      <PagedBody state={state} grid={grid} listRow={listRow} gridCell={gridCell} skip={skip} empty={empty} />
    </ListScroller>
  );
}

function PagedBody({
  state,
  grid,
  listRow,
  gridCell,
  skip,
  empty,
}: Required<Pick<PagedStoneListProps, 'state' | 'grid' | 'listRow' | 'gridCell' | 'skip'>> & {
  readonly empty?: ReactNode;
}) {
  if (state.phase === 'loading') return <CustomInitialLoader />;
  if (state.phase === 'failed') return <ErrorView onRetry={() => void state.retry()} />;
  if (state.rows.length === 0 && state.ended && !state.moreFailed)
    return <>{empty ?? <EmptyText text={noDocumentsText} />}</>;
  const showLoader = !state.ended || state.moreFailed;
  return (
    <>
      {grid ? (
        <div className="korvana-search-grid" data-testid="search-grid" data-view="grid">
          {state.rows.map((row, index) =>
            skip(row.item, true) ? (
              <div key={row.id} className="korvana-grid-tile" aria-hidden="true" />
            ) : (
              <div key={row.id}>{gridCell(row.item, index)}</div>
            ),
          )}
        </div>
      ) : (
        <div className="korvana-search-rows" data-testid="search-rows" data-view="list">
          {state.rows.map((row, index) =>
            skip(row.item, false) ? null : <div key={row.id}>{listRow(row.item, index)}</div>,
          )}
        </div>
      )}
      {showLoader && <LoaderCell state={state} />}
    </>
  );
}

/** A live list: the centred indicator until the first answer, an error with a retry, or the rows. */
export function LiveFrame<T>({
  state,
  children,
  empty,
  onRefresh,
  errorText,
  testId,
}: {
  readonly state: LiveListState<T>;
  readonly children: (items: T[]) => ReactNode;
  readonly empty: ReactNode;
  readonly onRefresh?: () => void;
  /** The failure's text, when the list names its own. */
  readonly errorText?: string;
  readonly testId?: string;
}) {
  useNotifier(state);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  let body: ReactNode;
  if (state.phase === 'loading')
    body = (
      <div className="korvana-search-center" data-testid="search-loading">
        <CustomProgressIndicator />
      </div>
    );
  else if (state.phase === 'failed') body = <ErrorView text={errorText} onRetry={() => state.retry()} />;
  else {
    const rows = children(state.items);
    body = rows ?? empty;
  }
  return (
    <ListScroller onRefresh={onRefresh} testId={testId}>
      {body}
    </ListScroller>
  );
}
