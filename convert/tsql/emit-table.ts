/*
 * Converts CREATE and DROP statements found inside a routine body. A leading # on the table name
 * selects the TEMPORARY forms, column definitions go through mapColumnTypes, and statements that
 * are not recognised pass through the general conversion.
 */
import { dropHints } from './drop-hints';
import { mapColumnTypes } from './column-types';
import { converted, rendered } from './expr-toks';
import { pad } from './emit-lines';
import { isOp, kw, nextSig, prevSig, type Token } from './token';
import { asWritten, textOf } from './text-of';
import type { TsqlState } from './tsql-state';

const isTemp = (t: Token | undefined) => t?.k === 'id' && t.v.startsWith('#');

/** CREATE TABLE inside a body with MariaDB column types; a #temporary table becomes a TEMPORARY one. */
export function emitCreateInner(toks: readonly Token[], st: TsqlState, d: number): string[] {
  const p = pad(d);
  const second = nextSig(toks, 1);
  // The first parenthesis after TABLE opens the column list, and everything before it is the name.
  // A CREATE of another object, or one without a parenthesis, is kept with a review note.
  const open = toks.findIndex((t, i) => i > second && isOp(t, '('));
  if (kw(toks[second]) !== 'TABLE' || open < 0) {
    return [`${p}${converted(toks, st)};${st.marks.review('CREATE 문장을 그대로 두었습니다')}`];
  }
  const nameToks = toks.slice(nextSig(toks, second + 1), open);
  const name = rendered(dropHints(nameToks, st), st);
  st.marks.review(`임시 테이블 ${asWritten(nameToks)} 의 타입·제약을 확인하세요`);
  const cols = mapColumnTypes(toks.slice(open), st);
  if (!isTemp(nameToks[nextSig(nameToks, 0)])) return [`${p}CREATE TABLE ${name} ${cols};`];
  // A MariaDB temporary table lives until the session ends, so without the DROP a second call in
  // the same session would fail at CREATE.
  return [`${p}DROP TEMPORARY TABLE IF EXISTS ${name};\n${p}CREATE TEMPORARY TABLE ${name} ${cols};`];
}

/** DROP; DROP TABLE of a #temporary table drops the TEMPORARY one, if it exists. */
export function emitDrop(toks: readonly Token[], st: TsqlState, d: number): string[] {
  // The name is read from the end, which steps over IF EXISTS in "DROP TABLE IF EXISTS #t".
  const last = toks[prevSig(toks, toks.length - 1)];
  if (kw(toks[nextSig(toks, 1)]) === 'TABLE' && isTemp(last)) {
    return [`${pad(d)}DROP TEMPORARY TABLE IF EXISTS ${textOf([last], st)};`];
  }
  return [`${pad(d)}${converted(toks, st)};`];
}
