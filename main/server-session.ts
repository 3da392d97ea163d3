import type { EngineConfig, PublicEngineConfig } from '../shared/settings-types';
import type { EngineHost, SshCredentials } from './engine/engine-host';
import type { SettingsStore } from './engine/settings-store';
import { queryStatus as defaultQueryStatus, type EngineStatus } from './engine/server-status';
import { HostKeyError } from './engine/ssh-errors';
import {
  connectCredentials,
  errorText,
  isReset,
  isUnreachable,
  refusalOf,
  unreachableMessage,
  type ConnectResult,
  type OneTimeCredentials,
} from './connect-result';
import type { Broadcast } from './job-fanout';

/** Message of a reconnect without any configured server. */
export const NO_SERVER_MESSAGE = '실행 서버에 접속되어 있지 않습니다. 환경설정에서 실행 서버를 저장하세요.';

/** Message of a reconnect that the server refused. */
export function reconnectFailedMessage(message: string): string {
  return `실행 서버 연결이 끊겨 다시 붙지 못했습니다 (${message}). 상단의 "접속" 을 눌러 주세요.`;
}

/** The key of the last connect refused at the host-key check, for the page's trust request. */
export interface PendingHostKey {
  host: string;
  port: number;
  key: Uint8Array;
}

/** What the session reads and writes; tests give their own stores and timers. */
export interface ServerSessionDeps {
  host: EngineHost;
  settings: Pick<SettingsStore, 'getSettings' | 'saveSettings' | 'setSecret' | 'getSecret'>;
  broadcast: Broadcast;
  queryStatus?: (host: EngineHost) => Promise<EngineStatus>;
  sleep?: (ms: number) => Promise<void>;
  /** The main process's error output. */
  log?: (line: string) => void;
}

/** The one shared session to the current execution server. */
export interface ServerSession {
  readonly host: EngineHost;
  /** Opens the session to `conf`; answers every refusal of the login; rejects only when the status query fails. */
  connect(conf: EngineConfig | PublicEngineConfig, oneTime?: OneTimeCredentials): Promise<ConnectResult>;
  /** Reopens the session to the active server with stored credentials when it is closed. */
  ensureConnected(): Promise<void>;
  /** The status for "engine:status"; never fails. */
  status(): Promise<EngineStatus>;
  /** Records a server's engine version in the settings when it changed. */
  rememberEngineVersion(engineId: string, status: EngineStatus): void;
  pendingHostKey(): PendingHostKey | undefined;
  clearPendingHostKey(): void;
  /** Closes the session; never fails. */
  disposeHost(): void;
}

const RETRY_MS = 1_500;
const CLOSED: EngineStatus = { connected: false, built: false };

/** The server record without the page's stored-password mark. */
function plainConfig(conf: EngineConfig | PublicEngineConfig): EngineConfig {
  const { hasStoredPassword: _mark, ...plain } = conf as PublicEngineConfig;
  return plain;
}

/** Builds the shared session over `deps.host`. */
export function createServerSession(deps: ServerSessionDeps): ServerSession {
  const { host, settings, broadcast } = deps;
  const queryStatus = deps.queryStatus ?? defaultQueryStatus;
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const log = deps.log ?? ((line: string) => console.error(line));
  let pending: PendingHostKey | undefined;
  // the connect under way; a reconnect waits for it rather than cutting it off
  let inflight: Promise<unknown> | undefined;
  let reconnecting: Promise<void> | undefined;

  async function login(conf: EngineConfig, creds: SshCredentials): Promise<void> {
    try {
      await host.connect(conf, creds);
    } catch (e) {
      if (isUnreachable(e)) throw new Error(unreachableMessage(conf, e));
      if (!isReset(e)) throw e;
      log(`[connect] ${conf.name}: ${errorText(e)} — 다시 붙어 봅니다`);
      await sleep(RETRY_MS);
      await host.connect(conf, creds);
    }
  }

  function rememberEngineVersion(engineId: string, status: EngineStatus): void {
    const s = settings.getSettings();
    const record = s.engines.find((e) => e.id === engineId);
    if (!record) return;
    const version = status.connected && status.built ? (status.version ?? '?') : undefined;
    if (version === record.engineVersion) return;
    settings.saveSettings({
      ...s,
      engines: s.engines.map((e) => (e.id === engineId ? { ...e, engineVersion: version } : e)),
    });
  }

  /**
   * Whether the stored password of `conf.id` belongs to this login: the stored record of that
   * id has the same host, port and login. A record sent under another record's id never gets
   * its password, nor lends it a password to keep.
   */
  function storedLoginIs(conf: EngineConfig): boolean {
    const stored = settings.getSettings().engines.find((e) => e.id === conf.id);
    return (
      stored !== undefined &&
      stored.host === conf.host &&
      stored.port === conf.port &&
      stored.username === conf.username
    );
  }

  async function openSession(
    input: EngineConfig | PublicEngineConfig,
    oneTime?: OneTimeCredentials,
  ): Promise<ConnectResult> {
    const conf = plainConfig(input);
    const ownLogin = storedLoginIs(conf);
    const creds = connectCredentials(oneTime, ownLogin ? settings.getSecret('engine', conf.id) : undefined);
    try {
      await login(conf, creds);
    } catch (e) {
      // a revoked key is never offered for trust, and no older refusal stays trustable
      if (e instanceof HostKeyError)
        pending = e.revoked ? undefined : { host: conf.host, port: conf.port, key: e.key };
      return refusalOf(e);
    }
    if (oneTime?.save && oneTime.password && ownLogin) {
      try {
        settings.setSecret('engine', conf.id, oneTime.password);
      } catch {
        /* no secret store here: the login still stands */
      }
    }
    const status = await queryStatus(host);
    rememberEngineVersion(conf.id, status);
    return { ok: true, status };
  }

  function connect(
    conf: EngineConfig | PublicEngineConfig,
    oneTime?: OneTimeCredentials,
  ): Promise<ConnectResult> {
    const attempt = openSession(conf, oneTime);
    inflight = attempt;
    const clear = (): void => {
      if (inflight === attempt) inflight = undefined;
    };
    attempt.then(clear, clear);
    return attempt;
  }

  async function reconnect(): Promise<void> {
    const s = settings.getSettings();
    const server = s.engines.find((e) => e.id === s.activeEngineId) ?? s.engines[0];
    if (!server) throw new Error(NO_SERVER_MESSAGE);
    const answer = await connect(server);
    if (!answer.ok) throw new Error(reconnectFailedMessage(answer.message));
    broadcast('engine:status', answer.status);
  }

  async function ensureConnected(): Promise<void> {
    // requests that arrive together share one reconnect
    if (reconnecting) return reconnecting;
    while (inflight) await inflight.catch(() => undefined);
    if (reconnecting) return reconnecting;
    if (host.connected) return;
    {
      const r = reconnect();
      reconnecting = r;
      const clear = (): void => {
        if (reconnecting === r) reconnecting = undefined;
      };
      r.then(clear, clear);
    }
    await reconnecting;
  }

  async function status(): Promise<EngineStatus> {
    if (!host.connected) return { ...CLOSED };
    try {
      return await queryStatus(host);
    } catch {
      return { ...CLOSED };
    }
  }

  return {
    host,
    connect,
    ensureConnected,
    status,
    rememberEngineVersion,
    pendingHostKey: () => pending,
    clearPendingHostKey: () => {
      pending = undefined;
    },
    disposeHost() {
      try {
        host.close();
      } catch {
        /* already closed */
      }
    },
  };
}
