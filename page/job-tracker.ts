import { applyJobEvent } from '../shared/apply-job-event';
import type { JobEvent } from '../shared/job-events';
import type { JobStart } from '../shared/job-requests';
import type { JobView } from '../shared/job-view';
import { newItems } from '../shared/new-items';
import type { Timers } from './timers';

/** Job id to the job's live view. */
export type JobsMap = Readonly<Record<string, JobView>>;

/** The wait from the first event of a burst to its one update of the map. */
export const JOB_FLUSH_MS = 50;

/** A view for a job first seen by one of its events; its kind stands until `track` gives the real one. */
export function blankView(jobId: string): JobView {
  return { id: jobId, kind: 'export', items: [], log: [], running: true };
}

/** The map with a burst of events applied in order; only the views the burst touches are replaced. */
export function foldEvents(jobs: JobsMap, events: readonly JobEvent[]): JobsMap {
  if (events.length === 0) return jobs;
  const next: Record<string, JobView> = { ...jobs };
  for (const e of events) next[e.jobId] = applyJobEvent(next[e.jobId] ?? blankView(e.jobId), e);
  return next;
}

/** The map with a started job's kind, detached flag and items; log and outcome stay as they were. */
export function trackJob(jobs: JobsMap, start: JobStart): JobsMap {
  const old = jobs[start.jobId] ?? blankView(start.jobId);
  const view: JobView = {
    ...old,
    id: start.jobId,
    kind: start.kind,
    items: newItems(start.items, old.items),
  };
  if (start.detached === undefined) delete view.detached;
  else view.detached = start.detached;
  return { ...jobs, [start.jobId]: view };
}

/**
 * The map with the view of a job the main process follows put in whole, running; detached
 * unless the view says it runs attached.
 */
export function restoreJob(jobs: JobsMap, view: JobView): JobsMap {
  return { ...jobs, [view.id]: { ...view, running: true, detached: view.detached !== false } };
}

/**
 * Gathers job events into bursts: the first event of a burst sets one timer, and when it
 * runs the whole queue goes to `flush` in arrival order.
 */
export class JobEventBatcher {
  private queue: JobEvent[] = [];
  private handle: unknown = undefined;
  private pending = false;

  constructor(
    private readonly flush: (events: JobEvent[]) => void,
    private readonly timers: Timers,
    private readonly waitMs = JOB_FLUSH_MS,
  ) {}

  push(event: JobEvent): void {
    this.queue.push(event);
    if (this.pending) return;
    this.pending = true;
    this.handle = this.timers.set(() => {
      this.pending = false;
      const events = this.queue;
      this.queue = [];
      this.flush(events);
    }, this.waitMs);
  }

  /**
   * Drops the queued events of one job: a restored view already holds every event that
   * reached the page before it, and they must not be applied a second time.
   */
  drop(jobId: string): void {
    this.queue = this.queue.filter((e) => e.jobId !== jobId);
  }

  /** Drops the queued events and the pending flush. */
  dispose(): void {
    if (this.pending) this.timers.clear(this.handle);
    this.pending = false;
    this.queue = [];
  }
}
