/*
 * Exercises the components the harness hands out through real clients: SSH logins, database
 * sessions and a browser page. The sshd tests vary only the login and the auth they pass to
 * sshExec, which turns one command into its output and exit code. Shared servers come from the
 * harness getters, while extra users, databases and folders are made when a test asks for them.
 * The select and screenshot tests close their session or browser in a finally block, so a failed
 * expectation leaves none open.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import mysql from 'mysql2/promise';
import pg from 'pg';
import { Client } from 'ssh2';
import { describe, expect, it } from 'vitest';
import {
  createMariaDatabase,
  createPgDatabase,
  launchChromium,
  makeTempDir,
  mariaServer,
  newSshLogin,
  pgServer,
  sshLogin,
  sshServer,
  type SshLogin,
} from './harness';

/**
 * The keyboard variant holds a password as well, so the presence of tryKeyboard is what tells it
 * from the plain password variant.
 */
type Auth =
  | { password: string }
  | { privateKey: Buffer; passphrase?: string }
  | { tryKeyboard: true; password: string };

/**
 * Uses a connection of its own for each call. A connection or exec error rejects; a command that
 * fails still resolves, with its exit code in `code` and without its stderr in `out`.
 */
function sshExec(
  login: SshLogin,
  auth: Auth,
  command: string,
): Promise<{ out: string; code: number | null }> {
  const { host, port } = sshServer();
  return new Promise((resolve, reject) => {
    const conn = new Client();
    conn.on('keyboard-interactive', (_n, _i, _l, prompts, finish) =>
      finish(prompts.map(() => login.password)),
    );
    conn.on('error', reject);
    conn.on('ready', () => {
      conn.exec(command, (err, stream) => {
        if (err) return reject(err);
        let out = '';
        stream.on('data', (d: Buffer) => (out += d.toString()));
        // Unread stderr would fill the channel's window and could hold the command back.
        stream.stderr.resume();
        // Output can still arrive after the exit status, so the result waits for close. The code
        // is null when a signal ended the command.
        stream.on('exit', (code: number | null) => {
          stream.on('close', () => {
            conn.end();
            resolve({ out, code });
          });
        });
      });
    });
    // Only tryKeyboard is passed on in this case: with the password there too, ssh2 could log in
    // by the password method and the test would prove nothing about keyboard-interactive.
    const keyboardOnly = 'tryKeyboard' in auth;
    conn.connect({
      host,
      port,
      username: login.user,
      ...(keyboardOnly ? { tryKeyboard: true } : auth),
      readyTimeout: 20_000,
    });
  });
}

describe('sshd', () => {
  const login = sshLogin();
  // Each auth is a function, so a key file is read inside its own test and a missing one fails
  // that case alone.
  it.each<[string, () => Auth]>([
    ['password', () => ({ password: login.password })],
    ['keyboard-interactive', () => ({ tryKeyboard: true, password: login.password })],
    ['plain key', () => ({ privateKey: readFileSync(login.keyPath) })],
    [
      'encrypted key',
      () => ({ privateKey: readFileSync(login.encryptedKeyPath), passphrase: login.keyPassphrase }),
    ],
  ])('runs echo after %s login', async (_name, auth) => {
    const r = await sshExec(login, auth(), 'echo hello; echo "$HOME"; command -v node');
    expect(r).toEqual({ out: `hello\n${login.home}\n/usr/bin/node\n`, code: 0 });
  });

  it('accepts many logins at the same moment', async () => {
    const key = readFileSync(login.keyPath);
    // OpenSSH by default starts dropping connections at random once 10 are unauthenticated, so 40
    // at once need a higher limit. Promise.all keeps the input order: position 7 must hold "7\n".
    const results = await Promise.all(
      Array.from({ length: 40 }, (_, i) => sshExec(login, { privateKey: key }, `echo ${i}`)),
    );
    expect(results.map((r) => r.out)).toEqual(results.map((_, i) => `${i}\n`));
  });

  it('refuses a wrong password', async () => {
    await expect(sshExec(login, { password: 'wrong' }, 'true')).rejects.toThrow(/authentication/i);
  });

  it('gives each new login its own user and home', async () => {
    const fresh = await newSshLogin();
    expect(fresh.user).not.toBe(login.user);
    expect(statSync(fresh.home).isDirectory()).toBe(true);
    // "ok" is printed only if touch succeeds, which shows that the new user can write to its home.
    const r = await sshExec(fresh, { password: fresh.password }, 'id -un; touch ~/x && echo ok');
    expect(r.out).toBe(`${fresh.user}\nok\n`);
  });

  it('publishes the host key files', () => {
    for (const f of sshServer().hostKeyFiles)
      expect(readFileSync(f, 'utf8')).toMatch(/^(ssh-ed25519|ecdsa-sha2-nistp256) /);
  });
});

describe('databases', () => {
  it('answers select 1 on PostgreSQL, in the server and in a fresh database', async () => {
    for (const target of [{ ...pgServer(), database: 'postgres' }, await createPgDatabase('smoke')]) {
      const client = new pg.Client(target);
      await client.connect();
      try {
        const r = await client.query('select 1 as one, current_database() as db');
        expect(r.rows[0]).toEqual({ one: 1, db: target.database });
      } finally {
        await client.end();
      }
    }
  });

  it('answers select 1 on MariaDB with the server default SQL mode, in a fresh database', async () => {
    const target = await createMariaDatabase('smoke');
    const conn = await mysql.createConnection(target);
    try {
      // The global variable is read because a session's own sql_mode can differ from the server's
      // default.
      const [rows] = await conn.query('select 1 as one, database() as db, @@global.sql_mode as mode');
      expect(rows).toEqual([
        {
          one: 1,
          db: target.database,
          mode: 'STRICT_TRANS_TABLES,ERROR_FOR_DIVISION_BY_ZERO,NO_AUTO_CREATE_USER,NO_ENGINE_SUBSTITUTION',
        },
      ]);
    } finally {
      await conn.end();
    }
  });

  it('refuses a wrong database password', async () => {
    const client = new pg.Client({ ...pgServer(), password: 'wrong', database: 'postgres' });
    // Matching the server's own message keeps a refused connection from passing as a refused
    // password.
    await expect(client.connect()).rejects.toThrow(/password authentication failed/);
    await expect(mysql.createConnection({ ...mariaServer(), password: 'wrong' })).rejects.toThrow(
      /Access denied/,
    );
  });
});

describe('chromium', () => {
  it('renders Korean text in a screenshot', async () => {
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      await page.setContent(
        '<html lang="ko"><body style="font-size:40px"><p id="t">데이터베이스 이전 도구</p></body></html>',
      );
      expect(await page.textContent('#t')).toBe('데이터베이스 이전 도구');
      const shot = join(makeTempDir('shot'), 'korean.png');
      await page.screenshot({ path: shot });
      expect(statSync(shot).size).toBeGreaterThan(1000);
      // The temp folder goes away after the run; a path in this variable keeps a copy to look at.
      if (process.env.PELMORA_KEEP_SHOT) await page.screenshot({ path: process.env.PELMORA_KEEP_SHOT });
    } finally {
      await browser.close();
    }
  });
});
