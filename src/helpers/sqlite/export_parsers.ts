// The database worker's parse workers: an export's slices are read in parallel, one here and the
// others each in a worker of its own. A worker that cannot start or fails leaves its slice to be
// read here, so a read never depends on them.
import type { ExportContext } from '../../models/stone_export_fields';
import type { SliceParsers } from './export_reload';
import { readSlice, type SliceRead } from './export_slices';

export interface SliceRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
  readonly context: ExportContext;
}

export interface SliceReply {
  readonly id: number;
  readonly read: SliceRead | null;
  /** Set when reading threw (not for a slice that is not a list of elements). */
  readonly error?: string;
}

/** Smaller files are read at once: starting the workers would cost more than it saves. */
const minBytes = 2_000_000;
/** Idle workers are ended after this long (their heaps go with them). */
const idleMs = 30_000;

export function workerSliceParsers(): SliceParsers {
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 1 : 1;
  // The page's thread keeps a core; this worker reads one slice itself.
  const slices = Math.max(1, Math.min(4, cores - 1));
  let workers: Worker[] = [];
  let idle: ReturnType<typeof setTimeout> | null = null;
  let nextId = 1;

  const end = (): void => {
    for (const worker of workers) worker.terminate();
    workers = [];
  };
  const keepAlive = (): void => {
    if (idle !== null) clearTimeout(idle);
    idle = setTimeout(end, idleMs);
  };
  const prepare = (): void => {
    keepAlive();
    if (workers.length > 0 || typeof Worker === 'undefined') return;
    try {
      for (let i = 1; i < slices; i++) {
        workers.push(new Worker(new URL('./export_slice_worker.ts', import.meta.url), { type: 'module' }));
      }
    } catch {
      end();
    }
  };
  const readIn = (worker: Worker, slice: Uint8Array, context: ExportContext): Promise<SliceRead | null> =>
    new Promise((resolve) => {
      const id = nextId++;
      const local = (): void => resolve(readSlice(slice, context));
      const bytes = slice.slice();
      worker.onmessage = (event: MessageEvent<SliceReply>) => {
        if (event.data.id !== id) return;
        if (event.data.error !== undefined) local();
        else resolve(event.data.read);
      };
      worker.onerror = (event) => {
        // A worker that failed to load or died is not asked again.
        event.preventDefault();
        worker.terminate();
        workers = workers.filter((other) => other !== worker);
        local();
      };
      try {
        worker.postMessage({ id, bytes, context } satisfies SliceRequest, [bytes.buffer]);
      } catch {
        local();
      }
    });

  return {
    slices,
    minBytes,
    prepare,
    async read(parts, context) {
      prepare();
      const reads = parts.map((slice, at) =>
        at === 0 || at > workers.length ? null : readIn(workers[at - 1], slice, context),
      );
      const here = parts.map((slice, at) => (reads[at] ? null : readSlice(slice, context)));
      const out = await Promise.all(reads.map((read, at) => read ?? Promise.resolve(here[at])));
      keepAlive();
      return out;
    },
  };
}
