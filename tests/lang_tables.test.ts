/*
 * Checks the JSON translation tables in public/lang against each other and against the code that
 * uses them. English is the reference: the other supported languages must have the same key set,
 * and a text in any table must not be blank. A scan of the sources under src then collects the
 * keys passed to translate as literals and looks each of them up in English.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { supportedLanguageCodes } from '../src/app_localizations';

const root = join(import.meta.dirname, '..');
const table = (code: string): Record<string, unknown> =>
  JSON.parse(readFileSync(join(root, 'public', 'lang', `${code}.json`), 'utf8')) as Record<string, unknown>;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Keys the code passes to a translate call as a literal text. */
function keysUsedInCode(): Map<string, string> {
  const used = new Map<string, string>();
  // \1 makes the closing quote match the opening one, and the bracket must follow it, so a
  // variable, a template or a second argument is passed over.
  const call = /\btranslate\(\s*(['"])([A-Za-z0-9_]+)\1\s*\)/g;
  for (const file of sourceFiles(join(root, 'src'))) {
    for (const match of readFileSync(file, 'utf8').matchAll(call)) used.set(match[2], file);
  }
  return used;
}

describe('translation tables', () => {
  const english = table('en');
  const englishKeys = Object.keys(english).sort();

  it.each(supportedLanguageCodes.filter((code) => code !== 'en'))(
    '%s has exactly the English keys',
    (code) => {
      expect(Object.keys(table(code)).sort()).toEqual(englishKeys);
    },
  );

  it.each([...supportedLanguageCodes])('%s has a non-empty text for every key', (code) => {
    const empty = Object.entries(table(code))
      .filter(([, text]) => typeof text !== 'string' || text.trim() === '')
      .map(([key]) => key);
    expect(empty).toEqual([]);
  });

  it('has every key that the code looks up', () => {
    const used = keysUsedInCode();
    // Without this, a scan that matched nothing would leave no missing keys and pass.
    expect(used.size).toBeGreaterThan(0);
    const missing = [...used].filter(([key]) => !(key in english)).map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
  });
});
