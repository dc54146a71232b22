// The database worker's parse workers: an export's slices are read in parallel, each in a worker,
// several rounds of slices, so the first ones arrive while the others are read and the database
// worker writes them meanwhile. A worker that cannot start or fails leaves its slices to be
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
/** The relative sizes of the rounds of slices. */
const roundSizes = [1, 1.4, 2, 2.7, 3.8];
/** Workers started for a read that does not come are ended after this long (their heaps go with them). */
const idleMs = 30_000;

interface ParseWorker {
  readonly worker: Worker;
  /** By request id: what to do with the answer, or without one (the worker failed). */
  readonly waiting: Map<number, (reply: SliceReply | null) => void>;
}

export function workerSliceParsers(): SliceParsers {
  const cores = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 1 : 1;
  // The page's thread and this one keep a core each.
  const count = Math.max(0, Math.min(4, cores - 2));
  let workers: ParseWorker[] = [];
  let idle: ReturnType<typeof setTimeout> | null = null;
  let nextId = 1;

  const drop = (parser: ParseWorker): void => {
    parser.worker.terminate();
    workers = workers.filter((other) => other !== parser);
    for (const settle of parser.waiting.values()) settle(null);
    parser.waiting.clear();
  };
  const end = (): void => {
    for (const parser of [...workers]) drop(parser);
  };
  const keepAlive = (): void => {
    if (idle !== null) clearTimeout(idle);
    idle = setTimeout(end, idleMs);
  };
  const start = (): ParseWorker => {
    const worker = new Worker(new URL('./export_slice_worker.ts', import.meta.url), { type: 'module' });
    const parser: ParseWorker = { worker, waiting: new Map() };
    worker.onmessage = (event: MessageEvent<SliceReply>) => {
      const settle = parser.waiting.get(event.data.id);
      parser.waiting.delete(event.data.id);
      settle?.(event.data);
    };
    // A worker that failed to load or died is not asked again; its slices are read here.
    worker.onerror = (event) => {
      event.preventDefault();
      drop(parser);
    };
    return parser;
  };
  const prepare = (): void => {
    keepAlive();
    if (workers.length > 0 || typeof Worker === 'undefined') return;
    try {
      for (let i = 0; i < count; i++) workers.push(start());
    } catch {
      end();
    }
  };
  const readIn = (
    parser: ParseWorker,
    slice: Uint8Array,
    context: ExportContext,
  ): Promise<SliceRead | null> =>
    new Promise((resolve) => {
      const id = nextId++;
      parser.waiting.set(id, (reply) => {
        resolve(reply && reply.error === undefined ? reply.read : readSlice(slice, context));
      });
      const bytes = slice.slice();
      try {
        parser.worker.postMessage({ id, bytes, context } satisfies SliceRequest, [bytes.buffer]);
      } catch {
        parser.waiting.delete(id);
        resolve(readSlice(slice, context));
      }
    });

  return {
    // Rounds of one slice per worker, each a little larger than the one before: the first arrives
    // soon, so the writing starts early, and each next one about when the writer is done with the
    // last (reading runs faster than writing).
    slices: count === 0 ? 1 : roundSizes.flatMap((size) => new Array<number>(count).fill(size)),
    minBytes,
    prepare,
    async read(parts, context, onRead) {
      prepare();
      const asked = [...workers];
      // Each worker is handed its next slice once it has answered the last: a worker reads one at
      // a time anyway, and only the slices being read are copied out for it.
      const turns = asked.map(() => Promise.resolve());
      const reads = parts.map(async (slice, at) => {
        let read: SliceRead | null;
        if (asked.length === 0) read = readSlice(slice, context);
        else {
          const turn = at % asked.length;
          const answer = turns[turn].then(() => readIn(asked[turn], slice, context));
          turns[turn] = answer.then(() => undefined);
          read = await answer;
        }
        onRead(at, read);
        return read;
      });
      try {
        return await Promise.all(reads);
      } finally {
        // The reload is done: idle workers would hold their heaps.
        if (idle !== null) clearTimeout(idle);
        idle = null;
        end();
      }
    },
  };
}
