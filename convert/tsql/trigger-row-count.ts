import type { StatementNode } from './statement-node';
import { isSig, T, type Token } from './token';
import type { TsqlState } from './tsql-state';

/**
 * The trigger body with every @@ROWCOUNT of its opening variable statements
 * (SET @Count = @@ROWCOUNT, before any statement of the trigger that changes
 * rows) as 1. There it counts the rows of the statement that fired the
 * trigger; a MariaDB row trigger runs once for each of them, so at least
 * one, while MariaDB's ROW_COUNT() at that place gives the count of the
 * statement before, 0 after any change, and the trigger would leave early.
 * Only a test against 0 means the same with 1: a variable read otherwise
 * (IF @Count > 1 … a guard against several rows) is marked for review.
 */
export function firingRowCount(list: readonly StatementNode[], st: TsqlState): StatementNode[] {
  let fresh = true;
  const walk = (nodes: readonly StatementNode[]): StatementNode[] =>
    nodes.map((n) => {
      if (!fresh) return n;
      if (n.t === 'block') return { ...n, body: walk(n.body) };
      if (n.t === 'raw' && n.kw === 'NOOP') return n;
      if (n.t === 'raw' && (n.kw === 'SET' || n.kw === 'DECLARE')) {
        if (!n.toks.some(isFiringCount)) return n;
        const counter = n.toks.find((t) => t.k === 'var' && !isFiringCount(t));
        const used = counter !== undefined && readBeyondZero(list, counter.v.toLowerCase());
        return { ...n, toks: n.toks.flatMap((t) => (isFiringCount(t) ? counted(st, used) : [t])) };
      }
      fresh = false;
      return n;
    });
  return walk(list);
}

const isFiringCount = (t: Token) => t.k === 'var' && t.v.toUpperCase() === '@@ROWCOUNT';

function counted(st: TsqlState, used: boolean): Token[] {
  return [
    T('num', '1'),
    T(
      'mark',
      used
        ? st.marks.review(
            '트리거 처음의 @@ROWCOUNT → 1: MariaDB 트리거는 바뀐 행마다 돌아 문장 전체의 행 수를 모릅니다 — 0 과 비교하는 것 밖의 쓰임(여러 행 막기 등)을 직접 고치세요',
          )
        : st.marks.auto('트리거 처음의 @@ROWCOUNT → 1 (MariaDB 트리거는 바뀐 행마다 돕니다)'),
    ),
  ];
}

// @Count = 0   @Count <> 0   @Count > 0 — the tests that give the same with 1 as with any count above 0
const ZERO_TESTS = new Set(['=', '<>', '!=', '>']);

/** Whether the variable is read anywhere in the body other than assigned or tested against 0. */
function readBeyondZero(list: readonly StatementNode[], name: string): boolean {
  return tokensOf(list).some((toks) => {
    const sig = toks.filter(isSig);
    return sig.some((t, i) => {
      if (t.k !== 'var' || t.v.toLowerCase() !== name) return false;
      const [op, value] = [sig[i + 1], sig[i + 2]];
      // SET @Count = …   DECLARE @Count int … — the variable assigned, not read
      if (i === 1 && /^(SET|DECLARE)$/i.test(sig[0].v)) return false;
      return !(op?.k === 'op' && ZERO_TESTS.has(op.v) && value?.k === 'num' && value.v === '0');
    });
  });
}

/** The Token lists of every statement and condition of a body, nested ones included. */
function tokensOf(nodes: readonly StatementNode[]): Token[][] {
  return nodes.flatMap((n): Token[][] => {
    switch (n.t) {
      case 'raw':
        return [n.toks];
      case 'block':
        return tokensOf(n.body);
      case 'if':
        return [n.cond, ...tokensOf([n.then]), ...(n.else ? tokensOf([n.else]) : [])];
      case 'while':
        return [n.cond, ...tokensOf([n.body])];
      case 'try':
        return [...tokensOf(n.body), ...tokensOf(n.handler)];
    }
  });
}
