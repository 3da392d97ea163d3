/*
 * Verifies tables by having the engine read each one on the source and on the target, then
 * comparing row counts and content hashes. startVerify checks the request, opens the source server
 * if it is a separate one, and passes the plans to runPlans without waiting for the job. Each plan
 * holds a source step and a target step, and its finish turns their results into the item's
 * result. Along the way the entry of the target table moves from running to match, mismatch,
 * failed or interrupted.
 */
import type { ItemResult } from '../../shared/item-result';
import type { EmitJobEvent } from '../../shared/job-events';
import type { JobStart, VerifyRequest } from '../../shared/job-requests';
import { stateKey } from '../../shared/keys';
import { connSpec } from '../engine/conn-spec';
import { delimArg, engineCmd } from '../engine/engine-cmd';
import type { EngineHost } from '../engine/engine-host';
import { beginStarting, endCancelled, endStarting, newJobId } from '../engine/job-runner';
import { shellQuote } from '../engine/shell-quote';
import { setVerifyState } from '../engine/state-store';
import { mismatchWhy } from './explain-mismatch';
import type { DbAccess, Plan, PlanStep, StepSide } from './plan';
import { needDb } from './plan-db';
import { planEnv } from './plan-env';
import { frac6Arg, splitArg, verifyColsArg, zeroDateArg } from './plan-flags';
import { needHost, openEngineHost, sourceEngineId, useBatch } from './plan-hosts';
import { defined, errorText, failAll, fmtCount, now, targetName } from './plan-util';
import { runPlans } from './run-plans';

/** The export query of a source table, if one is set. */
export function queryOf(dbId: string, table: string): string | undefined {
  const queries = planEnv().settings().queries ?? {};
  const key = stateKey(dbId, table);
  // Only the object's own keys count, so an inherited property is never taken for a query.
  return Object.hasOwn(queries, key) ? queries[key] : undefined;
}

/** The two verify steps of one table: the source read, then the target read. */
export function verifySteps(
  host: EngineHost,
  srcHost: EngineHost,
  srcSide: StepSide,
  table: string,
  dstTable: string,
  src: DbAccess,
  dst: DbAccess,
  delimiter: string,
  afterOk: boolean,
): PlanStep[] {
  const delim = ` -F ${shellQuote(delimArg(delimiter ?? ''))}`;
  // Computed once from the pair and added to both commands: reading the fractions of a second at
  // different precision would make equal times hash differently.
  const y = frac6Arg(src.db, dst.db);
  // The other flags are worked out per side from that side's host and database type, so the two
  // commands may differ. From PostgreSQL to MariaDB, for instance, only the target gets -Z -J 4.
  const srcCmd =
    engineCmd(srcHost, `verify -t ${shellQuote(table)}${delim}`) +
    y +
    zeroDateArg(srcHost, src.db.type) +
    splitArg(srcHost, src.db.type);
  // Only the target is narrowed to the columns of its last load; a column the load did not fill
  // has no source value to compare with.
  const dstCmd =
    engineCmd(host, `verify -t ${shellQuote(dstTable)}${delim}`) +
    y +
    zeroDateArg(host, dst.db.type) +
    splitArg(host, dst.db.type) +
    verifyColsArg(host, dst.db.id, dstTable);
  // The order is fixed, as verifyFinish is given the results by position. After a copy (`afterOk`)
  // both steps need 'ok'. Otherwise the source is 'always', and the target is 'ok' on one server
  // but 'always' on two.
  return [
    {
      side: srcSide,
      when: afterOk ? 'ok' : 'always',
      label: `${table}(소스)`,
      mode: 'engine',
      cmd: srcCmd,
      // a table exported through a query is compared by that query
      stdin: connSpec(src.db, src.password, queryOf(src.db.id, table)),
    },
    {
      side: 'main',
      when: afterOk || srcSide === 'main' ? 'ok' : 'always',
      label: `${table}(타겟)`,
      mode: 'engine',
      cmd: dstCmd,
      stdin: connSpec(dst.db, dst.password),
    },
  ];
}

const rowsText = (n: number | undefined): string => (n === undefined ? '?' : fmtCount(n));

/** Compares the two reads, writes the verify entry and answers the item's result. */
export function verifyFinish(
  a: ItemResult | undefined,
  b: ItemResult | undefined,
  key: string,
  srcDbId: string,
): ItemResult {
  const at = now();
  // No result means that the step did not run; a failed result with an empty message gets a
  // general word instead.
  if (!a?.ok) {
    const m = a ? a.message || '실패' : '하지 않음';
    setVerifyState(key, { status: 'failed', at, srcDbId, message: `소스: ${m}` });
    return { ok: false, message: `소스 내용 해시 실패: ${m}` };
  }
  if (!b?.ok) {
    const m = b ? b.message || '실패' : '하지 않음';
    setVerifyState(
      key,
      defined({ status: 'failed', at, srcDbId, srcRows: a.rows, srcHash: a.hash, message: `타겟: ${m}` }),
    );
    return { ok: false, message: `타겟 내용 해시 실패: ${m}` };
  }
  // Two missing hashes would compare as equal, so a match also requires that a hash exists.
  const match = a.rows === b.rows && Boolean(a.hash) && a.hash === b.hash;
  // Summed before rounding: 0.14 and 0.12 give 0.3, while rounding each first would give 0.2.
  const secs = Math.round(((a.secs ?? 0) + (b.secs ?? 0)) * 10) / 10;
  let message: string;
  if (match) message = `일치 · 내용 해시 ${b.hash}`;
  else if (a.rows !== b.rows) message = `건수 다름: 소스 ${rowsText(a.rows)} / 타겟 ${rowsText(b.rows)}`;
  else
    message = `건수는 같으나 내용이 다름 (내용 해시 ${a.hash ?? ''} / ${b.hash ?? ''})${mismatchWhy(a, b)}`;
  // Written without a job id, unlike the running entry. A match carries no message.
  setVerifyState(
    key,
    defined({
      status: match ? 'match' : 'mismatch',
      at,
      srcDbId,
      srcRows: a.rows,
      dstRows: b.rows,
      srcHash: a.hash,
      dstHash: b.hash,
      message: match ? undefined : message,
    }),
  );
  return defined({ ok: match, rows: b.rows, secs, message });
}

/** One verify plan per source table; its entry lives under the target database id and table. */
export function verifyPlans(
  host: EngineHost,
  srcHost: EngineHost,
  req: VerifyRequest,
  jobId: string,
  forFinish = false,
): Plan[] {
  const src = needDb(req.srcDbId, forFinish);
  const dst = needDb(req.dstDbId, forFinish);
  // Compared by identity: one server is recognised only when the caller passes the same host
  // object twice.
  const srcSide: StepSide = srcHost === host ? 'main' : 'src';
  return req.tables.map((table): Plan => {
    const dstTable = targetName(req.names, table);
    const key = stateKey(req.dstDbId, dstTable);
    return {
      name: table,
      steps: verifySteps(host, srcHost, srcSide, table, dstTable, src, dst, req.delimiter, false),
      onStart: () => setVerifyState(key, { status: 'running', at: now(), srcDbId: req.srcDbId, jobId }),
      onUnknown: (why) =>
        setVerifyState(key, { status: 'interrupted', at: now(), srcDbId: req.srcDbId, message: why }),
      finish: (results) => verifyFinish(results[0], results[1], key, req.srcDbId),
    };
  });
}

/** Starts a verification job and answers at once. */
export async function startVerify(
  host: EngineHost,
  req: VerifyRequest,
  emit: EmitJobEvent,
): Promise<JobStart> {
  needHost(host);
  const jobId = newJobId();
  // The return values are dropped; a database that needDb refuses thus fails the request before
  // any server is opened.
  needDb(req.srcDbId);
  needDb(req.dstDbId);
  const srcId = sourceEngineId(host);
  // With two servers, both must be able to take a batch; otherwise the whole job runs attached.
  const detached = useBatch(host) && (srcId === undefined || useBatch(srcId));
  const items = [...req.tables];
  const run = (srcHost: EngineHost | undefined): Promise<void> => {
    const plans = verifyPlans(host, srcHost ?? host, req, jobId);
    return runPlans(jobId, host, plans, emit, req.parallel, { detached, ...(srcHost && { srcHost }) });
  };
  if (srcId === undefined) {
    // built here, so that a record that cannot be sent fails the request
    const plans = verifyPlans(host, host, req, jobId);
    // Not awaited, so the caller gets its job id while the job is running.
    void runPlans(jobId, host, plans, emit, req.parallel, { detached });
  } else {
    // a cancel while the source server is being reached ends the job at once
    const signal = beginStarting(jobId);
    void (async () => {
      let srcHost: EngineHost;
      try {
        srcHost = await openEngineHost(srcId, signal);
      } catch (e) {
        // The signal tells a cancel from a failed connection. Either way endStarting has to
        // follow.
        if (signal.aborted) endCancelled(jobId, emit);
        else failAll(jobId, items, emit, `소스 서버: ${errorText(e)}`);
        endStarting(jobId);
        return;
      }
      try {
        // Awaited so that the source host stays open until runPlans has settled; `finally` then
        // closes it, also after an error.
        await run(srcHost);
      } catch (e) {
        failAll(jobId, items, emit, errorText(e));
      } finally {
        srcHost.close();
        endStarting(jobId);
      }
    })();
  }
  return { jobId, kind: 'verify', items, detached };
}
