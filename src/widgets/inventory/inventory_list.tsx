/*
 * Shows an ad banner above the list of stones the signed-in player holds. A single list state
 * feeds LiveFrame, which passes the stones to the child function; an empty array draws no rows,
 * and the picture for that case is given to the frame separately.
 */
import './inventory.css';
import { useMemo } from 'react';
import { appConfig } from '../../config';
import { useTranslate } from '../../navigation/page_context';
import { MyAdBanner } from '../ads/my_ad_banner';
import { LiveFrame } from '../search/lists/search_list_frame';
import { EmptyPicture } from './empty_picture';
import { InventoryItem } from './inventory_item';
import { inventoryList } from './inventory_state';

/** The banner slot over the live list of held stones. */
export function InventoryList() {
  const translate = useTranslate();
  // Made once per mount. A new state on each render would lose the list's progress, and
  // `onRefresh` has to retry the same state the frame is showing.
  const state = useMemo(() => inventoryList(), []);
  return (
    <div className="korvana-inventory" data-testid="inventory-list">
      <MyAdBanner adUnitId={appConfig.inventoryBannerAdUnitId} removeAdsKey="inventoryB" delaySeconds={0} />
      <div className="korvana-inventory-body">
        <LiveFrame
          state={state}
          onRefresh={() => state.retry()}
          empty={<EmptyPicture width={84} text={translate('no_stones_inventory')} />}
        >
          {(stones) =>
            stones.length === 0 ? null : (
              <div data-testid="inventory-rows">
                {stones.map((stone) => (
                  <InventoryItem key={stone.id} stone={stone} />
                ))}
              </div>
            )
          }
        </LiveFrame>
      </div>
    </div>
  );
}
