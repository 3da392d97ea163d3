import type { Marks } from '../../marks';
import { replaceCode } from '../../replace-code';

/**
 * A number as Oracle writes it as text (TO_CHAR(n), or n joined with ||):
 * no zeros after the last digit of the fraction. MariaDB writes a
 * decimal(38,10) with all ten places (99.0000000000); a text without a
 * point (a whole number, an int) stays as it is.
 */
export function numberText(x: string): string {
  const s = `CAST(${x} AS CHAR)`;
  return `IF(LOCATE('.', ${s}) > 0, TRIM(TRAILING '.' FROM TRIM(TRAILING '0' FROM ${s})), ${s})`;
}

// 'Invoice ' || p_id || ' not found'   — a name on either side of ||
const OPERAND_RE =
  /(?<=\|\|\s*)([\p{L}_][\p{L}\p{Nd}_$#]*)(?![\p{L}\p{Nd}_$#.(])|(?<![\p{L}\p{Nd}_$#.@])([\p{L}_][\p{L}\p{Nd}_$#]*)(?=\s*\|\|)/gu;

/**
 * The routine's number variables and parameters joined with || (Oracle
 * turns them into text with TO_CHAR) written as numberText, so that a
 * message reads "Invoice 99" on MariaDB too.
 */
export function concatNumbers(text: string, marks: Marks, numbers: ReadonlySet<string>): string {
  if (!numbers.size || !text.includes('||')) return text;
  return replaceCode(text, OPERAND_RE, '숫자 || → 끝의 0 없는 글', marks, (m) => {
    const name = m[1] ?? m[2];
    return numbers.has(name.toUpperCase()) ? numberText(name) : undefined;
  });
}
