import { fmtBytes } from './fmt-bytes';
import type { JobEvent } from './job-events';
import type { JobItem, JobLike } from './job-view';

/** Log lines the reducer keeps. */
export const MAX_LOG_LINES = 2000;

const grouped = new Intl.NumberFormat('ko-KR');

function doneLine(
  ok: boolean,
  name: string,
  e: { rows?: number; bytes?: number; secs?: number; message?: string },
): string {
  if (!ok) return `✖ ${name}: ${e.message || '실패'}`;
  let line = `✔ ${name}`;
  if (e.rows !== undefined) line += ` ${grouped.format(e.rows)}건`;
  if (e.bytes !== undefined) line += ` ${fmtBytes(e.bytes)}`;
  if (e.secs !== undefined) line += ` ${e.secs.toFixed(1)}초`;
  return line;
}

/**
 * Folds one event into a job's item list and log; answers a new record and leaves
 * `job` unchanged. Events under a step label that names no item change no item.
 * Only the event's item is copied (the others are shared with `job`), so a burst of
 * events on a job of many items stays cheap; callers never change records in place.
 */
export function applyJobEvent<T extends JobLike>(job: T, event: JobEvent): T {
  const items: JobItem[] = job.items.slice();
  const at = 'item' in event ? items.findIndex((it) => it.name === event.item) : -1;
  const item = at >= 0 ? { ...items[at] } : undefined;
  if (item) items[at] = item;
  const log = event.type === 'progress' ? job.log : [...job.log];
  const next: T = { ...job, items, log };

  switch (event.type) {
    case 'item-start':
      if (item) item.status = 'run';
      log.push(`▶ ${event.item}`);
      break;
    case 'progress':
      if (item) {
        if (event.rows !== undefined) item.rows = event.rows;
        if (event.bytes !== undefined) item.bytes = event.bytes;
        if (event.percent !== undefined) item.percent = event.percent;
      }
      break;
    case 'item-done':
      if (item) {
        item.status = event.ok ? 'ok' : 'fail';
        if (event.rows !== undefined) item.rows = event.rows;
        if (event.bytes !== undefined) item.bytes = event.bytes;
        if (event.secs !== undefined) item.secs = event.secs;
        if (event.message !== undefined) item.message = event.message;
        else delete item.message;
        if (event.notes && event.notes.length > 0) item.notes = [...event.notes];
        if (event.ok) item.percent = 100;
      }
      log.push(doneLine(event.ok, event.item, event));
      break;
    case 'log':
      log.push(event.item ? `  [${event.item}] ${event.line}` : `  ${event.line}`);
      break;
    case 'done':
      log.push(event.cancelled ? '— 중지됨' : event.ok ? '— 모두 완료' : '— 실패한 항목이 있습니다');
      next.running = false;
      next.ok = event.ok;
      next.cancelled = event.cancelled;
      break;
    default: {
      // Events come over the bridge and from stored files: an unknown type changes nothing.
      const unknown: never = event;
      void unknown;
    }
  }
  if (log !== job.log && log.length > MAX_LOG_LINES) log.splice(0, log.length - MAX_LOG_LINES);
  return next;
}
