/*
 * Turns a T-SQL DELETE into one line, choosing the form by whether FROM follows the keyword and
 * whether another FROM comes later at top level.
 */
import { dropHints } from './drop-hints';
import { converted, rendered } from './expr-toks';
import { checkOutputClause } from './emit-insert';
import { pad } from './emit-lines';
import { findTop } from './top-level';
import { kw, nextSig, type Token } from './token';
import type { TsqlState } from './tsql-state';
import { Unable } from './unable';

/** DELETE: the FROM that T-SQL may leave out is added; DELETE FROM t FROM t JOIN … becomes DELETE t FROM …. */
export function emitDelete(toks0: readonly Token[], st: TsqlState, d: number): string[] {
  checkOutputClause(toks0);
  const toks = dropHints(toks0, st);
  const p = pad(d);
  const w1 = nextSig(toks, 1);
  const word = kw(toks[w1]);
  if (word === 'TOP')
    throw new Unable('DELETE TOP 은 순서가 정해지지 않습니다', 'DELETE … ORDER BY … LIMIT 으로 다시 쓰세요');
  if (word !== 'FROM') {
    // DELETE t WHERE … gains its FROM, while DELETE t FROM t JOIN u … is already a multi-table
    // form that MariaDB takes.
    return findTop(toks, ['FROM'], w1) < 0
      ? [`${p}DELETE FROM ${converted(toks.slice(1), st)};`]
      : [`${p}${converted(toks, st)};`];
  }
  const from2 = findTop(toks, ['FROM'], w1 + 1);
  if (from2 < 0) return [`${p}${converted(toks, st)};`];
  // The first FROM is dropped: DELETE FROM a FROM t a JOIN u … gives DELETE a FROM t a JOIN u ….
  return [`${p}DELETE ${rendered(toks.slice(w1 + 1, from2), st)} ${converted(toks.slice(from2), st)};`];
}
