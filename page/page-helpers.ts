import { KIND_LABEL } from '../shared/labels';
import type { DbConfig, EngineConfig } from '../shared/settings-types';

/** The text of a job item in the job panel; objects items show their kind's label. */
export function itemLabel(kind: string, name: string): string {
  if (kind !== 'objects') return name;
  const at = name.indexOf(':');
  if (at < 1) return name;
  const label = (KIND_LABEL as Readonly<Record<string, string>>)[name.slice(0, at)];
  return label === undefined ? name : `${label} ${name.slice(at + 1)}`;
}

/** A row count with the locale's digit grouping; "?" while the count is missing (negative). */
export function fmtRows(n: number): string {
  return n < 0 ? '?' : n.toLocaleString();
}

/** A file of a listing, `mtime` in seconds. */
export interface ListedFile {
  name: string;
  mtime?: number;
}

/**
 * The names to keep when each table should get one file: every file without a table, and
 * per table the best file (an "exp_" name first, then the newest; on a full tie the first).
 */
export function oneFilePerTable(
  files: readonly ListedFile[],
  tableOf: (name: string) => string,
): Set<string> {
  const keep = new Set<string>();
  const best = new Map<string, ListedFile>();
  const isExp = (f: ListedFile): boolean => f.name.toLowerCase().startsWith('exp_');
  for (const f of files) {
    const table = tableOf(f.name).toLowerCase();
    if (table === '') {
      keep.add(f.name);
      continue;
    }
    const cur = best.get(table);
    if (!cur) {
      best.set(table, f);
      continue;
    }
    const byExp = Number(isExp(f)) - Number(isExp(cur));
    if (byExp > 0 || (byExp === 0 && (f.mtime ?? 0) > (cur.mtime ?? 0))) best.set(table, f);
  }
  for (const f of best.values()) keep.add(f.name);
  return keep;
}

type DbIdentity = Pick<DbConfig, 'type' | 'host' | 'port' | 'database' | 'schema' | 'user'>;

function hostOf(host: string): string {
  const h = host.toLowerCase();
  return h === 'localhost' ? '127.0.0.1' : h;
}

function schemaOf(db: DbIdentity): string {
  if (db.schema) return db.schema.toLowerCase();
  switch (db.type) {
    case 'pg':
      return 'public';
    case 'oracle':
      return db.user.toLowerCase();
    case 'mssql':
      return 'dbo';
    case 'maria':
      return db.database.toLowerCase();
  }
}

/** Whether two database records reach the same database and schema. */
export function sameDb(a: DbIdentity | null | undefined, b: DbIdentity | null | undefined): boolean {
  if (!a || !b) return false;
  return (
    a.type === b.type &&
    hostOf(a.host) === hostOf(b.host) &&
    Number(a.port) === Number(b.port) &&
    a.database.toLowerCase() === b.database.toLowerCase() &&
    schemaOf(a) === schemaOf(b)
  );
}

// SELECT * FROM hr.emp WHERE dept = 10
const PLAIN_READ = /^SELECT\s+\*\s+FROM\s+[^\s(;]+(?:\s+WHERE\s+([\s\S]*?))?\s*$/i;
// ORDER BY x   /   UNION ALL   /   HAVING(
const CLAUSE_WORD = /(?:GROUP|ORDER|CONNECT|START)\s|(?:UNION|HAVING)(?![A-Za-z0-9_$#])/iy;

/** Whether an export query is a plain read of the table, possibly filtered. */
export function isAutoQuery(sql: string): boolean {
  const text = sql.trim().replace(/;\s*$/, '').trim();
  if (text === '') return true;
  const m = PLAIN_READ.exec(text);
  if (!m) return false;
  const cond = m[1] ?? '';
  let depth = 0;
  for (let i = 0; i < cond.length; i++) {
    const c = cond[i];
    if (c === '(') depth++;
    else if (c === ')') depth--;
    if (depth !== 0 || (i > 0 && !/\s/.test(cond[i - 1]))) continue;
    CLAUSE_WORD.lastIndex = i;
    if (CLAUSE_WORD.test(cond)) return false;
  }
  return true;
}

/** What `onEngine` reads of an engine status. */
export interface StatusIdentity {
  connected: boolean;
  engineId?: string;
  host?: string;
  username?: string;
}

/** Whether an engine status belongs to a server record (the port is not compared). */
export function onEngine(
  status: StatusIdentity | null | undefined,
  server: Pick<EngineConfig, 'id' | 'host' | 'username'> | null | undefined,
): boolean {
  if (!server || !status?.connected) return false;
  if (status.engineId && status.engineId !== server.id) return false;
  return status.host === server.host && status.username === server.username;
}

/** Whether the server's engine differs from the shipped one; any difference counts. */
export function engineOutdated(
  server: string | null | undefined,
  shipped: string | null | undefined,
): boolean {
  return !!server && !!shipped && server !== shipped;
}
