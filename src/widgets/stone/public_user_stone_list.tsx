import { IonButton } from '@ionic/react';
import { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { appConfig, isAdministrator } from '../../config';
import { stonesCollection } from '../../models/stone';
import { useTranslate } from '../../navigation/page_context';
import { platform, type Query } from '../../platform';
import { useNotifier } from '../../providers/use_notifier';
import { CustomInitialLoader } from '../loaders/custom_initial_loader';
import { stonePagedList, type PagedListState } from '../search/lists/paged_list_state';
import { NoStonesAdded } from './no_stones_added';
import { StoneCells } from './user_stone_list';

export const publicGridPageSize = 30;
export const publicListPageSize = 15;

/** A player's stones, newest first; the administrator's profile shows both privileged accounts. */
export function publicStonesQuery(userId: string): Query {
  const stones = platform().cloud.collection(stonesCollection);
  const owned = isAdministrator(userId)
    ? stones.where('ownerId', 'in', [appConfig.administratorId, appConfig.secondPrivilegedId])
    : stones.where('ownerId', '==', userId);
  return owned.orderBy('created', 'desc');
}

export interface PublicListHandle {
  refresh(): Promise<void>;
}

/** Another player's stones, paged as the player scrolls; deleted stones take no room. */
export const PublicUserStoneList = forwardRef<PublicListHandle, { userId: string; grid: boolean }>(
  function PublicUserStoneList({ userId, grid }, ref) {
    const translate = useTranslate();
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
    const stones = state.rows.map((row) => row.item).filter((stone) => !stone.deleted);
    if (stones.length === 0 && state.ended) return <NoStonesAdded own={false} />;
    return (
      <StoneCells
        stones={stones}
        grid={grid}
        more={!state.ended}
        busy={state.loadingMore}
        onMore={() => void state.loadMore()}
      />
    );
  },
);
