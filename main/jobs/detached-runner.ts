import type { EmitJobEvent } from '../../shared/job-events';
import { serverRef } from '../../shared/server-ref';
import { jobsRoot } from '../engine/batch-commands';
import {
  batchAlive,
  batchPid,
  cancelBatch,
  followBatch,
  removeBatch,
  startBatch,
} from '../engine/batch-control';
import { buildSpec, type BatchItem } from '../engine/batch-spec';
import type { EngineHost } from '../engine/engine-host';
import { setHistoryDetached, setHistoryDetachedSeq } from '../engine/history-store';
import { keepAwake, pendingCancel, running } from '../engine/job-runner';
import { flushState } from '../engine/state-store';
import { BatchItems } from './detached-items';
import { batchJobs, routeCancels, type BatchJob, type BatchSide, type ReattachInfo } from './detached-jobs';
import type { Plan, StepSide } from './plan';
import { planEnv } from './plan-env';
import { openEngineHost } from './plan-hosts';
import { errorText } from './plan-util';

export type { ReattachInfo };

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

/** The back-off before reconnect attempt `fails` (from 0): 3, 6, 12, 24, 48, then 60 seconds. */
export function napMs(fails: number): number {
  return Math.min(60, 3 * 2 ** Math.min(fails, 5)) * 1000;
}

/** The batch items of one side: the plans without `fail` that have steps there, each step named by its index. */
function batchItemsOf(plans: readonly Plan[], side: StepSide): BatchItem[] {
  const items: BatchItem[] = [];
  plans.forEach((plan, idx) => {
    if (plan.fail !== undefined) return;
    const steps = plan.steps.flatMap((step, n) =>
      step.side === side ? [{ name: String(n), when: step.when, cmd: step.cmd, stdin: step.stdin }] : [],
    );
    if (steps.length > 0) items.push({ idx, name: plan.name, steps });
  });
  return items;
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

  const log = (line: string): void => emit({ jobId, type: 'log', line });
  const items = new BatchItems(jobId, plans, emit, usedSides, reattach, () => {
    for (const s of job.sides) setHistoryDetachedSeq(jobId, s.side, s.seq);
  });
  // each side's back-off wait ends early when its wake is called
  const wakeSignal = new Map<BatchSide, AbortController>();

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

    items.failRefused(!reattach);

    if (!reattach) {
      setHistoryDetached(
        jobId,
        job.sides.map((s) => ({ side: s.side, engineId: s.engineId, dir: s.dir, seq: 0 })),
      );
      for (const s of job.sides) {
        const session = sessions[s.side];
        s.started = true;
        try {
          await startBatch(
            session,
            s.dir,
            buildSpec(parallel ?? 1, batchItemsOf(plans, s.side), options.deps),
          );
          log(
            `서버(${session.config?.name || s.engineId})에 작업을 맡겼습니다 — 앱을 꺼도 서버에서 끝까지 돕니다`,
          );
        } catch (e) {
          const m = errorText(e);
          if (session.connected && !m.includes('시간 초과') && !m.includes('연결이 끊겼습니다')) {
            s.dead = 'never';
            log(`서버에 작업을 맡기지 못했습니다: ${m}`);
          } else {
            // following finds out whether the batch started
            log(`작업을 맡기는 중 연결이 끊겼습니다 — 다시 붙어 확인합니다 (${m})`);
          }
        }
      }
    } else {
      log('앱을 다시 켜 서버에서 돌던 작업에 다시 붙었습니다');
    }

    const nameOf = (s: BatchSide): string =>
      serverRef(env.settings().engines.find((e) => e.id === s.engineId)?.name ?? s.engineId);

    /** The side's session: its own while connected, else a new one, else the caller's for the same server. */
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
      const read = (conn: EngineHost) => followBatch(conn, s.dir, s.seq, (ev) => items.apply(s, ev));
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
          if ((await read(conn)) === 'done') {
            s.done = true;
            return;
          }
          if (await batchAlive(conn, s.dir)) continue;
          if ((await batchPid(conn, s.dir)) === 0) {
            s.dead = 'never';
            return;
          }
          // what the batch wrote between the end of the follow and its own end
          if ((await read(conn)) === 'done') {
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
    await items.settleOpen(job);
  } finally {
    batchJobs.delete(jobId);
    running.delete(jobId);
    keepAwake(-1);
    try {
      flushState();
    } catch {
      // a failed save is retried by the store's next save
    }
    const cancelled = items.cancelled || job.giveUp;
    emit({ jobId, type: 'done', ok: items.allOk && !cancelled, cancelled });
    for (const s of job.sides) {
      if (s.done && s.conn?.connected) await removeBatch(s.conn, s.dir).catch(() => undefined);
      if (!s.shared) s.conn?.close();
    }
  }
}
