import type { ConversionContext } from '../../conversion-context';
import type { Marks } from '../../marks';
import { M0, M1 } from '../../mark-token';
import { replaceCode } from '../../replace-code';
import { segments } from '../../segments';
import { WORD_END, WORD_START } from '../../word-chars';
import type { PlHandler } from '../../split-exception';
import { MARIA_EXCEPTIONS } from '../oracle-exceptions';
import { convStatements } from './conv-statements';
import type { MariaRoutineState } from './maria-routine-state';

/** Converts the statements of one handler (or block) with the given state. */
export type StatementsConverter = (
  stmts: string,
  marks: Marks,
  ctx: ConversionContext,
  st: MariaRoutineState,
) => string;

// a statement text ending in ";" and mark tokens
const ENDS_IN_SEMICOLON = new RegExp(`;(?:${M0}\\d+${M1})*$`, 'u');

/**
 * Adds one DECLARE EXIT HANDLER line per exception handler to st.handlers,
 * its statements converted like the body's and joined on one line. An EXIT
 * handler ends the block it is declared in, as an Oracle handler does; a
 * RETURN of a procedure inside it leaves the handler's own labelled block
 * (MariaDB cannot leave a label outside a handler), and from the handler
 * of a nested block it also sets the flag that ends the routine after that
 * block (nested: the handlers belong to a nested block).
 */
export function convHandlers(
  handlers: readonly PlHandler[],
  marks: Marks,
  ctx: ConversionContext,
  st: MariaRoutineState,
  convert: StatementsConverter = convStatements,
  nested = false,
): void {
  for (const h of handlers) {
    const conds: string[] = [];
    let notes = '';
    for (const name of h.cond.split(/\s+OR\s+/i).map((n) => n.trim().toUpperCase())) {
      const form =
        name === 'OTHERS' ? undefined : (st.exceptions.get(name) ?? MARIA_EXCEPTIONS.predefined(name));
      let cond = form?.handler;
      if (form?.approx) notes += marks.review(form.approx);
      if (cond === undefined) {
        cond = 'SQLEXCEPTION';
        if (name !== 'OTHERS') notes += marks.review(`예외 ${name} 는 SQLEXCEPTION 으로 뭉뚱그렸습니다`);
      }
      if (!conds.includes(cond)) conds.push(cond);
    }
    const hs: MariaRoutineState = st.isFunction
      ? st
      : { ...st, returnTo: { label: `pelmora_h${++st.routine.labels}`, viaFlag: nested, used: false } };
    let stmts = oneLine(withErrorMessage(convert(h.stmts, marks, ctx, hs).trim(), marks));
    if (hs !== st) st.returnLabel ||= hs.returnLabel;
    if (!ENDS_IN_SEMICOLON.test(stmts)) stmts += ';';
    const target = hs.returnTo;
    const label = target?.used ? `${target.label}: ` : '';
    if (target?.used && target.viaFlag) st.routine.flagUses++;
    st.handlers.push(
      `DECLARE EXIT HANDLER FOR ${conds.join(', ')} ${label}BEGIN ${stmts} END;${marks.auto(
        'EXCEPTION WHEN → DECLARE EXIT HANDLER',
      )}${notes}`,
    );
  }
}

// SQLERRM   — the message of the error the handler caught
const SQLERRM_RE = new RegExp(`${WORD_START}SQLERRM${WORD_END}`, 'giu');

/**
 * A handler's statements that read SQLERRM: MariaDB gives the caught
 * error's message through GET DIAGNOSTICS, which must come first, before a
 * statement clears the diagnostics (RESIGNAL still raises the caught error).
 */
function withErrorMessage(stmts: string, marks: Marks): string {
  let used = false;
  const text = replaceCode(stmts, SQLERRM_RE, 'SQLERRM → GET DIAGNOSTICS MESSAGE_TEXT', marks, () => {
    used = true;
    return '@pelmora_errm';
  });
  return used ? `GET DIAGNOSTICS CONDITION 1 @pelmora_errm = MESSAGE_TEXT; ${text}` : text;
}

/**
 * The statements on one line: each line feed in code with the white space
 * after it becomes one blank, and line comments become block comments so
 * they do not swallow the statements joined after them.
 */
function oneLine(text: string): string {
  return segments(text)
    .map((s) => {
      if (s.code) return s.text.replace(/\n\s*/g, ' ');
      if (s.text.startsWith('--')) return `/* ${s.text.slice(2).trim().replace(/\*\//g, '* /')} */`;
      return s.text;
    })
    .join('');
}
