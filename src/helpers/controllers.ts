// Plain holders through which the tab shell reaches callbacks of the map tab and the search lists.

function unset(name: string): never {
  throw new Error(`ClusterScreenController.${name} is read before the map has set it`);
}

/** Set by the map tab when its state is created; the tab shell calls them only while the map shows. */
export class ClusterScreenController {
  private _loadStones: ((showNoInternet: boolean) => void | Promise<void>) | null = null;
  private _filter: (() => void | Promise<void>) | null = null;
  private _search: (() => void | Promise<void>) | null = null;

  /** Reloads the map's stones; true tells the player when there is no internet. */
  get controllerLoadStones(): (showNoInternet: boolean) => void | Promise<void> {
    return this._loadStones ?? unset('controllerLoadStones');
  }
  set controllerLoadStones(callback: (showNoInternet: boolean) => void | Promise<void>) {
    this._loadStones = callback;
  }

  /** Opens the map's filter sheet. */
  get controllerFilter(): () => void | Promise<void> {
    return this._filter ?? unset('controllerFilter');
  }
  set controllerFilter(callback: () => void | Promise<void>) {
    this._filter = callback;
  }

  /** Opens the map's address search. */
  get controllerSearch(): () => void | Promise<void> {
    return this._search ?? unset('controllerSearch');
  }
  set controllerSearch(callback: () => void | Promise<void>) {
    this._search = callback;
  }
}

/** The view switch of the search list on screen; the grid/list button calls it when set. */
export class GridListScreenController {
  onChangeView: (() => void) | null = null;
}

/** The grid/list button's show/hide switch; the search screen calls it when the search type changes. */
/** Whether the search page's grid/list switch shows; set once by each tab shell when it starts. */
export const gridListButtonVisibility = { visible: false };

export class GridListButtonController {
  onSetShow: ((show: boolean) => void) | null = null;
}
