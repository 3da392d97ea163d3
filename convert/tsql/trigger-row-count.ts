import type { StatementNode } from './statement-node';
import { T, type Token } from './token';
import type { TsqlState } from './tsql-state';

/**
 * The trigger body with every @@ROWCOUNT of its opening variable statements
 * (SET @Count = @@ROWCOUNT, before any statement of the trigger that changes
 * rows) as 1. There it counts the rows of the statement that fired the
 * trigger; a MariaDB row trigger runs once for each of them, so at least
 * one, while MariaDB's ROW_COUNT() at that place gives the count of the
 * statement before, 0 after any change, and the trigger would leave early.
 */
export function firingRowCount(list: readonly StatementNode[], st: TsqlState): StatementNode[] {
  let fresh = true;
  const walk = (nodes: readonly StatementNode[]): StatementNode[] =>
    nodes.map((n) => {
      if (!fresh) return n;
      if (n.t === 'block') return { ...n, body: walk(n.body) };
      if (n.t === 'raw' && n.kw === 'NOOP') return n;
      if (n.t === 'raw' && (n.kw === 'SET' || n.kw === 'DECLARE')) {
        return { ...n, toks: n.toks.flatMap((t) => counted(t, st)) };
      }
      fresh = false;
      return n;
    });
  return walk(list);
}

function counted(t: Token, st: TsqlState): Token[] {
  if (t.k !== 'var' || t.v.toUpperCase() !== '@@ROWCOUNT') return [t];
  return [
    T('num', '1'),
    T('mark', st.marks.auto('트리거 처음의 @@ROWCOUNT → 1 (MariaDB 트리거는 바뀐 행마다 돕니다)')),
  ];
}
