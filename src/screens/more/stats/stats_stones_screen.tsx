/*
 * Shows a titled page of stones from one of two sources. A markerQuery goes to MarkerGrid, which
 * follows it live; a stonesQuery goes to PagedStones, which reads it in pages as a grid or a list.
 * If both are given the marker query wins, and with neither the page has only its bar. The screen
 * holds the view choice and translates the texts it passes down.
 */
import './stats.css';
import { IonButton, IonIcon, IonPage } from '@ionic/react';
import { grid as gridIcon, list as listIcon } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import type { TranslationKey } from '../../../app_localizations';
import type { Query } from '../../../platform';
import { useTranslate } from '../../../navigation/page_context';
import { SearchFeedItem } from '../../../widgets/search/items/search_feed_item';
import { SearchGridItem } from '../../../widgets/search/items/search_grid_item';
import { LiveListState } from '../../../widgets/search/lists/live_list_state';
import { pageSizeFor, stonePagedList } from '../../../widgets/search/lists/paged_list_state';
import { EmptyText, LiveFrame, PagedStoneList } from '../../../widgets/search/lists/search_list_frame';
import { BackAppBar } from '../../../widgets/search/screens/back_app_bar';
import { markerStones, statsCardDate } from './stats_state';

export const statsStonesScreenName = 'StatsStonesScreen';

export interface StatsStonesScreenProps {
  /** Documents named after stone ids, followed live (the favourites). */
  readonly markerQuery?: Query;
  /** A query on the stones, read page by page. */
  readonly stonesQuery?: Query;
  readonly title: TranslationKey;
  /**
   * Besides extending the heading it picks the date on list cards: 'recently_found' gives the last
   * find when there is one, while 'most_traveled' gives the creation date.
   */
  readonly subtitle?: TranslationKey | null;
  readonly empty: TranslationKey;
}

function MarkerGrid({ query, empty }: { readonly query: Query; readonly empty: string }) {
  const state = useMemo(() => new LiveListState(() => markerStones(query)), [query]);
  // Placeholders for deleted stones are not filtered out here, so a favourite whose stone is gone
  // is still handed to a grid item; PagedStones skips deleted stones instead.
  return (
    <LiveFrame state={state} empty={<EmptyText text={empty} />} testId="stats-markers">
      {(stones) =>
        stones.length === 0 ? null : (
          <div className="korvana-search-grid" data-testid="search-grid" data-view="grid">
            {stones.map((stone) => (
              <div key={stone.id}>
                <SearchGridItem stone={stone} />
              </div>
            ))}
          </div>
        )
      }
    </LiveFrame>
  );
}

function PagedStones({
  query,
  grid,
  subtitle,
  empty,
}: {
  readonly query: Query;
  readonly grid: boolean;
  readonly subtitle: TranslationKey | null;
  readonly empty: string;
}) {
  // The page size depends on the view, so a switch needs a new list state. The query must keep its
  // identity between renders, or the state would be replaced each time.
  const state = useMemo(() => stonePagedList(query, pageSizeFor(grid)), [query, grid]);
  return (
    <PagedStoneList
      state={state}
      grid={grid}
      skip={(stone) => stone.deleted}
      listRow={(stone) => <SearchFeedItem stone={stone} date={statsCardDate(stone, subtitle)} />}
      empty={<EmptyText text={empty} />}
      testId="stats-stones"
    />
  );
}

/** A ranked list of stones: live favourites in a grid, or a paged query in either view. */
export function StatsStonesScreen({
  markerQuery,
  stonesQuery,
  title,
  subtitle = null,
  empty,
}: StatsStonesScreenProps) {
  const translate = useTranslate();
  const [grid, setGrid] = useState(true);
  const heading = subtitle ? `${translate(title)} - ${translate(subtitle)}` : translate(title);
  // The live grid has no list view, so the button comes with a paged query only. Icon and label
  // name the view a tap leads to: in the grid they say list.
  const toggle = stonesQuery ? (
    <IonButton
      data-testid="stats-grid-list"
      aria-label={translate(grid ? 'list' : 'grid')}
      onClick={() => setGrid((value) => !value)}
    >
      <IonIcon slot="icon-only" icon={grid ? listIcon : gridIcon} aria-hidden="true" />
    </IonButton>
  ) : undefined;
  // The key differs per view, so a switch mounts PagedStones anew and carries over none of the old
  // view's component state.
  return (
    <IonPage data-screen={statsStonesScreenName} data-view={grid ? 'grid' : 'list'}>
      <BackAppBar title={heading} actions={toggle} />
      {markerQuery ? (
        <MarkerGrid query={markerQuery} empty={translate(empty)} />
      ) : stonesQuery ? (
        <PagedStones
          key={grid ? 'grid' : 'list'}
          query={stonesQuery}
          grid={grid}
          subtitle={subtitle}
          empty={translate(empty)}
        />
      ) : null}
    </IonPage>
  );
}
