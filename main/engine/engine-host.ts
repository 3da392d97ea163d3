import { readFileSync } from 'node:fs';
import { StringDecoder } from 'node:string_decoder';
import { Client, type ClientChannel, type ConnectConfig, type SFTPWrapper } from 'ssh2';
import type { EngineConfig } from '../../shared/settings-types';
import type { OutputStream } from './engine-types';
import { keyFilePath } from './key-path';
import { checkHostKey } from './known-hosts';
import { LineSplitter } from './line-splitter';
import { AuthError, HostKeyError, type PendingPrompt } from './ssh-errors';

/** What a connect is given beside the server record; a passphrase or answers serve one connect only. */
export interface SshCredentials {
  password?: string;
  passphrase?: string;
  /** Answers by prompt text, exactly as the server sends it. */
  answers?: Record<string, string>;
}

/** How one remote command runs. */
export interface ExecOptions {
  /** No time-out when absent or 0. */
  timeoutMs?: number;
  /** Written to standard input, which is then closed; absent: closed at once. */
  stdin?: string | Uint8Array;
  /** Every non-empty output line, as it arrives. */
  onLine?: (line: string, stream: OutputStream) => void;
  /** Called once the channel is open, with a function that closes it. */
  onOpen?: (close: () => void) => void;
  /** Ends the command at once, failing with `STOPPED_MESSAGE` (a job cancelled while it prepares). */
  signal?: AbortSignal;
  /** Characters kept of each stream; `OUTPUT_CAP` when absent. An output that must be whole sets more. */
  outputCap?: number;
}

/** How a remote command ended; each text is kept up to just past its cap (`OUTPUT_CAP` by default). */
export interface ExecResult {
  /** Exit status; null when the command ended by a signal or without a status. */
  code: number | null;
  stdout: string;
  stderr: string;
  /** Set when output beyond the cap was left out: `stdout` or `stderr` is not the whole output. */
  cut?: true;
}

/** Timers and waits of a session; the defaults are the product's, tests shorten them. */
export interface EngineHostOptions {
  readyTimeoutMs?: number;
  keepaliveIntervalMs?: number;
  keepaliveCountMax?: number;
  probeTimeoutMs?: number;
  /** Waits between attempts of a refused channel. */
  retryWaitsMs?: readonly number[];
  sleep?: (ms: number) => Promise<void>;
  /** Where session errors and closes are written. */
  log?: (line: string) => void;
}

/** Kept text of each stream stops growing once it passes this many characters. */
export const OUTPUT_CAP = 1_048_576;
/** Message of a command whose session dropped; the job runners look for "연결이 끊겼습니다". */
export const LOST_MESSAGE = '실행 서버 연결이 끊겼습니다';
/** Message of a command without session; the job runners look for "접속되어 있지 않습니다". */
export const NOT_CONNECTED_MESSAGE = '실행 서버에 접속되어 있지 않습니다.';
/** Message of a command ended through its `signal`. */
export const STOPPED_MESSAGE = '중지됨';
/**
 * Longest command line sent: the server's shell takes the whole line as one argument, which
 * Linux caps at 128 KiB, and a far longer request breaks the SSH connection for every command.
 */
export const MAX_COMMAND_BYTES = 131_072;

/** Why a command cannot be sent without harm to the session; undefined when it can. */
function unsendable(cmd: string): string | undefined {
  // the server ends the whole connection on a NUL in a command
  if (cmd.includes('\0')) return '명령에 NUL 문자가 있어 보내지 않았습니다';
  const bytes = Buffer.byteLength(cmd);
  if (bytes >= MAX_COMMAND_BYTES) {
    return `명령이 너무 길어(${bytes.toLocaleString('en-US')} 바이트) 보내지 않았습니다 — 이름이나 경로가 지나치게 깁니다`;
  }
  return undefined;
}

const HOME_MARK = '__VESK_HOME__';
// prompts that ask for the login password: "Password: ", "암호:", "비밀번호:"
const PASSWORD_PROMPT = /pass|암호|비밀/i;
// the server refused one more channel for now: "(SSH) Channel open failure: open failed"
const CHANNEL_REFUSED = /Channel open failure|open failed/i;
// ssh2's key parse errors: "Encrypted private OpenSSH key detected, but no passphrase given"
const PASSPHRASE_PROBLEM = /passphrase|encrypted/i;
// many commands of one session watch its close at once (workers, followers, page requests)
const CLOSE_WATCHERS = 256;

const defaultSleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** One SSH session to an execution server: connect with host-key check, commands, SFTP. */
export class EngineHost {
  private client: Client | undefined;
  private sftpChannel: Promise<SFTPWrapper> | undefined;
  private hostKeyError: HostKeyError | undefined;
  private kbdUnanswered: PendingPrompt[] = [];
  private remoteHome = '';
  private conf: EngineConfig | undefined;
  private onDisconnect: (() => void) | undefined;
  private readonly closedClients = new WeakSet<Client>();
  private readonly opts: Required<EngineHostOptions>;

  constructor(options: EngineHostOptions = {}) {
    this.opts = {
      readyTimeoutMs: 20_000,
      keepaliveIntervalMs: 15_000,
      // two minutes of silence: a server busy with loads is not dropped
      keepaliveCountMax: 8,
      probeTimeoutMs: 8_000,
      retryWaitsMs: [300, 800, 1_500, 3_000],
      sleep: defaultSleep,
      log: (line) => console.error(line),
      ...options,
    };
  }

  /** True exactly while a session (or a connect attempt) holds a client. */
  get connected(): boolean {
    return this.client !== undefined;
  }

  /** The login's home on the server; empty until the first connect. */
  get home(): string {
    return this.remoteHome;
  }

  /** The server record of the last connect. */
  get config(): EngineConfig | undefined {
    return this.conf;
  }

  /** Sets the callback for a session that drops by itself (not for `close`). */
  setDisconnectHandler(cb: (() => void) | undefined): void {
    this.onDisconnect = cb;
  }

  /**
   * Opens a session; settles once the home is known.
   * Fails with `HostKeyError`, `AuthError` or an error whose message the user can read.
   */
  connect(conf: EngineConfig, creds: SshCredentials = {}): Promise<void> {
    this.close();
    const client = new Client();
    client.setMaxListeners(CLOSE_WATCHERS);
    this.client = client;
    this.conf = conf;
    this.hostKeyError = undefined;
    this.kbdUnanswered = [];

    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const phase = (): string => (settled ? '접속 뒤' : '접속 중');
      const which = (): string => (this.client === client ? '현재 연결' : '옛 연결');
      const fail = (err: unknown): void => {
        if (settled) return;
        settled = true;
        if (this.client === client) {
          this.client = undefined;
          this.sftpChannel = undefined;
          client.end();
        }
        reject(err);
      };
      const succeed = (): void => {
        if (settled) return;
        settled = true;
        resolve();
      };

      const keyPath = keyFilePath(conf.privateKeyPath || '');
      let privateKey: Buffer | undefined;
      if (keyPath) {
        try {
          privateKey = readFileSync(keyPath);
        } catch (e) {
          fail(new Error(`개인키를 읽지 못했습니다: ${keyPath} (${(e as Error).message})`));
          return;
        }
      }

      client.on('keyboard-interactive', (_name, _instr, _lang, prompts, finish) => {
        finish(this.answerRound(prompts, creds));
      });
      client.on('ready', () => {
        this.probeHome().then(succeed, fail);
      });
      client.on('error', (err: Error & { level?: string }) => {
        this.opts.log(`[EngineHost] ssh error (${phase()}): ${err.message}`);
        if (this.hostKeyError) fail(this.hostKeyError);
        else if (err.level === 'client-authentication') fail(this.authError());
        else fail(err);
      });
      client.on('close', () => {
        this.opts.log(`[EngineHost] ssh close (${phase()}, ${which()})`);
        this.closedClients.add(client);
        if (!settled) {
          fail(this.hostKeyError ?? new Error('서버가 접속 도중에 연결을 끊었습니다.'));
          return;
        }
        if (this.client === client) {
          this.client = undefined;
          this.sftpChannel = undefined;
          this.onDisconnect?.();
        }
      });

      const config: ConnectConfig = {
        host: conf.host,
        port: conf.port,
        username: conf.username,
        password: creds.password,
        tryKeyboard: true,
        // OpenSSH's order: a key first, then the server's questions, then a plain password
        authHandler: ['none', 'publickey', 'keyboard-interactive', 'password'],
        readyTimeout: this.opts.readyTimeoutMs,
        keepaliveInterval: this.opts.keepaliveIntervalMs,
        keepaliveCountMax: this.opts.keepaliveCountMax,
        hostVerifier: (key: Buffer) => this.verifyHostKey(conf, key),
        ...(privateKey ? { privateKey, passphrase: creds.passphrase } : {}),
      };
      try {
        client.connect(config);
      } catch (e) {
        const text = (e as Error).message;
        if (PASSPHRASE_PROBLEM.test(text)) {
          fail(
            new AuthError(
              creds.passphrase
                ? '개인키의 패스프레이즈가 맞지 않습니다.'
                : '개인키에 패스프레이즈가 걸려 있습니다.',
              'passphrase',
            ),
          );
        } else {
          fail(new Error(`개인키를 쓸 수 없습니다: ${keyPath} (${text})`));
        }
      }
    });
  }

  private verifyHostKey(conf: EngineConfig, key: Buffer): boolean {
    const check = checkHostKey(conf.host, conf.port, key);
    if (check.trusted) return true;
    const message = check.revoked
      ? '호스트키가 known_hosts 에서 폐기(@revoked)된 키입니다. 중간자 공격일 수 있습니다.'
      : check.conflict
        ? '호스트키가 known_hosts 에 등록된 것과 다릅니다. 중간자 공격일 수 있습니다.'
        : 'known_hosts 에 등록되지 않은 호스트입니다.';
    this.hostKeyError = new HostKeyError(
      message,
      check.fingerprint,
      check.conflict,
      new Uint8Array(key),
      check.revoked,
    );
    return false;
  }

  private answerRound(
    prompts: ReadonlyArray<{ prompt: string; echo?: boolean }>,
    creds: SshCredentials,
  ): string[] {
    let passwordUsed = false;
    const pending: PendingPrompt[] = [];
    const answers = prompts.map(({ prompt, echo }) => {
      const given = creds.answers && Object.hasOwn(creds.answers, prompt) ? creds.answers[prompt] : undefined;
      if (given !== undefined) return given;
      if (creds.password !== undefined && !passwordUsed && PASSWORD_PROMPT.test(prompt)) {
        passwordUsed = true;
        return creds.password;
      }
      pending.push({ prompt, echo: echo === true });
      return '';
    });
    for (const p of pending) {
      if (!this.kbdUnanswered.some((q) => q.prompt === p.prompt)) this.kbdUnanswered.push(p);
    }
    return answers;
  }

  /** The `AuthError` that fits the prompts the connect left unanswered. */
  authError(): AuthError {
    const pending = this.kbdUnanswered;
    if (pending.length === 1 && !pending[0].echo && PASSWORD_PROMPT.test(pending[0].prompt)) {
      return new AuthError(`서버가 비밀번호를 물었습니다: ${pending[0].prompt}`, 'password');
    }
    if (pending.length > 0) return new AuthError('서버가 추가 인증을 요구합니다.', 'prompts', [...pending]);
    return new AuthError('인증에 실패했습니다. 키 또는 비밀번호를 확인해 주세요.', 'password');
  }

  /** Learns the login's home from the server's shell. */
  async probeHome(): Promise<void> {
    const r = await this.exec(`echo "${HOME_MARK}$HOME"`, { timeoutMs: this.opts.probeTimeoutMs });
    const line = r.stdout.split(/\r?\n/).find((l) => l.startsWith(HOME_MARK));
    const home = line?.slice(HOME_MARK.length).trim();
    const user = this.conf?.username ?? '';
    this.remoteHome = home || (user === 'root' ? '/root' : `/home/${user}`);
  }

  /** A remote path made absolute against the login's home ("~", "~/x", "x" and "/x"). */
  resolvePath(p: string): string {
    if (!p || p === '~') return this.remoteHome;
    if (p.startsWith('~/')) return `${this.remoteHome}/${p.slice(2)}`;
    if (p.startsWith('/')) return p;
    return `${this.remoteHome}/${p}`;
  }

  /** Runs one shell command; a channel the server refuses for the moment is tried again. */
  async exec(cmd: string, opts: ExecOptions = {}): Promise<ExecResult> {
    const client = this.client;
    const waits = this.opts.retryWaitsMs;
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.execOnce(cmd, opts);
      } catch (e) {
        const refused = CHANNEL_REFUSED.test(String((e as Error)?.message ?? e));
        if (!refused || attempt >= waits.length || !client || this.client !== client) throw e;
        await this.opts.sleep(waits[attempt]);
        if (this.client !== client) throw e;
      }
    }
  }

  /** One attempt of `exec`. */
  execOnce(cmd: string, opts: ExecOptions = {}): Promise<ExecResult> {
    const client = this.client;
    if (!client) return Promise.reject(new Error(NOT_CONNECTED_MESSAGE));
    if (opts.signal?.aborted) return Promise.reject(new Error(STOPPED_MESSAGE));
    const refused = unsendable(cmd);
    if (refused) return Promise.reject(new Error(refused));
    return new Promise<ExecResult>((resolve, reject) => {
      let done = false;
      let channel: ClientChannel | undefined;
      let timer: NodeJS.Timeout | undefined;
      const closeChannel = (): void => {
        try {
          channel?.close();
        } catch {
          /* already closed */
        }
      };
      const onSessionClose = (): void => finish(new Error(LOST_MESSAGE));
      const onAbort = (): void => {
        closeChannel();
        finish(new Error(STOPPED_MESSAGE));
      };
      const finish = (err: Error | undefined, result?: ExecResult): void => {
        if (done) return;
        done = true;
        if (timer) clearTimeout(timer);
        client.removeListener('close', onSessionClose);
        opts.signal?.removeEventListener('abort', onAbort);
        if (err) reject(err);
        else resolve(result!);
      };
      opts.signal?.addEventListener('abort', onAbort, { once: true });
      if (opts.timeoutMs) {
        timer = setTimeout(() => {
          closeChannel();
          finish(new Error(`시간 초과 (${opts.timeoutMs}ms): ${cmd.slice(0, 80)}`));
        }, opts.timeoutMs);
      }
      client.on('close', onSessionClose);

      const out = new KeptText(opts.outputCap ?? OUTPUT_CAP);
      const err = new KeptText(opts.outputCap ?? OUTPUT_CAP);
      const outLines = new LineSplitter((line) => opts.onLine?.(line, 'out'));
      const errLines = new LineSplitter((line) => opts.onLine?.(line, 'err'));
      let code: number | null = null;
      const answer = (): void => {
        if (done) return;
        outLines.flush();
        errLines.flush();
        const result: ExecResult = { code, stdout: out.end(), stderr: err.end() };
        if (out.cut || err.cut) result.cut = true;
        finish(undefined, result);
      };

      try {
        client.exec(cmd, (openErr, stream) => {
          if (openErr || !stream) {
            finish(openErr ?? new Error('채널을 열지 못했습니다'));
            return;
          }
          channel = stream;
          if (done) {
            closeChannel();
            return;
          }
          // OpenSSH holds a closed channel until the remote command exits by itself, so a caller's
          // close answers at once with the output so far
          opts.onOpen?.(() => {
            closeChannel();
            answer();
          });
          stream.on('data', (chunk: Buffer) => {
            if (done) return;
            out.push(chunk);
            outLines.push(chunk);
          });
          stream.stderr.on('data', (chunk: Buffer) => {
            if (done) return;
            err.push(chunk);
            errLines.push(chunk);
          });
          stream.on('exit', (status: unknown) => {
            code = typeof status === 'number' ? status : null;
          });
          stream.on('error', (e: Error) => finish(e));
          stream.on('close', () => {
            if (this.closedClients.has(client) || this.client !== client) finish(new Error(LOST_MESSAGE));
            else answer();
          });
          if (opts.stdin !== undefined) stream.end(opts.stdin);
          else stream.end();
        });
      } catch (e) {
        finish(e as Error);
      }
    });
  }

  /** The session's SFTP channel, opened on first use and then shared. */
  sftp(): Promise<SFTPWrapper> {
    const client = this.client;
    if (!client) return Promise.reject(new Error(NOT_CONNECTED_MESSAGE));
    if (this.sftpChannel) return this.sftpChannel;
    const channel = new Promise<SFTPWrapper>((resolve, reject) => {
      client.sftp((err, sftp) => {
        if (err || !sftp) {
          if (this.sftpChannel === channel) this.sftpChannel = undefined;
          reject(err ?? new Error('SFTP 채널을 열지 못했습니다'));
          return;
        }
        sftp.on('close', () => {
          if (this.sftpChannel === channel) this.sftpChannel = undefined;
        });
        resolve(sftp);
      });
    });
    this.sftpChannel = channel;
    return channel;
  }

  /** Ends the session; never fails and never calls the disconnect callback. */
  close(): void {
    const client = this.client;
    this.client = undefined;
    this.sftpChannel = undefined;
    if (!client) return;
    try {
      client.end();
    } catch {
      /* ending a broken connection */
    }
  }
}

/** One stream's decoded text, kept until it passes `cap` characters; `cut` tells that more came. */
class KeptText {
  private text = '';
  private readonly dec = new StringDecoder('utf8');
  cut = false;

  constructor(private readonly cap: number) {}

  push(chunk: Buffer): void {
    // the chunk that crosses the cap goes in whole; later ones are left out
    if (this.text.length < this.cap) this.text += this.dec.write(chunk);
    else if (chunk.length > 0) this.cut = true;
  }

  end(): string {
    const rest = this.dec.end();
    if (this.text.length < this.cap) this.text += rest;
    else if (rest !== '') this.cut = true;
    return this.text;
  }
}
