import { usageError } from './fail';

/** Database type codes of the connection text. */
export type DbType = 'oracle' | 'pg' | 'maria' | 'mssql';

const TYPES: readonly DbType[] = ['oracle', 'pg', 'maria', 'mssql'];

/** One database as the connection text gives it; the password lives in memory only. */
export interface ConnInfo {
  type: DbType;
  host: string;
  port: number;
  database: string;
  user: string;
  password: string;
  /** Empty when none is set. */
  schema: string;
  lockTimeoutSec?: number;
}

/** A connection with the optional query section (the SELECT or the statements to run). */
export interface ConnWithQuery {
  conn: ConnInfo;
  /** Absent when there is no "[query]" section or it is blank. */
  query?: string;
}

/** Both sides of a copy. */
export interface CopyText {
  source: ConnWithQuery;
  target: ConnInfo;
}

function splitLines(text: string): string[] {
  const lines = text.split('\n').map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l));
  if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

// host=127.0.0.1  (the value is everything after the first "=", so "=" may occur in it)
function readConn(lines: readonly string[]): ConnInfo {
  const fields = new Map<string, string>();
  for (const line of lines) {
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    fields.set(line.slice(0, eq).trim(), line.slice(eq + 1));
  }
  const type = fields.get('type') ?? '';
  if (!TYPES.includes(type as DbType)) {
    throw usageError(type ? `알 수 없는 DB 종류입니다: ${type}` : '표준 입력에 DB 접속 정보(type=…)가 없습니다');
  }
  const port = Number(fields.get('port') ?? '');
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw usageError(`DB 포트가 올바르지 않습니다: ${fields.get('port') ?? ''}`);
  }
  const conn: ConnInfo = {
    type: type as DbType,
    host: fields.get('host') ?? '',
    port,
    database: fields.get('database') ?? '',
    user: fields.get('user') ?? '',
    password: fields.get('password') ?? '',
    schema: (fields.get('schema') ?? '').trim(),
  };
  const lock = fields.get('lock_timeout');
  if (lock !== undefined && lock.trim() !== '' && Number.isFinite(Number(lock))) conn.lockTimeoutSec = Number(lock);
  return conn;
}

function withQuery(lines: readonly string[]): ConnWithQuery {
  const at = lines.indexOf('[query]');
  if (at < 0) return { conn: readConn(lines) };
  const query = lines.slice(at + 1).join('\n').trim();
  return query ? { conn: readConn(lines.slice(0, at)), query } : { conn: readConn(lines.slice(0, at)) };
}

/** Reads the connection text of every verb that opens one database. */
export function parseConnText(text: string): ConnWithQuery {
  return withQuery(splitLines(text));
}

/** Reads the copy text: "[source]", the source connection and query, "[target]", the target. */
export function parseCopyText(text: string): CopyText {
  const lines = splitLines(text);
  const src = lines.indexOf('[source]');
  const dst = lines.indexOf('[target]');
  if (src < 0 || dst < 0 || dst < src) throw usageError('복사 입력에 [source] 와 [target] 부분이 없습니다');
  return { source: withQuery(lines.slice(src + 1, dst)), target: readConn(lines.slice(dst + 1)) };
}
