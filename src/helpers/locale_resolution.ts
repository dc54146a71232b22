import { canonicalCountry, canonicalLanguage, type AppLocale } from '../app_localizations';

/** The locales the app offers, in the order the resolution below walks them. */
export const supportedLocales: readonly AppLocale[] = [
  { languageCode: 'en', countryCode: 'GB' },
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'sk', countryCode: 'SK' },
  { languageCode: 'cs', countryCode: 'CZ' },
  { languageCode: 'de', countryCode: 'DE' },
  { languageCode: 'pl', countryCode: 'PL' },
  { languageCode: 'nb', countryCode: 'NO' },
  { languageCode: 'tr', countryCode: 'TR' },
];

/**
 * The device locale from a platform locale name: the first two characters are the language, the
 * characters from the fourth on (when the name is longer than two) the country. "de_AT" gives de and
 * AT, "pl" gives pl alone.
 */
export function deviceLocaleFromName(name: string): AppLocale {
  return {
    languageCode: name.substring(0, 2),
    countryCode: name.length > 2 && name.substring(3) !== '' ? name.substring(3) : null,
  };
}

/**
 * The locale the app shows. A language chosen in the settings (index not 0) wins; otherwise the
 * device locale matched by language and country, then by language alone, then the first supported.
 */
export function resolveLocale(languageIndex: number, chosen: AppLocale, device: AppLocale): AppLocale {
  if (languageIndex !== 0) return chosen;
  const language = canonicalLanguage(device.languageCode);
  const country = canonicalCountry(device.countryCode);
  const sameLanguage = (locale: AppLocale) => canonicalLanguage(locale.languageCode) === language;
  return (
    supportedLocales.find(
      (locale) => sameLanguage(locale) && canonicalCountry(locale.countryCode) === country,
    ) ??
    supportedLocales.find(sameLanguage) ??
    supportedLocales[0]
  );
}
