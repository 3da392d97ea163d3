/*
 * Runs the main process as a child that is driven over JSON lines on its standard streams, and
 * checks that work handed to the servers outlives a SIGKILL. The set-up spends one child on saving
 * settings, storing secrets and installing the engine. The test starts five jobs from a second
 * child, kills it once each job's log reports the hand-over, and follows them from a third. What
 * links the children is `env`: the same home, data folders and keyring let each one find what the
 * one before left. Results are read from the history, from the shared state, and from the
 * databases and files themselves.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import mysql from 'mysql2/promise';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CH } from '../bridge/channels';
import type { JobStart } from '../shared/job-requests';
import type { PublicSettings } from '../shared/settings-types';
import { startKeyringDaemon, type KeyringDaemon } from '../platform/fixtures/keyring-daemon';
import {
  createMariaDatabase,
  createPgDatabase,
  makeTempDir,
  sshServer,
  type DbServer,
} from '../test/support/harness';
import { freePort } from './engine/fixtures/free-port';
import { trustServer } from './engine/fixtures/open-session';
import type { HistoryEntry } from './engine/history-types';
import type { SharedState } from './engine/state-types';
import { dbRecord, loginWithEngine } from './jobs/fixtures/job-world';

// Detached jobs of every kind that the app re-attaches, started by one main process, which is
// then killed, and finished by the next main process over the same folders: the stand-in engine
// and transfer tool on two logins of the real sshd, PostgreSQL and MariaDB.
const CHILD = fileURLToPath(new URL('./fixtures/main-child.ts', import.meta.url));

/**
 * One child process; replies are matched to requests by a numeric id, so several calls may be open
 * at once and may be answered in any order. Await the replies before `kill`: an exit does not
 * settle the promises in `waiting`.
 */
class MainProcess {
  private readonly child: ChildProcess;
  private next = 1;
  private readonly waiting = new Map<number, { done: (v: unknown) => void; fail: (e: Error) => void }>();
  /**
   * Kept from the start of the child, so an event that arrives before someone asks for it is still
   * found.
   */
  readonly pushes: Array<{ push: string; value: unknown }> = [];
  readonly ready: Promise<void>;
  readonly exited: Promise<void>;
  private stderr = '';

  constructor(env: NodeJS.ProcessEnv) {
    this.child = spawn(process.execPath, ['--import', 'tsx', CHILD], {
      env,
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    // Reading this pipe also keeps the child from blocking on a full one; the text goes into the
    // timeout message of `jobDone`.
    this.child.stderr!.on('data', (c: Buffer) => (this.stderr += c.toString()));
    // A Promise executor runs at once, so `onReady` already holds the real resolver when the first
    // output line comes in.
    let onReady = (): void => {};
    this.ready = new Promise((r) => (onReady = r));
    this.exited = new Promise((r) => this.child.once('exit', () => r()));
    // Chunks do not end at line ends. The piece after the last newline is held back for the next
    // chunk: `{"id":1}` plus a newline plus `{"i` gives one message now and leaves `{"i` in
    // `rest`.
    let rest = '';
    this.child.stdout!.on('data', (c: Buffer) => {
      rest += c.toString();
      const lines = rest.split('\n');
      rest = lines.pop()!;
      for (const line of lines) {
        const m = JSON.parse(line) as {
          ready?: true;
          id?: number;
          value?: unknown;
          error?: string;
          push?: string;
        };
        if (m.ready) onReady();
        else if (m.push !== undefined) this.pushes.push(m as { push: string; value: unknown });
        else if (m.id !== undefined) {
          const w = this.waiting.get(m.id);
          this.waiting.delete(m.id);
          if (m.error !== undefined) w?.fail(new Error(m.error));
          else w?.done(m.value);
        }
      }
    });
  }

  /**
   * The entry goes into `waiting` before the request is written, so the reply always finds it.
   * JSON escapes newlines inside strings, which keeps each request on one line.
   */
  call<T = unknown>(ch: string, ...args: unknown[]): Promise<T> {
    const id = this.next++;
    return new Promise<T>((done, fail) => {
      this.waiting.set(id, { done: done as (v: unknown) => void, fail });
      this.child.stdin!.write(`${JSON.stringify({ id, ch, args })}\n`);
    });
  }

  /** Completes with a job's done event. */
  async jobDone(jobId: string, ms = 60_000): Promise<{ ok: boolean }> {
    const end = Date.now() + ms;
    for (;;) {
      // Looks through the collected pushes on every round, so a job that ended before this call
      // completes it at once. A failed job completes it too, with `ok` false; the caller has to
      // check.
      const done = this.pushes.find(
        (p) =>
          p.push === CH.jobEvent &&
          (p.value as { jobId: string; type: string }).jobId === jobId &&
          (p.value as { type: string }).type === 'done',
      );
      if (done) return done.value as { ok: boolean };
      if (Date.now() > end) throw new Error(`job ${jobId} did not end; ${this.stderr}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  kill(): Promise<void> {
    // SIGKILL cannot be caught, so the child gets no chance to tidy up or to say goodbye to its
    // servers. A second call is harmless, because `exited` stays resolved.
    this.child.kill('SIGKILL');
    return this.exited;
  }
}

/**
 * Polls `fn` until it gives something other than undefined; false, null or 0 would count as a
 * result. The deadline is checked after an attempt, so `fn` runs at least once.
 */
const until = async <T>(what: string, fn: () => Promise<T | undefined>, ms = 90_000): Promise<T> => {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
};
const SENT = ['big1.csv', 'big2.csv', 'big3.csv'];

let keyring: KeyringDaemon;
let env: NodeJS.ProcessEnv;
let pgc: pg.Client;
let my: mysql.Connection;
let dstHome: string;
let srcHome: string;
let owners: string;
const closers: Array<() => unknown> = [];

beforeAll(async () => {
  keyring = await startKeyringDaemon(makeTempDir('restart-keyring'));
  const home = makeTempDir('restart-home');
  // The children get this folder as HOME, so the test sshd has to be trusted under it before the
  // first of them connects.
  trustServer(home, sshServer());
  env = {
    ...process.env,
    ...keyring.env,
    HOME: home,
    VESK_USER_DATA: makeTempDir('restart-user'),
    VESK_SHARED_DATA: makeTempDir('restart-shared'),
    VESK_OFFLINE: '',
  };
  // The engine is left out here because the app's own install job puts it on both servers further
  // down. Only the logins and server records are used, so both hosts are closed again.
  const [src, dst, pgdb, mdb] = await Promise.all([
    loginWithEngine('srv-src', '소스 서버', { install: false }),
    loginWithEngine('srv-dst', '타겟 서버', { install: false }),
    createPgDatabase('restart'),
    createMariaDatabase('restart'),
  ]);
  srcHome = src.login.home;
  dstHome = dst.login.home;
  owners = `${src.login.user}:${dst.login.user}`;
  src.host.close();
  dst.host.close();
  pgc = new pg.Client({ ...pgdb });
  await pgc.connect();
  await pgc.query(`CREATE TABLE e (id int PRIMARY KEY, v text); INSERT INTO e SELECT g, 'e' || g FROM generate_series(1, 50) g;
    CREATE TABLE v (id int PRIMARY KEY, v text); INSERT INTO v SELECT g, 'v' || g FROM generate_series(1, 50) g;
    CREATE TABLE c (id int PRIMARY KEY, v text); INSERT INTO c SELECT g, 'c' || g FROM generate_series(1, 50) g;`);
  my = await mysql.createConnection({
    ...(mdb as DbServer & { database: string }),
    multipleStatements: true,
  });
  // every row of the import takes a moment, so the load still runs when the app goes
  await my.query(`CREATE TABLE v (id int PRIMARY KEY, v text); CREATE TABLE c (id int PRIMARY KEY, v text);
    CREATE TABLE imp (id int PRIMARY KEY, v text);
    CREATE TRIGGER imp_slow BEFORE INSERT ON imp FOR EACH ROW SET @pause = SLEEP(0.2);`);
  await my.query(`INSERT INTO v SELECT seq, CONCAT('v', seq) FROM seq_1_to_50`);
  // Closers run in reverse, so the children pushed later are killed before the keyring and the
  // database connections go.
  closers.push(
    () => pgc.end(),
    () => my.end(),
    () => keyring.stop(),
  );

  const first = new MainProcess(env);
  await first.ready;
  closers.push(() => first.kill());
  const s = await first.call<PublicSettings>(CH.settingsGet);
  const port = await freePort();
  const servers = [src.server, dst.server].map((e) => ({ ...e, hasStoredPassword: false }));
  // The three queries join `pg_sleep(4)`, which yields a single row: 50 rows stay 50 rows, but
  // each read takes at least four seconds and is still running when the app is killed.
  const saved = await first.call<PublicSettings>(CH.settingsSave, {
    ...s,
    method: 1,
    rivletPort: port,
    engines: servers,
    activeEngineId: 'srv-dst',
    config: { srcDbId: 'pg1', dstDbId: 'my1', srcEngineId: 'srv-src', dstEngineId: 'srv-dst' },
    dbs: [
      { ...dbRecord('pg1', 'PG 소스', 'pg', pgdb), hasStoredPassword: false },
      { ...dbRecord('my1', '마리아 타겟', 'maria', mdb), hasStoredPassword: false },
    ],
    defaults: { ...s.defaults, rivletTune: false, commitRows: 5 },
    queries: {
      'pg1/e': 'SELECT id, v FROM e, pg_sleep(4)',
      'pg1/v': 'SELECT id, v FROM v, pg_sleep(4)',
      'pg1/c': 'SELECT id, v FROM c, pg_sleep(4)',
    },
  });
  expect(saved.method).toBe(1);
  await first.call(CH.settingsSetSecret, 'db', 'pg1', pgdb.password);
  await first.call(CH.settingsSetSecret, 'db', 'my1', mdb.password);
  // both tools on both servers, the receiving serve on the target: the install job of each
  for (const id of ['srv-dst', 'srv-src']) {
    const server = servers.find((e) => e.id === id)!;
    // The install call names no server and works on the one connected just before, so the two
    // installs run strictly one after the other.
    await first.call(CH.engineConnect, server);
    const install = await first.call<JobStart>(CH.engineInstall);
    expect(await first.jobDone(install.jobId)).toMatchObject({ ok: true });
  }
  await first.kill();
}, 240_000);

afterAll(async () => {
  for (const c of closers.reverse()) await Promise.resolve(c()).catch(() => undefined);
});

describe('detached jobs after a restart of the main process', () => {
  it('are followed again to their end, every kind, with their results in the history and the state', async () => {
    const first = new MainProcess(env);
    await first.ready;
    const serverOf = async (id: string) =>
      (await first.call<PublicSettings>(CH.settingsGet)).engines.find((e) => e.id === id)!;
    // the files to send and to load lie on their servers already
    await first.call(CH.engineConnect, await serverOf('srv-dst'));
    // The doubled backslash leaves a literal `\n` in the shell command, which `printf` turns into
    // a line end. The file gets a header and 30 rows, `1,r1` to `30,r30`.
    const rows = Array.from({ length: 30 }, (_, i) => `${i + 1},r${i + 1}`).join('\\n');
    const started: JobStart[] = [];
    const [srcUser, dstUser] = owners.split(':');
    const dstWrite = `mkdir -p ${dstHome}/in && printf 'id,v\\n${rows}\\n' > ${dstHome}/in/imp.csv && chown -R ${dstUser} ${dstHome}/in`;
    // three files one after the other: the transfer is still under way when the app goes
    const srcWrite = `mkdir -p ${srcHome}/out && for f in ${SENT.join(' ')}; do head -c 33554432 /dev/urandom | base64 > ${srcHome}/out/$f; done && chown -R ${srcUser} ${srcHome}/out`;
    // The servers' homes are local folders, so the files are written directly and then given to
    // the logins the jobs run as. Each file to send is 32 MiB of random bytes, about 45 MB as
    // base64.
    await new Promise<void>((r) => spawn('sh', ['-c', `${dstWrite} && ${srcWrite}`]).once('exit', () => r()));
    const impBytes = statSync(join(dstHome, 'in', 'imp.csv')).size;
    started.push(
      await first.call<JobStart>(CH.jobImport, {
        dbId: 'my1',
        items: [{ table: 'imp', file: 'in/imp.csv', bytes: impBytes }],
        delimiter: ',',
        header: true,
        encoding: 'utf-8',
        mode: 'truncate',
        parallel: 1,
        allowPosition: false,
        stats: false,
      }),
    );
    // The import was started on srv-dst; the remaining jobs start from srv-src, so the import has
    // to carry on while the app is connected elsewhere.
    await first.call(CH.engineConnect, await serverOf('srv-src'));
    // The awaits among the arguments run from left to right, which fixes the order of `started`
    // that the expectations below rely on.
    started.push(
      await first.call<JobStart>(CH.jobExport, {
        dbId: 'pg1',
        tables: ['e'],
        outDir: 'out/e',
        delimiter: ',',
        header: true,
        encoding: 'utf-8',
        parallel: 1,
      }),
      await first.call<JobStart>(CH.jobTransfer, { files: SENT.map((f) => `out/${f}`), parallel: 1 }),
      await first.call<JobStart>(CH.jobVerify, {
        srcDbId: 'pg1',
        dstDbId: 'my1',
        tables: ['v'],
        delimiter: ',',
        parallel: 1,
      }),
      await first.call<JobStart>(CH.jobCopy, {
        srcDbId: 'pg1',
        dstDbId: 'my1',
        tables: ['c'],
        mode: 'truncate',
        verify: false,
        parallel: 1,
        stats: false,
      }),
    );
    expect(started.map((s) => [s.kind, s.detached])).toEqual([
      ['import', true],
      ['export', true],
      ['transfer', true],
      ['verify', true],
      ['copy', true],
    ]);
    const ids = started.map((s) => s.jobId);
    // the app goes as soon as every batch runs on its server
    await until('every batch started', async () => {
      const entries = await Promise.all(ids.map((id) => first.call<HistoryEntry | null>(CH.historyGet, id)));
      // A missing entry gives undefined here, and `=== true` turns that into "not yet".
      const handed = (e: HistoryEntry | null): boolean =>
        e?.log.some((l) => l.includes('에 작업을 맡겼습니다 — 앱을 꺼도 서버에서 끝까지 돕니다')) === true;
      return entries.every(handed) ? true : undefined;
    });
    await first.kill();

    const second = new MainProcess(env);
    closers.push(() => second.kill());
    await second.ready;
    // The slowed work makes this reading possible: the import alone needs at least 30 × 0.2 = 6
    // seconds.
    const running = await Promise.all(ids.map((id) => second.call<HistoryEntry | null>(CH.historyGet, id)));
    // still running when the app went: each was re-attached, not ended by the start-up repair
    expect(running.map((e) => e?.running)).toEqual([true, true, true, true, true]);
    const ended = await until('every job ended', async () => {
      const entries = await Promise.all(ids.map((id) => second.call<HistoryEntry | null>(CH.historyGet, id)));
      return entries.every((e) => e && !e.running) ? (entries as HistoryEntry[]) : undefined;
    });
    expect(ended.map((e) => [e.kind, e.ok, e.items.map((i) => i.status)])).toEqual([
      ['import', true, ['ok']],
      ['export', true, ['ok']],
      ['transfer', true, ['ok', 'ok', 'ok']],
      ['verify', true, ['ok']],
      ['copy', true, ['ok']],
    ]);
    for (const e of ended)
      expect(e.log.join('\n')).toContain('앱을 다시 켜 서버에서 돌던 작업에 다시 붙었습니다');

    // Import, copy and verify results are keyed by the target database, exports by the source
    // database and transfers by the receiving server. The copied table `c` is therefore found
    // under `import`, as `my1/c`.
    const state = await second.call<SharedState>(CH.stateGet);
    expect(state.import['my1/imp']).toMatchObject({ status: 'done', rows: 30 });
    expect(state.export['pg1/e']).toMatchObject({ status: 'done', rows: 50 });
    for (const f of SENT)
      expect(state.transfer[`srv-dst/${f}`]).toMatchObject({ status: 'done', file: `~/vesk_data/${f}` });
    expect(state.verify['my1/v']).toMatchObject({ status: 'match', srcRows: 50, dstRows: 50 });
    expect(state.import['my1/c']).toMatchObject({ status: 'done', rows: 50 });
    for (const f of SENT)
      expect(statSync(join(dstHome, 'vesk_data', f)).size).toBe(statSync(join(srcHome, 'out', f)).size);
    // The driver answers with rows and fields; the double brackets take the first row of the rows.
    const [[count]] = (await my.query(
      'SELECT (SELECT count(*) FROM imp) AS i, (SELECT count(*) FROM c) AS c',
    )) as unknown as [[{ i: number; c: number }]];
    expect(count).toEqual({ i: 30, c: 50 });
  }, 240_000);
});
