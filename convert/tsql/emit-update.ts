/*
 * Converts UPDATE by cutting it at its top-level SET, FROM and WHERE and putting the parts back in
 * MariaDB's order, where the joined tables stand before SET. TOP and assignment to a variable are
 * refused before any part is converted.
 */
import { dropHints } from './drop-hints';
import { converted, rendered } from './expr-toks';
import { checkOutputClause } from './emit-insert';
import { pad } from './emit-lines';
import { findTop } from './top-level';
import { isName, isOp, kw, nextSig, prevSig, type Token } from './token';
import type { TsqlState } from './tsql-state';
import { FIX_IT, Unable } from './unable';

/** UPDATE; UPDATE … FROM becomes a join UPDATE. */
export function emitUpdate(toks0: readonly Token[], st: TsqlState, d: number): string[] {
  checkOutputClause(toks0);
  const toks = dropHints(toks0, st);
  if (kw(toks[nextSig(toks, 1)]) === 'TOP') {
    throw new Unable('UPDATE TOP 은 MariaDB 에 없습니다', 'UPDATE … ORDER BY … LIMIT 으로 다시 쓰세요');
  }
  const set = findTop(toks, ['SET'], 1);
  if (set < 0) throw new Unable('UPDATE 를 읽지 못했습니다', FIX_IT);
  const from = findTop(toks, ['FROM'], set + 1);
  const where = findTop(toks, ['WHERE'], set + 1);
  // The assignments end at FROM, else at WHERE, else at the end of the statement.
  const assignToks = toks.slice(set + 1, from >= 0 ? from : where >= 0 ? where : toks.length);
  const a0 = nextSig(assignToks, 0);
  if (assignToks[a0]?.k === 'var' && isOp(assignToks[nextSig(assignToks, a0 + 1)], '=')) {
    throw new Unable('UPDATE … SET @변수 = 컬럼 은 MariaDB 에 없습니다', 'SELECT … INTO 로 먼저 읽으세요');
  }
  const assigns = converted(assignToks, st);
  const wherePart = where >= 0 ? ` ${converted(toks.slice(where), st)}` : '';
  const targetToks = toks.slice(1, set);
  const target = rendered(targetToks, st);
  if (from < 0) return [`${pad(d)}UPDATE ${target} SET ${assigns}${wherePart};`];
  const fromToks = toks.slice(from + 1, where >= 0 ? where : toks.length);
  const fromPart = converted(fromToks, st);
  const alias = targetToks[prevSig(targetToks, targetToks.length - 1)]?.v.toLowerCase();
  // "UPDATE a SET … FROM t a JOIN u" already lists its target, so the FROM part alone becomes the
  // table list. In "UPDATE t SET … FROM u" the target is absent and must be added, giving "UPDATE
  // t, u SET …". For dbo.t the last token, t, is compared, ignoring case.
  const joined = fromToks.some((t) => isName(t) && t.v.toLowerCase() === alias);
  st.marks.auto('UPDATE … FROM → 조인 UPDATE');
  const tables = joined ? fromPart : `${target}, ${fromPart}`;
  return [`${pad(d)}UPDATE ${tables} SET ${assigns}${wherePart};`];
}
