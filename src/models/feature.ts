// One planned feature of the roadmap, read from `features/<id>`, with the signed-in player's vote.
import { readCount, readMap, readShownText } from './fields';

export const featuresCollection = 'features';
/** `features/<id>/votes/<uid>`: exists while the player's vote stands. */
export const votesCollection = 'votes';

/** The languages the editor offers a field for, in its order. */
export const featureLanguages = ['en', 'pl', 'sk', 'cs', 'de'] as const;
export type FeatureLanguage = (typeof featureLanguages)[number];

export const featureVotePath = (featureId: string, uid: string) =>
  `${featuresCollection}/${featureId}/${votesCollection}/${uid}`;

/** Where a language falls back to when a map has no entry of its own. */
function fallbackChain(language: string): string[] {
  return language === 'cs' ? ['cs', 'sk', 'en'] : [language, 'en'];
}

/** The entry of a language map for the player's language; null when none resolves. */
export function resolveText(map: unknown, language: string): string | null {
  const entries = readMap(map);
  if (!entries) return null;
  for (const code of fallbackChain(language)) {
    if (Object.hasOwn(entries, code)) {
      const text = readShownText(entries[code]);
      if (text !== null) return text;
    }
  }
  return null;
}

export class Feature {
  constructor(
    readonly id: string,
    /** "" when no text resolves. */
    readonly title: string,
    readonly desc: string | null,
    readonly votes: number,
    /** The player's vote document exists; the row flips it as the player votes. */
    public voted: boolean,
    /** The document's whole field map, which the editor starts from. */
    readonly data: Readonly<Record<string, unknown>>,
  ) {}

  static fromDocument(
    id: string,
    data: Readonly<Record<string, unknown>>,
    language: string,
    voted: boolean,
  ): Feature {
    return new Feature(
      id,
      resolveText(data.title, language) ?? '',
      resolveText(data.desc, language),
      readCount(data.votes),
      voted,
      data,
    );
  }
}
