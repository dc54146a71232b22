// Dates written with the locale's own patterns.
import type { AppLocale } from '../app_localizations';

function localeTag(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

/** The locale's short numeric date (the "yMd" pattern): 6/1/2025, 1. 6. 2025, 01.06.2025. */
export function formatYMd(date: Date, locale: AppLocale): string {
  try {
    return new Intl.DateTimeFormat(localeTag(locale), {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    }).format(date);
  } catch {
    // An invalid date or a locale the runtime does not know.
    return Number.isNaN(date.getTime()) ? '' : date.toISOString().slice(0, 10);
  }
}

/** The locale's hour and minute (the "jm" pattern): 3:07 PM, 15:07. */
export function formatJm(date: Date, locale: AppLocale): string {
  try {
    return new Intl.DateTimeFormat(localeTag(locale), { hour: 'numeric', minute: '2-digit' }).format(date);
  } catch {
    return Number.isNaN(date.getTime()) ? '' : date.toISOString().slice(11, 16);
  }
}
