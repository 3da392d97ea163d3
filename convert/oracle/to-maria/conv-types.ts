import type { Marks } from '../../marks';
import { mapCodeMatches, replaceCode } from '../../replace-code';
import { WORD_CHARS, WORD_END } from '../../word-chars';
import { MARIA_TYPES } from './maria-types';

const IDENT = `[\\p{L}_][${WORD_CHARS}]*`;
// emp.hire_date%TYPE   hr.emp.sal%type
const COLUMN_TYPE_RE = new RegExp(`(?<![${WORD_CHARS}.])(?:${IDENT}\\.)+(${IDENT})%TYPE${WORD_END}`, 'giu');
// emp.hire_date%TYPE   v_total%TYPE   emp%ROWTYPE   — group 1: what it anchors to, group 2: ROW for a row
const ANCHORED_RE = new RegExp(
  `(?<![${WORD_CHARS}.])((?:${IDENT}\\.)*${IDENT})%(ROW)?TYPE${WORD_END}`,
  'giu',
);
// p_id  order_no  line_cnt  unit_price
const NUMERIC_NAME = /(?:ID|_NO)$|CNT|NUM|AMT|QTY|SEQ|SAL|PRICE|RATE|COMM/i;
// hire_dt  start_date  load_ts  created_time
const DATE_NAME = /(?:DT|DATE|_TS)$|TIME/i;

/** The MariaDB type guessed from a column's name. */
export function guessColumnType(column: string): string {
  if (NUMERIC_NAME.test(column)) return 'decimal(38,10)';
  if (DATE_NAME.test(column)) return 'datetime';
  return 'varchar(4000)';
}

/**
 * Maps Oracle type names in code to MariaDB's, then the rows of
 * MARIA_TYPES, each change counted without a comment. A column's %TYPE
 * becomes a type guessed from the column name with a point to check, or,
 * where MariaDB has anchored types (anchored: variables and parameters),
 * TYPE OF the same column or variable, and %ROWTYPE of a table ROW TYPE OF
 * it: a guess would turn a text column such as job_id into a number.
 */
export function convTypes(text: string, marks: Marks, anchored = false): string {
  let out = anchored
    ? replaceCode(text, ANCHORED_RE, '%TYPE → TYPE OF', marks, (m) =>
        m[2] ? `ROW TYPE OF ${m[1]}` : `TYPE OF ${m[1]}`,
      )
    : text;
  out = replaceCode(out, COLUMN_TYPE_RE, null, null, (m) => {
    const guess = guessColumnType(m[1]);
    return guess + marks.review(`${m[0]} 은 MariaDB 에 없어 ${guess} 로 어림했습니다 (컬럼 타입을 확인)`);
  });
  for (const [re, rep, guard] of MARIA_TYPES) {
    const text = out;
    out = mapCodeMatches(text, re, (m, at) => {
      // the literal starts a new segment, so it is looked for in the whole text
      if (guard && /^\s*'/.test(text.slice(at + m[0].length))) return undefined;
      const to = rep.replace(/\$(\d)/g, (_d, i: string) => m[Number(i)]);
      if (to !== m[0]) marks.changes++;
      return to;
    });
  }
  return out;
}
