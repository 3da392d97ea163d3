import { converted } from './expr-toks';
import { jumpLines } from './catch-jump';
import { pad } from './emit-lines';
import { isSig, type Token } from './token';
import type { TsqlState } from './tsql-state';
import { FIX_IT, Unable } from './unable';

/** RETURN: a value in a function; LEAVE of the outer block elsewhere (a procedure's return value is dropped). */
export function emitReturn(toks: readonly Token[], st: TsqlState, d: number): string[] {
  if (st.kind === 'func') return [`${pad(d)}RETURN ${converted(toks.slice(1), st)};`];
  st.labelUsed = true;
  const label = st.kind === 'trigger' ? 'pelmora_trg' : 'pelmora_proc';
  const value = toks.slice(1).some(isSig)
    ? st.marks.review('프로시저의 RETURN 값은 MariaDB 에 없습니다 — 필요하면 OUT 인자로')
    : '';
  const [first, ...rest] = jumpLines(st, { stmt: `LEAVE ${label};` }, d);
  return [first + value, ...rest];
}

/** BREAK and CONTINUE leave or repeat the innermost WHILE, by its label. */
export function emitLoopJump(keyword: 'BREAK' | 'CONTINUE', st: TsqlState, d: number): string[] {
  const loop = st.loops[st.loops.length - 1];
  if (!loop) throw new Unable(`${keyword} 가 WHILE 밖에 있습니다`, FIX_IT);
  loop.used = true;
  const stmt = `${keyword === 'BREAK' ? 'LEAVE' : 'ITERATE'} ${loop.label};`;
  return jumpLines(st, { stmt, loop: st.loops.length - 1 }, d);
}
