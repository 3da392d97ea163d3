import pg from 'pg';
import type { ConnInfo } from '../cli/conn-text';

/** A PostgreSQL session with the settings every verb relies on. */
export interface PgDb {
  type: 'pg';
  client: pg.Client;
  /** The schema names resolve in: the connection's schema, else "public". */
  schema: string;
  rows<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

/** Double-quoted PostgreSQL identifier. */
export function pgIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Single-quoted PostgreSQL literal. */
export function pgLiteral(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/**
 * Opens a session: times in UTC and ISO form, shortest exact float text, and the
 * connection's schema first on the search path.
 */
export async function openPg(conn: ConnInfo): Promise<PgDb> {
  const client = new pg.Client({
    host: conn.host,
    port: conn.port,
    database: conn.database || undefined,
    user: conn.user,
    password: conn.password,
    application_name: 'vesk',
    connectionTimeoutMillis: 30_000,
  });
  // a dropped connection must fail the run, not crash the process with an unhandled event
  client.on('error', () => {});
  await client.connect();
  const schema = conn.schema || 'public';
  await client.query(
    `SET TimeZone = 'UTC'; SET DateStyle = 'ISO, YMD'; SET IntervalStyle = 'iso_8601'; ` +
      `SET extra_float_digits = 1; SET search_path = ${pgIdent(schema)}, public`,
  );
  return {
    type: 'pg',
    client,
    schema,
    async rows<T>(sql: string, params?: unknown[]) {
      const r = await client.query(sql, params);
      return r.rows as T[];
    },
    async close() {
      await client.end().catch(() => {});
    },
  };
}

interface PgErrorLike {
  message: string;
  code?: string;
  detail?: string;
  severity?: string;
}

/** Whether an error came from the PostgreSQL server (it carries a SQLSTATE). */
export function isPgError(e: unknown): e is PgErrorLike {
  const x = e as PgErrorLike;
  return typeof x?.message === 'string' && typeof x.code === 'string' && /^[0-9A-Z]{5}$/.test(x.code) && !!x.severity;
}

/** "message — detail (sqlstate=XXXXX)", the form the app's remedy hints match. */
export function pgErrorText(e: PgErrorLike): string {
  const detail = e.detail ? ` — ${e.detail}` : '';
  return `${e.message}${detail} (sqlstate=${e.code})`;
}
