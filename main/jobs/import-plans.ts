import type { ItemResult } from '../../shared/item-result';
import type { EmitJobEvent } from '../../shared/job-events';
import type { ImportItem, ImportRequest, JobStart } from '../../shared/job-requests';
import { stateKey } from '../../shared/keys';
import { IMPORT_MODE_SHORT } from '../../shared/labels';
import { mergeNotes } from '../../shared/merge-notes';
import type { DbConfig } from '../../shared/settings-types';
import { versionAtLeast } from '../../shared/version-at-least';
import { connSpec } from '../engine/conn-spec';
import { FIXUP_ENGINE, POSITION_ENGINE, delimArg, engineCmd } from '../engine/engine-cmd';
import type { EngineHost } from '../engine/engine-host';
import { newJobId, warnSuffix } from '../engine/job-runner';
import { shellQuote } from '../engine/shell-quote';
import { clearVerifyState, getState, setTableState } from '../engine/state-store';
import type { ImportEntry } from '../engine/state-types';
import type { Plan, PlanStep } from './plan';
import { needDb } from './plan-db';
import { chunkFlags, directArg, encArg, loadMode, statsArg, streamsArg } from './plan-flags';
import { engineVer, needHost, useBatch } from './plan-hosts';
import { readFileIds } from './import-file-id';
import { defined, fmtCount, now } from './plan-util';
import { runPlans } from './run-plans';

/** The file text of an import entry written by a direct copy. */
export const COPY_FILE_MARK = '직결 copy';

const FIXUP_TYPES = new Set(['oracle', 'pg', 'maria']);

/** The last component of a server path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The message tail that tells how many rows stayed committed after a failure; empty otherwise. */
export function committedSuffix(r: Pick<ItemResult, 'ok' | 'committed'>, resumable: boolean): string {
  if (r.ok || !r.committed) return '';
  const n = fmtCount(r.committed);
  return resumable
    ? ` — 앞 ${n}행은 커밋됨: '이어서 넣기' 로 나머지를 넣으세요`
    : ` — 앞 ${n}행은 커밋됨: upsert 로 다시 실행하면 중복 없이 이어집니다(기본키 필요), 처음부터면 truncate`;
}

/** The engine's cleanup step after a failed load into a table, or undefined where there is none. */
export function fixupStep(
  host: EngineHost,
  db: DbConfig,
  password: string,
  table: string,
): PlanStep | undefined {
  if (!FIXUP_TYPES.has(db.type) || !versionAtLeast(engineVer(host), FIXUP_ENGINE)) return undefined;
  return {
    side: 'main',
    when: 'fail',
    label: `${table}(정리)`,
    mode: 'engine',
    cmd: engineCmd(host, `fixup -t ${shellQuote(table)}`),
    stdin: connSpec(db, password),
  };
}

function skipOf(item: ImportItem): number {
  const n = Math.trunc(Number(item.skip) || 0);
  return n > 0 ? n : 0;
}

/** A resolved import request and the refusals of the items that cannot continue, by table. */
export interface ResolvedImport {
  request: ImportRequest;
  refusals: Map<string, string>;
}

/** The item with the identity that its file has now; none when it could not be read. */
function withFileId(host: EngineHost, item: ImportItem, ids: ReadonlyMap<string, string>): ImportItem {
  const { fileId: _before, ...rest } = item;
  const id = ids.get(host.resolvePath(item.file));
  return id === undefined ? rest : { ...rest, fileId: id };
}

/**
 * Turns a request to continue failed loads into per-file skip counts: an item whose last load
 * failed after committing rows from the same file skips those rows. The same file is the same
 * path, size and identity (`ids`, by absolute path: a re-export of a changed source can come
 * out just as large); every item carries the identity its file has now.
 */
export function resolveImport(
  host: EngineHost,
  req: ImportRequest,
  ids: ReadonlyMap<string, string> = new Map(),
): ResolvedImport {
  const refusals = new Map<string, string>();
  const current = req.items.map((item) => withFileId(host, item, ids));
  if (!req.resume) return { request: { ...req, items: current }, refusals };
  const state = getState().import;
  const items = current.map((item): ImportItem => {
    if (skipOf(item) > 0) return item;
    const e = state[stateKey(req.dbId, item.table)];
    const committed = Number(e?.committed) || 0;
    if (!e || e.status !== 'failed' || committed <= 0 || !e.file || e.file.startsWith(COPY_FILE_MARK))
      return item;
    if (e.file !== host.resolvePath(item.file)) {
      refusals.set(item.table, `지난번에 넣던 파일(${baseName(e.file)})과 다릅니다 — 처음부터 다시 넣으세요`);
      return item;
    }
    if (typeof e.fileBytes === 'number' && typeof item.bytes === 'number' && e.fileBytes !== item.bytes) {
      refusals.set(
        item.table,
        `파일 크기가 지난번(${fmtCount(e.fileBytes)} B)과 다릅니다 — 파일이 바뀌었으면 처음부터 다시 넣으세요`,
      );
      return item;
    }
    if (e.fileId === undefined || e.fileId !== item.fileId) {
      refusals.set(
        item.table,
        `지난번에 넣던 파일(${baseName(e.file)})이 그 뒤에 다시 써졌거나 확인되지 않습니다 — 내용이 같다고 볼 수 없어 이어 넣지 않습니다. 처음부터 다시 넣으세요`,
      );
      return item;
    }
    return { ...item, skip: committed, mode: e.mode === 'upsert' ? 'upsert' : 'fail' };
  });
  return { request: { ...req, items, resume: false }, refusals };
}

/** One import plan per item; fails for a request that names one table twice. */
export function importPlans(
  host: EngineHost,
  req: ImportRequest,
  jobId: string,
  refusals: ReadonlyMap<string, string> = new Map(),
  forFinish = false,
): Plan[] {
  const dst = needDb(req.dbId, forFinish);
  const reqMode = loadMode(req.mode);
  let shared = ` -F ${shellQuote(delimArg(req.delimiter ?? ''))}`;
  if (req.header) shared += ' -H';
  if (req.allowPosition && versionAtLeast(engineVer(host), POSITION_ENGINE)) shared += ' -P';
  shared += statsArg(host, req.stats) + encArg(req.encoding);

  const seen = new Set<string>();
  for (const item of req.items) {
    if (seen.has(item.table)) {
      throw new Error(
        '같은 테이블에 파일 둘 이상을 한 번에 넣을 수 없습니다 — 한 테이블에 파일 하나씩 고르세요.',
      );
    }
    seen.add(item.table);
  }

  const state = getState().import;
  return req.items.map((item): Plan => {
    const { table } = item;
    const key = stateKey(req.dbId, table);
    const file = host.resolvePath(item.file);
    const skip = skipOf(item);
    const mode =
      item.mode !== undefined ? loadMode(item.mode) : skip > 0 && reqMode === 'truncate' ? 'fail' : reqMode;
    const refused = refusals.get(table);
    const loadFlags =
      refused !== undefined || forFinish
        ? ''
        : chunkFlags(host, mode, skip) +
          directArg(host, dst.db.type, mode) +
          streamsArg(host, dst.db.type, mode);
    const before = state[key];
    // the notes of the rows already committed belong to this load too
    const carried = skip > 0 ? before?.notes : undefined;
    const fileBytes = typeof item.bytes === 'number' ? item.bytes : undefined;
    const fileId = typeof item.fileId === 'string' ? item.fileId : undefined;
    const running = (committed: number | undefined): ImportEntry =>
      defined({
        status: 'running',
        at: now(),
        mode,
        committed,
        fileBytes,
        fileId,
        file,
        notes: carried,
        jobId,
      });

    const steps: PlanStep[] = [
      {
        side: 'main',
        when: 'always',
        label: table,
        mode: 'engine',
        cmd: engineCmd(
          host,
          `import -t ${shellQuote(table)} -f ${shellQuote(file)}${shared} -m ${mode}${loadFlags}`,
        ),
        stdin: connSpec(dst.db, dst.password),
        onCommit: (n) => setTableState('import', key, running(n)),
      },
    ];
    const fixup = fixupStep(host, dst.db, dst.password, table);
    if (fixup) steps.push(fixup);

    return {
      name: table,
      ...(refused !== undefined && { fail: refused }),
      steps,
      onStart: () => {
        setTableState('import', key, running(skip > 0 ? skip : undefined));
        clearVerifyState(key);
      },
      onUnknown: (why) => {
        const { jobId: _owner, ...rest } = getState().import[key] ?? ({} as Partial<ImportEntry>);
        setTableState('import', key, { ...rest, status: 'interrupted', at: now(), message: why });
      },
      finish: (results) => {
        const r: ItemResult = { ...(results[0] ?? { ok: false, message: '하지 않음' }) };
        if (r.bytes === undefined && fileBytes !== undefined) r.bytes = fileBytes;
        if (r.ok) {
          if (!r.message) {
            const how = skip > 0 ? `이어서 (앞 ${fmtCount(skip)}행 건너뜀)` : IMPORT_MODE_SHORT[mode];
            const match = r.map === 'position' ? '⚠ 순서대로(첫 줄에 이름 없음)' : '이름으로 맞춤';
            r.message = `${how} · ${match} · ${baseName(file)}${warnSuffix(r)}`;
          }
        } else {
          // the rows skipped stand committed even when this load committed none
          if (!r.committed && skip > 0) r.committed = skip;
          r.message = (r.message || '실패') + committedSuffix(r, true);
        }
        const notes = mergeNotes(carried, r.notes);
        const cols = r.ok ? r.mapCols : (getState().import[key]?.cols ?? before?.cols);
        setTableState(
          'import',
          key,
          defined({
            status: r.ok ? 'done' : 'failed',
            at: now(),
            rows: r.ok && skip > 0 ? skip + (r.rows ?? 0) : r.rows,
            secs: r.secs,
            message: r.message,
            file,
            mode,
            notes: notes.length > 0 ? notes : undefined,
            committed: r.ok ? undefined : r.committed,
            fileBytes,
            fileId,
            cols,
          }),
        );
        return r;
      },
    };
  });
}

/** Resolves, builds and starts an import job; answers at once with the resolved request. */
export async function startImport(
  host: EngineHost,
  req: ImportRequest,
  emit: EmitJobEvent,
): Promise<JobStart> {
  needHost(host);
  const jobId = newJobId();
  const ids = await readFileIds(
    host,
    req.items.map((i) => host.resolvePath(i.file)),
  );
  const { request, refusals } = resolveImport(host, req, ids);
  const plans = importPlans(host, request, jobId, refusals);
  const dst = needDb(request.dbId);
  const detached = useBatch(host);
  void runPlans(jobId, host, plans, emit, request.parallel, { detached, fkOrder: dst });
  return {
    jobId,
    kind: 'import',
    items: request.items.map((i) => i.table),
    detached,
    request: { kind: 'import', req: request },
  };
}
