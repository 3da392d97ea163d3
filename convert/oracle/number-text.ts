import type { Marks } from '../marks';
import { replaceCode } from '../replace-code';

/** The target's text of a number as Oracle writes it (TO_CHAR(n), or n joined with ||). */
export type NumberText = (x: string) => string;

// 99.5000000000   -12.50   .5   — a decimal number with a fraction, which Oracle writes without trailing zeros
const DECIMAL_TEXT = "'^-?[0-9]*[.][0-9]+$'";

/**
 * MariaDB writes a decimal(38,10) with all ten places (99.0000000000) and a
 * decimal(8,2) column with its two; Oracle writes no zeros after the last
 * digit of the fraction. Only a text that is a decimal number is trimmed:
 * a whole number, a date or a word stays as it is.
 */
export const mariaNumberText: NumberText = (x) => {
  const s = `CAST(${x} AS CHAR)`;
  return `IF(${s} REGEXP ${DECIMAL_TEXT}, TRIM(TRAILING '.' FROM TRIM(TRAILING '0' FROM ${s})), ${s})`;
};

/** PostgreSQL's numeric keeps its scale in text (100.00); the same trimming as on MariaDB. */
export const pgNumberText: NumberText = (x) => {
  const s = `(${x})::text`;
  return `CASE WHEN ${s} ~ ${DECIMAL_TEXT} THEN rtrim(rtrim(${s}, '0'), '.') ELSE ${s} END`;
};

// 'Invoice ' || p_id || ' not found'   — a name on either side of ||, marks after || between
const OPERAND_RE =
  /(?<=\|\|(?:\s|\u0002\d+\u0003)*)([\p{L}_][\p{L}\p{Nd}_$#]*)(?![\p{L}\p{Nd}_$#.(])|(?<![\p{L}\p{Nd}_$#.@])([\p{L}_][\p{L}\p{Nd}_$#]*)(?=\s*\|\|)/gu;

/**
 * The routine's number variables and parameters joined with || (Oracle
 * turns them into text with TO_CHAR) written as the target's number text,
 * so that a message reads "Invoice 99" on the target too.
 */
export function concatNumbers(
  text: string,
  marks: Marks,
  numbers: ReadonlySet<string>,
  numberText: NumberText,
): string {
  if (!numbers.size || !text.includes('||')) return text;
  return replaceCode(text, OPERAND_RE, '숫자 || → 끝의 0 없는 글', marks, (m) => {
    const name = m[1] ?? m[2];
    return numbers.has(name.toUpperCase()) ? numberText(name) : undefined;
  });
}
