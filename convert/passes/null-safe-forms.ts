import { WORD_CHARS } from '../word-chars';

/** One operand of a NULL-safe comparison: a name, qualified name, bind or number (a "u" pattern). */
export const SAFE_OPERAND = `[${WORD_CHARS}.:]+`;

/** Pattern pieces: the left operand starts a run, the right one ends it and is no call. */
export const LEFT_EDGE = `(?<![${WORD_CHARS}.:])`;
export const RIGHT_EDGE = `(?![${WORD_CHARS}.:(]|\\s*\\()`;

/**
 * Pattern pieces for forms that put parentheses or NOT around the
 * comparison: an arithmetic, bit or concatenation operator next to an
 * operand binds tighter than the comparison in the source
 * (x + a IS DISTINCT FROM b compares x + a), so such a comparison is left
 * as written. "=" and ":=" may be assignments and do not stop it.
 */
export const LEFT_FREE = '(?<![-+*/%^|&~]\\s*)';
export const RIGHT_FREE = '(?!\\s*[-+*/%^|&~\\[])';

/**
 * Oracle's a-equals-b-or-both-NULL, TRUE or FALSE for every combination of
 * NULLs: a plain a = b is NULL when one side is NULL, and NOT of NULL
 * stays NULL, which a filter or a negation would get wrong.
 */
export function oracleNotDistinct(a: string, b: string): string {
  return `((${a} = ${b} AND ${a} IS NOT NULL AND ${b} IS NOT NULL) OR (${a} IS NULL AND ${b} IS NULL))`;
}

/** The negation of oracleNotDistinct, equally never NULL. */
export function oracleDistinct(a: string, b: string): string {
  return `NOT ${oracleNotDistinct(a, b)}`;
}
