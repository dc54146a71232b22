// Dates written with the locale's own patterns.
import type { AppLocale } from '../app_localizations';

function localeTag(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

// Making a format costs far more than using one, and a list formats a date per row.
const formats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(locale: AppLocale, pattern: 'yMd' | 'jm', options: Intl.DateTimeFormatOptions) {
  const tag = localeTag(locale);
  const key = `${pattern} ${tag}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(tag, options);
    formats.set(key, format);
  }
  return format;
}

/** The locale's short numeric date (the "yMd" pattern): 6/1/2025, 1. 6. 2025, 01.06.2025. */
export function formatYMd(date: Date, locale: AppLocale): string {
  try {
    return dateFormat(locale, 'yMd', { year: 'numeric', month: 'numeric', day: 'numeric' }).format(date);
  } catch {
    // An invalid date or a locale the runtime does not know.
    return Number.isNaN(date.getTime()) ? '' : date.toISOString().slice(0, 10);
  }
}

/** The locale's hour and minute (the "jm" pattern): 3:07 PM, 15:07. */
export function formatJm(date: Date, locale: AppLocale): string {
  try {
    return dateFormat(locale, 'jm', { hour: 'numeric', minute: '2-digit' }).format(date);
  } catch {
    return Number.isNaN(date.getTime()) ? '' : date.toISOString().slice(11, 16);
  }
}
