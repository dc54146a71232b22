/*
 * Exercises the local prefs first within one session and then across reopenings. The typed reads
 * run as a table: a row writes key 'k' with one setter and reads it with a chosen getter, so a
 * fallback result means the stored type did not fit. The persistence tests hand one storage object
 * to several openLocalPrefs calls, which makes that storage the link between sessions, and a
 * storage that throws on writing covers the failure path.
 */
import { describe, expect, it } from 'vitest';
import { LocalCrashReporter } from '../../src/platform/crash/local';
import { MemoryStorage, type KeyValueStorage } from '../../src/platform/local/web_storage';
import { PREFS_KEY_PREFIX, openLocalPrefs, type LocalPrefs } from '../../src/platform/prefs/local';

type Write = (prefs: LocalPrefs) => Promise<void>;
type Read = 'int' | 'double' | 'bool' | 'string' | 'list';

describe('local prefs: typed reads', () => {
  it.each([
    ['a bool is not an int', (p) => p.setBool('k', true), 'int', 7],
    ['a whole number is an int', (p) => p.setInt('k', 3), 'int', 3],
    ['an int is a valid double', (p) => p.setInt('k', 3), 'double', 3],
    ['a whole double reads as an int', (p) => p.setDouble('k', 4), 'int', 4],
    ['a fractional double is not an int', (p) => p.setDouble('k', 2.5), 'int', 7],
    ['a string is not a bool', (p) => p.setString('k', 'true'), 'bool', false],
    ['a number is not a string', (p) => p.setInt('k', 1), 'string', 'default'],
    ['a string is not a string list', (p) => p.setString('k', 'a'), 'list', ['default']],
    ['a string list reads back', (p) => p.setStringList('k', ['a', 'b']), 'list', ['a', 'b']],
  ] satisfies [string, Write, Read, unknown][])('%s', async (_reason, write, read, expected) => {
    const prefs = await openLocalPrefs();
    await write(prefs);
    // The closures delay the reads, so just the row's getter runs. The fallbacks differ from what
    // a loose conversion would give: after setDouble 2.5 the int read yields 7, not a rounded 2 or
    // 3, and after setString 'true' the bool read yields false, which rules out parsing the text.
    const value = {
      int: () => prefs.getInt('k', 7),
      double: () => prefs.getDouble('k', 7),
      bool: () => prefs.getBool('k', false),
      string: () => prefs.getString('k', 'default'),
      list: () => prefs.getStringList('k', ['default']),
    }[read]();
    expect(value).toEqual(expected);
  });

  it('reads absent keys as defaults or null, and changes at once without waiting for the write', async () => {
    const prefs = await openLocalPrefs();
    expect(prefs.getBool('missing', true)).toBe(true);
    expect(prefs.getIntOrNull('missing')).toBeNull();
    expect(prefs.containsKey('missing')).toBe(false);
    // The promise is not awaited, so the read that follows passes only if the setter changes
    // memory before its first wait.
    void prefs.setString('name', 'Ana');
    expect(prefs.getString('name', '')).toBe('Ana');
    expect(prefs.keys()).toEqual(['name']);
  });

  it('refuses an int that is not whole', async () => {
    const prefs = await openLocalPrefs();
    await expect(prefs.setInt('k', 1.5)).rejects.toThrow(RangeError);
    expect(prefs.containsKey('k')).toBe(false);
  });
});

describe('local prefs: persistence', () => {
  it('keeps values across a reopen, leaves foreign keys alone and skips unreadable entries', async () => {
    const storage = new MemoryStorage();
    storage.setItem('korvana.auth.state', '{}');
    // Not valid JSON, yet under the prefs' own prefix: opening has to pass over this entry and
    // still load the others.
    storage.setItem(PREFS_KEY_PREFIX + 'broken', '{nope');
    const first = await openLocalPrefs(storage);
    await first.setBool('key_first_app_open', false);
    await first.setDouble('zoom', 12.5);
    await first.setStringList('recent', ['a', 'b']);
    await first.remove('zoom');

    const second = await openLocalPrefs(storage);
    expect(second.getBoolOrNull('key_first_app_open')).toBe(false);
    expect(second.getStringList('recent', [])).toEqual(['a', 'b']);
    expect(second.containsKey('zoom')).toBe(false);
    expect(second.containsKey('broken')).toBe(false);

    await second.clear();
    expect(second.keys()).toEqual([]);
    // A third opening reads the storage afresh, which shows that clear reached it and did not
    // merely empty the memory of the second.
    expect((await openLocalPrefs(storage)).keys()).toEqual([]);
    expect(storage.getItem('korvana.auth.state'), 'clear empties the prefs only').toBe('{}');
  });

  it('keeps working in memory when the storage refuses writes, and reports that once', async () => {
    // The instance gets its own setItem, which hides the one from the class, while reading still
    // works. Opening therefore succeeds and the later writes throw.
    const full: KeyValueStorage = Object.assign(new MemoryStorage(), {
      setItem() {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    });
    const crash = new LocalCrashReporter({ print: false });
    const prefs = await openLocalPrefs(full, crash);
    await prefs.setInt('a', 1);
    await prefs.setInt('b', 2);
    expect([prefs.getInt('a', 0), prefs.getInt('b', 0)]).toEqual([1, 2]);
    // Two writes failed but one record exists, so a full storage cannot flood the reporter.
    expect(crash.records).toHaveLength(1);
  });
});
