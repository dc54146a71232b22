// Scripted device services and clock for tests: every answer is settable.
import { secureRandomBytes } from './browser';
import { MemoryTempDirectory } from './temp_dir';
import type { Clock, Device } from './types';

/** A fixed moment tests start from unless they set another: 2025-06-01 12:00 UTC. */
export const SCRIPTED_START_TIME = Date.UTC(2025, 5, 1, 12, 0, 0);

export class ScriptedClock implements Clock {
  private time: number;

  constructor(start: number | Date = SCRIPTED_START_TIME) {
    this.time = +start;
  }

  now(): number {
    return this.time;
  }

  set(time: number | Date): void {
    this.time = +time;
  }

  advance(milliseconds: number): void {
    this.time += milliseconds;
  }
}

export interface ScriptedDeviceOptions {
  localeName?: string;
  prefersDark?: boolean;
  /** 'real' for secure random bytes; a number seeds a repeatable sequence (default seed 1). */
  random?: 'real' | number;
}

export class ScriptedDevice implements Device {
  readonly tempDir = new MemoryTempDirectory();
  private locale: string;
  private dark: boolean;
  private readonly darkListeners = new Set<(dark: boolean) => void>();
  private readonly nextRandom: ((count: number) => Uint8Array) | null;

  constructor(options: ScriptedDeviceOptions = {}) {
    this.locale = options.localeName ?? 'en_US';
    this.dark = options.prefersDark ?? false;
    const random = options.random ?? 1;
    this.nextRandom = random === 'real' ? null : seededBytes(random);
  }

  localeName(): string {
    return this.locale;
  }

  setLocaleName(name: string): void {
    this.locale = name;
  }

  prefersDark(): boolean {
    return this.dark;
  }

  /** Changes the appearance preference and tells the listeners, as the system does. */
  setPrefersDark(dark: boolean): void {
    if (dark === this.dark) return;
    this.dark = dark;
    for (const listener of [...this.darkListeners]) listener(dark);
  }

  onPrefersDarkChanged(listener: (dark: boolean) => void): () => void {
    this.darkListeners.add(listener);
    return () => this.darkListeners.delete(listener);
  }

  randomBytes(count: number): Uint8Array {
    return this.nextRandom ? this.nextRandom(count) : secureRandomBytes(count);
  }
}

/** mulberry32: a tiny repeatable generator; good enough for tests, never for secrets. */
function seededBytes(seed: number): (count: number) => Uint8Array {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) & 0xff;
  };
  return (count) => {
    const bytes = new Uint8Array(count);
    for (let i = 0; i < count; i++) bytes[i] = next();
    return bytes;
  };
}
