/*
 * Runs a throw-away PostgreSQL cluster under the given root and creates databases on it. The
 * folder and password file are handed to the postgres account before initdb runs under it; the
 * server then starts on a free port and counts as ready once a password login works. The same
 * login details go back to the caller, and database creation later connects with them.
 */
import { randomBytes } from 'node:crypto';
import { chownSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import type { DbServer } from './harness-info';
import { accountIds, requireProgram, run, spawnServer, stopPid } from './processes';
import { uniqueDbName } from './db-names';
import { serveOnFreePort } from './free-port-server';

/**
 * Debian keeps these programs in a folder for each major version, outside the usual PATH.
 */
const BIN = '/usr/lib/postgresql/15/bin';

/** A running private PostgreSQL. */
export interface RunningPostgres {
  server: DbServer;
  stop(): Promise<void>;
}

/** Creates and starts a private PostgreSQL 15 cluster; the superuser logs in with a password (scram) over TCP. */
export async function startPostgres(root: string): Promise<RunningPostgres> {
  const initdb = requireProgram(`${BIN}/initdb`, 'postgresql');
  const postgres = requireProgram(`${BIN}/postgres`, 'postgresql');
  // initdb and postgres refuse to run as root
  const ids = accountIds('postgres');
  if (!ids) throw new Error('the "postgres" account is missing: install the Debian package "postgresql"');
  const dir = join(root, 'postgres');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // initdb creates the data folder in here as the postgres account, which mode 0700 would shut out
  // if root stayed the owner.
  chownSync(dir, ids.uid, ids.gid);
  const data = join(dir, 'data');
  const password = randomBytes(12).toString('base64url');
  const pwFile = join(dir, 'pw');
  writeFileSync(pwFile, `${password}\n`, { mode: 0o600 });
  chownSync(pwFile, ids.uid, ids.gid);
  // HOME and the working folder point to a place this account can enter, and LC_ALL overrides the
  // locale inherited from the run.
  const asPostgres = {
    uid: ids.uid,
    gid: ids.gid,
    env: { ...process.env, HOME: dir, LC_ALL: 'C.UTF-8' },
    cwd: dir,
  };
  await run(
    initdb,
    [
      '-D',
      data,
      '-U',
      'postgres',
      `--pwfile=${pwFile}`,
      '--auth=scram-sha-256',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
      '--no-sync',
      '--no-instructions',
    ],
    asPostgres,
  );
  const logFile = join(dir, 'postgres.log');
  // The probe and the returned server share this, so callers get exactly the details that were
  // tried.
  const at = (port: number): DbServer => ({ host: '127.0.0.1', port, user: 'postgres', password });
  const { port, pid } = await serveOnFreePort(
    'PostgreSQL',
    root,
    logFile,
    join(data, 'postmaster.pid'),
    (port) => {
      // This can run again with another port after a failed start, so the cluster is created
      // before it and reused.
      const child = spawnServer(
        postgres,
        [
          '-D',
          data,
          '-p',
          String(port),
          '-k',
          dir,
          '-c',
          'listen_addresses=127.0.0.1',
          '-c',
          'max_connections=500',
          // durability is of no use in a throw-away cluster
          '-c',
          'fsync=off',
          '-c',
          'synchronous_commit=off',
          '-c',
          'full_page_writes=off',
          '-c',
          'shared_buffers=64MB',
        ],
        logFile,
        asPostgres,
      );
      return { child, ready: () => canLogin(at(port)) };
    },
  );
  // SIGINT is the fast shutdown: open sessions are ended
  return { server: at(port), stop: () => stopPid(pid, 'SIGINT') };
}

/**
 * Any error means "not ready yet", since refused connections are normal during start-up. Each try
 * needs a new client because a pg client connects only once.
 */
async function canLogin(server: DbServer): Promise<boolean> {
  const client = new pg.Client({ ...server, database: 'postgres', connectionTimeoutMillis: 2000 });
  try {
    await client.connect();
    await client.query('select 1');
    return true;
  } catch {
    return false;
  } finally {
    // A rejection here would replace the true or false already being returned.
    await client.end().catch(() => {});
  }
}

/** Creates a fresh database for one test file. */
export async function createPgDatabaseOn(
  server: DbServer,
  prefix: string,
): Promise<DbServer & { database: string }> {
  const database = uniqueDbName(prefix);
  // CREATE DATABASE needs a session in an existing database, and initdb makes "postgres".
  const client = new pg.Client({ ...server, database: 'postgres' });
  await client.connect();
  try {
    // the name is checked by uniqueDbName: lower-case letters, digits and _
    await client.query(`create database "${database}"`);
  } finally {
    await client.end();
  }
  return { ...server, database };
}
