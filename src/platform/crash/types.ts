export interface CrashRecord {
  readonly error: unknown;
  readonly stack: string | null;
  readonly reason: string | null;
  /** 'toolkit' for errors caught while rendering or handling input, 'uncaught' for the rest. */
  readonly kind: 'toolkit' | 'uncaught' | 'reported';
  readonly time: number;
}

/** Crash reporting: records errors, never fatal, never throws. */
export interface CrashReporter {
  record(
    error: unknown,
    options?: { stack?: string | null; reason?: string; kind?: CrashRecord['kind'] },
  ): void;
  /** What was recorded in this process, newest last (the local reporter keeps them; tests read them). */
  readonly records: readonly CrashRecord[];
}
