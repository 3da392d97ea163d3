import type { ConversionContext } from '../../conversion-context';
import type { Marks } from '../../marks';
import { M0, M1 } from '../../mark-token';
import { segments } from '../../segments';
import type { PlHandler } from '../../split-exception';
import { convStatements } from './conv-statements';
import type { MariaRoutineState } from './maria-routine-state';

/** Oracle exception names and the MariaDB handler conditions that catch the same errors. */
export const EXCEPTION_MAP: Readonly<Record<string, string>> = {
  NO_DATA_FOUND: 'NOT FOUND',
  OTHERS: 'SQLEXCEPTION',
  // SELECT … INTO with more than one row is error 1172 (SQLSTATE 42000, shared with syntax errors)
  TOO_MANY_ROWS: '1172',
  DUP_VAL_ON_INDEX: '1062',
  ZERO_DIVIDE: '1365',
  VALUE_ERROR: "SQLSTATE '22000'",
};

// a statement text ending in ";" and mark tokens
const ENDS_IN_SEMICOLON = new RegExp(`;(?:${M0}\\d+${M1})*$`, 'u');

/**
 * Adds one DECLARE EXIT HANDLER line per exception handler to st.handlers,
 * its statements converted like the body's and joined on one line.
 */
export function convHandlers(
  handlers: readonly PlHandler[],
  marks: Marks,
  ctx: ConversionContext,
  st: MariaRoutineState,
): void {
  for (const h of handlers) {
    const conds: string[] = [];
    let notes = '';
    for (const name of h.cond.split(/\s+OR\s+/i).map((n) => n.trim().toUpperCase())) {
      let cond = EXCEPTION_MAP[name];
      if (cond === undefined) {
        cond = 'SQLEXCEPTION';
        notes += marks.review(`예외 ${name} 는 SQLEXCEPTION 으로 뭉뚱그렸습니다`);
      }
      if (!conds.includes(cond)) conds.push(cond);
    }
    let stmts = oneLine(convStatements(h.stmts, marks, ctx, st).trim());
    if (!ENDS_IN_SEMICOLON.test(stmts)) stmts += ';';
    st.handlers.push(
      `DECLARE EXIT HANDLER FOR ${conds.join(', ')} BEGIN ${stmts} END;${marks.auto(
        'EXCEPTION WHEN → DECLARE EXIT HANDLER',
      )}${notes}`,
    );
  }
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
