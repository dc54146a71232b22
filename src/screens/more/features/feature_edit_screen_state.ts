// The administrator's editor of one roadmap feature: a title and a description field per language,
// and the same texts as two JSON objects (where further languages can be added). Each side follows
// the other as it is typed; saving waits until the local store holds the feature.
import { isAdministrator } from '../../../config';
import { signedInUid } from '../../../providers/held_player';
import {
  committedLocally,
  setCommittedLocally,
  type WriteOutcome,
} from '../../../platform/cloud/local_write';
import {
  featureLanguages,
  featuresCollection,
  type Feature,
  type FeatureLanguage,
} from '../../../models/feature';
import { isDocumentId, readMap, readShownText } from '../../../models/fields';
import type { ScreenContext } from '../../../navigation/screen_context';
import { platform, serverTimestamp, type DocumentSnapshot } from '../../../platform';
import { ChangeNotifier } from '../../../providers/change_notifier';

export type FeatureTextKind = 'title' | 'desc';

type LanguageTexts = Record<FeatureLanguage, string>;

const INVALID_JSON = 'Invalid JSON format';
const INVALID_JSON_MS = 4000;

/** Any JSON or stored value as the text of a field. */
function fieldText(value: unknown): string {
  return readShownText(value) ?? (value === null || value === undefined ? '' : JSON.stringify(value));
}

/** The JSON text decoded, when it is an object. */
function decodeObject(json: string): Record<string, unknown> | null {
  try {
    return readMap(JSON.parse(json));
  } catch {
    return null;
  }
}

function emptyTexts(): LanguageTexts {
  return Object.fromEntries(featureLanguages.map((code) => [code, ''])) as LanguageTexts;
}

function sameMap(stored: unknown, wanted: Record<string, string>): boolean {
  const map = readMap(stored);
  if (!map) return false;
  const keys = Object.keys(wanted);
  return Object.keys(map).length === keys.length && keys.every((key) => map[key] === wanted[key]);
}

export class FeatureEditScreenState extends ChangeNotifier {
  readonly languages = featureLanguages;
  /** Only the administrator edits; anyone else gets an empty page and nothing is written. */
  readonly allowed = isAdministrator(signedInUid());
  readonly texts: Record<FeatureTextKind, LanguageTexts> = { title: emptyTexts(), desc: emptyTexts() };
  readonly json: Record<FeatureTextKind, string> = { title: '', desc: '' };
  saving = false;

  constructor(
    private readonly context: ScreenContext,
    readonly feature: Feature | null,
  ) {
    super();
    if (!this.allowed) return;
    for (const kind of ['title', 'desc'] as const) {
      const stored = this.stored(kind);
      for (const code of featureLanguages) this.texts[kind][code] = fieldText(stored?.[code]);
    }
    this.updateJsonFields();
  }

  get title(): string {
    return this.feature ? 'Edit Feature' : 'Create New Feature';
  }

  private stored(kind: FeatureTextKind): Record<string, unknown> | null {
    return this.feature ? readMap(this.feature.data[kind]) : null;
  }

  /** A per-language field was typed in: both JSON fields follow. */
  setText(kind: FeatureTextKind, code: FeatureLanguage, value: string): void {
    if (!this.allowed) return;
    this.texts[kind][code] = value;
    this.updateJsonFields();
    this.notifyListeners();
  }

  /** A JSON field was typed in: the per-language fields follow, the JSON itself stays as typed. */
  setJson(kind: FeatureTextKind, value: string): void {
    if (!this.allowed) return;
    this.json[kind] = value;
    this.updateFromJsonFields();
    this.notifyListeners();
  }

  /** The non-empty per-language texts, then the stored entries of other languages. */
  private updateJsonFields(): void {
    for (const kind of ['title', 'desc'] as const) {
      const object: Record<string, string> = {};
      for (const code of featureLanguages) {
        const text = this.texts[kind][code];
        if (text !== '') object[code] = text;
      }
      for (const [code, value] of Object.entries(this.stored(kind) ?? {})) {
        if (!Object.hasOwn(object, code)) object[code] = fieldText(value);
      }
      this.json[kind] = JSON.stringify(object);
    }
  }

  private updateFromJsonFields(): void {
    const title = decodeObject(this.json.title);
    const desc = decodeObject(this.json.desc);
    if (!title || !desc) {
      this.context.showSnackBar({ message: INVALID_JSON, durationMs: INVALID_JSON_MS });
      return;
    }
    for (const code of featureLanguages) {
      this.texts.title[code] = fieldText(title[code]);
      this.texts.desc[code] = fieldText(desc[code]);
    }
  }

  /** The maps to store: the filled fields, with the JSON objects' entries laid over them. */
  maps(): Record<FeatureTextKind, Record<string, string>> {
    const result: Record<FeatureTextKind, Record<string, string>> = { title: {}, desc: {} };
    for (const kind of ['title', 'desc'] as const) {
      for (const code of featureLanguages) {
        const text = this.texts[kind][code];
        if (text !== '') result[kind][code] = text;
      }
    }
    const title = decodeObject(this.json.title);
    const desc = decodeObject(this.json.desc);
    // JSON that does not decode is left out without a word; the fields are saved.
    if (title && desc) {
      for (const [code, value] of Object.entries(title)) result.title[code] = fieldText(value);
      for (const [code, value] of Object.entries(desc)) result.desc[code] = fieldText(value);
    }
    return result;
  }

  /**
   * Saves and waits until the local store holds the feature: a new one closes the page then, an
   * existing one stays open. A refusal is said, and the page keeps what was typed.
   */
  async save(): Promise<void> {
    if (!this.allowed || this.saving) return;
    const { title, desc } = this.maps();
    const collection = platform().cloud.collection(featuresCollection);
    const feature = this.feature;
    if (feature && !isDocumentId(feature.id)) return;
    this.saving = true;
    this.notifyListeners();
    const refusedLater = (error: unknown) => this.refused(error);
    let outcome: WriteOutcome;
    if (feature === null) {
      const ref = collection.doc();
      outcome = await setCommittedLocally(
        ref,
        { title, desc, votes: 0, created: serverTimestamp() },
        refusedLater,
      );
    } else {
      const ref = collection.doc(feature.id);
      const applied = (snapshot: DocumentSnapshot) =>
        sameMap(snapshot.get('title'), title) && sameMap(snapshot.get('desc'), desc);
      outcome = await committedLocally(ref.update({ title, desc }), ref, applied, refusedLater);
    }
    this.saving = false;
    if (!outcome.ok) {
      this.refused(outcome.error);
      return;
    }
    if (this.disposed) return;
    this.notifyListeners();
    if (feature === null && this.context.mounted) this.context.pop(true);
  }

  private refused(error: unknown): void {
    platform().crash.record(error, { reason: 'saving a roadmap feature' });
    if (!this.disposed) this.notifyListeners();
    if (this.context.mounted)
      this.context.showSnackBar({ message: `The feature was not saved: ${errorText(error)}`, tone: 'error' });
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
