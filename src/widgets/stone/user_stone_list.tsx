import './stone_lists.css';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { LoadingState } from '../../models/enums';
import { Stone } from '../../models/stone';
import { useScreenContext, useTranslate } from '../../navigation/page_context';
import { useProvider } from '../../providers/app_providers';
import { UserStonesProvider } from '../../providers/user_stones_provider';
import { StoneImagePlaceholder, StoneVisibilityStar } from './stone_badges';
import { pushStoneDetail } from './stone_detail_opener';
import { CustomProgressIndicator } from '../loaders/custom_progress_indicator';
import { usePressGestures } from '../gestures/use_press_gestures';
import { SearchFeedItem } from '../search/items/search_feed_item';
import { SearchGridItem } from '../search/items/search_grid_item';
import { NoStonesAdded } from './no_stones_added';
import { StoneActions } from './stone_actions/index';

/** A grid cell of a stone without a picture: the placeholder and the hint to add one. */
export function NoPictureCell({ stone }: { readonly stone: Stone }) {
  const context = useScreenContext();
  const translate = useTranslate();
  const press = usePressGestures({
    cell: true,
    onTap: () => void pushStoneDetail(context, stone, { openOnLogs: false }),
    onLongPress: () => void StoneActions.longPress(stone, context, { vibrate: true }),
  });
  return (
    <div
      className="korvana-no-picture-cell"
      role="button"
      tabIndex={0}
      data-testid="no-picture-cell"
      data-stone-id={stone.id}
      {...press}
    >
      <StoneImagePlaceholder width={80} />
      <span>{translate('click_here_to_add_image')}</span>
      <StoneVisibilityStar stone={stone} top={1.5} left={1.5} size={14} />
    </div>
  );
}

/** The last cell while more pages exist: it asks for the next page once it is in view. */
export function ProgressCell({
  onVisible,
  busy,
}: {
  readonly onVisible: () => void;
  readonly busy: boolean;
}) {
  const cell = useRef<HTMLDivElement | null>(null);
  const latest = useRef(onVisible);
  useEffect(() => {
    latest.current = onVisible;
  });
  useEffect(() => {
    const element = cell.current;
    if (!element || busy || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) latest.current();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [busy]);
  return (
    <div ref={cell} className="korvana-progress-cell" data-testid="progress-cell">
      <CustomProgressIndicator size={28} />
    </div>
  );
}

/** Grid cells or feed cards of stones, with the progress cell at the end while more exist. */
export function StoneCells({
  stones,
  grid,
  more,
  busy,
  onMore,
  own = true,
}: {
  readonly stones: readonly Stone[];
  readonly grid: boolean;
  readonly more: boolean;
  readonly busy: boolean;
  readonly onMore: () => void;
  /** The player's own stones: a stone without a picture asks for one; others show the tile. */
  readonly own?: boolean;
}) {
  const cells: ReactNode[] = stones.map((stone) =>
    grid ? (
      <div key={stone.id}>
        {stone.image || !own ? <SearchGridItem stone={stone} /> : <NoPictureCell stone={stone} />}
      </div>
    ) : (
      <SearchFeedItem key={stone.id} stone={stone} date={stone.created} />
    ),
  );
  const progress = more ? <ProgressCell key="progress" onVisible={onMore} busy={busy} /> : null;
  if (grid)
    return (
      <div className="korvana-stone-grid" data-testid="stone-grid">
        {cells}
        {progress}
      </div>
    );
  return (
    <div data-testid="stone-rows">
      {cells}
      {progress}
    </div>
  );
}

/** The signed-in player's own stones, from the app-wide list of them. */
export function UserStoneList({ grid }: { readonly grid: boolean }) {
  const stones = useProvider(UserStonesProvider);
  const [asked] = useState(() => ({ done: false }));
  useEffect(() => {
    // The grid and the list share the provider: whichever comes first reads the first page.
    if (asked.done || !stones.isFirstFetch || stones.isLoading !== LoadingState.initial) return;
    asked.done = true;
    void stones.fetchStones().catch(() => undefined);
  }, [asked, stones]);
  if (stones.isLoading === LoadingState.initial && stones.stones.length === 0)
    return (
      <div className="korvana-progress-cell">
        <CustomProgressIndicator />
      </div>
    );
  if (stones.stones.length === 0) return <NoStonesAdded own />;
  return (
    <StoneCells
      stones={stones.stones}
      grid={grid}
      more={stones.hasMore}
      busy={stones.isLoading === LoadingState.loadingMore}
      onMore={() => {
        if (stones.isLoading === LoadingState.loaded) void stones.fetchStones().catch(() => undefined);
      }}
    />
  );
}
