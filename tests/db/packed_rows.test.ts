/*
 * Checks that rows packed into bytes by RowPacker and written with replaceParts make the same
 * table as the same rows bound as plain values with replaceRows. It works on SqliteEngine
 * directly, without Db. One engine serves all tests, and each database gets its own path from a
 * counter. The rest covers text encoding, refused input and the rule that a failed replacement
 * keeps the old rows.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { SqliteEngine } from '../../src/helpers/sqlite/engine';
import { RowPacker, writeUtf8, type RowPart } from '../../src/helpers/sqlite/packed_rows';
import type { SqlValue } from '../../src/helpers/sqlite/types';

const columns = ['id', 'name', 'n', 'x', 'note'];
/**
 * One flag for each entry of columns, in the same order: true for a text column, false for a
 * number.
 */
const isText = [true, true, false, false, true];
const create = 'CREATE TABLE t (id TEXT PRIMARY KEY, name TEXT, n INTEGER, x REAL, note TEXT)';
/**
 * The typeof columns are needed because an integer and a real of equal value look the same once
 * they are JavaScript numbers.
 */
const read = 'SELECT id, name, n, x, note, typeof(n) AS nt, typeof(x) AS xt FROM t ORDER BY rowid';

// Each row a case the packing must keep exactly: nulls, empty and non-ASCII texts, integers
// beyond 32 bits, floats and the extremes of safe integers.
const edgeRows: SqlValue[][] = [
  ['a', 'plain', 1, 0.5, null],
  ['b', null, null, null, ''],
  ['c', 'Štefan ľúbi čaj', -1, -0.000001, 'ж'],
  ['d', 'emoji 🪨 stone', 1_700_000_000_123, 1e300, 'tab\tand\nline'],
  ['e', 'lone \ud800 surrogate', Number.MAX_SAFE_INTEGER, 48.1234567, 'x'],
  ['f', '', -(2 ** 31), 2 ** 31, '"quoted" \\ back'],
  ['g', 'ascii after', Number.MIN_SAFE_INTEGER, 17, null],
  // Values repeated from the row before, and nulls after values and back.
  ['h', 'ascii after', Number.MIN_SAFE_INTEGER, 17, null],
  ['i', null, null, 17, 'back'],
  ['j', 'x', 0, null, 'back'],
];

/**
 * Packs rows one by one. What finish returns is later addressed by row ranges, from inclusive and
 * to exclusive.
 */
function pack(rows: readonly SqlValue[][]) {
  const packer = new RowPacker(isText, 2);
  for (const row of rows) packer.add(row);
  return packer.finish();
}

let engine: SqliteEngine;
/**
 * Raised for each database, so no test opens a path that another has already used in the shared
 * engine.
 */
let opened = 0;

beforeAll(async () => {
  engine = new SqliteEngine(await sqlite3InitModule(), null);
});

function database(rows: readonly SqlValue[][] = []): number {
  const { handle } = engine.open(`/packed-${++opened}.db`);
  engine.exec(handle, create);
  // replaceRows takes the rows as one flat list of values, five to a row here.
  if (rows.length > 0) engine.replaceRows(handle, 't', columns, rows.flat());
  return handle;
}

describe('packed rows', () => {
  it('give the same table as the same rows bound as values, across parts', () => {
    const byValues = database();
    engine.replaceRows(byValues, 't', columns, edgeRows.flat());
    // Starts with a row that must be gone afterwards, since replaceParts replaces the table and
    // does not add to it.
    const byParts = database([['old', 'x', 1, 1, null]]);
    // Two packings (each copied into the heap on its own), a run of values between them, and a
    // part that starts and ends inside its rows.
    const first = pack(edgeRows.slice(0, 4));
    // Rows 1 to 5 of this packing are the last five edge rows. The skip rows around them must not
    // be written, and with 4 rows before and 1 between, the parts make up the 10 edge rows.
    const second = pack([['skip', null, 0, 0, null], ...edgeRows.slice(5), ['skip2', null, 0, 0, null]]);
    const parts: RowPart[] = [
      { packed: first, from: 0, to: 4 },
      { values: edgeRows[4] },
      { packed: second, from: 1, to: 1 + edgeRows.length - 5 },
    ];
    engine.replaceParts(byParts, 't', columns, isText, parts);
    const expected = engine.query(byValues, read, []);
    expect(engine.query(byParts, read, [])).toEqual(expected);
    expect(expected.map((row) => [row.nt, row.xt])).toContainEqual(['integer', 'real']);
  });

  it('write each text as the encoder does, lone surrogates included', () => {
    const encoder = new TextEncoder();
    // Covers characters of one to four bytes, and halves of surrogate pairs, which the encoder
    // writes as the three-byte replacement character.
    for (const text of ['', 'abc', 'ľ', 'ж', '€', '🪨', '\ud800', '\udc00x', 'a\ud83e']) {
      // UTF-8 takes at most three bytes per UTF-16 unit, since a four-byte character uses two
      // units. The extra byte is there because writing starts at offset 1.
      const bytes = new Uint8Array(1 + text.length * 3);
      const written = writeUtf8(bytes, 1, text, encoder);
      // The function returns the number of bytes written, not the end position, so the offset is
      // added again.
      expect([...bytes.subarray(1, 1 + written)], text).toEqual([...encoder.encode(text)]);
    }
  });

  it('refuse a value of the wrong kind', () => {
    const packer = new RowPacker(isText, 1);
    // Columns are counted from 0 in the message, so column 1 is the name. The next row gets past
    // it with null, which either kind of column takes, and fails at column 2.
    expect(() => packer.add(['a', 5, 1, 1, null])).toThrow(/Column 1 takes a text/);
    expect(() => packer.add(['a', null, '1', 1, null])).toThrow(/Column 2 takes a number/);
  });

  it('a failure in a later part (a repeated id) leaves the old rows, and the next replace works', () => {
    const handle = database([['old', 'kept', 1, 1, null]]);
    // The second part repeats the id b from the first, so the failure comes after three rows have
    // already been written.
    const parts: RowPart[] = [
      { packed: pack(edgeRows.slice(0, 3)), from: 0, to: 3 },
      { packed: pack(edgeRows.slice(1, 2)), from: 0, to: 1 },
    ];
    expect(() => engine.replaceParts(handle, 't', columns, isText, parts)).toThrow(
      /UNIQUE constraint failed/,
    );
    expect(engine.query(handle, 'SELECT id, name FROM t', [])).toEqual([{ id: 'old', name: 'kept' }]);
    // The first part is used again as it is: neither the open database nor the packed rows are
    // spoiled by the failed attempt.
    engine.replaceParts(handle, 't', columns, isText, parts.slice(0, 1));
    expect(engine.query(handle, 'SELECT id FROM t ORDER BY rowid', []).map((row) => row.id)).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  it.each([
    {
      why: 'rows of another width',
      // The parts are built inside a function, so each packing is made when its own test runs.
      // Here the rows have two columns where the table has five.
      parts: () => {
        const packer = new RowPacker([true, false], 1);
        packer.add(['x', 1]);
        return [{ packed: packer.finish(), from: 0, to: 1 }];
      },
      error: /do not have 5 columns/,
    },
    {
      why: 'rows beyond the packed ones',
      // There are 10 packed rows, so a range that ends at 99 has to be refused before anything is
      // read past them.
      parts: () => [{ packed: pack(edgeRows), from: 0, to: 99 }],
      error: /out of range/,
    },
    {
      why: 'values that do not make whole rows',
      // Two values cannot fill a row of five columns.
      parts: () => [{ values: ['a', 'b'] }],
      error: /do not make rows/,
    },
  ])('refuse $why and keep the old rows', ({ parts, error }) => {
    // One old row is enough to show that a refusal leaves the table as it was.
    const handle = database([['old', 'kept', 1, 1, null]]);
    expect(() => engine.replaceParts(handle, 't', columns, isText, parts())).toThrow(error);
    expect(engine.query(handle, 'SELECT id FROM t', [])).toEqual([{ id: 'old' }]);
  });
});
