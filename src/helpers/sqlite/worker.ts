// The browser's database worker: sqlite-wasm over the OPFS file pool ("opfs-sahpool"), which keeps
// the files across page loads and needs no cross-origin isolation. Where OPFS is missing the
// databases live in memory for the life of the page.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { toFailure } from './channel';
import { SqliteEngine } from './engine';
import { workerSliceParsers } from './export_parsers';
import { prepareExportReload, setSliceParsers } from './export_reload';
import { answerCall, resultTransfer, type WorkerCall, type WorkerReply } from './protocol';
import { SqliteError } from './types';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerCall>) => void) | null;
  postMessage(message: WorkerReply, transfer: Transferable[]): void;
};

setSliceParsers(workerSliceParsers());

let module: Promise<Sqlite3Static> | null = null;
let engine: Promise<SqliteEngine> | null = null;

/** The browser offers no origin-private file system with synchronous access (the pool needs both). */
function opfsMissing(): boolean {
  return (
    typeof FileSystemFileHandle === 'undefined' ||
    !('createSyncAccessHandle' in FileSystemFileHandle.prototype) ||
    typeof navigator.storage?.getDirectory !== 'function'
  );
}

async function startEngine(): Promise<SqliteEngine> {
  module ??= sqlite3InitModule().catch((error: unknown) => {
    module = null;
    throw error;
  });
  const sqlite3 = await module;
  if (opfsMissing()) return new SqliteEngine(sqlite3, null);
  try {
    // Options the typings leave out: a pool that failed before (held by another tab, say) is tried again.
    const options = { forceReinitIfPreviouslyFailed: true } as Parameters<
      typeof sqlite3.installOpfsSAHPoolVfs
    >[0];
    return new SqliteEngine(sqlite3, await sqlite3.installOpfsSAHPoolVfs(options));
  } catch (error) {
    // Memory in place of the files would lose the player's finds and hidden stones at the next
    // reload while every write looked saved; the operation fails instead.
    const reason = toFailure(error).message;
    throw new SqliteError(`The local database files cannot be opened: ${reason}`, 'SQLITE_CANTOPEN');
  }
}

async function handle({ id, request }: WorkerCall): Promise<void> {
  let reply: WorkerReply;
  try {
    // A failed start is not kept: the next call tries again.
    engine ??= startEngine().catch((error: unknown) => {
      engine = null;
      throw error;
    });
    reply = { id, ok: true, result: await answerCall(await engine, request) };
  } catch (error) {
    reply = { id, ok: false, error: toFailure(error) };
  }
  scope.postMessage(reply, reply.ok ? resultTransfer(request.op, reply.result) : []);
}

// One call at a time, in order: a call that waits (the export's read) holds back the next.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const call = event.data;
  // Asked for before the file arrives: the slice readers start while it downloads.
  if (call.request.op === 'prepareExport') prepareExportReload();
  queue = queue.then(() => handle(call));
};
