import type { ItemResult } from '../../shared/item-result';
import type { EmitJobEvent } from '../../shared/job-events';
import type { EngineHost } from '../engine/engine-host';
import { beginStarting, endCancelled, endStarting, runJob, stepRuns } from '../engine/job-runner';
import { runItem } from '../engine/run-item';
import { runPlansBatch } from './detached-runner';
import type { Plan, PlanRunOptions } from './plan';
import { fkDepsFor } from './plan-fk-order';
import { openEngineHost } from './plan-hosts';
import { errorText, failAll, internalLine } from './plan-util';
import { userFacingMessage } from '../engine/internal-error';

type Deps = ReadonlyArray<readonly number[] | undefined>;

/** One turn of the event loop: the caller of a start function books the job before its first event. */
const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Runs a job's plans attached or detached and completes after its done event; never fails.
 * `host` is the connected session of the job's server. A cancel while the job is prepared
 * (its own session, the preparation, the foreign-key order) ends it at once, cancelled, with
 * nothing started on the server.
 */
export async function runPlans(
  jobId: string,
  host: EngineHost,
  plans: Plan[],
  emit: EmitJobEvent,
  parallel: number,
  options: PlanRunOptions,
): Promise<void> {
  const signal = beginStarting(jobId);
  let own: EngineHost | undefined;
  try {
    await nextTurn();
    let session = host;
    if (options.detached && host.config) {
      try {
        own = await openEngineHost(host.config.id, signal);
        session = own;
      } catch {
        // the shared session runs the job then
      }
    }
    let list = plans;
    try {
      if (options.prepare && !signal.aborted) await options.prepare(session, signal);
      if (options.rebuild && !signal.aborted) list = await options.rebuild(session);
    } catch (e) {
      if (signal.aborted) endCancelled(jobId, emit);
      else
        failAll(
          jobId,
          list.map((p) => p.name),
          emit,
          userFacingMessage(e, `작업 ${jobId}`),
        );
      return;
    }
    const deps =
      options.fkOrder && !signal.aborted
        ? await fkDepsFor(session, options.fkOrder, list, emit, jobId, signal)
        : undefined;
    if (signal.aborted) {
      endCancelled(jobId, emit);
      return;
    }
    if (options.detached) {
      await runPlansBatch(jobId, session, list, emit, parallel, {
        srcHost: options.srcHost,
        ownMain: own !== undefined,
        deps,
      });
    } else {
      await runPlansAttached(jobId, session, list, emit, parallel, options.srcHost ?? session, deps);
    }
  } catch (e) {
    // the runners end every job with its done event themselves; this is a fault of ours
    emit({ jobId, type: 'log', line: internalLine(e, jobId) });
  } finally {
    own?.close();
    endStarting(jobId);
  }
}

/**
 * The attached runner: each plan is one item of the job runner's pool, each step one remote
 * command on the job's session (side "main") or the source session (side "src").
 */
export function runPlansAttached(
  jobId: string,
  host: EngineHost,
  plans: readonly Plan[],
  emit: EmitJobEvent,
  parallel: number,
  srcHost: EngineHost,
  deps?: Deps,
): Promise<void> {
  return runJob(
    jobId,
    plans.map((p) => p.name),
    emit,
    async (_item, i, state) => {
      const plan = plans[i];
      if (plan.fail !== undefined) return { ok: false, message: plan.fail };
      const results: (ItemResult | undefined)[] = plan.steps.map(() => undefined);
      let prevOk = true;
      for (const [s, step] of plan.steps.entries()) {
        if (state.cancelled || !stepRuns(step.when, prevOk)) continue;
        let r: ItemResult;
        try {
          r = await runItem(
            step.side === 'src' ? srcHost : host,
            state,
            jobId,
            step.label,
            step.cmd,
            step.stdin,
            emit,
            step.mode,
            step.onCommit,
          );
        } catch (e) {
          plan.onUnknown?.(`결과를 모릅니다 — ${errorText(e)}`);
          throw e;
        }
        results[s] = r;
        if (step.when !== 'fail') prevOk = r.ok;
      }
      return plan.finish(results, state.cancelled);
    },
    (_item, i) => {
      const plan = plans[i];
      if (plan.fail === undefined) plan.onStart?.();
    },
    parallel,
    deps,
  );
}
