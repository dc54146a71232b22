/*
 * Offers the kinds of text search in a sheet and opens the page for the one picked. A tap on the
 * button runs chooseTextSearch, which waits for the sheet and then pushes either the player
 * search, taken from the page registry, or the text search page with the chosen kind. Neither push
 * is awaited, so the function settles once navigation has started, not when the page closes.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { search } from 'ionicons/icons';
import { lazyImport } from '../../navigation/lazy_import';
import { useScreenContext, useTranslate } from '../../navigation/page_context';
import type { ScreenContext } from '../../navigation/screen_context';
import { pageFor } from '../../navigation/page_registry';
import { searchTextScreenName, type TextSearchKind } from './screens/search_text_screen_state';
import { AppUi } from '../app_ui';

/** The player search's page route name. */
export const searchUserScreenName = 'SearchUserScreen';

/**
 * The page is a named export; it is rewrapped as `default`, the shape React's lazy loading
 * expects.
 */
const SearchTextScreen = lazyImport(() =>
  import('./screens/search_text_screen').then((module) => ({ default: module.SearchTextScreen })),
);

type SearchChoice = TextSearchKind | 'user';

/** The sheet of what to search for, then its page; the player search opens its profile mode. */
export async function chooseTextSearch(context: ScreenContext): Promise<void> {
  const t = context.localizations;
  const color = AppUi.getDarkLightButtonColor(context);
  const choice = await context.showActionSheet<SearchChoice>({
    id: 'search_text_sheet',
    actions: [
      { text: t.translate('search_code'), value: 'code', color },
      { text: t.translate('search_title'), value: 'title', color },
      { text: 'Hashtag', value: 'tags', color },
      { text: t.translate('search_user'), value: 'user', color },
      { text: t.translate('cancel'), value: undefined as never, role: 'cancel' },
    ],
  });
  // Cancel carries undefined as its value and so ends here. The screen may also have closed while
  // the sheet was open, and nothing may be pushed from it then.
  if (choice === undefined || !context.mounted) return;
  if (choice === 'user') {
    const args = { profileMode: true };
    void context.push(searchUserScreenName, pageFor(searchUserScreenName, args), args);
    return;
  }
  // With 'user' returned above, the choice is narrowed to TextSearchKind, which is what the page's
  // `kind` accepts.
  void context.push(searchTextScreenName, () => <SearchTextScreen kind={choice} />, choice);
}

/** The app bar's search button of the search tab. */
export function SearchTextButton() {
  const context = useScreenContext();
  const translate = useTranslate();
  return (
    <IonButton
      data-testid="search-text-button"
      aria-label={translate('search')}
      title={translate('search')}
      onClick={() => void chooseTextSearch(context)}
    >
      <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
    </IonButton>
  );
}
