// The release notes that ship with the client: "assets/versions/versions.json", an object whose
// "versions" list ends with the entry of this build.
import { platform } from '../../platform';

export const VERSIONS_ASSET = 'assets/versions/versions.json';

export interface ReleaseNotes {
  readonly name: string;
  readonly date: Date;
  /** How many versions the list holds. */
  readonly count: number;
  readonly notes: readonly string[];
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** The last entry's notes in the language, or in English when the entry has none in it. */
export function parseReleaseNotes(text: string, languageCode: string): ReleaseNotes {
  const decoded: unknown = JSON.parse(text);
  const versions: unknown =
    decoded !== null && typeof decoded === 'object' ? (decoded as Record<string, unknown>).versions : null;
  if (!Array.isArray(versions) || versions.length === 0)
    throw new Error(`${VERSIONS_ASSET}: "versions" is not a non-empty list`);
  const last: unknown = versions[versions.length - 1];
  if (last === null || typeof last !== 'object')
    throw new Error(`${VERSIONS_ASSET}: the last entry is not an object`);
  const entry = last as Record<string, unknown>;
  const date = typeof entry.date === 'string' ? new Date(entry.date) : null;
  if (typeof entry.name !== 'string' || date === null || Number.isNaN(date.getTime()))
    throw new Error(`${VERSIONS_ASSET}: the last entry lacks a "name" or a readable "date"`);
  const own = entry[`${languageCode}_notes`];
  const notes = own === undefined ? entry.en_notes : own;
  if (!isStringList(notes)) throw new Error(`${VERSIONS_ASSET}: the notes are not a list of texts`);
  return { name: entry.name, date, count: versions.length, notes };
}

export async function loadReleaseNotes(languageCode: string): Promise<ReleaseNotes> {
  return parseReleaseNotes(await platform().assets.loadString(VERSIONS_ASSET), languageCode);
}

/** "2.1.2 (3) - 1/6/2025", a blank line, then one bulleted note per line. */
export function releaseNotesText(notes: ReleaseNotes, formatDate: (date: Date) => string): string {
  const heading = `${notes.name} (${notes.count}) - ${formatDate(notes.date)}`;
  return `${heading}\n\n${notes.notes.map((note) => `• ${note}`).join('\n')}`;
}
