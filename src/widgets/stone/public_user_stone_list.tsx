/*
 * Loads one player's stones page by page and draws them as a grid or as rows. A paged list state
 * owns the query and its progress; the component follows its changes, picks loader, retry button,
 * empty message or cells by phase, and passes scroll requests back to it.
 */
import { IonButton } from '@ionic/react';
import { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { useTranslate } from '../../navigation/page_context';
import { platform } from '../../platform';
import { useNotifier } from '../../providers/use_notifier';
import { CustomInitialLoader } from '../loaders/custom_initial_loader';
import { stonePagedList, type PagedListState } from '../search/lists/paged_list_state';
import { NoStonesAdded } from './no_stones_added';
import { publicGridPageSize, publicListPageSize, publicStonesQuery } from './public_stones_query';
import { StoneCells } from './user_stone_list';

export interface PublicListHandle {
  refresh(): Promise<void>;
}

/** Another player's stones, paged as the player scrolls; deleted stones take no room. */
export const PublicUserStoneList = forwardRef<PublicListHandle, { userId: string; grid: boolean }>(
  function PublicUserStoneList({ userId, grid }, ref) {
    const translate = useTranslate();
    // Created once per mount: `userId` and the page size are fixed here, so another player or a
    // different page size needs a new mount.
    const [state] = useState<PagedListState>(() =>
      stonePagedList(publicStonesQuery(userId), grid ? publicGridPageSize : publicListPageSize, (error) =>
        platform().crash.record(error, { reason: 'public stone list' }),
      ),
    );
    useNotifier(state);
    useEffect(() => {
      void state.start();
      return () => state.dispose();
    }, [state]);
    useImperativeHandle(ref, () => ({ refresh: () => state.refresh() }), [state]);
    if (state.phase === 'loading') return <CustomInitialLoader />;
    if (state.phase === 'failed')
      return (
        <div className="korvana-progress-cell">
          <IonButton fill="clear" onClick={() => void state.retry()}>
            {translate('retry')}
          </IonButton>
        </div>
      );
    // Filtering happens after paging, so a page of 30 with 4 deleted stones yields 26 cells.
    const stones = state.rows.map((row) => row.item).filter((stone) => !stone.deleted);
    // Rows may all be deleted while later pages still hold stones; until the end is reached, the
    // progress cell must stay to ask for more.
    if (stones.length === 0 && state.ended) return <NoStonesAdded own={false} />;
    return (
      <StoneCells
        stones={stones}
        grid={grid}
        more={!state.ended}
        busy={state.loadingMore}
        onMore={() => void state.loadMore()}
        own={false}
      />
    );
  },
);
