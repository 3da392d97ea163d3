import type { Method, PublicDbConfig, PublicEngineConfig, PublicSettings } from '../../shared/settings-types';
import { BLANK_DB, BLANK_ENGINE, METHOD_LABEL, type MethodTab } from '../labels';
import { engineOutdated, onEngine, type StatusIdentity } from '../page-helpers';

/** A card of the settings tab: the source or the target. */
export type Side = 'src' | 'dst';

/** The fixed ids and default names of the blank records, per side. */
const BLANK_IDS = {
  src: { engine: 'src-engine', engineName: '소스 서버', db: 'src-db', dbName: '소스 DB' },
  dst: { engine: 'dst-engine', engineName: '타겟 서버', db: 'dst-db', dbName: '타겟 DB' },
} as const;

/** Whether a side has a server form: the source always, the target only in method 1. */
export function hasServerForm(side: Side, method: Method): boolean {
  return side === 'src' || method === 1;
}

/** The server record a side shows: the one its config points to, else the side's blank record. */
export function sideEngine(settings: PublicSettings, side: Side): PublicEngineConfig {
  const { srcEngineId, dstEngineId } = settings.config;
  const id = side === 'src' ? srcEngineId : dstEngineId;
  // method 1 needs two servers: a target pointing at the source server shows a blank one
  const shared = side === 'dst' && dstEngineId === srcEngineId;
  const found = id && !shared ? settings.engines.find((e) => e.id === id) : undefined;
  return found ?? BLANK_ENGINE(BLANK_IDS[side].engine, BLANK_IDS[side].engineName);
}

/** The database record a side shows: the one its config points to, else the side's blank record. */
export function sideDb(settings: PublicSettings, side: Side): PublicDbConfig {
  const { srcDbId, dstDbId } = settings.config;
  const id = side === 'src' ? srcDbId : dstDbId;
  const shared = side === 'dst' && dstDbId === srcDbId;
  const found = id && !shared ? settings.dbs.find((d) => d.id === id) : undefined;
  return found ?? BLANK_DB(BLANK_IDS[side].db, BLANK_IDS[side].dbName);
}

/** The server id a side's database test runs through. */
export function testServerId(settings: PublicSettings, side: Side): string {
  return hasServerForm(side, settings.method) ? sideEngine(settings, side).id : settings.config.srcEngineId;
}

const withoutMark = ({ hasStoredPassword: _mark, ...rest }: { hasStoredPassword?: boolean }) => rest;

/** Whether an edited record differs from the stored one, the stored-password mark left out. */
export function recordChanged(
  edited: { hasStoredPassword?: boolean },
  stored: { hasStoredPassword?: boolean } | undefined,
): boolean {
  return JSON.stringify(withoutMark(edited)) !== JSON.stringify(stored ? withoutMark(stored) : undefined);
}

/** A server record as the form saves it: port 22 for 0 or none, ".vesk" for an empty remote folder. */
export function completedServer(e: PublicEngineConfig): PublicEngineConfig {
  return { ...e, port: e.port || 22, remoteDir: e.remoteDir || '.vesk' };
}

/** The settings with a side's server saved, pointed at and, when none is, made active. */
export function withServer(s: PublicSettings, side: Side, e0: PublicEngineConfig): PublicSettings {
  const stored = s.engines.find((e) => e.id === e0.id);
  let rec = e0;
  // a moved server: the version recorded at its last connect no longer holds
  if (
    stored &&
    (stored.host !== e0.host ||
      stored.username !== e0.username ||
      stored.port !== e0.port ||
      stored.remoteDir !== e0.remoteDir)
  ) {
    const { engineVersion: _dropped, ...rest } = e0;
    rec = rest;
  }
  const engines = stored ? s.engines.map((e) => (e.id === rec.id ? rec : e)) : [...s.engines, rec];
  const config =
    side === 'dst'
      ? { ...s.config, dstEngineId: rec.id }
      : s.method === 1
        ? { ...s.config, srcEngineId: rec.id }
        : { ...s.config, srcEngineId: rec.id, dstEngineId: rec.id };
  return { ...s, engines, config, activeEngineId: s.activeEngineId || rec.id };
}

/** The settings with a side's database saved and pointed at. */
export function withDb(s: PublicSettings, side: Side, db: PublicDbConfig): PublicSettings {
  const stored = s.dbs.some((d) => d.id === db.id);
  const dbs = stored ? s.dbs.map((d) => (d.id === db.id ? db : d)) : [...s.dbs, db];
  const config = side === 'src' ? { ...s.config, srcDbId: db.id } : { ...s.config, dstDbId: db.id };
  return { ...s, dbs, config };
}

/** What the settings tab knows of a server's engine. */
export interface EngineState {
  /** The page's connection belongs to this server. */
  here: boolean;
  /** The engine version: the connection's when here (none without a working engine), else the record's. */
  version?: string;
  outdated: boolean;
  installed: boolean;
}

/**
 * A server's engine as the connection and its record tell it; `shipped` is the app's engine
 * version, `here` whether the connection belongs to the server (by default: to its record).
 */
export function engineState(
  status: StatusIdentity & { built: boolean; version?: string },
  server: Pick<PublicEngineConfig, 'id' | 'host' | 'username' | 'engineVersion'>,
  shipped: string | null,
  here: boolean = onEngine(status, server),
): EngineState {
  const version = here ? (status.built ? (status.version ?? '?') : undefined) : server.engineVersion;
  const outdated = engineOutdated(version, shipped);
  const found = here ? status.built : !!server.engineVersion;
  return { here, version, outdated, installed: found && !outdated };
}

/** The status text beside a server form's buttons. */
export function engineStatusText(
  state: EngineState,
  built: boolean,
  connVersion: string | undefined,
  shipped: string | null,
): string {
  if (state.here && built) {
    const again = state.outdated ? ` → 이 앱의 엔진은 v${shipped} — 눌러서 다시 설치` : '';
    return `접속됨 · 엔진 v${connVersion ?? '?'}${again}`;
  }
  if (state.here) return '접속됨 · 엔진 설치 필요';
  if (state.version) {
    const again = state.outdated ? ` → 새 판 v${shipped} 로 다시 설치` : '';
    return `엔진 v${state.version} 설치됨 (지난 접속 기준)${again}`;
  }
  return '';
}

/** The label of a form's save button: " *" when changed, else "됨" when the stored record has a host. */
export function saveLabel(changed: boolean, storedHost: string | undefined): string {
  if (changed) return '저장 *';
  return storedHost ? '저장됨' : '저장';
}

/** One step of the guide card. */
export interface GuideStep {
  label: string;
  done: boolean;
  hint: string;
}

/** The guide's four steps; the servers count as installed as in the server form. */
export function guideSteps(
  s: PublicSettings,
  status: StatusIdentity & { built: boolean; version?: string },
  shipped: string | null,
): GuideStep[] {
  const one = s.method === 1;
  const { srcEngineId, dstEngineId, srcDbId, dstDbId } = s.config;
  const src = s.engines.find((e) => e.id === srcEngineId);
  const dst = one ? s.engines.find((e) => e.id === dstEngineId) : src;
  const installed = (e: PublicEngineConfig | undefined): boolean =>
    !!e && engineState(status, e, shipped).installed;
  const hasDb = (id: string): boolean => !!id && s.dbs.some((d) => d.id === id);
  return [
    { label: '방법 고르기', done: true, hint: METHOD_LABEL[s.method].title },
    {
      label: '소스 입력',
      done: !!src && hasDb(srcDbId),
      hint: '아래 "소스" 에 실행 서버와 DB 접속을 적고 저장',
    },
    {
      label: '타겟 입력',
      done: hasDb(dstDbId) && (!one || (!!dst && dst.id !== srcEngineId)),
      hint: one ? '아래 "타겟" 에 실행 서버와 DB 접속을 적고 저장' : '아래 "타겟" 에 DB 접속을 적고 저장',
    },
    {
      label: one ? '두 서버에 엔진 설치' : '엔진 설치',
      done: installed(src) && (!one || (dst?.id !== srcEngineId && installed(dst))),
      hint: one
        ? '소스·타겟의 "저장하고 접속·설치" 를 각각 — vesk 와 rivlet 를 올리고 전송 환경을 맞춥니다'
        : '소스의 "저장하고 접속·설치" — vesk 바이너리 하나를 올립니다 (10초)',
    },
  ];
}

const TAB_NAME: Partial<Record<MethodTab, string>> = {
  export: 'Export',
  transfer: '전송',
  import: 'Import',
  copy: '복사',
};

/** The guide's closing line once every step is done. */
export function readyText(tabs: readonly string[]): string {
  const names = tabs.flatMap((t) => TAB_NAME[t as MethodTab] ?? []);
  if (names.length > 1) return `준비 끝 — ${names.join(' → ')} 탭 순서로 진행하세요`;
  return `준비 끝 — ${names[0] ?? '데이터'} 탭으로 가세요`;
}

/** The guide's closing line: the next step's hint, or the ready line. */
export function guideNext(steps: readonly GuideStep[], method: Method): string {
  const next = steps.find((st) => !st.done);
  return next ? `다음: ${next.hint}` : readyText(METHOD_LABEL[method].tabs);
}
