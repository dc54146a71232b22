// The browser's database worker: sqlite-wasm over the OPFS file pool ("opfs-sahpool"), which keeps
// the files across page loads and needs no cross-origin isolation. Where OPFS is missing the
// databases live in memory for the life of the page.
import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { toFailure } from './channel';
import { SqliteEngine } from './engine';
import { answer, type WorkerCall, type WorkerReply } from './protocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerCall>) => void) | null;
  postMessage(message: WorkerReply): void;
};

let engine: Promise<SqliteEngine> | null = null;

async function startEngine(): Promise<SqliteEngine> {
  const sqlite3 = await sqlite3InitModule();
  let pool: SAHPoolUtil | null = null;
  try {
    pool = await sqlite3.installOpfsSAHPoolVfs({});
  } catch {
    pool = null;
  }
  return new SqliteEngine(sqlite3, pool);
}

async function handle({ id, request }: WorkerCall): Promise<void> {
  let reply: WorkerReply;
  try {
    engine ??= startEngine();
    reply = { id, ok: true, result: answer(await engine, request) };
  } catch (error) {
    reply = { id, ok: false, error: toFailure(error) };
  }
  scope.postMessage(reply);
}

scope.onmessage = (event) => {
  void handle(event.data);
};
