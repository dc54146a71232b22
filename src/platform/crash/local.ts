// The crash reporter of both platforms. The Firebase web SDK has no crash reporting, so the firebase
// platform keeps its records here too: in memory, newest last, and on the console.
import type { CrashRecord, CrashReporter } from './types';

/** Old records are dropped beyond this many, so an error that repeats forever cannot exhaust memory. */
const MAX_RECORDS = 500;

export interface LocalCrashReporterOptions {
  /** Print every record with console.error (default true). */
  print?: boolean;
  /** Time of each record; defaults to Date.now. */
  now?: () => number;
}

export class LocalCrashReporter implements CrashReporter {
  private readonly list: CrashRecord[] = [];
  private readonly print: boolean;
  private readonly now: () => number;

  constructor(options: LocalCrashReporterOptions = {}) {
    this.print = options.print ?? true;
    this.now = options.now ?? Date.now;
  }

  get records(): readonly CrashRecord[] {
    return this.list;
  }

  record(
    error: unknown,
    options: { stack?: string | null; reason?: string; kind?: CrashRecord['kind'] } = {},
  ): void {
    // Reporting must never become the next failure: whatever goes wrong here is swallowed.
    try {
      const record: CrashRecord = {
        error,
        stack: options.stack ?? stackOf(error),
        reason: options.reason ?? null,
        kind: options.kind ?? 'reported',
        time: this.safeNow(),
      };
      this.list.push(record);
      if (this.list.length > MAX_RECORDS) this.list.splice(0, this.list.length - MAX_RECORDS);
      if (this.print) console.error('[crash]', record.kind, record.reason ?? '', error);
    } catch {
      // Nothing sensible is left to do.
    }
  }

  /** Forgets every record (tests). */
  clear(): void {
    this.list.length = 0;
  }

  private safeNow(): number {
    try {
      return this.now();
    } catch {
      return Date.now();
    }
  }
}

function stackOf(error: unknown): string | null {
  try {
    if (error instanceof Error && typeof error.stack === 'string') return error.stack;
  } catch {
    // A hostile getter; the record goes without a stack.
  }
  return null;
}

export function createLocalCrashReporter(options: LocalCrashReporterOptions = {}): LocalCrashReporter {
  return new LocalCrashReporter(options);
}
