// One-shot timers: the system's, or the platform clock's where it keeps them (the scripted clock).
import type { Clock } from '../platform';

export interface TimerSource {
  /** Calls back once after the delay; the returned function cancels it. */
  setTimeout(callback: () => void, delayMs: number): () => void;
}

export const systemTimers: TimerSource = {
  setTimeout(callback, delayMs) {
    const handle = setTimeout(callback, delayMs);
    return () => clearTimeout(handle);
  },
};

/** One-shot timers on the platform's clock where it keeps them (tests), else the system's. */
export function clockTimers(clock: Clock): TimerSource {
  const setTimer = clock.setTimeout?.bind(clock);
  return setTimer ? { setTimeout: setTimer } : systemTimers;
}
