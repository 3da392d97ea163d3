/*
 * Turns an export request into one engine command per table and runs the set as a background job.
 * The entry point makes the job id, builds the plans, then hands them to the runner without
 * waiting for it. A plan's callbacks share the state key, file name and folder fixed when it was
 * built, and through them the table's stored state moves from running to done, failed or
 * interrupted.
 */
import type { EmitJobEvent } from '../../shared/job-events';
import type { ExportRequest, JobStart } from '../../shared/job-requests';
import { exportFileName, stateKey } from '../../shared/keys';
import { connSpec } from '../engine/conn-spec';
import { delimArg, engineCmd } from '../engine/engine-cmd';
import type { EngineHost } from '../engine/engine-host';
import { newJobId } from '../engine/job-runner';
import { shellQuote } from '../engine/shell-quote';
import { clearTransferState, setTableState } from '../engine/state-store';
import type { Plan } from './plan';
import { needDb } from './plan-db';
import { planEnv } from './plan-env';
import { encArg, splitArg, zeroDateArg } from './plan-flags';
import { needHost, useBatch } from './plan-hosts';
import { defined, now } from './plan-util';
import { runPlans } from './run-plans';

/**
 * Bounds only the creation of the output folder, not the exports that follow.
 */
const PREP_LIMIT_MS = 10_000;

/** One export plan per table: the engine writes the table into "exp_{table}.csv" of the output folder. */
export function exportPlans(host: EngineHost, req: ExportRequest, jobId: string, forFinish = false): Plan[] {
  const src = needDb(req.dbId, forFinish);
  const outDir = host.resolvePath(req.outDir);
  const queries = planEnv().settings().queries ?? {};
  // Built once and shared by the tables of the request. The leading space lets it follow the
  // quoted file name directly in the command.
  let flags = ` -F ${shellQuote(delimArg(req.delimiter ?? ''))}`;
  if (req.header) flags += ' -H';
  flags += encArg(req.encoding) + zeroDateArg(host, src.db.type) + splitArg(host, src.db.type);

  return req.tables.map((table): Plan => {
    const key = stateKey(req.dbId, table);
    const fileName = exportFileName(table);
    // The own-property check keeps a name inherited from Object.prototype from being taken for a
    // saved query.
    const query = Object.hasOwn(queries, key) ? queries[key] : undefined;
    // A query of nothing but blanks does not count here, so the success message gets no query
    // mark.
    const byQuery = Boolean(query?.trim());
    const cmd = engineCmd(
      host,
      `export -t ${shellQuote(table)} -o ${shellQuote(outDir)} -n ${shellQuote(fileName)}${flags}`,
    );
    return {
      name: table,
      steps: [
        {
          side: 'main',
          when: 'always',
          label: table,
          mode: 'engine',
          cmd,
          stdin: connSpec(src.db, src.password, query),
        },
      ],
      onStart: () => {
        setTableState('export', key, { status: 'running', at: now(), jobId });
        // the file is written anew: what was sent of it before no longer holds
        clearTransferState(fileName);
      },
      onUnknown: (why) => setTableState('export', key, { status: 'interrupted', at: now(), message: why }),
      finish: (results) => {
        // The plan has a single step, so only the first result matters, and a missing one counts
        // as a failure. The copy lets the message be filled in without changing the runner's own
        // object.
        const r = { ...(results[0] ?? { ok: false, message: '하지 않음' }) };
        if (r.ok && !r.message) r.message = fileName + (byQuery ? ' (쿼리)' : '');
        setTableState(
          'export',
          key,
          defined({
            status: r.ok ? 'done' : 'failed',
            at: now(),
            rows: r.rows,
            bytes: r.bytes,
            secs: r.secs,
            message: r.message,
            file: `${outDir}/${fileName}`,
            notes: r.notes,
          }),
        );
        return r;
      },
    };
  });
}

/** Starts an export job and answers at once; the job runs in the background. */
export async function startExport(
  host: EngineHost,
  req: ExportRequest,
  emit: EmitJobEvent,
): Promise<JobStart> {
  needHost(host);
  const jobId = newJobId();
  // Built before the job is started, so an error thrown here rejects this call and nothing has run
  // yet.
  const plans = exportPlans(host, req, jobId);
  const detached = useBatch(host);
  const mkdir = `mkdir -p ${shellQuote(host.resolvePath(req.outDir))}`;
  void runPlans(jobId, host, plans, emit, req.parallel, {
    detached,
    // a missing or unwritable folder shows as the export step's own failure
    prepare: (h) =>
      h.exec(mkdir, { timeoutMs: PREP_LIMIT_MS }).then(
        () => undefined,
        () => undefined,
      ),
  });
  return { jobId, kind: 'export', items: [...req.tables], detached };
}
