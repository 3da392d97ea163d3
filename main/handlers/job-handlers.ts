import { CH } from '../../bridge/channels';
import type { JobEvent } from '../../shared/job-events';
import type { JobStart, StoredKind } from '../../shared/job-requests';
import type { JobView } from '../../shared/job-view';
import type { EngineHost } from '../engine/engine-host';
import { getHistory } from '../engine/history-store';
import { cancelJob, running, starting } from '../engine/job-runner';
import { startCopy } from '../jobs/copy-plans';
import { activeBatchJobIds } from '../jobs/detached-jobs';
import { startExport } from '../jobs/export-plans';
import { startImport } from '../jobs/import-plans';
import { startObjects } from '../jobs/objects-job';
import { startCreateIndexes, startCreateTables } from '../jobs/table-jobs';
import { startTransfer } from '../jobs/transfer-plans';
import { startVerify } from '../jobs/verify-plans';
import type { RequestChannel } from '../../bridge/channels';
import type { HistoryEntry } from '../engine/history-types';
import { needShape, needText } from './handler-args';
import { objectsGate } from './db-handlers';
import type { HandlerContext } from './handler-context';

type Start = (host: EngineHost, req: never, emit: (e: JobEvent) => void) => Promise<JobStart>;

interface JobChannel {
  channel: RequestChannel;
  kind: StoredKind;
  start: Start;
  /** Fields that must be non-empty texts and fields that must be lists. */
  texts: readonly string[];
  lists: readonly string[];
  objectsGate?: true;
}

const TABLES_JOB = { texts: ['srcDbId', 'dstDbId'], lists: ['tables'] } as const;

const JOB_CHANNELS: readonly JobChannel[] = [
  { channel: CH.jobExport, kind: 'export', start: startExport, texts: ['dbId'], lists: ['tables'] },
  { channel: CH.jobImport, kind: 'import', start: startImport, texts: ['dbId'], lists: ['items'] },
  { channel: CH.jobTransfer, kind: 'transfer', start: startTransfer, texts: [], lists: ['files'] },
  { channel: CH.jobVerify, kind: 'verify', start: startVerify, ...TABLES_JOB },
  { channel: CH.jobCopy, kind: 'copy', start: startCopy, ...TABLES_JOB },
  { channel: CH.jobCreateTables, kind: 'create', start: startCreateTables, ...TABLES_JOB },
  { channel: CH.jobCreateIndexes, kind: 'ddl', start: startCreateIndexes, ...TABLES_JOB },
  {
    channel: CH.jobObjects,
    kind: 'objects',
    start: startObjects,
    texts: ['srcDbId', 'dstDbId'],
    lists: ['objects'],
    objectsGate: true,
  },
];

/** The view of a running job for the page: a detached one being followed, or one run attached. */
export function runningView(entry: HistoryEntry, detached = true): JobView {
  return {
    id: entry.id,
    kind: entry.kind,
    items: entry.items,
    log: entry.log,
    running: true,
    detached,
  };
}

/**
 * The views of the booked jobs still running: the detached ones being followed or re-attached,
 * then those the app runs attached (a page loaded again finds their kind and items here).
 */
export function activeJobViews(
  batchIds: readonly string[],
  attachedIds: Iterable<string>,
  entryOf: (id: string) => HistoryEntry | null,
): JobView[] {
  const batch = new Set(batchIds);
  const attached = [...new Set(attachedIds)].filter((id) => !batch.has(id));
  const views = (ids: readonly string[], detached: boolean): JobView[] =>
    ids
      .map(entryOf)
      .filter((e): e is HistoryEntry => e !== null && e.running)
      .map((e) => runningView(e, detached));
  return [...views([...batch], true), ...views(attached, false)];
}

/** The job starts, their cancel and the list of followed detached jobs. */
export function registerJobHandlers(ctx: HandlerContext): void {
  const { session, fanout } = ctx;
  const gate = objectsGate(ctx);
  // one form for every start; the channel table types each answer alike
  const handle = ctx.handle as (channel: RequestChannel, fn: (req: unknown) => unknown) => void;
  for (const job of JOB_CHANNELS) {
    handle(job.channel, async (req) => {
      needShape(req, '작업 요청', job.texts, job.lists);
      if (job.objectsGate) gate();
      await session.ensureConnected();
      const started = await job.start(session.host, req as never, fanout.emit);
      return fanout.remember(started, { kind: job.kind, req });
    });
  }
  ctx.handle(CH.jobCancel, (jobId) => {
    cancelJob(needText(jobId, '작업 id'));
  });
}

/** "job:active": the booked jobs still running, detached or attached. */
export function registerActiveJobs(ctx: HandlerContext): void {
  ctx.handle(CH.jobsActive, () =>
    activeJobViews(activeBatchJobIds(), [...starting, ...running.keys()], getHistory),
  );
}
