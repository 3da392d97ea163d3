import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { ConnInfo } from '../cli/conn-text';

/**
 * Indexes a fast load set aside, recorded before they are dropped so that the next
 * load or the fixup verb can build them again after a load that broke off. The record
 * lives beside the engine folder ("fixup/" in the work folder), holds index
 * definitions only, and is readable by its owner alone.
 */
export interface SetAside {
  table: string;
  indexes: { name: string; def: string }[];
}

function folder(): string {
  return join(dirname(process.argv[1] ?? '.'), '..', 'fixup');
}

function fileOf(conn: ConnInfo, table: string): string {
  const id = [conn.type, conn.host, conn.port, conn.database, conn.schema, table].join('\u0000');
  return join(folder(), `${createHash('sha1').update(id).digest('hex')}.json`);
}

/** Records the indexes about to be dropped. */
export function recordSetAside(conn: ConnInfo, entry: SetAside): void {
  mkdirSync(folder(), { recursive: true, mode: 0o700 });
  const file = fileOf(conn, entry.table);
  writeFileSync(`${file}.tmp`, JSON.stringify(entry), { mode: 0o600 });
  renameSync(`${file}.tmp`, file);
}

/** The record of a table, if a load left one. */
export function readSetAside(conn: ConnInfo, table: string): SetAside | undefined {
  try {
    return JSON.parse(readFileSync(fileOf(conn, table), 'utf8')) as SetAside;
  } catch {
    return undefined;
  }
}

/** Forgets the record once its indexes stand again. */
export function clearSetAside(conn: ConnInfo, table: string): void {
  rmSync(fileOf(conn, table), { force: true });
}
