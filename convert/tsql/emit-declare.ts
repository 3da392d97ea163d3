/*
 * Splits a T-SQL DECLARE between two places: declarations go into lists on the shared state, and
 * the returned lines do the work that must happen where the statement stood. A cursor declaration
 * is handed over whole; otherwise the comma-separated items are taken one by one, each as a table
 * variable or a scalar. Scalars also record their mapped type in the state's variable map.
 */
import { converted } from './expr-toks';
import { mapColumnTypes } from './column-types';
import { declareCursor } from './emit-cursor';
import { pad } from './emit-lines';
import { cursorVarUnable } from './emit-set';
import { findTopOp, splitTop } from './top-level';
import { isName, isSig, kw, nextSig, type Token } from './token';
import { textOf, varName } from './text-of';
import type { TsqlState } from './tsql-state';
import { isStrType, mapType } from './type-map';
import { FIX_IT, Unable } from './unable';

/**
 * DECLARE: variables are hoisted to the head of the body (MariaDB declares
 * only there) and their initial values set in place; a table variable
 * becomes a temporary table; a cursor is hoisted to the cursor declarations.
 */
export function emitDeclare(toks: readonly Token[], st: TsqlState, d: number): string[] {
  const p = pad(d);
  const n = nextSig(toks, 1);
  if (isName(toks[n])) {
    let c = nextSig(toks, n + 1);
    if (kw(toks[c]) === 'INSENSITIVE' || kw(toks[c]) === 'SCROLL') c = nextSig(toks, c + 1);
    if (kw(toks[c]) === 'CURSOR') {
      declareCursor(toks, st);
      return [];
    }
  }
  const lines: string[] = [];
  for (const item of splitTop(toks.slice(1))) {
    const v = item[nextSig(item, 0)];
    if (item.filter(isSig).length < 2 || v?.k !== 'var')
      throw new Unable('DECLARE 를 읽지 못했습니다', FIX_IT);
    let rest = item.slice(item.indexOf(v) + 1);
    if (kw(rest[nextSig(rest, 0)]) === 'AS') rest = rest.slice(nextSig(rest, 0) + 1);
    const w = kw(rest[nextSig(rest, 0)]);
    if (w === 'TABLE') {
      st.tableVars.add(v.v.toLowerCase());
      const name = varName(v.v, st);
      st.marks.review(`테이블 변수 ${v.v} → 임시 테이블 ${name}`);
      const cols = mapColumnTypes(rest.slice(nextSig(rest, 0) + 1), st);
      // A temporary table lives until the connection ends, so the DROP lets the same DECLARE run
      // again, in a loop or a second call.
      lines.push(
        `${p}DROP TEMPORARY TABLE IF EXISTS ${name};`,
        `${p}CREATE TEMPORARY TABLE ${name} ${cols};`,
      );
      continue;
    }
    if (w === 'CURSOR') throw cursorVarUnable();
    const eq = findTopOp(rest, '=');
    const rawType = textOf(eq < 0 ? rest : rest.slice(0, eq), st).trim();
    const type = mapType(rawType, st);
    st.vars.set(v.v.toLowerCase(), { type, str: isStrType(rawType) || /CHAR|TEXT/i.test(type) });
    const name = varName(v.v, st);
    // The blank after the name keeps v_a from matching v_ab; a repeated name keeps its first
    // declaration.
    if (st.decls.some((l) => l.startsWith(`DECLARE ${name} `)))
      st.marks.review(`변수 ${v.v} 가 두 번 선언됐습니다`);
    else st.decls.push(`DECLARE ${name} ${type};`);
    if (eq >= 0) lines.push(`${p}SET ${name} = ${converted(rest.slice(eq + 1), st)};`);
  }
  return lines;
}
