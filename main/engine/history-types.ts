import type { JobItem } from '../../shared/job-view';
import type { JobKind } from '../../shared/labels';
import type { AppOwner } from './editions';

import type { StoredRequest } from '../../shared/job-requests';

export type { JobStart, StoredRequest } from '../../shared/job-requests';

/** One server side of a detached job. */
export interface BatchRef {
  side: 'main' | 'src';
  engineId: string;
  /** The batch's job folder on that server. */
  dir: string;
  /** Number of the last applied event of that batch; 0 at the start. */
  seq: number;
}

/** One booked job. */
export interface HistoryEntry {
  id: string;
  kind: Exclude<JobKind, 'install'>;
  items: JobItem[];
  /** At most the last 500 lines. */
  log: string[];
  running: boolean;
  owner: AppOwner;
  /** ISO 8601 UTC time of the booking. */
  at: string;
  engineId: string;
  engineName: string;
  request: StoredRequest;
  ok?: boolean;
  cancelled?: boolean;
  /** ISO 8601 UTC time of the job's "done" event; absent for jobs ended at start-up. */
  endAt?: string;
  /** Only for detached jobs. */
  batch?: BatchRef[];
  /**
   * ISO 8601 UTC time of the entry's last change, advanced by every change; the merge of
   * the two editions' copies keeps the copy with the greater one.
   */
  changedAt?: string;
}

/** An entry as the history list receives it: without log and request. */
export type HistorySummary = Omit<HistoryEntry, 'log' | 'request'>;
