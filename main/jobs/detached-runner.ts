import type { ItemResult } from '../../shared/item-result';
import type { EmitJobEvent, ItemDoneEvent } from '../../shared/job-events';
import { serverRef } from '../../shared/server-ref';
import { jobsRoot } from '../engine/batch-commands';
import { batchAlive, batchPid, cancelBatch, followBatch, removeBatch, startBatch } from '../engine/batch-control';
import type { BatchEvent } from '../engine/batch-event';
import { buildSpec, type BatchItem } from '../engine/batch-spec';
import type { EngineHost } from '../engine/engine-host';
import { setHistoryDetached, setHistoryDetachedSeq } from '../engine/history-store';
import type { BatchRef } from '../engine/history-types';
import { ItemParser } from '../engine/item-parser';
import { CANCELLED_MESSAGE, keepAwake, pendingCancel, running, warnSuffix } from '../engine/job-runner';
import { stallLine } from '../engine/run-item';
import { flushState } from '../engine/state-store';
import { batchJobs, routeCancels, type BatchJob, type BatchSide } from './detached-jobs';
import type { Plan, StepSide } from './plan';
import { planEnv } from './plan-env';
import { openEngineHost } from './plan-hosts';
import { errorText } from './plan-util';

/** What a re-attach gives the runner: the stored side references and the outcomes the history already shows. */
export interface ReattachInfo {
  dirs: Partial<Record<StepSide, BatchRef>>;
  /** Item index to whether it succeeded, for the items that ended before the restart. */
  knownOk: ReadonlyMap<number, boolean>;
}

/** Options of a detached run. */
export interface BatchRunOptions {
  /** Session to the separate source server. */
  srcHost?: EngineHost;
  /** `host` is the session that the plan runner opened for this job. */
  ownMain?: boolean;
  /** Dependency lists by item index. */
  deps?: ReadonlyArray<readonly number[] | undefined>;
}

const SIDES: readonly StepSide[] = ['main', 'src'];
const NOT_RUN = '하지 않음';
const START_FAILED = '서버에서 이 단계를 시작하지 못했습니다';
const NEVER_STARTED = '서버에서 작업을 시작하지 못했습니다';
const CUT_BEFORE = '서버에서 작업이 끊겨 하지 않았습니다';
const CUT_OPEN = '서버에서 작업이 끊겼습니다 — 결과를 모릅니다(적재였다면 일부 커밋됐을 수 있음). 검증하거나 다시 넣으세요';
const GAVE_UP_BEFORE = '앱에서 그만 봄 — 서버에서는 돌았을 수 있습니다';
const GAVE_UP_OPEN =
  '서버에 다시 붙지 못해 앱에서 그만 봅니다 — 서버에서는 계속 돌았을 수 있습니다. 나중에 검증하거나 다시 넣으세요';
const PROBE_LIMIT_MS = 20_000;
const CLEANUP_LIMIT_MS = 120_000;
// "7", "-1": an exit code; "sig TERM": the signal that ended the step
const EXIT_CODE = /^-?\d+$/;
const SIGNAL = /^sig (.+)$/;

/** The back-off before reconnect attempt `fails` (from 0): 3, 6, 12, 24, 48, then 60 seconds. */
export function napMs(fails: number): number {
  return Math.min(60, 3 * 2 ** Math.min(fails, 5)) * 1000;
}

interface OpenStep {
  parser: ItemParser;
  startMs: number;
}

/**
 * Runs a detached job: hands the plans to the engine's batch on each server the job uses, then
 * follows each events file, rebuilding the attached runner's events and results; completes
 * after the done event. With `reattach` it follows batches started before a restart, replaying
 * the events applied then without telling them again.
 */
export async function runPlansBatch(
  jobId: string,
  host: EngineHost,
  plans: readonly Plan[],
  emit: EmitJobEvent,
  parallel: number | undefined,
  options: BatchRunOptions = {},
  reattach?: ReattachInfo,
): Promise<void> {
  routeCancels();
  const env = planEnv();
  const sessions: Record<StepSide, EngineHost> = { main: host, src: options.srcHost ?? host };
  const usedSides = SIDES.filter((side) =>
    reattach
      ? reattach.dirs[side] !== undefined
      : plans.some((p) => p.fail === undefined && p.steps.some((s) => s.side === side)),
  );

  const job: BatchJob = { jobId, sides: [], cancel: pendingCancel.has(jobId), giveUp: false };
  pendingCancel.delete(jobId);
  batchJobs.set(jobId, job);
  running.set(jobId, { cancelled: false, pids: new Set() });
  keepAwake(+1);

  const log = (line: string, item?: string): void =>
    emit(item === undefined ? { jobId, type: 'log', line } : { jobId, type: 'log', item, line });

  // working state of the job
  const results: (ItemResult | undefined)[][] = plans.map((p) => p.steps.map(() => undefined));
  const settled: boolean[][] = plans.map((p) => p.steps.map((s) => !usedSides.includes(s.side)));
  const started = new Set<number>();
  const finished = new Set<number>();
  const open = new Map<string, OpenStep>();
  const lastPid = new Map<number, number>();
  let cancelled = false;
  let allOk = true;
  const knownOk = reattach?.knownOk ?? new Map<number, boolean>();

  // each side's back-off wait ends early when its wake is called
  const wakeSignal = new Map<BatchSide, AbortController>();

  const storeSeqs = (): void => {
    for (const s of job.sides) setHistoryDetachedSeq(jobId, s.side, s.seq);
  };

  try {
    for (const side of usedSides) {
      const session = sessions[side];
      const ref = reattach?.dirs[side];
      const engineId = ref?.engineId ?? session.config?.id ?? '';
      const sessionIsSide = (session.config?.id ?? '') === engineId;
      const s: BatchSide = {
        side,
        engineId,
        dir: ref?.dir ?? `${jobsRoot(session)}/${jobId}-${side}`,
        seq: 0,
        appliedSeq: ref?.seq ?? 0,
        live: !reattach,
        done: false,
        conn: (reattach && sessionIsSide) || (side === 'main' && options.ownMain) ? session : undefined,
        shared: true,
        fallback: session,
        cancelSent: false,
        started: Boolean(reattach),
        lostSaid: false,
        wake: () => {
          wakeSignal.get(s)?.abort();
          wakeSignal.set(s, new AbortController());
        },
      };
      wakeSignal.set(s, new AbortController());
      job.sides.push(s);
    }

    plans.forEach((plan, i) => {
      if (plan.fail === undefined) return;
      finished.add(i);
      allOk = false;
      if (!reattach) {
        emit({ jobId, type: 'item-start', item: plan.name, index: i });
        emit({ jobId, type: 'item-done', item: plan.name, ok: false, message: plan.fail });
      }
    });

    if (!reattach) {
      setHistoryDetached(
        jobId,
        job.sides.map((s) => ({ side: s.side, engineId: s.engineId, dir: s.dir, seq: 0 })),
      );
      for (const s of job.sides) {
        const session = sessions[s.side];
        const items: BatchItem[] = [];
        plans.forEach((plan, idx) => {
          if (plan.fail !== undefined) return;
          const steps = plan.steps.flatMap((step, n) =>
            step.side === s.side ? [{ name: String(n), when: step.when, cmd: step.cmd, stdin: step.stdin }] : [],
          );
          if (steps.length > 0) items.push({ idx, name: plan.name, steps });
        });
        s.started = true;
        try {
          await startBatch(session, s.dir, buildSpec(parallel ?? 1, items, options.deps));
          log(`서버(${session.config?.name || s.engineId})에 작업을 맡겼습니다 — 앱을 꺼도 서버에서 끝까지 돕니다`);
        } catch (e) {
          const m = errorText(e);
          if (session.connected && !m.includes('시간 초과') && !m.includes('연결이 끊겼습니다')) {
            s.dead = 'never';
            log(`서버에 작업을 맡기지 못했습니다: ${m}`);
          } else {
            log(`작업을 맡기는 중 연결이 끊겼습니다 — 다시 붙어 확인합니다 (${m})`);
          }
        }
      }
    } else {
      log('앱을 다시 켜 서버에서 돌던 작업에 다시 붙었습니다');
    }

    // ---- events of one side -------------------------------------------------------------

    const finishItem = (i: number, side: BatchSide): void => {
      if (finished.has(i) || settled[i].some((x) => !x)) return;
      finished.add(i);
      const plan = plans[i];
      if (!side.live) {
        // told before the restart
        if (knownOk.get(i) !== true) allOk = false;
        return;
      }
      if (!started.has(i)) {
        started.add(i);
        allOk = false;
        const failed = results[i].find((r) => r && !r.ok);
        emit({ jobId, type: 'item-start', item: plan.name, index: i });
        emit({
          jobId,
          type: 'item-done',
          item: plan.name,
          ok: false,
          message: cancelled ? CANCELLED_MESSAGE : (failed?.message ?? NOT_RUN),
        });
        return;
      }
      let r: ItemResult;
      try {
        r = plan.finish(results[i], cancelled);
      } catch (e) {
        r = { ok: false, message: errorText(e) };
      }
      let message = r.message;
      if (!r.ok && cancelled) message = CANCELLED_MESSAGE;
      else if (r.ok && r.warns?.length && !(message ?? '').includes(`⚠ ${r.warns[0]}`)) {
        message = (message || '완료') + warnSuffix(r);
      }
      const done: ItemDoneEvent = { jobId, type: 'item-done', item: plan.name, ok: r.ok };
      if (r.rows !== undefined) done.rows = r.rows;
      if (r.bytes !== undefined) done.bytes = r.bytes;
      if (r.secs !== undefined) done.secs = r.secs;
      if (message !== undefined) done.message = message;
      if (r.notes !== undefined) done.notes = r.notes;
      emit(done);
      if (!r.ok) allOk = false;
      storeSeqs();
    };

    const onEvent = (side: BatchSide, ev: BatchEvent): void => {
      side.seq = ev.seq;
      side.live = ev.seq > side.appliedSeq;
      const live = side.live;
      if (ev.kind === 'K') {
        cancelled = true;
        if (live) log('서버가 작업 중지를 받았습니다 — 돌던 테이블을 정리하고 끝냅니다');
        return;
      }
      if (ev.kind === 'D') return;
      const i = ev.item;
      const plan = Number.isInteger(i) && i >= 0 ? plans[i] : undefined;
      if (!plan) return;
      const n = /^\d+$/.test(ev.step) ? Number(ev.step) : -1;
      const step = n >= 0 ? plan.steps[n] : undefined;
      const key = `${i}/${n}`;
      const sink: EmitJobEvent = (e) => {
        if (side.live) emit(e);
      };
      switch (ev.kind) {
        case 'S': {
          const pid = Number(ev.text.trim());
          lastPid.set(i, Number.isInteger(pid) && pid > 0 ? pid : 0);
          if (!started.has(i)) {
            started.add(i);
            if (live) {
              emit({ jobId, type: 'item-start', item: plan.name, index: i });
              plan.onStart?.();
            }
          }
          if (step) {
            const onCommit = step.onCommit;
            const parser = new ItemParser(
              jobId,
              step.label,
              sink,
              step.mode,
              onCommit ? (rows) => side.live && onCommit(rows) : undefined,
            );
            open.set(key, { parser, startMs: ev.ms });
          }
          return;
        }
        case 'O':
        case 'E':
          open.get(key)?.parser.line(ev.text, ev.kind === 'O' ? 'out' : 'err');
          return;
        case 'W':
          if (live) {
            const minutes = /^\d+$/.test(ev.text.trim()) ? Number(ev.text.trim()) : 3;
            log(stallLine(minutes), step?.label ?? plan.name);
          }
          return;
        case 'X':
          break;
        default:
          return;
      }
      if (step) {
        const o = open.get(key);
        const parser = o?.parser ?? new ItemParser(jobId, step.label, sink, step.mode);
        const elapsed = o ? (ev.ms - o.startMs) / 1000 : 0;
        const text = ev.text.trim();
        const sig = SIGNAL.exec(text);
        let r: ItemResult | undefined;
        if (EXIT_CODE.test(text)) r = parser.result(Number(text), elapsed);
        else if (sig) r = parser.result(null, elapsed, `신호 ${sig[1]} 로 끝났습니다`);
        else if (text === 'start-failed') r = { ok: false, message: START_FAILED };
        results[i][n] = r;
        settled[i][n] = true;
        open.delete(key);
      } else {
        let first = true;
        plan.steps.forEach((st, k) => {
          if (st.side !== side.side || settled[i][k]) return;
          settled[i][k] = true;
          if (ev.text === 'start-failed' && first) results[i][k] = { ok: false, message: START_FAILED };
          first = false;
        });
        if (ev.text === 'cancel') cancelled = true;
      }
      finishItem(i, side);
    };

    // ---- following one side ---------------------------------------------------------------

    const nameOf = (s: BatchSide): string =>
      serverRef(env.settings().engines.find((e) => e.id === s.engineId)?.name ?? s.engineId);

    const connOf = async (s: BatchSide): Promise<EngineHost> => {
      if (s.conn?.connected) return s.conn;
      if (s.conn && !s.shared) s.conn.close();
      s.conn = undefined;
      try {
        const own = await openEngineHost(s.engineId);
        if (job.giveUp) {
          own.close();
          throw new Error('그만 봄');
        }
        s.conn = own;
        s.shared = false;
        return own;
      } catch (e) {
        if (s.fallback.connected && (s.fallback.config?.id ?? '') === s.engineId) {
          s.conn = s.fallback;
          s.shared = true;
          return s.fallback;
        }
        throw e;
      }
    };

    const follow = async (s: BatchSide): Promise<void> => {
      let fails = 0;
      const nap = async (): Promise<void> => {
        const ms = napMs(fails);
        fails += 1;
        await env.delay(ms, wakeSignal.get(s)?.signal);
      };
      for (;;) {
        if (s.done || s.dead || job.giveUp) return;
        let conn: EngineHost;
        try {
          conn = await connOf(s);
        } catch (e) {
          if (job.giveUp) return;
          if (!s.lostSaid) {
            log(
              `${nameOf(s)} 에 다시 붙지 못했습니다 — 서버에서는 계속 돕니다. 잠시 뒤 다시 붙습니다. 그만 보려면 '작업 중지' 를 두 번 누르세요 (${errorText(e)})`,
            );
            s.lostSaid = true;
          }
          await nap();
          continue;
        }
        try {
          if (s.lostSaid) {
            log('서버에 다시 붙었습니다 — 이어서 읽습니다');
            s.lostSaid = false;
          }
          fails = 0;
          if (job.cancel && !s.cancelSent) {
            await cancelBatch(conn, s.dir);
            s.cancelSent = true;
          }
          if ((await followBatch(conn, s.dir, s.seq, (ev) => onEvent(s, ev))) === 'done') {
            s.done = true;
            return;
          }
          if (await batchAlive(conn, s.dir)) continue;
          if ((await batchPid(conn, s.dir)) === 0) {
            s.dead = 'never';
            return;
          }
          // what the batch wrote between the end of the follow and its end
          if ((await followBatch(conn, s.dir, s.seq, (ev) => onEvent(s, ev))) === 'done') {
            s.done = true;
            return;
          }
          s.dead = 'died';
          return;
        } catch (e) {
          if (!s.lostSaid) {
            log(`서버와 연결이 끊겼습니다 — 서버에서는 계속 돕니다. 다시 붙는 중… (${errorText(e)})`);
            s.lostSaid = true;
          }
          if (!s.shared) s.conn?.close();
          s.conn = undefined;
          await nap();
        }
      }
    };

    await Promise.all(job.sides.map((s) => follow(s)));

    // ---- items whose outcome stays open ---------------------------------------------------

    const firstDead = job.sides.find((s) => s.dead)?.dead;
    for (let i = 0; i < plans.length; i++) {
      if (finished.has(i)) continue;
      finished.add(i);
      const plan = plans[i];
      if (reattach && knownOk.has(i)) {
        if (!knownOk.get(i)) allOk = false;
        continue;
      }
      allOk = false;
      if (!started.has(i)) {
        const message = job.giveUp ? GAVE_UP_BEFORE : firstDead === 'never' ? NEVER_STARTED : CUT_BEFORE;
        emit({ jobId, type: 'item-start', item: plan.name, index: i });
        emit({ jobId, type: 'item-done', item: plan.name, ok: false, message });
        continue;
      }
      const message = job.giveUp ? GAVE_UP_OPEN : CUT_OPEN;
      const cleanup = plan.steps.find((st) => st.when === 'fail');
      const conn = cleanup && job.sides.find((s) => s.side === cleanup.side)?.conn;
      if (cleanup && !job.giveUp && conn?.connected) {
        await leftoverCleanup(conn, cleanup.cmd, cleanup.stdin, lastPid.get(i) ?? 0, () =>
          log(
            '엔진이 서버에서 아직 돌고 있어 정리(fixup)는 하지 않았습니다 — 끝난 뒤 그 테이블을 다시 넣으면 먼저 정리합니다',
            plan.name,
          ),
        );
      }
      plan.onUnknown?.(message);
      emit({ jobId, type: 'item-done', item: plan.name, ok: false, message });
    }
  } finally {
    batchJobs.delete(jobId);
    running.delete(jobId);
    keepAwake(-1);
    try {
      flushState();
    } catch {
      // a failed save is retried by the store's next save
    }
    emit({ jobId, type: 'done', ok: allOk && !cancelled && !job.giveUp, cancelled: cancelled || job.giveUp });
    for (const s of job.sides) {
      if (s.done && s.conn?.connected) await removeBatch(s.conn, s.dir).catch(() => undefined);
      if (!s.shared) s.conn?.close();
    }
  }
}

/** Runs the cleanup of an item whose batch died, unless its engine still runs on the server. */
async function leftoverCleanup(
  conn: EngineHost,
  cmd: string,
  stdin: string,
  pid: number,
  stillRunning: () => void,
): Promise<void> {
  if (pid > 0) {
    const alive = await conn
      .exec(`kill -0 -- -${pid} 2>/dev/null && echo alive`, { timeoutMs: PROBE_LIMIT_MS })
      .then((r) => r.stdout.includes('alive'))
      .catch(() => false);
    if (alive) {
      stillRunning();
      return;
    }
  }
  await conn.exec(`${cmd} 2>&1`, { stdin, timeoutMs: CLEANUP_LIMIT_MS }).catch(() => undefined);
}
