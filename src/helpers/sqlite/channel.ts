// The two ways to reach a `SqliteEngine`: in the same thread (Node: tests, benchmarks) or in a
// dedicated worker (the browser). Both keep the order of the calls.
import type { SqliteEngine } from './engine';
import {
  answerCall,
  type EngineChannel,
  type EngineFailure,
  type EngineOp,
  type EngineResults,
  type RequestOf,
  requestTransfer,
  type WorkerCall,
  type WorkerReply,
} from './protocol';
import { SqliteError } from './types';

export function inProcessChannel(start: () => Promise<SqliteEngine>): EngineChannel {
  let engine: Promise<SqliteEngine> | null = null;
  // One call at a time, in order: a call that waits (the export's read) holds back the next.
  let queue: Promise<unknown> = Promise.resolve();
  return {
    call<K extends EngineOp>(request: RequestOf<K>): Promise<EngineResults[K]> {
      const run = queue.then(async () => {
        // A failed start is not kept: the next call tries again.
        engine ??= start().catch((error: unknown) => {
          engine = null;
          throw error;
        });
        return (await answerCall(await engine, request)) as EngineResults[K];
      });
      queue = run.catch(() => undefined);
      return run;
    },
  };
}

interface Pending {
  resolve(result: EngineResults[EngineOp]): void;
  reject(error: Error): void;
}

/** What the channel needs of a worker (a fake one in tests). */
export type WorkerLike = Pick<Worker, 'postMessage' | 'terminate'> & {
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
};

/**
 * A channel to a worker made by `start`. A worker that fails to load or dies fails every call it
 * was given with a clear error; the next call starts a new worker, and `onRestart` tells the owner
 * that the databases opened in the old one are gone.
 */
export function workerChannel(start: () => WorkerLike, onRestart: () => void = () => {}): EngineChannel {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let worker: WorkerLike | null = null;
  let lost = false;
  const current = (): WorkerLike => {
    if (worker) return worker;
    if (lost) {
      lost = false;
      onRestart();
    }
    const started = start();
    started.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(fromFailure(reply.error));
    };
    started.onerror = (event: ErrorEvent) => {
      if (worker !== started) return;
      worker = null;
      lost = true;
      started.terminate();
      const reason = event.message ? `: ${event.message}` : '';
      const error = new SqliteError(`The database worker stopped${reason}`, 'SQLITE_ABORT');
      for (const waiting of pending.values()) waiting.reject(error);
      pending.clear();
    };
    worker = started;
    return started;
  };
  return {
    call<K extends EngineOp>(request: RequestOf<K>): Promise<EngineResults[K]> {
      const id = nextId++;
      return new Promise<EngineResults[K]>((resolve, reject) => {
        try {
          const target = current();
          pending.set(id, { resolve: (result) => resolve(result as EngineResults[K]), reject });
          const message: WorkerCall = { id, request };
          target.postMessage(message, requestTransfer(request));
        } catch (error) {
          pending.delete(id);
          reject(
            new SqliteError(
              `The database worker cannot be reached: ${toFailure(error).message}`,
              'SQLITE_ABORT',
            ),
          );
        }
      });
    },
  };
}

export function toFailure(error: unknown): EngineFailure {
  if (error instanceof SqliteError) return { message: error.message, code: error.code };
  return { message: error instanceof Error ? error.message : String(error), code: 'SQLITE_ERROR' };
}

function fromFailure(failure: EngineFailure): SqliteError {
  return new SqliteError(failure.message, failure.code);
}
