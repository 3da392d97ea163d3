import type { ConversionContext } from '../conversion-context';
import type { ConversionResult } from '../conversion-result';
import { MARK_TOKEN_RE } from '../mark-token';
import { maskNonCode } from '../mask-non-code';
import { Marks } from '../marks';
import type { PlHandler } from '../split-exception';
import { splitHandlers } from './split-handlers';
import { unable } from '../unable';
import { convExpr } from './conv-expr';
import { oraBody, oraExceptionNames, type OraBodyState } from './ora-body';
import { oraBlockRollbacks, oraRollback, withOpen } from './ora-block-rollback';
import { oraDecl } from './ora-decl';
import type { PgParam, PgRoutine } from './pg-routine';
import { pgType } from './pg-type';
import { routineRefusal } from './routine-refusal';
import { sqlStatements } from './sql-body';
import { namePositional } from './positional-params';
import { isRefusal, routinePlan } from './routine-plan';
import { splitPlpgsql } from './split-plpgsql';
import { namedTarget } from './target-name';
import { declPieces, VARIABLE_RE } from './decl-pieces';
import { varKind, type VarKinds } from './int-division';

/** Longest name Oracle 11g takes. */
export const ORACLE_NAME_MAX = 30;
/** The review of a name Oracle 11g cannot take. */
export const LONG_NAME_REVIEW = '이름이 30자를 넘습니다 — Oracle 11g 는 30자까지';

const MODE: Readonly<Record<PgParam['mode'], string>> = {
  IN: 'IN',
  OUT: 'OUT',
  INOUT: 'IN OUT',
  VARIADIC: 'IN',
};
// SET search_path TO 'public'   SET work_mem = '64MB'
const DEFINER_RE = /\bSECURITY\s+DEFINER\b/i;
const SET_OPTION_RE = /\bSET\s+[\p{L}\p{Nd}_.]+\s*(?:=|TO\b)/iu;

/**
 * One Oracle CREATE OR REPLACE FUNCTION or PROCEDURE for a PostgreSQL
 * routine; dstName is its target name in upper case. A function returning
 * void (or without a RETURNS the reader found) becomes a procedure.
 */
export function oraRoutine(routine: PgRoutine, ctx: ConversionContext, source: string): ConversionResult {
  const refusal = routineRefusal(routine, 'oracle');
  if (refusal) return unable(source, refusal.why, refusal.hint);
  const plan = routinePlan(routine);
  if (isRefusal(plan)) return unable(source, plan.why, plan.hint);
  const { routine: r, isFunction } = plan;
  const marks = new Marks(ctx);
  const { name, bare } = namedTarget(routine, ctx, marks);
  const params = r.params.map((p) => oraParam(p, marks, ctx));
  const head = plan.headMarks(marks) + headReviews(routine, bare, marks);
  const ret = isFunction ? ` RETURN ${pgType(r.returns ?? '', 'oracle', 'param', marks)}` : '';
  const det = isFunction && r.volatility === 'IMMUTABLE' ? ' DETERMINISTIC' : '';
  // PostgreSQL runs a routine with its caller's rights unless it says SECURITY DEFINER; Oracle's default is the owner's
  const authid = DEFINER_RE.test(routine.options) ? '' : ' AUTHID CURRENT_USER';
  const st: OraBodyState = {
    needN: false,
    needR: false,
    isFunction,
    trigger: false,
    ...(r.returns ? { retType: r.returns } : {}),
    varKinds: routineVarKinds(r),
  };
  const bodyText = namePositional(r.body, routine.params, marks);
  let body: string;
  let decls = '';
  if (r.lang === 'sql') {
    const sql = sqlStatements(bodyText, isFunction, marks, {
      earlierReview: true,
      query: (stmt, from) => {
        st.needR = true;
        return [
          `  ${stmt.slice(0, from).trimEnd()} INTO pelmora_r ${stmt.slice(from)};`,
          `  RETURN pelmora_r;${marks.auto('LANGUAGE sql 의 질의 → SELECT INTO + RETURN')}`,
        ];
      },
    });
    body = oraBody(sql, marks, ctx, st);
  } else {
    const parts = splitPlpgsql(bodyText);
    const rst = { trigger: false, owner: bare, savepoints: 0 };
    const ex = splitHandlers(oraBlockRollbacks(parts.body, marks, rst));
    const own = withOpen(ex.stmts, ex.handlers.length ? oraRollback(ex.stmts, marks, rst) : undefined);
    body = oraBody(own.stmts, marks, ctx, st) + oraHandlers(ex.handlers, marks, ctx, st, own.undo);
    decls = oraDecl(parts.decl, marks);
  }
  decls = oraGeneratedDecls(st, decls, marks) + decls;
  const list = params.length ? `(${params.join(', ')})` : '';
  const text =
    `CREATE OR REPLACE ${isFunction ? 'FUNCTION' : 'PROCEDURE'} ${name}${list}${ret}${det}${authid} IS${head}\n` +
    (decls.trim() ? `${decls.replace(/\s+$/, '')}\n` : '') +
    `BEGIN${body.replace(/\s+$/, '')}\nEND;`;
  const dst = bare.toUpperCase();
  return marks.result(text, plan.asProcedure ? `PROCEDURE:${dst}` : dst);
}

/** The declarations of pelmora_r and pelmora_n when the body needs them, each line ended. */
export function oraGeneratedDecls(st: OraBodyState, decls: string, marks: Marks): string {
  let out = '';
  if (st.needR && !/\bpelmora_r\b/i.test(decls)) {
    out += `  pelmora_r ${pgType(st.retType ?? 'text', 'oracle', 'decl', marks)};\n`;
  }
  if (st.needN) out += '  pelmora_n NUMBER;\n';
  return out;
}

/**
 * The EXCEPTION section for the handlers cut off a body: each WHEN line
 * with its exception names renamed, undo first when given (a rollback to
 * the block's savepoint), the statements through the body pass, each line
 * trimmed and indented by four blanks.
 */
export function oraHandlers(
  handlers: readonly PlHandler[],
  marks: Marks,
  ctx: ConversionContext,
  st: OraBodyState,
  undo?: string,
): string {
  if (!handlers.length) return '';
  const lines = ['EXCEPTION'];
  for (const h of handlers) {
    lines.push(oraExceptionNames(`  WHEN ${h.cond} THEN`, marks));
    if (undo) lines.push(`    ${undo}`);
    const stmts = oraBody(h.stmts, marks, ctx, st)
      .split('\n')
      .filter((line) => line.trim());
    // PL/SQL takes no empty handler (its only statement may have been a dropped RETURN)
    lines.push(...stmts.map((line) => `    ${line.trim()}`));
    if (!maskNonCode(stmts.join('\n')).replace(MARK_TOKEN_RE, '').trim()) lines.push('    NULL;');
  }
  return `\n${lines.join('\n')}`;
}

function oraParam(p: PgParam, marks: Marks, ctx: ConversionContext): string {
  let s = `${p.name} ${MODE[p.mode]} ${pgType(p.type, 'oracle', 'param', marks)}`;
  if (p.def !== undefined) s += ` DEFAULT ${convExpr(p.def, marks, ctx, 'oracle', true)}`;
  if (p.mode === 'VARIADIC') s += marks.review('VARIADIC 은 Oracle 에 없습니다 — 컬렉션 인자로');
  return s;
}

function headReviews(routine: PgRoutine, bare: string, marks: Marks): string {
  let out = '';
  if (routine.strict) {
    out += marks.review(
      'STRICT(NULL 인자면 NULL 반환)는 Oracle 에 없습니다 — 본문 첫 줄에서 IF … IS NULL THEN RETURN NULL 을',
    );
  }
  if (DEFINER_RE.test(routine.options)) {
    out += marks.review('SECURITY DEFINER → AUTHID DEFINER (Oracle 기본)');
  }
  if (SET_OPTION_RE.test(routine.options)) out += marks.review('함수의 SET 옵션(search_path 등)은 뺐습니다');
  if (bare.length > ORACLE_NAME_MAX) out += marks.review(LONG_NAME_REVIEW);
  return out;
}

/** Whether each parameter and declared variable of a routine holds integers. */
function routineVarKinds(r: PgRoutine): VarKinds {
  const kinds = new Map<string, 'int' | 'other'>();
  for (const p of r.params) kinds.set(p.name.toLowerCase(), varKind(p.type));
  if (r.lang !== 'sql') {
    for (const { decl } of declPieces(splitPlpgsql(r.body).decl)) {
      const v = VARIABLE_RE.exec(decl);
      if (v) kinds.set(v[1].toLowerCase(), varKind(v[3]));
    }
  }
  return kinds;
}
