// Stones and raw table reads for the cache tests.
import { Db } from '../../src/helpers/db';
import type { SqlRow } from '../../src/helpers/sqlite/index';
import { Stone, type StoneInit } from '../../src/models/stone';

/**
 * The caller's fields are spread last and win over the defaults. The dates are fixed, with the
 * last move 500 seconds after the creation, so results do not depend on the clock.
 */
export function stone(id: string, init: Partial<StoneInit> = {}): Stone {
  return new Stone({
    id,
    title: `Stone ${id}`,
    created: new Date(1_700_000_000_000),
    lastMove: new Date(1_700_000_500_000),
    isMy: false,
    deleted: false,
    placed: true,
    ...init,
  });
}

/** `count` stones with ids S00000, S00001, ... */
export function stones(count: number, prefix = 'S'): Stone[] {
  // Five digits keep text order equal to number order: S00009 sorts before S00010.
  return Array.from({ length: count }, (_, i) => stone(`${prefix}${String(i).padStart(5, '0')}`));
}

export async function rows(sql: string): Promise<SqlRow[]> {
  // Opens the database if needed, so a read can itself set off the create or upgrade step.
  return (await Db.getDatabase()).query(sql);
}

export async function ids(table: string): Promise<string[]> {
  return (await rows(`SELECT id FROM ${table} ORDER BY rowid`)).map((row) => String(row.id));
}

export async function tableNames(): Promise<string[]> {
  const found = await rows("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return found.map((row) => String(row.name));
}

export async function columnsOf(table: string): Promise<string[]> {
  // A table that does not exist gives an empty list, not an error.
  return (await rows(`SELECT name FROM pragma_table_info('${table}') ORDER BY cid`)).map((row) =>
    String(row.name),
  );
}
