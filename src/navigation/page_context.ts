// What the screen tree hands every component: the loaded translation table and the screen context
// of the page the component sits on.
import { createContext, useCallback, useContext } from 'react';
import { AppLocalizations, type TranslationKey } from '../app_localizations';
import type { ScreenContext } from './screen_context';

export const LocalizationsContext = createContext<AppLocalizations>(AppLocalizations.of(null));

export interface PageInfo {
  readonly name: string;
  /** The home has nothing below it to go back to. */
  readonly isHome: boolean;
  readonly screenContext: ScreenContext;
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
