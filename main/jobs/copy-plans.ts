/*
 * Builds one plan per requested table and hands the list to `runPlans`. A plan runs the engine's
 * copy command, then verification steps if asked, then a fixup step if there is one. Its callbacks
 * keep the import entry in the state store in step with the run: `onStart` marks it running,
 * `onUnknown` marks it interrupted, and `finish` records the outcome and turns the step results
 * into one item result. These entries are keyed by target database and table, so copies from
 * different sources into the same target table share one.
 */
import type { ItemResult } from '../../shared/item-result';
import type { EmitJobEvent } from '../../shared/job-events';
import type { CopyRequest, JobStart } from '../../shared/job-requests';
import { stateKey } from '../../shared/keys';
import { copySpec } from '../engine/conn-spec';
import { engineCmd } from '../engine/engine-cmd';
import type { EngineHost } from '../engine/engine-host';
import { newJobId, warnSuffix } from '../engine/job-runner';
import { shellQuote } from '../engine/shell-quote';
import { clearVerifyState, getState, setTableState, setVerifyState } from '../engine/state-store';
import type { ImportEntry } from '../engine/state-types';
import { COPY_FILE_MARK, committedSuffix, fixupStep } from './import-plans';
import type { Plan, PlanStep } from './plan';
import { needDb } from './plan-db';
import { chunkFlags, directArg, loadMode, splitArg, statsArg, zeroDateArg } from './plan-flags';
import { needHost, useBatch } from './plan-hosts';
import { defined, now } from './plan-util';
import { runPlans } from './run-plans';
import { queryOf, verifyFinish, verifySteps } from './verify-plans';

/** One copy plan per table: the copy, its verification when asked, and the cleanup after a failure. */
export function copyPlans(host: EngineHost, req: CopyRequest, jobId: string, forFinish = false): Plan[] {
  const src = needDb(req.srcDbId, forFinish);
  const dst = needDb(req.dstDbId, forFinish);
  const mode = loadMode(req.mode);
  // These flags follow the table name on the command line. With `forFinish` the direct and chunk
  // flags are left out, while the load mode, zero-date, split and stats parts stay.
  const flags =
    ` -m ${mode}` +
    zeroDateArg(host, src.db.type) +
    // the copy verb reads a SQL Server table in one stream
    (src.db.type === 'mssql' ? '' : splitArg(host, src.db.type)) +
    (forFinish ? '' : directArg(host, dst.db.type, mode)) +
    statsArg(host, req.stats) +
    (forFinish ? '' : chunkFlags(host, mode));
  const file = `${COPY_FILE_MARK} ← ${src.db.name}`;

  return req.tables.map((table): Plan => {
    const key = stateKey(req.dstDbId, table);
    // Taken while the plans are built, before `onStart` writes an entry without `cols`; a failed
    // copy falls back on these columns in `finish`.
    const before = getState().import[key];
    // Order matters: `finish` reads the copy from `results[0]` and the verification from
    // `results[1]` and `results[2]`, so the fixup step has to come last.
    const steps: PlanStep[] = [
      {
        side: 'main',
        when: 'always',
        label: table,
        mode: 'engine',
        cmd: engineCmd(host, `copy -t ${shellQuote(table)}${flags}`),
        stdin: copySpec(src.db, src.password, queryOf(src.db.id, table), dst.db, dst.password),
      },
    ];
    if (req.verify) steps.push(...verifySteps(host, host, 'main', table, table, src, dst, ',', true));
    const fixup = fixupStep(host, dst.db, dst.password, table);
    if (fixup) steps.push(fixup);

    return {
      name: table,
      steps,
      onStart: () => {
        setTableState('import', key, { status: 'running', at: now(), mode, jobId });
        clearVerifyState(key);
      },
      onUnknown: (why) => {
        // The job id is dropped and the other fields kept, so an interrupted entry no longer names
        // a job as its owner.
        const { jobId: _owner, ...rest } = getState().import[key] ?? ({} as Partial<ImportEntry>);
        setTableState('import', key, { ...rest, status: 'interrupted', at: now(), message: why });
        if (req.verify) {
          setVerifyState(key, { status: 'interrupted', at: now(), srcDbId: req.srcDbId, message: why });
        }
      },
      finish: (results, cancelled) => {
        // A missing first result counts as a failure. The shallow copy lets the message be
        // rewritten without changing the object that was passed in.
        const c: ItemResult = { ...(results[0] ?? { ok: false, message: '하지 않음' }) };
        if (c.ok && c.warns?.length) c.message = `복사됨${warnSuffix(c)}`;
        if (!c.ok) c.message = (c.message || '실패') + committedSuffix(c, false);
        // Written before verification is judged: a table that copies but fails verification stays
        // `done` here, while the returned item has `ok: false`.
        setTableState(
          'import',
          key,
          defined({
            status: c.ok ? 'done' : 'failed',
            at: now(),
            rows: c.rows,
            secs: c.secs,
            message: c.message,
            file,
            mode,
            notes: c.notes,
            committed: c.ok ? undefined : c.committed,
            cols: c.ok ? c.mapCols : (getState().import[key]?.cols ?? before?.cols),
          }),
        );
        // After a cancel the verification results are not read, so a finished copy is still
        // reported as ok.
        if (!c.ok || !req.verify || cancelled) return c;
        const v = verifyFinish(results[1], results[2], key, req.srcDbId);
        const how = c.map === 'position' ? ' · ⚠ 컬럼 이름이 안 맞아 순서대로' : '';
        const tail = `${v.message ?? ''}${how}${warnSuffix(c)}`;
        return v.ok
          ? { ...c, message: `검증 ${tail}` }
          : { ...c, ok: false, message: `복사는 됐으나 검증 실패: ${tail}` };
      },
    };
  });
}

/** Starts a copy job and answers at once; parent tables are copied before their children. */
export async function startCopy(host: EngineHost, req: CopyRequest, emit: EmitJobEvent): Promise<JobStart> {
  needHost(host);
  const jobId = newJobId();
  const plans = copyPlans(host, req, jobId);
  const dst = needDb(req.dstDbId);
  const detached = useBatch(host);
  // Not awaited, so the caller gets the job id while tables are still being copied. An error while
  // building the plans rejects the call before this point, and no job starts.
  void runPlans(jobId, host, plans, emit, req.parallel, { detached, fkOrder: dst });
  return { jobId, kind: 'copy', items: [...req.tables], detached };
}
