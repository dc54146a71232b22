// The administrator's editor of the build information in `system/system`: the newest build numbers
// and the update news per language. The JSON field and the language fields follow each other; every
// other entry of `buildText` is kept with its JSON type, so `buildText.buildAndroid` stays a number.
// A save that the start-up could not read is refused, since it would stop every player's start-up.
import { isAdministrator } from '../../config';
import type { ScreenContext } from '../../navigation/screen_context';
import { platform } from '../../platform';
import { ChangeNotifier } from '../../providers/change_notifier';
import { COMPILED_BUILD, RemoteConfig, systemDocPath } from '../tabs/remote_config';

export const buildTextLanguages = ['en', 'pl', 'sk', 'cs', 'de'] as const;
export type BuildTextLanguage = (typeof buildTextLanguages)[number];

/** The largest JSON text and `buildText` the editor takes: a document holds no more. */
export const MAX_BUILD_TEXT_BYTES = 1_048_576;
export const invalidJsonMessage = 'Invalid JSON format';

type JsonObject = Record<string, unknown>;

const encoder = new TextEncoder();
const byteLength = (text: string) => encoder.encode(text).length;

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The text a field shows for a stored entry. */
function fieldText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

type Decoded =
  { readonly ok: true; readonly value: JsonObject } | { readonly ok: false; readonly message: string };

function decodeObject(text: string): Decoded {
  if (byteLength(text) > MAX_BUILD_TEXT_BYTES) return { ok: false, message: 'The JSON is over 1 MiB' };
  try {
    const value: unknown = JSON.parse(text);
    if (isObject(value)) return { ok: true, value };
  } catch {
    // reported below
  }
  return { ok: false, message: invalidJsonMessage };
}

/** A build number field: empty gives none, a whole decimal number its value, anything else an error. */
export function parseBuild(label: string, text: string): { value: number | null } | { error: string } {
  const trimmed = text.trim();
  if (trimmed === '') return { value: null };
  const value = Number(trimmed);
  if (!/^\d+$/.test(trimmed) || !Number.isSafeInteger(value))
    return { error: `${label}: enter a whole number from 0 to ${Number.MAX_SAFE_INTEGER}` };
  return { value };
}

export type BuildEditLoad = 'loading' | 'loaded' | 'missing' | 'failed';

export class BuildTextEditScreenState extends ChangeNotifier {
  /** Decided when the page opens; nobody else reads or writes anything here. */
  readonly allowed: boolean;
  loadState: BuildEditLoad = 'loading';
  saving = false;
  languages: Record<BuildTextLanguage, string> = { en: '', pl: '', sk: '', cs: '', de: '' };
  json = '';
  android = '';
  ios = '';
  /** The last JSON object the field held: the entries a language edit keeps. */
  private entries: JsonObject = {};
  private loading: Promise<void> | null = null;

  constructor(private readonly context: ScreenContext) {
    super();
    this.allowed = isAdministrator(platform().auth.currentUser?.uid);
  }

  /** Fills the fields once per page. */
  open(): Promise<void> {
    if (!this.allowed) return Promise.resolve();
    this.loading ??= this.fetchBuildText();
    return this.loading;
  }

  private async fetchBuildText(): Promise<void> {
    try {
      const snapshot = await platform().cloud.doc(systemDocPath).get();
      if (!snapshot.exists) {
        this.loadState = 'missing';
      } else {
        const texts: unknown = snapshot.get('buildText');
        this.entries = isObject(texts) ? { ...texts } : {};
        for (const language of buildTextLanguages)
          this.languages[language] = fieldText(this.entries[language]);
        this.json = JSON.stringify(this.entries);
        this.android = fieldText(snapshot.get('buildAndroid'));
        this.ios = fieldText(snapshot.get('buildIos'));
        this.loadState = 'loaded';
      }
    } catch (error) {
      platform().crash.record(error, { reason: 'reading the build text' });
      this.loadState = 'failed';
    }
    if (!this.disposed) this.notifyListeners();
  }

  setAndroid(text: string): void {
    this.android = text;
    this.notifyListeners();
  }

  setIos(text: string): void {
    this.ios = text;
    this.notifyListeners();
  }

  /** A language edit rewrites that entry of the JSON and keeps every other one. */
  setLanguage(language: BuildTextLanguage, text: string): void {
    this.languages = { ...this.languages, [language]: text };
    const entries: JsonObject = { ...this.entries };
    if (text === '') delete entries[language];
    else entries[language] = text;
    this.entries = entries;
    this.json = JSON.stringify(entries);
    this.notifyListeners();
  }

  /** A JSON edit fills the language fields; text that is no JSON object changes nothing else. */
  setJson(text: string): void {
    this.json = text;
    const decoded = decodeObject(text);
    if (decoded.ok) {
      this.entries = decoded.value;
      const languages = { ...this.languages };
      for (const language of buildTextLanguages) languages[language] = fieldText(decoded.value[language]);
      this.languages = languages;
    } else {
      this.context.showSnackBar({ message: decoded.message, durationMs: 4000 });
    }
    this.notifyListeners();
  }

  /** What a save would store, or why it cannot be saved. */
  private saveData(stored: JsonObject): { fields: JsonObject } | { error: string } {
    const decoded = this.json.trim() === '' ? ({ ok: true, value: {} } as const) : decodeObject(this.json);
    if (!decoded.ok) return { error: decoded.message };
    const buildText: JsonObject = { ...decoded.value };
    // The language fields are the texts; an emptied one is no entry.
    for (const language of buildTextLanguages) {
      const text = this.languages[language];
      if (text === '') delete buildText[language];
      else buildText[language] = text;
    }
    if (byteLength(JSON.stringify(buildText)) > MAX_BUILD_TEXT_BYTES)
      return { error: 'The build text is over 1 MiB' };
    const android = parseBuild('Build Android', this.android);
    if ('error' in android) return android;
    const ios = parseBuild('Build iOS', this.ios);
    if ('error' in ios) return ios;

    const fields: JsonObject = { buildText };
    if (android.value !== null) fields.buildAndroid = android.value;
    if (ios.value !== null) fields.buildIos = ios.value;
    const problem = unreadable({ ...stored, ...fields });
    return problem ? { error: problem } : { fields };
  }

  /** Writes the fields and waits; a refused or failed save says why and keeps every field. */
  async save(): Promise<void> {
    if (!this.allowed || this.loadState !== 'loaded' || this.saving) return;
    this.saving = true;
    this.notifyListeners();
    try {
      const ref = platform().cloud.doc(systemDocPath);
      const stored = (await ref.get()).data() ?? {};
      const outcome = this.saveData(stored);
      if ('error' in outcome) {
        this.report(`Not saved: ${outcome.error}`);
        return;
      }
      await ref.update(outcome.fields);
    } catch (error) {
      platform().crash.record(error, { reason: 'saving the build text' });
      this.report(`Not saved: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.saving = false;
      if (!this.disposed) this.notifyListeners();
    }
  }

  private report(message: string): void {
    if (this.context.mounted) this.context.showSnackBar({ message, tone: 'error', durationMs: 6000 });
  }
}

/** Why the start-up could not read this configuration's build fields, or null when it can. */
function unreadable(data: JsonObject): string | null {
  const config = new RemoteConfig(data);
  try {
    // The start-up reads the English news and the device language's, whichever language that is.
    for (const language of [null, ...buildTextLanguages]) config.newsText(language);
    if (config.buildAndroid > COMPILED_BUILD) void config.buildTextBuild;
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}
