import type { CSSProperties, ReactNode } from 'react';
import type { DbType, Method, PublicEngineConfig, PublicSettings } from '../shared/settings-types';
import { METHOD_LABEL } from './labels';
import { engineOutdated } from './page-helpers';
import type { TabEngineStatus } from './tabs/tab-frame';

/** Ids of the page's tabs. */
export type TabId = 'settings' | 'export' | 'transfer' | 'import' | 'copy' | 'objects' | 'history';

/** One tab button. */
export interface TabInfo {
  id: TabId;
  label: string;
  hint: string;
}

/** Every tab, in display order. */
export const TABS: readonly TabInfo[] = [
  { id: 'settings', label: '환경설정', hint: '방법 · 소스/타겟 구성 · 실행 서버 · DB 접속 · 기본값' },
  { id: 'export', label: 'Export', hint: '소스 DB 의 테이블 → CSV (소스 서버에 저장)' },
  { id: 'transfer', label: '전송', hint: '소스 서버의 CSV 를 타겟 서버로 (rivlet)' },
  { id: 'import', label: 'Import', hint: 'CSV → 타겟 DB 의 테이블, 그리고 검증' },
  { id: 'copy', label: '복사', hint: '소스 DB → 타겟 DB 직결 (파일 없음)' },
  {
    id: 'objects',
    label: '객체',
    hint: '시퀀스·함수·프로시저·뷰·트리거 등을 타겟 DB 에 만든다 (데이터를 넣은 뒤에)',
  },
  { id: 'history', label: '이력', hint: '지난 작업의 결과를 보고 같은 조건으로 다시 실행' },
];

/** The tabs a method shows: settings, the method's data tabs and history, in display order. */
export function tabsFor(method: Method): TabInfo[] {
  const data: readonly string[] = METHOD_LABEL[method].tabs;
  return TABS.filter((t) => t.id === 'settings' || t.id === 'history' || data.includes(t.id));
}

const DRIVER_ORDER: readonly DbType[] = ['pg', 'oracle', 'maria', 'mssql'];
const DRIVER_SHORT: Readonly<Record<DbType, string>> = {
  pg: 'PG',
  oracle: 'Oracle',
  maria: 'MariaDB',
  mssql: 'SQL Server',
};
const DRIVER_LONG: Readonly<Record<DbType, string>> = {
  pg: 'PostgreSQL',
  oracle: 'Oracle',
  maria: 'MariaDB',
  mssql: 'SQL Server',
};

// "pg=1 maria=1 oracle=0 mssql=0": one word per driver
function hasWord(drivers: string | undefined, word: string): boolean {
  return !!drivers && drivers.split(/\s+/).includes(word);
}

/** The drivers the status marks as present, by their short names. */
export function availableDrivers(drivers: string | undefined): string[] {
  return DRIVER_ORDER.filter((t) => hasWord(drivers, `${t}=1`)).map((t) => DRIVER_SHORT[t]);
}

/** What the engine bar reads of the settings. */
export type BarSettings = Pick<PublicSettings, 'method' | 'config' | 'dbs' | 'targets'>;

/** The database types the active server needs and the status marks as absent, by their long names. */
export function missingDrivers(
  settings: BarSettings,
  active: Pick<PublicEngineConfig, 'id'>,
  drivers: string | undefined,
): string[] {
  const { config, method } = settings;
  const loader = method === 1 ? config.dstEngineId : config.srcEngineId;
  const need = new Set<DbType>();
  // A source is looked up among the connections first, a target among the targets first.
  const typeOf = (
    id: string,
    lists: readonly (readonly { id: string; type: DbType }[])[],
  ): DbType | undefined => {
    for (const list of lists) {
      const hit = list.find((d) => d.id === id);
      if (hit) return hit.type;
    }
    return undefined;
  };
  if (active.id === config.srcEngineId) {
    const t = typeOf(config.srcDbId, [settings.dbs, settings.targets]);
    if (t) need.add(t);
  }
  if (active.id === loader) {
    const t = typeOf(config.dstDbId, [settings.targets, settings.dbs]);
    if (t) need.add(t);
  }
  return DRIVER_ORDER.filter((t) => need.has(t) && hasWord(drivers, `${t}=0`)).map((t) => DRIVER_LONG[t]);
}

/** What an `EngineBar` is given. */
export interface EngineBarProps {
  settings: BarSettings;
  active: PublicEngineConfig | undefined;
  status: TabEngineStatus;
  busy: boolean;
  /** The engine version shipped with the app. */
  shipped: string | null;
  onConnect: () => void;
}

const barStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  marginLeft: 'auto',
  fontSize: 13,
};

/** The connection to the active server: dot, name, state, warnings and the connect button. */
export function EngineBar(props: EngineBarProps): ReactNode {
  const { settings, active, status, busy, shipped, onConnect } = props;
  const up = status.connected;
  const built = up && status.built;
  const dot = built ? 'ok' : up ? 'warn' : 'off';
  const drivers = availableDrivers(status.drivers);
  let state: string;
  if (built) state = `v${status.version || '?'}${drivers.length ? ` · ${drivers.join('·')}` : ''}`;
  else if (up) state = '엔진 없음';
  else if (busy) state = '접속 중… (서버가 응답하지 않으면 20초 뒤 알립니다)';
  else state = '미접속';
  const nameTip = active
    ? `${active.username}@${active.host}${status.drivers ? ` · ${status.drivers}` : ''}\n탭에 맞는 서버에 앱이 스스로 붙습니다`
    : undefined;
  const outdated = built && engineOutdated(status.version, shipped);
  const missing = built && active ? missingDrivers(settings, active, status.drivers) : [];
  return (
    <div style={barStyle} data-testid="engine-bar">
      <span data-testid="engine-dot" data-state={dot} className={`dot dot-${dot}`} />
      <b title={nameTip}>{active ? active.name : '실행 서버 없음'}</b>
      <span>{state}</span>
      {outdated && (
        <span
          className="warn-text"
          title={`이 서버의 엔진은 v${status.version} 이고, 이 앱에 든 엔진은 v${shipped} 입니다. 환경설정에서 그 서버의 '저장하고 접속·설치' 를 누르면 새 엔진으로 바뀝니다`}
        >
          {`⚠ 엔진 다시 설치 (v${shipped})`}
        </span>
      )}
      {missing.length > 0 && (
        <span
          className="warn-text"
          title="이 서버에 그 DB 의 클라이언트 라이브러리(libpq / libclntsh / libmariadb / msodbcsql18)가 없습니다. 설치하고 다시 접속하세요. Oracle 이면 환경설정 그 서버의 'Oracle 라이브러리 디렉터리' 를 맞추세요"
        >
          {`⚠ ${missing.join('·')} 없음`}
        </span>
      )}
      {!up && !busy && active && (
        <button type="button" onClick={onConnect}>
          접속
        </button>
      )}
    </div>
  );
}

/** What a `TopBar` is given. */
export interface TopBarProps {
  /** The edition label. */
  edition: string;
  tabs: readonly TabInfo[];
  current: TabId;
  onTab: (tab: TabId) => void;
  engine: ReactNode;
}

/** The edition label, the tab buttons and the engine bar. */
export function TopBar(props: TopBarProps): ReactNode {
  const { edition, tabs, current, onTab, engine } = props;
  return (
    <header className="top-bar">
      <b style={{ marginRight: 12 }}>{edition}</b>
      <nav role="tablist" className="tab-list">
        {tabs.map((t) => (
          <button
            key={t.id}
            type="button"
            role="tab"
            aria-selected={t.id === current}
            className="tab"
            title={t.hint}
            onClick={() => onTab(t.id)}
          >
            {t.label}
          </button>
        ))}
      </nav>
      {engine}
    </header>
  );
}
