import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { EngineConfig } from '../../shared/settings-types';
import { makeTempDir, newSshLogin, sshServer, type SshLogin } from '../../test/support/harness';
import { EngineHost, OUTPUT_CAP, type EngineHostOptions, type SshCredentials } from './engine-host';
import { keyTypeOf, knownHostsPath, trustHostKey } from './known-hosts';
import { AuthError, HostKeyError } from './ssh-errors';

let login: SshLogin;
let home: string;
const hosts: EngineHost[] = [];

beforeAll(async () => {
  login = await newSshLogin();
});

beforeEach(() => {
  home = makeTempDir('engine-host-home');
  process.env.HOME = home;
});

afterEach(() => {
  for (const h of hosts.splice(0)) h.close();
});

function conf(extra: Partial<EngineConfig> = {}): EngineConfig {
  const { host, port } = sshServer();
  return { id: 'e1', name: '테스트', host, port, username: login.user, remoteDir: '', ...extra };
}

function newHost(options: EngineHostOptions = {}): EngineHost {
  const h = new EngineHost({ log: () => {}, ...options });
  hosts.push(h);
  return h;
}

/** Server host keys as OpenSSH would record them: [127.0.0.1]:PORT TYPE KEY. */
function serverKeyLines(): string[] {
  return sshServer().hostKeyFiles.map((f) => {
    const [type, key] = readFileSync(f, 'utf8').split(' ');
    return `[127.0.0.1]:${sshServer().port} ${type} ${key}`;
  });
}

function writeKnownHosts(text: string): void {
  mkdirSync(join(home, '.ssh'), { recursive: true });
  writeFileSync(knownHostsPath(), text);
}

async function connected(
  creds: SshCredentials = { password: login.password },
  options: EngineHostOptions = {},
) {
  writeKnownHosts(serverKeyLines().join('\n') + '\n');
  const h = newHost(options);
  await h.connect(conf(), creds);
  return h;
}

/**
 * Opens commands one at a time until the server's 10 sessions per connection are all held;
 * a session the server has not yet released is asked for again.
 */
async function holdAllSessions(h: EngineHost, cmd: string): Promise<Array<Promise<unknown>>> {
  const held: Array<Promise<unknown>> = [];
  while (held.length < 10) {
    // The running command's promise goes inside a record: resolving with it would wait for it.
    const opened = await new Promise<{ run: Promise<unknown> } | undefined>((resolve) => {
      const run: Promise<unknown> = h.execOnce(cmd, { onOpen: () => resolve({ run }) });
      run.catch(() => resolve(undefined));
    });
    if (opened) held.push(opened.run);
    else await new Promise((r) => setTimeout(r, 100));
  }
  return held;
}

async function failure(p: Promise<unknown>): Promise<Error> {
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: Error) => e,
  );
}

describe('host key check', () => {
  it('stops at an unknown key, trusts it on its own line, then connects', async () => {
    writeKnownHosts('# kept\nother.example ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAAIA'); // no final newline
    const h = newHost();
    const err = await failure(h.connect(conf(), { password: login.password }));
    expect(err).toBeInstanceOf(HostKeyError);
    const hk = err as HostKeyError;
    expect(hk).toMatchObject({
      name: 'HostKeyError',
      conflict: false,
      revoked: false,
      message: 'known_hosts 에 등록되지 않은 호스트입니다.',
    });
    expect(h.connected).toBe(false);
    const pubFile = sshServer().hostKeyFiles.find((f) =>
      readFileSync(f, 'utf8').startsWith(`${keyTypeOf(hk.key)} `),
    )!;
    expect(hk.fingerprint).toBe(
      execFileSync('ssh-keygen', ['-lf', pubFile], { encoding: 'utf8' }).split(' ')[1],
    );

    trustHostKey('127.0.0.1', sshServer().port, hk.key);
    const lines = readFileSync(knownHostsPath(), 'utf8').split('\n');
    expect(lines.slice(0, 2)).toEqual(['# kept', 'other.example ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAAIA']);
    expect(lines[2]).toBe(
      `[127.0.0.1]:${sshServer().port} ${keyTypeOf(hk.key)} ${Buffer.from(hk.key).toString('base64')}`,
    );
    await h.connect(conf(), { password: login.password });
    expect(h.connected).toBe(true);
  });

  it('honours entries hashed by ssh-keygen -H', async () => {
    writeKnownHosts(serverKeyLines().join('\n') + '\n');
    execFileSync('ssh-keygen', ['-H', '-f', knownHostsPath()], { stdio: 'ignore' });
    expect(readFileSync(knownHostsPath(), 'utf8')).not.toContain('127.0.0.1');
    const h = newHost();
    await h.connect(conf(), { password: login.password });
    expect(h.connected).toBe(true);
  });

  it('reports another key of the same type as a conflict', async () => {
    const dir = makeTempDir('other-keys');
    const forged = serverKeyLines().map((line, i) => {
      const type = line.split(' ')[1];
      execFileSync('ssh-keygen', [
        '-q',
        '-t',
        type === 'ssh-ed25519' ? 'ed25519' : 'ecdsa',
        '-N',
        '',
        '-f',
        join(dir, `k${i}`),
      ]);
      return `[127.0.0.1]:${sshServer().port} ${readFileSync(join(dir, `k${i}.pub`), 'utf8')
        .split(' ')
        .slice(0, 2)
        .join(' ')}`;
    });
    writeKnownHosts(forged.join('\n') + '\n');
    const h = newHost();
    const err = await failure(h.connect(conf(), { password: login.password }));
    expect(err).toMatchObject({
      name: 'HostKeyError',
      conflict: true,
      revoked: false,
      message: '호스트키가 known_hosts 에 등록된 것과 다릅니다. 중간자 공격일 수 있습니다.',
    });
    expect(h.connected).toBe(false);
  });

  it('refuses a revoked key, and will not trust it', async () => {
    writeKnownHosts([...serverKeyLines(), ...serverKeyLines().map((l) => `@revoked ${l}`)].join('\n') + '\n');
    const h = newHost();
    const err = (await failure(h.connect(conf(), { password: login.password }))) as HostKeyError;
    expect(err).toMatchObject({ name: 'HostKeyError', conflict: true, revoked: true });
    expect(() => trustHostKey('127.0.0.1', sshServer().port, err.key)).toThrow(/폐기/);
    expect(h.connected).toBe(false);
  });
});

describe('login', () => {
  const authMethod = async (h: EngineHost): Promise<string> =>
    (await h.exec('cat "$SSH_USER_AUTH"')).stdout.split(' ')[0].trim();

  it('asks for a password, with the server prompt, when nothing is given', async () => {
    writeKnownHosts(serverKeyLines().join('\n') + '\n');
    const h = newHost();
    const err = await failure(h.connect(conf(), {}));
    expect(err).toBeInstanceOf(AuthError);
    expect(err).toMatchObject({
      need: 'password',
      prompts: [],
      message: '서버가 비밀번호를 물었습니다: Password: ',
    });
    expect(h.connected).toBe(false);
  });

  it('answers the server questions with the password alone', async () => {
    const h = await connected({ password: login.password });
    expect(await authMethod(h)).toBe('keyboard-interactive/pam');
    expect(h.home).toBe(login.home);
  });

  it.each<[string, () => Partial<EngineConfig>, () => SshCredentials, string]>([
    ['plain key', () => ({ privateKeyPath: login.keyPath }), () => ({}), 'publickey'],
    [
      'key under the home folder written with "~/"',
      () => ({ privateKeyPath: `~/${relative(homedir(), login.keyPath)}` }),
      () => ({}),
      'publickey',
    ],
    [
      'encrypted key with its passphrase',
      () => ({ privateKeyPath: login.encryptedKeyPath }),
      () => ({ passphrase: login.keyPassphrase }),
      'publickey',
    ],
  ])('logs in with a %s', async (_name, extra, creds, method) => {
    writeKnownHosts(serverKeyLines().join('\n') + '\n');
    const h = newHost();
    await h.connect(conf(extra()), creds());
    expect(await authMethod(h)).toBe(method);
  });

  it.each<[string, () => Partial<EngineConfig>, () => SshCredentials, object]>([
    [
      'encrypted key without passphrase',
      () => ({ privateKeyPath: login.encryptedKeyPath }),
      () => ({}),
      { name: 'AuthError', need: 'passphrase', message: '개인키에 패스프레이즈가 걸려 있습니다.' },
    ],
    [
      'encrypted key with a wrong passphrase',
      () => ({ privateKeyPath: login.encryptedKeyPath }),
      () => ({ passphrase: 'nope' }),
      { name: 'AuthError', need: 'passphrase', message: '개인키의 패스프레이즈가 맞지 않습니다.' },
    ],
    [
      'missing key file',
      () => ({ privateKeyPath: '/nonexistent/id' }),
      () => ({}),
      { message: expect.stringMatching(/^개인키를 읽지 못했습니다: \/nonexistent\/id \(.*ENOENT/) },
    ],
    [
      'file that is no key',
      () => ({ privateKeyPath: knownHostsPath() }),
      () => ({}),
      { message: expect.stringMatching(/^개인키를 쓸 수 없습니다: .*known_hosts \(/) },
    ],
    [
      'wrong password',
      () => ({}),
      () => ({ password: 'not-the-password' }),
      {
        name: 'AuthError',
        need: 'password',
        message: '인증에 실패했습니다. 키 또는 비밀번호를 확인해 주세요.',
      },
    ],
  ])('fails clearly with a %s', async (_name, extra, creds, expected) => {
    writeKnownHosts(serverKeyLines().join('\n') + '\n');
    const h = newHost();
    expect(await failure(h.connect(conf(extra()), creds()))).toMatchObject(expected);
    expect(h.connected).toBe(false);
  });

  it('fails a connect to a closed port with the client error', async () => {
    const h = newHost();
    const err = await failure(h.connect(conf({ port: 1 }), {}));
    expect(err.message).toMatch(/ECONNREFUSED/);
    expect(h.connected).toBe(false);
  });
});

describe('exec', () => {
  it('delivers 3 MB of Korean text with mixed line endings as intact lines, and caps the kept text', async () => {
    const h = await connected();
    // odd write sizes cut multi-byte characters and CR LF pairs between chunks
    const script = `
      const endings = ['\\r\\n', '\\r', '\\n', '\\n\\n'];
      let text = '';
      for (let i = 0; text.length < 1_250_000; i++) text += i + ' 데이터 이전 ' + '한'.repeat(i % 40) + endings[i % 4];
      const buf = Buffer.from(text);
      let at = 0;
      (function next() {
        while (at < buf.length) {
          const end = Math.min(at + 997, buf.length);
          const more = process.stdout.write(buf.subarray(at, end));
          at = end;
          if (!more) return process.stdout.once('drain', next);
        }
      })();`;
    const lines: string[] = [];
    const r = await h.exec('node -', { stdin: script, onLine: (l, s) => s === 'out' && lines.push(l) });
    expect(r.code).toBe(0);
    const expected: string[] = [];
    let full = '';
    const endings = ['\r\n', '\r', '\n', '\n\n'];
    for (let i = 0; full.length < 1_250_000; i++) {
      const line = `${i} 데이터 이전 ${'한'.repeat(i % 40)}`;
      expected.push(line);
      full += line + endings[i % 4];
    }
    expect(Buffer.byteLength(full)).toBeGreaterThan(3_000_000);
    expect(lines.length).toBe(expected.length);
    expect(lines).toEqual(expected);
    expect(r.stdout.length).toBeGreaterThanOrEqual(OUTPUT_CAP);
    expect(r.stdout.length).toBeLessThan(OUTPUT_CAP + 70_000);
    expect(r.stdout).toBe(full.slice(0, r.stdout.length));
    expect(r.cut).toBe(true);
    // the same output kept whole under a higher cap, and said so
    const whole = await h.exec('node -', { stdin: script, outputCap: 4 * OUTPUT_CAP });
    expect(whole.stdout).toBe(full);
    expect(whole).not.toHaveProperty('cut');
  });

  it.each<[string, string, number | null]>([
    ['exit status', 'exit 3', 3],
    ['success', 'true', 0],
    ['signal', 'kill -TERM $$', null],
  ])('reports the %s', async (_name, cmd, code) => {
    const h = await connected();
    expect((await h.exec(cmd)).code).toBe(code);
  });

  it('keeps standard error apart and tells its lines', async () => {
    const h = await connected();
    const seen: string[] = [];
    const r = await h.exec('echo out1; echo err1 >&2; printf "err2" >&2', {
      onLine: (l, s) => seen.push(`${s}:${l}`),
    });
    expect(r).toEqual({ code: 0, stdout: 'out1\n', stderr: 'err1\nerr2' });
    expect(seen.sort()).toEqual(['err:err1', 'err:err2', 'out:out1']);
  });

  it.each<[string, string | Uint8Array | undefined, string]>([
    ['bytes, byte-exact', randomBytes(300_000), ''],
    ['empty text', '', createHash('sha256').update('').digest('hex')],
    ['no input', undefined, createHash('sha256').update('').digest('hex')],
  ])('passes standard input: %s', async (_name, stdin, emptyHash) => {
    const h = await connected();
    const r = await h.exec('sha256sum', { stdin, timeoutMs: 10_000 });
    const want =
      stdin === undefined || stdin.length === 0
        ? emptyHash
        : createHash('sha256').update(stdin).digest('hex');
    expect(r.stdout.split(' ')[0]).toBe(want);
  });

  it('times out a command that does not end', async () => {
    const h = await connected();
    await expect(h.exec('sleep 20', { timeoutMs: 300 })).rejects.toThrow('시간 초과 (300ms): sleep 20');
    expect((await h.exec('echo still here')).stdout).toBe('still here\n');
  });

  it('lets the caller close a command that never ends', async () => {
    const h = await connected();
    const r = await h.exec('echo started; sleep 60', {
      onLine: () => {},
      onOpen: (close) => setTimeout(close, 300),
    });
    expect(r.stdout).toBe('started\n');
  });

  it('retries a channel the server refuses until one is free', async () => {
    const h = await connected(undefined, {
      sleep: (ms) => {
        waits.push(ms);
        return new Promise((r) => setTimeout(r, ms));
      },
    });
    const waits: number[] = [];
    const busy = await holdAllSessions(h, 'sleep 2');
    try {
      const r = await h.exec('echo through');
      expect(r.stdout).toBe('through\n');
      expect(waits.length).toBeGreaterThan(0);
      expect(waits).toEqual([300, 800, 1500, 3000].slice(0, waits.length));
    } finally {
      await Promise.allSettled(busy);
    }
  });

  it('gives up after four waits', async () => {
    const waits: number[] = [];
    const h = await connected(undefined, { sleep: async (ms) => void waits.push(ms) });
    const busy = await holdAllSessions(h, 'sleep 30');
    await expect(h.exec('echo never')).rejects.toThrow(/Channel open failure/);
    expect(waits).toEqual([300, 800, 1500, 3000]);
    h.close();
    await Promise.allSettled(busy);
  });
});

describe('session end', () => {
  it('fails a running command on close, without calling the disconnect callback', async () => {
    const h = await connected();
    let drops = 0;
    h.setDisconnectHandler(() => drops++);
    const running = h.exec('sleep 30', { onOpen: () => setTimeout(() => h.close(), 100) });
    await expect(running).rejects.toThrow('실행 서버 연결이 끊겼습니다');
    expect(h.connected).toBe(false);
    await expect(h.exec('true')).rejects.toThrow('실행 서버에 접속되어 있지 않습니다.');
    await new Promise((r) => setTimeout(r, 200));
    expect(drops).toBe(0);
  });

  it('calls the disconnect callback once when the server side dies', async () => {
    const h = await connected();
    let drops = 0;
    h.setDisconnectHandler(() => drops++);
    // the shell's parent is this connection's sshd process
    const sessionPid = Number((await h.exec('echo $PPID')).stdout.trim());
    const running = h.exec('sleep 30');
    await new Promise((r) => setTimeout(r, 100));
    process.kill(sessionPid, 'SIGKILL');
    await expect(running).rejects.toThrow('연결이 끊겼습니다');
    await new Promise((r) => setTimeout(r, 300));
    expect(drops).toBe(1);
    expect(h.connected).toBe(false);
    // the same instance connects again
    await h.connect(conf(), { password: login.password });
    expect((await h.exec('echo back')).stdout).toBe('back\n');
  });
});

describe('paths and files', () => {
  it.each<[string, string]>([
    ['', ''],
    ['~', ''],
    ['~/x', '/x'],
    ['x', '/x'],
  ])('resolves %j against the home', async (p, tail) => {
    const h = await connected();
    expect(h.resolvePath(p)).toBe(login.home + tail);
    expect(h.resolvePath('/x')).toBe('/x');
  });

  it('writes a file over SFTP with mode 600 and reuses the channel', async () => {
    const h = await connected();
    const sftp = await h.sftp();
    expect(await h.sftp()).toBe(sftp);
    const target = h.resolvePath('secret.txt');
    await new Promise<void>((res, rej) =>
      sftp.writeFile(target, 'pw=1\n', { mode: 0o600 }, (e) => (e ? rej(e) : res())),
    );
    expect(statSync(target).mode & 0o777).toBe(0o600);
    expect(readFileSync(target, 'utf8')).toBe('pw=1\n');
    chmodSync(target, 0o600);
  });
});
