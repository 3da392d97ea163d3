import { convertObject } from '../../convert/convert-object';
import { withPackageModels } from '../../convert/package-context';
import { convSummaryOf } from '../../shared/conv-summary';
import type { ConversionContext } from '../../convert/conversion-context';
import type { ItemResult } from '../../shared/item-result';
import type { EmitJobEvent } from '../../shared/job-events';
import { objectKey, objectStateKey } from '../../shared/keys';
import { KIND_LABEL, UNSUPPORTED_KINDS, type ObjectKind } from '../../shared/labels';
import { parseObjExec, type CompileError } from '../../shared/object-listing';
import { remapSchema } from '../../shared/remap-schema';
import { stripDefiner } from '../../shared/strip-definer';
import { connSpec } from '../engine/conn-spec';
import { engineCmd } from '../engine/engine-cmd';
import type { EngineHost } from '../engine/engine-host';
import { warnSuffix } from '../engine/job-runner';
import { DEFINITION_CAP, DEFINITION_CUT_MESSAGE } from '../engine/object-def';
import { getObjectEdit, setObjectEdit } from '../engine/object-edits-store';
import { runItem, type RunState } from '../engine/run-item';
import { shellQuote } from '../engine/shell-quote';
import { getState, setObjectState } from '../engine/state-store';
import type { ConvSummary, ObjectEntry } from '../engine/state-types';
import type { ObjectChoice, ObjectsRequest } from './objects-request';
import type { DbAccess } from './plan';
import { defined, firstErr, now } from './plan-util';

/** The working state of one objects job, kept in memory while it runs. */
export interface ObjectsWork {
  jobId: string;
  req: ObjectsRequest;
  emit: EmitJobEvent;
  /** The job's server, where objects are created. */
  host: EngineHost;
  /** The session that reaches the source database. */
  srcHost: EngineHost;
  src: DbAccess;
  dst: DbAccess;
  srcSchema: string;
  dstSchema: string;
  /** Names of the request's PROCEDURE objects. */
  procedures: string[];
  lowerIdents: boolean;
  /** Source definitions read ahead, by object key. */
  defs: Record<string, string>;
  /** Object keys that exist on the target. */
  existing: Set<string>;
  stopped: boolean;
  /** Target key of each object created under a key other than its own, by object key. */
  dstKeys: Map<string, string>;
}

export const OBJDEF_LIMIT_MS = 120_000;

const contexts = new WeakMap<ObjectsWork, { defs: number; lower: boolean; ctx: ConversionContext }>();

/**
 * The conversion context of the job, with the package models of an Oracle source built once
 * from the definitions read ahead; built again only when definitions or the lower-case choice
 * changed (building the models per object made a large package job quadratic).
 */
export function contextOf(w: ObjectsWork): ConversionContext {
  const defs = Object.keys(w.defs).length;
  const kept = contexts.get(w);
  if (kept && kept.defs === defs && kept.lower === w.lowerIdents) return kept.ctx;
  const ctx = withPackageModels(w.src.db.type, w.dst.db.type, {
    procedures: w.procedures,
    lowerIdents: w.lowerIdents,
    defs: { ...w.defs },
    names: w.req.objects.map((o) => o.name),
    srcSchema: w.srcSchema,
  });
  contexts.set(w, { defs, lower: w.lowerIdents, ctx });
  return ctx;
}

// -- to the end of a line, /* … */ across lines
const COMMENTS = /--[^\n]*|\/\*[\s\S]*?\*\//g;

/** Whether converted code holds nothing but comments and blanks. */
export function onlyComments(sql: string): boolean {
  return sql.replace(COMMENTS, '').trim() === '';
}

/** The import entry of the target table says its data is in. */
function tableLoaded(dstDbId: string, table: string): boolean {
  const want = `${dstDbId}/${table}`.toLowerCase();
  return Object.entries(getState().import).some(([k, e]) => k.toLowerCase() === want && e.status === 'done');
}

/** "objdef" of one object on the source session; the definition comes whole, or `cut` is set. */
export function objdef(w: ObjectsWork, key: string, signal?: AbortSignal): ReturnType<EngineHost['exec']> {
  return w.srcHost.exec(engineCmd(w.srcHost, `objdef -t ${shellQuote(key)}`), {
    stdin: connSpec(w.src.db, w.src.password),
    timeoutMs: OBJDEF_LIMIT_MS,
    outputCap: DEFINITION_CAP,
    signal,
  });
}

/** Creates one chosen object on the target and files its outcome. */
export async function objectItem(w: ObjectsWork, choice: ObjectChoice, state: RunState): Promise<ItemResult> {
  const { kind, name } = choice;
  const key = objectKey(choice);
  const sk = objectStateKey(w.req.dstDbId, kind, name);
  const log = (line: string): void => w.emit({ jobId: w.jobId, type: 'log', item: key, line });
  const replace = w.req.exists === 'replace';
  const fromRequest = choice.sql?.trim() ? choice.sql : undefined;
  if (fromRequest !== undefined) setObjectEdit(sk, fromRequest);
  const remembered = fromRequest === undefined ? getObjectEdit(sk) : undefined;
  const edit = fromRequest ?? remembered;
  let conv: ConvSummary | undefined;

  const record = (status: string, message: string, more: Partial<ObjectEntry> = {}): ItemResult => {
    setObjectState(
      sk,
      defined({
        status,
        at: now(),
        message,
        edited: edit !== undefined ? true : undefined,
        conv,
        dstKey: w.dstKeys.get(key),
        ...more,
      }),
    );
    return { ok: status !== 'failed' && status !== 'compile', message };
  };
  const failed = (status: string, message: string, more: Partial<ObjectEntry> = {}): ItemResult => {
    if (!w.req.continueOnFail) w.stopped = true;
    return record(status, message, more);
  };

  if (w.stopped) return record('skipped', '앞 객체가 실패해 하지 않았습니다');
  setObjectState(sk, { status: 'running', at: now(), jobId: w.jobId });

  if (UNSUPPORTED_KINDS.has(kind)) {
    return record(
      'skipped',
      `${KIND_LABEL[kind as ObjectKind] ?? kind}은 아직 옮기지 않습니다 — 타겟에서 직접 만드세요`,
    );
  }
  const same = w.src.db.type === w.dst.db.type;
  let target = key;
  let exists =
    w.existing.has(key) ||
    w.existing.has(`${kind}:${name.toLowerCase()}`) ||
    w.existing.has(`${kind}:${name.toUpperCase()}`);
  const skipExisting = (): ItemResult => record('skipped', '타겟에 이미 있어 건너뜀');
  if (same && exists && !replace && fromRequest === undefined) return skipExisting();

  let def = edit ?? w.defs[key];
  if (def === undefined) {
    const r = await objdef(w, key);
    if (r.code !== 0 || r.cut) {
      const why = r.code === 0 ? DEFINITION_CUT_MESSAGE : firstErr(r.stderr, `exit ${r.code ?? '(신호)'}`);
      return failed('failed', `소스 정의 읽기 실패: ${why}`);
    }
    def = r.stdout;
  }
  if (remembered !== undefined) {
    log(
      "기억해 둔 손으로 고친 정의를 씁니다 (소스 정의 대신 — 편집 창의 '소스 정의로 되돌리기' 로 지울 수 있습니다)",
    );
  }

  let reviews = 0;
  if (!same && edit !== undefined) {
    // a hand edit is written in the target's dialect already
    target = `${kind}:${w.dst.db.type === 'oracle' ? name.toUpperCase() : name.toLowerCase()}`;
    exists ||= w.existing.has(target);
    if (remembered !== undefined && exists && !replace) return skipExisting();
  } else if (!same) {
    const c = convertObject(w.src.db.type, w.dst.db.type, kind, name, def, contextOf(w));
    conv = convSummaryOf(c);
    for (const note of c.notes) log(`변환 확인 필요 — ${note}`);
    if (c.status === 'unable') {
      return record('skipped', `변환 못 함: ${c.why ?? ''} — ${c.hint || '.sql 로 받아 직접 만드세요'}`);
    }
    log(`변환: 자동 ${c.changes}곳 · 확인 필요 ${c.reviews}곳`);
    reviews = c.reviews;
    def = c.sql;
    if (onlyComments(def))
      return record('skipped', `타겟에 만들 것이 없습니다 (${c.notes[0] ?? '선언만 있는 객체'})`);
    if (c.dstName) target = c.dstName.includes(':') ? c.dstName : `${kind}:${c.dstName}`;
    if (w.dst.db.type === 'pg' && (kind === 'FUNCTION' || kind === 'PROCEDURE') && !target.includes('(')) {
      // PostgreSQL lists a function with its argument list: "FUNCTION:add_one(integer)"
      const head = `${target.toLowerCase()}(`;
      exists ||= [...w.existing].some((k) => k.toLowerCase().startsWith(head));
    }
    exists ||= w.existing.has(target);
    if (exists && !replace) return skipExisting();
  }

  def = remapSchema(def, w.srcSchema, w.dstSchema, w.dst.db.type);
  if (w.dst.db.type === 'maria' && w.req.definer !== false) def = stripDefiner(def);

  if (kind === 'TRIGGER' && choice.table) {
    const table = choice.table.replace(/ DISABLED$/, '');
    if (!tableLoaded(w.req.dstDbId, table)) {
      log(
        `⚠ 테이블 ${table} 의 import 결과가 없습니다 — 데이터를 넣기 전에 트리거를 만들면 import 때 트리거가 돕니다`,
      );
    }
    if (choice.table.endsWith(' DISABLED')) {
      log(
        '⚠ 소스에서 꺼 둔(DISABLED) 트리거입니다 — 타겟에서는 켜진 채 만들어집니다. 필요하면 ALTER TRIGGER … DISABLE',
      );
    }
  }
  if (target !== key) w.dstKeys.set(key, target);

  const flags = `${exists ? ' -R' : ''}${same ? '' : ' -O'}`;
  const r = await runItem(
    w.host,
    state,
    w.jobId,
    key,
    engineCmd(w.host, `objexec -t ${shellQuote(target)}${flags}`),
    connSpec(w.dst.db, w.dst.password, def),
    w.emit,
    'engine',
  );
  const run = parseObjExec(r.data ?? []);
  const errors: CompileError[] = run.errors;
  if (!r.ok) return failed('failed', `실행 실패: ${errors[0]?.text ?? r.message ?? ''}`, { errors });
  if (run.status === 'INVALID') {
    const first = errors[0] ? `: ${errors[0].text}` : '';
    return failed('compile', `컴파일 오류 ${errors.length}줄${first}`, { errors });
  }
  if (run.status === 'MISSING') {
    return failed(
      'failed',
      '실행은 됐지만 타겟에서 그 객체가 보이지 않습니다 — 정의 안의 이름·스키마를 확인하세요',
    );
  }
  const warned = (r.warns?.length ?? 0) > 0;
  let message = '만듦';
  if (exists) message += ' (바꿈)';
  if (reviews > 0) message += ` · 변환 확인 필요 ${reviews}곳 (로그)`;
  if (warned) message += warnSuffix(r);
  return record(warned || reviews > 0 ? 'warn' : 'done', message);
}
