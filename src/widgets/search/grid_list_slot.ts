// Who answers the grid/list button: the last created list that offers both views. A list that
// closes gives the slot back to the one before it, so the button never flips a list that is gone.
import { App } from '../../helpers/app';

const claims: { readonly changeView: () => void }[] = [];

/** Puts `changeView` into the button's slot; the returned function gives the slot back. */
export function claimGridListSlot(changeView: () => void): () => void {
  const claim = { changeView };
  claims.push(claim);
  App.gridListScreenController.onChangeView = changeView;
  return () => {
    const index = claims.indexOf(claim);
    if (index < 0) return;
    claims.splice(index, 1);
    if (App.gridListScreenController.onChangeView === changeView)
      App.gridListScreenController.onChangeView = claims[claims.length - 1]?.changeView ?? null;
  };
}

/** The stored view of the lists that offer both (true: grid). */
export const gridListSettingKey = 'key_search_grid_list_18';
