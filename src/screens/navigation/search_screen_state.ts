// The search tab's state: the chosen type, year and search key (kept across tab changes), the
// random start keys, and the grid/list button's visibility as the type changes.
import { App } from '../../helpers/app';
import { sessionFlags } from '../../helpers/session_flags';
import { platform } from '../../platform';
import { ChangeNotifier } from '../../providers/change_notifier';
import {
  defaultSearchIndex,
  defaultSearchKey,
  fieldSearchTypes,
  randomKeySearchTypes,
  randomSearchKey,
  searchButtons,
  startType,
  type FavoritesYear,
  type SearchType,
} from '../../widgets/search/search_type';

export class SearchScreenState extends ChangeNotifier {
  searchKey = '-';
  searchType: SearchType;
  year: FavoritesYear = 'y2024';
  /** Replaced whenever the key is set: the discover list starts again from its first page. */
  listKey: object = {};

  constructor(private readonly random: () => number = Math.random) {
    super();
    const uid = platform().auth.currentUser?.uid ?? null;
    this.searchType = startType(
      platform().prefs.getInt(defaultSearchKey, defaultSearchIndex),
      sessionFlags.anonymousLoginActive,
      uid,
    );
    if (randomKeySearchTypes.has(this.searchType)) this.getRandomChar();
  }

  get buttons(): SearchType[] {
    return searchButtons(platform().auth.currentUser?.uid);
  }

  get showsField(): boolean {
    return fieldSearchTypes.has(this.searchType);
  }

  setSearchType(type: SearchType): void {
    if (type === this.searchType) return;
    App.gridListButtonController.onSetShow?.(App.showGridListButton(type));
    this.searchType = type;
    if (randomKeySearchTypes.has(type)) this.getRandomChar();
    this.notifyListeners();
  }

  setFavoritesYear(year: FavoritesYear): void {
    if (year === this.year) return;
    this.year = year;
    this.notifyListeners();
  }

  setEnteredCode(key: string): void {
    this.searchKey = key;
    this.listKey = {};
    this.notifyListeners();
  }

  getRandomChar(): void {
    this.setEnteredCode(randomSearchKey(this.searchType, this.random));
  }

  /** Rebuilds with the state as it is (the following list after its refresh). */
  setNewKey(): void {
    this.notifyListeners();
  }
}
