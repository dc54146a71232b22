#!/usr/bin/env node
// Merges translation keys into the seven tables of public/lang/.
// Usage: node scripts/add_texts.mjs texts.json
// where texts.json is {"key": {"en": "...", "sk": "...", "cs": "...", "de": "...", "pl": "...", "nb": "...", "tr": "..."}}.
// Several developers may run it at once, so it takes a lock folder while it writes.
import { mkdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const languages = ['en', 'sk', 'cs', 'de', 'pl', 'nb', 'tr'];
const langDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'lang');
const input = process.argv[2];
if (!input) {
  console.error('usage: node scripts/add_texts.mjs texts.json');
  process.exit(2);
}
const additions = JSON.parse(readFileSync(input, 'utf8'));
for (const [key, texts] of Object.entries(additions)) {
  if (!/^[a-z0-9_]+$/.test(key) && !/^[A-Za-z0-9_]+$/.test(key)) throw new Error(`bad key: ${key}`);
  for (const lang of languages) {
    if (typeof texts[lang] !== 'string' || texts[lang] === '') throw new Error(`${key}: no ${lang} text`);
  }
}

const lock = join(langDir, '.lock');
for (let tries = 0; ; tries++) {
  try {
    mkdirSync(lock);
    break;
  } catch {
    if (tries > 200) throw new Error(`could not take ${lock}; remove it if no one is writing`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
try {
  for (const lang of languages) {
    const file = join(langDir, `${lang}.json`);
    const table = JSON.parse(readFileSync(file, 'utf8'));
    for (const [key, texts] of Object.entries(additions)) table[key] = texts[lang];
    writeFileSync(file, JSON.stringify(table, null, 2) + '\n');
  }
} finally {
  rmdirSync(lock);
}
console.log(`added ${Object.keys(additions).length} keys to ${languages.length} tables`);
