/*
 * Converts T-SQL SET statements. The first two significant tokens decide the path: a variable
 * followed by an assignment operator becomes a MariaDB SET, and anything else is sorted by its
 * first word into session options, the isolation level, or a commented-out line with a review
 * note. Cursor variables are refused by throwing.
 */
import { converted, rendered } from './expr-toks';
import { pad } from './emit-lines';
import { SESSION_OPTIONS } from './keywords';
import { isOp, kw, nextSig, type Token } from './token';
import { varName } from './text-of';
import type { TsqlState } from './tsql-state';
import { Unable } from './unable';

const COMPOUND = new Set(['+=', '-=', '*=', '/=', '%=']);

/** The refusal of cursor variables. */
export function cursorVarUnable(): Unable {
  return new Unable('커서 변수는 MariaDB 에 없습니다', 'DECLARE c CURSOR FOR 로 다시 쓰세요');
}

/** SET: variable assignments; session options removed; other SET statements left as comments. */
export function emitSet(toks: readonly Token[], st: TsqlState, d: number): string[] {
  const p = pad(d);
  const m = st.marks;
  const i1 = nextSig(toks, 1);
  const first = toks[i1];
  const i2 = nextSig(toks, i1 + 1);
  const op = toks[i2];
  if (first?.k === 'var' && isOp(op, '=')) {
    if (kw(toks[nextSig(toks, i2 + 1)]) === 'CURSOR') throw cursorVarUnable();
    return [`${p}SET ${varName(first.v, st)} = ${converted(toks.slice(i2 + 1), st)};`];
  }
  if (first?.k === 'var' && op?.k === 'op' && COMPOUND.has(op.v)) {
    const name = varName(first.v, st);
    const value = converted(toks.slice(i2 + 1), st);
    if (op.v === '+=' && st.vars.get(first.v.toLowerCase())?.str) {
      return [`${p}SET ${name} = CONCAT(${name}, ${value});${m.auto('+= → CONCAT')}`];
    }
    return [`${p}SET ${name} = ${name} ${op.v[0]} (${value});`];
  }
  const w = kw(first);
  if (SESSION_OPTIONS.has(w)) {
    if (w === 'NOCOUNT') {
      // No line is written, but the removal still counts as a change.
      m.changes++;
      return [];
    }
    return [`${p}-- SET ${w} 뺌${m.auto('T-SQL 세션 설정 제거')}`];
  }
  if (w === 'TRANSACTION') {
    return [
      `${p}${rendered(toks, st)};${m.review('격리 수준 문장을 그대로 두었습니다 — 다음 트랜잭션 전에 실행되는지 확인하세요')}`,
    ];
  }
  // A "--" comment ends at the line break, so a SET written over several lines is first folded
  // into one.
  const text = rendered(toks, st).replace(/\s+/g, ' ');
  return [`${p}-- ${text}${m.review(`SET ${w} 는 MariaDB 에 없어 뺐습니다`)}`];
}
