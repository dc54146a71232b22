// Long loops on the main thread hand control back to the page once their slice of time is used, so
// a list of thousands never blocks taps and frames, and a short list never waits at all.

/** Resolves on the next turn of the event loop, without the nested-timer clamp of setTimeout. */
export function yieldToPage(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** A slice of 8 ms leaves half of a 60 Hz frame to the page. */
export const DEFAULT_SLICE_MS = 8;

export class TimeSlicer {
  /** How often the loop gave way so far. */
  yields = 0;
  private sliceStart: number;

  constructor(
    private readonly sliceMs = DEFAULT_SLICE_MS,
    private readonly now: () => number = () => performance.now(),
    private readonly pause: () => Promise<void> = yieldToPage,
  ) {
    this.sliceStart = now();
  }

  /**
   * Call once per item: undefined while the slice lasts (no await needed, so no microtask per
   * item), else the pause to await, after which a new slice starts.
   */
  tick(): Promise<void> | undefined {
    if (this.now() - this.sliceStart < this.sliceMs) return undefined;
    this.yields++;
    return this.pause().then(() => {
      this.sliceStart = this.now();
    });
  }
}
