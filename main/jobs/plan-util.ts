import type { EmitJobEvent } from '../../shared/job-events';
import type { StoredRequest } from '../../shared/job-requests';
import { friendlyHint } from '../engine/friendly-hint';
import { userFacingMessage } from '../engine/internal-error';
import { planEnv } from './plan-env';

/** The message of anything thrown. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A count as Korean messages write it: comma thousands separators. */
export function fmtCount(n: number): string {
  return n.toLocaleString('en-US');
}

/** The current time as ISO 8601 UTC text with milliseconds; the time of every state entry a plan writes. */
export function now(): string {
  return planEnv().clock().toISOString();
}

/**
 * The target name of a source table: its entry in the request's names, else the same name.
 * Only the map's own keys count: a table named "constructor" is no member of every object.
 */
export function targetName(names: Readonly<Record<string, string>> | undefined, table: string): string {
  const name = names !== undefined && Object.hasOwn(names, table) ? names[table] : undefined;
  return typeof name === 'string' && name !== '' ? name : table;
}

/** Completes after ms milliseconds. */
export function sleep(ms: number): Promise<void> {
  return planEnv().delay(ms);
}

/**
 * Fails every item of a job with one message (with its remedy hint where a rule has one), then
 * ends the job (not cancelled).
 */
export function failAll(jobId: string, items: readonly string[], emit: EmitJobEvent, message: string): void {
  const shown = friendlyHint(message);
  items.forEach((item, index) => {
    emit({ jobId, type: 'item-start', item, index });
    emit({ jobId, type: 'item-done', item, ok: false, message: shown });
  });
  emit({ jobId, type: 'done', ok: false, cancelled: false });
}

/** The log line of a fault of ours that ended a job's run. */
export function internalLine(e: unknown, jobId: string): string {
  return `내부 오류: ${userFacingMessage(e, `작업 ${jobId}`)}`;
}

const ERR_HEAD = '[vesk][ERR]';

/** The first "[ERR]" line of an engine's error output, without a leading "[vesk][ERR]"; else the fallback. */
export function firstErr(stderr: string, fallback: string): string {
  for (const raw of stderr.split('\n')) {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (!line.includes('[ERR]')) continue;
    return line.startsWith(ERR_HEAD) ? line.slice(ERR_HEAD.length).trimStart() : line;
  }
  return fallback;
}

/** The parallel count of a stored request; 1 when it names none. */
export function parallelOf(request: StoredRequest): number {
  const p = (request.req as { parallel?: unknown } | null)?.parallel;
  return typeof p === 'number' && Number.isFinite(p) ? p : 1;
}

/** The record without its undefined fields, as a stored entry keeps it. */
export function defined<T extends object>(record: T): T {
  const out = {} as T;
  for (const [k, v] of Object.entries(record)) if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  return out;
}
