import type { DataNote } from '../../shared/item-result';
import type { JobStart } from '../../shared/job-requests';
import type { DbConfig, DbType, EngineConfig, PublicSettings } from '../../shared/settings-types';
import { serverRef } from '../../shared/server-ref';
import type { JobsMap } from '../job-tracker';
import { onEngine, type StatusIdentity } from '../page-helpers';

/** Short database names for pair labels (the settings' longer labels say "MariaDB/MySQL"). */
export const DB_NAME: Readonly<Record<DbType, string>> = {
  oracle: 'Oracle',
  pg: 'PostgreSQL',
  maria: 'MariaDB',
  mssql: 'SQL Server',
};

/** A database record's connection line: "<user>@<host>:<port>/<database>" and " · 스키마 <schema>" when set. */
export function dbWhere(db: Pick<DbConfig, 'user' | 'host' | 'port' | 'database' | 'schema'>): string {
  const schema = db.schema?.trim() ? ` · 스키마 ${db.schema}` : '';
  return `${db.user}@${db.host}:${db.port}/${db.database}${schema}`;
}

/** The engine status of the page's one live connection, as the tabs read it. */
export interface TabEngineStatus extends StatusIdentity {
  port?: number;
  home?: string;
  /** The engine runs on the connected server. */
  built: boolean;
  version?: string;
  drivers?: string;
  message?: string;
}

/** One entry of the shared state, with the fields that the tabs read of any map. */
export interface TabStateEntry {
  status: string;
  at: string;
  message?: string;
  jobId?: string;
  rows?: number;
  bytes?: number;
  secs?: number;
  file?: string;
  notes?: DataNote[];
  mode?: string;
  committed?: number;
  fileBytes?: number;
  srcRows?: number;
  dstRows?: number;
  srcDbId?: string;
}

/** The shared state as the page receives it; the tabs only read it. */
export interface TabState {
  export: Readonly<Record<string, TabStateEntry>>;
  import: Readonly<Record<string, TabStateEntry>>;
  verify: Readonly<Record<string, TabStateEntry>>;
  objects: Readonly<Record<string, TabStateEntry & Record<string, unknown>>>;
  transfer: Readonly<Record<string, TabStateEntry>>;
}

/** What the page root gives the Export, Import and Copy tabs. */
export interface TabProps {
  settings: PublicSettings;
  status: TabEngineStatus;
  state: TabState;
  jobs: JobsMap;
  /** Seeds the page's view of a started job. */
  track: (start: JobStart) => void;
  /** The root's cancel of a job id; it asks first for import and copy jobs. */
  onCancel: (jobId: string) => void;
  /** Takes the settings that a save answered. */
  onChange: (settings: PublicSettings) => void;
  /** Shows one message in the root's error dialog. */
  onError: (message: string) => void;
  /** The root is connecting to a server; false when not given. */
  connecting?: boolean;
}

/** What the Transfer tab gets: no settings changes, no connecting flag. */
export type TransferTabProps = Omit<TabProps, 'onChange' | 'connecting'>;

/** What the Objects tab gets: no settings changes. */
export type ObjectsTabProps = Omit<TabProps, 'onChange'>;

/** What the History tab gets. */
export interface HistoryTabProps {
  settings: PublicSettings;
  jobs: JobsMap;
  track: (start: JobStart) => void;
  onCancel: (jobId: string) => void;
  /** Makes a server active and connected; true when that worked. */
  onSwitchEngine: (engineId: string) => Promise<boolean>;
  onError: (message: string) => void;
  busy: boolean;
}

/** The data tabs that need an execution server. */
export type ServerTab = 'export' | 'transfer' | 'import' | 'copy' | 'objects';

/** The id of the server a tab works on, or none; an empty id counts as none. */
export function wantedServerId(
  tab: ServerTab,
  settings: Pick<PublicSettings, 'method' | 'config'>,
): string | undefined {
  const { srcEngineId, dstEngineId } = settings.config;
  const id = (tab === 'import' || tab === 'objects') && settings.method === 1 ? dstEngineId : srcEngineId;
  return id ? id : undefined;
}

/** The server record a tab works on, or none. */
export function wantedServer<E extends Pick<EngineConfig, 'id'>>(
  tab: ServerTab,
  settings: Pick<PublicSettings, 'method' | 'config'> & { engines: readonly E[] },
): E | undefined {
  const id = wantedServerId(tab, settings);
  return id === undefined ? undefined : settings.engines.find((e) => e.id === id);
}

/** Whether a tab can work, and else the warning its tool bar shows. */
export interface Readiness {
  ready: boolean;
  note: string | null;
}

/**
 * Whether the page is connected to the tab's server with its engine built; while it is not,
 * the first note that applies of: no server, connecting, connected elsewhere (waiting for a
 * running job or switching), no engine there, not connected.
 */
export function tabReadiness(
  server: Pick<EngineConfig, 'id' | 'name' | 'host' | 'username'> | null | undefined,
  status: TabEngineStatus | null | undefined,
  connecting: boolean | undefined,
  jobs: JobsMap,
): Readiness {
  if (!server) return { ready: false, note: '환경설정에서 실행 서버를 정하세요' };
  const here = onEngine(status, server);
  if (here && status?.built) return { ready: true, note: null };
  const ref = serverRef(server.name);
  const not = (note: string): Readiness => ({ ready: false, note });
  if (connecting) return not(`${ref} 에 붙는 중…`);
  if (status?.connected && !here) {
    if (Object.values(jobs).some((j) => j.running)) {
      return not(`다른 서버의 작업이 끝나면 ${(server.name ?? '').trim()} 로 바꿔 붙습니다`);
    }
    return not(`${ref} 로 바꿔 붙는 중…`);
  }
  if (here) return not(`${ref} 에 엔진이 없습니다 — 환경설정 그 서버의 "저장하고 접속·설치"`);
  return not(`${ref} 에 붙지 못했습니다 — 상단의 "접속" 또는 환경설정의 "저장하고 접속·설치"`);
}
