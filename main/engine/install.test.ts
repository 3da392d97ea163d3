/*
 * Exercises the engine install from end to end and checks three things: the answer, the log lines,
 * and the files and modes left in the login's home. One login, one session and one serve port are
 * made up front and shared. The first describe is a chain: its first test installs the engine,
 * configuration, key and serve, and the tests after it use what that left behind, so they neither
 * run alone nor in another order. The cases in the second describe that need a clean state open
 * their own session with another `remoteDir`, and close it in a `finally`.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir, newSshLogin, sshServer, type SshLogin } from '../../test/support/harness';
import type { EngineHost } from './engine-host';
import { findPwn } from './fixtures/find-pwn';
import { freePort, holdPort } from './fixtures/free-port';
import { openSession, trustServer } from './fixtures/open-session';
import { installEngine, type InstallEnv } from './install';
import { bundledEngineVersion, localEngineBinary } from './local-resources';
import { listDir } from './remote-files';
import type { RemoteHost } from './remote-host';
import { rivletPutCommand } from './rivlet-scripts';
import { setupRivlet } from './rivlet-setup';
import { NO_NODE_MESSAGE, queryStatus } from './server-status';

// Installs the shipped engine and transfer tool into a test login over the real sshd; the
// login's files are on this machine, so the test reads them directly.
const HOSTILE = "d 'q' $(touch PWN)";
/**
 * Serves both as this server's name and as a file name. Put unquoted into a shell command, the
 * part after the semicolon would run and create a file PWN2.
 */
const TABLE = "a'b;touch PWN2";

let login: SshLogin;
let host: EngineHost;
let port: number;
/**
 * Filled by the first install and read by `afterAll`, because a serve outlives the session that
 * started it.
 */
const serves: string[] = [];

// The login must exist before the session opens. The port is picked once for the whole run, which
// is why a repeated install meets the serve of the first one.
beforeAll(async () => {
  trustServer(makeTempDir('install-home'), sshServer());
  login = await newSshLogin();
  port = await freePort();
  host = await openSession(sshServer(), login, { remoteDir: HOSTILE });
});

afterAll(async () => {
  // stop the receiving serves that the installs started, by their pid files
  for (const pidFile of serves) {
    // A missing pid file gives 0 and unreadable text gives NaN; both fail the `pid > 0` test. The
    // test matters because signalling pid 0 would hit the test runner's own process group.
    const pid = existsSync(pidFile) ? Number(readFileSync(pidFile, 'utf8')) : 0;
    if (pid > 0) {
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  }
  // The session is unset when `beforeAll` failed early, hence the optional call.
  host?.close();
});

/**
 * The one peer is this same server, so a put to "self peer" comes back to its own serve.
 * `onOracleLib` pushes into the same array that is returned as `found`, so a test can read the
 * reported folders after the install. `extra` is spread last and overrides the defaults.
 */
function env(extra: Partial<InstallEnv> = {}): InstallEnv & { found: string[] } {
  const found: string[] = [];
  return {
    method: 1,
    rivletPort: port,
    selfName: TABLE,
    nodes: [{ alias: 'self peer', host: '127.0.0.1', port }],
    receiver: true,
    onOracleLib: (dir) => found.push(dir),
    found,
    ...extra,
  };
}

/**
 * Collects the log and simulates a cancel by counting polls: `isCancelled` turns true at poll
 * number `cancelAt` and stays true. The default of Infinity never cancels.
 */
async function install(
  h: RemoteHost,
  e: InstallEnv,
  cancelAt = Infinity,
): Promise<{ ok: boolean; lines: string[] }> {
  const lines: string[] = [];
  let asked = 0;
  const ok = await installEngine(
    h,
    (l) => lines.push(l),
    () => ++asked >= cancelAt,
    e,
  );
  return { ok, lines };
}

const md5 = (path: string): string => createHash('md5').update(readFileSync(path)).digest('hex');

const pwned = (): string[] => findPwn(login.home);

describe('installEngine, method 1, into a folder with a hostile name', () => {
  // A function, not a constant: the describe body runs at collection time, before `beforeAll` has
  // set `login`.
  const work = (): string => join(login.home, HOSTILE);

  it('places the engine, writes rivlet.conf, makes the key once and starts one serve', async () => {
    const first = await install(host, env());
    expect(first.ok, first.lines.join('\n')).toBe(true);
    // Registered before the remaining expectations, so the serve is stopped even when one of them
    // throws.
    serves.push(join(work(), 'rivlet', 'serve.pid'));

    const vesk = join(work(), 'engine', 'vesk');
    // The mask drops the file type bits: a regular file's 0o100755 becomes 0o755.
    expect(statSync(vesk).mode & 0o777).toBe(0o755);
    expect(md5(vesk)).toBe(md5(localEngineBinary()));
    expect(statSync(join(work(), 'engine', 'rivlet')).mode & 0o777).toBe(0o755);

    const conf = join(work(), 'rivlet', 'rivlet.conf');
    expect(statSync(conf).mode & 0o777).toBe(0o600);
    // Compared in full, since names are rewritten for the file: "a'b;touch PWN2" becomes
    // "a-b-touch-pwn2" and "self peer" becomes "self-peer". The log line below still shows the
    // name as given.
    expect(readFileSync(conf, 'utf8')).toBe(
      '# Pelmora 가 만든 rivlet 설정 — 손으로 고치지 말 것 (엔진 설치·전송 때 다시 쓴다)\n' +
        '[self]\nnode = a-b-touch-pwn2\n\n' +
        `[node self-peer]\nhost = 127.0.0.1\nport = ${port}\ntunable = no\n\n` +
        `[default]\nserve_root = ${login.home}/vesk_data\nresume = on\nchecksum = crc32c\nencrypt = on\n\n`,
    );
    const key = join(work(), 'rivlet', 'rivlet.key');
    expect(statSync(key).mode & 0o777).toBe(0o600);
    const keyMd5 = md5(key);

    // Order and extra lines are left open here, as the Oracle search and the engine check log
    // lines of their own. The patterns use `.*` for the path because the folder name holds
    // characters with a meaning in a regular expression, such as `$` and `(`.
    expect(first.lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(new RegExp(`^엔진 바이너리\\(\\d+KB\\)를 .*/engine/vesk 에 올립니다$`)),
        '— 방법 1: rivlet 전송 환경을 맞춥니다',
        expect.stringMatching(/^rivlet\(\d+KB\)를 .*\/engine\/rivlet 에 올립니다$/),
        `rivlet 설정을 썼습니다: ${work()}/rivlet/rivlet.conf (self=${TABLE}, 상대 1개, serve_root=${login.home}/vesk_data, 암호화 on)`,
        `암호화 키 준비됨 (${work()}/rivlet/rivlet.key, md5 ${keyMd5.slice(0, 8)}…) — 전송 때 받는 쪽에도 같은 키를 맞춥니다`,
        `rivlet serve 를 포트 ${port} 로 띄웠습니다 (serve_root ${login.home}/vesk_data, 로그 ${work()}/rivlet/serve.log)`,
      ]),
    );
    expect(first.lines.at(-1)).toBe('설치 완료');

    // A repeat must change nothing that matters: the tool is recognised as the same, the running
    // serve is kept, and the key keeps its checksum. The engine line appears again because it is
    // logged before anything is compared. The folder listing shows that no upload leftovers stay
    // beside the two programs.
    const second = await install(host, env());
    expect(second.ok, second.lines.join('\n')).toBe(true);
    expect(second.lines).toContain(`rivlet: 이미 같은 것이 있습니다 (${work()}/engine/rivlet)`);
    expect(second.lines.some((l) => l.startsWith('엔진 바이너리('))).toBe(true);
    expect(second.lines).toContain(`rivlet serve 가 포트 ${port} 에 이미 떠 있습니다 (serve_root ${login.home}/vesk_data)`);
    expect(md5(key)).toBe(keyMd5);
    expect(readdirSync(join(work(), 'engine')).sort()).toEqual(['rivlet', 'vesk']);
    expect(pwned()).toEqual([]);
  });

  it('reports the engine it installed', async () => {
    const status = await queryStatus(host);
    expect(status).toMatchObject({
      connected: true,
      engineId: `srv-${login.user}`,
      host: '127.0.0.1',
      username: login.user,
      home: login.home,
      built: true,
      version: bundledEngineVersion(),
    });
    expect(status.version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(status.drivers?.split(' ').sort()).toEqual(['maria=1', 'mssql=0', 'oracle=0', 'pg=1']);
    expect(status.message).toBeUndefined();
  });

  it('lists the hostile folder and sends a file with a hostile name to its own serve', async () => {
    const files = await listDir(host, `${HOSTILE}/engine`);
    expect(files.map((f) => f.name)).toEqual(['rivlet', 'vesk']);
    expect(files[1].size).toBe(statSync(localEngineBinary()).size);
    // The listing carries whole seconds, so the local milliseconds are floored: 1700000000999
    // becomes 1700000000.
    expect(files[1].mtime).toBe(Math.floor(statSync(join(work(), 'engine', 'vesk')).mtimeMs / 1000));

    const src = join(work(), `${TABLE}.csv`);
    // Inside single quotes, each quote is written as close, escaped quote, reopen: a'b becomes
    // 'a'\''b'. The shell's printf expands the `\n`, giving "id", newline, "1", newline, the 5
    // bytes expected in the listing below.
    await host.exec(`printf 'id\\n1\\n' > '${src.replace(/'/g, `'\\''`)}'`);
    const dest = `${login.home}/vesk_data/${HOSTILE}`;
    await host.exec(`mkdir -p '${dest.replace(/'/g, `'\\''`)}'`);
    const put = await host.exec(
      rivletPutCommand({
        engineDir: `${work()}/engine`,
        confDir: `${work()}/rivlet`,
        peer: 'self peer',
        file: src,
        dir: dest,
        checksum: 'sha256',
      }),
      { timeoutMs: 60_000 },
    );
    expect(put.code, put.stdout + put.stderr).toBe(0);
    expect(readFileSync(join(dest, `${TABLE}.csv`), 'utf8')).toBe('id\n1\n');
    expect(await listDir(host, dest)).toEqual([expect.objectContaining({ name: `${TABLE}.csv`, size: 5 })]);
    expect(pwned()).toEqual([]);
  });

  // The source is a one-byte file also named "vesk", aimed at the engine folder outside
  // `serve_root`; if accepted, it would replace the engine. Matching the refusal text tells a
  // refusal apart from a put that failed for another reason, such as a lost connection.
  it('lets a peer with the key write only below the receiving folder', async () => {
    const vesk = join(work(), 'engine', 'vesk');
    const before = md5(vesk);
    const src = join(work(), 'vesk');
    await host.exec(`printf 'x' > '${src.replace(/'/g, `'\\''`)}'`);
    const put = await host.exec(
      rivletPutCommand({
        engineDir: `${work()}/engine`,
        confDir: `${work()}/rivlet`,
        peer: 'self peer',
        file: src,
        dir: `${work()}/engine`,
        checksum: 'sha256',
      }),
      { timeoutMs: 60_000 },
    );
    expect(put.code).not.toBe(0);
    expect(put.stdout + put.stderr).toMatch(/거부/);
    expect(md5(vesk)).toBe(before);
  });

  // Rewrites "rivlet.conf" without the "self-peer" node, so it has to stay after the tests that
  // put files to that peer.
  it('without a shipped tool still writes the configuration and keeps the key', async () => {
    const key = join(work(), 'rivlet', 'rivlet.key');
    const before = md5(key);
    const lines: string[] = [];
    const ok = await setupRivlet(
      host,
      'src',
      [],
      port,
      (l) => lines.push(l),
      undefined,
      false,
      '/nonexistent/rivlet',
    );
    expect(ok).toBe(true);
    expect(lines[0]).toBe('동봉 rivlet 가 없어(/nonexistent/rivlet) 이 호스트에 있는 rivlet 를 찾아 씁니다');
    expect(lines.at(-1)).toBe('보내는 쪽(소스 서버)이라 받는 serve 는 띄우지 않습니다');
    expect(readFileSync(join(work(), 'rivlet', 'rivlet.conf'), 'utf8')).toContain(
      '[self]\nnode = src\n\n[default]\n',
    );
    expect(md5(key)).toBe(before);
  });

  describe('with the port held by another program', () => {
    let other: { port: number; close(): Promise<void> };
    beforeAll(async () => {
      other = await holdPort();
    });
    afterAll(() => other.close());

    it('answers false with the port message', async () => {
      const lines: string[] = [];
      const busy = other.port;
      // The receiver argument is left out and the serve is still attempted, as the failure line
      // shows.
      const ok = await setupRivlet(host, 'tgt', [], busy, (l) => lines.push(l));
      expect(ok).toBe(false);
      expect(lines.at(-1)).toBe(
        `rivlet serve(포트 ${busy})를 띄우지 못했습니다: 포트 ${busy}: 다른 프로세스가 이미 쓰고 있습니다 (다른 계정의 Pelmora 나 사이트의 rivlet serve). 환경설정의 rivlet 사용 포트를 다른 번호로 바꾸고 그 포트를 방화벽에서 여세요`,
      );
    });
  });
});

describe('installEngine, other cases', () => {
  // The library file is empty, so the search goes by name and place, not content. `$HOME` stays
  // literal in ".profile" and is expanded when the login shell reads it. The exact log line also
  // proves a single candidate, because `oracleLibLine` appends a list when there are more.
  it('for method 2 prepares no rivlet, and finds the Oracle library of the login shell', async () => {
    const oh = `${login.home}/oracle home`;
    await host.exec(
      `mkdir -p "$HOME/oracle home/lib" && : > "$HOME/oracle home/lib/libclntsh.so.19.1" && printf 'export ORACLE_HOME="$HOME/oracle home"\\n' > "$HOME/.profile"`,
    );
    const m2 = await openSession(sshServer(), login, { remoteDir: 'm2' });
    try {
      const e = env({ method: 2 });
      const r = await install(m2, e);
      expect(r.ok, r.lines.join('\n')).toBe(true);
      expect(r.lines).toContain(`Oracle 라이브러리 자동 감지: ${oh}/lib`);
      expect(e.found).toEqual([`${oh}/lib`]);
      expect(r.lines.slice(-2)).toEqual(['— 방법 2: 전송 환경은 필요 없습니다', '설치 완료']);
      expect(existsSync(join(login.home, 'm2', 'rivlet'))).toBe(false);
    } finally {
      m2.close();
      // The login is shared, so a remaining ".profile" would change the library search of later
      // installs.
      await host.exec('rm -f "$HOME/.profile"');
    }
  });

  it('skips the library search when the server has one set', async () => {
    const m3 = await openSession(sshServer(), login, { remoteDir: 'm3', oracleLib: '/opt/lib' });
    try {
      const e = env({ method: 3 });
      const r = await install(m3, e);
      expect(r.ok, r.lines.join('\n')).toBe(true);
      // Both forms of the search line, found and not found, start with "Oracle", so this shows
      // that the search did not run.
      expect(r.lines.some((l) => l.startsWith('Oracle'))).toBe(false);
      expect(e.found).toEqual([]);
    } finally {
      m3.close();
    }
  });

  // `installEngine` polls twice for method 1. Poll 1 follows the folder preparation, when only the
  // upload line is logged; poll 2 comes right after the method 1 line, with the engine already
  // placed and checked.
  it.each([
    ['before the upload', 1, (lines: string[]) => expect(lines).toHaveLength(1)],
    [
      'before the rivlet step',
      2,
      (lines: string[]) => expect(lines.at(-1)).toBe('— 방법 1: rivlet 전송 환경을 맞춥니다'),
    ],
  ])('stops with false and no further line on a cancel %s', async (_case, cancelAt, check) => {
    const r = await install(host, env(), cancelAt);
    expect(r.ok).toBe(false);
    check(r.lines);
  });

  it('refuses without a local engine', async () => {
    const r = await install(host, env({ localEngine: '/nonexistent/vesk' }));
    expect(r).toEqual({
      ok: false,
      lines: [
        '엔진 바이너리가 없습니다: /nonexistent/vesk',
        '개발 중이면 먼저 엔진을 빌드하세요: npm run build:engine (설치본 앱에는 엔진이 들어 있습니다)',
      ],
    });
  });

  it('tells that the server has no Node.js, in the install and in the status', async () => {
    // a search path holding every program but node
    await host.exec(
      'mkdir -p "$HOME/no-node-bin" && for f in /usr/bin/* /usr/sbin/*; do [ "${f##*/}" = node ] || ln -sf "$f" "$HOME/no-node-bin/"; done',
    );
    const noNode = await openSession(sshServer(), login, { remoteDir: 'nn' });
    // Wraps the session so that each command starts with the reduced search path, exported for the
    // programs it starts. Uploads go through `sftp` unchanged, which is why the engine still
    // arrives with mode 0755 and only the check that runs it fails.
    const h: RemoteHost = {
      exec: (cmd, opts) => noNode.exec(`PATH="$HOME/no-node-bin"; export PATH; ${cmd}`, opts),
      sftp: () => noNode.sftp(),
      resolvePath: (p) => noNode.resolvePath(p),
      config: noNode.config,
      home: noNode.home,
    };
    try {
      // Asked before the install, while the folder has no engine yet.
      expect(await queryStatus(h)).toMatchObject({ connected: true, built: false, message: NO_NODE_MESSAGE });
      const r = await install(h, env({ method: 2 }));
      expect(r.ok).toBe(false);
      expect(r.lines.at(-1)).toBe(NO_NODE_MESSAGE);
      expect(statSync(join(login.home, 'nn', 'engine', 'vesk')).mode & 0o777).toBe(0o755);
    } finally {
      noNode.close();
    }
  });

  it('gives a status without engine on a fresh folder', async () => {
    const fresh = await openSession(sshServer(), login, { remoteDir: 'fresh' });
    try {
      const status = await queryStatus(fresh);
      // `toEqual` rejects extra defined fields, so there is no version, driver list or message: a
      // missing engine alone is not reported as a problem. The port is that of the sshd, not of
      // the serve.
      expect(status).toEqual({
        connected: true,
        engineId: `srv-${login.user}`,
        host: '127.0.0.1',
        username: login.user,
        port: sshServer().port,
        home: login.home,
        built: false,
      });
    } finally {
      fresh.close();
    }
  });
});
