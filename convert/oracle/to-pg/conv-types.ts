import type { Marks } from '../../marks';
import { mapCodeMatches } from '../../replace-code';
import { WORD_END, WORD_START } from '../../word-chars';

const word = (src: string) => new RegExp(`${WORD_START}${src}${WORD_END}`, 'giu');

/**
 * Oracle type names and their PostgreSQL spelling, applied in order. Lengths,
 * precisions and scales are digits only, so NUMBER(*,0) keeps its parenthesis.
 */
export const ORA_TYPES: readonly (readonly [RegExp, (m: RegExpExecArray) => string])[] = [
  // VARCHAR2(100 CHAR)   NVARCHAR2 ( 20 )
  [word(`N?VARCHAR2\\s*\\(\\s*(\\d+)\\s*(?:CHAR|BYTE)?\\s*\\)`), (m) => `varchar(${m[1]})`],
  [word('N?VARCHAR2'), () => 'varchar'],
  // NUMBER(10, 2)
  [word(`NUMBER\\s*\\(\\s*(\\d+)\\s*,\\s*(\\d+)\\s*\\)`), (m) => `numeric(${m[1]},${m[2]})`],
  [word(`NUMBER\\s*\\(\\s*(\\d+)\\s*\\)`), (m) => `numeric(${m[1]})`],
  [word('NUMBER'), () => 'numeric'],
  [word('(?:PLS_INTEGER|BINARY_INTEGER|SIMPLE_INTEGER)'), () => 'integer'],
  [word('BINARY_DOUBLE'), () => 'double precision'],
  [word('BINARY_FLOAT'), () => 'real'],
  [word('N?CLOB'), () => 'text'],
  [word('BLOB'), () => 'bytea'],
  // RAW(16)
  [word(`RAW\\s*\\(\\s*\\d+\\s*\\)`), () => 'bytea'],
  [word('LONG'), () => 'text'],
  [word('SYS_REFCURSOR'), () => 'refcursor'],
  // TIMESTAMP(6) WITH LOCAL TIME ZONE
  [word(`TIMESTAMP(?:\\s*\\(\\s*\\d\\s*\\))?\\s+WITH\\s+(?:LOCAL\\s+)?TIME\\s+ZONE`), () => 'timestamptz'],
];

// DATE   — capitals only; DATE '2024-01-01' is a date literal and stays
const DATE_RE = new RegExp(`${WORD_START}DATE${WORD_END}(?!\\s*\\()`, 'gu');

/**
 * Replaces Oracle type names in code by PostgreSQL ones; each replacement
 * that changes the text counts one change on marks, without a comment.
 */
export function convTypes(text: string, marks: Marks): string {
  const count = (rep: string, m: string) => {
    if (rep !== m) marks.changes++;
    return rep;
  };
  for (const [re, rep] of ORA_TYPES) text = mapCodeMatches(text, re, (m) => count(rep(m), m[0]));
  // the literal is a segment of its own, so look past the code segment's end
  return mapCodeMatches(text, DATE_RE, (m, at) =>
    /^\s*'/.test(text.slice(at + m[0].length)) ? undefined : count('timestamp(0)', m[0]),
  );
}
