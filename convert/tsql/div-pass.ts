import { type ExprNode, isLeaf, isSigNode, leaf } from './expr-node';
import { divKind } from './operand-types';
import { isOp, T } from './token';
import type { TsqlState } from './tsql-state';

const prevSigAt = (level: readonly ExprNode[], i: number) => {
  let j = i - 1;
  while (j >= 0 && !isSigNode(level[j])) j--;
  return j;
};
const nextSigAt = (level: readonly ExprNode[], i: number) => {
  let j = i + 1;
  while (j < level.length && !isSigNode(level[j])) j++;
  return j;
};

/**
 * Divisions of one level: T-SQL divides whole numbers without remainder,
 * MariaDB does not, so "/" of two whole operands becomes DIV; a decimal
 * operand keeps "/"; unknown operands keep it with a review.
 */
export function divPass(level: readonly ExprNode[], st: TsqlState): ExprNode[] {
  const out: ExprNode[] = [];
  level.forEach((n, i) => {
    if (!isLeaf(n) || !isOp(n.tok, '/')) {
      out.push(n);
      return;
    }
    const p = prevSigAt(level, i);
    const q = nextSigAt(level, i);
    const kinds = [p >= 0 ? divKind(level, p, st) : 'unk', q < level.length ? divKind(level, q, st) : 'unk'];
    const star = prevSigAt(level, p);
    const starNode = level[star];
    if (isLeaf(starNode) && isOp(starNode.tok, '*')) {
      const a = prevSigAt(level, star);
      kinds.push(a >= 0 ? divKind(level, a, st) : 'unk');
    }
    if (kinds.includes('dec')) out.push(n);
    else if (kinds.every((k) => k === 'int')) out.push(leaf(T('id', ' DIV ')));
    else {
      const what =
        'T-SQL 은 정수끼리 나누면 몫만 남습니다 (5 / 2 = 2). MariaDB 는 2.5 입니다 — 정수 컬럼이면 DIV 로 바꾸세요';
      out.push(n, leaf(T('mark', st.marks.review(what))));
    }
  });
  return out;
}
