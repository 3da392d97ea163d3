/*
 * Exercises the shared server session against a real sshd, a loopback proxy and prompt servers:
 * how `connect` sorts its failures, what it writes back to the settings, and when
 * `ensureConnected` reconnects. One login with an installed engine serves the whole file, while
 * each test gets an empty HOME and, through `setup`, its own settings and session. A test that
 * wants to get past the host key check therefore writes the known hosts first. `connect` reports a
 * refusal in its answer, whereas `ensureConnected` throws. Whatever a test opens goes into
 * `closers` and is closed after it, newest first.
 */
import { createServer, connect as netConnect, type Server, type Socket } from 'node:net';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSecretStore } from '../platform/secret-store';
import { MemoryKeyring } from '../platform/fixtures/memory-keyring';
import type { EngineConfig } from '../shared/settings-types';
import { makeTempDir, newSshLogin, sshLogin, sshServer, type SshLogin } from '../test/support/harness';
import { EngineHost, LOST_MESSAGE } from './engine/engine-host';
import { startPromptServer, type PromptServer } from './engine/fixtures/prompt-server';
import { knownHostsPath, trustHostKey } from './engine/known-hosts';
import { createSettingsStore } from './engine/settings-store';
import { installTestEngine } from './fixtures/server-session-engine';
import { createServerSession, NO_SERVER_MESSAGE } from './server-session';

let login: SshLogin;
let engineVersion: string;
const closers: (() => unknown)[] = [];

/** Known-hosts lines that trust the test sshd under another port (a proxy in front of it). */
function sshdKeyLines(port = sshServer().port): string {
  return sshServer()
    .hostKeyFiles.map((f) => {
      // A public key file holds type, key and an optional comment; the comment is dropped. The
      // bracketed form is how known hosts name a host together with its port.
      const [type, key] = readFileSync(f, 'utf8').trim().split(/\s+/);
      return `[127.0.0.1]:${port} ${type} ${key}`;
    })
    .join('\n');
}

/**
 * Replaces the whole file, so only the keys of the last call are trusted. The folder is created
 * because HOME is a new, empty one.
 */
function writeKnownHosts(text: string): void {
  mkdirSync(join(process.env.HOME!, '.ssh'), { recursive: true });
  writeFileSync(knownHostsPath(), `${text}\n`);
}

beforeAll(async () => {
  login = await newSshLogin();
  // The set-up needs a HOME of its own, since `beforeEach` has not run at this point.
  process.env.HOME = makeTempDir('session-install');
  writeKnownHosts(sshdKeyLines());
  await installTestEngine(record(), login.password);
  // Latin-1 maps every byte to one character, so the ASCII tag is found whatever else the file
  // contains. A missing tag makes the set-up fail here.
  const bin = readFileSync(join(import.meta.dirname, '../resources/engine/bin/vesk'), 'latin1');
  // VESK_VERSION_TAG=0.1.55
  engineVersion = /VESK_VERSION_TAG=([0-9.]+)/.exec(bin)![1];
});

beforeEach(() => {
  // A new HOME has no known hosts, so a test that writes none meets an unknown host key.
  process.env.HOME = makeTempDir('session-home');
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no closer runs a second time after the
  // next test.
  for (const c of closers.splice(0).reverse()) await c();
});

/**
 * Points at the test sshd under the id `e1`, like the default stored record; `extra` comes last
 * and overrides any field.
 */
function record(extra: Partial<EngineConfig> = {}): EngineConfig {
  const { host, port } = sshServer();
  return { id: 'e1', name: '운영', host, port, username: login.user, remoteDir: '', ...extra };
}

function setup(
  opts: {
    engines?: EngineConfig[];
    /**
     * Left out, the first engine becomes active; an explicit null means that no server is active.
     */
    active?: string | null;
    /**
     * False makes the keyring unavailable, so that storing a password fails.
     */
    keyringUp?: boolean;
    readyTimeoutMs?: number;
  } = {},
) {
  const dir = makeTempDir('session-settings');
  const keyring = new MemoryKeyring();
  keyring.available = opts.keyringUp ?? true;
  const settings = createSettingsStore({
    path: () => join(dir, 'settings.json'),
    secrets: () => createSecretStore({ keyDir: dir, keyring }),
  });
  const engines = opts.engines ?? [record()];
  settings.saveSettings({
    ...settings.getSettings(),
    engines,
    activeEngineId: opts.active === undefined ? (engines[0]?.id ?? null) : opts.active,
  });
  // a refused login waits out the server's PAM delay, so only the silent server gets a short ready time
  const host = new EngineHost({ log: () => {}, readyTimeoutMs: opts.readyTimeoutMs ?? 20_000 });
  const sent: { channel: string; payload: unknown }[] = [];
  const logs: string[] = [];
  const waits: number[] = [];
  const session = createServerSession({
    host,
    settings,
    broadcast: (channel, payload) => sent.push({ channel, payload }),
    log: (l) => logs.push(l),
    // Notes the wait and returns at once: the retry's pause can be checked without spending the
    // time.
    sleep: async (ms) => {
      waits.push(ms);
    },
  });
  closers.push(() => session.disposeHost());
  // Reads the settings again on each call, so it shows what `connect` has written back in the
  // meantime.
  const stored = (id = 'e1') => settings.getSettings().engines.find((e) => e.id === id);
  return { session, settings, host, sent, logs, waits, keyring, stored };
}

describe('connect', () => {
  it('refuses an unknown host key, connects once it is trusted, saves the password and records the engine', async () => {
    const { session, stored, host } = setup();
    const first = await session.connect(
      { ...record(), hasStoredPassword: false },
      { password: login.password },
    );
    // `conflict` is false because no key at all is on file for this server, as opposed to a
    // different one.
    expect(first).toMatchObject({ ok: false, kind: 'hostkey', conflict: false });
    expect((first as { fingerprint: string }).fingerprint).toMatch(/^SHA256:/);
    // the type of a key the server holds, for the dialog's hint where to check it
    const types = sshServer().hostKeyFiles.map((f) => readFileSync(f, 'utf8').split(' ')[0]);
    expect(types).toContain((first as { keyType: string }).keyType);
    expect(host.connected).toBe(false);

    // The refused key stays with the session until it is decided on. Trusting it writes the known
    // hosts, and only then can the next `connect` pass.
    const pending = session.pendingHostKey()!;
    expect(pending).toMatchObject({ host: '127.0.0.1', port: sshServer().port });
    trustHostKey(pending.host, pending.port, pending.key);
    session.clearPendingHostKey();

    const answer = await session.connect(record(), { password: login.password, save: true });
    expect(answer).toMatchObject({
      ok: true,
      status: { connected: true, built: true, version: engineVersion, engineId: 'e1', username: login.user },
    });
    expect(stored()).toMatchObject({ hasStoredPassword: true, engineVersion });
    // the page's mark never reaches the session's record
    expect(host.config).not.toHaveProperty('hasStoredPassword');
  });

  it('answers "auth" without credentials, and a failed store of the password still connects', async () => {
    writeKnownHosts(sshdKeyLines());
    const { session, stored } = setup({ keyringUp: false });
    // The host key is trusted here, so the missing password is what stops the login. No prompts
    // are listed, since a plain password is what is needed.
    const refused = await session.connect(record());
    expect(refused, JSON.stringify(refused)).toMatchObject({
      ok: false,
      kind: 'auth',
      need: 'password',
      prompts: [],
    });
    expect(await session.connect(record(), { password: login.password, save: true })).toMatchObject({
      ok: true,
    });
    // The login itself worked, but the record must not claim a stored password that the keyring
    // never took.
    expect(stored()?.hasStoredPassword).toBe(false);
  });

  it('keeps the recorded version when the server answers none', async () => {
    writeKnownHosts(sshdKeyLines());
    // The folder does not exist on the server, so no version can be read there. The stored
    // `0.1.40` must survive instead of being overwritten with nothing.
    const { session, stored } = setup({
      engines: [record({ remoteDir: 'no-engine-here', engineVersion: '0.1.40' })],
    });
    const answer = await session.connect(record({ remoteDir: 'no-engine-here' }), {
      password: login.password,
    });
    expect(answer).toMatchObject({ ok: true, status: { built: false } });
    expect(stored()?.engineVersion).toBe('0.1.40');
  });

  it('switching the server closes the old session', async () => {
    writeKnownHosts(sshdKeyLines());
    const { session, host } = setup({ engines: [record(), record({ id: 'e2', name: '둘' })] });
    expect(await session.connect(record(), { password: login.password })).toMatchObject({ ok: true });
    // Both outcomes are turned into text at once, so the rejection during the switch is already
    // handled when it happens, before `running` is awaited.
    const running = host.exec('sleep 30').then(
      () => 'finished',
      (e: Error) => e.message,
    );
    const answer = await session.connect(record({ id: 'e2', name: '둘' }), { password: login.password });
    expect(answer).toMatchObject({ ok: true, status: { engineId: 'e2' } });
    // The command ends through the closing of its session, not after its 30 seconds.
    expect(await running).toContain(LOST_MESSAGE);
    expect(host.config?.id).toBe('e2');
  });
});

describe('connect failures of the network', () => {
  /** A TCP server on loopback; `onSocket` decides what each connection meets. */
  async function tcpServer(onSocket: (s: Socket, n: number) => void): Promise<number> {
    // Counts the connections from 0, so `onSocket` can treat the first attempt differently from
    // the second.
    let n = 0;
    // `server.close` completes only when all connections have ended, so the open ones are tracked
    // and destroyed first.
    const open = new Set<Socket>();
    const server: Server = createServer((s) => {
      open.add(s);
      s.on('close', () => open.delete(s));
      onSocket(s, n++);
    });
    // Port 0 lets the system choose a free port; it can be read only once the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    closers.push(() => {
      for (const s of open) s.destroy();
      return new Promise((r) => server.close(r));
    });
    return (server.address() as { port: number }).port;
  }
  // Joins the socket to the real sshd in both directions. An error on one side destroys the other;
  // without these listeners an `error` event would be thrown and end the test run.
  const toSshd = (s: Socket): void => {
    const up = netConnect(sshServer().port, '127.0.0.1');
    s.pipe(up).pipe(s);
    s.on('error', () => up.destroy());
    up.on('error', () => s.destroy());
  };

  it('retries a reset connection once after 1.5 s', async () => {
    // Connection 0 is dropped at once and connection 1 reaches the sshd, so only a second attempt
    // can succeed.
    const port = await tcpServer((s, n) => (n === 0 ? s.destroy() : toSshd(s)));
    // The client sees the proxy's port, so the sshd's keys have to be trusted under that one.
    writeKnownHosts(sshdKeyLines(port));
    const { session, waits, logs } = setup();
    const answer = await session.connect(record({ port }), { password: login.password });
    expect(answer).toMatchObject({ ok: true });
    expect(waits).toEqual([1500]);
    expect(logs.some((l) => l.startsWith('[connect] 운영: ') && l.endsWith(' — 다시 붙어 봅니다'))).toBe(
      true,
    );
  });

  it('a reset on both attempts answers the second error', async () => {
    const port = await tcpServer((s) => s.destroy());
    const { session, waits } = setup();
    const answer = await session.connect(record({ port }), { password: login.password });
    expect(answer).toMatchObject({ ok: false, kind: 'error' });
    expect(waits).toEqual([1500]);
    // The text with 20 seconds belongs to a server that does not answer; a reset has to keep its
    // own message.
    expect((answer as { message: string }).message).not.toContain('20초');
  });

  it('a server that never answers is reported as unreachable, without a second try', async () => {
    // Accepts the connection and then stays silent. The host gives up after 500 ms here, yet the
    // message names 20 seconds: that number is fixed text, not the ready time in use.
    const port = await tcpServer(() => {});
    const { session, waits } = setup({ readyTimeoutMs: 500 });
    const answer = await session.connect(record({ port }), { password: login.password });
    expect(answer).toMatchObject({ ok: false, kind: 'error' });
    expect((answer as { message: string }).message).toMatch(
      new RegExp(
        `^${login.user}@127\\.0\\.0\\.1:${port} 에 20초 안에 닿지 못했습니다 — VPN·네트워크·방화벽을 확인하세요\\. \\(.+\\)$`,
      ),
    );
    // No wait was noted, so there was no retry: unlike a reset, a silent server is not tried
    // twice.
    expect(waits).toEqual([]);
  });
});

describe('keyboard-interactive prompts', () => {
  let prompts: PromptServer;
  // Serves both as the prompt the server sends and as the one expected back in the answer.
  const OTP = { prompt: 'OTP code: ', echo: true };
  beforeAll(async () => {
    // One round asks for both values, so the last round has to be `pw` followed by `123456`.
    prompts = await startPromptServer(
      [[{ prompt: 'Password: ', echo: false }, OTP]],
      // the server keeps the rounds of every login; the last one decides
      (a) => a.at(-1)?.[0] === 'pw' && a.at(-1)?.[1] === '123456',
      '__VESK_HOME__/srv/home/u ',
    );
  });
  afterAll(() => prompts.close());

  it('lists the unanswered prompts, then answers travel with the stored password', async () => {
    writeKnownHosts(prompts.knownHostsLine);
    const conf = record({ port: prompts.port });
    const { session, settings } = setup({ engines: [conf] });
    // The stored password answers the first prompt, which leaves only the OTP in the list. The
    // second `connect` supplies it under the exact prompt text, trailing space included.
    settings.setSecret('engine', 'e1', 'pw');
    expect(await session.connect(conf)).toMatchObject({
      ok: false,
      kind: 'auth',
      need: 'prompts',
      prompts: [OTP],
    });
    expect(await session.connect(conf, { answers: { 'OTP code: ': '123456' } })).toMatchObject({ ok: true });
  });
});

describe('the stored password goes only to its own login', () => {
  let trap: PromptServer;
  beforeAll(async () => {
    // Refuses every login but keeps the answers it was given, so a password sent to it would show
    // up there.
    trap = await startPromptServer([[{ prompt: 'Password: ', echo: false }]], () => false);
  });
  afterAll(() => trap.close());

  it("is not offered to another host sent under the record's id", async () => {
    writeKnownHosts(trap.knownHostsLine);
    const { session, settings } = setup();
    settings.setSecret('engine', 'e1', 'stored-Secret-1');
    // Same id and user as the stored record, but another port. A lookup by id alone would hand
    // over the stored password.
    const answer = await session.connect(record({ port: trap.port }));
    expect(answer).toMatchObject({ ok: false, kind: 'auth' });
    expect(trap.answers.flat()).not.toContain('stored-Secret-1');
  });

  it('a password typed for another login under the id is used once and never kept for the record', async () => {
    writeKnownHosts(sshdKeyLines());
    const { session, settings } = setup();
    settings.setSecret('engine', 'e1', login.password);
    const other = sshLogin();
    // The same server under another user name: the typed password works for this login, but `save`
    // must not put it in place of the one stored for `e1`.
    const answer = await session.connect(record({ username: other.user }), {
      password: other.password,
      save: true,
    });
    expect(answer).toMatchObject({ ok: true, status: { username: other.user } });
    expect(settings.getSecret('engine', 'e1')).toBe(login.password);
    // the stored record's own login still uses its stored password
    expect(await session.connect(record())).toMatchObject({ ok: true, status: { username: login.user } });
  });
});

describe('ensureConnected', () => {
  it('fails without any server', async () => {
    const { session } = setup({ engines: [], active: null });
    await expect(session.ensureConnected()).rejects.toThrow(NO_SERVER_MESSAGE);
  });

  it('fails with the refusal when the active server has no stored password', async () => {
    // With the host key trusted, the missing password is the only reason left for the refusal.
    writeKnownHosts(sshdKeyLines());
    const { session } = setup();
    await expect(session.ensureConnected()).rejects.toThrow(
      /^실행 서버 연결이 끊겨 다시 붙지 못했습니다 \(.+\)\. 상단의 "접속" 을 눌러 주세요\.$/,
    );
  });

  it('reconnects the active server once for requests that come together, then reuses the session', async () => {
    writeKnownHosts(sshdKeyLines());
    // The active server is the second one, and only its password is stored, so taking the first
    // record would fail.
    const { session, settings, host, sent } = setup({
      engines: [record(), record({ id: 'e2', name: '둘' })],
      active: 'e2',
    });
    settings.setSecret('engine', 'e2', login.password);
    // The spy still calls the real method, so the connections are real and merely counted.
    const connects = vi.spyOn(host, 'connect');
    // Three requests start before any session exists and must share one attempt; the fourth comes
    // later and finds the session open.
    await Promise.all([session.ensureConnected(), session.ensureConnected(), session.ensureConnected()]);
    await session.ensureConnected();
    expect(connects).toHaveBeenCalledTimes(1);
    expect(host.config?.id).toBe('e2');
    // The exact list also shows that the shared reconnect is broadcast once, not once per request.
    expect(sent).toEqual([
      { channel: 'engine:status', payload: expect.objectContaining({ connected: true, engineId: 'e2' }) },
    ]);
    expect(await session.status()).toMatchObject({ connected: true, engineId: 'e2' });
    session.disposeHost();
    // `toEqual` would fail on any leftover server details, so nothing of the old session may
    // remain in the status.
    expect(await session.status()).toEqual({ connected: false, built: false });
  });
});
