import type en from '../public/lang/en.json';
import { hasPlatform, platform } from './platform';
import type { Assets } from './platform/assets/types';

/** Every key of the English table; an unknown key fails the type-check. */
export type TranslationKey = keyof typeof en;

export const supportedLanguageCodes = ['en', 'sk', 'cs', 'de', 'pl', 'nb', 'tr'] as const;
export type LanguageCode = (typeof supportedLanguageCodes)[number];

/** Whatever carries the texts in use: a screen context, a test's stand-in. */
export interface Localized {
  readonly localizations: AppLocalizations;
}

/** A language and an optional country, as the app resolves and shows it. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string | null;
}

// Deprecated ISO codes, compared in their current form.
const languageAliases: Record<string, string> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  no: 'nb',
};
const countryAliases: Record<string, string> = { DD: 'DE', BU: 'MM', TP: 'TL', YU: 'RS', ZR: 'CD', FX: 'FR' };

export function canonicalLanguage(code: string): string {
  const lower = code.toLowerCase();
  return languageAliases[lower] ?? lower;
}

export function canonicalCountry(code: string | null): string | null {
  if (code === null || code === '') return null;
  const upper = code.toUpperCase();
  return countryAliases[upper] ?? upper;
}

export function localeName(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

// The first screen's table, asked for before the first render so that its download overlaps it.
let preloaded: { readonly name: string; readonly table: Promise<AppLocalizations> } | null = null;

/** The translation table of one locale. */
export class AppLocalizations {
  private _localizedStrings = new Map<string, string>();

  constructor(readonly locale: AppLocale) {}

  /** The table for the current locale, or an empty en_GB table outside the app's localisation scope. */
  static of(
    context: { readonly localizations?: AppLocalizations | null } | null | undefined,
  ): AppLocalizations {
    return context?.localizations ?? new AppLocalizations({ languageCode: 'en', countryCode: 'GB' });
  }

  /** The table's text, or the key itself when the table lacks it. */
  translate(key: TranslationKey): string {
    return this._localizedStrings.get(key) ?? key;
  }

  /**
   * Reads "lang/<language>.json" (from `assets`, by default the platform's: the pages shown before
   * the platform starts pass their own). A missing or broken table leaves the lookup showing keys.
   */
  async load(assets?: Assets): Promise<boolean> {
    const path = `lang/${canonicalLanguage(this.locale.languageCode)}.json`;
    try {
      const decoded: unknown = JSON.parse(await (assets ?? platform().assets).loadString(path));
      if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
        throw new Error(`${path} is not a JSON object`);
      }
      const table = new Map<string, string>();
      for (const [key, value] of Object.entries(decoded as Record<string, unknown>)) {
        table.set(key, typeof value === 'string' ? value : JSON.stringify(value));
      }
      this._localizedStrings = table;
    } catch (error) {
      if (hasPlatform()) platform().crash.record(error, { reason: `loading ${path}` });
    }
    return true;
  }

  /** Push topics exist for these languages only; the others receive English. */
  static getSupportedLanguageCodeForNotification(code: string): string {
    return ['en', 'sk', 'cs', 'de', 'pl'].includes(code) ? code : 'en';
  }

  /** Starts loading the table of `locale`, which the app is about to show first. */
  static preload(locale: AppLocale): void {
    preloaded = { name: localeName(locale), table: AppLocalizations.delegate.load(locale) };
  }

  /** The preloaded table when it is that of `locale` (once), else a fresh load. */
  static loadFirst(locale: AppLocale): Promise<AppLocalizations> {
    const early = preloaded?.name === localeName(locale) ? preloaded.table : null;
    preloaded = null;
    return early ?? AppLocalizations.delegate.load(locale);
  }

  static readonly delegate = {
    isSupported(locale: AppLocale): boolean {
      return (supportedLanguageCodes as readonly string[]).includes(canonicalLanguage(locale.languageCode));
    },
    async load(locale: AppLocale): Promise<AppLocalizations> {
      const localizations = new AppLocalizations(locale);
      await localizations.load();
      return localizations;
    },
    shouldReload(): boolean {
      return false;
    },
  };
}
