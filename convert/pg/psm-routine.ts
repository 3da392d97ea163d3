import type { ConversionContext } from '../conversion-context';
import type { ConversionResult } from '../conversion-result';
import { lowerCode } from '../lower-code';
import { Marks } from '../marks';
import { splitHandlers } from './split-handlers';
import { unable } from '../unable';
import { DONE_DECL, DONE_HANDLER, psmState, type PsmBodyState } from './psm-body-state';
import { psmDecl } from './psm-decl';
import { varKind } from './int-division';
import { calledFromFunctions } from './called-from-functions';
import { psmHandlers } from './psm-handlers';
import type { PgParam, PgRoutine } from './pg-routine';
import { isPgTypeWord } from './pg-type-words';
import { pgType, pgTypeMaps } from './pg-type';
import { mariaName } from './maria-reserved';
import { refuseUnsupported } from './maria-unsupported';
import { otherLanguage, returnsValue, setReturning, withoutBlock, type Refusal } from './routine-refusal';
import { sqlStatements } from './sql-body';
import { splitPlpgsql } from './split-plpgsql';
import { namedTarget } from './target-name';
import { namePositional } from './positional-params';
import { isRefusal, routinePlan } from './routine-plan';
import { spaceLineComments } from './space-line-comments';

// hstore   public.my_type  (a one-word type the word list does not know)
const PLAIN_TYPE_RE = /^[A-Za-z_][A-Za-z0-9_$]*(?:\.[A-Za-z_][A-Za-z0-9_$]*)?$/;
const PROC_MODE: Readonly<Record<PgParam['mode'], string>> = {
  IN: 'IN ',
  OUT: 'OUT ',
  INOUT: 'INOUT ',
  VARIADIC: 'IN ',
};

/**
 * One MariaDB CREATE OR REPLACE FUNCTION or PROCEDURE for a PostgreSQL
 * routine: declarations, cursors and handlers up front, the statements
 * through the MariaDB statement pass; a void function becomes a procedure.
 * source is the definition text, shown under a refusal.
 */
export function psmRoutine(routine: PgRoutine, ctx: ConversionContext, source: string): ConversionResult {
  const refusal =
    setReturning(routine, 'maria') ??
    userType(routine) ??
    otherLanguage(routine, 'maria') ??
    withoutBlock(routine);
  if (refusal) return unable(source, refusal.why, refusal.hint);
  const plan = routinePlan(routine);
  if (isRefusal(plan)) return unable(source, plan.why, plan.hint);
  const unmapped = unmappedType(plan.routine);
  if (unmapped) return unable(source, unmapped.why, unmapped.hint);
  const { routine: r, isFunction } = plan;
  const marks = new Marks(ctx);
  const { name, bare } = namedTarget(routine, ctx, marks);
  const params = r.params.map((p) => psmParam(p, isFunction, marks));
  let headReview = plan.headMarks(marks);
  if (routine.strict) {
    headReview += marks.review(
      'STRICT(NULL 인자면 NULL 반환)는 MariaDB 에 없습니다 — 본문 첫 줄에서 IF … IS NULL THEN RETURN NULL 을',
    );
  }
  const st = psmState(isFunction, false, isFunction ? '' : bare);
  st.calledFromFunction = !isFunction && calledFromFunctions(bare, ctx);
  for (const p of r.params) st.varKinds.set(p.name.toLowerCase(), varKind(p.type));
  const body = namePositional(spaceLineComments(r.body), routine.params, marks);
  let stmts: string;
  if (r.lang === 'sql') {
    const sql = sqlStatements(body, isFunction, marks, {
      earlierReview: false,
      query: (stmt) => [`  RETURN (${stmt});${marks.auto('LANGUAGE sql 의 질의 → RETURN (SELECT …)')}`],
    });
    // no handlers: a procedure's statements still undo themselves when one fails
    stmts = psmHandlers([], sql, marks, ctx, st);
  } else {
    const parts = splitPlpgsql(body);
    psmDecl(parts.decl, marks, st);
    const ex = splitHandlers(parts.body);
    stmts = psmHandlers(ex.handlers, ex.stmts, marks, ctx, st);
  }
  if (st.unmapped.length) {
    const bad = unmappedDecl(st.unmapped[0]);
    return unable(source, bad.why, bad.hint);
  }
  if (st.blockedReturn) return unable(source, BLOCKED_RETURN.why, BLOCKED_RETURN.hint);
  finishDone(st, () =>
    marks.review('커서 끝 핸들러(NOT FOUND)는 루프 안의 SELECT INTO 가 빈 결과일 때도 켜집니다'),
  );
  const security = securityOf(routine, marks);
  // the name keeps its overload review token
  const headName = mariaName(bare) + name.slice(bare.length);
  const head = isFunction
    ? `CREATE OR REPLACE FUNCTION ${headName}(${params.join(', ')}) RETURNS ${pgType(r.returns ?? '', 'maria', 'param', marks)}${characteristic(r)}${security}${headReview}`
    : `CREATE OR REPLACE PROCEDURE ${headName}(${params.join(', ')})${security}${headReview}`;
  const text = `${head}\n${psmBlock(st, stmts)}`;
  const refused = refuseUnsupported(source, text);
  if (refused) return refused;
  const lower = ctx.lowerIdents === true;
  const dst = lower ? bare.toLowerCase() : bare;
  return marks.result(lower ? lowerCode(text) : text, plan.asProcedure ? `PROCEDURE:${dst}` : dst);
}

// SECURITY DEFINER among the options
const DEFINER_RE = /\bSECURITY\s+DEFINER\b/i;

/**
 * The rights a routine runs with. PostgreSQL runs a routine with its
 * caller's rights unless it says SECURITY DEFINER; MariaDB's default is the
 * definer's, so the invoker's rights are written out.
 */
function securityOf(routine: PgRoutine, marks: Marks): string {
  if (DEFINER_RE.test(routine.options))
    return ` SQL SECURITY DEFINER${marks.auto('SECURITY DEFINER → SQL SECURITY DEFINER')}`;
  return ' SQL SECURITY INVOKER';
}

/**
 * Adds the end-of-cursor flag and its handler when a cursor loop was made;
 * handlerMark gives what follows the handler (a review token, or nothing).
 */
export function finishDone(st: PsmBodyState, handlerMark: () => string = () => ''): void {
  if (!st.needDone) return;
  st.decls.push(DONE_DECL);
  st.handlers.unshift(DONE_HANDLER + handlerMark());
}

/** The outer block: BEGIN (labelled when a RETURN became LEAVE), the declarations, the statements, END. */
export function psmBlock(st: PsmBodyState, stmts: string): string {
  const decls = [...st.decls, ...st.cursors, ...st.handlers].map((d) => `  ${d}`);
  return (
    `${st.returnLabel ? 'pelmora_body: BEGIN' : 'BEGIN'}\n` +
    (decls.length ? `${decls.join('\n')}\n` : '') +
    `${stmts.replace(/^\n+/, '').replace(/\s+$/, '')}\nEND`
  );
}

/** The refusal of a bare RETURN in a handler of an inner block of a procedure or trigger. */
export const BLOCKED_RETURN: Refusal = {
  why: '안쪽 블록의 EXCEPTION 처리 안의 RETURN 은 MariaDB 에서 루틴을 끝내지 못합니다',
  hint: 'RETURN 을 바깥 블록의 EXCEPTION 으로 옮기거나 직접 쓰세요',
};

/** The refusal of a declared type MariaDB has not. */
export function unmappedDecl(type: string): Refusal {
  return { why: `선언의 타입(${type})은 MariaDB 에 없습니다`, hint: 'MariaDB 타입으로 바꿔 직접 쓰세요' };
}

/** A parameter or return type MariaDB has not: an array, or a built-in type without a MariaDB form. */
function unmappedType(routine: PgRoutine): Refusal | undefined {
  const types = [
    ...routine.params.map((p) => p.type),
    ...(returnsValue(routine) ? [routine.returns ?? ''] : []),
  ];
  const bad = types.find((t) => !pgTypeMaps(t, 'maria'));
  if (bad === undefined) return undefined;
  if (bad.trim().endsWith('[]')) {
    return {
      why: `배열 타입(${bad.trim()})을 받는 함수는 MariaDB 에 없습니다`,
      hint: 'JSON 이나 구분자 문자열로 받게 고치세요',
    };
  }
  return { why: `타입 ${bad.trim()} 은 MariaDB 에 없습니다`, hint: 'MariaDB 타입으로 바꿔 직접 쓰세요' };
}

function userType(routine: PgRoutine): Refusal | undefined {
  const types = [...routine.params.map((p) => p.type), routine.returns ?? 'void'];
  const udt = types.find(
    (t) => PLAIN_TYPE_RE.test(t.trim()) && !isPgTypeWord(t.trim().split('.').pop() ?? ''),
  );
  if (udt === undefined) return undefined;
  return {
    why: `사용자 정의 타입(${udt.trim()})을 받는 함수는 MariaDB 에 없습니다`,
    hint: '컬럼을 풀어 인자로 받게 고치세요',
  };
}

function psmParam(p: PgParam, isFunction: boolean, marks: Marks): string {
  let s = `${isFunction ? '' : PROC_MODE[p.mode]}${p.name} ${pgType(p.type, 'maria', 'param', marks)}`;
  if (p.def !== undefined) {
    s += marks.review(
      `기본값 인자(${p.name} DEFAULT ${p.def})는 MariaDB 에 없어 뺐습니다 — 부르는 쪽에서 늘 넘기세요`,
    );
  }
  if (p.mode === 'VARIADIC') s += marks.review('VARIADIC 은 MariaDB 에 없습니다');
  return s;
}

/** A function's characteristic: DETERMINISTIC, or what its body does with data. */
function characteristic(routine: PgRoutine): string {
  if (routine.volatility === 'IMMUTABLE') return ' DETERMINISTIC';
  if (/\b(?:INSERT|UPDATE|DELETE|MERGE)\b/i.test(routine.body)) return ' MODIFIES SQL DATA';
  if (/\bSELECT\b/i.test(routine.body)) return ' READS SQL DATA';
  return ' NO SQL';
}
