import type { EmitJobEvent } from '../../shared/job-events';
import type { EngineHost } from '../engine/engine-host';
import { beginStarting, endStarting } from '../engine/job-runner';
import { withSourceHost } from './plan-hosts';
import { internalLine } from './plan-util';

/**
 * Runs a job's body in the background with the session that reaches the source database
 * (`withSourceHost`), from the next turn of the event loop on, so the caller books the job
 * before its first event. Answers at once. The job is registered for a cancel from this moment:
 * the body's preparation gets the signal that a cancel aborts, and its job runner starts
 * cancelled.
 */
export function runWithSource(
  host: EngineHost,
  jobId: string,
  items: readonly string[],
  emit: EmitJobEvent,
  body: (srcHost: EngineHost, signal: AbortSignal) => Promise<void>,
): void {
  const signal = beginStarting(jobId);
  void new Promise((resolve) => setImmediate(resolve))
    .then(() => withSourceHost(host, jobId, items, emit, (src) => body(src, signal), signal))
    // the runners end every job with its done event themselves; this is a fault of ours
    .catch((e) => emit({ jobId, type: 'log', line: internalLine(e, jobId) }))
    .finally(() => endStarting(jobId));
}
