import type { ItemResult } from '../../shared/item-result';
import type { EmitJobEvent, ItemDoneEvent } from '../../shared/job-events';
import { createPowerSaveBlocker, type PowerSaveBlocker } from '../../platform/power-save';
import { friendlyHint } from './friendly-hint';
import { userFacingMessage } from './internal-error';
import { killOn, type ItemHost, type RunState } from './run-item';
import { flushState } from './state-store';

/** The item function of a job: runs one item and answers its result, or throws to fail it. */
export type ItemFn = (item: string, index: number, state: RunState) => Promise<ItemResult>;

/** Every job being run, attached or detached, by job id. */
export const running = new Map<string, RunState>();
/** Jobs cancelled before their runner registered them; the runner starts them cancelled. */
export const pendingCancel = new Set<string>();
/** Jobs whose plans are still being prepared (no runner yet). */
export const starting = new Set<string>();
/** The abort of what a starting job is preparing (its reads, its sessions). */
const preparing = new Map<string, AbortController>();

/**
 * Registers a job from its first moment, before its runner exists, where `cancelJob` finds it:
 * a cancel then aborts the answered signal (the reads and connects of the preparation end at
 * once) and the runner starts cancelled. A second call for the same job answers the same signal.
 */
export function beginStarting(jobId: string): AbortSignal {
  starting.add(jobId);
  let c = preparing.get(jobId);
  if (!c) {
    c = new AbortController();
    preparing.set(jobId, c);
  }
  return c.signal;
}

/** Ends the registration of `beginStarting` once the job has ended. */
export function endStarting(jobId: string): void {
  starting.delete(jobId);
  preparing.delete(jobId);
  pendingCancel.delete(jobId);
}

/** Ends a job that was cancelled before anything of it ran: its done event, cancelled. */
export function endCancelled(jobId: string, emit: EmitJobEvent): void {
  pendingCancel.delete(jobId);
  try {
    flushState();
  } catch {
    // a failed save is retried by the store's next save
  }
  emit({ jobId, type: 'done', ok: false, cancelled: true });
}

/** Cancel routes of the detached runner and the re-attach; each answers true when it took the cancel. */
export interface CancelRoutes {
  detached?: (jobId: string) => boolean;
  restoring?: (jobId: string) => boolean;
}
let routes: CancelRoutes = {};

/** Sets where a cancel of a detached or re-attaching job goes. */
export function setCancelRoutes(r: CancelRoutes): void {
  routes = r;
}

/** Message of an item skipped after the connection was lost. */
export const LOST_SKIP_MESSAGE =
  "실행 서버 연결이 끊겨 하지 않았습니다 — 다시 붙은 뒤 이력에서 '실패·중단 항목만 다시 실행'";
const LOST_TAIL =
  ' — 서버의 엔진은 끝까지 돌았을 수 있습니다(적재였다면 커밋됐을 수도 있음). 다시 붙은 뒤 그 테이블을 검증하거나, truncate·upsert 방식으로 다시 넣으세요';
/** Message of a failed item of a cancelled job. */
export const CANCELLED_MESSAGE = '중지됨';

let seq = 0;

/** A new job id: "job-", epoch milliseconds, "-" and a counter of this run of the app. */
export function newJobId(now: number = Date.now()): string {
  seq += 1;
  return `job-${now}-${seq}`;
}

/** The warning tail of a result: " · ⚠ {first}" and the count of the others; empty without warnings. */
export function warnSuffix(r: Pick<ItemResult, 'warns'>): string {
  const warns = r.warns ?? [];
  if (warns.length === 0) return '';
  const more = warns.length - 1;
  return ` · ⚠ ${warns[0]}${more > 0 ? ` (외 ${more.toLocaleString('en-US')}건 — 로그 참고)` : ''}`;
}

/** Whether a plan step with condition `when` runs after a previous outcome. */
export function stepRuns(when: 'always' | 'ok' | 'fail', prevOk: boolean): boolean {
  if (when === 'always') return true;
  if (when === 'ok') return prevOk;
  return !prevOk;
}

let blocker: PowerSaveBlocker | undefined;
let awakeJobs = 0;
let awakeId: number | undefined;

/** Sets the power-save blocker (the platform's by default). */
export function setPowerSaveBlocker(b: PowerSaveBlocker): void {
  blocker = b;
}

/** Counts jobs that keep the system awake: +1 when a job starts, -1 when it ends. */
export function keepAwake(delta: number): void {
  awakeJobs = Math.max(0, awakeJobs + delta);
  try {
    if (awakeJobs > 0 && awakeId === undefined) {
      blocker ??= createPowerSaveBlocker();
      awakeId = blocker.start();
    } else if (awakeJobs === 0 && awakeId !== undefined) {
      const id = awakeId;
      awakeId = undefined;
      blocker?.stop(id);
    }
  } catch {
    // a platform without a working blocker only loses the blocking
  }
}

/** Asks a job to stop; answers at once. */
export function cancelJob(jobId: string): void {
  if (routes.detached?.(jobId)) return;
  if (starting.has(jobId) && !running.has(jobId)) {
    pendingCancel.add(jobId);
    preparing.get(jobId)?.abort();
    return;
  }
  if (routes.restoring?.(jobId)) return;
  const state = running.get(jobId);
  if (!state) return;
  state.cancelled = true;
  const bySession = new Map<ItemHost, number[]>();
  for (const { pid, host } of state.pids) {
    const list = bySession.get(host) ?? [];
    list.push(pid);
    bySession.set(host, list);
  }
  for (const [host, pids] of bySession) killOn(host, pids);
}

const isLost = (message: string): boolean =>
  message.includes('연결이 끊겼습니다') || message.includes('접속되어 있지 않습니다');

/**
 * Runs an attached job: `concurrency` workers take the items in order, an item waits for
 * the items in its `deps` entry, and every step is told through `emit`. Answers after "done".
 */
export async function runJob(
  jobId: string,
  items: readonly string[],
  emit: EmitJobEvent,
  each: ItemFn,
  onStart?: (item: string, index: number) => void,
  concurrency?: number,
  deps?: ReadonlyArray<readonly number[] | undefined>,
): Promise<void> {
  const state: RunState = { cancelled: pendingCancel.delete(jobId), pids: new Set() };
  running.set(jobId, state);
  keepAwake(+1);

  const n = items.length;
  const started = new Array<boolean>(n).fill(false);
  const finished = new Array<boolean>(n).fill(false);
  let active = 0;
  let allOk = true;
  let waiting: Array<() => void> = [];
  const wake = (): void => {
    const w = waiting;
    waiting = [];
    for (const resolve of w) resolve();
  };

  const ready = (i: number): boolean =>
    (deps?.[i] ?? []).every((d) => d === i || d < 0 || d >= n || !Number.isInteger(d) || finished[d]);

  // the next item to take, "wait" while only running items could free one, "none" when all are taken
  const next = (): number | 'wait' | 'none' => {
    let firstUnstarted = -1;
    for (let i = 0; i < n; i++) {
      if (started[i]) continue;
      if (firstUnstarted < 0) firstUnstarted = i;
      if (ready(i)) return i;
    }
    if (firstUnstarted < 0) return 'none';
    // a cycle of dependencies must not stall the job
    return active === 0 ? firstUnstarted : 'wait';
  };

  const finish = (i: number, ok: boolean): void => {
    if (!ok) allOk = false;
    finished[i] = true;
    active--;
    wake();
  };

  const runOne = async (i: number): Promise<void> => {
    const item = items[i];
    started[i] = true;
    active++;
    if (state.lost) {
      emit({ jobId, type: 'item-done', item, ok: false, message: LOST_SKIP_MESSAGE });
      finish(i, false);
      return;
    }
    emit({ jobId, type: 'item-start', item, index: i });
    let result: ItemResult;
    try {
      onStart?.(item, i);
      result = await each(item, i, state);
    } catch (e) {
      let message = userFacingMessage(e, `작업 ${jobId} · ${item}`);
      if (isLost(message)) state.lost = true;
      if (message.includes('연결이 끊겼습니다')) message += LOST_TAIL;
      else message = friendlyHint(message);
      result = { ok: false, message };
    }
    let message = result.message;
    if (state.cancelled && !result.ok) {
      message = CANCELLED_MESSAGE;
    } else if (result.ok && result.warns?.length && !(message ?? '').includes(`⚠ ${result.warns[0]}`)) {
      message = (message || '완료') + warnSuffix(result);
    }
    const done: ItemDoneEvent = { jobId, type: 'item-done', item, ok: result.ok };
    if (result.rows !== undefined) done.rows = result.rows;
    if (result.bytes !== undefined) done.bytes = result.bytes;
    if (result.secs !== undefined) done.secs = result.secs;
    if (message !== undefined) done.message = message;
    if (result.notes !== undefined) done.notes = result.notes;
    emit(done);
    finish(i, result.ok);
  };

  const worker = async (): Promise<void> => {
    for (;;) {
      if (state.cancelled) return;
      const i = next();
      if (i === 'none') return;
      if (i === 'wait') {
        await new Promise<void>((resolve) => waiting.push(resolve));
        continue;
      }
      await runOne(i);
    }
  };

  const workers = Math.min(Math.max(1, Math.floor(concurrency ?? 1) || 1), Math.max(1, n));
  try {
    await Promise.all(Array.from({ length: workers }, worker));
  } finally {
    running.delete(jobId);
    keepAwake(-1);
    try {
      flushState();
    } catch {
      // a failed save is retried by the store's next save
    }
    emit({ jobId, type: 'done', ok: allOk && !state.cancelled, cancelled: state.cancelled });
  }
}
