import { segments } from '../segments';

/** The character that stands for every character of a literal, comment or quoted identifier. */
const SOLID = '\u0001';

/**
 * Like maskNonCode, but literals, comments and quoted identifiers read as a
 * run of one character that is neither white space nor a word character.
 * A pattern over the masked copy then cannot take a literal for white
 * space: in WHERE x = 'A' the condition ends after the literal, not
 * before it.
 */
export function maskSolid(sql: string): string {
  return segments(sql)
    .map((s) => (s.code ? s.text : SOLID.repeat(s.text.length)))
    .join('');
}
