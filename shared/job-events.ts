import type { DataNote } from './item-result';

/** An item begins; `index` is its position in the job's item list, from 0. */
export interface ItemStartEvent {
  jobId: string;
  type: 'item-start';
  item: string;
  index: number;
}

/** Counters so far of a running item or step (rows and bytes from the engine, percent from the transfer tool). */
export interface ProgressEvent {
  jobId: string;
  type: 'progress';
  item: string;
  rows?: number;
  bytes?: number;
  percent?: number;
}

/** An item's outcome; `message` is the text shown beside the item. */
export interface ItemDoneEvent {
  jobId: string;
  type: 'item-done';
  item: string;
  ok: boolean;
  rows?: number;
  bytes?: number;
  secs?: number;
  message?: string;
  notes?: DataNote[];
}

/** One line of the job log; with `item` it belongs to that item or step. */
export interface LogEvent {
  jobId: string;
  type: 'log';
  line: string;
  item?: string;
}

/** The job has ended; `ok` only when every item succeeded and the job was not cancelled. */
export interface DoneEvent {
  jobId: string;
  type: 'done';
  ok: boolean;
  cancelled: boolean;
}

/** One event of a running job, attached or detached. */
export type JobEvent = ItemStartEvent | ProgressEvent | ItemDoneEvent | LogEvent | DoneEvent;

/** The sink that receives a job's events. */
export type EmitJobEvent = (event: JobEvent) => void;
