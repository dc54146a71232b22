// The text search page's state: the search text the result list shows, the typed text's rules, the
// random start keys and the one-time tip of the code search.
import { platform } from '../../../platform';
import type { ScreenContext } from '../../../navigation/screen_context';
import { ChangeNotifier } from '../../../providers/change_notifier';
import { randomSearchKey, searchKeyOf, type SearchType } from '../search_type';

/** The page's route name. */
export const searchTextScreenName = 'SearchTextScreen';
/** The code-search tip is still to be shown (absent counts as true). */
export const codeSearchTipKey = 'key_show_code_search_info_2';
/** The code field takes the focus this long after the page opens. */
export const codeFocusDelayMs = 300;

export type TextSearchKind = Extract<SearchType, 'code' | 'title' | 'tags'>;

export class SearchTextScreenState extends ChangeNotifier {
  /** Null until the first search text; the result area depends on it alone. */
  searchText: string | null = null;

  constructor(
    readonly kind: TextSearchKind,
    private readonly context: ScreenContext,
    private readonly random: () => number = Math.random,
  ) {
    super();
    if (kind === 'tags') this.searchText = randomSearchKey('tags', random);
  }

  /** What opening the page starts: the code search's tip (not waited for). */
  opened(): void {
    if (this.kind === 'code') void this.showTips();
  }

  /** The code field shows what was typed in upper case. */
  fieldText(raw: string): string {
    return this.kind === 'code' ? raw.toUpperCase() : raw;
  }

  /** Each change of the typed text. */
  input(raw: string): void {
    const typed = this.fieldText(raw);
    if (typed === this.searchText || typed.trim() === '') return;
    const key = searchKeyOf(this.kind, typed);
    if (key === null) return;
    this.searchText = key;
    this.notifyListeners();
  }

  /** Pulling the title list down: new random letters; the field keeps the typed text. */
  getRandomChar(): void {
    this.searchText = randomSearchKey(this.kind, this.random);
    this.notifyListeners();
  }

  async showTips(): Promise<void> {
    const prefs = platform().prefs;
    if (!prefs.getBool(codeSearchTipKey, true)) return;
    await prefs.setBool(codeSearchTipKey, false);
    if (!this.context.mounted) return;
    const t = this.context.localizations;
    await this.context.showDialog({
      id: 'code_search_tip',
      title: t.translate('stone_code'),
      message: t.translate('search_code_info'),
      buttons: [{ text: t.translate('ok'), value: true }],
    });
  }
}
