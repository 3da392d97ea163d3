/*
 * Splits a T-SQL trigger body, statement by statement, into lines for a BEFORE and an AFTER row
 * trigger of one event. Statements that do not touch inserted or deleted go through emit, and
 * those that do are handed on by keyword to the converters for UPDATE, INSERT, DELETE and SELECT.
 * IF nodes recurse into the same dispatch. The state st is passed through the whole walk and
 * collects marks, and an Unable is thrown where a statement has no row form.
 */
import { emit } from './emit';
import { condText, leadLines, nonEmpty, pad, takePre } from './emit-lines';
import { refsSet, type TrigEvent } from './parse-from';
import type { IfNode, StatementNode } from './statement-node';
import { textOf } from './text-of';
import { isSig, type Token } from './token';
import { constantOf, rewriteExists, updateCols } from './trig-cond';
import { trigAssign, trigDelete, trigInsert, trigUpdate } from './trig-dml';
import { NONE, realLines, type TrigLines, unmark, varBoth } from './trig-lines';
import { firingRowCount } from './trigger-row-count';
import { joinInOrder } from './trig-return';
import type { TsqlState } from './tsql-state';
import { Unable } from './unable';

const REWRITE = '행 트리거로 직접 다시 쓰세요';
// COUNT(   sum (
const SET_AGG = /(?<![\p{L}\p{Nd}_$#@.])(?:COUNT|SUM|AVG|MIN|MAX|STRING_AGG|ROW_NUMBER)\s*\(/iu;

/** All Tokens of a node and of the statements inside it. */
function flatStmt(node: StatementNode): Token[] {
  switch (node.t) {
    case 'raw':
      return node.toks;
    case 'block':
      return node.body.flatMap(flatStmt);
    case 'if':
      // The condition counts as well, so a pseudo-table used just in a nested IF or WHILE test is
      // still found.
      return [...node.cond, ...flatStmt(node.then), ...(node.else ? flatStmt(node.else) : [])];
    case 'while':
      return [...node.cond, ...flatStmt(node.body)];
    case 'try':
      return [...node.body, ...node.handler].flatMap(flatStmt);
  }
}

/** A trigger body rewritten for one event, at depth 1. */
export function trigBody(
  list: readonly StatementNode[],
  st: TsqlState,
  event: TrigEvent,
  table: string,
): TrigLines {
  return joinInOrder(firingRowCount(list, st).map((n) => trigStmt(n, st, event, table, 1)));
}

/** One statement of a trigger body as lines of the BEFORE and the AFTER trigger. */
export function trigStmt(
  node: StatementNode,
  st: TsqlState,
  event: TrigEvent,
  table: string,
  d: number,
): TrigLines {
  switch (node.t) {
    case 'block':
      // A block adds no depth of its own: its statements keep d and follow its leading lines.
      return joinInOrder([
        { before: [], after: leadLines(node, d) },
        ...node.body.map((n) => trigStmt(n, st, event, table, d)),
      ]);
    case 'while':
    case 'try':
      // emit knows nothing of the event and cannot choose between NEW and OLD, so one use anywhere
      // inside the loop or TRY refuses the whole node.
      if (refsSet(flatStmt(node)))
        throw new Unable('반복·TRY 안에서 inserted·deleted 를 쓰는 트리거', REWRITE);
      return { before: [], after: emit(node, st, d) };
    case 'if':
      return trigIf(node, st, event, table, d);
    case 'raw':
      break;
  }
  const lead = leadLines(node, d);
  if (node.kw === 'NOOP') return { before: [], after: lead };
  if (!refsSet(node.toks)) {
    // Variables go to both triggers because a SET NEW line in the BEFORE part may read them.
    if (node.kw === 'SET' || node.kw === 'DECLARE') return varBoth(emit(node, st, d));
    // Every name in the statement is compared, not just the word after UPDATE, so UPDATE c … FROM
    // Child c is caught through its FROM.
    if (
      node.kw === 'UPDATE' &&
      node.toks.some((t) => (t.k === 'id' || t.k === 'qid') && t.v.toLowerCase() === table.toLowerCase())
    ) {
      throw new Unable(
        '트리거가 자기 테이블을 inserted 없이 고칩니다',
        'MariaDB 는 트리거 안에서 자기 테이블을 고칠 수 없습니다 — 직접 다시 쓰세요',
      );
    }
    return { before: [], after: emit(node, st, d) };
  }
  // A row trigger sees one row per call: after an UPDATE of 3 rows, COUNT(*) over inserted is 3 in
  // T-SQL but could not exceed 1 here.
  if (SET_AGG.test(textOf(node.toks, st))) {
    throw new Unable(
      'inserted·deleted 를 모아 쓰는(COUNT·SUM 등) 트리거',
      '행마다 도는 MariaDB 트리거로는 같은 뜻이 안 됩니다 — 프로그램이나 배치로 옮기세요',
    );
  }
  const withLead = (r: TrigLines, where: 'before' | 'after'): TrigLines =>
    where === 'before'
      ? { before: [...lead, ...r.before], after: r.after }
      : { before: r.before, after: [...lead, ...r.after] };
  switch (node.kw) {
    case 'UPDATE': {
      const r = trigUpdate(node.toks, st, event, table, d);
      // The leading lines follow the code into the part that received it; when the update yields
      // nothing they still go to AFTER.
      return withLead(r, r.before.length ? 'before' : 'after');
    }
    case 'INSERT':
      return withLead(trigInsert(node.toks, st, event, d), 'after');
    case 'DELETE':
      return withLead(trigDelete(node.toks, st, event, d), 'after');
    case 'SELECT':
      return withLead(trigAssign(node.toks, st, event, d), 'after');
    default:
      throw new Unable(`${node.kw} 안에서 inserted·deleted 를 쓰는 트리거`, REWRITE);
  }
}

function trigIf(node: IfNode, st: TsqlState, event: TrigEvent, table: string, d: number): TrigLines {
  const sig = node.cond.filter(isSig);
  if (
    sig.length === 3 &&
    sig[0].v.toUpperCase() === '@@ROWCOUNT' &&
    node.then.t === 'raw' &&
    node.then.kw === 'RETURN'
  ) {
    st.marks.auto('IF @@ROWCOUNT = 0 RETURN 제거');
    return NONE;
  }
  const cond = rewriteExists(updateCols(node.cond, st, event), st, event);
  // Only the single word TRUE or FALSE decides the branch now. In the INSERT trigger, IF EXISTS
  // (SELECT * FROM deleted) is FALSE, so just the ELSE branch remains, at depth d. An UPDATE(col)
  // test turned into 1 = 1 is not decided and keeps its IF.
  const known = constantOf(cond);
  const lead = leadLines(node, d);
  if (known !== undefined) {
    const branch = known ? node.then : node.else;
    const r = branch ? trigStmt(branch, st, event, table, d) : NONE;
    return { before: r.before, after: [...lead, ...r.after] };
  }
  const text = condText(cond, st);
  // Must run after condText and before the branches are converted, because they call takePre too
  // and the condition's own lines have to stand ahead of the IF.
  const pre = takePre(st, d);
  const then = trigStmt(node.then, st, event, table, d + 1);
  const other = node.else ? trigStmt(node.else, st, event, table, d + 1) : NONE;
  // Lines marked for both parts do not count, so a variable set inside a branch passes.
  if (realLines(then.before).length || realLines(other.before).length) {
    throw new Unable('조건 안에서 자기 테이블을 고치는 트리거', 'BEFORE 트리거로 직접 다시 쓰세요');
  }
  const p = pad(d);
  // The IF exists in the AFTER part alone, so the both-parts marker has to come off before the
  // lines are nested.
  const after = [...lead, ...pre, `${p}IF ${text} THEN`, ...nonEmpty(then.after.map(unmark), d + 1)];
  if (other.after.length) after.push(`${p}ELSE`, ...nonEmpty(other.after.map(unmark), d + 1));
  after.push(`${p}END IF;`);
  return { before: [], after };
}
