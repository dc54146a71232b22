// The lists of the search types: each list's query, view, rows, skips, empty view and refresh.
import { IonIcon } from '@ionic/react';
import { eyeOutline, heartOutline, pricetagOutline } from 'ionicons/icons';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { isAdministrator } from '../../../config';
import { emptyListStream } from '../../../models/mapped_stream';
import { Stone } from '../../../models/stone';
import { useScreenContext, useTranslate } from '../../../navigation/page_context';
import type { ScreenContext } from '../../../navigation/screen_context';
import { platform, type Query, type QueryDocumentSnapshot } from '../../../platform';
import { useProvider } from '../../../providers/app_providers';
import { DarkThemeProvider } from '../../../providers/dark_theme_provider';
import { UserProvider } from '../../../providers/user_provider';
import { SearchFeedItem } from '../items/search_feed_item';
import { SearchGridItem } from '../items/search_grid_item';
import { SearchItem } from '../items/search_item';
import { CustomProgressIndicator } from '../../loaders/custom_progress_indicator';
import { openTaggedStones } from '../screens/tagged_stones_screen';
import type { FavoritesYear, SearchType } from '../search_type';
import { documentStream, LiveListState } from './live_list_state';
import { pageSizeFor, stonePagedList, type PagedListState } from './paged_list_state';
import {
  EmptyText,
  ErrorView,
  ListScroller,
  LiveFrame,
  PagedStoneList,
  useGridFlag,
} from './search_list_frame';
import {
  followedIds,
  likesQuery,
  randomPublicLimit,
  rankedRows,
  readCodeStone,
  searchQueries,
  tagCount,
  withoutPicture,
} from './search_list_queries';

/** The tip of the seen list, shown once per installation. */
export const seenTipKey = 'key_tooltip_seen_search';
/** While the shell's banner shows, the fiftieth trend row leaves it this much room. */
export const trendBannerSpace = 50;

/**
 * Returns a handler that closes over `reason`, so a stream or a pager gets a plain one-argument
 * callback while the crash record still tells which list failed.
 */
function reportReadError(reason: string): (error: unknown) => void {
  return (error) => platform().crash.record(error, { reason });
}

/**
 * Takes only the stone, so a paged list that uses it as `skip` ignores the `grid` argument and
 * leaves deleted stones out in both views.
 */
const isDeleted = (stone: Stone) => stone.deleted;

/** A paged list created once for the list's life, with the page size of the view it opened in. */
function usePagedList(query: () => Query, grid: boolean, reason: string): PagedListState {
  // The initializer runs at mount only, so `query` is not called again and the pages already
  // loaded outlive a switch between grid and list. A different query passed later has no effect:
  // the caller has to remount the component with another React key, as the following list does
  // with its ids.
  const [state] = useState(() => stonePagedList(query(), pageSizeFor(grid), reportReadError(reason)));
  return state;
}

/** A paged list of both views whose list view shows feed cards dated by `date`. */
function BothViewsPagedList({
  query,
  date,
  skip,
  empty,
  onRefresh,
  reason,
}: {
  readonly query: () => Query;
  readonly date: (stone: Stone) => Date | null;
  /**
   * Gets the view as well, so a list can hide a deleted stone's card and still keep its tile.
   */
  readonly skip: (stone: Stone, grid: boolean) => boolean;
  readonly empty?: ReactNode;
  /**
   * Receives the pager, so a list can choose between reloading it and leaving the reload to its
   * parent.
   */
  readonly onRefresh?: (state: PagedListState) => Promise<unknown> | void;
  /**
   * Used twice: as the reason in crash records and as the end of the test id.
   */
  readonly reason: string;
}) {
  // Read before the pager is made, because the view of the first render sets the page size. A
  // later switch changes only the `grid` value handed to the frame.
  const grid = useGridFlag(true);
  const state = usePagedList(query, grid, reason);
  return (
    <PagedStoneList
      state={state}
      grid={grid}
      listRow={(stone) => <SearchFeedItem stone={stone} date={date(stone)} />}
      skip={skip}
      empty={empty}
      onRefresh={onRefresh ? () => onRefresh(state) : undefined}
      testId={`search-list-${reason}`}
    />
  );
}

/**
 * Deleted stones are skipped in the list view only; in the grid they are not skipped.
 */
export function SearchNewestList() {
  return (
    <BothViewsPagedList
      query={searchQueries.newest}
      date={(stone) => stone.createdImage}
      skip={(stone, grid) => !grid && stone.deleted}
      reason="newest"
    />
  );
}

export function SearchPlacedList() {
  return (
    <BothViewsPagedList
      query={searchQueries.placed}
      date={(stone) => stone.lastMove}
      skip={isDeleted}
      reason="placed"
    />
  );
}

/** The paged list of any `stones` query (recently found): every tile, cards of stones not deleted. */
export function SearchUniversalList({ query }: { readonly query: () => Query }) {
  // `query` is read at mount only, so a caller that wants to show another query must also give
  // this component another key.
  return (
    <BothViewsPagedList
      query={query}
      date={(stone) => stone.lastFound}
      skip={(stone, grid) => !grid && stone.deleted}
      reason="universal"
    />
  );
}

export interface SearchPublicListProps {
  readonly searchKey: string;
  readonly refresh: () => void;
  /**
   * Every type but `discover` becomes a live list. There `title` and `publicCode` have their own
   * queries, and any other type reads by public id with a random limit.
   */
  readonly type: SearchType;
  /** A new token builds the discover list anew from its first page. */
  readonly listKey?: unknown;
}

/** Discover (paged, both views) or the live lists from a key on (title, public code, user). */
export function SearchPublicList({ searchKey, refresh, type, listKey }: SearchPublicListProps) {
  if (type === 'discover') {
    // The pager below keeps the query of its first render, so a changed `searchKey` alone does not
    // start a new read. A changed `listKey` does, because the new React key remounts the list.
    return <DiscoverList key={keyOf(listKey)} searchKey={searchKey} refresh={refresh} />;
  }
  return <PublicLiveList searchKey={searchKey} refresh={refresh} type={type} />;
}

/**
 * Numbers the object tokens in the order they are first seen. The weak map does not keep a token
 * alive once nothing else holds it.
 */
const tokens = new WeakMap<object, number>();
let nextToken = 0;
/** A React key for an identity token. */
function keyOf(token: unknown): string {
  // The first object seen gives "t0", a second one "t1", and the first one again "t0". Identity
  // counts, not content: two objects with equal fields get different keys and so force a remount.
  if (token !== null && typeof token === 'object') {
    let n = tokens.get(token);
    if (n === undefined) {
      n = nextToken++;
      tokens.set(token, n);
    }
    return `t${n}`;
  }
  // Other values serve as their own text: 7 gives "7". A `listKey` left out gives "undefined" at
  // each render, so the list stays mounted.
  return String(token);
}

/**
 * Pulling down calls the parent's `refresh` and not the pager's own, so the list starts anew when
 * the parent answers with a new `listKey`.
 */
function DiscoverList({ searchKey, refresh }: { readonly searchKey: string; readonly refresh: () => void }) {
  return (
    <BothViewsPagedList
      query={() => searchQueries.discover(searchKey)}
      date={(stone) => stone.created}
      skip={isDeleted}
      onRefresh={() => refresh()}
      reason="discover"
    />
  );
}

function PublicLiveList({ searchKey, refresh, type }: Omit<SearchPublicListProps, 'listKey'>) {
  const translate = useTranslate();
  // The limit is drawn inside the memo, so ordinary renders keep the same query; only a new key or
  // type draws again. A draw of 0.6 gives 50 * (2 + 2) = 200 stones. `refresh` is no dependency,
  // so a new callback from the parent does not replace the state.
  const state = useMemo(() => {
    const query =
      type === 'title'
        ? searchQueries.title(searchKey)
        : type === 'publicCode'
          ? searchQueries.publicCode(searchKey)
          : searchQueries.publicCode(searchKey, randomPublicLimit());
    return new LiveListState(
      () => documentStream(query, (doc) => Stone.getStone(doc)),
      reportReadError(type),
    );
  }, [searchKey, type]);
  // The key matches the memo's dependencies, so the frame is remounted together with its new state
  // and carries nothing over from the previous search.
  return (
    <LiveFrame
      key={`${type}:${searchKey}`}
      state={state}
      onRefresh={refresh}
      empty={<EmptyText text={translate('no_stones_found')} size="large" />}
      testId={`search-list-${type}`}
    >
      {(stones) => {
        // The query does not filter out deleted stones, so they count towards its limit and fewer
        // rows than the limit can show.
        const shown = stones.filter((stone) => !stone.deleted);
        if (shown.length === 0) return null;
        return (
          <div className="korvana-search-rows">
            {shown.map((stone) => (
              <SearchItem key={stone.id} stone={stone} type={type} rank={0} />
            ))}
          </div>
        );
      }}
    </LiveFrame>
  );
}

/**
 * A finished read without a stone is a result of its own, apart from a failure: the first shows a
 * text, the second offers a retry.
 */
type CodeResult = { phase: 'reading' } | { phase: 'failed' } | { phase: 'done'; stone: Stone | null };

/** The code search: one read of a stone id; anything else is "no_stones_found" at once. */
export function SearchList({ searchKey }: { readonly searchKey: string }) {
  const translate = useTranslate();
  const uid = platform().auth.currentUser?.uid;
  // Raised by the retry button. It is a dependency of the effect, so the same key can be read
  // again.
  const [attempt, setAttempt] = useState(0);
  // Stored with the key and the attempt it answers, so the render can tell whether it still
  // applies.
  const [result, setResult] = useState<{ key: string; attempt: number; value: CodeResult } | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so an answer that arrives after
    // the key changed or the list closed is not stored.
    let current = true;
    readCodeStone(searchKey).then(
      (stone) => {
        if (current) setResult({ key: searchKey, attempt, value: { phase: 'done', stone } });
      },
      (error: unknown) => {
        // Recorded even when the answer is out of date; only the state update depends on
        // `current`.
        reportReadError('code')(error);
        if (current) setResult({ key: searchKey, attempt, value: { phase: 'failed' } });
      },
    );
    return () => {
      current = false;
    };
  }, [searchKey, attempt]);
  // A result for another key or attempt counts as reading. After a failure in attempt 0, a retry
  // sets `attempt` to 1 while the result still says 0, so the progress indicator shows at once,
  // before the effect has run.
  const value: CodeResult =
    result && result.key === searchKey && result.attempt === attempt ? result.value : { phase: 'reading' };
  let body: ReactNode;
  // The order matters: `stone` exists only in the `done` phase, so reading and failed are settled
  // first. A deleted stone then looks like one not found, except to an administrator.
  if (value.phase === 'reading')
    body = (
      <div className="korvana-search-center" data-testid="search-loading">
        <CustomProgressIndicator />
      </div>
    );
  else if (value.phase === 'failed') body = <ErrorView onRetry={() => setAttempt((n) => n + 1)} />;
  else if (!value.stone) body = <EmptyText text={translate('no_stones_found')} />;
  else if (value.stone.deleted && !isAdministrator(uid))
    body = <EmptyText text={translate('no_stones_found')} size="large" />;
  else {
    // Set on the stone object itself, before `SearchItem` gets it.
    value.stone.showCode = true;
    body = <SearchItem stone={value.stone} type="code" rank={0} />;
  }
  return <ListScroller testId="search-list-code">{body}</ListScroller>;
}

/** A ranked live list of feed cards. */
function RankedCards({
  stones,
  skip,
  showFavorite,
  showTraveled,
}: {
  readonly stones: Stone[];
  readonly skip: (stone: Stone) => boolean;
  readonly showFavorite: boolean;
  readonly showTraveled: boolean;
}) {
  // Ranks are counted over the full list before rows are dropped: with the second of three stones
  // skipped, the cards show 1 and 3.
  const rows = rankedRows(stones, skip);
  if (stones.length === 0) return null;
  return (
    <div className="korvana-search-rows">
      {rows.map(({ item, rank }) => (
        <SearchFeedItem
          key={item.id}
          stone={item}
          date={item.created}
          rank={rank}
          showFavorite={showFavorite}
          showTraveled={showTraveled}
        />
      ))}
    </div>
  );
}

export function SearchLikesList({ year }: { readonly year: FavoritesYear }) {
  const translate = useTranslate();
  const state = useMemo(() => {
    // The list of all years queries the stones themselves, so each document maps straight to a
    // stone. One year's list queries ranking entries instead, and `Stone.stoneStream` turns that
    // query into stones.
    const { query, throughStones } = likesQuery(year);
    return new LiveListState(
      () => (throughStones ? Stone.stoneStream(query) : documentStream(query, (doc) => Stone.getStone(doc))),
      reportReadError('mostLiked'),
    );
  }, [year]);
  return (
    <LiveFrame
      key={year}
      state={state}
      empty={<EmptyText text={translate('no_stones_found')} size="large" />}
      testId="search-list-mostLiked"
    >
      {(stones) => (
        <RankedCards
          stones={stones}
          skip={(stone) => stone.deleted || withoutPicture(stone)}
          showFavorite={false}
          showTraveled={false}
        />
      )}
    </LiveFrame>
  );
}

export function SearchTraveledList() {
  const translate = useTranslate();
  // The query has no parameter, so one state serves the component's whole life. It also asks only
  // for stones with `hasImage`, while the trend query has no such filter and its list tests for
  // the picture itself.
  const state = useMemo(
    () =>
      new LiveListState(
        () => documentStream(searchQueries.traveled(), (doc) => Stone.getStone(doc)),
        reportReadError('traveled'),
      ),
    [],
  );
  return (
    <LiveFrame
      state={state}
      empty={<EmptyText text={translate('no_stones_found')} size="large" />}
      testId="search-list-mostTraveled"
    >
      {(stones) => <RankedCards stones={stones} skip={isDeleted} showFavorite showTraveled />}
    </LiveFrame>
  );
}

/** The trend list: feed cards only, 15 a page, room under the fiftieth row while the banner shows. */
export function SearchNewTrendsList() {
  const translate = useTranslate();
  // The fixed `false` gives the page size of the list view, whatever view the other lists are in.
  const state = usePagedList(searchQueries.trends, false, 'trends');
  // An absent setting reads as true and so counts as no banner. Only a stored false adds the
  // space, under the row with index 49.
  const bannerShown = !platform().prefs.getBool('homeBSett', true);
  return (
    <PagedStoneList
      state={state}
      grid={false}
      listRow={(stone, index) => (
        <div style={{ marginBottom: bannerShown && index === 49 ? trendBannerSpace : 0 }}>
          <SearchFeedItem stone={stone} date={stone.createdImage} />
        </div>
      )}
      skip={(stone) => stone.deleted || withoutPicture(stone)}
      empty={<EmptyText text={translate('trends_actualization')} />}
      testId="search-list-mostViews"
    />
  );
}

function iconColor(dark: boolean): string {
  return dark ? '#FFFFFF' : '#616161';
}

async function showSeenTip(context: ScreenContext): Promise<void> {
  const prefs = platform().prefs;
  if (!prefs.getBool(seenTipKey, true)) return;
  // Written before the dialog opens, so a second call finds the tip used up. If the write fails,
  // the dialog does not open.
  await prefs.setBool(seenTipKey, false);
  // The screen can close while the setting is being written, so this is tested after the wait.
  if (!context.mounted) return;
  const t = context.localizations;
  await context.showDialog({
    id: 'seen_tip',
    title: t.translate('seen'),
    message: t.translate('no_stones_seen'),
    buttons: [{ text: t.translate('ok'), value: true }],
  });
}

export function SearchSeenList() {
  const translate = useTranslate();
  const context = useScreenContext();
  const dark = useProvider(DarkThemeProvider).isDark;
  const grid = useGridFlag(true);
  const uid = platform().auth.currentUser?.uid ?? null;
  // Signed out, the list gets an empty stream and no path is built without a user id. A render
  // with another `uid` makes a new state for that user.
  const state = useMemo(
    () =>
      new LiveListState<Stone>(
        () => (uid ? Stone.stoneStream(searchQueries.seen(uid)) : emptyListStream<Stone>()),
        reportReadError('seen'),
      ),
    [uid],
  );
  // Not waited for, so the list loads beside the tip. Should `context` change, the effect runs
  // again, but the stored flag ends it early.
  useEffect(() => {
    void showSeenTip(context);
  }, [context]);
  return (
    <LiveFrame
      state={state}
      empty={
        <EmptyText
          text={translate('no_stones_seen')}
          size="small"
          icon={
            <IonIcon icon={eyeOutline} aria-hidden="true" style={{ fontSize: 44, color: iconColor(dark) }} />
          }
        />
      }
      testId="search-list-seen"
    >
      {(stones) => {
        if (stones.length === 0) return null;
        // In the grid a deleted stone leaves an empty tile, so the stones after it keep their
        // cells; in the list view its row is dropped.
        return grid ? (
          <div className="korvana-search-grid" data-view="grid">
            {stones.map((stone) =>
              stone.deleted ? (
                <div key={stone.id} className="korvana-grid-tile" aria-hidden="true" />
              ) : (
                <SearchGridItem key={stone.id} stone={stone} />
              ),
            )}
          </div>
        ) : (
          <div className="korvana-search-rows" data-view="list">
            {stones
              .filter((stone) => !stone.deleted)
              .map((stone) => (
                <SearchFeedItem key={stone.id} stone={stone} date={stone.created} />
              ))}
          </div>
        );
      }}
    </LiveFrame>
  );
}

/**
 * Shown in two cases: no valid followed id, and followed players whose query brings no stones.
 */
function NoFollowing() {
  const translate = useTranslate();
  const dark = useProvider(DarkThemeProvider).isDark;
  return (
    <EmptyText
      text={translate('no_following')}
      size="small"
      icon={
        <IonIcon icon={heartOutline} aria-hidden="true" style={{ fontSize: 44, color: iconColor(dark) }} />
      }
    />
  );
}

/** The newest stones of the followed players (the first 30 of them). */
export function SearchFollowingList({ refresh }: { readonly refresh: () => void }) {
  const player = useProvider(UserProvider).user;
  // A copy: the player state's own list stays whole.
  const ids = followedIds(player?.following);
  // Also true while no user is loaded. Returning here means an `in` filter with an empty list is
  // not built.
  if (ids.length === 0)
    return (
      <ListScroller onRefresh={refresh}>
        <NoFollowing />
      </ListScroller>
    );
  // The ids form the key because the pager keeps its first query: following another player turns
  // "a,b" into "a,b,c" and remounts the list. Players after the thirtieth valid id are not in
  // `ids`, so they change nothing.
  return (
    <BothViewsPagedList
      key={ids.join(',')}
      query={() => searchQueries.following(ids)}
      date={(stone) => stone.createdImage}
      skip={isDeleted}
      empty={<NoFollowing />}
      onRefresh={async (state) => {
        // The pager reloads first and the parent hears of it afterwards; if the reload fails,
        // `refresh` is not called.
        await state.refresh();
        refresh();
      }}
      reason="following"
    />
  );
}

interface TagRow {
  readonly tag: string;
  /**
   * Null for a missing, zero, negative or non-numeric count; the row stays in the data and is left
   * out when drawn.
   */
  readonly count: number | null;
}

/** The tags from the key on; a tag without a positive count takes no room. */
export function SearchTagsList({ searchKey }: { readonly searchKey: string }) {
  const translate = useTranslate();
  const context = useScreenContext();
  const state = useMemo(
    () =>
      new LiveListState<TagRow>(
        () =>
          documentStream(searchQueries.tags(searchKey), (doc: QueryDocumentSnapshot) => ({
            tag: doc.id,
            count: tagCount(doc.get('count')),
          })),
        reportReadError('tags'),
      ),
    [searchKey],
  );
  return (
    <LiveFrame
      key={searchKey}
      state={state}
      empty={<EmptyText text={translate('no_tag_result')} />}
      testId="search-list-tags"
    >
      {(rows) => {
        if (rows.length === 0) return null;
        // A count of 12 gives a row and goes to the tag's page as the text "12"; a count of 0 has
        // become null and draws nothing.
        return (
          <div className="korvana-search-rows">
            {rows.map(({ tag, count }) =>
              count === null ? null : (
                <button
                  key={tag}
                  type="button"
                  className="korvana-tag-row"
                  data-testid="tag-row"
                  onClick={() => void openTaggedStones(context, tag, String(count))}
                >
                  <IonIcon icon={pricetagOutline} aria-hidden="true" style={{ fontSize: 22 }} />
                  <span>
                    <span className="korvana-tag-row-title">#{tag}</span>
                    <br />
                    <span className="korvana-tag-row-subtitle">
                      {count} {translate('stones')}
                    </span>
                  </span>
                </button>
              ),
            )}
          </div>
        );
      }}
    </LiveFrame>
  );
}
