import { parseConnText, type ConnInfo, type DbType } from '../cli/conn-text';
import { VeskError } from '../cli/fail';
import { isMariaError, mariaErrorText, openMaria, type MariaDb } from './maria-db';
import { isPgError, openPg, pgErrorText, type PgDb } from './pg-db';

/** A session of one of the databases this engine has a driver for. */
export type Db = PgDb | MariaDb;

/** Which database types this build can open; the "drivers" verb prints it. */
export const DRIVERS: Record<DbType, boolean> = { oracle: false, pg: true, maria: true, mssql: false };

const PRODUCT: Record<DbType, string> = { oracle: 'Oracle', pg: 'PostgreSQL', maria: 'MariaDB', mssql: 'SQL Server' };

/** Refuses a database type without a driver, before anything else of the verb runs. */
export function needDriver(type: DbType): asserts type is 'pg' | 'maria' {
  if (!DRIVERS[type]) {
    throw new VeskError(
      `이 엔진에는 ${PRODUCT[type]} 드라이버가 없습니다 (${type}=0) — PostgreSQL·MariaDB 만 다룹니다`,
    );
  }
}

/** Opens a session; a failed login or an unreachable server becomes a `VeskError`. */
export async function openDb(conn: ConnInfo, opts: { multi?: boolean } = {}): Promise<Db> {
  needDriver(conn.type);
  try {
    return conn.type === 'pg' ? await openPg(conn) : await openMaria(conn, opts);
  } catch (e) {
    throw new VeskError(`${PRODUCT[conn.type]} 접속 실패: ${dbErrorText(e)}`);
  }
}

/** The text of any error a database call threw, with sqlstate= or errno= when it has one. */
export function dbErrorText(e: unknown): string {
  if (e instanceof VeskError) return e.message;
  if (isPgError(e)) return pgErrorText(e);
  if (isMariaError(e)) return mariaErrorText(e);
  if (e instanceof AggregateError && e.errors.length > 0) return dbErrorText(e.errors[0]);
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** Runs `work` with an open session and closes it afterwards, whatever happens. */
export async function withDb<T>(
  conn: ConnInfo,
  work: (db: Db) => Promise<T>,
  opts: { multi?: boolean } = {},
): Promise<T> {
  const db = await openDb(conn, opts);
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}

/**
 * Reads the connection text, opens the session and runs `work` with it and the query
 * section; a database error on the way becomes the engine's error.
 */
export function withConnText(stdin: string, work: (db: Db, query?: string) => Promise<void>, opts: { multi?: boolean } = {}): Promise<void> {
  const { conn, query } = parseConnText(stdin);
  return withDb(
    conn,
    async (db) => {
      try {
        await work(db, query);
      } catch (e) {
        throw e instanceof VeskError ? e : new VeskError(dbErrorText(e));
      }
    },
    opts,
  );
}
