import type { DataNote } from './item-result';
import type { JobKind } from './labels';

/** State of one job item. */
export type JobItemStatus = 'wait' | 'run' | 'ok' | 'fail';

/** One item of a job with its latest counters. */
export interface JobItem {
  name: string;
  status: JobItemStatus;
  rows?: number;
  bytes?: number;
  /** 0 to 100. */
  percent?: number;
  secs?: number;
  message?: string;
  notes?: DataNote[];
}

/** The live record of one job as the page shows it. */
export interface JobView {
  id: string;
  kind: JobKind;
  items: JobItem[];
  /** Oldest first. */
  log: string[];
  running: boolean;
  ok?: boolean;
  cancelled?: boolean;
  /** The job runs as a batch on the server and goes on without the app. */
  detached?: boolean;
}

/** What the reducer needs of a job: a `JobView`, a stored history entry or any record with items and log. */
export interface JobLike {
  items: JobItem[];
  log: string[];
  running?: boolean;
  ok?: boolean;
  cancelled?: boolean;
}
