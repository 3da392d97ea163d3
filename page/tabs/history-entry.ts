import type { StoredKind, StoredRequest } from '../../shared/job-requests';
import type { JobItem } from '../../shared/job-view';
import type { PublicDbConfig, PublicEngineConfig, PublicSettings } from '../../shared/settings-types';

/**
 * One booked job as the history list gives it (every field but log and request). The main
 * process keeps its own record type; the page reads only these fields.
 */
export interface HistorySummary {
  id: string;
  kind: StoredKind;
  /** Start time, ISO text. */
  at: string;
  engineId?: string;
  engineName?: string;
  items: JobItem[];
  running: boolean;
  ok?: boolean;
  cancelled?: boolean;
}

/** A booked job with its log and the request that started it. */
export interface HistoryFull extends HistorySummary {
  log: string[];
  request?: StoredRequest;
}

type Fields = Record<string, unknown>;

function fieldsOf(v: unknown): Fields | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Fields) : null;
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

// Entries come from a file both editions write: each one is read with care.
function readSummary(v: unknown): HistorySummary | null {
  const f = fieldsOf(v);
  if (!f || typeof f.id !== 'string' || f.id === '') return null;
  const items = Array.isArray(f.items)
    ? f.items.filter((it): it is JobItem => !!fieldsOf(it) && typeof (it as Fields).name === 'string')
    : [];
  return {
    id: f.id,
    kind: String(f.kind) as StoredKind,
    at: text(f.at) ?? '',
    engineId: text(f.engineId),
    engineName: text(f.engineName),
    items,
    running: f.running === true,
    ok: f.ok === true,
    cancelled: f.cancelled === true,
  };
}

/** The summaries of a history list answer, skipping anything that is no entry. */
export function readSummaries(v: unknown): HistorySummary[] {
  if (!Array.isArray(v)) return [];
  return v.map(readSummary).filter((s): s is HistorySummary => s !== null);
}

/** The full entry of a `historyGet` answer, or none. */
export function readFull(v: unknown): HistoryFull | null {
  const s = readSummary(v);
  if (!s) return null;
  const f = v as Fields;
  const log = Array.isArray(f.log) ? f.log.map(String) : [];
  const r = fieldsOf(f.request);
  const request =
    r && typeof r.kind === 'string' ? ({ kind: r.kind, req: r.req } as StoredRequest) : undefined;
  return { ...s, log, request };
}

/** The names of the items that did not succeed (failed, waiting or still running), in item order. */
export function failedItems(entry: Pick<HistorySummary, 'items'>): string[] {
  return entry.items.filter((it) => it.status !== 'ok').map((it) => it.name);
}

/** The configured server of an id, or none. */
export function serverById(
  settings: Pick<PublicSettings, 'engines'>,
  id: string | undefined,
): PublicEngineConfig | undefined {
  return id ? settings.engines.find((e) => e.id === id) : undefined;
}

/** The configured database of an id (either list), or none. */
export function dbById(
  settings: Pick<PublicSettings, 'dbs' | 'targets'>,
  id: unknown,
): PublicDbConfig | undefined {
  if (typeof id !== 'string' || id === '') return undefined;
  return settings.dbs.find((d) => d.id === id) ?? settings.targets.find((d) => d.id === id);
}

/** The server name a row shows: the recorded one, else the configured server's, else empty. */
export function serverNameOf(settings: Pick<PublicSettings, 'engines'>, entry: HistorySummary): string {
  return entry.engineName || serverById(settings, entry.engineId)?.name || '';
}

/** The result word of an entry and its look. */
export function resultOf(entry: HistorySummary): { word: string; look: 'run' | 'ok' | 'fail' } {
  if (entry.running) return { word: '실행 중', look: 'run' };
  if (entry.cancelled) return { word: '중단됨', look: 'fail' };
  return entry.ok ? { word: '완료', look: 'ok' } : { word: '실패', look: 'fail' };
}
