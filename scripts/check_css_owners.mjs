// Every CSS class has one owning stylesheet: a class defined by two stylesheets under src/ styles
// whatever page loaded last. A selector that only refers to another sheet's class (a descendant,
// a state) is fine; the class a rule ends on is the one it defines.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

function sheets(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

/** Each selector of a stylesheet's rules, split into compounds (keyframe steps and at-rules left out). */
function selectors(css) {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const out = [];
  // Selectors are what stands before a "{" that does not open an at-rule.
  for (const match of text.matchAll(/([^{}]+)\{/g)) {
    const prelude = match[1].trim();
    if (prelude.startsWith('@') || /^(from|to|\d+%)/.test(prelude)) continue;
    for (const selector of prelude.split(',')) {
      const compounds = selector
        .replace(/:(?:not|is|where|has)\([^)]*\)/g, '')
        .replace(/::?[\w-]+(\([^)]*\))?/g, '')
        .trim()
        .split(/\s*[\s>+~]\s*/)
        .filter(Boolean);
      if (compounds.length > 0) out.push(compounds);
    }
  }
  return out;
}

const classesOf = (compound) => [...compound.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1]);

/**
 * The classes a stylesheet defines: the first class of each selector's last compound (further
 * classes there are its states, such as ".dark"). A rule inside one of the sheet's own components
 * (".korvana-chat-body .korvana-initial-loader") only places another component's piece there.
 */
export function definedClasses(css) {
  const all = selectors(css);
  const contextOf = (compounds) =>
    compounds
      .slice(0, -1)
      .flatMap(classesOf)
      .filter((c) => c.startsWith('korvana-'));
  const own = new Set();
  for (const compounds of all) {
    const subject = classesOf(compounds[compounds.length - 1])[0];
    if (subject && contextOf(compounds).length === 0) own.add(subject);
  }
  const defined = new Set(own);
  for (const compounds of all) {
    const subject = classesOf(compounds[compounds.length - 1])[0];
    if (!subject || own.has(subject)) continue;
    if (!contextOf(compounds).some((c) => own.has(c))) defined.add(subject);
  }
  return defined;
}

/** Classes defined by more than one stylesheet, with their sheets. */
export function clashes(files) {
  const owners = new Map();
  for (const [file, css] of files) {
    // Our classes carry the prefix; Ionic's own (".alert-message") are styled where they show.
    for (const name of [...definedClasses(css)].filter((c) => c.startsWith('korvana-'))) {
      if (!owners.has(name)) owners.set(name, new Set());
      owners.get(name).add(file);
    }
  }
  return [...owners]
    .filter(([, where]) => where.size > 1)
    .map(([name, where]) => ({ name, sheets: [...where] }));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const files = sheets(join(root, 'src')).map((path) => [relative(root, path), readFileSync(path, 'utf8')]);
  const found = clashes(files);
  for (const { name, sheets: where } of found) console.error(`.${name} is defined by ${where.join(' and ')}`);
  if (found.length > 0) {
    console.error(`${found.length} classes have more than one owning stylesheet.`);
    process.exit(1);
  }
}
