// The search for players by user name: `usernameLow` from the typed text on, 12 at most.
import { App } from '../../../helpers/app';
import { MyUser } from '../../../models/my_user';
import { platform } from '../../../platform';
import { ChangeNotifier } from '../../../providers/change_notifier';

export const userSearchLimit = 12;

/** The text searched for: lower case, no accents, nothing but letters and digits; null when blank. */
export function userSearchText(typed: string): string | null {
  if (typed.trim() === '') return null;
  return App.removeDiacriticsSpecialCharsSpacesToLower(typed);
}

export class SearchUserScreenState extends ChangeNotifier {
  searchText: string | null = null;
  /** The players found for `searchText`; null while its read runs. */
  results: MyUser[] | null = null;
  failed = false;
  /** Each search gets a number; only the newest one's answer is shown. */
  private searches = 0;

  setText(typed: string): void {
    const text = userSearchText(typed);
    if (text === this.searchText) return;
    this.searchText = text;
    this.results = null;
    this.failed = false;
    const search = ++this.searches;
    this.notifyListeners();
    if (text !== null) void this.search(text, search);
  }

  /** The search again after a failure. */
  retry(): void {
    const text = this.searchText;
    if (text === null) return;
    this.failed = false;
    this.notifyListeners();
    void this.search(text, ++this.searches);
  }

  private async search(text: string, search: number): Promise<void> {
    try {
      const snapshot = await platform()
        .cloud.collection('users')
        .where('usernameLow', '>=', text)
        .limit(userSearchLimit)
        .get();
      if (search !== this.searches || this.disposed) return;
      this.results = snapshot.docs.map((doc) => MyUser.getUser(doc));
    } catch (error) {
      if (search !== this.searches || this.disposed) return;
      this.failed = true;
      platform().crash.record(error, { reason: 'searching players' });
    }
    this.notifyListeners();
  }
}
