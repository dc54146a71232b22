import './inventory.css';
import { useEffect, useMemo } from 'react';
import { appConfig } from '../../config';
import { useTranslate } from '../../navigation/page_context';
import { useNotifier } from '../../providers/use_notifier';
import { MyAdBanner } from '../ads/my_ad_banner';
import { CustomProgressIndicator } from '../loaders/custom_progress_indicator';
import { ErrorView, ListScroller } from '../search/lists/search_list_frame';
import { EmptyPicture } from './empty_picture';
import { InventoryItem } from './inventory_item';
import { inventoryList } from './inventory_state';

/** The banner slot over the live list of held stones. */
export function InventoryList() {
  const translate = useTranslate();
  const state = useMemo(() => inventoryList(), []);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);
  let body;
  if (state.phase === 'loading') body = <CustomProgressIndicator />;
  else if (state.phase === 'failed') body = <ErrorView onRetry={() => state.retry()} />;
  else if (state.items.length === 0)
    body = <EmptyPicture width={84} text={translate('no_stones_inventory')} />;
  else
    body = (
      <div data-testid="inventory-rows">
        {state.items.map((stone) => (
          <InventoryItem key={stone.id} stone={stone} />
        ))}
      </div>
    );
  return (
    <div className="korvana-inventory" data-testid="inventory-list" data-phase={state.phase}>
      <MyAdBanner adUnitId={appConfig.inventoryBannerAdUnitId} removeAdsKey="inventoryB" delaySeconds={0} />
      <div className="korvana-inventory-body">
        <ListScroller onRefresh={() => state.retry()}>{body}</ListScroller>
      </div>
    </div>
  );
}
