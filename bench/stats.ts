/** Runs `fn` `runs` times after `warmup` runs and returns the timings in milliseconds, sorted. */
export async function timeRuns(fn: () => unknown, runs: number, warmup = 1): Promise<number[]> {
  // Warm-up calls go untimed, yet their side effects still count: a counter kept inside `fn` sees
  // `warmup + runs` calls.
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  // Without the comparator, sort compares as text and puts 10 before 9.
  return times.sort((a, b) => a - b);
}

/**
 * Needs ascending input, as it only picks by position: index 2 of five values, the mean of indexes
 * 1 and 2 of four. An empty array gives NaN.
 */
export function median(sorted: number[]): number {
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Takes min and max from the two ends, so `sortedMs` must be ascending and not empty. A median
 * equal to `target` counts as missed.
 */
export function report(label: string, sortedMs: number[], target?: number): void {
  const med = median(sortedMs);
  const verdict =
    target === undefined
      ? ''
      : med < target
        ? `  (target < ${target} ms: met)`
        : `  (target < ${target} ms: MISSED)`;
  console.log(
    `${label}: median ${med.toFixed(2)} ms, min ${sortedMs[0].toFixed(2)} ms, max ${sortedMs[sortedMs.length - 1].toFixed(2)} ms over ${sortedMs.length} runs${verdict}`,
  );
}
