/*
 * Renders the search tab from one SearchScreenState, which SearchScreen creates and subscribes to.
 * Button taps and the text field call that state's methods; its notification renders SearchScreen
 * again, and SearchBody picks the list from the same object. React keys decide what happens to a
 * list on such a change: a value in the key remounts the list, while a value passed just as a prop
 * reaches the one already mounted. SearchScreenPage puts the same screen under a toolbar, with a
 * state of its own.
 */
import '../../widgets/search/search_screen.css';
import { IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { Suspense, useState, type ReactNode } from 'react';
import { lazyImport } from '../../navigation/lazy_import';
import { useTranslate } from '../../navigation/page_context';
import { useNotifier } from '../../providers/use_notifier';
import { BackButton } from '../../widgets/buttons/back_button';
import {
  SearchFollowingList,
  SearchLikesList,
  SearchList,
  SearchNewestList,
  SearchNewTrendsList,
  SearchPlacedList,
  SearchPublicList,
  SearchSeenList,
  SearchTagsList,
  SearchTraveledList,
  SearchUniversalList,
} from '../../widgets/search/lists/search_lists';
import { searchQueries } from '../../widgets/search/lists/search_list_queries';
import {
  FavoritesYear,
  favoritesYearLabel,
  searchTypeLabels,
  type SearchLabel,
  type SearchType,
} from '../../widgets/search/search_type';
import { SearchScreenState } from './search_screen_state';

// The text field (and its search bar) loads with the first text search, not with the shell.
const SearchTextField = lazyImport(() =>
  import('../../widgets/search/search_text_field').then((module) => ({ default: module.SearchTextField })),
);

// Only administrators open these lists (with their sliding contact rows): not with the shell.
const SearchAdminList = lazyImport(() =>
  import('../../widgets/search/lists/search_admin_list').then((module) => ({
    default: module.SearchAdminList,
  })),
);

function useLabel(): (label: SearchLabel) => string {
  const translate = useTranslate();
  // A label without a translation key carries fixed text, which stays the same in every language.
  return (label) => ('key' in label ? translate(label.key) : label.fixed);
}

/** One horizontally scrolling row of rounded buttons, the current one inverted. */
function ButtonRow<T extends string>({
  items,
  current,
  label,
  onSelect,
  testId,
}: {
  /**
   * Values must be unique within a row: each one is the React key and the end of the button's test
   * id.
   */
  readonly items: readonly T[];
  readonly current: T;
  readonly label: (item: T) => string;
  readonly onSelect: (item: T) => void;
  readonly testId: string;
}) {
  return (
    <div className="korvana-search-buttons" role="toolbar" data-testid={testId}>
      {items.map((item) => (
        <button
          key={item}
          type="button"
          className="korvana-search-type korvana-touch-area"
          data-testid={`${testId}-${item}`}
          aria-pressed={item === current}
          onClick={() => onSelect(item)}
        >
          {label(item)}
        </button>
      ))}
    </div>
  );
}

/** The list of the current type. */
function SearchBody({ state }: { readonly state: SearchScreenState }): ReactNode {
  // Draws a new start key through setEnteredCode, so listKey is replaced as well, even if the same
  // key comes up again.
  const refresh = () => state.getRandomChar();
  const key = state.searchKey;
  switch (state.searchType) {
    case 'code':
      // The key is part of the React key, so each new search starts a fresh list: "code:-" at
      // first, then "code:AB" once "AB" is entered.
      return <SearchList key={`code:${key}`} searchKey={key} />;
    case 'newest':
      return <SearchNewestList key="newest" />;
    case 'mostLiked':
      // Choosing another year changes the React key, so the list of the previous year is dropped,
      // not updated.
      return <SearchLikesList key={`likes:${state.year}`} year={state.year} />;
    case 'mostViews':
      return <SearchNewTrendsList key="trends" />;
    case 'recentlyPlaced':
      return <SearchPlacedList key="placed" />;
    case 'mostTraveled':
      return <SearchTraveledList key="traveled" />;
    case 'recentlyFound':
      return <SearchUniversalList key="found" query={searchQueries.recentlyFound} />;
    case 'seen':
      return <SearchSeenList key="seen" />;
    case 'following':
      // setNewKey leaves the search key and listKey alone and just notifies, so this list stays
      // mounted through its own refresh.
      return <SearchFollowingList key="following" refresh={() => state.setNewKey()} />;
    case 'tags':
      return <SearchTagsList key="tags" searchKey={key} />;
    case 'title':
    case 'publicCode':
    case 'user':
    case 'mostDistance':
    case 'discover':
      // These five types share the key "public": going from title to user keeps the mounted list
      // and hands it the new type. It has to react to searchKey, type and listKey as props.
      return (
        <SearchPublicList
          key="public"
          searchKey={key}
          refresh={refresh}
          type={state.searchType}
          listKey={state.listKey}
        />
      );
    case 'empty':
    case 'deleted':
    case 'contacts':
    case 'adminNewest':
    case 'notFound':
      // Keyed by type, so going from "deleted" to "contacts" mounts a new list. Until the lazy
      // module has arrived the container stays empty.
      return (
        <div className="korvana-search-admin" data-screen="SearchAdminList">
          <Suspense fallback={null}>
            <SearchAdminList key={state.searchType} kind={state.searchType} />
          </Suspense>
        </div>
      );
  }
}

/** The search tab: type buttons, the year row of the most-liked list, the field, and the list. */
export function SearchScreen() {
  // The initializer form matters: the constructor reads the stored type and may draw a random key,
  // which must not happen again on each render.
  const [state] = useState(() => new SearchScreenState());
  // SearchBody has no subscription and gets the same mutable object each time. It updates because
  // this component renders again, so memoizing it on `state` would freeze the list.
  useNotifier(state);
  const label = useLabel();
  const type: SearchType = state.searchType;
  // The field is keyed by type, so switching type mounts a new one instead of carrying its input
  // over.
  return (
    <div className="korvana-search-screen" data-screen="SearchScreen" data-search-type={type}>
      <ButtonRow
        items={state.buttons}
        current={type}
        label={(item) => label(searchTypeLabels[item])}
        onSelect={(item) => state.setSearchType(item)}
        testId="search-type"
      />
      {type === 'mostLiked' && (
        <ButtonRow
          items={FavoritesYear}
          current={state.year}
          label={(year) => label(favoritesYearLabel(year))}
          onSelect={(year) => state.setFavoritesYear(year)}
          testId="search-year"
        />
      )}
      {state.showsField && (
        <Suspense fallback={null}>
          <SearchTextField
            key={type}
            type={type}
            onKey={(key) => state.setEnteredCode(key)}
            onEmpty={() => state.getRandomChar()}
          />
        </Suspense>
      )}
      <div className="korvana-search-body">
        <SearchBody state={state} />
      </div>
    </div>
  );
}

/** The search tab's screen as a page of its own, as the named route opens it. */
export function SearchScreenPage() {
  const translate = useTranslate();
  return (
    <IonPage data-testid="search-screen-page">
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{translate('search')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="korvana-search-page-body">
        <SearchScreen />
      </div>
    </IonPage>
  );
}
