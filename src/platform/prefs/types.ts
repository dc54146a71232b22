/**
 * The one local key/value store, reached both as the settings store and as App.prefs.
 * Opened once asynchronously; reads are then synchronous, writes resolve when persisted.
 */
export interface Prefs {
  getBool(key: string, defaultValue: boolean): boolean;
  getInt(key: string, defaultValue: number): number;
  getDouble(key: string, defaultValue: number): number;
  getString(key: string, defaultValue: string): string;
  getStringList(key: string, defaultValue: string[]): string[];
  /** Reads without a default: undefined when the key is absent or of another type. */
  getBoolOrNull(key: string): boolean | null;
  getIntOrNull(key: string): number | null;
  getDoubleOrNull(key: string): number | null;
  getStringOrNull(key: string): string | null;
  getStringListOrNull(key: string): string[] | null;
  containsKey(key: string): boolean;
  keys(): string[];
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
