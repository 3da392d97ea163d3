/*
 * Rewrites "+" and "-" of T-SQL expressions whose meaning depends on the operand types. The pass
 * works from the innermost groups outwards, cuts each level into runs at commas, comparisons and
 * clause words, and judges every run by itself. Date arithmetic is tried first, then string
 * joining; a run that fits neither stays as it is, with a review note when its types remain
 * unclear. Notes are made through the shared st.marks and put into the tree as mark leaves right
 * after the expression.
 */
import {
  type ExprNode,
  type GroupNode,
  isGroup,
  isLeaf,
  isSigNode,
  leaf,
  sigNodes,
  trimNodes,
} from './expr-node';
import { CONCAT_DELIM, DELIM_FUNCS } from './keywords';
import { looksDateCol, operandIsDate, operandIsNum, operandIsStr } from './operand-types';
import { divPass } from './div-pass';
import { isOp, kw, SP, T } from './token';
import type { TsqlState } from './tsql-state';

/**
 * These bind looser than "+", so each side is judged alone: a + 'x' = b + c gives the runs a + 'x'
 * and b + c, and the string on the left says nothing about the right.
 */
const BOUND_OPS = new Set([',', ';', '=', '<', '>', '<=', '>=', '<>', '!=']);

const opLeaf = (v: string) => leaf(T('op', v));
const word = (v: string) => leaf(T('id', v));
const mark = (tok: string) => leaf(T('mark', tok));
const group = (kids: ExprNode[]): GroupNode => ({ open: T('op', '('), kids, close: T('op', ')') });

/**
 * Bottom-up over the tree: "+" of strings becomes the PELMORA_PLUS
 * placeholder (CONCAT later), date ± number becomes DATE_ADD / DATE_SUB
 * (MariaDB would add numbers), and doubtful "+" and date arithmetic get a
 * review; divisions are settled first (divPass).
 */
export function concatPass(nodes: readonly ExprNode[], st: TsqlState): ExprNode[] {
  const level = divPass(
    nodes.map((n) => (isGroup(n) ? { ...n, kids: concatPass(n.kids, st) } : n)),
    st,
  );
  const out: ExprNode[] = [];
  let run: ExprNode[] = [];
  level.forEach((n, i) => {
    if (isBoundary(level, i)) {
      out.push(...handleRun(run, st), n);
      run = [];
    } else {
      run.push(n);
    }
  });
  // The last run has no boundary after it, so it is flushed here.
  out.push(...handleRun(run, st));
  return out;
}

function isBoundary(level: readonly ExprNode[], i: number): boolean {
  const n = level[i];
  if (!isLeaf(n)) return false;
  if (n.tok.k === 'op') return BOUND_OPS.has(n.tok.v);
  const w = kw(n.tok);
  if (!CONCAT_DELIM.has(w)) return false;
  // LEFT( and RIGHT( are calls, not bounds
  return !(DELIM_FUNCS.has(w) && isGroup(level.slice(i + 1).find(isSigNode)));
}

function handleRun(run: ExprNode[], st: TsqlState): ExprNode[] {
  const a = run.findIndex(isSigNode);
  if (a < 0) return run;
  let b = run.length - 1;
  while (!isSigNode(run[b])) b--;
  const lead = run.slice(0, a);
  const plain = run.slice(a, b + 1);
  const trail = run.slice(b + 1);
  // Only a single sign between two operands is tried as date arithmetic. A sign at index 0 is
  // unary, as in -5, and a chain such as d + 1 + 2 goes on to the operand split below.
  const signs = plain.flatMap((n, i) => (isLeaf(n) && (isOp(n.tok, '+') || isOp(n.tok, '-')) ? [i] : []));
  if (signs.length === 1 && signs[0] > 0) {
    const s = signs[0];
    const sign = plain[s];
    const left = trimNodes(plain.slice(0, s));
    const right = trimNodes(plain.slice(s + 1));
    const plus = isLeaf(sign) && isOp(sign.tok, '+');
    const lDate = operandIsDate(left, st);
    const rDate = operandIsDate(right, st);
    if (lDate && operandIsNum(right, st)) {
      const args = [
        ...left,
        opLeaf(','),
        leaf(SP),
        word('INTERVAL'),
        leaf(SP),
        group(right),
        leaf(SP),
        word('DAY'),
      ];
      const what = '날짜 ± 숫자 → DATE_ADD/DATE_SUB';
      return [
        ...lead,
        word(plus ? 'DATE_ADD' : 'DATE_SUB'),
        group(args),
        mark(st.marks.auto(what)),
        ...trail,
      ];
    }
    const dateCol = looksDateCol(left) || looksDateCol(right);
    if (lDate || rDate || (dateCol && (operandIsNum(left, st) || operandIsNum(right, st)))) {
      const what = '날짜 + - 산술로 보입니다 — MariaDB 는 숫자 계산이 됩니다. DATE_ADD·DATEDIFF 로 바꾸세요';
      return [...lead, ...plain, mark(st.marks.review(what)), ...trail];
    }
  }
  // Only "+" splits, so a - b + 'x' gives the two operands a - b and 'x'.
  const operands: ExprNode[][] = [[]];
  for (const n of plain) {
    if (isLeaf(n) && isOp(n.tok, '+')) operands.push([]);
    else operands[operands.length - 1].push(n);
  }
  if (operands.length < 2 || operands.some((o) => !sigNodes(o).length)) return run;
  // One known string makes the whole run a concatenation. The separate name keeps the later CONCAT
  // stage from wrapping these operands in IFNULL, so a NULL operand still gives NULL.
  if (operands.some((o) => operandIsStr(o, st))) {
    const args = operands.flatMap((o, i) => (i ? [opLeaf(','), leaf(SP), ...trimNodes(o)] : trimNodes(o)));
    return [...lead, word('PELMORA_PLUS'), group(args), mark(st.marks.auto('문자열 + → CONCAT')), ...trail];
  }
  if (!operands.some((o) => operandIsNum(o, st))) {
    const what =
      '+ 를 숫자 덧셈으로 두었습니다 — 문자열이면 CONCAT 으로 바꾸세요 (MariaDB 의 + 는 늘 숫자입니다)';
    return [...lead, ...plain, mark(st.marks.review(what)), ...trail];
  }
  return run;
}
