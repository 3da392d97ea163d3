/*
 * Converts a WITH clause and the SELECT or INSERT behind it. A loop walks the CTEs to find where
 * the main statement starts and whether a CTE refers to itself, then the clause is written back in
 * front of the SELECT. Other main statements are refused.
 */
import { converted } from './expr-toks';
import { insertHead } from './emit-insert';
import { pad } from './emit-lines';
import { findTop, matchParen } from './top-level';
import { isName, isOp, kw, nextSig, type Token } from './token';
import type { TsqlState } from './tsql-state';
import { FIX_IT, Unable } from './unable';

/** WITH … SELECT and WITH … INSERT; a CTE that names itself makes the WITH recursive (MariaDB needs the word). */
export function emitWith(toks: readonly Token[], st: TsqlState, d: number): string[] {
  const p = pad(d);
  let i = nextSig(toks, 1);
  let recursive = false;
  // One round per CTE: name, optional column list, AS, query in parentheses. A comma starts
  // another round; otherwise i stays on the first token of the main statement.
  for (;;) {
    const name = toks[i];
    if (!isName(name)) throw new Unable('WITH 절을 읽지 못했습니다', FIX_IT);
    let j = nextSig(toks, i + 1);
    if (isOp(toks[j], '(')) j = nextSig(toks, matchParen(toks, j) + 1);
    const q = nextSig(toks, j + 1);
    const close = isOp(toks[q], '(') ? matchParen(toks, q) : -1;
    if (kw(toks[j]) !== 'AS' || close < 0) throw new Unable('WITH 절을 읽지 못했습니다', FIX_IT);
    const self = name.v.toLowerCase();
    // RECURSIVE is written once for the whole clause, so one CTE that names itself is enough to
    // set it.
    if (toks.slice(q + 1, close).some((t) => isName(t) && t.v.toLowerCase() === self)) recursive = true;
    i = nextSig(toks, close + 1);
    if (!isOp(toks[i], ',')) break;
    i = nextSig(toks, i + 1);
  }
  const mark = recursive ? st.marks.auto('재귀 CTE → WITH RECURSIVE') : '';
  const prefix = `WITH ${recursive ? 'RECURSIVE ' : ''}${converted(toks.slice(1, i), st)}${mark}\n`;
  const main = toks.slice(i);
  const w = kw(main[0]);
  if (w === 'SELECT') return [`${p}${prefix}${converted(main, st)};`];
  if (w === 'INSERT') {
    const sel = findTop(main, ['SELECT'], 1);
    if (sel < 0) throw new Unable('WITH … INSERT 를 읽지 못했습니다', FIX_IT);
    // MariaDB wants the clause after the insert head: "WITH c AS (…) INSERT INTO t SELECT …"
    // becomes "INSERT INTO t WITH c AS (…) SELECT …".
    return [`${p}${insertHead(main.slice(0, sel), st)}\n${prefix}${converted(main.slice(sel), st)};`];
  }
  throw new Unable(
    'WITH 뒤의 UPDATE·DELETE·MERGE 는 MariaDB 에 없습니다',
    '파생 테이블 조인으로 다시 쓰세요',
  );
}
