import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import mysql from 'mysql2/promise';
import type { DbServer } from './harness-info';
import { requireProgram, run, spawnServer, stopPid } from './processes';
import { uniqueDbName } from './db-names';
import { serveOnFreePort } from './free-port-server';

/** A running private MariaDB. */
export interface RunningMariaDb {
  server: DbServer;
  stop(): Promise<void>;
}

/** Creates and starts a private MariaDB 10.11; root logs in with a password over TCP, default SQL mode. */
export async function startMariaDb(root: string): Promise<RunningMariaDb> {
  const installDb = requireProgram('/usr/bin/mariadb-install-db', 'mariadb-server');
  const mariadbd = requireProgram('/usr/sbin/mariadbd', 'mariadb-server');
  const dir = join(root, 'mariadb');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const data = join(dir, 'data');
  // its own temp folder: concurrent runs otherwise collide on temporary table names in /tmp
  const tmp = join(dir, 'tmp');
  mkdirSync(tmp);
  await run(installDb, [
    '--no-defaults',
    '--user=root',
    `--datadir=${data}`,
    `--tmpdir=${tmp}`,
    '--skip-test-db',
    '--auth-root-authentication-method=socket',
  ]);
  const password = randomBytes(12).toString('base64url');
  const initFile = join(dir, 'init.sql');
  // TCP logins arrive as root@127.0.0.1 (names are not resolved)
  writeFileSync(
    initFile,
    [
      `CREATE USER IF NOT EXISTS 'root'@'127.0.0.1' IDENTIFIED BY '${password}';`,
      `GRANT ALL PRIVILEGES ON *.* TO 'root'@'127.0.0.1' WITH GRANT OPTION;`,
      '',
    ].join('\n'),
    { mode: 0o600 },
  );
  const logFile = join(dir, 'mariadb.log');
  const pidFile = join(dir, 'mariadb.pid');
  const at = (port: number): DbServer => ({ host: '127.0.0.1', port, user: 'root', password });
  const { port, pid } = await serveOnFreePort('MariaDB', root, logFile, pidFile, (port) => {
    const child = spawnServer(
      mariadbd,
      [
        '--no-defaults',
        '--user=root',
        `--datadir=${data}`,
        `--tmpdir=${tmp}`,
        `--socket=${join(dir, 'mariadb.sock')}`,
        `--pid-file=${pidFile}`,
        `--port=${port}`,
        '--bind-address=127.0.0.1',
        '--skip-name-resolve',
        `--init-file=${initFile}`,
        '--max-connections=500',
        // durability is of no use in a throw-away server
        '--innodb-flush-log-at-trx-commit=0',
        '--innodb-doublewrite=0',
        '--innodb-buffer-pool-size=128M',
        '--skip-log-bin',
      ],
      logFile,
    );
    return { child, ready: () => canLogin(at(port)) };
  });
  return { server: at(port), stop: () => stopPid(pid) };
}

async function canLogin(server: DbServer): Promise<boolean> {
  const conn = await mysql.createConnection({ ...server, connectTimeout: 2000 });
  try {
    await conn.query('select 1');
    return true;
  } finally {
    await conn.end().catch(() => {});
  }
}

/** Creates a fresh database for one test file. */
export async function createMariaDatabaseOn(
  server: DbServer,
  prefix: string,
): Promise<DbServer & { database: string }> {
  const database = uniqueDbName(prefix);
  const conn = await mysql.createConnection(server);
  try {
    // the name is checked by uniqueDbName: lower-case letters, digits and _
    await conn.query(`CREATE DATABASE \`${database}\` CHARACTER SET utf8mb4 COLLATE utf8mb4_general_ci`);
  } finally {
    await conn.end();
  }
  return { ...server, database };
}
