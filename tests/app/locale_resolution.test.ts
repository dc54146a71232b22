/*
 * Tests how a device's locale name is split into language and country, and how the shown locale is
 * then picked from it. Index 0 means follow the device; another index means the player's own
 * choice wins.
 */
import { describe, expect, it } from 'vitest';
import { localeName, type AppLocale } from '../../src/app_localizations';
import { deviceLocaleFromName, resolveLocale } from '../../src/helpers/locale_resolution';

const enGb: AppLocale = { languageCode: 'en', countryCode: 'GB' };
const skSk: AppLocale = { languageCode: 'sk', countryCode: 'SK' };

describe('deviceLocaleFromName', () => {
  it.each([
    ['de_AT', 'de_AT', 'language and country'],
    ['de', 'de', 'a language alone has no country'],
    ['pl', 'pl', 'a language alone has no country'],
    ['pt_BR', 'pt_BR', 'the country starts at the fourth character'],
    ['en-US', 'en_US', 'a hyphen separates as well as an underscore'],
    ['zh_Hant_TW', 'zh_Hant_TW', 'everything from the fourth character on is the country part'],
  ])('%s gives %s (%s)', (name, expected) => {
    // Compared through localeName, which joins the parts with an underscore; this is why en-US
    // comes back as en_US.
    expect(localeName(deviceLocaleFromName(name))).toBe(expected);
  });
});

describe('resolveLocale', () => {
  // The order of the rules matters. An exact match is tried before the language alone, so en_US
  // does not end at en_GB, the first English locale; en_AU has no exact match and does.
  it.each([
    ['de_AT', 'de_DE', 'no German (Austria): German by language alone'],
    ['nb_NO', 'nb_NO', 'language and country both match'],
    ['fr_FR', 'en_GB', 'an unsupported language falls back to the first locale'],
    ['en_US', 'en_US', 'the exact match comes before the first English locale'],
    ['en_AU', 'en_GB', 'English outside GB and US: the first English locale'],
    ['sk', 'sk_SK', 'a device language without a country matches by language'],
    ['no_NO', 'nb_NO', 'the deprecated code no compares as nb'],
    ['de_DD', 'de_DE', 'the deprecated country DD compares as DE'],
    ['TR_tr', 'tr_TR', 'codes compare in canonical case'],
    ['', 'en_GB', 'an empty locale name falls back to the first locale'],
  ])('device %s with index 0 shows %s (%s)', (device, expected) => {
    // With index 0 the locale passed second does not decide: de_AT still gives de_DE although enGb
    // is handed in.
    expect(localeName(resolveLocale(0, enGb, deviceLocaleFromName(device)))).toBe(expected);
  });

  it('takes the chosen locale whenever the index is not 0, whatever the device says', () => {
    // Compares identity: the chosen object itself comes back, with no lookup.
    expect(resolveLocale(5, skSk, deviceLocaleFromName('de_AT'))).toBe(skSk);
    // Index 2 is British English chosen on purpose: the device is no longer followed.
    expect(localeName(resolveLocale(2, enGb, deviceLocaleFromName('de_DE')))).toBe('en_GB');
  });
});
