import { useCallback, useEffect, useMemo, useState } from 'react';
import type { JobEvent } from '../shared/job-events';
import type { JobStart, StoredRequest } from '../shared/job-requests';
import type { JobView } from '../shared/job-view';
import { foldEvents, JobEventBatcher, restoreJob, trackJob, type JobsMap } from './job-tracker';
import { REAL_TIMERS, type Timers } from './timers';

/** A booked job as the history answers it; it can be shown wherever a live view is. */
export interface StoredJob extends Omit<JobView, 'detached'> {
  request?: StoredRequest;
}

/** What the tracker uses of the page API. */
export interface JobsApi {
  onJobEvent(cb: (event: JobEvent) => void): () => void;
  onJobRestored(cb: (view: JobView) => void): () => void;
  jobsActive(): Promise<JobView[]>;
  historyGet(id: string): Promise<StoredJob | null>;
}

/** The page's jobs map and the call that records a started job. */
export interface JobTracker {
  jobs: JobsMap;
  track: (start: JobStart) => void;
}

/**
 * The job tracker: folds pushed job events into the jobs map once per 50 ms burst, puts in
 * the views of re-attached jobs, and asks once for the jobs still running.
 */
export function useJobs(api: JobsApi, timers: Timers = REAL_TIMERS): JobTracker {
  const [jobs, setJobs] = useState<JobsMap>({});
  useEffect(() => {
    const batcher = new JobEventBatcher((events) => setJobs((m) => foldEvents(m, events)), timers);
    const offEvent = api.onJobEvent((e) => batcher.push(e));
    // A restored view holds the events sent before it; those still queued are dropped with it.
    const restore = (views: readonly JobView[]): void => {
      for (const v of views) batcher.drop(v.id);
      setJobs((m) => views.reduce(restoreJob, m));
    };
    const offRestored = api.onJobRestored((v) => restore([v]));
    let live = true;
    Promise.resolve()
      .then(() => api.jobsActive())
      .then(
        (views) => {
          if (live && Array.isArray(views)) restore(views);
        },
        () => {
          // Without the answer the page still learns of those jobs from their next events.
        },
      );
    return () => {
      live = false;
      offEvent();
      offRestored();
      batcher.dispose();
    };
  }, [api, timers]);
  const track = useCallback((start: JobStart) => setJobs((m) => trackJob(m, start)), []);
  return { jobs, track };
}

/** The view to show for a job id: the live one, else the stored entry once it has arrived. */
export function useJobView(
  id: string | null | undefined,
  jobs: JobsMap,
  api: Pick<JobsApi, 'historyGet'>,
): JobView | StoredJob | null {
  const live = id ? jobs[id] : undefined;
  const held = live !== undefined;
  const [stored, setStored] = useState<{ id: string; entry: StoredJob | null } | null>(null);
  useEffect(() => {
    setStored(null);
    if (!id || held) return;
    let current = true;
    Promise.resolve()
      .then(() => api.historyGet(id))
      .then(
        (entry) => {
          if (current) setStored({ id, entry: entry ?? null });
        },
        () => {
          // A failing fetch leaves nothing to show.
        },
      );
    return () => {
      current = false;
    };
  }, [id, held, api]);
  if (!id) return null;
  if (live) return live;
  return stored && stored.id === id ? stored.entry : null;
}

/** `useJobView` over the page's api, whose history answers are read as stored jobs. */
export function usePageJobView(
  id: string | null | undefined,
  jobs: JobsMap,
  api: { historyGet(id: string): Promise<unknown> },
): JobView | StoredJob | null {
  const jobsApi = useMemo(
    () => ({ historyGet: (jobId: string) => api.historyGet(jobId) as Promise<StoredJob | null> }),
    [api],
  );
  return useJobView(id, jobs, jobsApi);
}
