import type { Marks } from '../../marks';
import { replaceCode } from '../../replace-code';
import { WORD_CHARS, WORD_END, WORD_START } from '../../word-chars';
import { replaceSolid } from '../replace-solid';
import type { MariaRoutineState } from './maria-routine-state';

const IDENT = `[\\p{L}_][${WORD_CHARS}]*`;
// FETCH c_emp INTO v_name, v_sal;   — groups: cursor, targets
const FETCH_RE = new RegExp(`${WORD_START}FETCH\\s+(${IDENT})\\s+INTO\\s+([^;]+?)\\s*;`, 'giu');
// c_emp%NOTFOUND   c_emp%FOUND
const FOUND_RE = new RegExp(`(?<![${WORD_CHARS}.])(${IDENT})%(NOT)?FOUND${WORD_END}`, 'giu');

/** The flag a cursor's FETCH sets when it finds no more rows. */
const flagOf = (cursor: string) => `pelmora_nf_${cursor.toLowerCase()}`;

/**
 * Explicit cursors: MariaDB tells the end of a cursor by a NOT FOUND
 * condition, not by c%NOTFOUND. Each FETCH runs in a block of its own whose
 * CONTINUE handler sets the cursor's flag (so the routine's own NOT FOUND
 * handler still catches a SELECT INTO that finds nothing), and c%NOTFOUND
 * and c%FOUND read the flag. The flags are declared in the outer block.
 */
export function convFetch(text: string, marks: Marks, st: MariaRoutineState): string {
  text = replaceSolid(text, FETCH_RE, (g) => {
    const flag = flagOf(g[1]);
    st.routine.fetchFlags.add(flag);
    return (
      `BEGIN DECLARE CONTINUE HANDLER FOR NOT FOUND SET ${flag} = TRUE; SET ${flag} = FALSE; ` +
      `FETCH ${g[1]} INTO ${g[2]}; END;${marks.auto('FETCH → NOT FOUND 처리기')}`
    );
  });
  return replaceCode(text, FOUND_RE, null, null, (m) => {
    // a cursor that no FETCH of the routine (seen so far, nested blocks first) reads stays for the leftover check
    const flag = flagOf(m[1]);
    if (m[1].toUpperCase() === 'SQL' || !st.routine.fetchFlags.has(flag)) return undefined;
    return `${m[2] ? flag : `NOT ${flag}`}${marks.auto('%NOTFOUND → NOT FOUND 처리기의 표시')}`;
  });
}
