/*
 * Drives the install job and the file transfer end to end, and checks the emitted events against
 * the files on disk, the settings and the recorded state. One pair of servers is built up front
 * and shared, together with the settings store and the event tap. The order of the blocks matters:
 * the installs put the tools in place that the transfers need, and the transfers leave matched
 * keys, files and state entries that later cases build on. Tests that change a setting put it back
 * at their end, because the following ones read the same store.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JobEvent } from '../../shared/job-events';
import type { EngineHost } from '../engine/engine-host';
import { EngineHost as Host } from '../engine/engine-host';
import { holdPort } from '../engine/fixtures/free-port';
import { rivletPutCommand } from '../engine/rivlet-scripts';
import { shellQuote } from '../engine/shell-quote';
import { getState } from '../engine/state-store';
import type { SettingsStore } from '../engine/settings-store';
import { addServer, editSettings, itemTrail, JobTap, loginWithEngine } from './fixtures/job-world';
import { twoServers, workOf, type Side, type TwoServers } from './fixtures/two-servers';
import { startInstall } from './install-job';
import { setPlanEnv } from './plan-env';
import { plansFor } from './reattach';
import { startTransfer, transferRunning, type TransferRequest } from './transfer-plans';

// A transfer between two logins of the real sshd, each a server of its own with the engine and
// the transfer tool installed by the install job; the logins' files lie on this machine.
const tap = new JobTap();
let servers: TwoServers;
let store: SettingsStore;
let src: Side;
let dst: Side;
let port: number;

/**
 * A function and not a constant, because `dst` has no value until `beforeAll` has run.
 */
const recvDir = (): string => join(dst.login.home, 'vesk_data');
const work = workOf;
const md5 = (path: string): string => createHash('md5').update(readFileSync(path)).digest('hex');

beforeAll(async () => {
  // an older version on record: the install job must record the one it finds
  servers = await twoServers('transfer', { install: false, version: '0.1.40', tune: false });
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ store, src, dst, port } = servers);
});

// `servers` is still undefined when the setup failed; the optional call keeps the teardown from
// adding a second error that hides the first.
afterAll(() => servers?.stop());

/**
 * Starts an install, waits until the tap has seen that job finish, and returns all its events plus
 * the bare log lines. The answer of `startInstall` comes before the work is done, so the events
 * are read after the wait.
 */
async function runInstall(host: EngineHost): Promise<{ events: JobEvent[]; lines: string[] }> {
  const start = await startInstall(host, tap.emit);
  expect(start).toEqual({ jobId: expect.stringMatching(/^job-/), kind: 'install', items: ['engine'] });
  await tap.done(start.jobId);
  const events = tap.of(start.jobId);
  return { events, lines: events.flatMap((e) => (e.type === 'log' ? [e.line] : [])) };
}

/**
 * Reads the store afresh at each call, so a value written by a job in between is seen; undefined
 * when the server or its version is not on record.
 */
const version = (id: string): string | undefined =>
  store.getSettings().engines.find((e) => e.id === id)?.engineVersion;

describe('the install job', () => {
  it('on the target server of method 1 installs both tools, starts the receiving serve and records the version', async () => {
    const jobs = join(work(dst.login), 'jobs');
    // Seeds one old and one recent batch folder. The `touch` has to come after the lock file is
    // written, because creating a file inside a folder renews the folder's modification time and
    // would undo the ten days.
    await dst.host.exec(
      `mkdir -p ${shellQuote(`${jobs}/job-1-main`)} && : > ${shellQuote(`${jobs}/job-1-main/lock`)} && touch -d '10 days ago' ${shellQuote(`${jobs}/job-1-main`)} && mkdir -p ${shellQuote(`${jobs}/job-2-main`)}`,
    );
    const { events, lines } = await runInstall(dst.host);
    expect(itemTrail(events)).toEqual(['start engine', 'done engine ok', 'end ok']);
    expect(lines).toContain(
      `rivlet serve 를 포트 ${port} 로 띄웠습니다 (serve_root ${recvDir()}, 로그 ${work(dst.login)}/rivlet/serve.log)`,
    );
    expect(lines.at(-1)).toBe('설치 완료');
    expect(existsSync(join(work(dst.login), 'engine', 'rivlet'))).toBe(true);
    // The setup recorded 0.1.40, so 0.1.55 can be here only if the install wrote the version it
    // found.
    expect(version('srv-dst')).toBe('0.1.55');
    // old batch folders go, recent ones stay
    expect(existsSync(`${jobs}/job-1-main`)).toBe(false);
    expect(existsSync(`${jobs}/job-2-main`)).toBe(true);
  });

  it('on the source server starts no serve, and no measurement while measuring is switched off', async () => {
    const { events, lines } = await runInstall(src.host);
    expect(itemTrail(events)).toEqual(['start engine', 'done engine ok', 'end ok']);
    expect(lines).toContain('보내는 쪽(소스 서버)이라 받는 serve 는 띄우지 않습니다');
    // The word means "background"; its absence from the log stands for no measurement having been
    // started, in line with `tune: false` in the setup.
    expect(lines.some((l) => l.includes('백그라운드'))).toBe(false);
    expect(existsSync(join(work(src.login), 'rivlet', 'serve.pid'))).toBe(false);
    expect(version('srv-src')).toBe('0.1.55');
  });

  it('fails the item and records no version when the engine does not run', async () => {
    // A spread copies own enumerable properties only, so members that live on the class prototype
    // would be lost. The ones listed below are therefore given by hand, and the methods are called
    // on the real host to keep their `this`.
    const broken = {
      ...src.host,
      connected: true,
      config: src.host.config,
      home: src.host.home,
      resolvePath: (p: string) => src.host.resolvePath(p),
      sftp: () => src.host.sftp(),
      // every engine run fails as on a server without a working engine
      exec: (cmd: string, opts?: Parameters<EngineHost['exec']>[1]) =>
        src.host.exec(cmd.includes('/engine/vesk') && !cmd.startsWith('chmod') ? 'exit 3' : cmd, opts),
    } as unknown as EngineHost;
    // A version that differs from both 0.1.40 and 0.1.55, so that finding it unchanged afterwards
    // proves the failed install wrote nothing.
    editSettings(store, (s) => {
      s.engines.find((e) => e.id === 'srv-src')!.engineVersion = '0.1.50';
    });
    const { events } = await runInstall(broken);
    expect(events.find((e) => e.type === 'item-done')).toMatchObject({
      ok: false,
      message: '설치 실패 — 로그를 확인하세요',
    });
    expect(version('srv-src')).toBe('0.1.50');
    editSettings(store, (s) => {
      s.engines.find((e) => e.id === 'srv-src')!.engineVersion = '0.1.55';
    });
  });
});

// The same transfer runs twice: with an empty environment it is expected to be detached, and with
// `VESK_NO_BATCH` set it is expected to stay attached to the session.
describe.each([
  ['detached', {}],
  ['attached', { VESK_NO_BATCH: '1' }],
])('a transfer of two CSV files, %s', (how, env) => {
  it('arrives with matching checksums, the state entries and the link made ready', async () => {
    const restore = setPlanEnv({ env: () => env });
    try {
      const out = join(src.login.home, 'out', how);
      // The first file holds Korean text and a quoted comma, which a copy that re-encoded or
      // re-parsed the data could alter. The second has 50,000 lines such as "1,x", which makes
      // 388,894 bytes: 238,894 digits plus three more characters per line.
      await src.host.exec(
        `mkdir -p ${shellQuote(out)} && printf 'id,v\\n1,하나\\n2,"two, 2"\\n' > ${shellQuote(`${out}/exp_a.csv`)} && seq 1 50000 | sed 's/$/,x/' > ${shellQuote(`${out}/exp_b.csv`)}`,
      );
      // One path is relative and one starts with "~/"; both must resolve to the same folder in the
      // login's home.
      const req: TransferRequest = { files: [`out/${how}/exp_a.csv`, `~/out/${how}/exp_b.csv`], parallel: 2 };
      const { start, events } = await tap.run('transfer', req, (emit) => startTransfer(src.host, req, emit));
      expect(start).toEqual({
        jobId: expect.stringMatching(/^job-/),
        kind: 'transfer',
        items: ['exp_a.csv', 'exp_b.csv'],
        detached: how === 'detached',
      });
      expect(itemTrail(events).at(-1)).toBe('end ok');
      // the registry holds the job until its run has ended, just after the done event
      await vi.waitFor(() => expect(transferRunning()).toBe(false));
      const prep = events
        .filter((e) => e.type === 'log' && e.item === 'exp_a.csv')
        .map((e) => (e as { line: string }).line);
      // `startTransfer` logs its preparation under the first item, so the line is looked for at
      // exp_a.csv and not at both files.
      expect(prep).toContain(`받는 곳: 타겟 서버:${recvDir()}`);
      for (const name of ['exp_a.csv', 'exp_b.csv']) {
        expect(md5(join(recvDir(), name))).toBe(md5(join(out, name)));
        const entry = getState().transfer[`srv-dst/${name}`];
        // The byte count is compared with the length of a Buffer, not of a string, since the
        // Korean characters take three bytes each in UTF-8.
        expect(entry).toMatchObject({
          status: 'done',
          message: `→ 타겟 서버:${recvDir()}`,
          file: `${recvDir()}/${name}`,
          bytes: readFileSync(join(out, name)).length,
        });
        expect(entry.secs).toBeGreaterThanOrEqual(0);
        // The running entry carries the job id; the entry that `finish` writes has none, so a
        // leftover id would mean the old fields survived.
        expect(entry.jobId).toBeUndefined();
      }
      // the sender holds the receiver's key, and the serve writes into the receiving folder only
      const keys = [src.login, dst.login].map((l) => md5(join(work(l), 'rivlet', 'rivlet.key')));
      expect(keys[0]).toBe(keys[1]);
      expect(readFileSync(join(work(dst.login), 'rivlet', 'serve.root'), 'utf8').trim()).toBe(recvDir());
    } finally {
      restore();
    }
  });
});

describe('the link preparation', () => {
  it('copies the key only when the two differ, and the serve refuses a folder outside its root', async () => {
    // This file stays on the source server and is sent again by the two tests that follow.
    await src.host.exec(`mkdir -p out && echo x > out/k.csv`);
    const req: TransferRequest = { files: ['out/k.csv'], parallel: 1 };
    const logOf = async (): Promise<string[]> => {
      const { events } = await tap.run('transfer', req, (emit) => startTransfer(src.host, req, emit));
      expect(itemTrail(events).at(-1)).toBe('end ok');
      return events.flatMap((e) => (e.type === 'log' ? [e.line] : []));
    };
    // Holds because the transfers above already left both sides with the same key, so the first
    // send has nothing to copy.
    expect(await logOf()).not.toContain('암호화 키를 타겟 서버와 같게 맞췄습니다');
    // a sender with a key of its own gets the receiver's again
    await src.host.exec(`printf '%064d\\n' 7 > .vesk/rivlet/rivlet.key`);
    expect(await logOf()).toContain('암호화 키를 타겟 서버와 같게 맞췄습니다');
    const keyFile = join(work(src.login), 'rivlet', 'rivlet.key');
    expect(md5(keyFile)).toBe(md5(join(work(dst.login), 'rivlet', 'rivlet.key')));

    // Runs the put command directly, because `startTransfer` takes the folder from the settings
    // and the link preparation and offers no way to name another. The keys match at this point, so
    // the expected refusal concerns the folder.
    const outside = await src.host.exec(
      rivletPutCommand({
        engineDir: `${work(src.login)}/engine`,
        confDir: `${work(src.login)}/rivlet`,
        peer: '타겟 서버',
        file: `${src.login.home}/out/k.csv`,
        dir: `${dst.login.home}/.ssh`,
      }),
    );
    expect(outside.code).not.toBe(0);
    expect(outside.stderr + outside.stdout).toContain('받는 폴더');
    expect(existsSync(join(dst.login.home, '.ssh', 'k.csv'))).toBe(false);
  });

  it('a receiving serve that cannot start fails every file with the serve line', async () => {
    const other = await holdPort();
    // Points the receiving serve at a port that is already taken. The failure then happens in the
    // preparation, before any file is sent, which is why k.csv fails too although it exists.
    editSettings(store, (s) => {
      s.rivletPort = other.port;
    });
    try {
      const req: TransferRequest = { files: ['out/k.csv', 'out/none.csv'], parallel: 1 };
      const { events } = await tap.run('transfer', req, (emit) => startTransfer(src.host, req, emit));
      const failed = events.filter((e) => e.type === 'item-done');
      expect(failed).toHaveLength(2);
      for (const e of failed) {
        expect(e).toMatchObject({ ok: false });
        expect((e as { message: string }).message).toMatch(
          new RegExp(
            `^타겟 서버 '타겟 서버': rivlet serve\\(포트 ${other.port}\\)를 띄우지 못했습니다: 포트 ${other.port}: 다른 프로세스가`,
          ),
        );
      }
      // Checked on none.csv because k.csv already has an entry from the test before. It also needs
      // this test to run ahead of the next one, which records a failed entry for none.csv.
      expect(getState().transfer['srv-dst/none.csv']).toBeUndefined();
    } finally {
      editSettings(store, (s) => {
        s.rivletPort = port;
      });
      await other.close();
    }
  });

  // One failing file must not stop the other. `finish` fills in the target path for failures as
  // well, so the failed entry still names where the file would have landed.
  it('a file that is not there fails its item with the tool message and a failed entry', async () => {
    const req: TransferRequest = { files: ['out/k.csv', 'out/none.csv'], parallel: 2 };
    const { events } = await tap.run('transfer', req, (emit) => startTransfer(src.host, req, emit));
    expect(itemTrail(events)).toContain('done k.csv ok');
    expect(itemTrail(events)).toContain('done none.csv fail');
    const entry = getState().transfer['srv-dst/none.csv'];
    expect(entry.status).toBe('failed');
    expect(entry.message).toBeTruthy();
    expect(entry.file).toBe(`${recvDir()}/none.csv`);
  });
});

describe('a transfer rebuilt for a re-attach', () => {
  it('writes the configured export folder text in its messages and entries', () => {
    // Only the stored request is at hand in a rebuild, not the folder that the link preparation
    // resolved. Messages and entries therefore show the configured "~/vesk_data", while the source
    // path in the command is still made absolute.
    const stored = { kind: 'transfer' as const, req: { files: ['out/r.csv'], parallel: 1 } };
    const [plan] = plansFor(stored, src.host, src.host, 'job-1-1');
    expect(plan.name).toBe('r.csv');
    expect(plan.steps[0].cmd).toContain(shellQuote(`${src.login.home}/out/r.csv`));
    // Feeds `finish` a made-up result, so the message and the state entry are checked without
    // running a transfer.
    const r = plan.finish([{ ok: true, bytes: 5, secs: 0.5 }], false);
    expect(r.message).toBe('→ 타겟 서버:~/vesk_data');
    expect(getState().transfer['srv-dst/r.csv']).toMatchObject({
      status: 'done',
      bytes: 5,
      file: '~/vesk_data/r.csv',
      message: '→ 타겟 서버:~/vesk_data',
    });
    // A request without a file list has to throw instead of giving an empty plan list.
    expect(() => plansFor({ kind: 'transfer', req: {} }, src.host, src.host, 'job-1-2')).toThrow(
      '전송 요청에 파일 목록이 없습니다',
    );
  });
});

describe('transfer refusals', () => {
  const req: TransferRequest = { files: ['out/k.csv'], parallel: 1 };
  it.each([
    [
      'no target server',
      'nowhere',
      '타겟 서버가 정해지지 않았습니다 — 환경설정의 타겟 실행 서버를 저장하세요.',
    ],
    [
      'the target server is the connected one',
      'srv-src',
      '소스 서버와 타겟 서버가 같습니다 — 방법 1 은 서버가 둘이어야 합니다. 서버가 하나면 방법 2 를 고르세요.',
    ],
  ])('%s', async (_name, dstId, message) => {
    // Kept as text, because a reference to the live object would show later changes on both sides
    // and the comparison would always pass.
    const before = JSON.stringify(getState().transfer);
    editSettings(store, (s) => {
      s.config.dstEngineId = dstId;
    });
    try {
      await expect(startTransfer(src.host, req, tap.emit)).rejects.toThrow(message);
    } finally {
      editSettings(store, (s) => {
        s.config.dstEngineId = 'srv-dst';
      });
    }
    expect(JSON.stringify(getState().transfer)).toBe(before);
  });

  // The items become k.csv, same.csv, same.csv. For the last one `indexOf` gives 1 while its own
  // index is 2, which marks it as a repeat. The refusal comes before the job is registered, so
  // neither state nor file may appear.
  it('two files of one base name, which would land on one file and one entry', async () => {
    await src.host.exec('mkdir -p out/a out/b && echo 1 > out/a/same.csv && echo 22 > out/b/same.csv');
    const before = JSON.stringify(getState().transfer);
    const twice: TransferRequest = { files: ['out/k.csv', 'out/a/same.csv', 'out/b/same.csv'], parallel: 2 };
    await expect(startTransfer(src.host, twice, tap.emit)).rejects.toThrow(
      '이름이 같은 파일(same.csv)을 한 번에 둘 이상 보낼 수 없습니다 — 받는 쪽에서 한 파일로 겹칩니다. 이름이 겹치지 않게 나눠 보내세요.',
    );
    expect(JSON.stringify(getState().transfer)).toBe(before);
    expect(existsSync(join(recvDir(), 'same.csv'))).toBe(false);
  });

  // `needHost` is the first check in `startTransfer`, so a session that never connected is refused
  // before the target server is looked up.
  it('a session that is not connected', async () => {
    await expect(startTransfer(new Host({ log: () => {} }), req, tap.emit)).rejects.toThrow(
      '실행 서버에 접속되어 있지 않습니다.',
    );
  });
});

describe('a target server where the engine was never installed', () => {
  it('fails every file before anything is placed or sent, saying what to do', async () => {
    // The login gets no engine, but its server is still added to the settings; otherwise the
    // transfer would be refused for having no target and would not reach the preparation.
    const bare = await loginWithEngine('srv-bare', '새 서버', { install: false });
    addServer(store, bare.server);
    editSettings(store, (s) => {
      s.config.dstEngineId = 'srv-bare';
    });
    try {
      await src.host.exec(`mkdir -p out && echo x > out/k.csv`);
      const req: TransferRequest = { files: ['out/k.csv'], parallel: 1 };
      const { events } = await tap.run('transfer', req, (emit) => startTransfer(src.host, req, emit));
      // Compares the whole list, so a second finished item would fail the test as well.
      expect(events.filter((e) => e.type === 'item-done')).toEqual([
        expect.objectContaining({
          item: 'k.csv',
          ok: false,
          message:
            '타겟 서버 \'새 서버\': 엔진과 rivlet 이 설치되어 있지 않습니다 → 환경설정 그 서버의 "저장하고 접속·설치" 를 먼저 하세요',
        }),
      ]);
      // nothing was placed on the bare server
      expect(existsSync(join(bare.login.home, '.vesk'))).toBe(false);
    } finally {
      // The target goes back to the shared server even when an expectation above failed, and the
      // extra session is closed after that.
      editSettings(store, (s) => {
        s.config.dstEngineId = 'srv-dst';
      });
      bare.host.close();
    }
  });
});
