// The two ways to reach a `SqliteEngine`: in the same thread (Node: tests, benchmarks) or in a
// dedicated worker (the browser). Both keep the order of the calls.
import type { SqliteEngine } from './engine';
import {
  answer,
  type EngineChannel,
  type EngineFailure,
  type EngineOp,
  type EngineResults,
  type RequestOf,
  type WorkerCall,
  type WorkerReply,
} from './protocol';
import { SqliteError } from './types';

export function inProcessChannel(start: () => Promise<SqliteEngine>): EngineChannel {
  let engine: Promise<SqliteEngine> | null = null;
  return {
    async call<K extends EngineOp>(request: RequestOf<K>): Promise<EngineResults[K]> {
      // A failed start is not kept: the next call tries again.
      engine ??= start().catch((error: unknown) => {
        engine = null;
        throw error;
      });
      return answer(await engine, request) as EngineResults[K];
    },
  };
}

interface Pending {
  resolve(result: EngineResults[EngineOp]): void;
  reject(error: Error): void;
}

export function workerChannel(worker: Worker): EngineChannel {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.result);
    else waiting.reject(fromFailure(reply.error));
  };
  worker.onerror = (event: ErrorEvent) => {
    // The worker could not start (or died): nothing it was asked will be answered.
    const error = new SqliteError(`The database worker failed: ${event.message}`, 'SQLITE_CANTOPEN');
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  };
  return {
    call<K extends EngineOp>(request: RequestOf<K>): Promise<EngineResults[K]> {
      const id = nextId++;
      return new Promise<EngineResults[K]>((resolve, reject) => {
        pending.set(id, { resolve: (result) => resolve(result as EngineResults[K]), reject });
        const message: WorkerCall = { id, request };
        worker.postMessage(message);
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
