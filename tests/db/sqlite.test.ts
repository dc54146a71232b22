/*
 * Exercises the SQLite layer at two depths: through the connection that `openDatabase` hands out,
 * and through the channels that carry calls to the engine. The connection tests get a one-column
 * table from `fresh`, which also records the path that is closed after the test. The channel tests
 * supply their own engine start or fake workers, so they can make a start fail or a worker die at
 * a chosen moment.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, describe, expect, it } from 'vitest';
import { inProcessChannel, workerChannel, type WorkerLike } from '../../src/helpers/sqlite/channel';
import { answer, type WorkerCall, type WorkerReply } from '../../src/helpers/sqlite/protocol';
import { SqliteEngine } from '../../src/helpers/sqlite/engine';
import {
  closeDatabase,
  openDatabase,
  SqliteError,
  type SqliteDatabase,
  type SqlValue,
} from '../../src/helpers/sqlite/index';

/**
 * Counts up so that each call of `fresh` gets a path of its own and never meets rows of an earlier
 * test.
 */
let opened = 0;
let path = '';

async function fresh(): Promise<SqliteDatabase> {
  path = `/engine-test-${++opened}.db`;
  const db = await openDatabase(path);
  // The column has no declared type, so SQLite does not convert what is stored: a value comes back
  // in the type it was bound with.
  await db.exec('CREATE TABLE t (v)');
  return db;
}

afterEach(async () => {
  // The channel tests do not call `fresh`, so the previous path is closed a second time after
  // them. Closing a path that is not open must therefore not throw.
  await closeDatabase(path);
});

describe('the engine', () => {
  it.each([
    ['plain ASCII text', 'stone'],
    ['the empty text', ''],
    ['text beyond ASCII, emoji included', 'Žofie 🌊 kámen'],
    ['a small integer', -7],
    ['an integer beyond 32 bits', 1_700_000_000_123],
    ['the largest exact double integer', Number.MAX_SAFE_INTEGER],
    ['an integer beyond 2^53 comes back as bigint', 2n ** 60n],
    ['a fraction', 48.14859812345678],
    ['null', null],
  ] satisfies [string, SqlValue][])('binds and reads back %s', async (_why, value) => {
    const db = await fresh();
    await db.run('INSERT INTO t (v) VALUES (?)', [value]);
    // A row width of 1 turns the two values into two rows. With the single insert above, three
    // equal rows are expected from two ways of binding.
    await db.runMany('INSERT INTO t (v) VALUES (?)', [value, value], 1);
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: value }, { v: value }, { v: value }]);
    // `IS` also matches null, where `=` would give no match and the null case would count 0.
    expect(await db.query('SELECT count(*) AS n FROM t WHERE v IS ?', [value])).toEqual([{ n: 3 }]);
  });

  it.each([
    ['ASCII texts only', ['plain', '', 'text', 7]],
    ['texts beyond ASCII among ASCII ones', ['plain', 'Žofie 🌊', '', 'kámen']],
    ['a lone surrogate, which becomes U+FFFD', ['a', 'b\ud800c', 'd', null]],
  ] satisfies [string, SqlValue[]][])('keeps each text of a row in its place: %s', async (_why, row) => {
    const db = await fresh();
    await db.exec('CREATE TABLE r (a, b, c, d)');
    // Eight values with a width of 4 make two rows; the second shows that text positions start
    // over properly for each row.
    await db.runMany('INSERT INTO r VALUES (?, ?, ?, ?)', [...row, ...row], 4);
    // A lone surrogate has no UTF-8 form. The pattern would also hit half of a real pair that
    // starts with the same code unit, so choose other emoji with care.
    const expected = row.map((value) =>
      typeof value === 'string' ? value.replace(/\ud800/, '\ufffd') : value,
    );
    // The values come back as one flat list, row after row.
    const { values } = await db.queryValues('SELECT * FROM r');
    expect(values).toEqual([...expected, ...expected]);
  });

  it('rolls back a whole transaction or batch when one statement fails', async () => {
    const db = await fresh();
    await db.exec('CREATE UNIQUE INDEX t_v ON t (v)');
    await db.run('INSERT INTO t (v) VALUES (?)', ['kept']);
    // The first statement of the transaction would succeed alone; only this one collides with the
    // row already there, so "gone" disappears only if the whole transaction is undone.
    const duplicate = { sql: 'INSERT INTO t (v) VALUES (?)', params: ['kept'] };
    await expect(
      db.transaction([{ sql: 'INSERT INTO t (v) VALUES (?)', params: ['gone'] }, duplicate]),
    ).rejects.toThrow(new SqliteError('UNIQUE constraint failed: t.v', 'SQLITE_CONSTRAINT_UNIQUE'));
    await expect(db.runMany('INSERT INTO t (v) VALUES (?)', ['gone too', 'kept'], 1)).rejects.toThrow(
      SqliteError,
    );
    expect(await db.query('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    // The connection is usable afterwards, outside any transaction.
    expect(await db.run('DELETE FROM t')).toBe(1);
  });

  it.each([
    ['fewer values than parameters', 'INSERT INTO t (v) VALUES (?)', [] as SqlValue[], 'takes 1 values'],
    ['more values than parameters', 'INSERT INTO t (v) VALUES (?)', [1, 2], 'takes 1 values'],
    ['a statement that does not parse', 'INSERT INTO nowhere VALUES (?)', [1], 'no such table'],
  ])('fails clearly on %s', async (_why, sql, params, message) => {
    const db = await fresh();
    await expect(db.run(sql, params)).rejects.toThrow(message);
  });

  it('refuses a batch whose values do not make whole rows', async () => {
    const db = await fresh();
    // Three values in rows of 2 would leave one value over, so the batch is refused as a whole.
    await expect(db.runMany('INSERT INTO t (v) VALUES (?)', [1, 2, 3], 2)).rejects.toThrow(
      '3 values do not make rows of 2',
    );
  });

  it('hands one connection per path until it is closed', async () => {
    const first = await fresh();
    const [again, concurrent] = await Promise.all([openDatabase(path), openDatabase(path)]);
    expect(again).toBe(first);
    expect(concurrent).toBe(first);
    // Closing goes by path and not by holder, so everyone who still has the shared connection
    // loses it.
    await closeDatabase(path);
    await expect(first.query('SELECT 1')).rejects.toThrow('The database is closed');
    // In memory, a closed database is gone: the next open starts empty.
    const reopened = await openDatabase(path);
    expect(reopened).not.toBe(first);
    expect(await reopened.query("SELECT name FROM sqlite_master WHERE name = 't'")).toEqual([]);
  });

  it('tries a failed engine start again at the next call instead of failing for good', async () => {
    let starts = 0;
    const channel = inProcessChannel(async () => {
      // Only the first start fails. If the channel held on to that failed start, the second call
      // would get the same error again.
      if (++starts === 1) throw new SqliteError('out of memory', 'SQLITE_NOMEM');
      return new SqliteEngine(await sqlite3InitModule(), null);
    });
    await expect(channel.call({ op: 'open', path: '/retry.db' })).rejects.toThrow('out of memory');
    const { handle, storage } = await channel.call({ op: 'open', path: '/retry.db' });
    expect(storage).toBe('memory');
    await channel.call({ op: 'close', handle });
    // The open and the close that succeed share one engine, so there is no third start.
    expect(starts).toBe(2);
  });

  it('fails the calls of a worker that dies, and starts a new worker at the next call', async () => {
    // Made up front because a fake worker computes its answer synchronously inside `postMessage`.
    const engine = new SqliteEngine(await sqlite3InitModule(), null);
    const workers: Array<WorkerLike & { calls: WorkerCall[]; terminated: boolean }> = [];
    let restarts = 0;
    const channel = workerChannel(
      () => {
        const worker = {
          onmessage: null as WorkerLike['onmessage'],
          onerror: null as WorkerLike['onerror'],
          calls: [] as WorkerCall[],
          terminated: false,
          // The first worker never answers; the later ones answer from the real engine.
          postMessage(message: WorkerCall) {
            this.calls.push(message);
            // While the list holds one worker, that one is being called and stays silent. After
            // the restart it holds two, and calls are answered.
            if (workers.length === 1) return;
            const reply: WorkerReply = { id: message.id, ok: true, result: answer(engine, message.request) };
            // Answers after `postMessage` has returned, as a real worker would, so the caller can
            // finish registering the call first.
            queueMicrotask(() => this.onmessage?.({ data: reply } as MessageEvent<WorkerReply>));
          },
          terminate() {
            this.terminated = true;
          },
        };
        workers.push(worker);
        return worker;
      },
      () => restarts++,
    );
    const first = channel.call({ op: 'open', path: '/dies.db' });
    const second = channel.call({ op: 'exec', handle: 1, sql: 'SELECT 1' });
    // `workers[0]` is there already because a call creates the worker at once, without waiting.
    // The two calls above are still pending, and this error must reject both.
    workers[0].onerror?.({ message: 'failed to load' } as ErrorEvent);
    await expect(first).rejects.toThrow('The database worker stopped: failed to load');
    await expect(second).rejects.toBeInstanceOf(SqliteError);
    expect(workers[0].terminated).toBe(true);
    const { handle } = await channel.call({ op: 'open', path: '/dies.db' });
    await channel.call({ op: 'close', handle });
    // Two workers, one restart notice, and two calls at the new worker: the open and the close.
    // The calls that failed with the first worker are not sent again.
    expect([workers.length, restarts, workers[1].calls.length]).toEqual([2, 1, 2]);
  });
});
