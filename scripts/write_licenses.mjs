#!/usr/bin/env node
// Writes public/licenses.json, the licence page of the about dialog: every package the built
// application ships (the lock file's non-development packages) with its version and licence.
// Run before each build and dev start; the file is generated, not kept in the repository.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
const entries = [];
for (const [path, info] of Object.entries(lock.packages ?? {})) {
  if (path === '' || info.dev || info.devOptional) continue;
  const name = path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
  const license = typeof info.license === 'string' ? info.license : 'see the package';
  entries.push({ name, version: info.version ?? '', license });
}
entries.sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
const unique = entries.filter(
  (entry, index) =>
    index === 0 || entry.name !== entries[index - 1].name || entry.version !== entries[index - 1].version,
);
writeFileSync(join(root, 'public', 'licenses.json'), `${JSON.stringify({ packages: unique }, null, 1)}\n`);
console.log(`licenses.json: ${unique.length} packages`);
