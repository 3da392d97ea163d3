/** Plain clients of the test databases, for setting up tables and reading them back. */
import mysql from 'mysql2/promise';
import pg from 'pg';
import type { ConnFields } from './engine-run';

/** Both databases' clients, and one way to run a statement on either. */
export interface DbClients {
  pgc: pg.Client;
  my: mysql.Connection;
  sql(side: 'pg' | 'maria', q: string): Promise<Record<string, unknown>[]>;
  close(): Promise<void>;
}

/** Connects to a PostgreSQL and a MariaDB database (MariaDB with several statements per call). */
export async function connectBoth(pgDb: ConnFields, mariaDb: ConnFields): Promise<DbClients> {
  const { type: _p, ...p } = pgDb;
  const pgc = new pg.Client(p);
  await pgc.connect();
  const { type: _m, ...m } = mariaDb;
  const my = await mysql.createConnection({ ...m, multipleStatements: true });
  return {
    pgc,
    my,
    sql: async (side, q) => (side === 'pg' ? (await pgc.query(q)).rows : ((await my.query(q))[0] as Record<string, unknown>[])),
    close: async () => {
      await pgc.end();
      await my.end();
    },
  };
}
