/*
 * Runs the shell commands built by `rivlet-scripts` in a real shell and checks what they print,
 * what status they exit with and which files they leave. Before each test a fresh folder tree with
 * its own home is made, and the engine and configuration paths in it carry quotes and a command
 * substitution, so a quoting slip shows up as a stray file. Tests put the tool double in place
 * with `install`, run a command through `sh`, then read the output or the files in `confDir`. The
 * serve tests start real background processes and find them again through "serve.pid".
 */
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { rivletAlias } from './rivlet-alias';
import { freePort, holdPort } from './fixtures/free-port';
import { runSh } from './fixtures/run-sh';
import {
  portText,
  rivletFind,
  rivletKeyCommand,
  rivletPutCommand,
  rivletServeCheck,
  rivletServeCommand,
  rivletServeRoot,
} from './rivlet-scripts';

// These scripts run here under a real sh, against a test double of the tool that prints its
// arguments (fixtures/argv-rivlet.cjs); the same scripts run over SSH in the install tests.
const FIXTURE = join(__dirname, 'fixtures', 'argv-rivlet.cjs');
/**
 * A folder name with spaces, single quotes and a command substitution: if a value reached the
 * shell outside its quoted word, the substitution would create a file named PWN.
 */
const HOSTILE = "d 'q' $(touch PWN)";
const base = mkdtempSync(join(tmpdir(), 'rivlet-scripts-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

let root: string;
let home: string;
let engineDir: string;
let confDir: string;
// Each test gets its own tree, so a key, pid file or tool left by one test can't change the next.
// `confDir` is deliberately not created here: the key and serve commands have to make it
// themselves.
beforeEach(() => {
  root = mkdtempSync(join(base, 'case-'));
  home = join(root, 'home');
  engineDir = join(root, HOSTILE, 'engine');
  confDir = join(root, HOSTILE, 'rivlet');
  mkdirSync(home, { recursive: true });
  mkdirSync(engineDir, { recursive: true });
});

/**
 * HOME points into the case folder, so the `$HOME` candidates of `rivletFind` can't pick up a tool
 * from the real login. Entries of `env` come last and win.
 */
function sh(cmd: string, env: Record<string, string> = {}) {
  return runSh(cmd, root, { HOME: home, ...env });
}

/**
 * The copy has to be executable, since `rivletFind` passes over a file that fails `-x`.
 */
function install(dest: string): void {
  mkdirSync(join(dest, '..'), { recursive: true });
  copyFileSync(FIXTURE, dest);
}

function noPwn(): void {
  expect(existsSync(join(root, 'PWN'))).toBe(false);
  expect(existsSync(join(home, 'PWN'))).toBe(false);
}

describe('rivletFind', () => {
  // The prelude only sets the shell variable b, so an echo is added to make the chosen path
  // visible.
  const probe = (): string => `${rivletFind(engineDir)}\necho "$b"`;

  // The places are functions because this table is built before `beforeEach` has assigned
  // `engineDir`, `home` and `root`.
  it.each([
    ['the engine folder first', (): string => join(engineDir, 'rivlet')],
    ['the home folder next', (): string => join(home, 'rivlet', 'rivlet')],
    ['the search path last', (): string => join(root, 'bin', 'rivlet')],
  ])('finds the tool in %s', (_where, place) => {
    const found = place();
    install(found);
    // a copy further down the list never wins over an earlier one
    install(join(root, 'bin', 'rivlet'));
    // The bin folder must be on PATH for `command -v` to see the last candidate; the system
    // folders stay for the other programs.
    const r = sh(probe(), { PATH: `${join(root, 'bin')}:/usr/bin:/bin` });
    expect(r.out.trim()).toBe(found);
    noPwn();
  });

  // With mode 644 the file passes `-f` but not `-x`, so the loop goes on. The hint goes to stderr
  // and the exit comes before the echo, which is why stdout stays empty.
  it('skips a file that is not executable and exits 127 with the install hint when none is found', () => {
    writeFileSync(join(engineDir, 'rivlet'), '#!/bin/sh\n', { mode: 0o644 });
    const r = sh(probe());
    expect(r.code).toBe(127);
    expect(r.out).toBe('');
    expect(r.err.trim()).toBe(
      "rivlet 실행 파일이 없습니다 — 환경설정 그 서버의 '저장하고 접속·설치' 를 다시 하세요 (설치본의 rivlet 를 올립니다)",
    );
  });
});

describe('rivletPutCommand', () => {
  it('hands exactly its values to the tool, which takes over the shell process', () => {
    install(join(engineDir, 'rivlet'));
    const file = join(root, "a'b;touch PWN2.csv");
    const cmd = rivletPutCommand({
      engineDir,
      confDir,
      peer: 'Target 서버',
      file,
      dir: `/data/${HOSTILE}//`,
      checksum: 'sha256',
      compress: 'zstd',
    });
    expect(cmd.startsWith("sh -c '")).toBe(true);
    // Run in the background, the command's process id is known to the outer shell as `$!`. The
    // `wait` keeps that shell until the tool has printed; the two lines may come in either order,
    // so they are looked up by their first characters.
    const r = sh(`${cmd} & echo "shell=$!"; wait`);
    const lines = r.out.trim().split('\n');
    const shellPid = Number(lines.find((l) => l.startsWith('shell='))?.slice(6));
    const tool = JSON.parse(lines.find((l) => l.startsWith('{')) ?? '{}');
    expect(tool.args).toEqual([
      'put',
      '--conf',
      confDir,
      '--peer',
      rivletAlias('Target 서버'),
      '--local',
      file,
      '--remote',
      `/data/${HOSTILE}/`,
      '--checksum',
      'sha256',
      '--resume',
      'on',
      '--compress',
      'zstd',
      '--encrypt',
      'on',
    ]);
    // Equal only because the script ends in `exec`: without it the tool would be a child with an
    // id of its own, and a signal to the known id would reach the shell instead.
    expect(tool.pid).toBe(shellPid);
    expect(existsSync(join(root, 'PWN2'))).toBe(false);
    noPwn();
  });

  // Compression "off" is expressed by leaving the flag out, while checksum "off" is passed as a
  // value. With no options the command falls back to crc32c and resume on.
  it.each([
    [
      { compress: 'off' as const, resume: false },
      ['--checksum', 'crc32c', '--resume', 'off', '--encrypt', 'on'],
    ],
    [{}, ['--checksum', 'crc32c', '--resume', 'on', '--encrypt', 'on']],
    [
      { checksum: 'off' as const, compress: 'auto' as const },
      ['--checksum', 'off', '--resume', 'on', '--compress', 'auto', '--encrypt', 'on'],
    ],
  ])('options of %j', (opts, tail) => {
    install(join(engineDir, 'rivlet'));
    const r = sh(rivletPutCommand({ engineDir, confDir, peer: 'b', file: '/x.csv', dir: '/', ...opts }));
    const args: string[] = JSON.parse(r.out).args;
    // The folder "/" loses its trailing slash, becomes empty and gets one slash back, so the root
    // still arrives as "/".
    expect(args.slice(0, 9)).toEqual([
      'put',
      '--conf',
      confDir,
      '--peer',
      'b',
      '--local',
      '/x.csv',
      '--remote',
      '/',
    ]);
    expect(args.slice(9)).toEqual(tail);
  });

  it("passes the tool's exit status on", () => {
    install(join(engineDir, 'rivlet'));
    const r = sh(rivletPutCommand({ engineDir, confDir, peer: 'b', file: '/x', dir: '/y' }), {
      TOOL_EXIT: '4',
    });
    expect(r.code).toBe(4);
  });
});

describe('rivletKeyCommand', () => {
  // Computed in Node, independently of the `md5sum` and `cut` in the script.
  const md5 = (p: string): string => createHash('md5').update(readFileSync(p)).digest('hex');

  it('makes the key once, with mode 600, and prints its MD5 each time', () => {
    install(join(engineDir, 'rivlet'));
    const first = sh(rivletKeyCommand(engineDir, confDir));
    expect(first.code).toBe(0);
    const key = join(confDir, 'rivlet.key');
    expect(first.out.trim()).toBe(md5(key));
    // The mask drops the file type bits that `statSync` returns along with the permissions.
    expect(statSync(key).mode & 0o777).toBe(0o600);
    const again = sh(rivletKeyCommand(engineDir, confDir));
    expect(again.out).toBe(first.out);
    noPwn();
  });

  // The script discards keygen's own output, so the text on stderr is the script's message.
  // Without the tool the find prelude ends the script before the key is looked at, hence 127 and
  // not 1.
  it('exits 1 when keygen fails and 127 when there is no tool', () => {
    install(join(engineDir, 'rivlet'));
    const failed = sh(rivletKeyCommand(engineDir, confDir), { KEYGEN_FAIL: '1' });
    expect(failed.code).toBe(1);
    expect(failed.err.trim()).not.toBe('');
    expect(existsSync(join(confDir, 'rivlet.key'))).toBe(false);
    rmSync(join(engineDir, 'rivlet'));
    expect(sh(rivletKeyCommand(engineDir, confDir)).code).toBe(127);
  });
});

describe('rivletServeRoot', () => {
  // Empty parts are skipped when the first component is taken: "/data/x/" splits into "", "data",
  // "x", "" and gives "/data". An empty path has no component and gives "/".
  it.each([
    ['/', '/'],
    ['/data/x/', '/data'],
    ['relative/x', '/relative'],
    ['/home/kim', '/home'],
    ['/data/users/kim', '/data'],
    ['/root', '/root'],
    ['', '/'],
  ])('%j gives %j', (path, rootDir) => {
    expect(rivletServeRoot(path)).toBe(rootDir);
  });
});

describe('rivletServeCommand and rivletServeCheck', () => {
  function stopServe(): void {
    const pid = Number(readFileSync(join(confDir, 'serve.pid'), 'utf8'));
    // An empty pid file reads as 0, and signalling process 0 would hit the test runner's own
    // process group.
    if (pid > 0) process.kill(pid, 'SIGTERM');
  }

  it('starts one serve, keeps it, restarts it for another root, and reports its state', async () => {
    install(join(engineDir, 'rivlet'));
    const port = await freePort();
    const check = (): string => sh(rivletServeCheck(confDir, port)).out.trim();
    // The configuration folder does not exist yet; the missing pid file counts as no process, not
    // as an error.
    expect(check()).toBe('down');
    try {
      const started = sh(rivletServeCommand(engineDir, confDir, port, '/home'));
      expect([started.code, started.out.trim()]).toEqual([0, 'started']);
      const firstPid = readFileSync(join(confDir, 'serve.pid'), 'utf8').trim();
      expect(readFileSync(join(confDir, 'serve.root'), 'utf8')).toBe('/home\n');
      expect(check()).toBe('up');

      // Same root and same port: the running serve is left alone, which the unchanged pid proves.
      const up = sh(rivletServeCommand(engineDir, confDir, port, '/home'));
      expect([up.code, up.out.trim()]).toEqual([0, 'up']);
      expect(readFileSync(join(confDir, 'serve.pid'), 'utf8').trim()).toBe(firstPid);

      // Only the root differs. The old serve is stopped and a new one started, so "serve.pid" and
      // "serve.root" are both rewritten.
      const again = sh(rivletServeCommand(engineDir, confDir, port, `/${HOSTILE}`));
      expect([again.code, again.out.trim()]).toEqual([0, 'restarted']);
      expect(readFileSync(join(confDir, 'serve.pid'), 'utf8').trim()).not.toBe(firstPid);
      expect(readFileSync(join(confDir, 'serve.root'), 'utf8')).toBe(`/${HOSTILE}\n`);

      // a serve of this folder on another port does not make a listening port ours
      const other = await freePort();
      const moved = sh(rivletServeCommand(engineDir, confDir, other, `/${HOSTILE}`));
      expect([moved.code, moved.out.trim()]).toEqual([0, 'restarted']);
      expect(sh(rivletServeCheck(confDir, other)).out.trim()).toBe('up');
      // `check` still asks about the first port, which is free again because the old serve was
      // stopped before the new one started.
      expect(check()).toBe('down');
      noPwn();
    } finally {
      // The serve runs detached through `setsid` and outlives the shell that started it, so it has
      // to be stopped here even when an expectation fails.
      stopServe();
    }
  });

  describe('with the port held by another program', () => {
    let port: number;
    beforeEach(async () => {
      const other = await holdPort();
      port = other.port;
      // Vitest runs a function returned from `beforeEach` after the test, which releases the port.
      return other.close;
    });

    // None of these pid files may make the held port look like ours. The dead pid lies above the
    // largest one Linux hands out; the live one is the test runner itself, which the serve command
    // would kill if it trusted the file without checking the command line.
    it.each([
      ['no pid file', async (): Promise<undefined> => undefined],
      [
        'a pid of a dead process',
        async (): Promise<undefined> => void writeFileSync(join(confDir, 'serve.pid'), '999999999\n'),
      ],
      [
        'a pid of another program',
        async (): Promise<undefined> => void writeFileSync(join(confDir, 'serve.pid'), `${process.pid}\n`),
      ],
      [
        'our serve on another port',
        async (): Promise<number> => {
          const own = sh(rivletServeCommand(engineDir, confDir, await freePort(), '/home'));
          expect(own.out.trim()).toBe('started');
          return Number(readFileSync(join(confDir, 'serve.pid'), 'utf8'));
        },
      ],
    ])('is busy with %s, and the serve command refuses the port', async (_case, prepare) => {
      install(join(engineDir, 'rivlet'));
      // `prepare` writes "serve.pid" directly, before any command has made the folder.
      mkdirSync(confDir, { recursive: true });
      // Set only in the last case. Signal 0 delivers nothing and throws once the process is gone.
      const ownServe = await prepare();
      expect(sh(rivletServeCheck(confDir, port)).out.trim()).toBe('busy');
      const r = sh(rivletServeCommand(engineDir, confDir, port, '/home'));
      // our serve on another port is stopped before the port is found taken
      if (ownServe) expect(() => process.kill(ownServe, 0)).toThrow();
      expect(r.code).toBe(1);
      // The reason is expected on stdout, because `setupRivlet` takes its answer from the last
      // line there.
      expect(r.out.trim()).toBe(
        `포트 ${port}: 다른 프로세스가 이미 쓰고 있습니다 (다른 계정의 Pelmora 나 사이트의 rivlet serve). 환경설정의 rivlet 사용 포트를 다른 번호로 바꾸고 그 포트를 방화벽에서 여세요`,
      );
    });
  });

  it('exits 127 without a tool and reports the last lines of the log when the serve does not come up', async () => {
    const port = await freePort();
    expect(sh(rivletServeCommand(engineDir, confDir, port, '/home')).code).toBe(127);
    writeFileSync(join(engineDir, 'rivlet'), '#!/bin/sh\necho "bind: 주소 오류"\nexit 1\n', { mode: 0o755 });
    const r = sh(rivletServeCommand(engineDir, confDir, port, '/home'));
    expect(r.code).toBe(1);
    expect(r.out.trim().split('\n')).toEqual(['serve 가 뜨지 않았습니다:', 'bind: 주소 오류']);
  });

  // The result goes unquoted into the script and into a grep pattern, so nothing but digits may
  // come out: 19116.7 is cut to 19116, and NaN and -3 become "0".
  it('writes ports as bare digits', () => {
    expect([portText(19116), portText(19116.7), portText(Number.NaN), portText(-3)]).toEqual([
      '19116',
      '19116',
      '0',
      '0',
    ]);
  });
});
