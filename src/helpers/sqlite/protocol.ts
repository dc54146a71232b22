// The calls `SqliteEngine` answers, as plain data: they cross to the browser's worker by
// postMessage, and under Node they are answered in the same thread by the same dispatcher.
import type { OpenedDatabase, SqliteEngine } from './engine';
import {
  prepareExportReload,
  readExportReload,
  readExportReloadInParallel,
  writeExportReload,
  type ExportReload,
  type ExportReloadResult,
  type ReloadTable,
} from './export_reload';
import type { SqlRow, SqlStatement, SqlValue, SqlValues } from './types';

export type EngineRequest =
  | { op: 'open'; path: string }
  | { op: 'close'; handle: number }
  | { op: 'delete'; path: string }
  | { op: 'exec'; handle: number; sql: string }
  | { op: 'run'; handle: number; sql: string; params: readonly SqlValue[] }
  | { op: 'query'; handle: number; sql: string; params: readonly SqlValue[] }
  | { op: 'queryValues'; handle: number; sql: string; params: readonly SqlValue[] }
  | { op: 'transaction'; handle: number; statements: readonly SqlStatement[] }
  | { op: 'runMany'; handle: number; sql: string; values: readonly SqlValue[]; width: number }
  | { op: 'beginReplace'; handle: number; table: string; columns: readonly string[] }
  | { op: 'appendReplace'; replace: number; values: readonly SqlValue[] }
  | { op: 'commitReplace'; replace: number }
  | { op: 'abortReplace'; replace: number }
  | { op: 'prepareExport' }
  | ({ op: 'readExport'; handle: number } & ExportReload)
  | { op: 'writeExport'; handle: number; table: ReloadTable };

export type EngineOp = EngineRequest['op'];

export interface EngineResults {
  open: OpenedDatabase;
  close: null;
  delete: null;
  exec: null;
  run: number;
  query: SqlRow[];
  queryValues: SqlValues;
  transaction: null;
  runMany: null;
  beginReplace: number;
  appendReplace: null;
  commitReplace: null;
  abortReplace: null;
  prepareExport: null;
  readExport: ExportReloadResult;
  writeExport: number;
}

export type RequestOf<K extends EngineOp> = Extract<EngineRequest, { op: K }>;

/** Sends requests to one engine; answers come back in the order the requests were sent. */
export interface EngineChannel {
  call<K extends EngineOp>(request: RequestOf<K>): Promise<EngineResults[K]>;
}

/** Errors as they cross the worker boundary. */
export interface EngineFailure {
  message: string;
  code: string;
}

export type WorkerReply =
  { id: number; ok: true; result: EngineResults[EngineOp] } | { id: number; ok: false; error: EngineFailure };

export interface WorkerCall {
  id: number;
  request: EngineRequest;
}

/** The answer to a request, in this thread. */
export function answer(engine: SqliteEngine, request: EngineRequest): EngineResults[EngineOp] {
  switch (request.op) {
    case 'open':
      return engine.open(request.path);
    case 'close':
      engine.close(request.handle);
      return null;
    case 'delete':
      engine.delete(request.path);
      return null;
    case 'exec':
      engine.exec(request.handle, request.sql);
      return null;
    case 'run':
      return engine.run(request.handle, request.sql, request.params);
    case 'query':
      return engine.query(request.handle, request.sql, request.params);
    case 'queryValues':
      return engine.queryValues(request.handle, request.sql, request.params);
    case 'transaction':
      engine.transaction(request.handle, request.statements);
      return null;
    case 'runMany':
      engine.runMany(request.handle, request.sql, request.values, request.width);
      return null;
    case 'beginReplace':
      return engine.beginReplace(request.handle, request.table, request.columns);
    case 'appendReplace':
      engine.appendReplace(request.replace, request.values);
      return null;
    case 'commitReplace':
      engine.commitReplace(request.replace);
      return null;
    case 'abortReplace':
      engine.abortReplace(request.replace);
      return null;
    case 'prepareExport':
      prepareExportReload();
      return null;
    case 'readExport':
      return readExportReload(request.handle, request);
    case 'writeExport':
      return writeExportReload(engine, request.handle, request.table);
  }
}

/** `answer`, with the export's slices read in parallel where there are workers to read them. */
export function answerCall(
  engine: SqliteEngine,
  request: EngineRequest,
): EngineResults[EngineOp] | Promise<EngineResults[EngineOp]> {
  return request.op === 'readExport'
    ? readExportReloadInParallel(engine, request.handle, request)
    : answer(engine, request);
}

/** The buffers a request moves to the worker rather than copying. */
export function requestTransfer(request: EngineRequest): Transferable[] {
  return request.op === 'readExport' ? [request.bytes.buffer] : [];
}

/** The buffers an answer moves back rather than copying. */
export function resultTransfer(op: EngineOp, result: EngineResults[EngineOp]): Transferable[] {
  if (op !== 'readExport') return [];
  const { map } = result as ExportReloadResult;
  return [map.numbers.buffer, map.textIndex.buffer];
}
