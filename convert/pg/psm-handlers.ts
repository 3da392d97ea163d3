import type { ConversionContext } from '../conversion-context';
import { MARK_TOKEN_RE } from '../mark-token';
import type { Marks } from '../marks';
import { maskNonCode } from '../mask-non-code';
import { oneLine } from '../one-line';
import type { PlHandler } from '../split-exception';
import { mariaConditions } from './maria-conditions';
import type { PsmBodyState } from './psm-body-state';
import { psmStatements } from './psm-statements';

/**
 * Adds one DECLARE EXIT HANDLER line to st per PL/pgSQL handler, its
 * conditions mapped to MariaDB's and its statements on one line (line
 * comments become block comments, or they would swallow the rest). A
 * RETURN in a handler leaves the handler's own labelled block.
 */
export function psmHandlers(
  handlers: readonly PlHandler[],
  marks: Marks,
  ctx: ConversionContext,
  st: PsmBodyState,
): void {
  for (const h of handlers) {
    const conds = mariaConditions(h.cond, marks);
    const label = `pelmora_h${st.handlers.length + 1}`;
    st.handlerLabel = label;
    st.handlerLeft = false;
    let stmts = oneLine(psmStatements(h.stmts, marks, ctx, st).trim());
    const block = st.handlerLeft ? `${label}: BEGIN` : 'BEGIN';
    st.handlerLabel = undefined;
    // a trailing comment or mark does not end the last statement
    const code = maskNonCode(stmts).replace(MARK_TOKEN_RE, '').trim();
    if (code && !code.endsWith(';')) stmts += ';';
    st.handlers.push(
      `DECLARE EXIT HANDLER FOR ${conds.join(', ')} ${block} ${stmts ? `${stmts} ` : ''}END;${marks.auto('EXCEPTION WHEN → DECLARE EXIT HANDLER')}`,
    );
  }
}
