// What the screen tree hands every component: the loaded translation table and the screen context
// of the page the component sits on.
import { createContext, useCallback, useContext, useEffect, useEffectEvent } from 'react';
import { AppLocalizations, type TranslationKey } from '../app_localizations';
import type { ScreenContext } from './screen_context';

export const LocalizationsContext = createContext<AppLocalizations>(AppLocalizations.of(null));

export interface PageInfo {
  readonly name: string;
  /** The home has nothing below it to go back to. */
  readonly isHome: boolean;
  readonly screenContext: ScreenContext;
  /** Gives an open dialog or sheet the back button (see `Navigator.holdOverlay`). */
  readonly holdOverlay: (dismiss: () => void) => () => void;
}

export const PageContext = createContext<PageInfo | null>(null);

export function useLocalizations(): AppLocalizations {
  return useContext(LocalizationsContext);
}

/** The lookup of the current table; a new function when the language changes. */
export function useTranslate(): (key: TranslationKey) => string {
  const localizations = useLocalizations();
  return useCallback((key: TranslationKey) => localizations.translate(key), [localizations]);
}

export function usePage(): PageInfo {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage outside a page of the navigator');
  return page;
}

export function useScreenContext(): ScreenContext {
  return usePage().screenContext;
}

/** While `open`, the back button calls `close` instead of leaving the page: for a page's own modals. */
export function useBackCloses(open: boolean, close: () => void): void {
  const page = useContext(PageContext);
  const onBack = useEffectEvent(close);
  useEffect(() => {
    if (!open || !page) return;
    return page.holdOverlay(() => onBack());
  }, [open, page]);
}
