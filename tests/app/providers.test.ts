/*
 * Checks the language and theme providers against the values they read from preferences and the
 * device, and the registry that creates notifiers on demand. Each case gets its own test platform
 * first, then stores a value or sets the device, and constructs the provider after that. Listener
 * counts show which changes are announced. The registry cases use two small notifiers that log
 * their own creation and disposal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { localeName } from '../../src/app_localizations';
import { ProviderRegistry } from '../../src/providers/app_providers';
import { ChangeNotifier } from '../../src/providers/change_notifier';
import { DarkThemeProvider, KEY_DARK_MODE } from '../../src/providers/dark_theme_provider';
import { KEY_LANGUAGE, LanguageProvider } from '../../src/providers/language_provider';
import { installTestPlatform, type TestPlatform } from '../support/platform';

/**
 * Replaced before each case, so a key stored by one row is gone in the next; the check that
 * KEY_LANGUAGE is absent relies on this.
 */
let test: TestPlatform;
beforeEach(async () => {
  test = await installTestPlatform();
});

describe('LanguageProvider', () => {
  it.each<[number | undefined, number, string, string]>([
    [undefined, 0, 'en_GB', 'a fresh installation follows the device and reads as British English'],
    [0, 0, 'en_GB', 'follow the device'],
    [1, 1, 'en_US', 'American English'],
    [2, 2, 'en_GB', 'British English chosen on purpose'],
    [3, 3, 'de_DE', 'German'],
    [4, 4, 'cs_CZ', 'Czech'],
    [5, 5, 'sk_SK', 'Slovak'],
    [6, 6, 'pl_PL', 'Polish'],
    [7, 7, 'nb_NO', 'Norwegian Bokmål'],
    [8, 8, 'tr_TR', 'Turkish'],
    [9, 9, 'en_GB', 'a number beyond the table'],
  ])('key_language %s gives index %s and %s (%s)', async (stored, index, locale) => {
    // Undefined leaves the key unwritten, which is not the same as storing 0, although both must
    // give index 0.
    if (stored !== undefined) await test.platform.prefs.setInt(KEY_LANGUAGE, stored);
    const provider = new LanguageProvider();
    // The index is kept as stored even when the table has no entry for it: 9 stays 9, and only the
    // locale falls back to en_GB.
    expect(provider.languageIndex).toBe(index);
    expect(localeName(provider.locale)).toBe(locale);
  });

  it('maps a new index and notifies, without writing the settings store itself', () => {
    const provider = new LanguageProvider();
    let notified = 0;
    provider.addListener(() => notified++);
    provider.setLocale(5);
    expect([provider.languageIndex, localeName(provider.locale), notified]).toEqual([5, 'sk_SK', 1]);
    // The new index lives in the provider alone, so a caller that wants it to survive a restart
    // has to store it separately.
    expect(test.platform.prefs.containsKey(KEY_LANGUAGE)).toBe(false);
  });

  it.each([
    ['pl', 'pl', 'a language without a country'],
    ['pt_BR', 'pt_BR', 'language and country'],
    ['de_AT', 'de_AT', 'an unsupported country is kept as the device has it'],
  ])('reads the device locale %s as %s (%s)', (name, expected) => {
    test.device.setLocaleName(name);
    expect(localeName(new LanguageProvider().initLocale)).toBe(expected);
  });
});

describe('DarkThemeProvider', () => {
  it.each<[number | undefined, string, string]>([
    [undefined, 'dark', 'a fresh installation starts dark'],
    [0, 'dark', 'dark'],
    [1, 'light', 'light'],
    [2, 'system', 'follow the device'],
    [3, 'dark', 'a number beyond the table'],
  ])('key_dark_mode_14 %s gives %s (%s)', async (stored, mode) => {
    if (stored !== undefined) await test.platform.prefs.setInt(KEY_DARK_MODE, stored);
    expect(new DarkThemeProvider().themeMode).toBe(mode);
  });

  it('follows the device only in system mode, and tells listeners when the device changes', () => {
    const provider = new DarkThemeProvider();
    let notified = 0;
    provider.addListener(() => notified++);
    test.device.setPrefersDark(true);
    // Still in the initial dark mode, so isDark comes from the mode and the device's change is not
    // announced.
    expect([provider.isDark, notified]).toEqual([true, 0]);

    provider.setThemeMode(2);
    // The switch itself is the first notification; isDark stays true because the device already
    // prefers dark.
    expect([provider.isDark, notified]).toEqual([true, 1]);
    test.device.setPrefersDark(false);
    expect([provider.isDark, notified]).toEqual([false, 2]);

    provider.setThemeMode(1);
    test.device.setPrefersDark(true);
    // Choosing light raises the count to 3, and the device's change after it adds nothing.
    expect([provider.themeMode, provider.isDark, notified]).toEqual(['light', false, 3]);
  });

  it('stops following the device once disposed', () => {
    const provider = new DarkThemeProvider();
    // System mode is set before the listener is added, so a count above zero could come only from
    // the device's change.
    provider.setThemeMode(2);
    let notified = 0;
    provider.addListener(() => notified++);
    provider.dispose();
    test.device.setPrefersDark(true);
    expect(notified).toBe(0);
  });
});

describe('ProviderRegistry', () => {
  const created: string[] = [];
  const disposed: string[] = [];
  class First extends ChangeNotifier {
    constructor() {
      super();
      created.push('First');
    }
    override dispose(): void {
      disposed.push('First');
      super.dispose();
    }
  }
  class Second extends ChangeNotifier {
    constructor() {
      super();
      created.push('Second');
    }
    override dispose(): void {
      disposed.push('Second');
      super.dispose();
    }
  }

  it('creates each object on its first read, once, and disposes the created ones last first', () => {
    created.length = 0;
    disposed.length = 0;
    const registry = new ProviderRegistry();
    registry.register(First, Second);
    // Registering First again neither adds an entry nor moves it.
    registry.register(First);
    expect(registry.registered).toEqual([First, Second]);
    expect(created).toEqual([]);

    const second = registry.get(Second);
    expect(registry.get(Second)).toBe(second);
    expect(created).toEqual(['Second']);
    registry.get(First);
    registry.dispose();
    // First was registered before Second but created after it. The expected order is therefore the
    // registration order reversed; reversing the order of creation would give First, Second.
    expect(disposed).toEqual(['Second', 'First']);
  });

  it('refuses a type the application never registered', () => {
    expect(() => new ProviderRegistry().get(First)).toThrow(/First is not registered/);
  });
});
