import mysql from 'mysql2';
import type { Readable } from 'node:stream';
import type { ConnInfo } from '../cli/conn-text';

/** A MariaDB session: the core connection (for streaming) and small promise helpers. */
export interface MariaDb {
  type: 'maria';
  conn: mysql.Connection;
  /** The database names resolve in: the connection's schema, else its database. */
  schema: string;
  rows<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Runs one statement that returns no rows; answers the affected row count. */
  run(sql: string, params?: unknown[]): Promise<number>;
  /** Runs a LOAD DATA LOCAL INFILE statement whose file is the given stream. */
  load(sql: string, stream: () => Readable): Promise<{ affected: number; warnings: number }>;
  close(): Promise<void>;
  /** Drops the socket at once (TERM): the server rolls back the open transaction. */
  destroy(): void;
}

function affected(res: unknown): number {
  if (Array.isArray(res)) return res.reduce((n: number, r) => n + affected(r), 0);
  return (res as mysql.ResultSetHeader | undefined)?.affectedRows ?? 0;
}

/** Backtick-quoted MariaDB identifier. */
export function mariaIdent(name: string): string {
  return `\`${name.replace(/`/g, '``')}\``;
}

/**
 * Opens a session in UTC with utf8mb4; values of dates, DECIMAL and BIGINT arrive as
 * text, so nothing is lost to JavaScript numbers.
 */
export async function openMaria(conn: ConnInfo, opts: { multi?: boolean } = {}): Promise<MariaDb> {
  const schema = conn.schema || conn.database;
  const c = mysql.createConnection({
    host: conn.host,
    port: conn.port,
    user: conn.user,
    password: conn.password,
    database: schema || undefined,
    charset: 'utf8mb4',
    dateStrings: true,
    supportBigNumbers: true,
    bigNumberStrings: true,
    decimalNumbers: false,
    connectTimeout: 30_000,
    // exec and objexec run the caller's statements as one text
    multipleStatements: opts.multi ?? false,
  });
  c.on('error', () => {});
  const rows = <T>(sql: string, params?: unknown[]) =>
    new Promise<T[]>((resolve, reject) => {
      c.query(sql, params ?? [], (err, res) => (err ? reject(err) : resolve(res as T[])));
    });
  const run = (sql: string, params?: unknown[]) =>
    new Promise<number>((resolve, reject) => {
      c.query(sql, params ?? [], (err, res) =>
        err ? reject(err) : resolve(affected(res)),
      );
    });
  await new Promise<void>((resolve, reject) => c.connect((err) => (err ? reject(err) : resolve())));
  await run("SET time_zone = '+00:00'");
  return {
    type: 'maria',
    conn: c,
    schema,
    rows,
    run,
    load: (sql, stream) =>
      new Promise((resolve, reject) => {
        c.query({ sql, infileStreamFactory: stream }, (err, res) => {
          if (err) reject(err);
          else {
            const h = res as mysql.ResultSetHeader;
            resolve({ affected: h.affectedRows ?? 0, warnings: h.warningStatus ?? 0 });
          }
        });
      }),
    close: () => new Promise<void>((resolve) => c.end(() => resolve())),
    destroy: () => c.destroy(),
  };
}

interface MariaErrorLike {
  message: string;
  errno?: number;
  sqlMessage?: string;
  sqlState?: string;
}

/** Whether an error came from the MariaDB server (it carries an error number). */
export function isMariaError(e: unknown): e is MariaErrorLike {
  const x = e as MariaErrorLike;
  return typeof x?.message === 'string' && typeof x.errno === 'number' && typeof x.sqlState === 'string';
}

/** "message (errno=N)", the form the app's remedy hints match. */
export function mariaErrorText(e: MariaErrorLike): string {
  return `${e.sqlMessage ?? e.message} (errno=${e.errno})`;
}
