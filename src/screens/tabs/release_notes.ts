// The release notes that ship with the client: "assets/versions/versions.json", an object whose
// "versions" list runs from the oldest version to this build's. One reader serves the tab shell's
// news dialog and the release notes page; it keeps what it can of a damaged file.
import type { AppLocale } from '../../app_localizations';
import { platform } from '../../platform';
import { formatYMd } from '../../helpers/date_patterns';

export const VERSIONS_ASSET = 'assets/versions/versions.json';

/** One version as shown: `number` counts from the oldest (1) to the newest (the list's length). */
export interface VersionEntry {
  readonly name: string;
  readonly number: number;
  /** Null when the entry has no readable date. */
  readonly date: Date | null;
  readonly notes: readonly string[];
}

export interface ReleaseNotes {
  readonly name: string;
  readonly date: Date | null;
  /** How many versions the list holds. */
  readonly count: number;
  readonly notes: readonly string[];
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A date-only text is a calendar day, read as local midnight: parsed as UTC it would show the day
 * before west of Greenwich. Any other ISO form keeps the zone it states.
 */
export function parseVersionDate(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const day = DATE_ONLY.exec(value.trim());
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(value.trim());
  if (Number.isNaN(date.getTime())) return null;
  // 2025-02-30 rolls over into March; such a day is not a date.
  if (day && date.getDate() !== Number(day[3])) return null;
  return date;
}

function textsOf(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((item): item is string => typeof item === 'string');
}

/** The version list of the asset's text; throws when the text is not JSON or holds no list. */
function versionList(text: string): unknown[] {
  const decoded: unknown = JSON.parse(text);
  const versions: unknown =
    decoded !== null && typeof decoded === 'object' ? (decoded as Record<string, unknown>).versions : null;
  if (!Array.isArray(versions)) throw new Error(`${VERSIONS_ASSET}: "versions" is not a list`);
  return versions;
}

function entryOf(item: unknown, number: number, languageCode: string | null): VersionEntry | null {
  if (item === null || typeof item !== 'object' || Array.isArray(item)) return null;
  const entry = item as Record<string, unknown>;
  if (typeof entry.name !== 'string') return null;
  // Notes missing or null in the language fall back to the English ones.
  const own = textsOf(entry[`${languageCode ?? 'en'}_notes`]);
  return {
    name: entry.name,
    number,
    date: parseVersionDate(entry.date),
    notes: own ?? textsOf(entry.en_notes) ?? [],
  };
}

/** Every readable version, newest first; entries without a name are left out, the numbers stay. */
export function parseVersions(text: string, languageCode: string | null): VersionEntry[] {
  const versions = versionList(text);
  const entries: VersionEntry[] = [];
  for (let index = versions.length - 1; index >= 0; index--) {
    const entry = entryOf(versions[index], index + 1, languageCode);
    if (entry) entries.push(entry);
  }
  return entries;
}

/** The newest version's notes in the language, or in English when it has none in it. */
export function parseReleaseNotes(text: string, languageCode: string): ReleaseNotes {
  const versions = versionList(text);
  const newest =
    versions.length > 0 ? entryOf(versions[versions.length - 1], versions.length, languageCode) : null;
  if (!newest) throw new Error(`${VERSIONS_ASSET}: the last entry is not a version`);
  return { name: newest.name, date: newest.date, count: versions.length, notes: newest.notes };
}

export async function loadReleaseNotes(languageCode: string): Promise<ReleaseNotes> {
  return parseReleaseNotes(await platform().assets.loadString(VERSIONS_ASSET), languageCode);
}

/** "2.1.2 (3) - 1/6/2025", a blank line, then one bulleted note per line. */
export function releaseNotesText(notes: ReleaseNotes, formatDate: (date: Date) => string): string {
  const heading = `${notes.name} (${notes.count})${notes.date ? ` - ${formatDate(notes.date)}` : ''}`;
  return `${heading}\n\n${notes.notes.map((note) => `• ${note}`).join('\n')}`;
}

/** A version's date in the locale's short numeric year-month-day form. */
export function versionDateText(locale: AppLocale, date: Date): string {
  return formatYMd(date, locale);
}
