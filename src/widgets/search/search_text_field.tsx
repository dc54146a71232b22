/*
 * Feeds each input event of a search bar, without debounce, to a SearchTextFieldState, which
 * decides whether onKey, onEmpty or neither is called.
 */
import { IonSearchbar } from '../ionic/searchbar';
import { useState } from 'react';
import { useTranslate } from '../../navigation/page_context';
import { SearchTextFieldState, type SearchType } from './search_type';

export interface SearchTextFieldProps {
  readonly type: SearchType;
  readonly onKey: (key: string) => void;
  readonly onEmpty: () => void;
}

/** The search screen's field for the text kinds: each change hands on a key (see SearchTextFieldState). */
export function SearchTextField({ type, onKey, onEmpty }: SearchTextFieldProps) {
  const translate = useTranslate();
  // Created once per mount so that lastKey survives re-renders. The type and callbacks of the
  // first render stay in use; later props do not reach this object.
  const [state] = useState(() => new SearchTextFieldState(type, onKey, onEmpty));
  return (
    <IonSearchbar
      className="korvana-search-field"
      data-testid="search-field"
      placeholder={type === 'code' ? translate('fill_code') : translate('search')}
      autocorrect={false}
      spellcheck={false}
      debounce={0}
      onIonInput={(event) => state.changed(event.detail.value ?? '')}
    />
  );
}
