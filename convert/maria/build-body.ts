import type { ConversionContext } from '../conversion-context';
import { MARK_TOKEN_RE } from '../mark-token';
import type { Marks } from '../marks';
import { escapeRegExp } from '../regexp-util';
import { applyNotFound } from './apply-not-found';
import { condName } from './cond-name';
import { hashComments } from './hash-comments';
import { innerBody } from './inner-body';
import { mExpr } from './m-expr';
import { mStatements } from './m-statements';
import { oneLine } from '../one-line';
import type { MariaState } from './maria-state';
import { mariaType } from './maria-type';
import { boolToNumber } from './set-statements';
import { statements } from './statements';
import { takeDecls, type MariaDecls, type MariaHandler } from './take-decls';

/** A routine or trigger body as the parts of a target block. */
export interface MariaBody {
  /** Declaration lines, each with its ";" and marks. */
  readonly decl: readonly string[];
  /** The converted statements. */
  readonly body: string;
  /** Exception-section entries, each "WHEN … THEN …". */
  readonly exception: readonly string[];
}

const IDENT = '(?:`[^`]+`|[\\p{L}_][\\p{L}\\p{Nd}_$]*)';
// a, `b c` DECIMAL(10,2) DEFAULT 0 — groups: names, type, default
const VAR_RE = new RegExp(
  `^(${IDENT}(?:\\s*,\\s*${IDENT})*)\\s+(.+?)(?:\\s+DEFAULT\\s+([\\s\\S]+))?$`,
  'isu',
);
// the MariaDB types whose variables are numbers
const NUMERIC_TYPE_RE = /^(?:decimal|numeric|int|integer|bigint|smallint|tinyint|number|boolean|bool|bit)/i;
// a value that makes a user variable text: a quote, CONCAT, ||, TO_CHAR, FORMAT, SUBSTR
const TEXT_VALUE_RE = /'|CONCAT|\|\||TO_CHAR|FORMAT|SUBSTR/i;
const NOT_FOUND_RE = /^NOT\s+FOUND$/i;

/**
 * Whether a variable of MariaDB type t counts as numeric in the target:
 * a MariaDB boolean is a number, but both targets map it (and PostgreSQL a
 * one-bit BIT) to a real boolean, which is no number there.
 */
export function isNumericVar(t: string, mapped: string): boolean {
  return NUMERIC_TYPE_RE.test(t.trim()) && !/^boolean\b/i.test(mapped.replace(MARK_TOKEN_RE, ''));
}

/**
 * Converts a MariaDB routine or trigger body into the declarations,
 * statements and exception entries of a PL/SQL or PL/pgSQL block.
 */
export function buildBody(body: string, marks: Marks, ctx: ConversionContext, st: MariaState): MariaBody {
  const oracle = st.dst === 'oracle';
  const ib = innerBody(hashComments(body, marks));
  const d: MariaDecls = ib.single
    ? { vars: [], cursors: [], handlers: [], rest: ib.inner }
    : takeDecls(ib.inner);
  const decl: string[] = [];
  for (const v of d.vars) decl.push(...varLines(v, marks, ctx, st));
  for (const c of d.cursors) {
    st.cursors.add(c.name);
    const q = mExpr(c.query, marks, ctx, st);
    decl.push(
      oracle
        ? `CURSOR ${c.name} IS ${q};${marks.auto('DECLARE CURSOR → CURSOR IS')}`
        : `${c.name} CURSOR FOR ${q};${marks.auto('DECLARE CURSOR → CURSOR FOR')}`,
    );
  }
  let stmts = mStatements(d.rest, marks, ctx, st, ib.label);
  const exception: { text: string; others: boolean }[] = [];
  for (const h of d.handlers) {
    const s = handlerStatement(h, marks, ctx, st);
    if (h.kind === 'CONTINUE' && h.conds.length === 1 && NOT_FOUND_RE.test(h.conds[0].trim())) {
      stmts = applyNotFound(stmts, s, marks, st);
      continue;
    }
    exception.push(handlerEntry(h, s, marks, st));
  }
  for (const r of st.loopRecords) decl.push(`${r} record;`);
  if (st.needRc) decl.push('pelmora_rc integer;');
  if (st.needN) decl.push('pelmora_n NUMBER;');
  if (st.needR) decl.push(`pelmora_r ${st.retType ?? 'VARCHAR2(4000)'};`);
  const converted = [stmts, ...exception.map((e) => e.text)].join('\n');
  for (const [key, v] of st.userVars) {
    const numeric = v.hint === 'num' || st.numericVars.has(key);
    const type =
      numeric && !textLike(converted, v.name)
        ? oracle
          ? 'NUMBER'
          : 'numeric'
        : oracle
          ? 'VARCHAR2(4000)'
          : 'text';
    decl.push(
      `pelmora_${v.name} ${type};${marks.review(`@${v.name} 는 세션 변수였습니다 — 지역 변수 ${type} 로 어림했습니다`)}`,
    );
  }
  // the most specific handler wins in MariaDB, and Oracle wants OTHERS last
  const ordered = [...exception.filter((e) => !e.others), ...exception.filter((e) => e.others)];
  return { decl, body: stmts, exception: ordered.map((e) => e.text) };
}

/** The lines of one variable DECLARE: one per name, with the mapped type and the default. */
function varLines(v: string, marks: Marks, ctx: ConversionContext, st: MariaState): string[] {
  const m = VAR_RE.exec(v.trim());
  if (!m || /^CONDITION\b/i.test(m[2])) return [`${v};${marks.review('이 선언은 그대로 두었습니다')}`];
  const type = mariaType(m[2], st.dst, 'decl', marks);
  const numeric = isNumericVar(m[2], type);
  const names = m[1].split(',').map((n) => n.trim().replace(/`/g, ''));
  const def = m[3] !== undefined ? mExpr(m[3].trim(), marks, ctx, st) : undefined;
  return names.map((name, i) => {
    if (numeric) st.numericVars.add(name.toLowerCase());
    st.varTypes.set(name.toLowerCase(), m[2]);
    const value = def === undefined ? '' : ` := ${boolToNumber(name, def, marks, st)}`;
    return `${name} ${type}${value};${i === 0 ? marks.auto('DECLARE → 선언부') : ''}`;
  });
}

/** A handler's statement converted, on one line, ending in ";". */
function handlerStatement(h: MariaHandler, marks: Marks, ctx: ConversionContext, st: MariaState): string {
  const s = oneLine(mStatements(statements(h.stmt).join('\n'), marks, ctx, st).trim());
  return /;(?:\u0002\d+\u0003)*$/.test(s) ? s : `${s};`;
}

/** The exception entry of an EXIT, UNDO or other CONTINUE handler. */
function handlerEntry(
  h: MariaHandler,
  s: string,
  marks: Marks,
  st: MariaState,
): { text: string; others: boolean } {
  let names = h.conds.map((c) => condName(c, st.dst, marks));
  const others = names.some((n) => n.replace(MARK_TOKEN_RE, '') === 'OTHERS');
  // Oracle's OTHERS stands alone in its WHEN; it takes the other conditions in
  if (others && st.dst === 'oracle')
    names = [`OTHERS${names.map((n) => n.match(MARK_TOKEN_RE)?.join('') ?? '').join('')}`];
  let text = `WHEN ${names.join(' OR ')} THEN ${s}${marks.auto('EXIT HANDLER → EXCEPTION WHEN')}`;
  if (h.kind === 'UNDO') text += marks.review('UNDO 핸들러의 되돌리기는 타겟에서 자동이 아닙니다');
  if (h.kind === 'CONTINUE') {
    text += marks.review(
      `CONTINUE HANDLER FOR ${h.conds.join(', ')} 는 그 자리에서 이어 가지만 EXCEPTION 절은 블록을 끝냅니다 — 문장마다 BEGIN … EXCEPTION 으로 감싸세요`,
    );
  }
  return { text, others };
}

/** Whether the first assignment of pelmora_<name> in the converted code gives it a text. */
function textLike(code: string, name: string): boolean {
  const re = new RegExp(
    `pelmora_${escapeRegExp(name)}(?![\\p{L}\\p{Nd}_$])(?:\\u0002\\d+\\u0003)*\\s*:=\\s*([^;]*)`,
    'iu',
  );
  const m = re.exec(code);
  return m ? TEXT_VALUE_RE.test(m[1]) : false;
}
