import type { ItemResult } from '../../shared/item-result';
import type { EmitJobEvent } from '../../shared/job-events';
import type { CreateIndexesRequest, CreateTablesRequest, JobStart } from '../../shared/job-requests';
import { connSpec } from '../engine/conn-spec';
import { engineCmd } from '../engine/engine-cmd';
import type { EngineHost } from '../engine/engine-host';
import { newJobId, runJob } from '../engine/job-runner';
import { runItem, type RunState } from '../engine/run-item';
import { shellQuote } from '../engine/shell-quote';
import { clearVerifyState } from '../engine/state-store';
import { mapDefault } from './ddl-defaults';
import { effectiveSchema } from './ddl-idents';
import { parseDdlInfo, parseDescribe, parseKeyColl } from './ddl-listings';
import { buildIndexDdl } from './index-ddl';
import type { DbAccess, Plan } from './plan';
import { needDb } from './plan-db';
import { runWithSource } from './source-job';
import { fkDepsFor } from './plan-fk-order';
import { needHost } from './plan-hosts';
import { firstErr, fmtCount, targetName } from './plan-util';
import { autoInc, buildCreateTable, isIdentity, keyCollation, wantsKeyColl } from './table-ddl';
import { firstKnownCollation, NO_PAD_BINARY, PAD_BINARY } from './key-collation-probe';

export type { CreateIndexesRequest, CreateTablesRequest };

const READ_LIMIT_MS = 120_000;
const KEYCOLL_LIMIT_MS = 1_800_000;

/** A read that the engine refused: its first "[ERR]" line, or the exit code. */
class ReadError extends Error {}

/** One listing of a table through the engine; throws `ReadError` on a non-zero exit, the session's error else. */
async function readListing(
  host: EngineHost,
  verb: string,
  table: string,
  db: DbAccess,
  timeoutMs: number,
): Promise<string> {
  const r = await host.exec(engineCmd(host, `${verb} -t ${shellQuote(table)}`), {
    stdin: connSpec(db.db, db.password),
    timeoutMs,
  });
  if (r.code !== 0) throw new ReadError(firstErr(r.stderr, `exit ${r.code ?? '(신호)'}`));
  return r.stdout;
}

/** A listing, or an item failure with the prefix when the engine refused it; session failures pass on. */
async function listingOrFail(
  host: EngineHost,
  verb: string,
  table: string,
  db: DbAccess,
  prefix: string,
): Promise<{ text: string } | { fail: ItemResult }> {
  try {
    return { text: await readListing(host, verb, table, db, READ_LIMIT_MS) };
  } catch (e) {
    if (e instanceof ReadError) return { fail: { ok: false, message: `${prefix}: ${e.message}` } };
    throw e;
  }
}

/** Runs one statement on the target through the engine's exec verb as a step of the item. */
function execOnTarget(
  host: EngineHost,
  state: RunState,
  jobId: string,
  item: string,
  dst: DbAccess,
  sql: string,
  emit: EmitJobEvent,
): Promise<ItemResult> {
  return runItem(
    host,
    state,
    jobId,
    item,
    engineCmd(host, 'exec'),
    connSpec(dst.db, dst.password, sql),
    emit,
    'engine',
  );
}

// NULL · (NULL) · NULL::character varying
const NULL_DEFAULT = /^\(*\s*null\s*\)*(::[A-Za-z_ ]+(\(\s*\d+\s*(,\s*\d+\s*)?\))?)?$/i;

const KEY_WHY: Readonly<Record<string, string>> = {
  cs: '소스 콜레이션이 대소문자를 가립니다',
  space: '소스 키에 뒤 공백만 다른 값이 있거나 그런 부모를 가리킵니다',
};
const OTHER_WHY = '소스 키에 대소문자·악센트 등만 다른 값이 있거나 그런 부모를 가리킵니다';

/** The target name of a table that a foreign key references: the names entry in any letter case, else itself. */
export function referencedName(
  names: Readonly<Record<string, string>> | undefined,
): (source: string) => string {
  const entries = Object.entries(names ?? {});
  return (source) => {
    const want = source.toLowerCase();
    return entries.find(([k]) => k.toLowerCase() === want)?.[1] ?? source;
  };
}

/** What the items of one table job share. */
interface TableJob {
  /** The job's server, where the target is changed. */
  host: EngineHost;
  /** The session that reaches the source database. */
  srcHost: EngineHost;
  req: CreateTablesRequest;
  src: DbAccess;
  dst: DbAccess;
  jobId: string;
  emit: EmitJobEvent;
  /** The target's binary collation that tells trailing blanks apart, asked once per job. */
  noPadBinary: () => Promise<string | undefined>;
}

/** Creates one source table on the target. */
async function createOne(
  { host, srcHost, req, src, dst, jobId, emit, noPadBinary }: TableJob,
  table: string,
  state: RunState,
): Promise<ItemResult> {
  const log = (line: string): void => emit({ jobId, type: 'log', item: table, line });
  const target = targetName(req.names, table);
  const described = await listingOrFail(srcHost, 'describe', table, src, '소스 컬럼 조회 실패');
  if ('fail' in described) return described.fail;
  const columns = parseDescribe(described.text);
  if (columns.length === 0) return { ok: false, message: '소스 컬럼 정보가 비어 있습니다' };

  let defaults = new Map<string, string>();
  try {
    defaults = parseDdlInfo(await readListing(srcHost, 'ddlinfo', table, src, READ_LIMIT_MS)).defaults;
  } catch {
    // the table is made without defaults
  }

  const collations = new Map<string, string>();
  if (wantsKeyColl(src.db.type, dst.db.type)) {
    try {
      for (const k of parseKeyColl(await readListing(srcHost, 'keycoll', table, src, KEYCOLL_LIMIT_MS))) {
        let coll = keyCollation(k.why);
        if (coll !== PAD_BINARY) {
          // MariaDB's name for it; a MySQL target knows another one, or none before 8.0
          const known = await noPadBinary();
          if (known === undefined)
            log(
              `⚠ 타겟 DB 에 뒤 공백까지 가리는 이진 콜레이션(${NO_PAD_BINARY.join('·')})이 없어 키 컬럼 ${k.col} 을 ${PAD_BINARY} 로 만듭니다 — 뒤 공백만 다른 키는 타겟에서 겹칩니다`,
            );
          coll = known ?? PAD_BINARY;
        }
        collations.set(k.col, coll);
        log(
          `키 컬럼 ${k.col} → ${coll} (${KEY_WHY[k.why] ?? OTHER_WHY}) — 타겟에서 이 컬럼의 비교는 대소문자까지 가립니다`,
        );
      }
    } catch {
      collations.clear();
      log(
        '⚠ 키 컬럼 콜레이션을 확인하지 못해 기본 콜레이션으로 만듭니다 — 서버 엔진이 옛 판이면 접속·설치로 올리세요',
      );
    }
  }

  const sql = buildCreateTable(
    dst.db.type,
    effectiveSchema(dst.db),
    target,
    columns,
    defaults,
    collations,
    src.db.type,
  );
  for (const c of columns) {
    if (isIdentity(c) && !autoInc(dst.db.type, columns, c)) {
      log(
        `직접 만들 것 — 식별 컬럼 ${c.name} (${c.rawType}): 정수 컬럼 하나짜리 기본키가 아니면 자동 번호를 옮기지 않습니다`,
      );
    }
  }
  for (const [name, expression] of defaults) {
    const column = columns.find((c) => c.name === name);
    // a NULL default needs nothing on the target
    if (!column || NULL_DEFAULT.test(expression.trim())) continue;
    if (mapDefault(dst.db.type, expression, column.kind, src.db.type) === undefined) {
      log(`직접 만들 것 — 기본값 ${name}: ${expression} (타겟 DB 로 옮길 수 없는 식)`);
    }
  }
  for (const line of sql.split('\n')) log(line);

  const r = await execOnTarget(host, state, jobId, table, dst, sql, emit);
  if (!r.ok) return r;
  clearVerifyState(`${req.dstDbId}/${target}`);
  return { ok: true, message: `만듦 (컬럼 ${fmtCount(columns.length)}개)` };
}

/** Adds to one target table the unique constraints, indexes and foreign keys of its source table. */
async function indexOne(
  { host, srcHost, req, src, dst, jobId, emit }: TableJob,
  table: string,
  state: RunState,
): Promise<ItemResult> {
  const log = (line: string): void => emit({ jobId, type: 'log', item: table, line });
  const target = targetName(req.names, table);
  const srcInfo = await listingOrFail(srcHost, 'ddlinfo', table, src, '소스 인덱스·제약 조회 실패');
  if ('fail' in srcInfo) return srcInfo.fail;
  const dstInfo = await listingOrFail(host, 'ddlinfo', target, dst, '타겟 인덱스·제약 조회 실패');
  if ('fail' in dstInfo) return dstInfo.fail;

  const plan = buildIndexDdl(
    dst.db.type,
    effectiveSchema(dst.db),
    target,
    parseDdlInfo(srcInfo.text),
    parseDdlInfo(dstInfo.text),
    referencedName(req.names),
  );
  for (const s of plan.skipped) log(`건너뜀 — ${s}`);

  let made = 0;
  const failures: string[] = [];
  const warns: string[] = [];
  for (const stmt of plan.stmts) {
    if (state.cancelled) break;
    log(stmt.sql);
    const r = await execOnTarget(host, state, jobId, table, dst, stmt.sql, emit);
    if (r.ok) {
      made++;
      continue;
    }
    if (stmt.fallback !== undefined && !state.cancelled) {
      log(`기존 행이 맞지 않아 검증 없이 만듭니다: ${stmt.fallback}`);
      const again = await execOnTarget(host, state, jobId, table, dst, stmt.fallback, emit);
      if (again.ok) {
        made++;
        warns.push(
          `${stmt.what}: 기존 행이 맞지 않아 검증 없이 만들었습니다(NOT VALID/NOVALIDATE) — 부모를 먼저 넣었는지 확인`,
        );
        continue;
      }
    }
    failures.push(`${stmt.what}: ${r.message || '실패'}`);
  }
  for (const m of plan.manual) log(`직접 만들 것 — ${m}`);

  const parts = [`만듦 ${fmtCount(made)}`];
  if (plan.skipped.length > 0) parts.push(`있어서 건너뜀 ${fmtCount(plan.skipped.length)}`);
  if (plan.manual.length > 0) parts.push(`직접 만들 것 ${fmtCount(plan.manual.length)} (로그)`);
  const text = parts.join(' · ');
  const result: ItemResult =
    failures.length > 0
      ? { ok: false, message: `${text} · 실패 ${fmtCount(failures.length)}: ${failures[0]}` }
      : { ok: true, message: text };
  if (warns.length > 0) result.warns = warns;
  return result;
}

type TableWork = typeof createOne;

/** The shared start of both jobs: checks, the `JobStart`, and the run inside the source session. */
async function startTableJob(
  kind: 'create' | 'ddl',
  host: EngineHost,
  req: CreateTablesRequest,
  emit: EmitJobEvent,
  work: TableWork,
): Promise<JobStart> {
  needHost(host);
  const jobId = newJobId();
  const src = needDb(req.srcDbId);
  const dst = needDb(req.dstDbId);
  const items = [...req.tables];
  runWithSource(host, jobId, items, emit, async (srcHost, signal) => {
    let deps: number[][] | undefined;
    if (kind === 'ddl') {
      // only the names count: the source's foreign keys order the tables, parents first
      const named = items.map((name): Plan => ({ name, steps: [], finish: () => ({ ok: false }) }));
      deps = await fkDepsFor(srcHost, src, named, emit, jobId, signal);
    }
    let probed: Promise<string | undefined> | undefined;
    const noPadBinary = (): Promise<string | undefined> =>
      (probed ??= firstKnownCollation(host, dst, NO_PAD_BINARY));
    await runJob(
      jobId,
      items,
      emit,
      (table, _i, state) => work({ host, srcHost, req, src, dst, jobId, emit, noPadBinary }, table, state),
      undefined,
      req.parallel,
      deps,
    );
  });
  return { jobId, kind, items };
}

/** Starts the create-tables job and answers at once. */
export function startCreateTables(
  host: EngineHost,
  req: CreateTablesRequest,
  emit: EmitJobEvent,
): Promise<JobStart> {
  return startTableJob('create', host, req, emit, createOne);
}

/** Starts the create-indexes-and-keys job and answers at once. */
export function startCreateIndexes(
  host: EngineHost,
  req: CreateIndexesRequest,
  emit: EmitJobEvent,
): Promise<JobStart> {
  return startTableJob('ddl', host, req, emit, indexOne);
}
