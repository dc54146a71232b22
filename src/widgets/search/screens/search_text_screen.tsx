/*
 * Renders one search field and, below it, the results for the text that the screen state currently
 * publishes. Each input event goes to that state object, whose notifications re-render the screen;
 * the result list is then picked by `kind` and given the published `searchText`, not the field's
 * own content. The state is created with the screen, opened once mounted and disposed on unmount.
 */
import '../search_screen.css';
import { IonPage } from '@ionic/react';
import { IonSearchbar } from '../../ionic/searchbar';
import { useEffect, useRef, useState } from 'react';
import { usePage, useTranslate } from '../../../navigation/page_context';
import { useNotifier } from '../../../providers/use_notifier';
import { BackAppBar } from './back_app_bar';
import { dropFocus } from '../../style/drop_focus';
import { SearchList, SearchPublicList, SearchTagsList } from '../lists/search_lists';
import {
  codeFocusDelayMs,
  SearchTextScreenState,
  searchTextScreenName,
  type TextSearchKind,
} from './search_text_screen_state';

/** One search field over the results of a code, title or hashtag search. */
export function SearchTextScreen({ kind }: { readonly kind: TextSearchKind }) {
  const translate = useTranslate();
  const page = usePage();
  // Built in the lazy initializer so that re-renders keep the same state object instead of
  // starting a new search state.
  const [state] = useState(() => new SearchTextScreenState(kind, page.screenContext));
  useNotifier(state);
  const field = useRef<HTMLIonSearchbarElement | null>(null);
  // Used by the code search alone: the other kinds pass `undefined` as the value, so their field
  // keeps its own text.
  const [codeText, setCodeText] = useState('');
  useEffect(() => {
    state.opened();
    const delay = kind === 'code' ? codeFocusDelayMs : 0;
    const timer = setTimeout(() => void field.current?.setFocus(), delay);
    // Leaving before the delay is up cancels the pending focus call.
    return () => {
      clearTimeout(timer);
      state.dispose();
    };
  }, [state, kind]);
  const placeholder =
    kind === 'code' ? translate('fill_code') : kind === 'title' ? translate('title') : 'Hashtag';
  // Null shows no list at all. Code and hashtag lists are keyed by this text, so a new text
  // remounts them; the title list stays mounted and receives a new `searchKey`.
  const text = state.searchText;
  return (
    <IonPage data-screen={searchTextScreenName} data-kind={kind}>
      <BackAppBar title={translate('search')} />
      <div className="korvana-search-screen">
        <IonSearchbar
          ref={field}
          className="korvana-search-field"
          data-testid="search-text-field"
          placeholder={placeholder}
          autocorrect={false}
          spellcheck={false}
          debounce={0}
          value={kind === 'code' ? codeText : undefined}
          onIonInput={(event) => {
            // A cleared field may report no value, which counts as empty text.
            const raw = event.detail.value ?? '';
            if (kind === 'code') {
              const upper = state.fieldText(raw);
              setCodeText(upper);
              // The field shows the upper-case form with the cursor at its end.
              if (upper !== raw && event.target) event.target.value = upper;
            }
            // The state receives the text as typed, not the converted form shown in the field.
            state.input(raw);
          }}
        />
        <div className="korvana-search-body" onPointerDown={dropFocus}>
          {text === null ? null : kind === 'code' ? (
            <SearchList key={text} searchKey={text} />
          ) : kind === 'title' ? (
            <SearchPublicList searchKey={text} refresh={() => state.getRandomChar()} type="title" />
          ) : (
            <SearchTagsList key={text} searchKey={text} />
          )}
        </div>
      </div>
    </IonPage>
  );
}
