import type { JobEvent } from '../shared/job-events';
import type { JobStart, StoredRequest } from '../shared/job-requests';
import { JOB_KIND_LABEL } from '../shared/labels';
import type { EngineConfig, PublicSettings } from '../shared/settings-types';
import { versionAtLeast } from '../shared/version-at-least';
import type { HistoryStore } from './engine/history-store';

/** Sends an event with its values on one channel to every window that is not destroyed. */
export type Broadcast = (channel: string, payload: unknown) => void;

/** The part of the error log that the fan-out writes to. */
export interface JobFailureLog {
  logError(kind: string, text: unknown): void;
}

/** What the fan-out reads and where it sends events; all injected. */
export interface JobFanoutDeps {
  history: Pick<HistoryStore, 'recordStart' | 'recordEvent'>;
  errorLog: JobFailureLog;
  broadcast: Broadcast;
  settings: () => Pick<PublicSettings, 'engines' | 'config'>;
  /** The server of the last connect, or undefined before the first. */
  currentServer: () => EngineConfig | undefined;
  /** The shipped engine's version, or null. */
  bundledVersion: () => string | null;
  /** Where a failing step of `emit` is told; the event goes on regardless. */
  warn?: (line: string) => void;
}

/** What a booked job carries for its events. */
export interface JobMeta {
  kind: string;
  server: string;
  old?: string;
}

/** The job-event sink of every job and the booking of started jobs. */
export interface JobFanout {
  remember(start: JobStart, request: StoredRequest): JobStart;
  emit(event: JobEvent): void;
  noteForErrorLog(event: JobEvent): void;
  outdatedServers(): string;
  outdatedHint(old: string): string;
}

/** Message of a cancelled item; it never gets the old-engine hint nor an error-log entry. */
export const CANCELLED_MESSAGE = '중지됨';
export const JOB_FAILED_KIND = '작업 실패';
const ITEM_LOG_LINES = 40;
const LOGGED_LINES = 30;
const INDENT = '\n    ';

/** Builds the fan-out over its stores. */
export function createJobFanout(deps: JobFanoutDeps): JobFanout {
  const warn = deps.warn ?? ((line: string) => console.error(line));
  const jobMeta = new Map<string, JobMeta>();
  // job id → item key ("" for lines without item) → its last lines; keys in order of their first line
  const itemLog = new Map<string, Map<string, string[]>>();

  function outdatedServers(): string {
    const own = deps.bundledVersion();
    if (!own) return '';
    const s = deps.settings();
    const inUse = new Set([s.config.srcEngineId, s.config.dstEngineId, deps.currentServer()?.id ?? '']);
    inUse.delete('');
    return s.engines
      .filter((e) => inUse.has(e.id) && e.engineVersion && e.engineVersion !== '?')
      .filter((e) => !versionAtLeast(e.engineVersion, own))
      .map((e) => `${e.name} v${e.engineVersion}`)
      .join(', ');
  }

  function outdatedHint(old: string): string {
    return `서버 엔진이 옛 판입니다(${old}, 앱의 엔진 v${deps.bundledVersion() ?? '?'}) — 환경설정에서 그 서버의 '저장하고 접속·설치' 로 올린 뒤 다시 해 보세요`;
  }

  function noteForErrorLog(event: JobEvent): void {
    if (event.type === 'log') {
      let byItem = itemLog.get(event.jobId);
      if (!byItem) itemLog.set(event.jobId, (byItem = new Map()));
      const key = event.item ?? '';
      let lines = byItem.get(key);
      if (!lines) byItem.set(key, (lines = []));
      lines.push(event.line);
      if (lines.length > ITEM_LOG_LINES) lines.shift();
    } else if (event.type === 'item-done') {
      if (event.ok || event.message === CANCELLED_MESSAGE) return;
      const collected: string[] = [];
      for (const [key, lines] of itemLog.get(event.jobId) ?? []) {
        if (key === event.item || key.startsWith(`${event.item}(`) || key === '') collected.push(...lines);
      }
      const meta = jobMeta.get(event.jobId);
      let text = `${meta?.kind ?? '작업'} · 서버 ${meta?.server ?? '?'} · ${event.item}: ${event.message || '실패'}`;
      if (collected.length) text += INDENT + collected.slice(-LOGGED_LINES).join(INDENT);
      deps.errorLog.logError(JOB_FAILED_KIND, text);
    } else if (event.type === 'done') {
      itemLog.delete(event.jobId);
      jobMeta.delete(event.jobId);
    }
  }

  /** Runs one step of `emit`; a failing step never stops the others nor reaches the job. */
  function guarded(step: string, run: () => void): void {
    try {
      run();
    } catch (e) {
      warn(`[emit] ${step}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  function emit(input: JobEvent): void {
    let event = input;
    const old = jobMeta.get(event.jobId)?.old;
    if (old && event.type === 'item-done' && !event.ok && event.message !== CANCELLED_MESSAGE) {
      // a copy: the caller's event object stays as it was
      event = { ...event, message: `${event.message || '실패'} ⚠ ${outdatedHint(old)}` };
    }
    const out = event;
    guarded('history', () => deps.history.recordEvent(out));
    guarded('error log', () => noteForErrorLog(out));
    guarded('page', () => deps.broadcast('job:event', out));
  }

  function remember(start: JobStart, request: StoredRequest): JobStart {
    const server = deps.currentServer();
    deps.history.recordStart(start, start.request ?? request, server ?? null);
    const { request: _booked, ...answer } = start;
    const old = outdatedServers();
    const meta: JobMeta = { kind: JOB_KIND_LABEL[start.kind], server: server?.name ?? '?' };
    if (old) meta.old = old;
    jobMeta.set(start.jobId, meta);
    if (old) emit({ jobId: start.jobId, type: 'log', line: `⚠ ${outdatedHint(old)}` });
    return answer;
  }

  return { remember, emit, noteForErrorLog, outdatedServers, outdatedHint };
}
