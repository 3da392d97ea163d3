import { CH } from '../../bridge/channels';
import type { JobEvent } from '../../shared/job-events';
import type { JobStart, StoredKind } from '../../shared/job-requests';
import type { JobView } from '../../shared/job-view';
import type { EngineHost } from '../engine/engine-host';
import { getHistory } from '../engine/history-store';
import { cancelJob } from '../engine/job-runner';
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

/** The view of a detached job that is being followed, for the page. */
export function detachedView(entry: HistoryEntry): JobView {
  return {
    id: entry.id,
    kind: entry.kind,
    items: entry.items,
    log: entry.log,
    running: true,
    detached: true,
  };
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

/** "job:active": the detached jobs being followed or re-attached that are still running. */
export function registerActiveJobs(ctx: HandlerContext): void {
  ctx.handle(CH.jobsActive, () =>
    activeBatchJobIds()
      .map((id) => getHistory(id))
      .filter((e): e is HistoryEntry => e !== null && e.running)
      .map(detachedView),
  );
}
