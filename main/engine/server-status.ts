import { engineCmd } from './engine-cmd';
import type { EngineSite } from './engine-types';
import type { RemoteHost } from './remote-host';

/** The state of the session to an execution server and of the engine there. */
export interface EngineStatus {
  connected: boolean;
  engineId?: string;
  host?: string;
  username?: string;
  port?: number;
  home?: string;
  /** The engine's version query ended with status 0 and printed a version line. */
  built: boolean;
  version?: string;
  /** The engine's "vesk build: " line without that beginning: "pg=1 maria=1 oracle=0 mssql=0". */
  drivers?: string;
  /** Why the engine cannot run, when the server tells (no Node.js); with its remedy after " → ". */
  message?: string;
}

/** Told when the server has no Node.js, which the shipped engine and transfer tool run on. */
export const NO_NODE_MESSAGE =
  '실행 서버에 Node.js 가 없어 엔진을 돌릴 수 없습니다 → 서버에 Node.js 20 이상을 설치하세요';

/** Shell test that prints this marker when no `node` is on the login's search path. */
export const NO_NODE_MARKER = '__NO_NODE__';
export const NODE_PROBE = `command -v node >/dev/null 2>&1 || echo ${NO_NODE_MARKER}`;

const STATUS_LIMIT_MS = 20_000;

/** The one command of a status query: version, its exit status behind a marker, drivers, Node. */
export function statusCommand(host: EngineSite): string {
  return `${engineCmd(host, '-v')} 2>/dev/null; echo "__RC__$?"; ${engineCmd(host, 'drivers')} 2>/dev/null; ${NODE_PROBE}`;
}

/** Reads the status command's output. */
export function parseStatus(stdout: string): Pick<EngineStatus, 'built' | 'version' | 'drivers' | 'message'> {
  const lines = stdout.split(/\r?\n/);
  // vesk 0.1.55
  const versionLine = lines.find((l) => l.startsWith('vesk ') && !l.startsWith('vesk build:'));
  // __RC__0
  const rcLine = lines.find((l) => l.startsWith('__RC__'));
  // vesk build: pg=1 maria=1 oracle=0 mssql=0
  const driversLine = lines.find((l) => l.startsWith('vesk build:'));
  const built = rcLine?.slice(6).trim() === '0' && versionLine !== undefined;
  const status: Pick<EngineStatus, 'built' | 'version' | 'drivers' | 'message'> = { built };
  if (versionLine !== undefined) status.version = versionLine.slice(5).trim();
  if (driversLine !== undefined) status.drivers = driversLine.replace(/^vesk build: ?/, '');
  if (!built && lines.some((l) => l.trim() === NO_NODE_MARKER)) status.message = NO_NODE_MESSAGE;
  return status;
}

/** The status of an open session's server and its engine; rejects when the command cannot run. */
export async function queryStatus(host: RemoteHost): Promise<EngineStatus> {
  const r = await host.exec(statusCommand(host), { timeoutMs: STATUS_LIMIT_MS });
  const conf = host.config;
  return {
    connected: true,
    engineId: conf?.id,
    host: conf?.host,
    username: conf?.username,
    port: conf?.port,
    home: host.home,
    ...parseStatus(r.stdout),
  };
}
