import type { ConversionContext } from '../conversion-context';
import { MARK_TOKEN_RE } from '../mark-token';
import type { Marks } from '../marks';
import { maskNonCode } from '../mask-non-code';
import { oneLine } from '../one-line';
import type { PlHandler } from '../split-exception';
import { blockRollback, callRollback } from './block-rollback';
import { mariaConditions } from './maria-conditions';
import type { PsmBodyState } from './psm-body-state';
import { psmStatements } from './psm-statements';

/**
 * Adds one DECLARE EXIT HANDLER line to st per PL/pgSQL handler of the
 * block whose statements are stmts (PostgreSQL text), its conditions
 * mapped to MariaDB's and its statements on one line (line comments
 * become block comments, or they would swallow the rest). A RETURN in a
 * handler leaves the handler's own labelled block. Returns the block's
 * statements (MariaDB text, converted) with what undoes their changes
 * before a handler runs (a savepoint, see blockRollback), and in a
 * procedure without handlers, when it fails (see callRollback).
 */
export function psmHandlers(
  handlers: readonly PlHandler[],
  stmts: string,
  marks: Marks,
  ctx: ConversionContext,
  st: PsmBodyState,
): string {
  const conds = handlers.map((h) => mariaConditions(h.cond, marks));
  const plain = conds.flat().map((c) => c.replace(MARK_TOKEN_RE, ''));
  const whole = !handlers.length && !st.isFunction && !st.trigger;
  const rb = handlers.length
    ? blockRollback(stmts, plain, marks, st)
    : whole
      ? callRollback(stmts, marks, st)
      : undefined;
  let body = psmStatements(stmts, marks, ctx, st);
  if (rb?.kind === 'review' && !handlers.length) body = `${rb.mark}${body}`;
  handlers.forEach((h, i) => {
    const label = `pelmora_h${st.handlers.length + 1}`;
    st.handlerLabel = label;
    st.handlerLeft = false;
    let code = oneLine(psmStatements(h.stmts, marks, ctx, st).trim());
    const block = st.handlerLeft ? `${label}: BEGIN` : 'BEGIN';
    st.handlerLabel = undefined;
    // a trailing comment or mark does not end the last statement
    const bare = maskNonCode(code).replace(MARK_TOKEN_RE, '').trim();
    if (bare && !bare.endsWith(';')) code += ';';
    if (rb?.kind === 'savepoint') code = code ? `${rb.undo} ${code}` : rb.undo;
    st.handlers.push(
      `DECLARE EXIT HANDLER FOR ${conds[i].join(', ')} ${block} ${code ? `${code} ` : ''}END;${marks.auto('EXCEPTION WHEN → DECLARE EXIT HANDLER')}${rb?.kind === 'review' && i === 0 ? rb.mark : ''}`,
    );
  });
  if (rb?.kind !== 'savepoint') return body;
  if (rb.rest) st.handlers.push(rb.rest);
  st.decls.push(...rb.decls);
  body = body.replace(/^\n+/, '').replace(/\s+$/, '');
  const open = rb.open
    .split('\n')
    .map((l) => `  ${l}\n`)
    .join('');
  return `${open}${body}${rb.close ? `\n  ${rb.close}` : ''}`;
}
