import type { ItemResult } from '../../shared/item-result';
import type { EmitJobEvent } from '../../shared/job-events';
import type { JobStart } from '../../shared/job-requests';
import { objectKey, objectStateKey } from '../../shared/keys';
import { UNSUPPORTED_KINDS } from '../../shared/labels';
import { parseObjects } from '../../shared/object-listing';
import { wantLowerIdents } from '../../shared/want-lower-idents';
import { connSpec } from '../engine/conn-spec';
import { engineCmd } from '../engine/engine-cmd';
import type { EngineHost } from '../engine/engine-host';
import { newJobId, runJob } from '../engine/job-runner';
import { runItem, type RunState } from '../engine/run-item';
import { refreshObjectState } from '../engine/state-store';
import { effectiveSchema } from './ddl-idents';
import { objdef, objectItem, type ObjectsWork } from './objects-item';
import { RECOMPILE_ITEM, type ObjectsRequest } from './objects-request';
import type { DbAccess } from './plan';
import { needDb } from './plan-db';
import { runWithSource } from './source-job';
import { needHost } from './plan-hosts';
import { errorText, firstErr } from './plan-util';

const LIST_LIMIT_MS = 120_000;

/** The table names of a database: the first TAB field of each line of "tables"; none when it fails. */
async function tableNames(host: EngineHost, db: DbAccess, signal: AbortSignal): Promise<string[]> {
  try {
    const r = await host.exec(engineCmd(host, 'tables'), {
      stdin: connSpec(db.db, db.password),
      timeoutMs: LIST_LIMIT_MS,
      signal,
    });
    if (r.code !== 0) return [];
    return r.stdout
      .split('\n')
      .map((l) => l.replace(/\r$/, ''))
      .filter((l) => l.trim() !== '')
      .map((l) => l.split('\t')[0]);
  } catch {
    return [];
  }
}

/** Reads the source definitions ahead and decides the lower-case flag of a MariaDB target. */
async function readAhead(w: ObjectsWork, signal: AbortSignal): Promise<void> {
  try {
    for (const o of w.req.objects) {
      if (o.sql?.trim() || UNSUPPORTED_KINDS.has(o.kind)) continue;
      const r = await objdef(w, objectKey(o), signal);
      // a definition that did not come whole is read again in its item, which fails it
      if (r.code === 0 && !r.cut) w.defs[objectKey(o)] = r.stdout;
    }
    if (w.dst.db.type !== 'maria' || signal.aborted) return;
    const dstNames = await tableNames(w.host, w.dst, signal);
    const srcNames = await tableNames(w.srcHost, w.src, signal);
    if (signal.aborted) return;
    w.lowerIdents = wantLowerIdents(
      'maria',
      dstNames,
      [...srcNames, ...w.req.objects.map((o) => o.name)],
      Object.values(w.defs).join('\n'),
    );
    if (w.lowerIdents) {
      w.emit({
        jobId: w.jobId,
        type: 'log',
        line: '타겟 MariaDB 에 소스 테이블이 소문자 이름으로 있어 변환한 정의의 식별자를 소문자로 씁니다',
      });
    }
  } catch {
    // what could not be read ahead is read again in its item
  }
}

/** The object keys that exist on the target; logs why when the listing cannot be read. */
async function readExisting(w: ObjectsWork, signal: AbortSignal): Promise<void> {
  if (signal.aborted) return;
  let reason: string;
  try {
    const r = await w.host.exec(engineCmd(w.host, 'objects'), {
      stdin: connSpec(w.dst.db, w.dst.password),
      timeoutMs: LIST_LIMIT_MS,
      signal,
    });
    if (r.code === 0) {
      for (const o of parseObjects(r.stdout).objects) w.existing.add(objectKey(o));
      return;
    }
    reason = firstErr(r.stderr, `exit ${r.code ?? '(신호)'}`);
  } catch (e) {
    if (signal.aborted) return;
    reason = errorText(e);
  }
  w.emit({
    jobId: w.jobId,
    type: 'log',
    line: `타겟 객체 목록을 읽지 못했습니다 — 있는지 모른 채 만듭니다: ${reason}`,
  });
}

/** Recompiles the target's objects and files their status anew. */
async function recompileItem(w: ObjectsWork, state: RunState): Promise<ItemResult> {
  const r = await runItem(
    w.host,
    state,
    w.jobId,
    RECOMPILE_ITEM,
    engineCmd(w.host, 'objstatus -c'),
    connSpec(w.dst.db, w.dst.password),
    w.emit,
    'engine',
  );
  if (!r.ok) return { ok: false, message: `상태를 다시 읽지 못했습니다: ${r.message ?? ''}` };
  const keys = new Set(w.req.objects.map((o) => objectStateKey(w.req.dstDbId, o.kind, o.name)));
  const listing = refreshObjectState(w.req.dstDbId, (r.data ?? []).join('\n'), keys);
  const targets = new Set(w.req.objects.map((o) => w.dstKeys.get(objectKey(o)) ?? objectKey(o)));
  const mine = listing.objects.filter((o) => targets.has(objectKey(o)));
  if (mine.length === 0)
    return { ok: false, message: '타겟 객체 상태를 읽지 못했습니다 (이번 객체가 목록에 없음)' };
  const invalid = mine.filter((o) => o.status === 'INVALID').length;
  return {
    ok: true,
    message:
      invalid > 0
        ? `객체 ${mine.length}개를 다시 읽음 — 컴파일 오류 ${invalid}개 남음`
        : `객체 ${mine.length}개를 다시 읽음 — 모두 정상(VALID)`,
  };
}

/**
 * Starts an objects job: each chosen object is read on the source (or taken from its hand edit),
 * converted when the database types differ, and created on the target, one at a time in request
 * order; then, when asked, the target's objects are recompiled. Answers at once.
 */
export async function startObjects(
  host: EngineHost,
  req: ObjectsRequest,
  emit: EmitJobEvent,
): Promise<JobStart> {
  needHost(host);
  const jobId = newJobId();
  const src = needDb(req.srcDbId);
  const dst = needDb(req.dstDbId);
  const items = req.objects.map((o) => objectKey(o));
  if (req.recompile) items.push(RECOMPILE_ITEM);

  runWithSource(host, jobId, items, emit, async (srcHost, signal) => {
    const w: ObjectsWork = {
      jobId,
      req,
      emit,
      host,
      srcHost,
      src,
      dst,
      srcSchema: effectiveSchema(src.db),
      dstSchema: effectiveSchema(dst.db),
      procedures: req.objects.filter((o) => o.kind === 'PROCEDURE').map((o) => o.name),
      lowerIdents: false,
      defs: {},
      existing: new Set(),
      stopped: false,
      dstKeys: new Map(),
    };
    if (src.db.type !== dst.db.type) await readAhead(w, signal);
    await readExisting(w, signal);
    await runJob(
      jobId,
      items,
      emit,
      (_item, i, state) =>
        i < req.objects.length ? objectItem(w, req.objects[i], state) : recompileItem(w, state),
      undefined,
      1,
    );
  });
  return { jobId, kind: 'objects', items };
}
