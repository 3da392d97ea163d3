import { readFileSync } from 'node:fs';
import { arch, platform, release } from 'node:os';
import { JOB_KIND_LABEL } from '../shared/labels';
import type { PublicSettings } from '../shared/settings-types';
import type { AppInfo } from '../platform/desktop-shell-types';
import { engineCmd } from './engine/engine-cmd';
import type { EngineHost } from './engine/engine-host';
import type { EngineSite } from './engine/engine-types';
import { getHistory, listHistory } from './engine/history-store';
import type { HistoryEntry } from './engine/history-types';
import type { EngineStatus } from './engine/server-status';
import { getSettings } from './engine/settings-store';
import { shellQuote } from './engine/shell-quote';
import { getState } from './engine/state-store';
import type { SharedState } from './engine/state-types';
import { rivletDir } from './engine/work-folder';
import { errorLogPath, packageVersion, scrub } from './error-log';
import { failureMessage } from './error-log-failure';

/** Lines of unfinished table outcomes written at most. */
export const DIAG_STATE_LINES = 300;
/** Jobs of the history written at most, newest first. */
export const DIAG_JOBS = 30;
/** Log lines written of each job that did not end well. */
export const DIAG_JOB_LOG_LINES = 60;
/** Characters kept of each error-log file; the earlier part is cut. */
export const DIAG_LOG_CHARS = 300_000;
/** Time limit of the one command that reads the server's facts. */
export const DIAG_SERVER_MS = 20_000;

/** What the diagnostics text is read from. */
export interface DiagSources {
  now(): Date;
  app: Pick<AppInfo, 'version' | 'shellName' | 'shellVersion'>;
  os: { platform: string; release: string; arch: string };
  settings(): PublicSettings;
  state(): SharedState;
  /** Whole entries, newest first; only the first `DIAG_JOBS` are read. */
  history(): HistoryEntry[];
  errorLogPath(): string;
  /** Applied to the whole text. */
  scrub(text: string): string;
}

/** The shared session as far as the diagnostics use it. */
export type DiagHost = Pick<EngineHost, 'connected' | 'exec' | 'config' | 'resolvePath'>;

/** The sources of the running app; `app` from the desktop shell, else the package record and Node. */
export function defaultDiagSources(app?: DiagSources['app']): DiagSources {
  return {
    now: () => new Date(),
    app: app ?? { version: packageVersion(), shellName: 'Node.js', shellVersion: process.versions.node },
    os: { platform: platform(), release: release(), arch: arch() },
    settings: getSettings,
    state: getState,
    history: () =>
      listHistory()
        .slice(0, DIAG_JOBS)
        .map((s) => getHistory(s.id))
        .filter((e): e is HistoryEntry => e !== null),
    errorLogPath,
    scrub,
  };
}

/**
 * The one command that reads the server's facts: the engine's version and drivers, the
 * system, the home's free space and the link tool's serve files. Each part runs whatever
 * the others did; missing files and tools print nothing.
 */
export function diagServerCommand(host: EngineSite): string {
  const dir = rivletDir(host);
  return [
    `${engineCmd(host, '-v')} 2>&1`,
    `${engineCmd(host, 'drivers')} 2>&1`,
    'uname -srm 2>/dev/null',
    'head -n 2 /etc/os-release 2>/dev/null',
    'df -h "$HOME" 2>/dev/null | tail -n 1',
    `echo ${shellQuote('--- rivlet serve.log (마지막 20줄)')}`,
    `tail -n 20 ${shellQuote(`${dir}/serve.log`)} 2>/dev/null`,
    `cat ${shellQuote(`${dir}/serve.root`)} 2>/dev/null`,
  ].join('; ');
}

function section(lines: string[], title: string): void {
  lines.push('', `===== ${title} =====`);
}

function settingsLines(s: PublicSettings): string[] {
  const yes = (b: boolean) => (b ? '예' : '아니오');
  const out = [`방법 ${s.method} · rivlet 포트 ${s.rivletPort} · 구성 ${JSON.stringify(s.config)}`];
  for (const e of s.engines) {
    out.push(
      `서버 ${e.id}: ${e.name} ${e.username}@${e.host}:${e.port} 엔진 디렉터리=${e.remoteDir ?? ''}` +
        ` Oracle 라이브러리=${e.oracleLib || '(자동)'} 설치 버전=${e.engineVersion || '-'}` +
        ` 비밀번호 저장=${yes(e.hasStoredPassword)} 개인키=${e.privateKeyPath ? '있음' : '없음'}`,
    );
  }
  for (const d of s.dbs) {
    out.push(
      `DB ${d.id}: ${d.name} ${d.type} ${d.user}@${d.host}:${d.port}/${d.database}` +
        ` 스키마=${d.schema || '(기본)'} 비밀번호 저장=${yes(d.hasStoredPassword)}`,
    );
  }
  out.push(`기본값 ${JSON.stringify(s.defaults)}`);
  out.push(
    `수동 처리 ${Object.keys(s.manual ?? {}).length}개 · 등록한 쿼리 ${Object.keys(s.queries ?? {}).length}개`,
  );
  return out;
}

async function connectionLines(host: DiagHost, status: EngineStatus | undefined): Promise<string[]> {
  const out = [status ? JSON.stringify(status) : '(모름)'];
  if (!host.connected) return out;
  try {
    const r = await host.exec(diagServerCommand(host), { timeoutMs: DIAG_SERVER_MS });
    out.push(r.stdout.trim(), r.stderr.trim());
  } catch (err) {
    out.push(`(서버 정보를 못 읽음: ${failureMessage(err)})`);
  }
  return out;
}

function unfinishedLines(state: SharedState): string[] {
  const out: string[] = [];
  const add = (label: string, map: Record<string, { status: string; message?: string }>, fine: string) => {
    for (const [key, e] of Object.entries(map ?? {})) {
      if (e.status !== fine) out.push(`${label} ${key}: ${e.status} ${e.message ?? ''}`);
    }
  };
  add('export', state.export, 'done');
  add('import', state.import, 'done');
  add('검증', state.verify, 'match');
  return out;
}

function jobLines(e: HistoryEntry): string[] {
  const okItems = e.items.filter((i) => i.status === 'ok').length;
  const state = e.running ? '실행 중' : e.ok ? '완료' : e.cancelled ? '중단' : '실패';
  const kind = JOB_KIND_LABEL[e.kind] ?? e.kind;
  const out = [`${e.at} ${kind} @${e.engineName} ${state} ${okItems}/${e.items.length}`];
  for (const i of e.items) {
    if (i.status !== 'ok') out.push(`    ✖ ${i.name}: ${i.message || i.status}`);
  }
  if (e.running || !e.ok) {
    for (const line of e.log.slice(-DIAG_JOB_LOG_LINES)) out.push(`    | ${line}`);
  }
  return out;
}

/** A file's text, or null when it does not exist; other read failures throw. */
function readIfThere(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

function tail(text: string): string {
  return text.length > DIAG_LOG_CHARS ? `…(앞부분 생략)\n${text.slice(-DIAG_LOG_CHARS)}` : text;
}

/**
 * The diagnostics text: app and system, settings without secrets, the connection with the
 * server's facts, unfinished table outcomes, recent jobs with the logs of those that did
 * not end well, and the end of the error log; scrubbed as a whole. Fails only when an
 * error-log file exists but cannot be read.
 */
export async function buildDiag(
  host: DiagHost,
  status: EngineStatus | undefined,
  sources: DiagSources = defaultDiagSources(),
): Promise<string> {
  const now = sources.now();
  const { app, os } = sources;
  const lines = [
    `Pelmora 진단 정보 — ${now.toLocaleString()} (${now.toISOString()})`,
    `앱 ${app.version} · ${app.shellName} ${app.shellVersion} · ${os.platform} ${os.release} ${os.arch}`,
  ];

  section(lines, '설정 (비밀번호 제외)');
  lines.push(...settingsLines(sources.settings()));

  section(lines, '지금 접속');
  lines.push(...(await connectionLines(host, status)));

  const unfinished = unfinishedLines(sources.state());
  section(lines, `테이블별 결과 중 완료·일치가 아닌 것 (${unfinished.length})`);
  lines.push(...unfinished.slice(0, DIAG_STATE_LINES));

  const jobs = sources.history().slice(0, DIAG_JOBS);
  section(lines, `최근 작업 ${jobs.length}건 (실패한 작업은 로그까지)`);
  for (const e of jobs) lines.push(...jobLines(e));

  section(lines, '오류 기록 (error.log 마지막 부분)');
  const path = sources.errorLogPath();
  for (const file of [`${path}.1`, path]) {
    const text = readIfThere(file);
    if (text !== null) lines.push(tail(text));
  }

  return sources.scrub(lines.join('\n'));
}
