/**
 * Row counts and per-column checksums of a table, read with each database's own client, for
 * proving in a test that a move kept the data: equal sums on both sides mean the same values
 * in the same rows, whatever the row order.
 *
 * Values are compared in one canonical text form: NULL apart from every text, booleans as 1
 * and 0, decimals without trailing fractional zeros, times to the microsecond without trailing
 * zeros, binary values as hex.
 */
import { createHash } from 'node:crypto';
import type mysql from 'mysql2/promise';
import pg from 'pg';

/** The sums of one table. */
export interface TableSums {
  rows: number;
  /** Column name (lower case) to the checksum of its values keyed by the row's key. */
  cols: Record<string, string>;
}

const NULL_MARK = '\u0000NULL';
// 1234.5000   -0.50   12
const DECIMAL = /^-?\d+\.\d+$/;
// 2024-02-29 12:00:01.250000
const TIME = /^(\d{4}-\d\d-\d\d[ T]\d\d:\d\d:\d\d)\.(\d+)$/;

/** A value in the form both databases' values are compared in. */
export function canonical(v: unknown): string {
  if (v === null || v === undefined) return NULL_MARK;
  if (typeof v === 'boolean') return v ? '1' : '0';
  if (typeof v === 'number' || typeof v === 'bigint') return String(v);
  if (Buffer.isBuffer(v)) return `\\x${v.toString('hex')}`;
  if (v instanceof Date) throw new Error('read times as text');
  const s = String(v);
  if (DECIMAL.test(s)) {
    const cut = s.replace(/0+$/, '').replace(/\.$/, '');
    return cut === '-0' ? '0' : cut;
  }
  const t = TIME.exec(s);
  if (t) {
    const frac = t[2]!.replace(/0+$/, '');
    return `${t[1]!.replace('T', ' ')}${frac ? `.${frac}` : ''}`;
  }
  return s;
}

function sums(rows: readonly Record<string, unknown>[], key: string): TableSums {
  const cols: Record<string, bigint> = {};
  for (const row of rows) {
    const id = canonical(row[key]);
    for (const [col, value] of Object.entries(row)) {
      const digest = createHash('sha256')
        .update(`${id}\u001f${canonical(value)}`)
        .digest();
      cols[col.toLowerCase()] = ((cols[col.toLowerCase()] ?? 0n) + digest.readBigUInt64BE(0)) % 2n ** 64n;
    }
  }
  const out: Record<string, string> = {};
  for (const [col, sum] of Object.entries(cols)) out[col] = sum.toString(16);
  return { rows: rows.length, cols: out };
}

// date, timestamp and timestamptz as the server writes them
const RAW_TYPES = new Set([1082, 1114, 1184]);

/** A PostgreSQL client that reads times as text. */
export function pgTextClient(conn: pg.ClientConfig): pg.Client {
  return new pg.Client({
    ...conn,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        RAW_TYPES.has(oid)
          ? (v: string) => v
          : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
    },
  });
}

/** The sums of a PostgreSQL table, its rows keyed by the column `key`; the client reads times as text. */
export async function pgTableSums(client: pg.Client, table: string, key: string): Promise<TableSums> {
  const r = await client.query(`SELECT * FROM ${pg.escapeIdentifier(table)}`);
  return sums(r.rows as Record<string, unknown>[], key);
}

/**
 * The sums of a MariaDB table, its rows keyed by the column `key`; the connection must read
 * dates as strings and big numbers as strings.
 */
export async function mariaTableSums(conn: mysql.Connection, table: string, key: string): Promise<TableSums> {
  const [rows] = await conn.query(`SELECT * FROM \`${table.replace(/`/g, '``')}\``);
  return sums(rows as Record<string, unknown>[], key);
}

/** The connection options under which `mariaTableSums` reads a MariaDB table. */
export const MARIA_TEXT_OPTIONS = {
  dateStrings: true,
  supportBigNumbers: true,
  bigNumberStrings: true,
} as const;
