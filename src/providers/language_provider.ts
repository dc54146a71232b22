import type { AppLocale } from '../app_localizations';
import { deviceLocaleFromName, resolveLocale } from '../helpers/locale_resolution';
import { platform } from '../platform';
import { ChangeNotifier } from './change_notifier';

export const KEY_LANGUAGE = 'key_language';

const englishGb: AppLocale = { languageCode: 'en', countryCode: 'GB' };

// The settings store's language numbers; 0 means "follow the device" and shows British English
// until the application object resolves the device locale.
const localesByIndex: Readonly<Record<number, AppLocale>> = {
  0: englishGb,
  1: { languageCode: 'en', countryCode: 'US' },
  2: englishGb,
  3: { languageCode: 'de', countryCode: 'DE' },
  4: { languageCode: 'cs', countryCode: 'CZ' },
  5: { languageCode: 'sk', countryCode: 'SK' },
  6: { languageCode: 'pl', countryCode: 'PL' },
  7: { languageCode: 'nb', countryCode: 'NO' },
  8: { languageCode: 'tr', countryCode: 'TR' },
};

function getLocale(index: number): AppLocale {
  return localesByIndex[index] ?? englishGb;
}

/** The player's choice of interface language. */
export class LanguageProvider extends ChangeNotifier {
  languageIndex: number;
  locale: AppLocale;

  constructor() {
    super();
    this.languageIndex = platform().prefs.getInt(KEY_LANGUAGE, 0);
    this.locale = getLocale(this.languageIndex);
  }

  /** Takes the index the settings screen has stored under key_language. */
  setLocale(index: number): void {
    this.languageIndex = index;
    this.locale = getLocale(index);
    this.notifyListeners();
  }

  /** The device locale, from the platform's locale name. */
  get initLocale(): AppLocale {
    return deviceLocaleFromName(platform().device.localeName());
  }
}

/** The locale a start shows first: the stored choice, else the device's (as the app resolves them). */
export function startLocale(): AppLocale {
  return chosenLocale(platform().prefs.getInt(KEY_LANGUAGE, 0), platform().device.localeName());
}

/** The locale of the stored choice `index` (key_language) on a device with this locale name. */
export function chosenLocale(index: number, deviceLocaleName: string): AppLocale {
  return resolveLocale(index, getLocale(index), deviceLocaleFromName(deviceLocaleName));
}
