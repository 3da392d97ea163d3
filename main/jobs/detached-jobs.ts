/** The process-wide registries of detached and re-attaching jobs, and where a cancel of one goes. */
import type { EngineHost } from '../engine/engine-host';
import { cancelBatch } from '../engine/batch-control';
import { pendingCancel, setCancelRoutes } from '../engine/job-runner';
import { setHistoryDetachedSeq } from '../engine/history-store';
import type { BatchRef } from '../engine/history-types';
import type { StepSide } from './plan';

/** What a re-attach gives the runner: the stored side references and the outcomes the history already shows. */
export interface ReattachInfo {
  dirs: Partial<Record<StepSide, BatchRef>>;
  /** Item index to whether it succeeded, for the items that ended before the restart. */
  knownOk: ReadonlyMap<number, boolean>;
  /** The items the history shows as running: their state entries say "running". */
  startedBefore?: ReadonlySet<number>;
}

/** One server of a detached job. */
export interface BatchSide {
  side: StepSide;
  /** The server's id; empty when the session has no configuration. */
  engineId: string;
  /** The job folder "{jobs root}/{job id}-{side}". */
  dir: string;
  /** The number of the last event taken from the events file. */
  seq: number;
  /** Events up to this number were applied before a restart. */
  appliedSeq: number;
  /** Whether the event being applied is new. */
  live: boolean;
  done: boolean;
  dead?: 'never' | 'died';
  conn?: EngineHost;
  /** conn belongs to someone else and is never closed by the runner. */
  shared: boolean;
  /** The session the caller gave for this side. */
  fallback: EngineHost;
  cancelSent: boolean;
  started: boolean;
  lostSaid: boolean;
  /** Ends the side's current back-off wait at once. */
  wake: () => void;
}

/** One detached job being followed. */
export interface BatchJob {
  jobId: string;
  /** "main" first. */
  sides: BatchSide[];
  /** A stop was asked for. */
  cancel: boolean;
  /** Following was given up. */
  giveUp: boolean;
}

/** Detached jobs being followed, by job id. */
export const batchJobs = new Map<string, BatchJob>();
/** Jobs being re-attached after a restart, from the start of their re-attach to its end. */
export const restoring = new Set<string>();
/** Re-attaching jobs that the user gave up before a session was had. */
export const giveUpRestore = new Set<string>();

/** Whether a followed job has a side on that server that is neither done nor dead. */
export function batchRunningOn(engineId: string): boolean {
  for (const job of batchJobs.values()) {
    if (job.sides.some((s) => s.engineId === engineId && !s.done && !s.dead)) return true;
  }
  return false;
}

/** The number of detached jobs followed or still being re-attached: each runs on its servers. */
export function batchRunningCount(): number {
  return activeBatchJobIds().length;
}

/** The ids of the jobs being re-attached or followed, each once. */
export function activeBatchJobIds(): string[] {
  return [...new Set([...restoring, ...batchJobs.keys()])];
}

/** Stores every followed side's last taken event number in its job's history entry. */
export function flushBatchSeqs(): void {
  for (const job of batchJobs.values()) {
    for (const s of job.sides) setHistoryDetachedSeq(job.jobId, s.side, s.seq);
  }
}

function sendStops(job: BatchJob): void {
  for (const s of job.sides) {
    const conn = s.conn;
    if (!s.started || s.done || s.dead || s.cancelSent || !conn?.connected) continue;
    s.cancelSent = true;
    cancelBatch(conn, s.dir).catch(() => {
      s.cancelSent = false;
    });
  }
}

/** The cancel of a followed job: the first press stops the batches, a later one may give following up. */
export function cancelDetached(jobId: string): boolean {
  const job = batchJobs.get(jobId);
  if (!job) return false;
  if (!job.cancel) {
    job.cancel = true;
    sendStops(job);
    return true;
  }
  const reachable = job.sides.some((s) => !s.done && !s.dead && s.conn?.connected);
  if (reachable) {
    sendStops(job);
  } else {
    job.giveUp = true;
    for (const s of job.sides) s.wake();
  }
  return true;
}

/** The cancel of a job being re-attached: the first press asks for a stop, the second gives up. */
export function cancelRestoring(jobId: string): boolean {
  if (!restoring.has(jobId)) return false;
  if (pendingCancel.has(jobId)) giveUpRestore.add(jobId);
  else pendingCancel.add(jobId);
  return true;
}

let routed = false;

/** Points the job runner's cancel at the detached and re-attaching jobs; done once. */
export function routeCancels(): void {
  if (routed) return;
  routed = true;
  setCancelRoutes({ detached: cancelDetached, restoring: cancelRestoring });
}
