// Typed reads of the remote configuration document `system/system`. A field without a default
// that is missing or of the wrong type throws where it is read, so the start-up work stops at the
// step that needs it; a field with a default falls back to it.
import { Timestamp } from '../../platform';

export const systemDocPath = 'system/system';

/** The build compiled into this client, compared with the remote build numbers. */
export const COMPILED_BUILD = 212;

export type SystemData = Readonly<Record<string, unknown>>;

export class RemoteConfigError extends Error {
  constructor(message: string) {
    super(`${systemDocPath}: ${message}`);
    this.name = 'RemoteConfigError';
  }
}

/** The advertising places that `adRemoveMap` can switch off; each defaults to removed. */
export type AdPlace = 'profileB' | 'homeB' | 'inventoryB' | 'logsB' | 'logsI';

/** News languages of `buildText` besides the always-present `en`. */
const newsLanguages = ['cs', 'de', 'pl', 'sk'];

type FieldMap = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is FieldMap {
  return (
    value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Timestamp)
  );
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export class RemoteConfig {
  constructor(readonly data: SystemData) {}

  // ---- Builds and news

  get buildAndroid(): number {
    return this.requiredNumber(this.data, 'buildAndroid');
  }

  /** The build the news text belongs to; only read when an update is available. */
  get buildTextBuild(): number {
    return this.requiredNumber(this.requiredMap('buildText'), 'buildAndroid', 'buildText.');
  }

  /** The news in the language when there is one for it, else in English. */
  newsText(languageCode: string | null): string {
    const texts = this.requiredMap('buildText');
    const english = this.requiredString(texts, 'en', 'buildText.');
    if (languageCode === null || !newsLanguages.includes(languageCode)) return english;
    return this.requiredString(texts, languageCode, 'buildText.');
  }

  get forceBuild(): number {
    return this.requiredNumber(this.requiredMap('forceBuild'), 'buildAndroid', 'forceBuild.');
  }

  // ---- Maintenance

  get shutdownFrom(): boolean {
    return this.requiredBool(this.data, 'shutdownFrom');
  }

  get shutdownUntil(): boolean {
    return this.requiredBool(this.data, 'shutdownUntil');
  }

  get shutdownFromTime(): Timestamp | null {
    return this.optionalTimestamp('shutdownFromTime');
  }

  get shutdownUntilTime(): Timestamp | null {
    return this.optionalTimestamp('shutdownUntilTime');
  }

  /** The end of an announced window, which the announcement cannot do without. */
  get requiredShutdownUntilTime(): Timestamp {
    const value = this.data.shutdownUntilTime;
    if (value instanceof Timestamp) return value;
    throw new RemoteConfigError('shutdownUntilTime is missing or not a timestamp');
  }

  // ---- Switches

  get verificationBan(): boolean {
    return this.data.verificationBan === true;
  }

  /** `adRemoveMap.all`: no advertising at all. */
  get adsRemovedEverywhere(): boolean {
    return this.optionalBool(this.requiredMap('adRemoveMap'), 'all', false);
  }

  adRemoved(place: AdPlace): boolean {
    return this.optionalBool(this.requiredMap('adRemoveMap'), place, true);
  }

  /** Whole hours after joining without advertising. */
  get adDelayHours(): number {
    return Math.trunc(this.optionalNumber(this.requiredMap('adProbMap'), 'delayHours', 8));
  }

  get probLogsI(): number {
    return this.optionalNumber(this.requiredMap('adProbMap'), 'logsI', 0);
  }

  get stoneI(): number {
    return this.requiredNumber(this.requiredMap('adProbMap'), 'stoneI', 'adProbMap.');
  }

  get stoneR(): number {
    return this.requiredNumber(this.requiredMap('adProbMap'), 'stoneR', 'adProbMap.');
  }

  /** Whole hours between full reloads of the local stone cache. */
  get resetMapHours(): number {
    return Math.trunc(this.optionalNumber(this.requiredMap('aData'), 'resetMap', 100));
  }

  get showMapSearch(): boolean {
    return this.optionalBool(this.requiredMap('aData'), 'showMapSearch', true);
  }

  get defaultSearch(): number {
    const value = this.data.defaultSearch;
    return isNumber(value) && Number.isInteger(value) ? value : 4;
  }

  get foundB(): boolean {
    return this.optionalBool(this.data, 'foundB', true);
  }

  get mapboxActive(): boolean {
    return this.optionalBool(this.data, 'mapboxActive', false);
  }

  // ---- Field access

  private requiredMap(field: string): FieldMap {
    const value = this.data[field];
    if (isMap(value)) return value;
    throw new RemoteConfigError(`${field} is missing or not a map`);
  }

  private requiredNumber(map: FieldMap, field: string, prefix = ''): number {
    const value = map[field];
    if (isNumber(value)) return value;
    throw new RemoteConfigError(`${prefix}${field} is missing or not a number`);
  }

  private requiredString(map: FieldMap, field: string, prefix = ''): string {
    const value = map[field];
    if (typeof value === 'string') return value;
    throw new RemoteConfigError(`${prefix}${field} is missing or not a string`);
  }

  private requiredBool(map: FieldMap, field: string): boolean {
    const value = map[field];
    if (typeof value === 'boolean') return value;
    throw new RemoteConfigError(`${field} is missing or not a bool`);
  }

  private optionalBool(map: FieldMap, field: string, fallback: boolean): boolean {
    const value = map[field];
    return typeof value === 'boolean' ? value : fallback;
  }

  private optionalNumber(map: FieldMap, field: string, fallback: number): number {
    const value = map[field];
    return isNumber(value) ? value : fallback;
  }

  private optionalTimestamp(field: string): Timestamp | null {
    const value = this.data[field];
    return value instanceof Timestamp ? value : null;
  }
}
