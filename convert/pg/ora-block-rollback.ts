import type { Marks } from '../marks';
import { maskNonCode } from '../mask-non-code';
import { exceptionLines } from './block-exceptions';
import { changesBeforeFailure, savepointName } from './block-rollback';
import { outerBlocks } from './plpgsql-blocks';
import { exceptionOwnLine } from './split-handlers';

/** What the PL/SQL savepoints of one routine or trigger need. */
export interface OraRollbackState {
  /** A trigger, where Oracle takes no savepoint. */
  readonly trigger: boolean;
  /** The routine's name: Oracle's savepoints belong to the whole transaction. */
  readonly owner: string;
  /** Savepoints made so far, for their names. */
  savepoints: number;
}

/** How one block's handlers undo its changes: statements first in the block and in each handler. */
export type OraRollback =
  | { readonly kind: 'savepoint'; readonly open: string; readonly undo: string }
  | { readonly kind: 'review'; readonly mark: string };

// Oracle names are at most 30 characters before 12.2
const NAME_MAX = 30;

/** The statements of a block whose handlers roll back to rb first, and the handlers' first statement. */
export function withOpen(stmts: string, rb: OraRollback | undefined): { stmts: string; undo?: string } {
  if (rb?.kind === 'savepoint') return { stmts: `\n  ${rb.open}${stmts}`, undo: rb.undo };
  return { stmts: rb?.kind === 'review' ? `${rb.mark}${stmts}` : stmts };
}

/**
 * The undoing of a block's changes before its handlers run, as PostgreSQL
 * does; a PL/SQL handler keeps them. Nothing when no change can be met.
 * A trigger cannot set a savepoint in Oracle: a point to check.
 */
export function oraRollback(stmts: string, marks: Marks, st: OraRollbackState): OraRollback | undefined {
  if (!changesBeforeFailure(stmts)) return undefined;
  if (st.trigger) {
    return {
      kind: 'review',
      mark: marks.review(
        'PG 는 EXCEPTION 처리 전에 블록 안의 변경을 되돌리지만 Oracle 핸들러는 되돌리지 않습니다 — 트리거에는 SAVEPOINT 를 둘 수 없습니다',
      ),
    };
  }
  const sp = savepointName(++st.savepoints, st.owner, NAME_MAX);
  return {
    kind: 'savepoint',
    open: `SAVEPOINT ${sp};${marks.auto('EXCEPTION 전 되돌리기 → SAVEPOINT')}`,
    undo: `ROLLBACK TO SAVEPOINT ${sp};`,
  };
}

// the words that open and close the constructs a handler's statements hold
const WORD_RE = /\b(?:END\s+(?:IF|LOOP|CASE)|END|BEGIN|CASE|IF|LOOP|WHEN|THEN)\b/gi;

/**
 * The blocks inside a PL/pgSQL statement text with their savepoints: a
 * block with handlers whose changes a handler can meet sets a savepoint
 * first, and each of its handlers rolls back to it first.
 */
export function oraBlockRollbacks(text: string, marks: Marks, st: OraRollbackState): string {
  text = exceptionOwnLine(text);
  for (const b of outerBlocks(text).reverse()) {
    const from = b.begin + 'BEGIN'.length;
    const ind = /[ \t]*$/.exec(text.slice(0, b.declare ?? b.begin))![0];
    const inner = oraBlockRollbacks(text.slice(from, b.end), marks, st);
    text = text.slice(0, from) + withRollback(inner, ind, marks, st) + text.slice(b.end);
  }
  return text;
}

/** The inside of one block (indented by ind) with its savepoint, when its handlers need one. */
function withRollback(inner: string, ind: string, marks: Marks, st: OraRollbackState): string {
  const ex = exceptionLines(inner).find((e) => e.depth === 0);
  if (!ex) return inner;
  const rb = oraRollback(inner.slice(0, ex.at), marks, st);
  if (!rb) return inner;
  if (rb.kind === 'review') return rb.mark + inner;
  const at = handlerStarts(inner, ex.at + 'EXCEPTION'.length);
  let out = inner;
  for (const p of at.reverse()) out = `${out.slice(0, p)}\n${ind}    ${rb.undo}${out.slice(p)}`;
  return `\n${ind}  ${rb.open}${out}`;
}

/** The offsets just after the THEN of each handler of the section that starts at from. */
export function handlerStarts(text: string, from: number): number[] {
  const out: number[] = [];
  let depth = 0;
  let head = false;
  const re = new RegExp(WORD_RE.source, WORD_RE.flags);
  re.lastIndex = from;
  const masked = maskNonCode(text);
  for (let m = re.exec(masked); m; m = re.exec(masked)) {
    const w = m[0].toUpperCase().replace(/\s+/g, ' ');
    if (w === 'BEGIN' || w === 'CASE' || w === 'LOOP') depth++;
    else if (w === 'IF') depth++;
    else if (w.startsWith('END')) depth--;
    else if (depth === 0 && w === 'WHEN') head = true;
    else if (depth === 0 && w === 'THEN' && head) {
      head = false;
      out.push(m.index + m[0].length);
    }
    if (depth < 0) break;
  }
  return out;
}
