import { MARK_TOKEN_RE } from '../mark-token';
import type { Marks } from '../marks';
import { blockRollback } from './block-rollback';
import { psmState, type PsmBodyState } from './psm-body-state';
import { psmDecl } from './psm-decl';
import { mariaConditions } from './maria-conditions';
import { outerBlocks, type PlBlock } from './plpgsql-blocks';
import { exceptionOwnLine, splitHandlers } from './split-handlers';

// "  RETURN;" — in a procedure or trigger it would have to leave the whole routine
const BARE_RETURN_RE = /^[ \t]*RETURN\s*;/im;

/**
 * Blocks inside a PL/pgSQL body in MariaDB's form, innermost first: the
 * block's DECLARE section becomes DECLARE lines at the head of its BEGIN,
 * and each handler of its EXCEPTION section a DECLARE EXIT HANDLER FOR …
 * BEGIN … END; after them, which leaves the block and goes on after it, as
 * PostgreSQL does; a savepoint undoes the block's changes before a
 * handler runs. A bare RETURN inside such a handler of a procedure or
 * trigger cannot leave the routine from there: st.blockedReturn tells the
 * caller.
 */
export function psmBlocks(text: string, marks: Marks, st: PsmBodyState): string {
  text = exceptionOwnLine(text);
  for (const b of outerBlocks(text).reverse()) {
    const from = b.declare ?? b.begin;
    text = text.slice(0, from) + blockText(text, b, marks, st) + text.slice(b.end + 'END'.length);
  }
  return text;
}

function blockText(text: string, b: PlBlock, marks: Marks, st: PsmBodyState): string {
  const ind = /[ \t]*$/.exec(text.slice(0, b.declare ?? b.begin))![0];
  const inner = psmBlocks(text.slice(b.begin + 'BEGIN'.length, b.end), marks, st);
  const own = psmState(st.isFunction, st.trigger, st.savepointOwner);
  if (b.declare !== undefined) {
    psmDecl(text.slice(b.declare + 'DECLARE'.length, b.begin), marks, own);
    st.unmapped.push(...own.unmapped);
    for (const [n, k] of own.varKinds) st.varKinds.set(n, k);
  }
  const head = [...own.decls];
  const split = splitHandlers(inner);
  const conds = split.handlers.map((h) => mariaConditions(h.cond, marks));
  const plain = conds.flat().map((c) => c.replace(MARK_TOKEN_RE, ''));
  const rb = split.handlers.length ? blockRollback(split.stmts, plain, marks, st) : undefined;
  // MariaDB takes variables first, then cursors, then handlers
  if (rb?.kind === 'savepoint') head.push(...rb.decls);
  head.push(...own.cursors);
  const handlers = split.handlers.map((h, i) => {
    if (!st.isFunction && BARE_RETURN_RE.test(h.stmts)) st.blockedReturn = true;
    const undo = rb?.kind === 'savepoint' ? [rb.undo] : [];
    const stmts = [...undo, ...h.stmts.split('\n')].map((l) => `${ind}    ${l.trim()}`).join('\n');
    return (
      `DECLARE EXIT HANDLER FOR ${conds[i].join(', ')}` +
      marks.auto('안쪽 블록의 EXCEPTION → DECLARE EXIT HANDLER') +
      (rb?.kind === 'review' && i === 0 ? rb.mark : '') +
      `\n${ind}  BEGIN\n${stmts}\n${ind}  END;`
    );
  });
  if (rb?.kind === 'savepoint' && rb.rest) handlers.push(rb.rest);
  const moved = b.declare !== undefined ? marks.auto('안쪽 블록의 DECLARE → BEGIN 머리의 DECLARE') : '';
  const lines = [...head, ...handlers].map((l) => `\n${ind}  ${l}`).join('');
  let stmts = split.stmts.replace(/\s+$/, '');
  if (rb?.kind === 'savepoint') {
    const open = rb.open
      .split('\n')
      .map((l) => `\n${ind}  ${l}`)
      .join('');
    stmts = open + stmts + (rb.close ? `\n${ind}  ${rb.close}` : '');
  }
  return `BEGIN${moved}${lines}${stmts}\n${ind}END`;
}
