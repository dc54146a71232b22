// The preferences store: read once from localStorage (or nothing under Node), then served from
// memory. Writes change memory at once and then persist; when the storage refuses (quota, disabled)
// the store keeps working in memory and reports the failure once.
import type { CrashReporter } from '../crash/types';
import { keysWithPrefix, type KeyValueStorage } from '../local/web_storage';
import type { Prefs } from './types';

export const PREFS_KEY_PREFIX = 'korvana.prefs.';

type PrefValue = boolean | number | string | string[];

function isStoredValue(value: unknown): value is PrefValue {
  if (typeof value === 'boolean' || typeof value === 'string') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

export class LocalPrefs implements Prefs {
  private readonly values = new Map<string, PrefValue>();
  private failureReported = false;

  constructor(
    private readonly storage: KeyValueStorage | null,
    private readonly crash: CrashReporter | null,
  ) {}

  /** Loads every stored value; unreadable entries are skipped. */
  load(): void {
    if (!this.storage) return;
    try {
      for (const storageKey of keysWithPrefix(this.storage, PREFS_KEY_PREFIX)) {
        const raw = this.storage.getItem(storageKey);
        if (raw === null) continue;
        try {
          const value: unknown = JSON.parse(raw);
          if (isStoredValue(value)) this.values.set(storageKey.slice(PREFS_KEY_PREFIX.length), value);
        } catch {
          // A value someone else wrote by hand; it reads as absent.
        }
      }
    } catch (error) {
      this.storageFailed(error);
    }
  }

  getBool(key: string, defaultValue: boolean): boolean {
    return this.getBoolOrNull(key) ?? defaultValue;
  }

  getInt(key: string, defaultValue: number): number {
    return this.getIntOrNull(key) ?? defaultValue;
  }

  getDouble(key: string, defaultValue: number): number {
    return this.getDoubleOrNull(key) ?? defaultValue;
  }

  getString(key: string, defaultValue: string): string {
    return this.getStringOrNull(key) ?? defaultValue;
  }

  getStringList(key: string, defaultValue: string[]): string[] {
    return this.getStringListOrNull(key) ?? defaultValue;
  }

  getBoolOrNull(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getIntOrNull(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  getDoubleOrNull(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }

  getStringOrNull(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getStringListOrNull(key: string): string[] | null {
    const value = this.values.get(key);
    // A copy, so a caller that edits the list does not edit the store behind its back.
    return Array.isArray(value) ? [...value] : null;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value))
      throw new RangeError(`Prefs.setInt("${key}") needs a whole number, got ${value}`);
    this.write(key, value);
  }

  async setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value))
      throw new RangeError(`Prefs.setDouble("${key}") needs a finite number, got ${value}`);
    this.write(key, value);
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }

  async setStringList(key: string, value: string[]): Promise<void> {
    this.write(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    this.persist(() => this.storage?.removeItem(PREFS_KEY_PREFIX + key));
  }

  /** Empties this store only; other data kept in the same storage (accounts, for one) stays. */
  async clear(): Promise<void> {
    this.values.clear();
    this.persist(() => {
      if (!this.storage) return;
      for (const storageKey of keysWithPrefix(this.storage, PREFS_KEY_PREFIX))
        this.storage.removeItem(storageKey);
    });
  }

  private write(key: string, value: PrefValue): void {
    this.values.set(key, value);
    this.persist(() => this.storage?.setItem(PREFS_KEY_PREFIX + key, JSON.stringify(value)));
  }

  private persist(action: () => void): void {
    if (!this.storage) return;
    try {
      action();
    } catch (error) {
      this.storageFailed(error);
    }
  }

  private storageFailed(error: unknown): void {
    if (this.failureReported) return;
    this.failureReported = true;
    this.crash?.record(error, { reason: 'Preferences could not be stored; they are kept in memory only' });
  }
}

/**
 * Opens the preferences store over a storage (localStorage in the browser); without one, memory only.
 * Failures of the storage are reported to `crash` once.
 */
export async function openLocalPrefs(
  storage: KeyValueStorage | null = null,
  crash: CrashReporter | null = null,
): Promise<LocalPrefs> {
  const prefs = new LocalPrefs(storage, crash);
  prefs.load();
  return prefs;
}
